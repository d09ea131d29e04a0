/** The operator's profile as stored under "user". */
export type UserProfile = {
  /** The enrollment id exactly as the backend gave it. */
  id: string | number;
  name: string;
  vat: string;
  phone: string;
  email: string;
};

export const USER_KEY = 'user';
export const TOKEN_KEY = 'orvantToken';

/** Compact JSON with the fields in their stored order; nothing becomes "null". */
export function profileText(profile: UserProfile | null): string {
  if (profile === null) return 'null';
  const { id, name, vat, phone, email } = profile;
  return JSON.stringify({ id, name, vat, phone, email });
}

/** The token is kept without its "Bearer " prefix; only the first occurrence goes. */
export function withoutBearer(token: string): string {
  return token.replace('Bearer ', '');
}
