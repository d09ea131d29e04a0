/*
 * Checks how a close that home kept before its run died is settled by what home learns next. Every
 * case starts with a snapshot and a kept close for session 1001, both in the fake key-value store
 * that the code under test reads. The backend's answer then decides whether the snapshot stays,
 * while the kept close goes either way.
 */
import { fakes } from '../../../test/fakes';
import type { CurrentSession } from '../../services/backend';
import { homeOfferFor, keptClose, logoutWouldLeaveOpen, nothingOpen } from './homeOffer';
import { createSnapshots } from '../snapshot';

const SESSION: CurrentSession = {
  id: 1001,
  startDate: '2025-06-02T06:00:01.000Z',
  lastUpdate: '2025-06-02T06:00:01.000Z',
  status: 'ONGOING',
  sessionType: 'ORVANT',
  codeUit: 'ACDEFHJKLMNPQR42',
  uit: 'ACDEFHJKLMNPQR42',
  vehiclePlateNumber: 'B123ABC',
  carPlateNumber: null,
  country: null,
  details: null,
  sourceType: 'APP_ANDROID',
};

describe("home's close kept by a run that died", () => {
  const snapshots = createSnapshots(fakes.keyValue);

  beforeEach(async () => {
    await snapshots.save({ sessionId: 1001, startTime: Date.parse(SESSION.startDate!) });
    await keptClose.keep(1001);
  });

  // The snapshot is cleared so that only the kept close can make the answer true.
  it('no logout while it is kept, even with the snapshot gone', async () => {
    await snapshots.clear();
    await expect(logoutWouldLeaveOpen()).resolves.toBe(true);
  });

  it.each<[string, () => Promise<unknown>, 'found' | 'none']>([
    [
      'the backend still has the session open: the close did not go',
      () => homeOfferFor(SESSION),
      'found',
    ],
    ['the backend has nothing open: the close went', () => nothingOpen(), 'none'],
    [
      'the backend has another session open: the close went',
      () => homeOfferFor({ ...SESSION, id: 1002 }),
      'none',
    ],
  ])('%s', async (_case, homeLearns, snapshotAfter) => {
    await homeLearns();
    // With 1001 still active the ids match and nothing is released; null or 1002 differs from
    // 1001, so tracking lets go.
    expect((await snapshots.load()).kind).toBe(snapshotAfter);
    await expect(keptClose.read()).resolves.toBeNull();
  });
});
