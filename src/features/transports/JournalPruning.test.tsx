/*
 * Checks when the journal pruning runs and that it runs once per runtime, by mounting the
 * component twice over a journal seeded with old rows and counting them on a fake clock.
 */
import { act, render } from '@testing-library/react-native';

import { database } from '../../services/database';
import { AppProviders } from '../../stores/AppProviders';
import { JournalPruning, PRUNE_DELAY_MS } from './JournalPruning';

const NOW = Date.UTC(2026, 0, 15);
/**
 * 200 days before the fake present, old enough for the pruning to remove.
 */
const OLD = new Date(NOW - 200 * 24 * 3_600_000).toISOString();

/**
 * Writes three rows marked as sent. The same three are expected in the first count and in the
 * logged number of deleted rows.
 */
async function seedOldTransport() {
  const db = await database.openJournal({ check: false });
  for (let i = 0; i < 3; i++) {
    await database.insertMessage(db, {
      sessionId: 'old',
      gpsSignalStrength: 100,
      event: 'ONGOING',
      date: OLD,
      batteryStrength: 90,
      dataSignalStrength: 80,
      gpsLocation: '44.4,26.1',
      sent: 1,
    });
  }
  return db;
}

it('prunes once per runtime, after the first frame and the splash, not before', async () => {
  jest.useFakeTimers({ now: NOW });
  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const db = await seedOldTransport();
    const count = async () =>
      (await db!.getAllAsync<{ n: number }>('SELECT COUNT(*) AS n FROM message', {}))[0].n;
    const app = render(
      <AppProviders>
        <JournalPruning />
      </AppProviders>,
    );
    // The delay starts after the first frame, so 100 ms short of it the timer cannot have fired
    // and the rows must still be there.
    await act(() => jest.advanceTimersByTimeAsync(PRUNE_DELAY_MS - 100));
    expect(await count()).toBe(3);

    // The journal's calls answer on the fake phone's worker turns.
    for (let i = 0; i < 50 && (await count()) > 0; i++) {
      // At most 50 turns of 100 ms, five seconds of fake time, so a pruning that never comes fails
      // the check below instead of looping forever.
      await act(() => jest.advanceTimersByTimeAsync(100));
    }
    expect(await count()).toBe(0);
    // A screen mounted again in the same runtime prunes no second time.
    app.unmount();
    render(
      <AppProviders>
        <JournalPruning />
      </AppProviders>,
    );
    // The flag that stops a second run lives in the module and unmounting does not reset it. Three
    // full delays leave ample time for a second log line, and the filter below must still find
    // one.
    await act(() => jest.advanceTimersByTimeAsync(3 * PRUNE_DELAY_MS));
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('Randuri sterse'))).toEqual([
      ['Randuri sterse din jurnal: 3'],
    ]);
  } finally {
    log.mockRestore();
    jest.useRealTimers();
  }
});
