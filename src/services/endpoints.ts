import { apiRequest, type ApiResult } from './api';

/** The regime of a transport session, as the backend names it. */
export type SessionType = 'ORVANT' | 'EU_TRANSIT' | 'CUSTOM_TRANSIT';

/** A session id, kept exactly as the backend gave it. */
export type SessionId = string | number;

export type EnrollmentRequestBody = {
  vat: string;
  email: string;
  phone: string;
  name: string;
};

/** The backend's enrollment id, sent back as the JSON value it came as (number or text). */
export type EnrollmentId = string | number;

export type EnrollmentConfirmBody = {
  code: string;
  enrollmentId: EnrollmentId;
};

// Fields the caller may leave undefined are left out of the JSON body.
export type SessionStartBody = {
  sourceType: 'APP_ANDROID';
  sessionType: SessionType | null;
  vehiclePlateNumber?: string;
  codeUit?: string | null;
  status: 'ONGOING';
  country?: string | null;
  details?: string | null;
  forceFlag: true;
  carPlateNumber: string[] | null;
};

export type SessionStopBody = {
  id: SessionId | null;
  sessionType: SessionType | null;
  sourceType: 'APP_ANDROID';
  vehiclePlateNumber?: string;
  codeUit?: string | null;
  status: 'STOP';
  carPlateNumber: string[] | null;
};

export type MessageBody = {
  gpsSignalStrength: number;
  event: string;
  date: string;
  batteryStrength: number;
  dataSignalStrength: number;
  gpsLocation: string;
};

/** The answer of the enrollment request. */
export type EnrollmentAnswer = {
  id: EnrollmentId;
  validationCode?: string | null;
};

/** The operator's enrollment, as the token check answers it. */
export type Enrollment = {
  id: EnrollmentId;
  enrollmentId: EnrollmentId;
  name: string;
  vat: string;
  phone: string;
  email: string;
};

/** The answer of the session start. */
export type SessionStartAnswer = {
  valid: boolean;
  warning?: 'EXPIRED' | 'IN_THE_FUTURE' | null;
};

/** The backend's record of the operator's active session. */
export type CurrentSession = {
  id: SessionId;
  startDate: string;
  lastUpdate: string;
  status: string;
  sessionType: string;
  codeUit?: string | null;
  uit?: string | null;
  vehiclePlateNumber: string;
  carPlateNumber?: string[] | null;
  country?: string | null;
  details?: string | null;
  sourceType: string;
};

export type CountryType = 'EEA' | 'OTH';

/** One destination country of the countries list. */
export type DestinationCountry = {
  code: string;
  countryType: string;
  translations: { ro: string; en: string };
};

const ENROLLMENT_REQUEST_FIELDS = ['vat', 'email', 'phone', 'name'] as const;
const ENROLLMENT_CONFIRM_FIELDS = ['code', 'enrollmentId'] as const;
const SESSION_START_FIELDS = [
  'sourceType',
  'sessionType',
  'vehiclePlateNumber',
  'codeUit',
  'status',
  'country',
  'details',
  'forceFlag',
  'carPlateNumber',
] as const;
const SESSION_STOP_FIELDS = [
  'id',
  'sessionType',
  'sourceType',
  'vehiclePlateNumber',
  'codeUit',
  'status',
  'carPlateNumber',
] as const;
const MESSAGE_FIELDS = [
  'gpsSignalStrength',
  'event',
  'date',
  'batteryStrength',
  'dataSignalStrength',
  'gpsLocation',
] as const;

// The backend reads the fields in a fixed order; a copy in that order keeps it whatever the caller wrote.
function inWireOrder<T extends object>(body: T, fields: readonly (keyof T)[]): T {
  const ordered: Partial<T> = {};
  for (const field of fields) {
    if (body[field] !== undefined) ordered[field] = body[field];
  }
  return ordered as T;
}

export function buildEnrollmentRequestBody(fields: EnrollmentRequestBody): EnrollmentRequestBody {
  return inWireOrder(fields, ENROLLMENT_REQUEST_FIELDS);
}

export function buildEnrollmentConfirmBody(fields: EnrollmentConfirmBody): EnrollmentConfirmBody {
  return inWireOrder(fields, ENROLLMENT_CONFIRM_FIELDS);
}

/** The session start body; the fixed fields are filled in here. */
export function buildSessionStartBody(
  fields: Omit<SessionStartBody, 'sourceType' | 'status' | 'forceFlag'>,
): SessionStartBody {
  return inWireOrder<SessionStartBody>(
    { ...fields, sourceType: 'APP_ANDROID', status: 'ONGOING', forceFlag: true },
    SESSION_START_FIELDS,
  );
}

/** The session stop body; the fixed fields are filled in here. */
export function buildSessionStopBody(
  fields: Omit<SessionStopBody, 'sourceType' | 'status'>,
): SessionStopBody {
  return inWireOrder<SessionStopBody>(
    { ...fields, sourceType: 'APP_ANDROID', status: 'STOP' },
    SESSION_STOP_FIELDS,
  );
}

export function buildMessageBody(fields: MessageBody): MessageBody {
  return inWireOrder(fields, MESSAGE_FIELDS);
}

/** The backend's flags are compared loosely with true: 1 and "1" count too. */
export function looselyTrue(value: unknown): boolean {
  // eslint-disable-next-line eqeqeq
  return value == true;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Success for the caller: status 201 and a body loosely equal to true. */
export function checkUpdate(version: string): Promise<ApiResult> {
  return apiRequest('updateCheck?os=android&version=' + version, 'GET');
}

export function checkToken(token: string | null | undefined): Promise<ApiResult> {
  return apiRequest('nabSjoHpzt', 'GET', null, undefined, token);
}

/** locale is sent in capitals ("RO", "EN"); hash is the lowercase hexadecimal enrollment hash. */
export function requestEnrollment(
  locale: string,
  hash: string,
  body: EnrollmentRequestBody,
): Promise<ApiResult> {
  return apiRequest(
    'nabSjoHpzt?locale=' + locale.toUpperCase() + '&hash=' + hash,
    'POST',
    buildEnrollmentRequestBody(body),
  );
}

/** The bearer token comes back in the result's `token`, as "Bearer <token>". */
export function confirmEnrollment(body: EnrollmentConfirmBody): Promise<ApiResult> {
  return apiRequest('nabSjoHpzt', 'PUT', buildEnrollmentConfirmBody(body));
}

export function startSessionRequest(
  body: SessionStartBody,
  token: string | null | undefined,
): Promise<ApiResult> {
  return apiRequest('sessions', 'POST', inWireOrder(body, SESSION_START_FIELDS), undefined, token);
}

export function getCurrentSessionRequest(token: string | null | undefined): Promise<ApiResult> {
  return apiRequest('sessions/current', 'GET', null, undefined, token);
}

export function stopSessionRequest(
  body: SessionStopBody,
  token: string | null | undefined,
): Promise<ApiResult> {
  return apiRequest(
    'sessions/current',
    'PUT',
    inWireOrder(body, SESSION_STOP_FIELDS),
    undefined,
    token,
  );
}

export function postMessageRequest(
  body: MessageBody,
  token: string | null | undefined,
): Promise<ApiResult> {
  return apiRequest('messages', 'POST', buildMessageBody(body), undefined, token);
}

export function getCountries(countryType: CountryType): Promise<ApiResult> {
  return apiRequest('countries?countryType=' + countryType);
}
