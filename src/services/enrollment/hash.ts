import { sha256Hex } from '../../platform/digest';

const two = (n: number) => String(n).padStart(2, '0');

/** The minute of `now` in UTC as 12 digits, year first: the backend checks it against its clock. */
export function formatDateToCustomString(now: number): string {
  const date = new Date(now);
  return (
    String(date.getUTCFullYear()).padStart(4, '0') +
    two(date.getUTCMonth() + 1) +
    two(date.getUTCDate()) +
    two(date.getUTCHours()) +
    two(date.getUTCMinutes())
  );
}

/**
 * The enrollment request's hash: SHA-256 of the minute followed by the shared secret, in lowercase
 * hex. The empty text when the digest is not available, so that no request goes out unsigned.
 */
export async function generateHash(now: number, secret: string): Promise<string> {
  try {
    return (await sha256Hex(formatDateToCustomString(now) + secret)).toLowerCase();
  } catch {
    return '';
  }
}
