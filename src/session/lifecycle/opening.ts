import {
  MAX_TRAILERS,
  sessionTypeOf,
  trailerList,
  trailerPlateValid,
  UIT_PATTERN,
  vehiclePlateValid,
} from '../../services/transportRules';
import { isSessionId, type SessionId, type SessionType } from '../../services/backend/gateway';
import type { TransportParams } from '../types';

/**
 * The transport screen's route parameters, read once: a new session to open on the backend, or
 * the backend's active session taken over. Absent parameters stay undefined, so that the start
 * body leaves their fields out.
 */
export type Opening = {
  kind: 'new' | 'restored';
  /** The route's index text, for the start-refused message. */
  index: string | undefined;
  sessionType: SessionType | null;
  vehicleNumber: string | undefined;
  /** The trailer plates in order; null when there are none. */
  trailers: string[] | null;
  /** The UIT parameter whatever the index; the stop carries it. */
  uit: string | undefined;
  /** Destination country and details of a transit by index; null for a UIT transport. */
  country: string | null | undefined;
  details: string | null | undefined;
  /** Restored: the backend's id of the active session. */
  prevSessionId: SessionId | null;
  /** Restored: the start time read from startDate; NaN when it cannot be read. */
  startTime: number;
};

/** The parse of the parameters; `refused` when they cannot be a transport of this app. */
export type OpeningParse = { kind: 'ok'; opening: Opening } | { kind: 'refused'; index?: string };

/** The start-refused message key by index. */
export function refusalKey(index: string | undefined) {
  if (index === '0') return 'session_uit_error' as const;
  if (index === '1') return 'session_ue_error' as const;
  if (index === '2') return 'session_nonue_error' as const;
  return 'generic_error' as const;
}

/** The start time of a restored session; NaN when the backend's date cannot be read. */
export function restoredStartTime(startDate: string | undefined): number {
  return startDate === undefined ? NaN : Date.parse(startDate);
}

function transitOf(params: TransportParams) {
  if (params.index === '1') return { country: params.countryEU, details: params.extraEU };
  if (params.index === '2') return { country: params.countryNonEU, details: params.extraNonEU };
  return { country: null, details: null };
}

/**
 * Whether the parameters are ones the app's own form gives: the index of a regime, a UIT code of
 * its pattern for index "0", at most three trailers, plates as the form accepts them.
 */
function acceptableNew(params: TransportParams): boolean {
  const index = params.index;
  if (sessionTypeOf(index) === null) return false;
  if (index === '0' && !UIT_PATTERN.test(params.uit ?? '')) return false;
  const vehicle = params.vehicleNumber ?? '';
  if (!vehiclePlateValid(vehicle)) return false;
  const trailers = trailerList(params.trailers) ?? [];
  // The form leaves empty entries out of the list it passes.
  return (
    trailers.length <= MAX_TRAILERS &&
    trailers.every((plate) => plate !== '' && trailerPlateValid(plate))
  );
}

/**
 * A restore takes over what the backend holds: its plates and UIT are the backend's and are not
 * the form's to judge (refusing them would offer the same restore again and again). It needs the
 * session's id, and an index that is one of the three or none (a regime other than the three).
 */
function acceptableRestore(params: TransportParams): boolean {
  if (!isSessionId(params.prevSessionId)) return false;
  return params.index === undefined || sessionTypeOf(params.index) !== null;
}

/** The route parameters parsed once into the opening, or refused. */
export function parseOpening(params: TransportParams): OpeningParse {
  const restored = params.restore === '1';
  if (params.restore !== '0' && !restored) return { kind: 'refused', index: params.index };
  if (!(restored ? acceptableRestore(params) : acceptableNew(params))) {
    return { kind: 'refused', index: params.index };
  }
  const { country, details } = transitOf(params);
  return {
    kind: 'ok',
    opening: {
      kind: restored ? 'restored' : 'new',
      index: params.index,
      sessionType: sessionTypeOf(params.index),
      vehicleNumber: params.vehicleNumber,
      trailers: trailerList(params.trailers),
      uit: params.uit,
      country,
      details,
      prevSessionId: restored ? (params.prevSessionId ?? null) : null,
      startTime: restored ? restoredStartTime(params.startDate) : NaN,
    },
  };
}
