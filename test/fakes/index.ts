/*
 * Assembles the fakes the tests drive into one object and gives a single function that puts them
 * back to their starting state. Some are wired together: the two stores, the SQL and the HTTP fake
 * take the same call gate, and the location fake registers its tasks in the shared registry.
 * Whatever a test changes stays until resetFakes runs, and that has to be awaited.
 */
import { createHash } from 'node:crypto';

import type { BuildSettings } from '../../src/platform/buildSettings';
import { FakeAlerts } from './alert';
import { FakeCameraDevice } from './camera';
import { FakeClocks } from './clock';
import { CallGate } from './gate';
import { FakeHttp } from './http';
import { FakeLocation, FakeTaskRegistry } from './location';
import {
  FakeAppState,
  FakeBattery,
  FakeHardwareBack,
  FakeNetwork,
  FakeNotifications,
  FakeSplash,
  FakeSystemSettings,
} from './services';
import { FakeSql } from './sql';
import { ASYNC_STORAGE_CAP_BYTES, FakeStorage } from './storage';

export { fix } from './location';
export type { FixInput } from './location';
export type { RecordedRequest, Reply } from './http';

const DEFAULT_SETTINGS: BuildSettings = {
  backendOrigin: 'http://127.0.0.1:8787',
  storeUrl: 'https://play.google.com/store/apps/details?id=ro.orvant.tracker',
  enrollmentSecret: 'test-enrollment-secret',
};

/**
 * Created ahead of the object because other fakes take these same instances: starting location
 * updates must show up in fakes.tasks.registered.
 */
const tasks = new FakeTaskRegistry();
const alerts = new FakeAlerts();
const gate = new CallGate();

/** One behaving fake per platform module; test/setup.ts puts them in place of the real ones. */
export const fakes = {
  alerts,
  clock: new FakeClocks(),
  gate,
  keyValue: new FakeStorage(gate, 'kv', ASYNC_STORAGE_CAP_BYTES),
  secure: new FakeStorage(gate, 'secure'),
  sql: new FakeSql(gate),
  http: new FakeHttp(gate),
  tasks,
  location: new FakeLocation(tasks),
  notifications: new FakeNotifications(),
  network: new FakeNetwork(),
  battery: new FakeBattery(),
  camera: new FakeCameraDevice(),
  appState: new FakeAppState(),
  hardwareBack: new FakeHardwareBack(alerts),
  systemSettings: new FakeSystemSettings(),
  splash: new FakeSplash(),
  version: { value: '1.0.0' as string | null },
  font: { fail: false, loads: 0 },
  settings: { ...DEFAULT_SETTINGS } as BuildSettings,
  digest: (text: string) => createHash('sha256').update(text, 'utf8').digest('hex'),
};

/** Back to a granted, online, empty phone. Task definitions stay, as in one process. */
export async function resetFakes(): Promise<void> {
  fakes.alerts.reset();
  fakes.clock.reset();
  fakes.gate.reset();
  fakes.keyValue.reset();
  fakes.secure.reset();
  // The one asynchronous reset: the lines below wait for it, and a rejection here would leave them
  // undone.
  await fakes.sql.reset();
  fakes.http.reset();
  fakes.tasks.reset();
  fakes.location.reset();
  fakes.notifications.reset();
  fakes.network.reset();
  fakes.battery.reset();
  fakes.camera.reset();
  fakes.appState.reset();
  fakes.hardwareBack.reset();
  fakes.systemSettings.reset();
  fakes.splash.reset();
  fakes.version.value = '1.0.0';
  fakes.font.fail = false;
  fakes.font.loads = 0;
  // Copies the defaults into the same object, so code that already holds a reference to
  // fakes.settings sees them too. The spread above keeps a test's changes out of DEFAULT_SETTINGS.
  Object.assign(fakes.settings, DEFAULT_SETTINGS);
}
