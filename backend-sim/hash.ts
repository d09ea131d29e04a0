import { createHash } from 'node:crypto';

/** The minute of a time in UTC as 12 digits: yyyyMMddHHmm. */
export function minuteStamp(time: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    String(time.getUTCFullYear()).padStart(4, '0') +
    two(time.getUTCMonth() + 1) +
    two(time.getUTCDate()) +
    two(time.getUTCHours()) +
    two(time.getUTCMinutes())
  );
}

/** The enrollment hash the app sends: SHA-256 of the minute stamp followed by the secret. */
export function enrollmentHash(time: Date, secret: string): string {
  return createHash('sha256')
    .update(minuteStamp(time) + secret, 'utf8')
    .digest('hex');
}

/** Whether the hash was made within toleranceMinutes of now, either side. */
export function isValidEnrollmentHash(
  hash: string,
  secret: string,
  now: number,
  toleranceMinutes: number,
): boolean {
  for (let offset = -toleranceMinutes; offset <= toleranceMinutes; offset += 1) {
    if (enrollmentHash(new Date(now + offset * 60_000), secret) === hash) return true;
  }
  return false;
}
