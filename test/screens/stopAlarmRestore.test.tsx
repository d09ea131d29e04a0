import { act, renderRouter, screen } from 'expo-router/testing-library';

import { ro } from '../../src/i18n';
import { keyValueStore } from '../../src/platform/keyValueStore';
import { platformServices } from '../../src/session/platformServices';
import { createSnapshots } from '../../src/session/snapshot';
import { STOP_ALARM_ID, STOP_ALARM_SECONDS } from '../../src/session/telling/stopAlarm';
import { LOCATION_TASK } from '../../src/platform/locationTypes';
import { fakes } from '../fakes';

const SESSION_ID = 1001;
const RECORD = {
  id: SESSION_ID,
  startDate: '2025-06-02T05:30:00.000Z',
  lastUpdate: '2025-06-02T05:59:00.000Z',
  status: 'ONGOING',
  sessionType: 'ORVANT',
  uit: 'ACDEFHJKLMNPQR42',
  vehiclePlateNumber: 'B123ABC',
  carPlateNumber: ['B45XYZ'],
  country: null,
  details: null,
  sourceType: 'APP_ANDROID',
};
const ALARM_MS = STOP_ALARM_SECONDS * 1000;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-06-02T06:00:00.000Z') });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** A transport ran here: its snapshot and its stop alarm stand, as its screen left them. */
async function transportRan(): Promise<void> {
  await createSnapshots(keyValueStore).save({
    sessionId: SESSION_ID,
    startTime: Date.parse(RECORD.startDate),
  });
  await platformServices.keepTracking?.sessionRuns(SESSION_ID);
}

/**
 * Filtered by text, so other notices the app shows do not count.
 */
const stopNotices = () =>
  fakes.notifications.notices.filter((n) => n.body === ro.tracking_stopped_notice);

describe('the stop notice, tapped', () => {
  it('opens the app, whose home offers the session; restoring it tracks again and arms the alarm anew', async () => {
    fakes.secure.entries.set('orvantToken', 'tok-1');
    fakes.http
      .on('GET', 'nabSjoHpzt', { status: 200, body: { id: 7, enrollmentId: 'e-42' } })
      .on('GET', 'sessions/current', { status: 200, body: RECORD })
      .on('POST', 'messages', { status: 201, body: { id: 1 } });
    // A transport ran; Android killed the app and its updates with it: nothing moves the alarm.
    await transportRan();
    await advance(ALARM_MS);
    const [notice] = stopNotices();
    expect(notice).toBeDefined();

    fakes.notifications.tap(notice);
    // The system starts the app from the notice.
    renderRouter('./src/screens', { initialUrl: '/' });
    await advance();
    // Opening the app alone takes nothing away: the alarm stands until a restore or an end.
    expect(fakes.notifications.nextDue(STOP_ALARM_ID)).not.toBeNull();

    await advance(1000);
    expect(screen).toHavePathname('/scanScreen');
    const dialog = fakes.alerts.open().find((a) => a.message === ro.allready_description);
    expect(dialog?.buttons.map((b) => b.text)).toEqual([ro.close_label, ro.session_restore]);
    act(() => fakes.alerts.press(ro.session_restore));
    await advance();

    expect(screen).toHavePathname('/transport');
    expect(fakes.location.isTracking(LOCATION_TASK)).toBe(true);
    expect(fakes.notifications.nextDue(STOP_ALARM_ID)).toBe(Date.now() + ALARM_MS);
  });
});

describe('an alarm armed before the app is drawn', () => {
  it('still comes, through the screens, when the driver leaves the app shut', async () => {
    fakes.secure.entries.set('orvantToken', 'tok-1');
    fakes.http
      .on('GET', 'nabSjoHpzt', { status: 200, body: { id: 7, enrollmentId: 'e-42' } })
      .on('GET', 'sessions/current', { status: 200, body: RECORD });
    await transportRan();
    renderRouter('./src/screens', { initialUrl: '/' });
    await advance(1000);
    expect(screen).toHavePathname('/scanScreen');
    // Opening the app takes nothing away: with the driver at home, the alarm comes at its time.
    await advance(ALARM_MS);
    expect(stopNotices()).toHaveLength(1);
  });
});
