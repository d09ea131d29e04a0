/*
 * Runs the pending stop store against an in-memory key-value fake, once for each kind of outcome
 * and once for each kind of unusable stored text. A stop is kept, sent and then looked up again,
 * so the result of the send, the stored entry and the answer about a finished session have to
 * agree.
 */
import { fakes } from '../../test/fakes';
import type { SessionStopBody, SessionStopOutcome } from '../services/backend';
import { createPendingStops, PENDING_STOP_KEY, stopSettled } from './pendingStop';

const BODY: SessionStopBody = {
  id: 1001,
  sessionType: 'ORVANT',
  sourceType: 'APP_ANDROID',
  vehiclePlateNumber: 'B123ABC',
  codeUit: 'ACDEFHJKLMNPQR42',
  status: 'STOP',
  carPlateNumber: null,
};

describe('a pending stop', () => {
  it.each<[string, SessionStopOutcome, boolean]>([
    ['closed', { kind: 'accepted', answer: null }, true],
    ['closed with an empty answer', { kind: 'empty-answer' }, true],
    ['refused for good (404)', { kind: 'refused', status: 404 }, true],
    ['a server fault (503)', { kind: 'refused', status: 503 }, false],
    ['a rate limit (429)', { kind: 'refused', status: 429 }, false],
    ['no answer', { kind: 'no-answer' }, false],
  ])('%s: settled %p', async (_case, outcome, settled) => {
    expect(stopSettled(outcome)).toBe(settled);
    const stops = createPendingStops(fakes.keyValue);
    await stops.keep(BODY);
    const send = jest.fn(async () => outcome);
    // An unsettled outcome reports the id of the kept body, 1001; a settled one reports null and
    // removes the entry.
    await expect(stops.send(send, 'tok-1')).resolves.toEqual({ pending: settled ? null : 1001 });
    expect(send).toHaveBeenCalledWith({ body: BODY, token: 'tok-1' });
    expect(fakes.keyValue.entries.has(PENDING_STOP_KEY)).toBe(!settled);
    // The id is asked for as text although the body holds a number; both forms have to match.
    expect(await stops.finished('1001')).toBe(!settled);
  });

  it.each([
    ['nothing kept', null],
    ['a text that is no stop', '{"id":1001}'],
    ['no JSON', '{'],
  ])('%s sends nothing', async (_case, text) => {
    // Null leaves the key absent instead of storing a value under it.
    if (text !== null) fakes.keyValue.entries.set(PENDING_STOP_KEY, text);
    const send = jest.fn();
    const stops = createPendingStops(fakes.keyValue);
    await expect(stops.send(send, 'tok-1')).resolves.toEqual({ pending: null });
    expect(send).not.toHaveBeenCalled();
    expect(await stops.finished(1001)).toBe(false);
  });
});
