import type { SessionRow } from '../../services/journalStore';
import {
  buildSessionStartBody,
  buildSessionStopBody,
  type CurrentSession,
  type SessionId,
  type SessionStartBody,
  type SessionStopBody,
} from '../../services/backend/gateway';
import type { Opening } from './opening';

/** The body of POST "sessions", in wire order; an absent parameter leaves its field out. */
export function buildStartBody(opening: Opening): SessionStartBody {
  return buildSessionStartBody({
    sessionType: opening.sessionType,
    vehiclePlateNumber: opening.vehicleNumber,
    codeUit: opening.index === '0' ? opening.uit : null,
    country: opening.country,
    details: opening.details,
    carPlateNumber: opening.trailers,
  });
}

/** The body of PUT "sessions/current", in wire order. */
export function buildStopBody(opening: Opening, id: SessionId | null): SessionStopBody {
  return buildSessionStopBody({
    id,
    sessionType: opening.sessionType,
    vehiclePlateNumber: opening.vehicleNumber,
    codeUit: opening.uit,
    carPlateNumber: opening.trailers,
  });
}

/** The journal's `session` row of the backend's record. */
export function sessionRowOf(session: CurrentSession): SessionRow {
  const trailers = session.carPlateNumber ?? [];
  return {
    sessionId: session.id,
    details: session.details,
    startDate: session.startDate,
    lastUpdate: session.lastUpdate,
    status: session.status,
    sessionType: session.sessionType,
    codeUit: session.codeUit ?? '',
    vehiclePlateNumber: session.vehiclePlateNumber,
    carPlateNumber: trailers.length > 0 ? JSON.stringify(trailers) : '',
    country: session.country ?? '',
    sourceType: session.sourceType,
  };
}
