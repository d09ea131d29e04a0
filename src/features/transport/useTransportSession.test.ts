/*
 * Drives the real hook and session core against fakes for HTTP, location, network and alerts, with
 * expo-router replaced by mocks. Each test admits an opening, mounts the hook under the journal
 * provider, moves the fake clock by hand, then counts what reached the backend or the navigator.
 * The process-wide owner outlives a mounted screen, so the tests cover both what one mount does
 * and what remains after it unmounts. Admission has to come before mounting, or the hook takes its
 * way home instead of starting a session.
 */
import { act, renderHook } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { fakes } from '../../../test/fakes';
import { t } from '../../i18n';
import { JournalProvider } from '../../stores/JournalProvider';
import { locationTask } from '../../session/headless/locationTask';
import { appRun, createRunState } from '../../session/reporting/runState';
import { LOCATION_TASK } from '../../platform/locationTypes';
import { useTransportSession } from './useTransportSession';
import { transportOwner } from '../../session/lifecycle/transportOwner';
import { acceptingBackend, HERE, messagePosts, NEW_SESSION } from '../../../test/harness/session';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables whose names
 * begin with "mock". The factory hands them out through functions, so they are read when a hook
 * runs, after these lines have assigned them.
 */
const mockRouter = { replace: jest.fn(), back: jest.fn() };
const mockNavigation = { dispatch: jest.fn(), getState: () => undefined };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useNavigation: () => mockNavigation,
  useIsFocused: () => true,
  useRoute: () => ({ key: 'transport-1', name: 'transport' }),
}));

/**
 * The reset the hook dispatches when no navigation of its own is passed in: index 0 of a one-route
 * stack, so nothing is left to go back to.
 */
const HOME_ALONE = { type: 'RESET', payload: { index: 0, routes: [{ name: 'scanScreen' }] } };

let log: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2025-03-01T08:00:00.000Z') });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Every test is a new run of the app.
  Object.assign(appRun, createRunState());
  // These mocks are module constants shared by the tests, so their call counts would otherwise
  // carry over from one test to the next.
  mockRouter.replace.mockClear();
  mockRouter.back.mockClear();
  mockNavigation.dispatch.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
  log.mockRestore();
});

const wrapper = ({ children }: { children: ReactNode }) =>
  createElement(JournalProvider, null, children);

/**
 * Mounts the hook as the app would after the form. With `admitted` false the owner is not told of
 * the opening, which gives either a second view of a running session or a refused opening,
 * depending on what ran before.
 */
async function renderTransport({ admitted = true } = {}) {
  // The form's Continue admits the opening before it navigates.
  if (admitted) transportOwner.admit(NEW_SESSION);
  const hook = renderHook(() => useTransportSession(NEW_SESSION), { wrapper });
  // The journal opens before the screen mounts.
  await act(() => jest.advanceTimersByTimeAsync(10));
  await act(() => jest.advanceTimersByTimeAsync(0));
  return hook;
}

describe('useTransportSession', () => {
  it('opens the session once per opening and shows it', async () => {
    acceptingBackend();
    const { result, rerender } = await renderTransport();
    expect(result.current).toMatchObject({
      running: true,
      started: true,
      vehicleNumber: 'B123ABC',
      trailers: ['B01XYZ'],
      uit: NEW_SESSION.uit,
      dataPercent: 100,
    });
    // The hook keeps the opening in state and attaches in an effect that depends on it alone, so
    // drawing again must not attach or post a second time.
    rerender({});
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(fakes.http.sent('POST', 'sessions')).toHaveLength(1);
    expect(result.current.elapsedSeconds).toBe(3);
  });

  it('a second mount is a view of the running session: no second start, one report a delivery', async () => {
    acceptingBackend();
    const first = await renderTransport();
    // Not admitted, yet not refused: the owner already holds a session, so this mount attaches its
    // screen to that one instead of building another.
    const second = await renderTransport({ admitted: false });
    first.rerender({});
    await act(() => fakes.location.deliver(LOCATION_TASK, [HERE]));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(fakes.http.sent('POST', 'sessions')).toHaveLength(1);
    expect(messagePosts()).toHaveLength(1);
    expect(second.result.current.sessionId).toBe(first.result.current.sessionId);
    expect(second.result.current.log).toEqual(first.result.current.log);
  });

  it('an opening the app did not ask for (an address, a reload, history) goes home and starts nothing', async () => {
    acceptingBackend();
    await renderTransport({ admitted: false });
    // Five seconds of fake time give a wrongly started session the chance to post or ask for
    // location before the counts are checked.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(HOME_ALONE);
    expect(fakes.http.sent('POST', 'sessions')).toHaveLength(0);
    expect(fakes.location.startCalls).toHaveLength(0);
  });

  it('finishes through the router and lets go of everything when it closes', async () => {
    acceptingBackend();
    const { result, unmount } = await renderTransport();
    act(() => result.current.onFinishPress());
    // Confirming starts asynchronous work, so the press and the timer turn share one `act` and the
    // state updates settle before the navigator is checked.
    await act(async () => {
      fakes.alerts.press(t('finish_transport_confirm'));
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(HOME_ALONE);
    unmount();
    expect(fakes.network.subscribers).toBe(0);
    // After the unmount, outside events must find no listener: going to the background asks for no
    // position, and the back button returns false because no handler takes it.
    fakes.appState.set('background');
    expect(fakes.location.currentPositionCalls).toBe(0);
    expect(fakes.hardwareBack.press()).toBe(false);
    expect(locationTask.bound).toBe(false);
  });

  it('a screen left while the session runs keeps reporting with the live connection', async () => {
    acceptingBackend();
    const { result, unmount } = await renderTransport();
    // Offline comes before the finish press, and this changes its outcome: the alert is answered
    // with "Ok" and the screen goes back one step, with no reset to home.
    act(() => fakes.network.goOffline());
    act(() => result.current.onFinishPress());
    act(() => fakes.alerts.press('Ok'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    unmount();

    // The screen is gone by now, so this delivery is taken by the session itself. Twenty seconds
    // offline must post nothing.
    await act(() => fakes.location.deliver(LOCATION_TASK, [HERE]));
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(messagePosts()).toHaveLength(0);
    // Back online: the report made offline goes at once, the next ones directly.
    fakes.network.goOnline();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(messagePosts()).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(40_000));
    await act(() => fakes.location.deliver(LOCATION_TASK, [HERE]));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The count is cumulative: one report kept from the offline time and one delivered online.
    expect(messagePosts()).toHaveLength(2);
    expect(mockNavigation.dispatch).not.toHaveBeenCalled();
  });
});
