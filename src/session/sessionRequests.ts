import type { ApiResult } from '../services/api';
import {
  buildSessionStartBody,
  buildSessionStopBody,
  isRecord,
  looselyTrue,
  type CurrentSession,
  type SessionId,
  type SessionStartBody,
  type SessionStopBody,
  type SessionType,
} from '../services/endpoints';
import type { TransportParams } from './types';

const SESSION_TYPES: Readonly<Record<string, SessionType>> = {
  '0': 'ORVANT',
  '1': 'EU_TRANSIT',
  '2': 'CUSTOM_TRANSIT',
};

export function sessionTypeOf(index: string | undefined): SessionType | null {
  return index !== undefined && Object.prototype.hasOwnProperty.call(SESSION_TYPES, index)
    ? SESSION_TYPES[index]
    : null;
}

/** The trailer plates split at every comma; none for an empty or absent text. */
export function trailerList(trailers: string | undefined): string[] | null {
  return trailers ? trailers.split(',') : null;
}

/** The start-refused message key by index. */
export function refusalKey(index: string | undefined): string {
  if (index === '0') return 'session_uit_error';
  if (index === '1') return 'session_ue_error';
  if (index === '2') return 'session_nonue_error';
  return 'generic_error';
}

/** The destination country and details of a transit by index; undefined where the parameter is absent. */
function transitOf(params: TransportParams): {
  country: string | null | undefined;
  details: string | null | undefined;
} {
  if (params.index === '1') return { country: params.countryEU, details: params.extraEU };
  if (params.index === '2') return { country: params.countryNonEU, details: params.extraNonEU };
  return { country: null, details: null };
}

/** The body of POST "sessions", in wire order; an absent parameter leaves its field out. */
export function buildStartBody(params: TransportParams): SessionStartBody {
  const { country, details } = transitOf(params);
  return buildSessionStartBody({
    sessionType: sessionTypeOf(params.index),
    vehiclePlateNumber: params.vehicleNumber,
    codeUit: params.index === '0' ? params.uit : null,
    country,
    details,
    carPlateNumber: trailerList(params.trailers),
  });
}

/** The body of PUT "sessions/current", in wire order. */
export function buildStopBody(params: TransportParams, id: SessionId | null): SessionStopBody {
  return buildSessionStopBody({
    id,
    sessionType: sessionTypeOf(params.index),
    vehiclePlateNumber: params.vehicleNumber,
    codeUit: params.uit,
    carPlateNumber: trailerList(params.trailers),
  });
}

function hasBody(data: unknown): boolean {
  return data !== null && data !== undefined && data !== '';
}

export function startAccepted(result: ApiResult): boolean {
  return result.status === 201 && hasBody(result.data) && isRecord(result.data)
    ? looselyTrue(result.data.valid)
    : false;
}

/** The start answer's warning, when it carries one. */
export function startWarning(result: ApiResult): unknown {
  return isRecord(result.data) ? result.data.warning : undefined;
}

export function stopAccepted(result: ApiResult): boolean {
  return result.status === 200 && hasBody(result.data);
}

/** The backend's active session when the answer passes the test and carries an id. */
export function currentSessionOf(result: ApiResult): CurrentSession | null {
  if (result.status !== 200 || result.error !== null || !isRecord(result.data)) return null;
  const id = result.data.id;
  if (id === undefined || id === null || id === '') return null;
  return result.data as unknown as CurrentSession;
}

/** The journal's `session` row values of the backend's record, in insertSession's order. */
export function sessionRowOf(session: CurrentSession) {
  const trailers = Array.isArray(session.carPlateNumber) ? session.carPlateNumber : [];
  return [
    session.id,
    session.details,
    session.startDate,
    session.lastUpdate,
    session.status,
    session.sessionType,
    session.codeUit ?? '',
    session.vehiclePlateNumber,
    trailers.length > 0 ? JSON.stringify(trailers) : '',
    session.country ?? '',
    session.sourceType,
  ] as const;
}

/** The start time of a restored session; NaN when the backend's date cannot be read. */
export function restoredStartTime(startDate: string | undefined): number {
  return startDate === undefined ? NaN : Date.parse(startDate);
}
