/*
 * The backend's wire format: request bodies in wire order, the answers' shapes, and the loose
 * comparisons the backend's flags need.
 */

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

/**
 * The backend's record of the operator's active session. A field the backend left out, or gave
 * with another type than text, is null: the record is still the session of its id.
 */
export type CurrentSession = {
  id: SessionId;
  startDate: string | null;
  lastUpdate: string | null;
  status: string | null;
  sessionType: string | null;
  codeUit?: string | null;
  uit?: string | null;
  vehiclePlateNumber: string | null;
  /** Only the entries that are texts. */
  carPlateNumber?: string[] | null;
  country?: string | null;
  details?: string | null;
  sourceType: string | null;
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
export const SESSION_START_FIELDS = [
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
export const SESSION_STOP_FIELDS = [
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
export function inWireOrder<T extends object>(body: T, fields: readonly (keyof T)[]): T {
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

/**
 * A JSON value as `==` turns it into text before comparing it with a number, without running any
 * of its methods: a body may carry data named valueOf or toString, and `==` would call them.
 */
function looseText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) {
    return value
      .map((item) => (item === null || item === undefined ? '' : (looseText(item) ?? '')))
      .join(',');
  }
  // A record reads as "[object Object]", which is no number.
  return null;
}

/** The backend's flags are compared loosely with true (`== true`): 1, "1" and [1] count too. */
export function looselyTrue(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value === 1;
  const text = looseText(value);
  return text !== null && Number(text) === 1;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
