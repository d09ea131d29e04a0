import {
  buildSessionStopBody,
  type CurrentSession,
  type SessionStopBody,
  type SessionType,
} from '../../services/backend/gateway';
import type { TransportParams } from '../../session/types';
import { CARRIED_TEXT_MAX, capText } from '../../services/textCap';
import { indexOfType, trailersParam } from '../../services/transportRules';

/** A route parameter travels as text; nothing is not passed at all. */
function text(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  return String(value);
}

/** A text of the backend's that the screen only shows and sends back: capped for the address. */
function carried(value: unknown): string | undefined {
  const given = text(value);
  return given === undefined ? undefined : capText(given, CARRIED_TEXT_MAX);
}

function plates(list: unknown): string[] | null {
  return Array.isArray(list) && list.length > 0 ? list.map(String) : null;
}

/** The transport screen's parameters that take the backend's active session over. */
export function restoreParams(session: CurrentSession): TransportParams {
  const index = indexOfType(session.sessionType);
  const trailers = plates(session.carPlateNumber);
  const params: TransportParams = {
    restore: '1',
    prevSessionId: text(session.id),
    startDate: text(session.startDate),
    index,
    vehicleNumber: carried(session.vehiclePlateNumber),
    trailers: trailers ? carried(trailersParam(trailers)) : undefined,
    uit: index === '0' ? carried(session.uit) : undefined,
    countryEU: index === '1' ? carried(session.country) : undefined,
    extraEU: index === '1' ? carried(session.details) : undefined,
    countryNonEU: index === '2' ? carried(session.country) : undefined,
    extraNonEU: index === '2' ? carried(session.details) : undefined,
  };
  return Object.fromEntries(
    Object.entries(params).filter(([, value]) => value !== undefined),
  ) as TransportParams;
}

/** The stop that the home screen sends for the backend's active session, from its record as is. */
export function homeStopBody(session: CurrentSession): SessionStopBody {
  return buildSessionStopBody({
    id: session.id,
    // Sent back exactly as the backend named it, also a type this app does not know.
    sessionType: session.sessionType as SessionType | null,
    // A plate the backend did not give is left out, as the transport screen's stop does.
    vehiclePlateNumber: session.vehiclePlateNumber ?? undefined,
    codeUit: session.uit ?? null,
    carPlateNumber: plates(session.carPlateNumber),
  });
}
