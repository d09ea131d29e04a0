/*
 * Pins down the two halves of the enrollment hash: the UTC minute stamp and the digest built from
 * it. The stamp is checked in this process and again in child processes running in other time
 * zones. The digest is compared with one computed separately by Node's crypto, and its failure
 * must give the empty text.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';

import { fakes } from '../../../test/fakes';
import { formatDateToCustomString, generateHash } from './hash';

const SECRET = 'test-enrollment-secret';

describe('enrollment hash', () => {
  // Seconds are cut off, never rounded: 05:06:59.999 still stamps 0506.
  it.each([
    ['the last minute of a year', '2025-12-31T23:59:30.000Z', '202512312359'],
    ['a minute later', '2026-01-01T00:00:00.000Z', '202601010000'],
    ['single-digit month, day, hour and minute', '2026-03-04T05:06:59.999Z', '202603040506'],
    // Bucharest is already in the new year, the backend's clock is not.
    ['a time given with an offset', '2026-01-01T01:30:00+02:00', '202512312330'],
  ])('stamps %s in UTC', (_case, iso, stamp) => {
    expect(formatDateToCustomString(Date.parse(iso))).toBe(stamp);
  });

  it.each(['Europe/Bucharest', 'Pacific/Kiritimati', 'America/Los_Angeles'])(
    'stamps the UTC minute on a phone set to %s',
    (zone) => {
      // The zone must be set before the process starts: a fresh Node process per zone.
      const script =
        `const m = require(${JSON.stringify(require.resolve('./minuteStamp'))});` +
        `const end = Date.parse('2025-12-31T23:59:00.000Z');` +
        `console.log(JSON.stringify([new Date(end).getFullYear(), new Date(end + 60000).getFullYear(),` +
        ` m.formatDateToCustomString(end), m.formatDateToCustomString(end + 60000)]));`;
      // The child loads `minuteStamp` alone, with tsx handling the TypeScript. A non-zero exit
      // makes `execFileSync` throw, so a failed load fails the test.
      const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
        env: { ...process.env, TZ: zone },
        encoding: 'utf8',
      });
      // Same order as the script's array. Kiritimati, ahead of UTC, gives the local years 2026 and
      // 2026; Los Angeles, behind it, gives 2025 and 2025.
      const [localEnd, localStart, end, start] = JSON.parse(out) as [
        number,
        number,
        string,
        string,
      ];
      // The zone took effect: one of the two instants is in another local year than in UTC.
      expect([localEnd, localStart]).not.toEqual([2025, 2026]);
      expect([end, start]).toEqual(['202512312359', '202601010000']);
    },
    20_000,
  );

  it('is the lowercase SHA-256 of the stamp followed by the secret', async () => {
    const now = Date.parse('2025-12-31T23:59:30.000Z');
    // Stamp first, secret second, with no separator; swapping them would change the digest.
    const expected = createHash('sha256')
      .update('202512312359' + SECRET)
      .digest('hex');
    expect(await generateHash(now, SECRET)).toBe(expected);
    expect(expected).toMatch(/^[0-9a-f]{64}$/);
  });

  // The fake throws at once instead of returning a rejected promise; the call sits inside the
  // `try`, so it is caught all the same.
  it('is empty when the digest is not available', async () => {
    jest.spyOn(fakes, 'digest').mockImplementation(() => {
      throw new Error('no secure origin');
    });
    expect(await generateHash(Date.now(), SECRET)).toBe('');
  });
});
