/*
 * Drives the confirmation screen from its opening to the move to the scan screen, with HTTP,
 * network, notifications and storage replaced by fakes. Enrollment (POST) and confirmation (PUT)
 * share one path and are told apart by method. A test first registers the answers, because the
 * screen sends its enrollment request as soon as it opens, and then steps the fake clock with
 * advance. Results are read from the requests sent, the two stores, the digits shown and the
 * current route. The later groups cover codes that have become void, and waiting for and resending
 * over a lost connection.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';
import { createHash } from 'node:crypto';

import { en, ro } from '../../i18n';
import ConfirmModal from '../../screens/confirm';
import HomeScreen from '../../screens/index';
import { fakes, type Reply } from '../../../test/fakes';
import { advance, renderScreens } from '../../../test/screens/routeHarness';
import { NAVIGATION_SETTLE_MS } from '../../widgets/tapGate';

/**
 * Twenty seconds before the minute turns: short tests stay within 23:59, while a wait of 60 s ends
 * at 00:00:40 of the next day and so gives a different signature.
 */
const OPENED_AT = new Date('2025-12-31T23:59:40.000Z');
/**
 * What the form would hand over: the phone already carries its dial code, and the e-mail keeps its
 * capital letter.
 */
const PARAMS = {
  name: 'TRANS SRL',
  vat: 'RO123',
  phone: '+447700900123',
  email: 'Office@trans.ro',
};
/**
 * The signed text is the UTC minute of OPENED_AT as twelve digits, 2025-12-31 23:59 giving
 * 202512312359, followed directly by the secret. The seconds are left out, so any request within
 * that minute has this hash.
 */
const EXPECTED_HASH = createHash('sha256')
  .update('202512312359' + fakes.settings.enrollmentSecret)
  .digest('hex');
/**
 * Keyed by the form's field names, since the test builds each field's testID from them. The phone
 * has no dial code here. The name is already in capitals, so the text typed and the value read
 * back can be compared directly.
 */
const FORM = {
  denumire: 'TRANS SRL',
  vat: 'RO123',
  phone: '7700900123',
  email: 'Office@trans.ro',
};
/**
 * Compared as an exact string, so the order of the keys counts too: the id from the enrollment
 * answer first, then the values from the route.
 */
const PROFILE =
  '{"id":"e-7","name":"TRANS SRL","vat":"RO123","phone":"+447700900123","email":"Office@trans.ro"}';

let log: jest.SpyInstance;

// The clock must be set before the screen is rendered, or the hash in the request would depend on
// when the test runs. The console is silenced and recorded, so that a test can check that nothing
// was written to it.
beforeEach(() => {
  jest.useFakeTimers({ now: OPENED_AT });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

/**
 * The default answer carries a validationCode, which leads to the notice and the automatic fill.
 * Tests that type the code themselves pass an answer without it. The reply may also be the string
 * 'refused', for a request that gets no answer.
 */
function answerEnrollment(
  reply: Reply = { status: 200, body: { id: 'e-7', validationCode: '4821' } },
) {
  fakes.http.on('POST', 'nabSjoHpzt', reply);
}

/** The backend confirms only `code` (for any enrollment id unless told), with a bearer header. */
function answerConfirmation(code = '4821', accepted: Reply = bearer('tok-9'), delayMs = 0) {
  // The delay applies to the 400 as well as to the acceptance. A reply given as a string has no
  // fields to add a delay to, so it is passed on as it is. Tests register a second handler midway
  // and count on it replacing this one.
  fakes.http.on('PUT', 'nabSjoHpzt', (req) => {
    const ok = (req.body as { code: string }).code === code;
    if (!ok) return { status: 400, body: { error: 'Invalid validation code' }, delayMs };
    return typeof accepted === 'object' ? { ...accepted, delayMs } : accepted;
  });
}

/**
 * The body's id of 1 differs from the enrollment id on purpose of the checks: the stored profile
 * must still hold e-7, which comes from the enrollment answer.
 */
function bearer(token: string): Reply {
  return { status: 200, body: { id: 1 }, headers: { Authorization: `Bearer ${token}` } };
}

/** As the form does: the stores have been read by then, and the form gives its place. */
async function open() {
  const app = renderScreens({ confirm: ConfirmModal }, '/');
  await advance();
  // Replacing the route leaves no entry behind it, which the later check that canGoBack() is false
  // depends on.
  act(() => router.replace({ pathname: '/confirm', params: PARAMS }));
  await advance();
  return app;
}

/**
 * Counts attempts, not successes: a confirmation that was refused or got no answer is in this list
 * too.
 */
const confirmations = () => fakes.http.sent('PUT', 'nabSjoHpzt');
/** The digit in each cell, '' for an empty one. */
const shownCode = () =>
  screen.getAllByTestId('code-cell').map((cell) => {
    // Reads the text element inside the cell directly, so a change in how CodeInput nests its
    // cells must be followed here. A child that isn't a string counts as an empty cell.
    const digit = (cell.props.children as { props: { children: unknown } }).props.children;
    return typeof digit === 'string' ? digit : '';
  });
/**
 * Sets the field's whole text at once, so typing '482' after '4821' stands for deleting the last
 * digit.
 */
const typeCode = (text: string) => fireEvent.changeText(screen.getByTestId('code-field'), text);

describe('confirmation screen', () => {
  it('signs the request, shows the code notice after 1 s, fills the code after 2 s and goes home', async () => {
    answerEnrollment();
    answerConfirmation();
    const app = await open();

    const [request] = fakes.http.sent('POST', 'nabSjoHpzt');
    expect(request.path).toBe(`nabSjoHpzt?locale=RO&hash=${EXPECTED_HASH}`);
    expect(request.headers).not.toHaveProperty('Authorization');
    // Comparing the serialised text pins the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(request.body)).toBe(
      '{"vat":"RO123","email":"Office@trans.ro","phone":"+447700900123","name":"TRANS SRL"}',
    );
    expect(screen.getByText(ro.enrolment_confirmation_title)).toBeTruthy();
    // Right after opening the field asks the system for the code of an incoming SMS.
    expect(screen.getByTestId('code-field').props.autoComplete).toBe('sms-otp');
    expect(screen.getByTestId('code-field').props.accessibilityLabel).toBe(ro.sms_code_label);

    // The pairs of 999 ms and 1 ms pin the exact moment. Counted from the answer, the notice comes
    // at 1 s, the fill and its confirmation at 2 s, and the move to the scan screen at 3 s.
    await advance(999);
    expect(fakes.notifications.notices).toEqual([]);
    await advance(1);
    expect(fakes.notifications.notices).toEqual([
      {
        title: ro.sms_message,
        body: ro.sms_code_message + '4821',
        data: { validationCode: '4821', isConnected: false },
      },
    ]);
    expect(confirmations()).toEqual([]);

    await advance(1000);
    expect(confirmations().map((r) => r.body)).toEqual([{ code: '4821', enrollmentId: 'e-7' }]);
    expect(JSON.stringify(confirmations()[0].body)).toBe('{"code":"4821","enrollmentId":"e-7"}');
    // The token is stored without its "Bearer " prefix, and both stores are already written while
    // the screen is still on /confirm for its last second.
    expect(fakes.secure.entries.get('orvantToken')).toBe('tok-9');
    expect(fakes.keyValue.entries.get('user')).toBe(PROFILE);

    await advance(999);
    expect(app.getPathname()).toBe('/confirm');
    await advance(1);
    expect(app.getPathname()).toBe('/scanScreen');
    expect(testRouter.canGoBack()).toBe(false);
    expect(screen.queryByTestId('code-error')).toBeNull();
    // Nothing of the exchange reaches the console, the secret least of all.
    expect(log).not.toHaveBeenCalled();
  });

  it('asks in English while the app is in English', async () => {
    // Must be set before open(), which lets the stores be read before the confirmation route
    // appears.
    fakes.keyValue.entries.set('language', 'en');
    answerEnrollment({ status: 200, body: { id: 'e-7' }, delayMs: 10 });
    await open();
    await advance(10);
    expect(fakes.http.sent('POST', 'nabSjoHpzt')[0].path).toMatch(/^nabSjoHpzt\?locale=EN&hash=/);
    expect(screen.getByText(en.enrolment_confirmation_description)).toBeTruthy();
  });

  it('without a code in the answer waits for the driver; a wrong code shows the line that then stays', async () => {
    answerEnrollment({ status: 200, body: { id: 'e-7' } });
    // The 300 ms delay leaves a moment in which the second attempt is still unanswered, so the
    // test can see that the old error line stays up meanwhile.
    answerConfirmation('4821', bearer('tok-9'), 300);
    const app = await open();
    // Well past the 2 s at which an automatic fill would have come, had the answer held a code.
    await advance(5000);
    expect(fakes.notifications.notices).toEqual([]);
    expect(confirmations()).toEqual([]);

    typeCode('12');
    expect(shownCode()).toEqual(['1', '2', '', '']);
    // The fourth digit is what sends the code: the two digits before it produced no request, as
    // the list of bodies below shows. A rejected code then empties the cells.
    typeCode('1234');
    await advance(300);
    expect(screen.getByText(ro.enrolment_confirmation_incorrect)).toBeTruthy();
    expect(shownCode()).toEqual(['', '', '', '']);

    typeCode('4821');
    expect(confirmations().map((r) => r.body)).toEqual([
      { code: '1234', enrollmentId: 'e-7' },
      { code: '4821', enrollmentId: 'e-7' },
    ]);
    // Still shown while the second attempt is under way.
    expect(screen.getByTestId('code-error')).toBeTruthy();
    // 300 ms for the answer and then the 1 s the screen holds before it moves on.
    await advance(1300);
    expect(app.getPathname()).toBe('/scanScreen');
  });

  it('a refused request says so and sends no code', async () => {
    answerEnrollment({ status: 400, body: { error: 'Invalid hash' } });
    answerConfirmation('4821', bearer('tok-9'));
    await open();
    await advance(3000);
    expect(screen.getByText(ro.enrolment_request_refused)).toBeTruthy();
    // Without an enrollment id a complete code has nothing to be sent with. Unlike a server fault,
    // a 400 is taken as final, so the single POST stays the only one.
    typeCode('4821');
    await advance(1000);
    expect(confirmations()).toEqual([]);
    expect(screen.queryByTestId('code-error')).toBeNull();
    expect(fakes.http.sent('POST', 'nabSjoHpzt')).toHaveLength(1);
  });

  it('editing the code while a confirmation is under way sends no second request', async () => {
    answerEnrollment({ status: 200, body: { id: 'e-7' } });
    answerConfirmation('4821', bearer('tok-9'), 2000);
    const app = await open();
    typeCode('4821');
    await advance(500);
    // These edits come 500 ms into a confirmation that takes 2000 ms. Two of them are complete
    // codes that would otherwise go out; the first code's success must still lead on, 1 s after
    // its answer.
    typeCode('482');
    typeCode('4829');
    typeCode('1111');
    await advance(1500);
    expect(confirmations()).toHaveLength(1);
    await advance(1000);
    expect(app.getPathname()).toBe('/scanScreen');
  });

  it('a tap on the notice fills the code after a failure, and does nothing before the answer', async () => {
    answerEnrollment({ status: 200, body: { id: 'e-7', validationCode: '4821' }, delayMs: 500 });
    answerConfirmation('4821');
    const app = await open();
    // Built by hand because no notice has been posted yet: the enrollment answer is still 500 ms
    // away.
    const notice = { title: 't', body: 'b', data: { validationCode: '4821', isConnected: false } };
    act(() => fakes.notifications.tap(notice));
    await advance();
    expect(confirmations()).toEqual([]);
    expect(shownCode()).toEqual(['', '', '', '']);

    // A wrong code typed before the automatic fill fails first.
    await advance(500);
    typeCode('0000');
    await advance();
    expect(screen.getByTestId('code-error')).toBeTruthy();
    // The notice is posted 1 s after the enrollment answer, so this wait has to come before the
    // tap. The automatic fill is due 1 s later still and finds the same code already confirmed.
    await advance(1000);
    act(() => fakes.notifications.tap());
    await advance();
    expect(confirmations().map((r) => r.body)).toEqual([
      { code: '0000', enrollmentId: 'e-7' },
      { code: '4821', enrollmentId: 'e-7' },
    ]);
    // The automatic fill of the same code, while that confirmation holds, sends nothing more.
    await advance(1000);
    expect(confirmations()).toHaveLength(2);
    expect(app.getPathname()).toBe('/scanScreen');
  });

  it.each<[string, Record<string, string>]>([
    ['no authorization header', {}],
    ['an empty authorization header', { Authorization: '' }],
    ['a bearer without a token', { Authorization: 'Bearer ' }],
  ])('a success with %s is a failed confirmation: nothing stored, no home', async (_c, headers) => {
    answerEnrollment({ status: 200, body: { id: 'e-7' } });
    answerConfirmation('4821', { status: 200, body: { id: 1 }, headers });
    const app = await open();
    typeCode('4821');
    // Longer than the 1 s hold after a success, so a wrongly accepted answer would have left
    // /confirm by now.
    await advance(2000);
    expect(screen.getByTestId('code-error')).toBeTruthy();
    expect(shownCode()).toEqual(['', '', '', '']);
    expect(fakes.secure.entries.has('orvantToken')).toBe(false);
    expect(fakes.keyValue.entries.has('user')).toBe(false);
    expect(app.getPathname()).toBe('/confirm');

    // The field takes a new attempt.
    typeCode('4821');
    await advance();
    expect(confirmations()).toHaveLength(2);
  });

  // The header reads "Bearer Bearer tok-9" and one prefix is removed, leaving "Bearer tok-9". The
  // numeric id 7 also has to stay a number, both in the request and in the stored profile.
  it('keeps a token that came with its prefix twice without only the first "Bearer "', async () => {
    answerEnrollment({ status: 200, body: { id: 7, validationCode: '4821' } });
    answerConfirmation('4821', bearer('Bearer tok-9'));
    await open();
    await advance(2000);
    expect(confirmations()[0].body).toEqual({ code: '4821', enrollmentId: 7 });
    expect(fakes.secure.entries.get('orvantToken')).toBe('Bearer tok-9');
    expect(JSON.parse(fakes.keyValue.entries.get('user') ?? '')).toMatchObject({ id: 7 });
  });
});

describe('a code that can confirm nothing any more', () => {
  it.each<[string, Reply, string]>([
    [
      'too many wrong tries',
      { status: 429, body: { error: 'Too many attempts, request a new code' } },
      ro.enrolment_code_tries_exceeded,
    ],
    [
      'an expired code',
      { status: 410, body: { error: 'Validation code expired, request a new code' } },
      ro.enrolment_code_expired,
    ],
  ])(
    'after %s: says so, sends no code, and a new code comes on request',
    async (_c, reply, text) => {
      // The first enrollment gives no code, so the test types its own. The second brings another
      // id and code, which lets the last check tell whose id the confirmation carries.
      let enrollments = 0;
      fakes.http.on('POST', 'nabSjoHpzt', () => {
        enrollments += 1;
        return enrollments === 1
          ? { status: 200, body: { id: 'e-7' } }
          : { status: 200, body: { id: 'e-8', validationCode: '7305' } };
      });
      // No typed code equals 'none', so the first try gets a plain 400 and shows the wrong-code
      // line. That line must then give way to the void message.
      answerConfirmation('none');
      const app = await open();
      typeCode('1111');
      await advance();
      expect(screen.getByTestId('code-error')).toBeTruthy();
      fakes.http.on('PUT', 'nabSjoHpzt', reply);
      typeCode('0000');
      await advance();
      expect(screen.getByTestId('code-void')).toHaveTextContent(text);
      expect(screen.queryByTestId('code-error')).toBeNull();
      expect(shownCode()).toEqual(['', '', '', '']);
      // Any code now would only be refused again: none goes out, whatever waits.
      typeCode('4821');
      await advance(30_000);
      expect(confirmations()).toHaveLength(2);

      // Registered before the press, because the new enrollment's code is filled and sent by
      // itself 2 s after its answer.
      answerConfirmation('7305');
      fireEvent.press(screen.getByTestId('new-code-button'));
      await advance();
      expect(fakes.http.sent('POST', 'nabSjoHpzt')).toHaveLength(2);
      expect(screen.queryByTestId('code-void')).toBeNull();
      expect(screen.queryByTestId('code-error')).toBeNull();
      await advance(2000);
      // Index 2 is the third confirmation, after 1111 and 0000; the 4821 typed while the code was
      // void isn't among them.
      expect(confirmations().map((r) => r.body)[2]).toEqual({ code: '7305', enrollmentId: 'e-8' });
      await advance(1000);
      expect(app.getPathname()).toBe('/scanScreen');
    },
  );
});

describe('confirmation screen without a connection', () => {
  const requests = () => fakes.http.sent('POST', 'nabSjoHpzt');

  it('opened offline: says it waits, and sends the request when the connection returns', async () => {
    answerEnrollment();
    answerConfirmation();
    // Goes offline before the screen opens, so the first request is held back rather than sent and
    // failed.
    act(() => fakes.network.goOffline());
    const app = await open();
    await advance(60_000);
    expect(requests()).toEqual([]);
    expect(screen.getByText(ro.enrolment_waiting_connection)).toBeTruthy();

    act(() => fakes.network.goOnline());
    // Covers the 2 s to the automatic fill, counted from the late answer rather than from the
    // opening of the screen.
    await advance(3000);
    expect(requests()).toHaveLength(1);
    expect(screen.queryByText(ro.enrolment_waiting_connection)).toBeNull();
    // Signed with the minute it went out in, not the one the screen opened in.
    expect(requests()[0].path).not.toContain(EXPECTED_HASH);
    expect(confirmations().map((r) => r.body)).toEqual([{ code: '4821', enrollmentId: 'e-7' }]);
    await advance(1000);
    expect(app.getPathname()).toBe('/scanScreen');
  });

  it.each<[string, Reply]>([
    ['no answer at all', 'refused'],
    ['a server fault', { status: 503, body: { error: 'Unavailable' } }],
  ])('a request met by %s is sent again once the connection is back', async (_c, reply) => {
    answerEnrollment(reply);
    await open();
    await advance();
    expect(requests()).toHaveLength(1);
    answerEnrollment({ status: 200, body: { id: 'e-7' } });
    // The return of the connection is what triggers the resend, so the fake has to go down and up
    // again even though the failed request was made while online. The new answer must be in place
    // by then.
    act(() => fakes.network.goOffline());
    act(() => fakes.network.goOnline());
    await advance();
    expect(requests()).toHaveLength(2);
  });

  it('a code typed before the answer waits for it and goes out with the id it brings', async () => {
    answerEnrollment({ status: 200, body: { id: 'e-7' }, delayMs: 500 });
    answerConfirmation('4821');
    const app = await open();
    typeCode('4821');
    await advance();
    expect(confirmations()).toEqual([]);
    // The answer holds no validationCode, so the confirmation that follows can come only from the
    // digits typed earlier.
    await advance(500);
    expect(confirmations().map((r) => r.body)).toEqual([{ code: '4821', enrollmentId: 'e-7' }]);
    expect(screen.queryByTestId('code-error')).toBeNull();
    await advance(1000);
    expect(app.getPathname()).toBe('/scanScreen');
    expect(fakes.keyValue.entries.get('user')).toBe(PROFILE);
  });

  it('a code typed offline waits for the connection, with no wrong-code line', async () => {
    answerEnrollment({ status: 200, body: { id: 'e-7' } });
    answerConfirmation('4821');
    const app = await open();
    act(() => fakes.network.goOffline());
    typeCode('4821');
    await advance(5000);
    expect(confirmations()).toEqual([]);
    expect(screen.queryByTestId('code-error')).toBeNull();
    expect(screen.getByText(ro.enrolment_waiting_connection)).toBeTruthy();
    expect(shownCode()).toEqual(['4', '8', '2', '1']);

    act(() => fakes.network.goOnline());
    await advance(1000);
    expect(confirmations().map((r) => r.body)).toEqual([{ code: '4821', enrollmentId: 'e-7' }]);
    expect(app.getPathname()).toBe('/scanScreen');
  });

  it.each<[string, Reply]>([
    ['no answer at all', 'refused'],
    ['a server fault', { status: 502, body: {} }],
  ])('a confirmation met by %s keeps the code and goes out again', async (_c, reply) => {
    answerEnrollment({ status: 200, body: { id: 'e-7' } });
    fakes.http.on('PUT', 'nabSjoHpzt', reply);
    const app = await open();
    typeCode('4821');
    await advance();
    expect(confirmations()).toHaveLength(1);
    // Only a real rejection counts as a wrong code. With no answer or a 5xx the digits stay in the
    // cells, ready to be sent again without retyping.
    expect(screen.queryByTestId('code-error')).toBeNull();
    expect(shownCode()).toEqual(['4', '8', '2', '1']);

    answerConfirmation('4821');
    act(() => fakes.network.goOffline());
    act(() => fakes.network.goOnline());
    await advance(1000);
    expect(confirmations()).toHaveLength(2);
    expect(app.getPathname()).toBe('/scanScreen');
  });

  it("the phone's back returns to the form with the values kept", async () => {
    // Without an enrollment answer the confirmation screen stays where it is, which leaves the
    // time to go back.
    answerEnrollment('refused');
    const app = renderScreens({ index: HomeScreen, confirm: ConfirmModal }, '/');
    await advance();
    for (const [name, text] of Object.entries(FORM)) {
      fireEvent.changeText(screen.getByTestId(`field-${name}`), text);
      await advance();
      fireEvent(screen.getByTestId(`field-${name}`), 'blur');
      await advance();
    }
    fireEvent.press(screen.getByTestId('continue-button'));
    await advance();
    expect(app.getPathname()).toBe('/confirm');

    act(() => {
      // True means that the app handled the press itself, instead of leaving it to the system.
      expect(fakes.hardwareBack.press()).toBe(true);
    });
    await advance();
    expect(app.getPathname()).toBe('/');
    for (const [name, text] of Object.entries(FORM)) {
      expect(screen.getByTestId(`field-${name}`).props.value).toBe(text);
    }
    // Continue goes straight on with the kept values, once the back has settled.
    await advance(NAVIGATION_SETTLE_MS);
    fireEvent.press(screen.getByTestId('continue-button'));
    await advance();
    expect(app.getPathname()).toBe('/confirm');
  });
});
