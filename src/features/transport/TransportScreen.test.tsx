/*
 * Draws the transport screen with its session hook mocked, so a test chooses the whole view and no
 * real session runs. Most tests go through openTransport, which mounts the route in a test router
 * under the app's providers; the one on insets renders TransportScreen directly, because it needs
 * fixed safe-area metrics. Fake timers are on in all of them, and the stored language is read
 * asynchronously, so timers must be advanced once after mounting before the texts are examined.
 * Navigation is judged by the router's path, finishing by calls of the view's onFinishPress.
 */
import { render } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { en, ro } from '../../i18n';
import Transport from '../../screens/transport';
import type { TransportView } from '../../session/types';
import { SHOWN_TEXT_MAX } from '../../services/textCap';
import { useTransportSession } from './useTransportSession';
import { AppProviders } from '../../stores/AppProviders';
import { LanguageProvider, useLanguage } from '../../stores/LanguageProvider';
import { images } from '../../widgets/images';
import { TransportScreen } from './TransportScreen';
import { fakes } from '../../../test/fakes';

// Jest hoists this call above the imports, so the route picks up the mock instead of the real
// hook.
jest.mock('./useTransportSession', () => ({ useTransportSession: jest.fn() }));

const useSession = jest.mocked(useTransportSession);

/**
 * A running session with a value for each part of the screen; a test overrides just what it is
 * about. The elapsed time is 90061 seconds: a full day of 86400 plus 3661, which is one hour, one
 * minute and one second. The log holds an entry with a null name to exercise the row that has no
 * text of its own.
 */
function fakeView(overrides: Partial<TransportView> = {}): TransportView {
  return {
    running: true,
    started: true,
    restored: false,
    elapsedSeconds: 25 * 3600 + 61,
    gpsPercent: 80,
    dataPercent: 40,
    connected: true,
    log: [
      { name: 'success', time: '09:05' },
      { name: 'error', time: '09:04' },
      { name: null, time: '09:03' },
      { name: 'start', time: '09:02' },
    ],
    loading: false,
    sessionId: 42,
    sessionType: 'EU_TRANSIT',
    vehicleNumber: 'B123ABC',
    trailers: ['B1', 'B2'],
    uit: null,
    country: 'DE',
    details: null,
    onFinishPress: jest.fn(),
    ...overrides,
  };
}

/**
 * Carries saveLanguage out of the React tree, since a hook's result cannot be reached from a test
 * body.
 */
const store: { saveLanguage?: (language: 'ro' | 'en') => Promise<void> } = {};

/**
 * Has to sit inside the providers, where useLanguage finds its context. The effect renews the
 * stored function whenever the provider hands out another one.
 */
function Layout() {
  const { saveLanguage } = useLanguage();
  useEffect(() => {
    store.saveLanguage = saveLanguage;
  }, [saveLanguage]);
  return <Stack screenOptions={{ headerShown: false }} />;
}

/**
 * Gives the router a destination to land on without mounting the real screen behind it.
 */
function stub(name: string) {
  return function Stub() {
    return <Text>{name}</Text>;
  };
}

/**
 * The mock gets its view before the first render, which already calls the hook. Callers need fake
 * timers switched on, because the function advances them.
 */
async function openTransport(view: TransportView) {
  useSession.mockReturnValue(view);
  renderRouter(
    {
      _layout: () => (
        <AppProviders>
          <Layout />
        </AppProviders>
      ),
      index: stub('home'),
      transport: Transport,
      user: stub('user screen'),
      language: stub('language screen'),
    },
    { initialUrl: '/transport?restore=0&index=1&vehicleNumber=B123ABC&trailers=B1,B2' },
  );
  // The stored language is read asynchronously.
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * The style prop may be a nested array, so it is flattened and the last colour in it wins, as it
 * does on screen.
 */
const colourOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

/**
 * The pattern also matches an empty string, so a row without a name yields '' as its first line
 * instead of losing it.
 */
function rowTexts() {
  return screen.getAllByTestId('log-row').map((row) => ({
    icon: within(row).getByTestId('log-row-icon').props.source,
    lines: within(row)
      .getAllByText(/.*/)
      .map((node) => node.props.children),
  }));
}

describe('transport screen', () => {
  beforeEach(() => jest.useFakeTimers());
  // The reset drops both the chosen view and the recorded calls, so neither reaches the next test.
  afterEach(() => {
    jest.useRealTimers();
    useSession.mockReset();
  });

  // Parameters from a URL are text: index arrives as "1", and trailers as one string with a comma,
  // not as a list.
  it('hands the route parameters to the session hook as text', async () => {
    await openTransport(fakeView());
    expect(useSession).toHaveBeenLastCalledWith(
      expect.objectContaining({
        restore: '0',
        index: '1',
        vehicleNumber: 'B123ABC',
        trailers: 'B1,B2',
      }),
    );
  });

  it.each([
    ['ro', ro],
    ['en', en],
  ] as const)('draws the session in %s', async (language, table) => {
    // Set before mounting, because the provider reads the stored language as it starts.
    fakes.keyValue.entries.set('language', language);
    await openTransport(fakeView());

    for (const key of [
      'transport_duration_label',
      'transport_ongoing',
      'vehicle_label',
      'gps_signal_label',
      'internet_signal_label',
      'transport_logs_title',
      'finish_transport',
    ] as const) {
      expect(screen.getByText(table[key])).toBeTruthy();
    }
    // The clock shows the time within the day: of 25:01:01 the full 24 hours drop out and 01:01:01
    // remains.
    expect(screen.getByTestId('elapsed-time')).toHaveTextContent('01:01:01');
    expect(screen.getByTestId('vehicle-number')).toHaveTextContent('B123ABC');
    expect(screen.getByTestId('gps-signal-value')).toHaveTextContent('80%');
    expect(colourOf('gps-signal-value')).toBe('#00C77F');
    expect(screen.getByTestId('gps-signal-icon').props.source).toBe(images.ic_gps_success);
    expect(screen.getByTestId('data-signal-value')).toHaveTextContent('40%');
    expect(colourOf('data-signal-value')).toBe('#F08200');
    expect(screen.getByTestId('data-signal-icon').props.source).toBe(images.ic_wifi);

    // In list order; the times stay as logged whatever the language.
    expect(rowTexts()).toEqual([
      { icon: images.ic_success, lines: [table.success_send_log, `${table.at_time} 09:05`] },
      { icon: images.ic_warning, lines: [table.error_send_log, `${table.at_time} 09:04`] },
      { icon: images.ic_question_circle, lines: ['', `${table.at_time} 09:03`] },
      { icon: images.ic_logo, lines: [table.start_session_log, `${table.at_time} 09:02`] },
    ]);
  });

  it('follows a language saved while it is open, log rows included', async () => {
    await openTransport(fakeView());
    expect(screen.getByText(ro.finish_transport)).toBeTruthy();

    // Saved through the provider rather than written to the store, so the open screen has to
    // redraw by itself.
    await act(() => store.saveLanguage!('en'));

    expect(screen.getByText(en.finish_transport)).toBeTruthy();
    expect(screen.getByText(en.transport_ongoing)).toBeTruthy();
    expect(screen.getByText(`${en.at_time} 09:05`)).toBeTruthy();
    expect(screen.queryByText(ro.success_send_log)).toBeNull();
  });

  // A null log still leaves the card's title standing; only the rows are missing.
  it('before the backend accepts the session: a still clock, no ongoing mark, no log', async () => {
    await openTransport(fakeView({ running: false, elapsedSeconds: 0, log: null }));
    expect(screen.getByTestId('elapsed-time')).toHaveTextContent('00:00:00');
    expect(screen.queryByText(ro.transport_ongoing)).toBeNull();
    expect(screen.queryByTestId('log-row')).toBeNull();
    expect(screen.getByText(ro.transport_logs_title)).toBeTruthy();
  });

  // Neither a negative number nor NaN may reach the clock's digits or stop the screen from
  // drawing; both read as zero, and finishing still works.
  it.each([
    ['a start ahead of the clock', -5],
    ['an unreadable start date', Number.NaN],
  ])('keeps working with %s', async (_, elapsedSeconds) => {
    const view = fakeView({ elapsedSeconds });
    await openTransport(view);
    expect(screen.getByTestId('elapsed-time')).toHaveTextContent('00:00:00');
    fireEvent.press(screen.getByTestId('finish-button'));
    expect(view.onFinishPress).toHaveBeenCalledTimes(1);
  });

  // The ellipsis counts towards the cap: SHOWN_TEXT_MAX - 1 letters and one "…" make exactly
  // SHOWN_TEXT_MAX characters.
  it("draws a plate of the backend's no longer than its cap", async () => {
    await openTransport(fakeView({ vehicleNumber: 'B'.repeat(200_000) }));
    expect(screen.getByTestId('vehicle-number')).toHaveTextContent(
      `${'B'.repeat(SHOWN_TEXT_MAX - 1)}…`,
    );
  });

  it('the finish button asks the session to finish', async () => {
    const view = fakeView();
    await openTransport(view);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    fireEvent.press(screen.getByText(ro.finish_transport));
    expect(view.onFinishPress).toHaveBeenCalledTimes(1);
  });

  // The user screen is told that a session is active through its search parameter; the language
  // screen gets none.
  it.each([
    ['user-picker', '/user', { activeSession: '1' }],
    ['language-picker', '/language', {}],
  ])('%s opens %s', async (testID, pathname, params) => {
    await openTransport(fakeView());
    fireEvent.press(screen.getByTestId(testID));
    expect(screen).toHavePathname(pathname);
    expect(screen).toHaveSearchParams(params);
  });

  it('while finishing the overlay is up and nothing beneath it reacts', async () => {
    const view = fakeView({ loading: true });
    await openTransport(view);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    // fireEvent skips a handler when an ancestor has pointerEvents "none", so these presses test
    // that property, not the overlay's own covering.
    fireEvent.press(screen.getByTestId('finish-button'));
    fireEvent.press(screen.getByTestId('user-picker'));
    fireEvent.press(screen.getByTestId('language-picker'));

    expect(view.onFinishPress).not.toHaveBeenCalled();
    expect(screen).toHavePathname('/transport');
  });

  it('keeps the header buttons below the status bar and the finish bar above the navigation bar', async () => {
    const metrics = {
      frame: { x: 0, y: 0, width: 412, height: 915 },
      insets: { top: 24, bottom: 48, left: 0, right: 0 },
    };
    // LanguageProvider is still needed, as the screen and its pickers depend on the language.
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <LanguageProvider>
          <TransportScreen view={fakeView()} />
        </LanguageProvider>
      </SafeAreaProvider>,
    );
    await act(() => jest.advanceTimersByTimeAsync(0));

    const header = screen.getByTestId('transport-header');
    // The inset is padding inside the blue header, so the colour fills the strip under the status
    // bar while the buttons start 24 below the top.
    expect(StyleSheet.flatten(header.props.style)).toMatchObject({
      paddingTop: 24,
      backgroundColor: '#0D218F',
    });
    expect(within(header).getByTestId('user-picker')).toBeTruthy();
    expect(within(header).getByTestId('language-picker')).toBeTruthy();

    // The bar keeps its own padding above the inset.
    const bar = screen.getByTestId('finish-bar');
    // The bottom padding is the bar's own 12 plus the inset of 48.
    expect(StyleSheet.flatten(bar.props.style)).toMatchObject({
      paddingTop: 12,
      paddingBottom: 60,
    });
    expect(within(bar).getByTestId('finish-button')).toBeTruthy();
  });
});
