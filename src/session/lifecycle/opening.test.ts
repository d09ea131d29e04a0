/*
 * Checks which route parameters may open a transport, mostly by opening the screen through the
 * session harness and watching the fake backend, alerts and location. A new session is judged by
 * the form's rules, so each bad set must end in an alert with no request and no tracking. A
 * restore needs only a session id and a known or absent index, because its plates and UIT come
 * from the backend. One table calls the parser alone, as it only asks whether the set is accepted.
 */
import { fakes } from '../../../test/fakes';
import { t } from '../../i18n';
import { parseOpening } from './opening';
import type { TransportParams } from '../types';
import {
  acceptingBackend,
  NEW_SESSION,
  openTransport,
  SESSION_ID,
  settle,
  withSessionTest,
} from '../../../test/harness/session';

withSessionTest();

/**
 * The valid base for the restore cases: each spreads it and changes only the fields under test, so
 * a refusal can be put down to that change.
 */
const RESTORED: TransportParams = {
  restore: '1',
  prevSessionId: String(SESSION_ID),
  startDate: '2025-03-01T07:00:00.000Z',
  index: '0',
  vehicleNumber: 'B123ABC',
  uit: 'ACDE567890123456',
};

// Parameter sets that no screen of the app gives, as an outside link could.
const BAD: [string, TransportParams][] = [
  ['no restore flag', { ...NEW_SESSION, restore: undefined }],
  ['an unknown restore flag', { ...NEW_SESSION, restore: '2' }],
  ['no index', { ...NEW_SESSION, index: undefined }],
  ['index "3"', { ...NEW_SESSION, index: '3' }],
  ['index " 0"', { ...NEW_SESSION, index: ' 0' }],
  ['no UIT for index "0"', { ...NEW_SESSION, uit: undefined }],
  ['a UIT of 15 characters', { ...NEW_SESSION, uit: 'ACDE56789012345' }],
  ['a UIT with a B', { ...NEW_SESSION, uit: 'BCDE567890123456' }],
  ['a UIT with small letters', { ...NEW_SESSION, uit: 'acde567890123456' }],
  ['four trailers', { ...NEW_SESSION, trailers: 'T1,T2,T3,T4' }],
  ['an empty trailer entry', { ...NEW_SESSION, trailers: 'T1,,T3' }],
  ['a trailer with a hyphen', { ...NEW_SESSION, trailers: 'B-01-XYZ' }],
  ['no vehicle', { ...NEW_SESSION, vehicleNumber: undefined }],
  ['a vehicle of 3 characters', { ...NEW_SESSION, vehicleNumber: 'B12' }],
  ['a vehicle with a blank', { ...NEW_SESSION, vehicleNumber: 'B 123 ABC' }],
  ['a vehicle with a diacritic', { ...NEW_SESSION, vehicleNumber: 'BȘ123AB' }],
  ['a vehicle with markup', { ...NEW_SESSION, vehicleNumber: '<b>B123</b>' }],
  ['a vehicle of 21 characters', { ...NEW_SESSION, vehicleNumber: 'B'.repeat(21) }],
  ['a trailer of 21 characters', { ...NEW_SESSION, trailers: 'T'.repeat(21) }],
  ['a restore without an id', { ...RESTORED, prevSessionId: undefined }],
  ['a restore with an empty id', { ...RESTORED, prevSessionId: '' }],
  ['a restore with index "9"', { ...RESTORED, index: '9' }],
];

// What the backend holds for a session it restores, however the new-transport form would judge it.
const BACKEND_VALUES: [string, TransportParams][] = [
  ['a plate with blanks', { ...RESTORED, vehicleNumber: 'B 123 ABC' }],
  ['a short plate with a diacritic', { ...RESTORED, vehicleNumber: 'BȘ1' }],
  ['no plate', { ...RESTORED, vehicleNumber: undefined }],
  ['a UIT of another pattern', { ...RESTORED, uit: 'not-a-uit' }],
  ['four trailers with hyphens', { ...RESTORED, trailers: 'A-1,A2,A3,A 4' }],
];

describe('the opening parameters', () => {
  it.each(BAD)('%s: the start-refused alert, no request, no tracking', async (_case, params) => {
    // The backend would accept a start, so the missing request can only come from the refusal.
    acceptingBackend();
    const s = await openTransport(params);
    await jest.advanceTimersByTimeAsync(100);
    expect(fakes.http.requests).toHaveLength(0);
    // The message follows the raw index text: "0" with a bad UIT gives the UIT error, while " 0",
    // "3" or no index matches none of the three and falls to the generic one.
    expect(fakes.alerts.last()?.message).toBe(
      t(
        params.index === '0'
          ? 'session_uit_error'
          : params.index === '1'
            ? 'session_ue_error'
            : params.index === '2'
              ? 'session_nonue_error'
              : 'generic_error',
      ),
    );
    // Two minutes go well past the 59 s report gate, so a start or report that was merely delayed
    // would show up here.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(fakes.location.startCalls).toHaveLength(0);
    // Even a location delivery that arrives after the refusal must not send anything.
    await s.deliver();
    await settle();
    expect(fakes.http.requests).toHaveLength(0);
    fakes.alerts.press('Ok');
    expect(s.navigation.replaceHome).toHaveBeenCalledTimes(1);
  });

  it.each<[string, TransportParams]>([
    ['a UIT transport with trailers', NEW_SESSION],
    ['a small-letter plate', { ...NEW_SESSION, vehicleNumber: 'b123abc' }],
    ['three trailers', { ...NEW_SESSION, trailers: 'T1,T2,T3' }],
    ['an EU transit', { restore: '0', index: '1', vehicleNumber: 'B123ABC', countryEU: 'DE' }],
    [
      'a customs transit',
      { restore: '0', index: '2', vehicleNumber: 'B123ABC', countryNonEU: 'MD' },
    ],
    ['a restore', RESTORED],
    ['a restore of another regime', { ...RESTORED, index: undefined, uit: undefined }],
  ])('%s opens', (_case, params) => {
    // The restore of another regime passes with neither index nor UIT, since an absent index is
    // allowed there; a new session without an index is refused.
    expect(parseOpening(params).kind).toBe('ok');
  });

  it.each(BACKEND_VALUES)(
    'a restore with %s tracks and reports, no alert',
    async (_case, params) => {
      acceptingBackend();
      const s = await openTransport(params);
      await jest.advanceTimersByTimeAsync(100);
      expect(fakes.alerts.shown).toHaveLength(0);
      // Tracking starts once, before any delivery; the single delivery below then yields exactly
      // one report.
      expect(fakes.location.startCalls).toHaveLength(1);
      await s.deliver();
      await settle();
      expect(fakes.http.sent('POST', 'messages')).toHaveLength(1);
      expect(s.view()).toMatchObject({ running: true, sessionId: String(SESSION_ID) });
    },
  );
});
