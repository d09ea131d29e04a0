/*
 * A transport on the phone model (test/fakes/phone.ts) whose location service delivers at the
 * pace the phone gives it: every 20 s with the foreground service, a few an hour without it.
 */
import { fakes, type FixInput } from '../fakes';
import { FakePhone, type Runtime } from '../fakes/phone';
import { taskRegistry } from '../../src/platform/taskRegistry';
import { LOCATION_TASK } from '../../src/platform/locationTypes';
import { locationTask } from '../../src/session/headless/locationTask';
import type { TransportParams } from '../../src/session/types';
import { SESSION_ID, TOKEN } from './session';

export const RESTORED: TransportParams = {
  restore: '1',
  prevSessionId: String(SESSION_ID),
  startDate: '2025-03-01T07:00:00.000Z',
  index: '0',
  vehicleNumber: 'B123ABC',
  uit: 'ACDE567890123456',
};

/** A distinct position for each step, so that the backend can tell reports apart. */
export const stepFix = (step: number): FixInput => ({
  latitude: 44.4 + step * 1e-4,
  longitude: 26.1 + step * 1e-4,
  accuracy: 8,
});

/** Call inside a describe: a fresh phone for each test, its runtime killed after it. */
export function withPhoneDrive() {
  let phone: FakePhone;
  let screens: { dispose(): void }[] = [];
  let step = 0;
  let lastDeliveryAt = -Infinity;
  const deliveredAt: number[] = [];

  beforeEach(() => {
    step = 0;
    lastDeliveryAt = -Infinity;
    deliveredAt.length = 0;
    phone = new FakePhone(LOCATION_TASK, () => {
      screens.forEach((s) => s.dispose());
      screens = [];
    });
  });

  afterEach(async () => {
    await phone.kill();
    screens = [];
    // The suite's own runtime takes the task back for the suites after it.
    taskRegistry.defineTask(LOCATION_TASK, locationTask.dispatch);
  });

  const drive = {
    get phone() {
      return phone;
    },
    /** When each delivery came. */
    deliveredAt,
    // The phone's own parts move together: the activity, the app state, expo-location's flag.
    openApp(): Runtime {
      const runtime = phone.openApp();
      fakes.location.setForegrounded(true);
      fakes.appState.set('active');
      return runtime;
    },
    toBackground(): void {
      phone.toBackground();
      fakes.location.setForegrounded(false);
      fakes.appState.set('background');
    },
    async kill(serviceRestart: 'refused' | 'promoted' = 'refused'): Promise<void> {
      await phone.kill();
      fakes.location.processDied(serviceRestart);
    },
    /** The driver restores the transport on the screen of `runtime`. */
    async restoreScreen(runtime: Runtime) {
      const root = await runtime.modules.database.database.openJournal({ check: false });
      const navigation = { replaceHome: jest.fn(), back: jest.fn() };
      const core = new runtime.modules.transportSession.TransportSession({
        params: RESTORED,
        services: runtime.modules.platformServices.platformServices,
        rootJournal: () => root,
        token: () => TOKEN,
        language: () => 'ro',
        navigation,
      });
      core.start();
      screens.push(core);
      await phone.advance(1000);
      return { core, navigation };
    },
    /** The location service delivers at the pace the phone gives it now, for `ms`. */
    async drive(ms: number): Promise<void> {
      const end = Date.now() + ms;
      while (Date.now() < end) {
        const pace = fakes.location.deliveryPace(LOCATION_TASK);
        if (pace !== null && Date.now() - lastDeliveryAt >= pace) {
          lastDeliveryAt = Date.now();
          deliveredAt.push(lastDeliveryAt);
          void phone.deliver([stepFix(step++)]);
        }
        await phone.advance(Math.min(20_000, end - Date.now()));
      }
    },
  };
  return drive;
}

/** The notices presented from now on, with the time each came (restore with jest's mocks). */
export function recordNotices(): { body: string; at: number }[] {
  const given: { body: string; at: number }[] = [];
  const present = fakes.notifications.presentNotice;
  jest.spyOn(fakes.notifications, 'presentNotice').mockImplementation(async (n) => {
    given.push({ body: n.body, at: Date.now() });
    await present(n);
  });
  return given;
}
