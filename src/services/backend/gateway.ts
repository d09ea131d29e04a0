/*
 * The backend gateway: every endpoint's request, built once, and its answer decoded once into a
 * typed outcome. Free of the platform, so that the session core and the benchmarks load it under
 * plain Node; index.ts binds it to the build's backend origin.
 */
import type { ApiRequest, ApiResult } from '../api';
import { withoutBearer } from '../storedIdentity';
import {
  buildEnrollmentConfirmBody,
  buildEnrollmentRequestBody,
  buildMessageBody,
  inWireOrder,
  isRecord,
  looselyTrue,
  SESSION_START_FIELDS,
  SESSION_STOP_FIELDS,
  type CountryType,
  type CurrentSession,
  type DestinationCountry,
  type Enrollment,
  type EnrollmentConfirmBody,
  type EnrollmentId,
  type EnrollmentRequestBody,
  type MessageBody,
  type SessionId,
  type SessionStartAnswer,
  type SessionStartBody,
  type SessionStopBody,
} from './wire';

export * from './wire';

// ---- Typed outcomes ----

/**
 * What one request achieved: the answer passed its success test and had the expected shape; the
 * backend refused it (its status, and the error text of its body when there is one); or nothing
 * usable came (no answer, or an answer of the wrong shape).
 */
export type Outcome<T> =
  | { kind: 'accepted'; answer: T }
  | { kind: 'refused'; status: number; errorText?: string }
  | { kind: 'no-answer' };

const NO_ANSWER = { kind: 'no-answer' } as const;

/** A bearer token as the stores hold it; none or the empty text sends no authorization. */
export type Token = string | null | undefined;

const isText = (v: unknown): v is string => typeof v === 'string';
const isOptionalText = (v: unknown): v is string | null | undefined =>
  v === undefined || v === null || typeof v === 'string';

/** A session id as the backend gives it; the empty text is no id. */
export function isSessionId(value: unknown): value is SessionId {
  return (
    (typeof value === 'string' && value !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

function isEnrollmentId(value: unknown): value is EnrollmentId {
  return (
    (typeof value === 'string' && value !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/** The text of the failure body's `error` field, when it is one. */
export function errorTextOf(result: ApiResult): string | undefined {
  const data = result.error?.data;
  if (!isRecord(data)) return undefined;
  return isText(data.error) ? data.error : undefined;
}

function refusedOrNone(result: ApiResult): Outcome<never> {
  if (result.status === undefined) return NO_ANSWER;
  const errorText = errorTextOf(result);
  return errorText === undefined
    ? { kind: 'refused', status: result.status }
    : { kind: 'refused', status: result.status, errorText };
}

function hasBody(data: unknown): boolean {
  return data !== null && data !== undefined && data !== '';
}

/** Update check: "update" only for status 201 and a body loosely equal to true. */
export type UpdateCheckOutcome = { kind: 'update' } | { kind: 'no-update' };

export function updateCheckOutcome(result: ApiResult): UpdateCheckOutcome {
  return result.status === 201 && result.error === null && looselyTrue(result.data)
    ? { kind: 'update' }
    : { kind: 'no-update' };
}

// Absent and null profile fields read as empty; any other type makes the record unreadable.
function profileField(value: unknown): string | null {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : null;
}

/**
 * The enrollment that the token check answers with; null when it is not one (no usable ids, or
 * a profile field of another type), which counts as no answer.
 */
export function decodeEnrollmentRecord(data: unknown): Enrollment | null {
  if (!isRecord(data) || !isEnrollmentId(data.id) || !isEnrollmentId(data.enrollmentId)) {
    return null;
  }
  const [name, vat, phone, email] = [data.name, data.vat, data.phone, data.email].map(profileField);
  if (name === null || vat === null || phone === null || email === null) return null;
  return { id: data.id, enrollmentId: data.enrollmentId, name, vat, phone, email };
}

/** Token check: any success whose body is the operator's enrollment. */
export type TokenOutcome = Outcome<Enrollment>;

export function tokenCheckOutcome(result: ApiResult): TokenOutcome {
  if (result.error !== null) return refusedOrNone(result);
  const enrollment = decodeEnrollmentRecord(result.data);
  return enrollment === null ? NO_ANSWER : { kind: 'accepted', answer: enrollment };
}

/**
 * Whether a failed answer is the backend's own verdict on the request: a 4xx other than a time-out
 * or a rate limit. No answer, a server fault (5xx) or a 408/429 may go otherwise when asked again.
 */
export function isRefusal(result: Pick<ApiResult, 'status'>): boolean {
  const { status } = result;
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/**
 * The enrollment request's outcome: its id (kept as the JSON value it came as) and the SMS code;
 * refused by the backend; or no verdict (no answer, a server fault), worth asking again.
 */
export type EnrollmentOutcome =
  | { kind: 'enrolled'; enrollmentId: EnrollmentId; validationCode: string | null }
  | { kind: 'failed' }
  | { kind: 'no-answer' };

export function decodeEnrollment(result: ApiResult): EnrollmentOutcome {
  if (result.error !== null && !isRefusal(result)) return NO_ANSWER;
  if (result.error !== null || !isRecord(result.data) || !isEnrollmentId(result.data.id)) {
    return { kind: 'failed' };
  }
  const code = result.data.validationCode;
  const validationCode =
    typeof code === 'string' && code !== ''
      ? code
      : typeof code === 'number' && isFinite(code)
        ? String(code)
        : null;
  return { kind: 'enrolled', enrollmentId: result.data.id, validationCode };
}

/**
 * `code-void`: the enrollment's code can confirm nothing any more (too many wrong tries, 429; or
 * expired, 410): only a new enrollment request brings one.
 */
export type ConfirmationOutcome =
  | { kind: 'confirmed'; token: string }
  | { kind: 'refused' }
  | { kind: 'code-void'; reason: 'too-many-tries' | 'expired' }
  | { kind: 'no-answer' };

/**
 * The confirmation answer. Only an answer that hands over a token confirms the enrollment: a
 * success without an authorization header, or with an empty one, leaves the operator without
 * a token and counts as refused. Only a refusal says that the code is wrong.
 */
export function decodeConfirmation(result: ApiResult): ConfirmationOutcome {
  // Sending the same code again would only be refused again.
  if (result.error !== null && result.status === 429) {
    return { kind: 'code-void', reason: 'too-many-tries' };
  }
  if (result.error !== null && result.status === 410)
    return { kind: 'code-void', reason: 'expired' };
  // No answer, or a server fault: nothing is known of the code yet.
  if (result.error !== null && !isRefusal(result)) return NO_ANSWER;
  if (result.error !== null || typeof result.token !== 'string') return { kind: 'refused' };
  const token = withoutBearer(result.token);
  return token.trim() === '' ? { kind: 'refused' } : { kind: 'confirmed', token };
}

function isCountry(value: unknown): value is DestinationCountry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  const names = entry.translations as Record<string, unknown> | null | undefined;
  return (
    typeof entry.code === 'string' &&
    typeof entry.countryType === 'string' &&
    typeof names === 'object' &&
    names !== null &&
    typeof names.ro === 'string' &&
    typeof names.en === 'string'
  );
}

/** The answer's well-formed entries; anything but a list gives none. */
export function decodeCountries(data: unknown): DestinationCountry[] {
  return Array.isArray(data) ? data.filter(isCountry) : [];
}

/** Destination countries: the well-formed entries of a successful answer. */
export type CountriesOutcome = Outcome<DestinationCountry[]>;

export function countriesOutcome(result: ApiResult): CountriesOutcome {
  if (result.error !== null) return refusedOrNone(result);
  return { kind: 'accepted', answer: decodeCountries(result.data) };
}

/** The start answer's shape: `valid` compared loosely with true, a warning text or none. */
export function decodeStartAnswer(data: unknown): SessionStartAnswer | null {
  if (!isRecord(data)) return null;
  const { valid, warning } = data;
  if (typeof valid !== 'boolean' && typeof valid !== 'number' && typeof valid !== 'string') {
    return null;
  }
  if (!isOptionalText(warning)) return null;
  return {
    valid: looselyTrue(valid),
    warning: warning === 'EXPIRED' || warning === 'IN_THE_FUTURE' ? warning : null,
  };
}

const textOrNull = (v: unknown): string | null => (isText(v) ? v : null);

/**
 * The backend's session record; null only when it carries no id. Every other field is read on
 * its own, so that one field of an unexpected type never costs the driver the session's id.
 */
export function decodeCurrentSession(data: unknown): CurrentSession | null {
  if (!isRecord(data) || !isSessionId(data.id)) return null;
  const trailers = data.carPlateNumber;
  return {
    id: data.id,
    startDate: textOrNull(data.startDate),
    lastUpdate: textOrNull(data.lastUpdate),
    status: textOrNull(data.status),
    sessionType: textOrNull(data.sessionType),
    codeUit: textOrNull(data.codeUit),
    uit: textOrNull(data.uit),
    vehiclePlateNumber: textOrNull(data.vehiclePlateNumber),
    carPlateNumber: Array.isArray(trailers) ? trailers.filter(isText) : null,
    country: textOrNull(data.country),
    details: textOrNull(data.details),
    sourceType: textOrNull(data.sourceType),
  };
}

/** Session start: status 201, a body, `valid` true. */
export type SessionStartOutcome = Outcome<SessionStartAnswer>;

export function startOutcome(result: ApiResult): SessionStartOutcome {
  if (result.error !== null) return refusedOrNone(result);
  if (result.status !== 201 || !hasBody(result.data)) {
    return { kind: 'refused', status: result.status ?? 0 };
  }
  const answer = decodeStartAnswer(result.data);
  if (answer === null) return NO_ANSWER;
  return answer.valid ? { kind: 'accepted', answer } : { kind: 'refused', status: 201 };
}

/**
 * Current session: status 200 and a record with an id. A 200 answer whose body is no record at
 * all is `none`: the operator has no active session. A record without an id is no answer.
 */
export type CurrentSessionOutcome = Outcome<CurrentSession> | { kind: 'none' };

export function currentSessionOutcome(result: ApiResult): CurrentSessionOutcome {
  if (result.error !== null) return refusedOrNone(result);
  if (result.status !== 200) return { kind: 'refused', status: result.status ?? 0 };
  if (!isRecord(result.data)) return { kind: 'none' };
  const session = decodeCurrentSession(result.data);
  return session === null ? NO_ANSWER : { kind: 'accepted', answer: session };
}

/**
 * Session stop: `accepted` for status 200 and a body; `empty-answer` for status 200 without one,
 * which the transport screen counts as failed and the home screen as closed.
 */
export type SessionStopOutcome = Outcome<null> | { kind: 'empty-answer' };

export function stopOutcome(result: ApiResult): SessionStopOutcome {
  if (result.error !== null) return refusedOrNone(result);
  if (result.status !== 200) return { kind: 'refused', status: result.status ?? 0 };
  if (!hasBody(result.data)) return { kind: 'empty-answer' };
  return { kind: 'accepted', answer: null };
}

/**
 * Position report: 201 delivered; a failure whose error text names "Invalid gps" or else
 * "No enrollment" rejected for good; anything else, no answer included, not delivered.
 */
export type PositionReportOutcome =
  | { kind: 'delivered' }
  | { kind: 'rejected-position' }
  | { kind: 'rejected-enrollment' }
  /** `tokenRefused`: answered 401 or 403, the backend does not take the token now. */
  | { kind: 'not-delivered'; tokenRefused?: true };

export function messageOutcome(result: ApiResult): PositionReportOutcome {
  if (result.error === null && result.status === 201) return { kind: 'delivered' };
  const text = errorTextOf(result);
  if (text?.includes('Invalid gps')) return { kind: 'rejected-position' };
  if (text?.includes('No enrollment')) return { kind: 'rejected-enrollment' };
  if (result.status === 401 || result.status === 403) {
    return { kind: 'not-delivered', tokenRefused: true };
  }
  return { kind: 'not-delivered' };
}

// ---- The endpoints ----

/** Every backend endpoint, each taking one options object and answering with its outcome. */
export type Backend = {
  checkUpdate(options: { version: string }): Promise<UpdateCheckOutcome>;
  checkToken(options: { token: Token }): Promise<TokenOutcome>;
  /** locale is sent in capitals ("RO", "EN"); hash is the lowercase hexadecimal enrollment hash. */
  requestEnrollment(options: {
    locale: string;
    hash: string;
    body: EnrollmentRequestBody;
  }): Promise<EnrollmentOutcome>;
  confirmEnrollment(options: { body: EnrollmentConfirmBody }): Promise<ConfirmationOutcome>;
  getCountries(options: { countryType: CountryType }): Promise<CountriesOutcome>;
  currentSession(options: { token: Token }): Promise<CurrentSessionOutcome>;
  startSession(options: { body: SessionStartBody; token: Token }): Promise<SessionStartOutcome>;
  postMessage(options: { body: MessageBody; token: Token }): Promise<PositionReportOutcome>;
  stopSession(options: { body: SessionStopBody; token: Token }): Promise<SessionStopOutcome>;
};

/** The endpoints the session core calls. */
export type SessionEndpoints = Pick<
  Backend,
  'startSession' | 'currentSession' | 'stopSession' | 'postMessage' | 'checkToken'
>;

export function createBackend(request: ApiRequest): Backend {
  return {
    checkUpdate: async ({ version }) =>
      updateCheckOutcome(await request('updateCheck?os=android&version=' + version, 'GET')),
    checkToken: async ({ token }) =>
      tokenCheckOutcome(await request('nabSjoHpzt', 'GET', null, undefined, token)),
    requestEnrollment: async ({ locale, hash, body }) =>
      decodeEnrollment(
        await request(
          'nabSjoHpzt?locale=' + locale.toUpperCase() + '&hash=' + hash,
          'POST',
          buildEnrollmentRequestBody(body),
        ),
      ),
    confirmEnrollment: async ({ body }) =>
      decodeConfirmation(await request('nabSjoHpzt', 'PUT', buildEnrollmentConfirmBody(body))),
    // Sent with the helper's default method name, as the catalogue gives it.
    getCountries: async ({ countryType }) =>
      countriesOutcome(await request('countries?countryType=' + countryType)),
    currentSession: async ({ token }) =>
      currentSessionOutcome(await request('sessions/current', 'GET', null, undefined, token)),
    startSession: async ({ body, token }) =>
      startOutcome(
        await request(
          'sessions',
          'POST',
          inWireOrder(body, SESSION_START_FIELDS),
          undefined,
          token,
        ),
      ),
    // A report is taken by its 201 alone; only a refusal's body says why.
    postMessage: async ({ body, token }) =>
      messageOutcome(
        await request('messages', 'POST', buildMessageBody(body), undefined, token, {
          statusDecides: true,
        }),
      ),
    stopSession: async ({ body, token }) =>
      stopOutcome(
        await request(
          'sessions/current',
          'PUT',
          inWireOrder(body, SESSION_STOP_FIELDS),
          undefined,
          token,
        ),
      ),
  };
}
