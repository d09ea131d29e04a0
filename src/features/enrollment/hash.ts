import { sha256Hex } from '../../platform/digest';
import { formatDateToCustomString } from './minuteStamp';

export { formatDateToCustomString } from './minuteStamp';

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
