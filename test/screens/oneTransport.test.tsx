import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { ro } from '../../src/i18n';
import { LOCATION_TASK } from '../../src/platform/locationTypes';
import { installProcessDelivery } from '../../src/session/headless/processDelivery';
import { appRun, createRunState } from '../../src/session/reporting/runState';
import { locationTask } from '../../src/session/taskSlot';
import { transportOwner } from '../../src/session/lifecycle/transportOwner';
import type { TransportParams } from '../../src/session/types';
import { routeParams } from '../../src/widgets/routeParams';
import { fakes } from '../fakes';
import type { RecordedRequest } from '../fakes/http';

const FIRST = 1001;
const SECOND = 1002;
const TRANSPORT: TransportParams = {
  restore: '0',
  index: '0',
  vehicleNumber: 'B123ABC',
  trailers: '',
  uit: 'ACDEFHJKLMNPQR42',
};

function record(id: number) {
  return {
    id,
    startDate: '2025-06-02T06:00:00.000Z',
    lastUpdate: '2025-06-02T06:00:00.000Z',
    status: 'ONGOING',
    sessionType: 'ORVANT',
    uit: TRANSPORT.uit,
    vehiclePlateNumber: TRANSPORT.vehicleNumber,
    carPlateNumber: [],
    country: null,
    details: null,
    sourceType: 'APP_ANDROID',
  };
}

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-06-02T06:00:00.000Z') });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Every test is a new run of the app.
  Object.assign(appRun, createRunState());
  // The entry defines the task before any screen, as index.ts does.
  fakes.tasks.defineTask(LOCATION_TASK, installProcessDelivery());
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

/** The backend's current session follows what the app opened and closed, as the real one does. */
function backendWithSessions() {
  let current: number | null = null;
  let next = FIRST;
  fakes.secure.entries.set('orvantToken', 'tok-1');
  fakes.http
    .on('GET', 'nabSjoHpzt', { status: 200, body: { id: 7, enrollmentId: 'e-42' } })
    .on('POST', 'sessions', () => {
      current = next++;
      return { status: 201, body: { valid: true } };
    })
    .on('GET', 'sessions/current', () => ({
      status: 200,
      body: current === null ? '' : record(current),
    }))
    .on('PUT', 'sessions/current', () => {
      const stopped = current;
      current = null;
      return { status: 200, body: { id: stopped, status: 'STOP' } };
    })
    .on('POST', 'messages', { status: 201, body: { id: 1 } });
}

/** The form's Continue: the opening is admitted, then the router puts the screen in its place. */
async function startTransport() {
  act(() => {
    transportOwner.admit(TRANSPORT);
    router.push({ pathname: '/transport', params: routeParams(TRANSPORT) });
  });
  await advance(1000);
}

async function deliver() {
  await advance(60_000);
  await act(() => fakes.location.deliver(LOCATION_TASK, [{ latitude: 44.4, longitude: 26.1 }]));
  await advance();
}

/** The phone's back: the app's listeners first, newest first; unconsumed, the navigator's own. */
function phoneBack() {
  act(() => {
    if (!fakes.hardwareBack.press()) router.back();
  });
}

async function tap(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  // Every navigating control ignores taps until its navigation has settled.
  await advance(1000);
}

async function finishFromTransport() {
  await tap('finish-button');
  act(() => fakes.alerts.press(ro.finish_transport_confirm));
  await advance(1000);
}

let app: ReturnType<typeof renderRouter> | null = null;

type State = { routes: { name: string; state?: State }[] } | undefined;
/** The names of the app's stack, under the router's own root. */
function routeNames(): string[] {
  let state = app?.getRouterState() as State;
  while (state?.routes.length === 1 && state.routes[0].state) state = state.routes[0].state;
  return state?.routes.map((route) => route.name) ?? [];
}
const posts = () => fakes.http.requests.filter((r) => r.path === 'messages');
const indexOf = (request: RecordedRequest) => fakes.http.requests.indexOf(request);

describe('one transport at a time, whatever screen the driver is on', () => {
  it.each([
    ['the profile', ['user-picker']],
    ['the language screen', ['language-picker']],
    ['the language screen over the profile', ['user-picker', 'language-picker']],
  ])(
    "%s: the phone's back goes back, a finish leaves home alone, the next transport reports",
    async (_, opened) => {
      backendWithSessions();
      app = renderRouter('./src/screens', { initialUrl: '/' });
      await advance(2000);
      expect(screen).toHavePathname('/scanScreen');

      await startTransport();
      await deliver();
      expect(posts()).toHaveLength(1);

      for (const testID of opened) await tap(testID);
      expect(screen).not.toHavePathname('/transport');
      const alertsBefore = fakes.alerts.shown.length;
      for (let i = 0; i < opened.length; i++) {
        phoneBack();
        await advance(500);
      }
      // Back belongs to the screen on top: no finish question until the transport is on top.
      expect(fakes.alerts.shown).toHaveLength(alertsBefore);
      expect(screen).toHavePathname('/transport');
      // The language screen went back without saving.
      expect(fakes.keyValue.entries.get('language') ?? 'ro').toBe('ro');

      await finishFromTransport();
      const [firstStop] = fakes.http.sent('PUT', 'sessions/current');
      expect(firstStop).toBeDefined();
      expect(screen).toHavePathname('/scanScreen');
      expect(routeNames()).toEqual(['scanScreen']);
      expect(transportOwner.current).toBeNull();
      // Home shows the state as it is now: nothing to offer.
      await advance(1000);
      expect(fakes.alerts.open().filter((a) => a.message === ro.allready_description)).toEqual([]);

      await startTransport();
      await deliver();
      expect(routeNames().filter((name) => name === 'transport')).toHaveLength(1);
      expect(transportOwner.current?.heldSessionId).toBe(SECOND);
      expect(locationTask.bound).toBe(true);
      const secondStart = fakes.http.sent('POST', 'sessions')[1];
      // The next transport's first report went out, and nothing went between the stop and it.
      expect(posts()).toHaveLength(2);
      expect(posts().filter((p) => indexOf(p) > indexOf(firstStop))).toEqual([posts()[1]]);
      expect(indexOf(posts()[1])).toBeGreaterThan(indexOf(secondStart));
    },
  );

  it("a double tap on the profile's back goes back once: its second tap does not reopen the profile", async () => {
    backendWithSessions();
    app = renderRouter('./src/screens', { initialUrl: '/' });
    await advance(2000);
    await startTransport();
    await tap('user-picker');
    expect(screen).toHavePathname('/user');
    fireEvent.press(screen.getByTestId('back-button'));
    await advance(100);
    // The second tap of the pair lands where the profile button of the transport screen is.
    fireEvent.press(screen.getByTestId('user-picker'));
    await advance(1000);
    expect(screen).toHavePathname('/transport');
    expect(routeNames()).toEqual(['scanScreen', 'transport']);
  });

  it('the transport screen opened by an address starts nothing and goes home', async () => {
    backendWithSessions();
    const route = `/transport?restore=0&index=0&vehicleNumber=B123ABC&uit=${TRANSPORT.uit}`;
    renderRouter('./src/screens', { initialUrl: route });
    await advance(3000);
    expect(screen).toHavePathname('/scanScreen');
    expect(fakes.http.sent('POST', 'sessions')).toHaveLength(0);
    expect(transportOwner.current).toBeNull();
  });
});
