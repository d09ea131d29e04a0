/*
 * Two hours of slowed tracking on a locked phone: the app killed after a few minutes, the location
 * service left without its foreground service, one delivery every 12 minutes, each in a fresh
 * runtime. Every delivery moves the stop alarm on, so the alarm never fires; the driver must still
 * learn of it within 15 minutes of the first slowed delivery, and no notice may come twice inside
 * 15 minutes.
 */
import { en } from '../../src/i18n';
import { LOCATION_TASK } from '../../src/platform/locationTypes';
import { TOKEN_KEY } from '../../src/services/storedIdentity';
import { SLOWED_GAP_MS, SLOWED_NOTICE_EVERY_MS } from '../../src/session/telling/slowedTracking';
import { fakes } from '../fakes';
import { BACKGROUND_PACE_MS } from '../fakes/location';
import { recordNotices, withPhoneDrive } from '../harness/phoneDrive';
import { acceptingBackend, TOKEN, withSessionTest } from '../harness/session';

// The restored session started an hour before: far from the 12-hour notice.
withSessionTest();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

afterEach(() => jest.restoreAllMocks());

describe('a soak of slowed tracking', () => {
  const phone = withPhoneDrive();

  it('tells the driver within 15 minutes of the first slowed delivery, never twice inside 15', async () => {
    acceptingBackend();
    await fakes.secure.setItem(TOKEN_KEY, TOKEN);
    fakes.keyValue.entries.set('language', 'en');
    await phone.restoreScreen(phone.openApp());
    await phone.drive(2 * MINUTE);
    phone.toBackground();
    await phone.drive(MINUTE);
    await phone.kill('refused');
    expect(fakes.location.deliveryPace(LOCATION_TASK)).toBe(BACKGROUND_PACE_MS);

    const given = recordNotices();
    const killedAt = Date.now();
    await phone.drive(2 * HOUR);

    const deliveries = phone.deliveredAt.filter((at) => at >= killedAt);
    const all = phone.deliveredAt;
    const firstSlowed = all.find((at, k) => k > 0 && at - all[k - 1] > SLOWED_GAP_MS);
    const slowed = given.filter((n) => n.body === en.tracking_slowed_notice).map((n) => n.at);
    const stopAlarms = given.filter((n) => n.body === en.tracking_stopped_notice);
    const closestRepeatMs = Math.min(...slowed.slice(1).map((at, i) => at - slowed[i]));
    const minutes = (at: number) => Math.round((at - killedAt) / MINUTE);
    const summary = {
      deliveries: deliveries.length,
      runtimes: phone.phone.runtimesLoaded,
      firstSlowedDeliveryMin: firstSlowed === undefined ? null : minutes(firstSlowed),
      toldAtMin: slowed.map(minutes),
      toldAfterFirstSlowedMin:
        firstSlowed === undefined ? null : (slowed[0] - firstSlowed) / MINUTE,
      closestRepeatMin: Number.isFinite(closestRepeatMs) ? closestRepeatMs / MINUTE : null,
      stopAlarmNotices: stopAlarms.length,
    };
    process.stdout.write(`soak (slowed tracking): ${JSON.stringify(summary)}\n`);

    expect(deliveries.length).toBe(10);
    expect(firstSlowed).toBeDefined();
    expect(slowed[0] - firstSlowed!).toBeLessThanOrEqual(15 * MINUTE);
    expect(closestRepeatMs).toBeGreaterThanOrEqual(SLOWED_NOTICE_EVERY_MS);
    // The reason for the watch: deliveries 12 minutes apart keep moving the 15-minute alarm on.
    expect(stopAlarms).toEqual([]);
  });
});
