// The backend calls of the screens that start a transport (home, country picker), kept together so
// that a change of the endpoints' shape is met in one place.
import { decodeCountries, type DestinationCountryList } from './countries/countries';
import {
  getCountries,
  decodeCurrentSession,
  getCurrentSessionRequest,
  isRecord,
  stopSessionRequest,
  type CountryType,
  type CurrentSession,
} from './endpoints';
import { homeStopBody } from './transportForm/restore';

export type CurrentSessionAnswer =
  | { kind: 'session'; session: CurrentSession }
  /** Answered 200 without a record: the operator has no active session. */
  | { kind: 'none' }
  | { kind: 'failed' };

export async function fetchCurrentSession(
  token: string | null | undefined,
): Promise<CurrentSessionAnswer> {
  const result = await getCurrentSessionRequest(token);
  if (result.status !== 200 || result.error !== null) return { kind: 'failed' };
  if (!isRecord(result.data)) return { kind: 'none' };
  // A record without an id is no usable answer: there is no session to offer.
  const session = decodeCurrentSession(result.data);
  return session === null ? { kind: 'failed' } : { kind: 'session', session };
}

/** Closes the backend's active session; true when the backend answered that it closed it. */
export async function closeCurrentSession(
  session: CurrentSession,
  token: string | null | undefined,
): Promise<boolean> {
  const result = await stopSessionRequest(homeStopBody(session), token);
  return result.status === 200 && result.error === null;
}

/** The destination countries of a type; none when the request fails or the answer is malformed. */
export async function fetchCountries(countryType: CountryType): Promise<DestinationCountryList> {
  const result = await getCountries(countryType);
  return result.error === null ? decodeCountries(result.data) : [];
}
