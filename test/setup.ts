/* Puts a behaving fake in place of every platform module, for every test. */
import { cleanup } from '@testing-library/react-native';

import { fakes as mockFakes, resetFakes } from './fakes';
import { transportOwner } from '../src/session/lifecycle/transportOwner';
// Not the app's instance itself: importing it here would load the backend client before a test
// file could unmock the HTTP client.
import { resetKeptStops } from '../src/session/ending/pendingStop';
import { tapGate } from '../src/widgets/tapGate';
import { dialogQueue } from '../src/platform/alert';
import { fakeFileShare as mockFileShare } from './fakes/fileShare';

// The app's dialog queue runs as it is; only the window that draws a dialog is faked.
jest.mock('../src/platform/dialogSurface', () => ({
  dialogSurface: {
    show: (...a: Parameters<typeof mockFakes.alerts.show>) => mockFakes.alerts.show(...a),
  },
}));
jest.mock('../src/platform/clock', () => ({
  monotonicNow: () => mockFakes.clock.monotonicNow(),
}));
jest.mock('../src/platform/keyValueStore', () => ({ keyValueStore: mockFakes.keyValue }));
jest.mock('../src/platform/secureStore', () => ({ secureStore: mockFakes.secure }));
jest.mock('../src/platform/sqlDatabase', () => ({
  openSqlDatabase: (name: string) => mockFakes.sql.openSqlDatabase(name),
}));
jest.mock('../src/platform/databaseFiles', () => ({ databaseFiles: mockFakes.sql.databaseFiles }));
jest.mock('../src/platform/http', () => ({
  httpFetch: (...a: Parameters<typeof mockFakes.http.httpFetch>) => mockFakes.http.httpFetch(...a),
}));
jest.mock('../src/platform/location', () => ({ location: mockFakes.location }));
jest.mock('../src/platform/taskRegistry', () => ({ taskRegistry: mockFakes.tasks }));
jest.mock('../src/platform/notifications', () => ({ notifications: mockFakes.notifications }));
jest.mock('../src/platform/scheduledNotices', () => ({
  scheduledNotices: mockFakes.notifications,
}));
jest.mock('../src/platform/network', () => ({ network: mockFakes.network }));
jest.mock('../src/platform/battery', () => ({ battery: mockFakes.battery }));
jest.mock('../src/platform/camera', () => ({ camera: mockFakes.camera }));
jest.mock('../src/platform/digest', () => ({
  sha256Hex: async (text: string) => mockFakes.digest(text),
}));
jest.mock('../src/platform/appState', () => ({ appState: mockFakes.appState }));
jest.mock('../src/platform/hardwareBack', () => ({ hardwareBack: mockFakes.hardwareBack }));
jest.mock('../src/platform/systemSettings', () => ({ systemSettings: mockFakes.systemSettings }));
jest.mock('../src/platform/appVersion', () => ({
  nativeAppVersion: () => mockFakes.version.value,
}));
jest.mock('../src/platform/splash', () => ({ splash: mockFakes.splash }));
jest.mock('../src/platform/font', () => ({
  FONT_FAMILY: 'Poppins',
  BOLD_FONT_FAMILY: 'Poppins-Bold',
  loadAppFont: async () => {
    mockFakes.font.loads += 1;
    if (mockFakes.font.fail) throw new Error('font missing');
  },
}));
jest.mock('../src/platform/buildSettings', () => ({ buildSettings: mockFakes.settings }));

// expo-router's renderRouter installs jest's fake timers again (testing-library/index.js): the
// phone's alarms, set on the clock before it, would never fire after it. They go on the new one.
jest.mock('expo-router/testing-library', () => {
  const actual = jest.requireActual('expo-router/testing-library');
  const mocked = Object.defineProperties({}, Object.getOwnPropertyDescriptors(actual));
  const renderRouter = (...args: Parameters<typeof actual.renderRouter>) => {
    const reattach = mockFakes.notifications.detachAlarms();
    try {
      return actual.renderRouter(...args);
    } finally {
      reattach();
    }
  };
  return Object.defineProperty(mocked, 'renderRouter', { value: renderRouter, enumerable: true });
});

afterEach(async () => {
  // The screens go first: the resets below would otherwise reach components still drawn.
  cleanup();
  await resetFakes();
  // The next test is a new run of the app: no transport is held.
  transportOwner.reset();
  resetKeptStops();
  dialogQueue.reset();
  tapGate.reset();
});

// Past transports' export: the cache folder and the share sheet.
jest.mock('../src/platform/fileShare', () => ({ fileShare: mockFileShare }));
afterEach(() => mockFileShare.reset());
