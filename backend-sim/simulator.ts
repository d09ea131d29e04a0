/*
 * Runs an HTTP server on the loopback address that plays a backend under one path prefix and can
 * be steered over control routes or through the returned object. Each request passes a host and
 * origin check, then goes to the control handler or to the backend handler, which records it,
 * applies faults and asks `route` for a reply. The endpoint functions are synchronous and share
 * one state object. Confirming an enrollment yields a token, the token leads to the operator, and
 * the operator has at most one current session, so clients must call in that order unless tokens
 * or sessions are seeded.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto';
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { applyControl, ControlError, type ControlPatch } from './control';
import { COUNTRIES } from './countries';
import { isValidEnrollmentHash } from './hash';
import {
  createState,
  DEV_ENROLLMENT_SECRET,
  resetState,
  type FaultRule,
  type RecordedRequest,
  type SimEnrollment,
  type SimSession,
  type SimState,
} from './state';

export { DEV_ENROLLMENT_SECRET, DEV_TOKEN } from './state';
export type { ControlPatch } from './control';
export type { RecordedRequest, SimState } from './state';

export const DEFAULT_PORT = 8787;
const HOST = '127.0.0.1';
const PREFIX = '/gsm-notif/';
const CONTROL = '/__control';
/**
 * Counted in bytes, not characters. A body of exactly 1,000,000 bytes is still accepted.
 */
const MAX_BODY_BYTES = 1_000_000;
/**
 * Sixteen characters: fourteen from a set without B, G, I, O, S and Z, then two digits.
 * "ACDEFHJKLMNPQR42" passes; lower case or a longer text fails, since both ends are anchored.
 */
const UIT_PATTERN = /^[0-9ACDEFHJKLMNPQRTUVWXY]{14}[0-9]{2}$/;
const SESSION_TYPES = ['ORVANT', 'EU_TRANSIT', 'CUSTOM_TRANSIT'];

export type SimulatorOptions = {
  port?: number;
  secret?: string;
  /** Pages allowed to call it from a browser, as origins ("http://127.0.0.1:8080"). */
  allowedOrigins?: readonly string[];
};

export type Simulator = {
  /** The backend origin, http://127.0.0.1:<port>; the app adds "/gsm-notif/". */
  url: string;
  port: number;
  state: SimState;
  /** The same switches and faults as POST /__control. */
  control(patch: ControlPatch): void;
  reset(): void;
  /**
   * Lets pages of this origin call the simulator from a browser; the preview's address is known
   * only once its server listens. Other origins are refused.
   */
  allowOrigin(origin: string): void;
  /** A token the token check accepts; the dev token is always there after a reset. */
  seedToken(token?: string, enrollment?: Partial<SimEnrollment>): string;
  /** An active session for the token's operator, as if opened earlier. */
  seedSession(token: string, session?: Partial<SimSession>): SimSession;
  /** The first recorded request that matches, already received or still to come. */
  waitForRequest(match: (request: RecordedRequest) => boolean): Promise<RecordedRequest>;
  /** Ends an offline period early; resolves once connections are accepted again. */
  goOnline(): Promise<void>;
  close(): Promise<void>;
};

/**
 * A string body goes out as plain text, an undefined one as no body, and anything else, null
 * included, as JSON.
 */
type Reply = { status: number; body?: unknown; headers?: Record<string, string> };

/**
 * What the endpoint functions see of a request. When `malformed` is true, `body` holds the raw
 * text instead of a parsed value.
 */
type Incoming = {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: unknown;
  malformed: boolean;
};

/**
 * Merged into every reply by `send`, where the reply's own headers win. `Vary` is needed because
 * the CORS headers differ with the asking origin, so a cached answer must not be reused for
 * another page.
 */
const BASE_HEADERS: Record<string, string> = {
  // No idle connections: a client would otherwise reuse one cut by a fault or an offline spell
  // and fail on it after the simulator is back.
  Connection: 'close',
  Vary: 'Origin',
};

/** Only for an allowed page: other pages of the same browser must not read tokens or records. */
function corsHeaders(origin: string): Record<string, string> {
  // The enrollment confirmation hands its token over in the Authorization response header, which
  // page script can read only when it is exposed here. Browsers may keep the preflight answer for
  // 600 seconds.
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
    'Access-Control-Expose-Headers': 'authorization',
    'Access-Control-Max-Age': '600',
  };
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    throw new Error(`Not an origin: ${address}`);
  }
}

function send(res: ServerResponse, reply: Reply): void {
  const headers: Record<string, string> = { ...BASE_HEADERS, ...(reply.headers ?? {}) };
  let text = '';
  if (typeof reply.body === 'string') {
    text = reply.body;
    if (text !== '') headers['Content-Type'] = 'text/plain; charset=utf-8';
  } else if (reply.body !== undefined) {
    text = JSON.stringify(reply.body);
    headers['Content-Type'] = 'application/json';
  }
  // `writeHead` merges these headers with those already put on the response by `setHeader`, which
  // is how the CORS headers reach each answer.
  res.writeHead(reply.status, headers);
  res.end(text);
}

const fail = (status: number, error: string): Reply => ({ status, body: { error } });

/**
 * Never rejects: null stands for a body that is too large or a failed stream, and the empty string
 * for no body at all. Callers have to tell the two apart.
 */
function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Past the limit the chunks are dropped but still read and counted. Memory stays bounded,
      // and `end` still fires so that an answer can be sent.
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    // Decoded only after joining, because a multi-byte character may be split between two chunks.
    req.on('end', () =>
      resolve(size > MAX_BODY_BYTES ? null : Buffer.concat(chunks).toString('utf8')),
    );
    req.on('error', () => resolve(null));
  });
}

function parseBody(text: string): { body: unknown; malformed: boolean } {
  // No body is not an error, as GET requests normally have none. Endpoints that need one turn the
  // null away through `isRecord`.
  if (text === '') return { body: null, malformed: false };
  try {
    return { body: JSON.parse(text), malformed: false };
  } catch {
    return { body: text, malformed: true };
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  // Arrays and null also have the type "object", so both are excluded by hand.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Text of spaces alone counts as empty, but an accepted value is kept untrimmed.
 */
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

function matches(rule: FaultRule, request: Incoming): boolean {
  // A field left out of the rule matches anything. The path must be equal as a whole, and it is
  // compared with the prefix already removed, so "messages" is the form that hits.
  if (rule.path !== undefined && rule.path !== request.path) return false;
  return rule.method === undefined || rule.method === request.method;
}

/** Counts one use of a fault that has a limit, and clears it when used up. */
function take<K extends keyof SimState['faults']>(state: SimState, key: K, request: Incoming) {
  const fault = state.faults[key];
  // A request that does not match leaves the counter alone.
  if (!fault || !matches(fault, request)) return null;
  // With `times` 2, the first hit lowers it to 1 and the second clears the fault, so two requests
  // are hit. Without `times` the fault stays until it is changed or reset.
  if (fault.times !== undefined) {
    if (fault.times <= 1) state.faults[key] = null;
    else fault.times -= 1;
  }
  return fault;
}

function bearer(headers: IncomingHttpHeaders): string | null {
  const value = headers.authorization;
  if (typeof value !== 'string' || !value.startsWith('Bearer ')) return null;
  return value.slice('Bearer '.length);
}

function isoNow(): string {
  return new Date().toISOString();
}

/**
 * Two lookups, token to enrollment id and id to enrollment; a gap in either gives null. The
 * `confirmed` flag is not consulted: holding a token is enough.
 */
function operatorOf(state: SimState, request: Incoming): SimEnrollment | null {
  const token = bearer(request.headers);
  const enrollmentId = token === null ? undefined : state.tokens.get(token);
  return (enrollmentId && state.enrollments.get(enrollmentId)) || null;
}

function newCode(state: SimState): string {
  // The upper bound of `randomInt` is exclusive, so the number is 0 to 9999, and padding turns 7
  // into "0007".
  return state.switches.validationCode ?? String(randomInt(0, 10_000)).padStart(4, '0');
}

// --- the nine endpoints ---

function enrollmentRequest(state: SimState, request: Incoming): Reply {
  const locale = request.query.get('locale');
  const hash = request.query.get('hash') ?? '';
  if (locale !== 'RO' && locale !== 'EN') return fail(400, 'Invalid locale');
  // The hash is checked before the body, so a request with both wrong answers 403, not 400.
  if (!isValidEnrollmentHash(hash, state.secret, Date.now(), state.switches.hashToleranceMinutes)) {
    return fail(403, 'Invalid hash');
  }
  const body = request.body;
  if (!isRecord(body) || ![body.vat, body.email, body.phone, body.name].every(nonEmpty)) {
    return fail(400, 'Missing enrollment data');
  }
  // Stored unconfirmed and without a token. `createdAt` starts the lifetime of the code, and
  // `wrongCodes` counts against this enrollment alone.
  const enrollment: SimEnrollment = {
    enrollmentId: randomUUID(),
    operatorId: randomUUID(),
    vat: body.vat as string,
    email: body.email as string,
    phone: body.phone as string,
    name: body.name as string,
    locale,
    validationCode: newCode(state),
    confirmed: false,
    createdAt: Date.now(),
    wrongCodes: 0,
  };
  state.enrollments.set(enrollment.enrollmentId, enrollment);
  // This `id` is the enrollment id, which the client must send back as `enrollmentId` to confirm.
  return {
    status: 200,
    body: {
      id: enrollment.enrollmentId,
      ...(state.switches.sendValidationCode ? { validationCode: enrollment.validationCode } : {}),
    },
  };
}

export const TOO_MANY_TRIES = 'Too many attempts, request a new code';
export const CODE_EXPIRED = 'Validation code expired, request a new code';

function enrollmentConfirmation(state: SimState, request: Incoming): Reply {
  const body = request.body;
  // The code must be a string. A JSON number is refused here and does not use up a try.
  if (!isRecord(body) || typeof body.code !== 'string' || typeof body.enrollmentId !== 'string') {
    return fail(400, 'Missing code or enrollmentId');
  }
  const enrollment = state.enrollments.get(body.enrollmentId);
  if (!enrollment) return fail(404, 'Unknown enrollment');
  // Tested before the limits below, so repeating a successful confirmation answers 409 even after
  // the code's lifetime has passed.
  if (enrollment.confirmed) return fail(409, 'Enrollment already confirmed');
  // A void code stays void, the right one included: only a new enrollment request brings a code.
  const { codeTries, codeLifetimeMinutes } = state.switches;
  if (enrollment.wrongCodes >= codeTries) return fail(429, TOO_MANY_TRIES);
  // With a lifetime of 10 minutes, a code 599,999 ms old still holds and one 600,000 ms old is
  // void.
  if (Date.now() - enrollment.createdAt >= codeLifetimeMinutes * 60_000) {
    return fail(410, CODE_EXPIRED);
  }
  if (body.code !== enrollment.validationCode) {
    // With `codeTries` 3, the first two wrong codes answer 400 and the third 429. From then on the
    // check above answers 429 before the code is even compared.
    enrollment.wrongCodes += 1;
    return enrollment.wrongCodes >= codeTries
      ? fail(429, TOO_MANY_TRIES)
      : fail(400, 'Invalid validation code');
  }
  enrollment.confirmed = true;
  const token = randomBytes(24).toString('hex');
  state.tokens.set(token, enrollment.enrollmentId);
  // The token travels only in the header. Here `id` is the operator's id, unlike in the answer to
  // the enrollment request.
  return {
    status: 200,
    body: { id: enrollment.operatorId, enrollmentId: enrollment.enrollmentId },
    headers: { Authorization: `Bearer ${token}` },
  };
}

function tokenCheck(operator: SimEnrollment): Reply {
  const { operatorId, enrollmentId, name, vat, phone, email } = operator;
  return { status: 200, body: { id: operatorId, enrollmentId, name, vat, phone, email } };
}

function strOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/**
 * Three outcomes: null when no plates are given, the array when all its entries are strings, and
 * undefined as the mark of invalid input. An empty array is valid.
 */
function plates(v: unknown): string[] | null | undefined {
  if (v === null || v === undefined) return null;
  if (Array.isArray(v) && v.every((p) => typeof p === 'string')) return v as string[];
  return undefined;
}

function sessionStart(state: SimState, operator: SimEnrollment, request: Incoming): Reply {
  const body = request.body;
  if (!isRecord(body)) return fail(400, 'Missing session');
  const trailers = plates(body.carPlateNumber);
  if (
    !SESSION_TYPES.includes(body.sessionType as string) ||
    !nonEmpty(body.vehiclePlateNumber) ||
    body.status !== 'ONGOING' ||
    !nonEmpty(body.sourceType) ||
    trailers === undefined
  ) {
    return fail(400, 'Invalid session');
  }
  // A missing code becomes the text "undefined", which fails the pattern, so no separate test for
  // absence is needed.
  if (body.sessionType === 'ORVANT' && !UIT_PATTERN.test(String(body.codeUit))) {
    return fail(400, 'Invalid UIT code');
  }
  if (body.sessionType !== 'ORVANT') {
    // The country has to be listed under the type that goes with the session: EU_TRANSIT accepts
    // only EEA entries, CUSTOM_TRANSIT only OTH ones.
    const type = body.sessionType === 'EU_TRANSIT' ? 'EEA' : 'OTH';
    if (!COUNTRIES.some((c) => c.code === body.country && c.countryType === type)) {
      return fail(400, 'Invalid country');
    }
  }

  // The switch acts after validation, so bad input still gets its own 400. It acts before any
  // change, so these three forced answers store nothing and leave a running session as it was.
  const mode = state.switches.sessionStart;
  if (mode === 'refused') return { status: 400, body: { valid: false, error: 'Session refused' } };
  if (mode === 'invalid') return { status: 201, body: { valid: false } };
  if (mode === 'empty') return { status: 201 };

  const active = state.currentSessions.get(operator.enrollmentId);
  if (active) {
    // Only the boolean true forces a new session; the text "true" does not.
    if (body.forceFlag !== true) return fail(409, 'Session already active');
    // The old session object is also in `state.sessions`, so the history shows it as stopped. Its
    // entry in `currentSessions` is overwritten further down.
    active.status = 'STOP';
    active.lastUpdate = isoNow();
  }
  const now = isoNow();
  // Set only for ORVANT, and it decides the fields below: with a code, `country` and `details` are
  // stored as null; without one, they come from the body.
  const uit = body.sessionType === 'ORVANT' ? (body.codeUit as string) : null;
  const session: SimSession = {
    id: state.nextSessionId++,
    startDate: now,
    lastUpdate: now,
    status: 'ONGOING',
    sessionType: body.sessionType as string,
    codeUit: uit,
    uit,
    vehiclePlateNumber: body.vehiclePlateNumber as string,
    carPlateNumber: trailers,
    country: uit === null ? strOrNull(body.country) : null,
    details: uit === null ? strOrNull(body.details) : null,
    sourceType: body.sourceType as string,
  };
  // The list and the map hold the same object, so later changes made through `currentSessions`
  // show in the history too.
  state.sessions.push(session);
  state.currentSessions.set(operator.enrollmentId, session);
  const warning = state.switches.sessionWarning;
  return { status: 201, body: { valid: true, ...(warning ? { warning } : {}) } };
}

function currentSession(state: SimState, operator: SimEnrollment): Reply {
  const session = state.currentSessions.get(operator.enrollmentId);
  return session ? { status: 200, body: session } : fail(404, 'No active session');
}

function sessionStop(state: SimState, operator: SimEnrollment, request: Incoming): Reply {
  const body = request.body;
  if (!isRecord(body) || body.status !== 'STOP') return fail(400, 'Invalid stop');
  const session = state.currentSessions.get(operator.enrollmentId);
  if (!session) return fail(404, 'No active session');
  // The id travels as text through the app's route parameters.
  if (body.id !== null && body.id !== undefined && String(body.id) !== String(session.id)) {
    return fail(409, 'Not the active session');
  }
  // Reached with a matching id or with none, in which case whichever session is current gets
  // stopped. Ids are compared as text, so 1001 and "1001" are equal.
  session.status = 'STOP';
  session.lastUpdate = isoNow();
  // Only the operator's current entry goes; the stopped session stays in `state.sessions`.
  state.currentSessions.delete(operator.enrollmentId);
  return { status: 200, body: session };
}

/**
 * Accepts "lat,lng" in decimal degrees without spaces: "44.43,26.10" passes, "44.43, 26.10" fails
 * on the space and "91,0" on the range.
 */
function validLocation(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const parts = text.split(',');
  // Blank parts must be caught here, because `Number('')` is 0 and "," would otherwise pass as the
  // point 0,0.
  if (parts.length !== 2 || parts.some((p) => p.trim() === '' || p !== p.trim())) return false;
  const [lat, lng] = parts.map(Number);
  return (
    Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
  );
}

/**
 * Whole numbers from 0 to 100, both included. Numeric text such as "50" fails, as
 * `Number.isInteger` does not convert.
 */
const percent = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 100;

function positionReport(state: SimState, operator: SimEnrollment, request: Incoming): Reply {
  // The forced failures come before any look at the body. They store no message and do not touch
  // the session.
  const mode = state.switches.messages;
  if (mode === 'invalidGps') return fail(400, 'Invalid gps location');
  if (mode === 'noEnrollment') return fail(404, 'No enrollment found for this device');
  if (mode === 'serverError') return fail(500, 'Internal server error');
  const body = request.body;
  if (!isRecord(body) || !validLocation(body.gpsLocation)) return fail(400, 'Invalid gps location');
  if (
    !percent(body.gpsSignalStrength) ||
    !percent(body.batteryStrength) ||
    !percent(body.dataSignalStrength) ||
    !nonEmpty(body.event) ||
    typeof body.date !== 'string' ||
    Number.isNaN(Date.parse(body.date))
  ) {
    return fail(400, 'Invalid message');
  }
  // A report without a running session is accepted too and stored with a null session id.
  const session = state.currentSessions.get(operator.enrollmentId) ?? null;
  // Each accepted report moves the session's `lastUpdate` forward.
  if (session) session.lastUpdate = isoNow();
  state.messages.push({
    enrollmentId: operator.enrollmentId,
    sessionId: session ? session.id : null,
    body,
    at: Date.now(),
  });
  // The id is the length of the list after the push, so the first message gets 1.
  return { status: 201, body: { id: state.messages.length } };
}

function countries(state: SimState, request: Incoming): Reply {
  const type = request.query.get('countryType');
  // The type must be valid even when the switch makes the answer ignore it.
  if (type !== 'EEA' && type !== 'OTH') return fail(400, 'Invalid countryType');
  const list = state.switches.countriesMixed
    ? COUNTRIES
    : COUNTRIES.filter((c) => c.countryType === type);
  return { status: 200, body: list };
}

function updateCheck(state: SimState, request: Incoming): Reply {
  // `version` only has to be present; its value plays no part in the answer.
  if (request.query.get('os') !== 'android' || !request.query.has('version')) {
    return fail(400, 'Missing os or version');
  }
  // The status changes along with the body: 201 with true, 200 with false.
  return state.switches.updateAvailable
    ? { status: 201, body: true }
    : { status: 200, body: false };
}

function route(state: SimState, request: Incoming): Reply {
  const { method, path } = request;
  // The order of checks fixes which error wins: malformed JSON (400), unknown path (404), wrong
  // method (405), missing or unknown token (403), and only then the endpoint's own rules.
  if (request.malformed) return fail(400, 'Malformed JSON');
  const known = [
    'nabSjoHpzt',
    'sessions',
    'sessions/current',
    'messages',
    'countries',
    'updateCheck',
  ];
  if (!known.includes(path)) return fail(404, 'Not found');

  // These four need no token, so they are settled before the operator lookup. GET on the same
  // enrollment path is the token check and does need one.
  if (path === 'nabSjoHpzt' && method === 'POST') return enrollmentRequest(state, request);
  if (path === 'nabSjoHpzt' && method === 'PUT') return enrollmentConfirmation(state, request);
  if (path === 'countries' && method === 'GET') return countries(state, request);
  if (path === 'updateCheck' && method === 'GET') return updateCheck(state, request);

  const authed: Record<string, string> = {
    'GET nabSjoHpzt': 'token',
    'POST sessions': 'start',
    'GET sessions/current': 'current',
    'PUT sessions/current': 'stop',
    'POST messages': 'report',
  };
  // A known path with another method finds no entry: "DELETE sessions" gives 405.
  const action = authed[`${method} ${path}`];
  if (!action) return fail(405, 'Method not allowed');
  const operator = operatorOf(state, request);
  if (!operator) return fail(403, 'Forbidden');
  switch (action) {
    case 'token':
      return tokenCheck(operator);
    case 'start':
      return sessionStart(state, operator, request);
    case 'current':
      return currentSession(state, operator);
    case 'stop':
      return sessionStop(state, operator, request);
    // Only 'report' is left at this point.
    default:
      return positionReport(state, operator, request);
  }
}

// --- the server ---

function snapshot(state: SimState) {
  // Maps would turn into empty objects in JSON, so they are spread into arrays or plain objects
  // first. Recorded requests have a control route of their own and are left out.
  return {
    switches: state.switches,
    faults: state.faults,
    enrollments: [...state.enrollments.values()],
    tokens: Object.fromEntries(state.tokens),
    currentSessions: Object.fromEntries(state.currentSessions),
    sessions: state.sessions,
    messages: state.messages,
  };
}

/** Starts the simulated backend on 127.0.0.1; port 0 picks a free one. */
export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const state = createState(options.secret ?? DEV_ENROLLMENT_SECRET);
  const allowedOrigins = new Set((options.allowedOrigins ?? []).map(originOf));
  // Open connections, kept because closing the server only stops new ones; going offline and
  // `close` have to cut these themselves.
  const sockets = new Set<Socket>();
  // Responses left unanswered by the hang fault.
  const held = new Set<ServerResponse>();
  let offlineTimer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  let waiters: { match: (r: RecordedRequest) => boolean; resolve: (r: RecordedRequest) => void }[] =
    [];

  const recordRequest = (record: RecordedRequest) => {
    state.requests.push(record);
    // One record can satisfy several waiters. They leave the list before being resolved, so each
    // is resolved once.
    const due = waiters.filter((w) => w.match(record));
    waiters = waiters.filter((w) => !due.includes(w));
    for (const w of due) w.resolve(record);
  };

  const dropHeld = () => {
    // The client sees a broken connection, not a reply.
    for (const res of held) res.socket?.destroy();
    held.clear();
  };

  const sim: Simulator = {
    url: '',
    port: 0,
    state,
    control(patch) {
      const { offlineMs } = applyControl(state, patch);
      // Called from code there is no reply to protect, so every connection is cut at once, unlike
      // on the HTTP route.
      if (offlineMs !== undefined) goOffline(offlineMs);
    },
    reset() {
      dropHeld();
      // The fresh values are copied into the same object, so `sim.state` and the closures here
      // stay valid. Pending waiters, allowed origins and a running offline timer are not part of
      // the state and survive.
      resetState(state);
    },
    allowOrigin(origin) {
      allowedOrigins.add(originOf(origin));
    },
    seedToken(token = randomBytes(24).toString('hex'), enrollment = {}) {
      // The given fields are spread last and win over these defaults, `enrollmentId` included,
      // which then becomes the key both maps rely on.
      const record: SimEnrollment = {
        enrollmentId: randomUUID(),
        operatorId: randomUUID(),
        vat: 'RO87654321',
        email: 'operator@example.ro',
        phone: '+40733111222',
        name: 'Operator Test SRL',
        locale: 'RO',
        validationCode: '0000',
        confirmed: true,
        createdAt: Date.now(),
        wrongCodes: 0,
        ...enrollment,
      };
      state.enrollments.set(record.enrollmentId, record);
      state.tokens.set(token, record.enrollmentId);
      return token;
    },
    seedSession(token, session = {}) {
      const enrollmentId = state.tokens.get(token);
      // The session is filed under the enrollment id behind the token, so the token has to exist
      // first.
      if (!enrollmentId) throw new Error('unknown token');
      // Thirty minutes ago, 1,800,000 ms, so the session looks as if it was opened earlier.
      const started = new Date(Date.now() - 30 * 60_000).toISOString();
      const record: SimSession = {
        id: state.nextSessionId++,
        startDate: started,
        lastUpdate: started,
        status: 'ONGOING',
        sessionType: 'ORVANT',
        codeUit: 'ACDEFHJKLMNPQR42',
        uit: 'ACDEFHJKLMNPQR42',
        vehiclePlateNumber: 'B123ABC',
        carPlateNumber: ['B45XYZ'],
        country: null,
        details: null,
        sourceType: 'APP_ANDROID',
        ...session,
      };
      state.sessions.push(record);
      state.currentSessions.set(enrollmentId, record);
      return record;
    },
    waitForRequest(match) {
      // The oldest match wins, and records are not used up: asking again with the same test
      // returns the same request until the record is cleared.
      const seen = state.requests.find(match);
      if (seen) return Promise.resolve(seen);
      // There is no time limit; the promise stays pending until a matching request arrives.
      return new Promise((resolve) => waiters.push({ match, resolve }));
    },
    async goOnline() {
      if (closed || server.listening) return;
      // Stops the timer of the offline period, since this call takes over bringing the server
      // back, on the same port so that `url` stays right.
      clearTimeout(offlineTimer);
      await listen(sim.port);
    },
    async close() {
      // Set first, so that neither the timer nor `goOnline` can start listening again.
      closed = true;
      clearTimeout(offlineTimer);
      dropHeld();
      // The callback of `server.close` waits for open connections to end, so they are cut
      // beforehand.
      for (const socket of sockets) socket.destroy();
      // The callback's error is ignored: closing during an offline period reports that the server
      // is not running, and that must still resolve.
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };

  /** The newest token of a confirmed enrollment with this number, its digits compared. */
  function tokenOfPhone(phone: string): string | undefined {
    // Makes "+40 733 111 222" and "+40733111222" equal, both being 40733111222. Country prefixes
    // are not reconciled, so "0733111222" does not match them.
    const digits = (text: string) => text.replace(/[^0-9]/g, '');
    // A Map iterates in insertion order, so the last entry that passes is the newest token; with
    // none the result is undefined.
    return [...state.tokens.entries()]
      .filter(([, id]) => {
        const enrollment = state.enrollments.get(id);
        return enrollment?.confirmed === true && digits(enrollment.phone) === digits(phone);
      })
      .map(([token]) => token)
      .at(-1);
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, path: string) {
    const method = (req.method ?? 'GET').toUpperCase();
    if (method === 'OPTIONS') return send(res, { status: 204 });
    const text = await readBody(req);
    const { body, malformed } = parseBody(text ?? '');
    // An oversized body answers 400 here, whereas the backend routes answer 413.
    if (text === null || malformed) return send(res, fail(400, 'Malformed JSON'));
    try {
      if (path === CONTROL && method === 'GET')
        return send(res, { status: 200, body: snapshot(state) });
      if (path === CONTROL && method === 'POST') {
        const { offlineMs } = applyControl(state, body ?? {});
        // The answer leaves before every connection is cut.
        if (offlineMs !== undefined) res.once('finish', () => goOffline(offlineMs, req.socket));
        return send(res, { status: 200, body: { switches: state.switches, faults: state.faults } });
      }
      if (path === `${CONTROL}/reset` && method === 'POST') {
        sim.reset();
        return send(res, { status: 200, body: { ok: true } });
      }
      if (path === `${CONTROL}/requests` && method === 'GET') {
        return send(res, { status: 200, body: state.requests });
      }
      if (path === `${CONTROL}/requests` && method === 'DELETE') {
        // Empties only the request record; the rest of the state stays.
        state.requests = [];
        return send(res, { status: 200, body: { ok: true } });
      }
      if (path === `${CONTROL}/tokens` && method === 'POST') {
        const b = isRecord(body) ? body : {};
        const token = sim.seedToken(
          nonEmpty(b.token) ? b.token : undefined,
          isRecord(b.enrollment) ? (b.enrollment as Partial<SimEnrollment>) : {},
        );
        // Cannot be missing, as `seedToken` has just written both entries.
        const enrollment = state.enrollments.get(state.tokens.get(token)!);
        return send(res, { status: 200, body: { token, enrollment } });
      }
      if (path === `${CONTROL}/sessions` && method === 'POST') {
        const b = isRecord(body) ? body : {};
        // A token in the body comes first, then a phone number, and with neither the newest token
        // is used.
        const token = nonEmpty(b.token)
          ? b.token
          : nonEmpty(b.phone)
            ? tokenOfPhone(b.phone)
            : [...state.tokens.keys()].at(-1);
        if (token === undefined) return send(res, fail(404, 'No enrolled phone with that number'));
        if (!state.tokens.has(token)) return send(res, fail(404, 'Unknown token'));
        const session = sim.seedSession(
          token,
          isRecord(b.session) ? (b.session as Partial<SimSession>) : {},
        );
        return send(res, { status: 200, body: session });
      }
      return send(res, fail(404, 'Unknown control route'));
    } catch (error) {
      // Bad control input is the caller's mistake and gets a 400; any other error goes on to the
      // server callback, which answers 500.
      if (error instanceof ControlError)
        return send(res, fail(400, `Bad control: ${error.message}`));
      throw error;
    }
  }

  async function handleBackend(req: IncomingMessage, res: ServerResponse, url: URL) {
    const method = (req.method ?? 'GET').toUpperCase();
    // Preflights are neither faulted nor recorded: faults and the record then read the same
    // for the browser preview as for the phone, which sends none.
    if (method === 'OPTIONS') return send(res, { status: 204 });
    const text = await readBody(req);
    const parsed = parseBody(text ?? '');
    // A path outside the prefix is kept whole, so it can be recognised in the record; it is
    // answered with 404 further down.
    const path = url.pathname.startsWith(PREFIX) ? url.pathname.slice(PREFIX.length) : url.pathname;
    const request: Incoming = {
      method,
      path,
      query: url.searchParams,
      headers: req.headers,
      body: parsed.body,
      malformed: parsed.malformed,
    };
    const record: RecordedRequest = {
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      headers: req.headers,
      body: parsed.body,
      at: Date.now(),
    };
    // Recorded before any fault acts, so `waitForRequest` also sees requests that are then
    // dropped, held or delayed.
    recordRequest(record);

    // The faults are tried in a fixed order: refuse, hang, delay, status. The first two end the
    // handling, so the counters of later faults stay untouched; a delay goes on and can be
    // combined with a forced status.
    if (take(state, 'refuse', request)) {
      req.socket.destroy();
      return;
    }
    if (take(state, 'hang', request)) {
      held.add(res);
      // If the client gives up first, the response must leave the set.
      res.on('close', () => held.delete(res));
      return;
    }
    const delay = take(state, 'delay', request);
    if (delay) {
      await new Promise((resolve) => setTimeout(resolve, delay.ms));
      // The client may have left, or an offline period may have cut the connection, during the
      // wait.
      if (res.destroyed) return;
    }
    // Tested before the status fault, so a request that is too large or outside the prefix does
    // not use up one of its hits.
    if (text === null) return send(res, fail(413, 'Body too large'));
    if (!url.pathname.startsWith(PREFIX)) return send(res, fail(404, 'Not found'));
    const forced = take(state, 'status', request);
    if (forced) {
      // The test is for the presence of `body`, so an explicit null is sent as such and does not
      // fall back to the default error.
      return send(res, {
        status: forced.status,
        body: 'body' in forced ? forced.body : { error: `Simulated status ${forced.status}` },
      });
    }
    // `route` runs without awaiting anything, so the state changes of two requests cannot
    // interleave.
    send(res, route(state, request));
  }

  /**
   * A request named for another host (DNS rebinding) or sent by a page of another origin gets
   * nothing: neither the record nor a change of state. Clients without an Origin (the phone,
   * Node, curl) are not browsers' pages.
   */
  function refusal(req: IncomingMessage): Reply | null {
    const host = req.headers.host?.toLowerCase();
    // The port is part of the comparison, so a Host header without it is refused as well.
    if (host !== `${HOST}:${sim.port}` && host !== `localhost:${sim.port}`) {
      return fail(421, 'Unknown host');
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !allowedOrigins.has(origin)) return fail(403, 'Origin not allowed');
    return null;
  }

  const server = createServer((req, res) => {
    const refused = refusal(req);
    if (refused) {
      // Drains the unread body, which nobody else will consume on this path.
      req.resume();
      return send(res, refused);
    }
    if (req.headers.origin !== undefined) {
      // Put on the response before any handler runs, so error answers carry them too and the page
      // can read them.
      for (const [name, value] of Object.entries(corsHeaders(req.headers.origin))) {
        res.setHeader(name, value);
      }
    }
    // `req.url` normally holds only path and query, so a base is needed to parse it; the host
    // given here is not used afterwards.
    const url = new URL(req.url ?? '/', `http://${HOST}`);
    const handler =
      url.pathname === CONTROL || url.pathname.startsWith(`${CONTROL}/`)
        ? handleControl(req, res, url.pathname)
        : handleBackend(req, res, url);
    handler.catch(() => {
      // Once the headers are out the status can no longer change, so the connection is cut
      // instead.
      if (!res.headersSent) send(res, fail(500, 'Simulator failure'));
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  function listen(port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      // A failure such as a port already in use rejects the promise. The handler is removed on
      // success, so repeated listening does not pile them up.
      server.once('error', reject);
      server.listen(port, HOST, () => {
        server.off('error', reject);
        resolve((server.address() as AddressInfo).port);
      });
    });
  }

  // `spare` is the control request's connection: closed gently, so its answer still arrives.
  function goOffline(ms: number, spare?: Socket) {
    // A new offline period replaces the running one; its time counts from now.
    clearTimeout(offlineTimer);
    dropHeld();
    server.close();
    for (const socket of sockets) {
      if (socket === spare) socket.end();
      else socket.destroy();
    }
    offlineTimer = setTimeout(() => {
      // Skipped if `goOnline` was quicker. A failed attempt is swallowed, as nobody awaits it
      // here, and the server then stays offline until `goOnline` is called.
      if (!closed && !server.listening) listen(sim.port).catch(() => undefined);
    }, ms);
  }

  // Read back from the server because port 0 lets the system choose. The host check and later
  // returns from offline rely on this value.
  sim.port = await listen(options.port ?? DEFAULT_PORT);
  sim.url = `http://${HOST}:${sim.port}`;
  return sim;
}
