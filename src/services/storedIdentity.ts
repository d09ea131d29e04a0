/*
 * The stored identity's keys and format, below both the start-up checks and the stores, so that
 * each reads them downward.
 */

/** The operator's profile as stored under "user". */
export type StoredProfile = {
  /** The enrollment id exactly as the backend gave it. */
  id: string | number;
  name: string;
  vat: string;
  phone: string;
  email: string;
};

/** Key-value store: the profile's compact JSON text. */
export const USER_KEY = 'user';
/** Secure store: the bearer token without its "Bearer " prefix. */
export const TOKEN_KEY = 'orvantToken';

/** Compact JSON with the fields in their stored order; nothing becomes "null". */
export function profileText(profile: StoredProfile | null): string {
  if (profile === null) return 'null';
  const { id, name, vat, phone, email } = profile;
  return JSON.stringify({ id, name, vat, phone, email });
}

/** The token is kept without its "Bearer " prefix; only the first occurrence goes. */
export function withoutBearer(token: string): string {
  return token.replace('Bearer ', '');
}
