import { buildSettings } from '../platform/buildSettings';
import { createApiRequest, type ApiResult } from './api';
import {
  buildEnrollmentConfirmBody,
  buildEnrollmentRequestBody,
  createSessionEndpoints,
  inWireOrder,
  SESSION_STOP_FIELDS,
  type CountryType,
  type EnrollmentConfirmBody,
  type EnrollmentRequestBody,
  type SessionStopBody,
} from './wire';

export * from './wire';

/** The app's request helper, to the backend origin of the build. */
export const apiRequest = createApiRequest(() => buildSettings.backendOrigin);

/** The session endpoints with typed outcomes, as the session core uses them. */
export const sessionEndpoints = createSessionEndpoints(apiRequest);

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

/** The raw answer, for the home screen's own test; the session core uses `sessionEndpoints`. */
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

export function getCountries(countryType: CountryType): Promise<ApiResult> {
  return apiRequest('countries?countryType=' + countryType);
}
