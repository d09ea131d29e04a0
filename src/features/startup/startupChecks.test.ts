/*
 * Runs the start-up steps against fakes of the network, the stores, the alerts and the task
 * registry, and judges them by what they leave behind: requests sent, entries stored, alerts shown
 * and lines logged. A test arranges stored entries and a scripted reply, awaits the step, then
 * looks at the fakes. The steps swallow their failures, so a failing case shows in its verdict or
 * its fixed log line, not in a rejection. The fakes are shared state, and the exact-list
 * assertions count on a test starting with empty ones.
 */
import { fakes, type Reply } from '../../../test/fakes';
import { getLocale, ro, setLocale } from '../../i18n';
import {
  applyStoredLocale,
  runTokenCheck,
  runUpdateCheck,
  stopLeftoverLocationTask,
} from './startupChecks';

/**
 * The two ids differ on purpose of the assertions: 7 is what a stored profile's id is compared
 * with, "e-42" is what gets written as the new profile's id.
 */
const ENROLLMENT = {
  id: 7,
  enrollmentId: 'e-42',
  name: 'TRANS SRL',
  vat: 'RO123',
  phone: '+40722000111',
  email: 'office@trans.ro',
};
/**
 * Compared as text, so the key order and the absence of spaces matter as much as the values.
 */
const PROFILE_FROM_ANSWER =
  '{"id":"e-42","name":"TRANS SRL","vat":"RO123","phone":"+40722000111","email":"office@trans.ro"}';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The locale outlives a test: a case that leaves it at "en" would break the later ones that look
// for the "ro" texts.
afterEach(() => {
  log.mockRestore();
  setLocale('ro');
});

/**
 * Keeps the first argument of each call, so the lists below also fix how many lines were logged
 * and in what order.
 */
const logged = () => log.mock.calls.map((call) => call[0]);

describe('runUpdateCheck', () => {
  // An update needs both the status 201 and a body of true or 1; either one alone shows nothing.
  // The reply 'refused' stands for a request that gets no answer.
  it.each<[string, Reply, boolean]>([
    ['shows the update alert on 201 with true', { status: 201, body: true }, true],
    ['shows the update alert on 201 with 1', { status: 201, body: 1 }, true],
    ['shows nothing on 200 with true', { status: 200, body: true }, false],
    ['shows nothing on 201 with false', { status: 201, body: false }, false],
    ['shows nothing without an answer', 'refused', false],
  ])('%s', async (_case, reply, shown) => {
    fakes.http.on('GET', 'updateCheck', reply);
    await runUpdateCheck();
    expect(fakes.alerts.shown.map((a) => a.title)).toEqual(shown ? [ro.new_version] : []);
  });

  // A null version falls through the `||` in runUpdateCheck and is sent as "0.0.0". No reply is
  // set up, because the request alone is examined.
  it.each([
    ['1.4.2', '1.4.2'],
    [null, '0.0.0'],
  ])('asks about version %s as %s', async (version, sent) => {
    fakes.version.value = version;
    await runUpdateCheck();
    expect(fakes.http.requests.map((r) => r.path)).toEqual([
      `updateCheck?os=android&version=${sent}`,
    ]);
    // The update check runs without a session, so it must not carry the token.
    expect(fakes.http.requests[0].headers).not.toHaveProperty('Authorization');
  });

  it('opens the store page from the alert, and logs when it cannot', async () => {
    fakes.http.on('GET', 'updateCheck', { status: 201, body: true });
    await runUpdateCheck();
    expect(fakes.alerts.last()?.buttons).toMatchObject([
      { text: ro.new_version_cancel, style: 'cancel' },
      { text: ro.new_version_confirm },
    ]);
    fakes.alerts.press(ro.new_version_confirm);
    // Pressing does not wait for the promise that openUrl returns, so the test yields once before
    // looking.
    await Promise.resolve();
    expect(fakes.systemSettings.opened).toEqual([fakes.settings.storeUrl]);

    // A second alert is raised for the failing press; the list expected at the end has one line,
    // which also proves that the first, successful opening logged nothing.
    await runUpdateCheck();
    fakes.systemSettings.failUrl = true;
    fakes.alerts.press(ro.new_version_confirm);
    // The tick comes after the promise jobs already queued, which gives the rejection time to
    // reach the catch that logs.
    await new Promise(process.nextTick);
    expect(logged()).toEqual(['Eroare la deschiderea URL-ului magazinului']);
  });
});

describe('runTokenCheck', () => {
  // onDone must be called even when there is nothing to ask, or a caller waiting for it would
  // hang.
  it('without a stored token logs "Unauthenticated" and asks nothing', async () => {
    const onDone = jest.fn();
    await expect(runTokenCheck(onDone)).resolves.toEqual({ verdict: 'no-token' });
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(fakes.http.requests).toEqual([]);
    expect(logged()).toEqual(['Unauthenticated']);
  });

  it('an accepted token with no stored profile writes one from enrollmentId', async () => {
    fakes.secure.entries.set('orvantToken', 'tok-1');
    fakes.http.on('GET', 'nabSjoHpzt', { status: 200, body: ENROLLMENT });
    await expect(runTokenCheck(jest.fn())).resolves.toEqual({ verdict: 'enrolled' });
    expect(fakes.keyValue.entries.get('user')).toBe(PROFILE_FROM_ANSWER);
    expect(logged()).toEqual(['Authenticated']);
  });

  // Passing the stored text on unchanged would put the prefix in the header twice, as "Bearer
  // Bearer tok-1".
  it('sends a token stored with its "Bearer " prefix without it', async () => {
    fakes.secure.entries.set('orvantToken', 'Bearer tok-1');
    fakes.http.on('GET', 'nabSjoHpzt', { status: 200, body: ENROLLMENT });
    await runTokenCheck(jest.fn());
    expect(fakes.http.sent('GET', 'nabSjoHpzt')[0].headers.Authorization).toBe('Bearer tok-1');
  });

  // The comparison is strict: 7 against 7 keeps the profile, while "7" against 7 counts as another
  // id and the profile is rewritten from the answer.
  it.each([
    ['keeps a stored profile whose id is the same number', 7, false],
    ['overwrites one whose id is the same digits as text', '7', true],
    ['overwrites one with another id', 8, true],
  ])('%s', async (_case, storedId, overwritten) => {
    const stored = JSON.stringify({
      id: storedId,
      name: 'OLD',
      vat: 'X',
      phone: '+1',
      email: 'a@b',
    });
    fakes.secure.entries.set('orvantToken', 'tok-1');
    fakes.keyValue.entries.set('user', stored);
    fakes.http.on('GET', 'nabSjoHpzt', { status: 200, body: ENROLLMENT });
    await expect(runTokenCheck(jest.fn())).resolves.toEqual({ verdict: 'enrolled' });
    expect(fakes.keyValue.entries.get('user')).toBe(overwritten ? PROFILE_FROM_ANSWER : stored);
  });

  // Only 401 and 403 count here as the backend's verdict on the token; 429, 503 and silence leave
  // the question open. In the last row 'refused' is the network's reply, not the verdict of the
  // same name.
  it.each<[string, Reply, string]>([
    ['a 403', { status: 403, body: { error: 'Forbidden' } }, 'refused'],
    ['a 401', { status: 401, body: {} }, 'refused'],
    ['a 503', { status: 503, body: {} }, 'unanswered'],
    ['a 429', { status: 429, body: {} }, 'unanswered'],
    ['no answer', 'refused', 'unanswered'],
  ])('%s leaves token and profile in place', async (_case, reply, verdict) => {
    fakes.secure.entries.set('orvantToken', 'tok-1');
    // This id differs from the enrollment's 7, so an accepted answer would overwrite the profile;
    // finding it unchanged proves that nothing was written.
    fakes.keyValue.entries.set('user', '{"id":1}');
    fakes.http.on('GET', 'nabSjoHpzt', reply);
    const onDone = jest.fn();
    await expect(runTokenCheck(onDone)).resolves.toEqual({ verdict });
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(fakes.secure.entries.get('orvantToken')).toBe('tok-1');
    expect(fakes.keyValue.entries.get('user')).toBe('{"id":1}');
    expect(logged()).toEqual([]);
  });

  // A malformed body must end as "unanswered", not "failed": it is sorted out before the profile
  // is touched, without throwing, so nothing is logged.
  it.each<[string, unknown]>([
    ['an empty body', ''],
    ['a list', [ENROLLMENT]],
    ['a record without enrollmentId', { id: 7 }],
    ['an id that is a record', { ...ENROLLMENT, id: { a: 1 } }],
    ['a name that is a number', { ...ENROLLMENT, name: 5 }],
    ['an e-mail that is true', { ...ENROLLMENT, email: true }],
  ])('a success whose body is not an enrollment (%s) counts as no answer', async (_case, body) => {
    fakes.secure.entries.set('orvantToken', 'tok-1');
    fakes.keyValue.entries.set('user', '{"id":1}');
    fakes.http.on('GET', 'nabSjoHpzt', { status: 200, body });
    await expect(runTokenCheck(jest.fn())).resolves.toEqual({ verdict: 'unanswered' });
    expect(fakes.keyValue.entries.get('user')).toBe('{"id":1}');
    expect(logged()).toEqual([]);
  });

  // A null vat and a missing email both become "", so the stored profile keeps all five keys.
  it('an enrollment whose profile fields are null or absent is stored with empty ones', async () => {
    fakes.secure.entries.set('orvantToken', 'tok-1');
    fakes.http.on('GET', 'nabSjoHpzt', {
      status: 200,
      body: { id: 7, enrollmentId: 'e-42', name: 'TRANS SRL', vat: null, phone: '+40722000111' },
    });
    await expect(runTokenCheck(jest.fn())).resolves.toEqual({ verdict: 'enrolled' });
    expect(fakes.keyValue.entries.get('user')).toBe(
      '{"id":"e-42","name":"TRANS SRL","vat":"","phone":"+40722000111","email":""}',
    );
  });

  // The first two cases fail after the answer, when onDone has already been called; the third
  // fails before any request, so the catch has to call it. One call is expected in both
  // situations.
  it.each([
    ['a stored profile "null"', () => fakes.keyValue.entries.set('user', 'null')],
    ['a failing profile write', () => fakes.keyValue.failNext('set')],
    ['a failing token read', () => fakes.secure.failNext('get')],
  ])('%s logs "Error retrieving data:" and is not authenticated', async (_case, arrange) => {
    fakes.secure.entries.set('orvantToken', 'tok-1');
    fakes.http.on('GET', 'nabSjoHpzt', { status: 200, body: ENROLLMENT });
    arrange();
    const onDone = jest.fn();
    await expect(runTokenCheck(onDone)).resolves.toEqual({ verdict: 'failed' });
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(logged()).toEqual(['Error retrieving data:']);
  });
});

describe('start-up helpers', () => {
  it('unregisters a leftover location task, and shrugs off a failure', async () => {
    fakes.tasks.registered.add('kelvo.background-location-tracking');
    await stopLeftoverLocationTask();
    expect(fakes.tasks.unregisterCalls).toEqual(['kelvo.background-location-tracking']);

    // Registered again so that the second run gets as far as the failing unregister call.
    fakes.tasks.registered.add('kelvo.background-location-tracking');
    fakes.tasks.failUnregister = true;
    await expect(stopLeftoverLocationTask()).resolves.toBeUndefined();
  });

  // A true answer ends the step before the registry is asked, although the task is registered.
  it("leaves a running transport's updates alone", async () => {
    fakes.tasks.registered.add('kelvo.background-location-tracking');
    await stopLeftoverLocationTask(async () => true);
    expect(fakes.tasks.unregisterCalls).toEqual([]);
  });

  it('leaves an unregistered task alone', async () => {
    await stopLeftoverLocationTask();
    expect(fakes.tasks.unregisterCalls).toEqual([]);
  });

  it.each([
    ['a stored language', () => fakes.keyValue.entries.set('language', 'en'), 'en'],
    ['none stored', () => undefined, 'ro'],
    ['a failing read', () => fakes.keyValue.failNext('get'), 'ro'],
  ])('puts the catalogue in %s', async (_case, arrange, locale) => {
    // Starting from "en" makes the "ro" results meaningful: applyStoredLocale has to set the
    // default itself, and does so before the read that may fail.
    setLocale('en');
    arrange();
    await applyStoredLocale();
    expect(getLocale()).toBe(locale);
    expect(logged()).toEqual([]);
  });
});
