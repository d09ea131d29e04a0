/*
 * Checks what the backend endpoints put on the wire, and how the request helper ends an exchange
 * that hangs or grows too large. A test calls an endpoint, or the helper itself, against the fake
 * HTTP layer, then looks at the recorded request, the returned result or the count of body bytes
 * read. The fakes and that counter are shared state, so a test sets what it needs before its call.
 */
import { fakes } from '../../../test/fakes';
import { bodyReads } from '../../../test/fakes/http';
import { MAX_BODY_BYTES, REQUEST_TIMEOUT_MS } from '../api';
import {
  apiRequest,
  backend,
  buildSessionStartBody,
  buildSessionStopBody,
  type MessageBody,
  type SessionStartBody,
  type SessionStopBody,
} from '.';

function lastRequest() {
  const req = fakes.http.requests.at(-1);
  if (!req) throw new Error('no request sent');
  return req;
}

/**
 * The key order is part of the test: the position report below is expected to go out in exactly
 * this order, so moving a field here changes the expectation.
 */
const message: MessageBody = {
  gpsSignalStrength: 80,
  event: 'ONGOING',
  date: '2024-05-01T10:00:00.000Z',
  batteryStrength: 55,
  dataSignalStrength: 100,
  gpsLocation: '44.4268,26.1025',
};

describe('endpoint catalogue', () => {
  beforeEach(() => {
    // One answer serves every row: a 200 is no accepted session start, which needs 201, but the
    // decoders return an outcome instead of throwing and the rows look only at the request.
    fakes.http.fallback = { status: 200, body: {} };
  });

  // Columns: label, call, HTTP method, path after the prefix, and whether a bearer travels. The
  // enrollment row passes 'ro' and expects locale=RO, which pins the upper-casing.
  it.each([
    [
      'update check',
      () => backend.checkUpdate({ version: '1.2.3' }),
      'GET',
      'updateCheck?os=android&version=1.2.3',
      false,
    ],
    ['token check', () => backend.checkToken({ token: 'tk' }), 'GET', 'nabSjoHpzt', true],
    [
      'enrollment request',
      () =>
        backend.requestEnrollment({
          locale: 'ro',
          hash: 'ab12',
          body: { vat: 'RO1', email: 'a@b.ro', phone: '+40700', name: 'X' },
        }),
      'POST',
      'nabSjoHpzt?locale=RO&hash=ab12',
      false,
    ],
    [
      'enrollment confirmation',
      () => backend.confirmEnrollment({ body: { code: '1234', enrollmentId: 'e1' } }),
      'PUT',
      'nabSjoHpzt',
      false,
    ],
    [
      'session start',
      () =>
        backend.startSession({
          body: buildSessionStartBody({
            sessionType: 'ORVANT',
            vehiclePlateNumber: 'B123ABC',
            codeUit: 'ABCDEFHJKLMNPQ12',
            country: null,
            details: null,
            carPlateNumber: null,
          }),
          token: 'tk',
        }),
      'POST',
      'sessions',
      true,
    ],
    [
      'current session',
      () => backend.currentSession({ token: 'tk' }),
      'GET',
      'sessions/current',
      true,
    ],
    [
      'session stop',
      () =>
        backend.stopSession({
          body: buildSessionStopBody({
            id: 7,
            sessionType: 'ORVANT',
            vehiclePlateNumber: 'B1',
            codeUit: null,
            carPlateNumber: null,
          }),
          token: 'tk',
        }),
      'PUT',
      'sessions/current',
      true,
    ],
    [
      'position report',
      () => backend.postMessage({ body: message, token: 'tk' }),
      'POST',
      'messages',
      true,
    ],
    [
      'destination countries',
      () => backend.getCountries({ countryType: 'OTH' }),
      'GET',
      'countries?countryType=OTH',
      false,
    ],
  ])('%s: %s %s', async (_name, call, method, path, withToken) => {
    await call();
    // One call sends exactly one request; the fake's log has to be empty when a row starts.
    expect(fakes.http.requests).toHaveLength(1);
    const req = lastRequest();
    expect(req.method).toBe(method);
    expect(req.url).toBe(`${fakes.settings.backendOrigin}/gsm-notif/${path}`);
    expect(req.headers.Authorization).toBe(withToken ? 'Bearer tk' : undefined);
  });

  it('sends the enrollment fields in wire order whatever order the caller used', async () => {
    await backend.requestEnrollment({
      locale: 'EN',
      hash: 'ff',
      body: { name: 'N', phone: '+40', email: 'e', vat: 'v' },
    });
    // toEqual ignores key order between objects, so the key lists are compared as arrays.
    expect(Object.keys(lastRequest().body as object)).toEqual(['vat', 'email', 'phone', 'name']);
    await backend.confirmEnrollment({ body: { enrollmentId: 'e1', code: '0042' } });
    // The code stays text: as a number, '0042' would lose its leading zeros.
    expect(lastRequest().body).toEqual({ code: '0042', enrollmentId: 'e1' });
    expect(Object.keys(lastRequest().body as object)).toEqual(['code', 'enrollmentId']);
  });

  it('sends a session start in wire order with its fixed fields', async () => {
    // Written by hand in the exact reverse of the wire order, so the expected text can only come
    // from the reordering in startSession.
    const scrambled: SessionStartBody = {
      carPlateNumber: ['TR1', 'TR2'],
      forceFlag: true,
      details: 'pallets',
      country: 'DE',
      status: 'ONGOING',
      codeUit: null,
      vehiclePlateNumber: 'B123ABC',
      sessionType: 'EU_TRANSIT',
      sourceType: 'APP_ANDROID',
    };
    await backend.startSession({ body: scrambled, token: 'tk' });
    const sent = JSON.stringify(lastRequest().body);
    expect(sent).toBe(
      '{"sourceType":"APP_ANDROID","sessionType":"EU_TRANSIT","vehiclePlateNumber":"B123ABC",' +
        '"codeUit":null,"status":"ONGOING","country":"DE","details":"pallets","forceFlag":true,' +
        '"carPlateNumber":["TR1","TR2"]}',
    );
  });

  it('leaves out fields the caller left undefined, keeps nulls', async () => {
    await backend.startSession({
      body: buildSessionStartBody({
        sessionType: 'ORVANT',
        vehiclePlateNumber: undefined,
        codeUit: undefined,
        country: null,
        details: null,
        carPlateNumber: null,
      }),
      token: 'tk',
    });
    // Seven of nine fields remain: the two undefined ones are gone, the three nulls stay, and
    // sourceType, status and forceFlag come from the builder.
    expect(Object.keys(lastRequest().body as object)).toEqual([
      'sourceType',
      'sessionType',
      'status',
      'country',
      'details',
      'forceFlag',
      'carPlateNumber',
    ]);
  });

  it('sends a session stop and a position report in wire order', async () => {
    const stop: SessionStopBody = {
      carPlateNumber: null,
      status: 'STOP',
      codeUit: 'ABCDEFHJKLMNPQ12',
      vehiclePlateNumber: 'B1',
      sourceType: 'APP_ANDROID',
      sessionType: 'ORVANT',
      id: 'abc-1',
    };
    await backend.stopSession({ body: stop, token: 'tk' });
    // A stop has its own order: id leads, and sessionType comes before sourceType, the other way
    // round from a start.
    expect(Object.keys(lastRequest().body as object)).toEqual([
      'id',
      'sessionType',
      'sourceType',
      'vehiclePlateNumber',
      'codeUit',
      'status',
      'carPlateNumber',
    ]);
    const reversed = Object.fromEntries(Object.entries(message).reverse()) as MessageBody;
    await backend.postMessage({ body: reversed, token: 'tk' });
    expect(Object.keys(lastRequest().body as object)).toEqual(Object.keys(message));
  });
});

describe('a silent backend', () => {
  beforeEach(() => {
    // Installed before the request, because apiRequest arms its timer as soon as it is called.
    jest.useFakeTimers();
    fakes.http.outage = 'hang';
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  it('ends the request as a failure without response once the time-out has passed', async () => {
    let result: unknown = 'pending';
    // Not awaited: the promise settles only once the fake clock moves, so awaiting it here would
    // hang the test.
    void apiRequest('nabSjoHpzt', 'GET', null, undefined, 'tk').then((r: unknown) => (result = r));
    // At 29,999 ms the call must still wait; one more makes 30,000, the timer rejects the race and
    // the catch turns that into a result without a status.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ status: undefined, data: null, token: null, error: {} });
  });
});

describe('a bounded read', () => {
  it('stops reading an answer as soon as it passes the limit', async () => {
    bodyReads.bytes = 0;
    // Eight times the limit, with no length declared here, unlike the next test. The bound below
    // allows four chunks of 16 KiB past 1 MiB: 1,114,112 bytes.
    fakes.http.on('GET', 'sessions/current', { status: 200, body: 'z'.repeat(8 * MAX_BODY_BYTES) });
    const result = await apiRequest('sessions/current', 'GET', null, undefined, 'tk');
    expect(result).toEqual({ status: 200, data: null, token: null, error: { status: 200 } });
    // The native side pumps a few chunks ahead of the reader; the abort stops it near the limit.
    expect(bodyReads.bytes).toBeLessThanOrEqual(MAX_BODY_BYTES + 4 * 16 * 1024);
  });

  it('aborts the request when the declared length is over the limit, so the body is not buffered', async () => {
    bodyReads.bytes = 0;
    fakes.http.on('GET', 'sessions/current', {
      status: 200,
      body: 'z'.repeat(8 * MAX_BODY_BYTES),
      headers: { 'Content-Length': String(8 * MAX_BODY_BYTES) },
    });
    const result = await apiRequest('sessions/current', 'GET', null, undefined, 'tk');
    // Lets pending promise steps run on after the result; a body still being pumped would raise
    // the count past 16 chunks, 262,144 bytes.
    for (let turn = 0; turn < 1000; turn += 1) await Promise.resolve();
    expect(result).toEqual({ status: 200, data: null, token: null, error: { status: 200 } });
    // A reader cancelled before streaming stops nothing on the phone; only the abort does.
    expect(bodyReads.bytes).toBeLessThanOrEqual(16 * 16 * 1024);
  });
});
