/** @jest-environment node */
import { fakes } from '../../test/fakes';
import {
  refusedOrigin,
  startLocalServer,
  withNodeFetch,
  type LocalServer,
} from '../../test/helpers/localServer';
import { MAX_BODY_BYTES, setRequestTimeout } from './api';
import { apiRequest } from './backend';

// Real fetch against a loopback server; only the origin setting stays faked.
jest.unmock('../platform/http');
withNodeFetch();

/**
 * One server serves the whole suite. Its handler and its request list are shared state, which is
 * why both are reset before each test.
 */
let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(async () => {
  await server.close();
});

// Tests replace the origin and the handler, so each one starts again from the live server, an
// empty request list and a handler that answers 200 with no body.
beforeEach(() => {
  fakes.settings.backendOrigin = server.origin;
  // Emptied in place, so server.requests stays the same array object instead of being swapped for
  // a new one.
  server.requests.length = 0;
  server.handle((_req, res) => res.end());
});

// The time-out is a module variable in api.ts. Called without an argument, the setter puts back
// 30,000 ms, so the 200 ms of one test does not leak into the next.
afterEach(() => {
  setRequestTimeout();
});

/**
 * Replaces the handler until the next reset: whatever is requested gets this status, these headers
 * and a complete body. Call it before apiRequest, or the default empty 200 answers instead.
 */
function answer(status: number, body: string, headers: Record<string, string> = {}) {
  server.handle((_req, res) => {
    res.writeHead(status, headers);
    res.end(body);
  });
}

describe('the request sent', () => {
  it('goes to the origin, "/gsm-notif/" and the path with its query untouched', async () => {
    await apiRequest('nabSjoHpzt?locale=RO&hash=ab12', 'POST', { vat: 'RO1' });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].url).toBe('/gsm-notif/nabSjoHpzt?locale=RO&hash=ab12');
  });

  // The method is put in capitals just before sending, so "Put" becomes "PUT". An undefined method
  // first takes the default "get" and then goes the same way.
  it.each([
    ['get', 'GET'],
    ['post', 'POST'],
    ['Put', 'PUT'],
    [undefined, 'GET'],
  ])('method %s goes out as %s', async (method, wire) => {
    await apiRequest('sessions', method);
    expect(server.requests[0].method).toBe(wire);
  });

  it('carries the body as JSON, declared as JSON', async () => {
    await apiRequest('messages', 'POST', { gpsSignalStrength: 80, gpsLocation: '44.4,26.1' });
    const [req] = server.requests;
    expect(req.headers['content-type']).toBe('application/json');
    expect(req.headers.accept).toBe('application/json');
    // Compared as text, which also pins the order of the fields and that 80 travels as a number,
    // not as "80".
    expect(req.body).toBe('{"gpsSignalStrength":80,"gpsLocation":"44.4,26.1"}');
  });

  // Null and undefined both mean "no body": the content type is then not set at all, while any
  // other value would be serialised and declared as JSON.
  it.each([undefined, null])('sends no body and no content type for body %s', async (body) => {
    await apiRequest('sessions/current', 'GET', body);
    const [req] = server.requests;
    expect(req.body).toBe('');
    expect(req.headers['content-type']).toBeUndefined();
  });

  // Extra headers are merged first, then any authorization entry is dropped whatever its case, and
  // a bearer is added for a non-empty token. So "AUTHORIZATION: Bearer stale" with token "tok-2"
  // leaves "Bearer tok-2", and with an empty or null token leaves no header.
  it.each([
    ['a token', 'tok-1', undefined, 'Bearer tok-1'],
    ['the empty token', '', undefined, undefined],
    ['a null token', null, undefined, undefined],
    ['no token', undefined, undefined, undefined],
    ['an extra Authorization without a token', '', { Authorization: 'Bearer stale' }, undefined],
    ['an extra authorization without a token', null, { authorization: 'Bearer stale' }, undefined],
    [
      'an extra Authorization with a token',
      'tok-2',
      { AUTHORIZATION: 'Bearer stale' },
      'Bearer tok-2',
    ],
  ])('authorization header with %s', async (_case, token, extra, expected) => {
    await apiRequest('nabSjoHpzt', 'GET', null, extra, token);
    expect(server.requests[0].headers.authorization).toBe(expected);
  });

  it('keeps the other extra headers', async () => {
    await apiRequest('sessions', 'GET', null, { 'X-Trace': 'a1' }, '');
    expect(server.requests[0].headers['x-trace']).toBe('a1');
  });

  // The helper does not retry. A 500 comes back as a result, and repeating the request is left to
  // the caller.
  it('sends exactly one request, also when it fails', async () => {
    answer(500, '{"error":"boom"}', { 'Content-Type': 'application/json' });
    const result = await apiRequest('messages', 'POST', { a: 1 }, undefined, 't');
    expect(result.status).toBe(500);
    expect(server.requests).toHaveLength(1);
  });
});

describe('the answer', () => {
  // The content type plays no part in reading a body: the text is tried as JSON and kept as it is
  // when parsing fails. "true" therefore becomes the boolean, "Created" stays text, and an empty
  // body stays the empty text.
  it.each([
    [
      'a JSON record',
      'application/json',
      '{"id":"e1","validationCode":"1234"}',
      { id: 'e1', validationCode: '1234' },
    ],
    ['JSON true', 'application/json', 'true', true],
    ['plain text', 'text/plain', 'Created', 'Created'],
    ['HTML', 'text/html', '<html>oops</html>', '<html>oops</html>'],
    ['an empty body', 'application/json', '', ''],
  ])('of a success with %s gives that body as data', async (_case, type, body, data) => {
    answer(201, body, { 'Content-Type': type });
    expect(await apiRequest('updateCheck?os=android&version=1.0.0')).toEqual({
      status: 201,
      data,
      token: undefined,
      error: null,
    });
  });

  // Header names compare without case, so one lookup finds all three spellings. The value keeps
  // its "Bearer " prefix here; decodeConfirmation in the gateway takes it off.
  it.each(['authorization', 'Authorization', 'AUTHORIZATION'])(
    'reads the token from a response header named %s',
    async (name) => {
      answer(200, '', { [name]: 'Bearer abc' });
      const result = await apiRequest('nabSjoHpzt', 'PUT', { code: '1234', enrollmentId: 'e1' });
      expect(result.token).toBe('Bearer abc');
      expect(result.error).toBeNull();
    },
  );

  // On a failure the body moves from data to error.data, and the token is null even though this
  // answer carries an Authorization header. An empty body is still reported, as the empty text.
  it.each([
    [403, 'application/json', '{"error":"Forbidden"}', { error: 'Forbidden' }],
    [
      400,
      'application/json',
      '{"error":"Invalid gps location"}',
      { error: 'Invalid gps location' },
    ],
    [500, 'text/plain', 'Internal error', 'Internal error'],
    [404, 'text/plain', '', ''],
  ])('of a failure %i keeps its status and body in error', async (status, type, body, data) => {
    answer(status, body, { 'Content-Type': type, Authorization: 'Bearer ignored' });
    expect(await apiRequest('nabSjoHpzt', 'GET', null, undefined, 't')).toEqual({
      status,
      data: null,
      token: null,
      error: { status, data },
    });
  });
});

describe('no answer', () => {
  // An undefined status is what tells "no answer" from a refusal; the gateway's refusedOrNone
  // decides on exactly that field.
  const noResponse = { status: undefined, data: null, token: null, error: {} };

  it('a refused connection is a failure without status or body', async () => {
    fakes.settings.backendOrigin = await refusedOrigin();
    await expect(apiRequest('sessions/current', 'GET', null, undefined, 't')).resolves.toEqual(
      noResponse,
    );
  });

  it('a backend that never answers ends as a failure after the time-out', async () => {
    setRequestTimeout(200);
    // The handler neither writes nor ends, so the connection stays open and only the timer can
    // settle the race.
    server.handle(() => undefined);
    await expect(apiRequest('nabSjoHpzt', 'GET', null, undefined, 't')).resolves.toEqual(
      noResponse,
    );
  });

  it('a body that stops half-way ends as a failure after the time-out', async () => {
    setRequestTimeout(200);
    // Announces 100 bytes, sends 6 and keeps the connection open. The timer covers reading the
    // body as well as waiting for headers, so the call ends as no answer although status 200 had
    // already arrived.
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      res.write('{"id":');
    });
    await expect(apiRequest('sessions/current', 'GET', null, undefined, 't')).resolves.toEqual(
      noResponse,
    );
  });

  // Unlike a time-out, a broken connection makes the read itself fail. That failure is turned into
  // an empty body, so the status still decides: 201 is a success with empty data, 403 an error
  // with empty data.
  it.each([
    [201, { status: 201, data: '', token: undefined, error: null }],
    [403, { status: 403, data: null, token: null, error: { status: 403, data: '' } }],
  ])('an answer %s whose body breaks off keeps its status', async (status, expected) => {
    server.handle((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': '100' });
      // The socket is destroyed in the write callback, once the headers and first bytes are
      // flushed. Destroying it earlier could lose the status, and the case would become a request
      // without an answer.
      res.write('{"id":', () => res.destroy());
    });
    await expect(apiRequest('messages', 'POST', {}, undefined, 't')).resolves.toEqual(expected);
  });

  it('an address that is not one is a failure, not a throw', async () => {
    fakes.settings.backendOrigin = 'not an origin';
    await expect(apiRequest('sessions')).resolves.toEqual(noResponse);
  });
});

describe('the size of an answer', () => {
  // The status survives here, unlike in noResponse, but error has no data because the body was
  // given up.
  const overLimit = { status: 200, data: null, token: null, error: { status: 200 } };

  it('a body up to the limit is read whole', async () => {
    // The wrapper {"pad":""} adds 10 characters, so the body is MAX_BODY_BYTES - 10 bytes long,
    // just under the limit. The padding is ASCII, which makes characters and bytes the same
    // number.
    const body = JSON.stringify({ pad: 'x'.repeat(MAX_BODY_BYTES - 20) });
    answer(200, body, { 'Content-Type': 'application/json' });
    const result = await apiRequest('sessions/current', 'GET', null, undefined, 't');
    expect(result.error).toBeNull();
    expect((result.data as { pad: string }).pad).toHaveLength(MAX_BODY_BYTES - 20);
  });

  // With a declared length the excess can be known from the headers; without one it shows only by
  // counting what arrives. Both must end in the same result.
  it.each([
    ['declared by its length', true],
    ['sent in chunks without a length', false],
  ])('a body over the limit %s is a failure without data', async (_case, declared) => {
    server.handle((_req, res) => {
      const chunk = 'y'.repeat(64 * 1024);
      // Twice the limit is 2,097,152 bytes, which makes 32 chunks of 65,536, so the declared
      // length matches exactly what would be sent.
      const chunks = Math.ceil((2 * MAX_BODY_BYTES) / chunk.length);
      res.writeHead(200, {
        'Content-Type': 'application/json',
        ...(declared ? { 'Content-Length': String(chunks * chunk.length) } : {}),
      });
      let sent = 0;
      // Writes until the socket's buffer is full, then waits for "drain" and goes on. The counter
      // rises before the write because a chunk that returns false has still been accepted and must
      // not be sent twice.
      const more = () => {
        while (sent < chunks) {
          sent += 1;
          if (!res.write(chunk)) return void res.once('drain', more);
        }
        res.end();
      };
      // The client drops the connection before all chunks are out. Without a listener, an error
      // event on the response would be thrown and could bring down the test run.
      res.on('error', () => undefined);
      more();
    });
    await expect(apiRequest('sessions/current', 'GET', null, undefined, 't')).resolves.toEqual(
      overLimit,
    );
  });

  // A header that is present but empty reads as the empty text, which is folded into undefined,
  // the same value a success without the header gives.
  it('an empty authorization header on a success yields no token', async () => {
    answer(200, '{}', { 'Content-Type': 'application/json', Authorization: '' });
    expect((await apiRequest('nabSjoHpzt', 'PUT', { code: '1' })).token).toBeUndefined();
  });
});
