import type { IncomingHttpHeaders } from 'node:http';

// Of the real secret's form: 43 characters, 32 letters, 6 digits and 5 punctuation marks.
export const DEV_ENROLLMENT_SECRET = 'Local-Simulator_Development.Secret:X+202612';
export const DEV_TOKEN = 'dev-token';

export type SimEnrollment = {
  enrollmentId: string;
  /** The operator record's id, which the token check answers as `id`. */
  operatorId: string;
  vat: string;
  email: string;
  phone: string;
  name: string;
  locale: string;
  validationCode: string;
  confirmed: boolean;
  createdAt: number;
  /** Wrong codes tried so far; at `codeTries` the code is void and only a new enrollment helps. */
  wrongCodes: number;
};

export type SimSession = {
  id: number;
  startDate: string;
  lastUpdate: string;
  status: string;
  sessionType: string;
  codeUit: string | null;
  uit: string | null;
  vehiclePlateNumber: string;
  carPlateNumber: string[] | null;
  country: string | null;
  details: string | null;
  sourceType: string;
};

export type SimMessage = {
  enrollmentId: string;
  sessionId: number | null;
  body: Record<string, unknown>;
  at: number;
};

export type RecordedRequest = {
  method: string;
  /** After "/gsm-notif/", without the query. */
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** Parsed JSON, the raw text when it is not JSON, null when there is none. */
  body: unknown;
  at: number;
};

export type SimSwitches = {
  /** valid: 201 {valid:true}; invalid: 201 {valid:false}; empty: 201 with no body; refused: 400. */
  sessionStart: 'valid' | 'invalid' | 'empty' | 'refused';
  sessionWarning: 'EXPIRED' | 'IN_THE_FUTURE' | null;
  /** accept: 201; invalidGps, noEnrollment: 400/404 with that error text; serverError: 500. */
  messages: 'accept' | 'invalidGps' | 'noEnrollment' | 'serverError';
  updateAvailable: boolean;
  /** Whether the enrollment answer carries the code the "SMS" would bring. */
  sendValidationCode: boolean;
  /** Fixes the code of the next enrollments instead of a random one. */
  validationCode: string | null;
  /** Countries answer every entry whatever the requested type. */
  countriesMixed: boolean;
  hashToleranceMinutes: number;
  /** Wrong codes an enrollment takes; the last of them voids its code (429). */
  codeTries: number;
  /** How long a code holds after its enrollment request; later it is void (410). */
  codeLifetimeMinutes: number;
};

/** Which backend requests a fault hits: every one, or one path (and method); `times` then stops it. */
export type FaultRule = { path?: string; method?: string; times?: number };

export type SimFaults = {
  /** Never answered until reset or close. */
  hang: FaultRule | null;
  /** The connection is dropped as soon as the request arrives. */
  refuse: FaultRule | null;
  delay: (FaultRule & { ms: number }) | null;
  status: (FaultRule & { status: number; body?: unknown }) | null;
};

export type SimState = {
  secret: string;
  switches: SimSwitches;
  faults: SimFaults;
  enrollments: Map<string, SimEnrollment>;
  /** token -> enrollment id */
  tokens: Map<string, string>;
  /** enrollment id -> the operator's active session */
  currentSessions: Map<string, SimSession>;
  sessions: SimSession[];
  messages: SimMessage[];
  requests: RecordedRequest[];
  nextSessionId: number;
};

export function defaultSwitches(): SimSwitches {
  return {
    sessionStart: 'valid',
    sessionWarning: null,
    messages: 'accept',
    updateAvailable: false,
    sendValidationCode: true,
    validationCode: null,
    countriesMixed: false,
    hashToleranceMinutes: 5,
    codeTries: 3,
    codeLifetimeMinutes: 10,
  };
}

export function noFaults(): SimFaults {
  return { hang: null, refuse: null, delay: null, status: null };
}

export const DEV_ENROLLMENT: Omit<SimEnrollment, 'createdAt' | 'wrongCodes'> = {
  enrollmentId: 'enr-dev',
  operatorId: 'op-dev',
  vat: 'RO12345678',
  email: 'dispecerat@example.ro',
  phone: '+40722123456',
  name: 'Transport Demo SRL',
  locale: 'RO',
  validationCode: '0000',
  confirmed: true,
};

export function createState(secret: string): SimState {
  const state: SimState = {
    secret,
    switches: defaultSwitches(),
    faults: noFaults(),
    enrollments: new Map(),
    tokens: new Map(),
    currentSessions: new Map(),
    sessions: [],
    messages: [],
    requests: [],
    nextSessionId: 1001,
  };
  seedDevToken(state);
  return state;
}

/** Back to a fresh backend that knows only the dev token; the secret stays. */
export function resetState(state: SimState): void {
  const fresh = createState(state.secret);
  Object.assign(state, fresh);
}

function seedDevToken(state: SimState): void {
  state.enrollments.set(DEV_ENROLLMENT.enrollmentId, {
    ...DEV_ENROLLMENT,
    createdAt: Date.now(),
    wrongCodes: 0,
  });
  state.tokens.set(DEV_TOKEN, DEV_ENROLLMENT.enrollmentId);
}
