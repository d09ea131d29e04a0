/** @jest-environment node */
import { createHash } from 'node:crypto';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';

import { fakes } from '../test/fakes';
import { withNodeFetch } from '../test/helpers/localServer';
import type { ApiResult } from '../src/services/api';
import { apiRequest, createBackend } from '../src/services/backend';
import { minuteStamp } from './hash';
import {
  CODE_EXPIRED,
  DEV_TOKEN,
  startSimulator,
  TOO_MANY_TRIES,
  type Simulator,
} from './simulator';

// The end-to-end tests send the app client's requests to a simulator that really listens, so the
// platform's http module must be the real one, not a mock.
jest.unmock('../src/platform/http');
withNodeFetch();

const SECRET = 'Ab3$cdEfGh1!jkLmNo2#pqRsTu4%vwXyZa5&bcDeFg6';
let sim: Simulator;

// Port 0 lets the system pick a free port; sim.url and sim.port then tell which one. The same
// simulator serves all the tests here, so what one test leaves behind is visible to the next
// unless it is reset.
beforeAll(async () => {
  sim = await startSimulator({ port: 0, secret: SECRET });
});

afterAll(async () => {
  await sim.close();
});

// A test may end with the listener closed or with switches and faults set, so the simulator is
// first brought back online and then cleared. Tests that compare the whole list of recorded
// requests depend on this.
beforeEach(async () => {
  await sim.goOnline();
  sim.reset();
});

type Answer = { status: number; body: unknown; headers: Headers };

/**
 * Sends JSON and reads JSON over a real connection. An empty answer comes back as '' because
 * JSON.parse would throw on it; the session start in "empty" mode relies on that. The headers are
 * handed on because the token of a confirmed enrollment arrives in one of them.
 */
async function call(
  method: string,
  path: string,
  options: { body?: unknown; token?: string; signal?: AbortSignal } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const res = await fetch(`${sim.url}${path}`, {
    method,
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: options.signal,
  });
  const text = await res.text();
  return { status: res.status, body: text === '' ? '' : JSON.parse(text), headers: res.headers };
}

/**
 * Computes the digest here instead of calling enrollmentHash, so a change of the recipe there
 * shows up as refused hashes. A negative offset lies in the past.
 */
const hashAt = (offsetMinutes: number, secret = SECRET) =>
  createHash('sha256')
    .update(minuteStamp(new Date(Date.now() + offsetMinutes * 60_000)) + secret)
    .digest('hex');

const operator = { vat: 'RO123', email: 'a@b.ro', phone: '+40722000111', name: 'Op SRL' };

/**
 * A start that is accepted as it stands; the refusal tests spread it and change only what should
 * be refused. The codeUit is itself checked for an ORVANT session, so another code put here may
 * make the starts fail.
 */
const ongoing = {
  sourceType: 'APP_ANDROID',
  sessionType: 'ORVANT',
  vehiclePlateNumber: 'B123ABC',
  codeUit: 'ACDEFHJKLMNPQR42',
  status: 'ONGOING',
  country: null,
  details: null,
  forceFlag: true,
  carPlateNumber: ['B45XYZ', 'B46XYZ'],
};

describe('enrollment', () => {
  // The first row shows that seconds are cut, not rounded: 23:59:30 stays in 2024. The last shows
  // the shift to UTC: 07:08:59 at +02:00 is 05:08, which gives 202503050508.
  it.each([
    ['2024-12-31T23:59:30Z', '202412312359'],
    ['2025-01-01T00:00:00Z', '202501010000'],
    ['2025-03-05T07:08:59+02:00', '202503050508'],
  ])('stamps %s as the UTC minute %s', (time, stamp) => {
    expect(minuteStamp(new Date(time))).toBe(stamp);
  });

  // These hashes are computed while the tests are being collected, before the simulator starts. If
  // the minute turns meanwhile, the one made 4 minutes ago arrives 5 minutes old, so offsets
  // should keep some distance from the edge of the tolerance. The row in capitals shows that the
  // hex text is compared exactly.
  it.each([
    ['made this minute', 200, hashAt(0)],
    ['made 4 minutes ago', 200, hashAt(-4)],
    ['made 3 minutes ahead', 200, hashAt(3)],
    ['made 10 minutes ago', 403, hashAt(-10)],
    ['made with another secret', 403, hashAt(0, 'another-secret')],
    ['in capitals', 403, hashAt(0).toUpperCase()],
  ])('a hash %s answers %i', async (_case, status, hash) => {
    const answer = await call('POST', `/gsm-notif/nabSjoHpzt?locale=RO&hash=${hash}`, {
      body: operator,
    });
    expect(answer.status).toBe(status);
    if (status === 200)
      expect(answer.body).toEqual({
        id: expect.any(String),
        validationCode: expect.stringMatching(/^\d{4}$/),
      });
    else expect(answer.body).toEqual({ error: 'Invalid hash' });
  });

  // The order matters: the wrong code comes first to show that one miss neither hands out a token
  // nor uses up the code, and the right code is sent again at the end to show that it works a
  // single time and then answers 409.
  it('confirms the right code once, with a bearer token the token check accepts', async () => {
    sim.control({ validationCode: '4821' });
    const enrolled = await call('POST', `/gsm-notif/nabSjoHpzt?locale=EN&hash=${hashAt(0)}`, {
      body: operator,
    });
    const enrollmentId = (enrolled.body as { id: string }).id;

    const wrong = await call('PUT', '/gsm-notif/nabSjoHpzt', {
      body: { code: '0000', enrollmentId },
    });
    expect(wrong.status).toBe(400);
    expect(wrong.headers.get('authorization')).toBeNull();

    const right = await call('PUT', '/gsm-notif/nabSjoHpzt', {
      body: { code: '4821', enrollmentId },
    });
    expect(right.status).toBe(200);
    const header = right.headers.get('authorization') ?? '';
    expect(header).toMatch(/^Bearer [0-9a-f]{48}$/);

    // call() adds "Bearer " itself, so the 7 characters of that prefix are cut off first.
    const check = await call('GET', '/gsm-notif/nabSjoHpzt', { token: header.slice(7) });
    expect(check).toMatchObject({
      status: 200,
      body: { id: expect.any(String), enrollmentId, ...operator },
    });
    const again = await call('PUT', '/gsm-notif/nabSjoHpzt', {
      body: { code: '4821', enrollmentId },
    });
    expect(again.status).toBe(409);
  });

  // Answers the enrollment id with the code still unconfirmed, so each test can choose which code
  // to send and when.
  const enroll = async () => {
    const answer = await call('POST', `/gsm-notif/nabSjoHpzt?locale=RO&hash=${hashAt(0)}`, {
      body: operator,
    });
    return (answer.body as { id: string }).id;
  };
  const confirm = (enrollmentId: string, code: string) =>
    call('PUT', '/gsm-notif/nabSjoHpzt', { body: { code, enrollmentId } });

  // No codeTries is set, so this also pins the default of three. Traced: 0000 and 0001 answer 400,
  // 0002 is the third miss and already answers 429, and the right 4821 after it gets 429 as well,
  // without a token.
  it('voids a code at the third wrong try, the right one after it included, until a new enrollment', async () => {
    sim.control({ validationCode: '4821' });
    const guessed = await enroll();
    const answers = [];
    // One after the other, not in parallel, because the answer depends on how many tries came
    // before.
    for (const code of ['0000', '0001', '0002', '4821']) {
      const { status, body, headers } = await confirm(guessed, code);
      answers.push({ status, body, token: headers.get('authorization') });
    }
    const tooMany = { status: 429, body: { error: TOO_MANY_TRIES }, token: null };
    expect(answers).toEqual([
      { status: 400, body: { error: 'Invalid validation code' }, token: null },
      { status: 400, body: { error: 'Invalid validation code' }, token: null },
      tooMany,
      tooMany,
    ]);

    // A new enrollment request brings a new code, with its own tries.
    sim.control({ validationCode: '7305' });
    const renewed = await enroll();
    // A wrong try first: had the three earlier misses been carried over, this would answer 429
    // instead of 400.
    expect((await confirm(renewed, '0000')).status).toBe(400);
    expect((await confirm(renewed, '7305')).status).toBe(200);
  });

  // A lifetime of 0 minutes makes the code expire at once, so no test has to wait or move the
  // clock.
  it.each([
    ['past its lifetime', { codeLifetimeMinutes: 0 }, 410, CODE_EXPIRED],
    ['with one try allowed, at the first wrong one', { codeTries: 1 }, 429, TOO_MANY_TRIES],
  ])('answers a code %s with its own status', async (_case, switches, status, error) => {
    sim.control({ validationCode: '4821', ...switches });
    const enrollmentId = await enroll();
    // The expired case sends the right code, so only its age can be the reason for the refusal;
    // the other case needs a wrong code to spend its single try.
    const code = status === 410 ? '4821' : '0000';
    expect(await confirm(enrollmentId, code)).toMatchObject({ status, body: { error } });
  });

  // One value below the range of 1 to 10, one that is not whole, and one above the range of 0 to
  // 60. They go through the wire to show that a failed check becomes status 400.
  it.each([{ codeTries: 0 }, { codeTries: 2.5 }, { codeLifetimeMinutes: 61 }])(
    'refuses the switch %j',
    async (patch) => {
      expect((await call('POST', '/__control', { body: patch })).status).toBe(400);
    },
  );

  it('goes through the app client end to end, token in the result', async () => {
    // The client must be pointed at the simulator before its first request, as the port is known
    // only once the simulator runs.
    fakes.settings.backendOrigin = sim.url;
    // The answers as they came, beside what the gateway made of them.
    const answers: ApiResult[] = [];
    // Passes each result on unchanged and keeps a copy of the reference, so the test can hold the
    // raw answer against what the gateway returns.
    const backend = createBackend(async (...args) => {
      const result = await apiRequest(...args);
      answers.push(result);
      return result;
    });
    const enrolled = await backend.requestEnrollment({
      locale: 'ro',
      hash: hashAt(0),
      body: operator,
    });
    expect(answers[0].error).toBeNull();
    // Narrows the union for the compiler, and on failure puts the whole answer into the message.
    if (enrolled.kind !== 'enrolled' || enrolled.validationCode === null) {
      throw new Error(`not enrolled: ${JSON.stringify(enrolled)}`);
    }
    const confirmed = await backend.confirmEnrollment({
      body: { code: enrolled.validationCode, enrollmentId: enrolled.enrollmentId },
    });
    expect(answers[1].error).toBeNull();
    expect(answers[1].token).toMatch(/^Bearer /);
    // The raw result still has the "Bearer " prefix, while the gateway hands out the bare token.
    expect(confirmed).toEqual({ kind: 'confirmed', token: answers[1].token?.slice(7) });
  });

  // Ties the simulator's statuses to the client's reading of them: one wrong code with a single
  // try allowed must read as 'too-many-tries', and a right code with a lifetime of 0 as 'expired'.
  // A change of status on either side breaks this test.
  it("reads as a void code to the app's client once the tries are spent, or the code expired", async () => {
    fakes.settings.backendOrigin = sim.url;
    const backend = createBackend(apiRequest);
    sim.control({ validationCode: '4821', codeTries: 1 });
    const locked = await enroll();
    const expectVoid = async (enrollmentId: string, code: string, reason: string) =>
      expect(await backend.confirmEnrollment({ body: { code, enrollmentId } })).toEqual({
        kind: 'code-void',
        reason,
      });
    await expectVoid(locked, '0000', 'too-many-tries');
    // Gives back three tries, so that the second refusal can come only from the lifetime. The new
    // enrollment is requested after this change.
    sim.control({ codeTries: 3, codeLifetimeMinutes: 0 });
    await expectVoid(await enroll(), '4821', 'expired');
  });

  // With an undefined token, call() sends no Authorization header at all. Both cases answer 403,
  // not 401.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'nobody'],
  ])('the token check refuses %s with 403', async (_case, token) => {
    expect((await call('GET', '/gsm-notif/nabSjoHpzt', { token })).status).toBe(403);
  });
});

describe('sessions and reports', () => {
  // DEV_TOKEN is accepted without an enrollment, so the cycle can begin with the session. The
  // steps build on each other: the report and the stop need the session that the start opened.
  it('runs a start, current, report and stop cycle', async () => {
    const started = await call('POST', '/gsm-notif/sessions', { body: ongoing, token: DEV_TOKEN });
    expect(started).toMatchObject({ status: 201, body: { valid: true } });
    expect(started.body).not.toHaveProperty('warning');

    const current = await call('GET', '/gsm-notif/sessions/current', { token: DEV_TOKEN });
    expect(current.status).toBe(200);
    const session = current.body as Record<string, unknown>;
    expect(session).toMatchObject({
      status: 'ONGOING',
      sessionType: 'ORVANT',
      codeUit: 'ACDEFHJKLMNPQR42',
      uit: 'ACDEFHJKLMNPQR42',
      vehiclePlateNumber: 'B123ABC',
      carPlateNumber: ['B45XYZ', 'B46XYZ'],
      sourceType: 'APP_ANDROID',
    });
    // The exact start time is not known here, so it is only required to parse as a date.
    expect(Number.isNaN(Date.parse(session.startDate as string))).toBe(false);

    const report = {
      gpsSignalStrength: 80,
      event: 'ONGOING',
      date: new Date().toISOString(),
      batteryStrength: 50,
      dataSignalStrength: 100,
      gpsLocation: '44.4268,26.1025',
    };
    expect(
      (await call('POST', '/gsm-notif/messages', { body: report, token: DEV_TOKEN })).status,
    ).toBe(201);
    // The report holds no session id, so the simulator has to link it to the running session
    // itself, and it must keep the body as sent.
    expect(sim.state.messages).toEqual([
      expect.objectContaining({ sessionId: session.id, body: report }),
    ]);

    const stop = {
      id: String(session.id),
      sessionType: 'ORVANT',
      sourceType: 'APP_ANDROID',
      status: 'STOP',
    };
    const stopped = await call('PUT', '/gsm-notif/sessions/current', {
      body: stop,
      token: DEV_TOKEN,
    });
    expect(stopped).toMatchObject({ status: 200, body: { id: session.id, status: 'STOP' } });
    // A stopped session is no longer the current one, and having none is answered with 404, not
    // with an empty body.
    expect((await call('GET', '/gsm-notif/sessions/current', { token: DEV_TOKEN })).status).toBe(
      404,
    );
  });

  // A start found invalid still answers 201, so a client must read the valid field and cannot go
  // by the status; only "refused" gives a 400. The const assertions keep the literals narrow
  // enough for the type that control() takes.
  it.each([
    [{ sessionWarning: 'EXPIRED' as const }, 201, { valid: true, warning: 'EXPIRED' }],
    [{ sessionWarning: 'IN_THE_FUTURE' as const }, 201, { valid: true, warning: 'IN_THE_FUTURE' }],
    [{ sessionStart: 'invalid' as const }, 201, { valid: false }],
    [{ sessionStart: 'empty' as const }, 201, ''],
    [{ sessionStart: 'refused' as const }, 400, { valid: false, error: 'Session refused' }],
  ])('a session start under %j answers %i %j', async (patch, status, body) => {
    sim.control(patch);
    expect(
      await call('POST', '/gsm-notif/sessions', { body: ongoing, token: DEV_TOKEN }),
    ).toMatchObject({ status, body });
  });

  // Each row breaks one thing. The second leaves codeUit null, and the error names the country, so
  // an EU transit without a UIT is not refused for lacking one.
  it.each([
    [
      'an ORVANT start without a valid UIT',
      { ...ongoing, codeUit: 'BBBBBBBBBBBBBB42' },
      'Invalid UIT code',
    ],
    [
      'an EU transit to a non-EU country',
      { ...ongoing, sessionType: 'EU_TRANSIT', codeUit: null, country: 'MD' },
      'Invalid country',
    ],
  ])('refuses %s', async (_case, body, error) => {
    expect(await call('POST', '/gsm-notif/sessions', { body, token: DEV_TOKEN })).toEqual(
      expect.objectContaining({ status: 400, body: { error } }),
    );
  });

  // Only a part of the error text and a status of 400 or more are pinned, so the exact status and
  // the words around that part may change without breaking this.
  it.each([
    ['invalidGps', 'Invalid gps'],
    ['noEnrollment', 'No enrollment'],
  ] as const)(
    'refuses reports under messages=%s with an error containing "%s"',
    async (mode, text) => {
      sim.control({ messages: mode });
      const answer = await call('POST', '/gsm-notif/messages', { body: {}, token: DEV_TOKEN });
      expect(answer.status).toBeGreaterThanOrEqual(400);
      expect((answer.body as { error: string }).error).toContain(text);
    },
  );

  it('lists countries of the asked type with both names', async () => {
    const answer = await call('GET', '/gsm-notif/countries?countryType=EEA');
    const list = answer.body as { code: string; countryType: string; translations: object }[];
    // every() is also true for an empty list; the check for Romania below is what proves that
    // something was listed.
    expect(list.every((c) => c.countryType === 'EEA')).toBe(true);
    expect(list).toContainEqual({
      code: 'RO',
      countryType: 'EEA',
      translations: { ro: 'România', en: 'Romania' },
    });
  });

  // The answer is a bare JSON boolean, and the status changes with it: 200 for false, 201 for
  // true.
  it.each([
    [false, 200, false],
    [true, 201, true],
  ])(
    'answers the update check with updateAvailable=%s as %i %s',
    async (updateAvailable, status, body) => {
      sim.control({ updateAvailable });
      expect(await call('GET', '/gsm-notif/updateCheck?os=android&version=1.0.0')).toMatchObject({
        status,
        body,
      });
    },
  );
});

describe('control route', () => {
  it('holds requests of one path while the others are answered, until reset', async () => {
    await call('POST', '/__control', { body: { hang: 'messages' } });
    // Not awaited on purpose: the answer is being held, and waiting for it here would block the
    // test.
    const held = call('POST', '/gsm-notif/messages', { body: {}, token: DEV_TOKEN });
    // Makes sure the held request has arrived before the next is sent; otherwise the test could
    // pass without two requests ever being open together.
    await sim.waitForRequest((r) => r.path === 'messages');
    expect((await call('GET', '/gsm-notif/nabSjoHpzt', { token: DEV_TOKEN })).status).toBe(200);
    // The reset ends the held request by failing it, not by answering it late.
    await call('POST', '/__control/reset');
    await expect(held).rejects.toThrow();
  });

  it('drops connections on cue and answers a chosen status a set number of times', async () => {
    sim.control({ refuse: true });
    await expect(call('GET', '/gsm-notif/countries?countryType=OTH')).rejects.toThrow();
    // One patch can clear a fault and set another. With times at 1 the rule is used up by the
    // first match, so the same call answers 503 and then 200.
    sim.control({ refuse: null, status: { status: 503, path: 'countries', times: 1 } });
    expect((await call('GET', '/gsm-notif/countries?countryType=OTH')).status).toBe(503);
    expect((await call('GET', '/gsm-notif/countries?countryType=OTH')).status).toBe(200);
  });

  it('refuses connections while offline, until back online', async () => {
    // The control route answers this call and then goes offline with everything else, so the way
    // back is sim.goOnline() and not another request. A minute is far longer than the test needs,
    // so the return is not the timer's doing.
    await call('POST', '/__control', { body: { offlineMs: 60_000 } });
    // Node's fetch rejects with a general error and puts the network error into its cause, where
    // the code is found.
    await expect(call('GET', '/gsm-notif/countries?countryType=OTH')).rejects.toThrow(
      expect.objectContaining({ cause: expect.objectContaining({ code: 'ECONNREFUSED' }) }),
    );
    await sim.goOnline();
    expect((await call('GET', '/gsm-notif/countries?countryType=OTH')).status).toBe(200);
  });

  // The valid switch stands before the misspelt one, so it has already passed its check when the
  // error comes; it must still read false afterwards.
  it('rejects a switch it does not know without changing anything', async () => {
    const answer = await call('POST', '/__control', {
      body: { updateAvailable: true, hangg: true },
    });
    expect(answer.status).toBe(400);
    expect(sim.state.switches.updateAvailable).toBe(false);
  });

  // The hash is a wrong one on purpose, as refused requests are recorded too. The recorded path
  // has neither the /gsm-notif/ prefix nor the query, and the exact match of the list shows that
  // calls to the control route are not recorded.
  it('records what it received and forgets it when asked', async () => {
    await call('POST', '/gsm-notif/nabSjoHpzt?locale=RO&hash=00', { body: operator });
    const { body } = await call('GET', '/__control/requests');
    expect(body).toEqual([
      {
        method: 'POST',
        path: 'nabSjoHpzt',
        query: { locale: 'RO', hash: '00' },
        headers: expect.objectContaining({ 'content-type': 'application/json' }),
        body: operator,
        at: expect.any(Number),
      },
    ]);
    await call('DELETE', '/__control/requests');
    expect((await call('GET', '/__control/requests')).body).toEqual([]);
  });

  /** Enrolls `phone` through the wire as the app does; answers the token it was given. */
  async function enroll(phone: string): Promise<string> {
    // A fixed code lets the confirmation below go out without reading the code from the answer.
    sim.control({ validationCode: '1234' });
    const asked = await call('POST', `/gsm-notif/nabSjoHpzt?locale=RO&hash=${hashAt(0)}`, {
      body: { ...operator, phone },
    });
    const confirmed = await call('PUT', '/gsm-notif/nabSjoHpzt', {
      body: { code: '1234', enrollmentId: (asked.body as { id: string }).id },
    });
    return (confirmed.headers.get('authorization') ?? '').slice('Bearer '.length);
  }

  // The last column is the index of the phone whose session should open. Row one asks for nothing
  // and gets index 1, the later enrollment; row two must find +40711000001 in spite of the blanks.
  it.each([
    ['no token or phone: the phone enrolled last', {}, 1],
    ['the phone enrolled first, spelt with blanks', { phone: '+40 711 000 001' }, 0],
    ['the second phone', { phone: '+40711000002' }, 1],
  ])('opens a session for %s', async (_case, ask, which) => {
    // The awaits in the array run in order, which makes the second phone the one enrolled last.
    const tokens = [await enroll('+40711000001'), await enroll('+40711000002')];
    expect((await call('POST', '/__control/sessions', { body: ask })).status).toBe(200);
    const current = (token: string) => call('GET', '/gsm-notif/sessions/current', { token });
    expect(await current(tokens[which])).toMatchObject({
      status: 200,
      body: { status: 'ONGOING' },
    });
    // With two phones, 1 - which is the other one; it must have no session, or the choice meant
    // nothing.
    expect((await current(tokens[1 - which])).status).toBe(404);
  });

  it.each([
    ['a fresh simulator opens one for the dev token', {}, 200],
    ['a phone never enrolled is refused', { phone: '+40799999999' }, 404],
    // Asked for, never confirmed: no token was given, so nothing could restore it.
    ['a phone whose code was never confirmed is refused', { phone: operator.phone }, 404],
  ])('%s', async (_case, ask, status) => {
    // Leaves an enrollment unconfirmed in all three cases. It must not count as an enrolled phone:
    // the empty request still falls to the dev token, and asking for this very phone is refused.
    await call('POST', `/gsm-notif/nabSjoHpzt?locale=RO&hash=${hashAt(0)}`, { body: operator });
    expect((await call('POST', '/__control/sessions', { body: ask })).status).toBe(status);
    const devSession = await call('GET', '/gsm-notif/sessions/current', { token: DEV_TOKEN });
    // A refused request must not fall back to the dev token and open a session there.
    expect(devSession.status).toBe(status === 200 ? 200 : 404);
  });

  // Seeds through the control route alone, without enrolling. The session given is partial: the
  // plate number replaces the default, while the status stays ONGOING.
  it('seeds a token and an active session for the restore flow', async () => {
    const { body } = await call('POST', '/__control/tokens', { body: { token: 'tok-x' } });
    expect(body).toMatchObject({ token: 'tok-x' });
    await call('POST', '/__control/sessions', {
      body: { token: 'tok-x', session: { vehiclePlateNumber: 'CJ01ABC' } },
    });
    expect(await call('GET', '/gsm-notif/sessions/current', { token: 'tok-x' })).toMatchObject({
      status: 200,
      body: { vehiclePlateNumber: 'CJ01ABC', status: 'ONGOING' },
    });
  });
});

type RawAnswer = { status: number; headers: IncomingHttpHeaders; text: string };

/** A request with headers that fetch will not send as given (Host) or a page would (Origin). */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Node would add a Host header of its own, so that is switched off when the test brings one.
    // The text is returned unparsed, since refusals need not be JSON.
    const req = httpRequest(
      { host: '127.0.0.1', port: sim.port, method, path, headers, setHost: !('Host' in headers) },
      (res) => {
        let text = '';
        res.on('data', (chunk: Buffer) => (text += chunk.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.once('error', reject);
    req.end(body);
  });
}

describe('pages of other origins and other host names', () => {
  const PREVIEW = 'http://127.0.0.1:8080';

  // Runs once, while the reset in the outer beforeEach runs before each test, so this group works
  // only because allowed origins outlive a reset.
  beforeAll(() => sim.allowOrigin(PREVIEW));

  it('lets the preview page preflight, call and read the token header', async () => {
    const preflight = await raw('OPTIONS', '/gsm-notif/sessions', {
      Origin: PREVIEW,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'authorization,content-type',
    });
    expect(preflight.status).toBe(204);
    // A page's script can read a response header such as authorization only when it is exposed by
    // name, and that header is how a confirmed enrollment delivers its token.
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': PREVIEW,
      'access-control-allow-headers': expect.stringMatching(/Authorization.*Content-Type/),
      'access-control-expose-headers': 'authorization',
    });
    // A preflight is the browser's own question, so it must not show up among the requests of the
    // app.
    expect(sim.state.requests).toEqual([]);

    const check = await raw('GET', '/gsm-notif/nabSjoHpzt', {
      Origin: PREVIEW,
      Authorization: `Bearer ${DEV_TOKEN}`,
    });
    expect(check.status).toBe(200);
    expect(check.headers['access-control-allow-origin']).toBe(PREVIEW);
  });

  it('keeps the preview allowed across resets', async () => {
    sim.reset();
    expect((await raw('GET', '/__control/requests', { Origin: PREVIEW })).status).toBe(200);
  });

  it('answers clients that are not pages (the phone, Node, curl) without CORS headers', async () => {
    const answer = await raw('GET', '/gsm-notif/nabSjoHpzt', {
      Authorization: `Bearer ${DEV_TOKEN}`,
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['the preview on another port', 'http://127.0.0.1:8081'],
    ['the preview by another name', 'http://localhost:8080'],
    ['a sandboxed page', 'null'],
  ])('refuses %s: nothing read, nothing recorded, nothing changed', async (_, origin) => {
    // Serves as a marker: if it is still there at the end, the reset sent below was not carried
    // out.
    const token = sim.seedToken('tok-kept');
    const reads = await Promise.all([
      raw('GET', '/__control/requests', { Origin: origin }),
      raw('GET', '/__control', { Origin: origin }),
      raw('OPTIONS', '/__control', { Origin: origin, 'Access-Control-Request-Method': 'POST' }),
    ]);
    // A form post needs no preflight: it must not reach the control route either.
    const writes = await Promise.all([
      raw('POST', '/__control/reset', { Origin: origin, 'Content-Type': 'text/plain' }, '{}'),
      raw(
        'POST',
        '/gsm-notif/messages',
        { Origin: origin, 'Content-Type': 'text/plain', Authorization: `Bearer ${token}` },
        '{}',
      ),
    ]);
    for (const answer of [...reads, ...writes]) {
      expect(answer.status).toBe(403);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(answer.text).not.toContain(DEV_TOKEN);
    }
    expect(sim.state.tokens.has('tok-kept')).toBe(true);
    // Refused requests must be turned away before they are recorded, unlike one with a wrong hash.
    expect(sim.state.requests).toEqual([]);
  });

  // The hosts are functions because the port is not known yet when this table is built. The last
  // row rules out a check that only compares how the name begins.
  it.each<[string, (port: number) => string]>([
    ['another name', () => 'evil.example'],
    ['a name rebound to this address', (port) => `rebind.example:${port}`],
    ['another port', () => '127.0.0.1:1'],
    ['a name that starts like localhost', (port) => `localhost.evil.example:${port}`],
  ])('refuses a request for %s', async (_, host) => {
    const control = await raw('GET', '/__control/requests', { Host: host(sim.port) });
    // Carries a valid token, so the Host header alone can be the reason for the refusal.
    const backend = await raw('GET', '/gsm-notif/nabSjoHpzt', {
      Host: host(sim.port),
      Authorization: `Bearer ${DEV_TOKEN}`,
    });
    for (const answer of [control, backend]) {
      // A wrong host answers 421, which keeps it apart from the 403 for a wrong origin.
      expect(answer.status).toBe(421);
      expect(answer.text).not.toContain(DEV_TOKEN);
    }
    expect(sim.state.requests).toEqual([]);
  });

  // Host names are compared without regard to letter case, but the port must be the simulator's
  // own.
  it.each(['127.0.0.1', 'localhost', 'LOCALHOST'])('answers a request for %s', async (name) => {
    const answer = await raw('GET', '/__control/requests', { Host: `${name}:${sim.port}` });
    expect(answer.status).toBe(200);
  });
});
