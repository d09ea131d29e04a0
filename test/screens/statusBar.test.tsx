import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import RootLayout from '../../src/screens/_layout';

const ROUTES = [
  'index',
  'confirm',
  'scanScreen',
  'language',
  'user',
  'help',
  'scanQR',
  'newTransport',
  'uitCountry',
  'transport',
  'transports',
  'transportDetail',
];

function stub(name: string) {
  return function Stub() {
    return <Text>{name}</Text>;
  };
}

async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/** The status bar style of the screen on top, as the native stack is told. */
function topStyle(): unknown {
  // Covered screens stay mounted, so several nodes can match; the last in tree order is the one on
  // top. Host nodes, whose type is a string, are left out. Without a match the result is undefined
  // and the expectation fails.
  const screens = screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type !== 'string' &&
      'statusBarStyle' in node.props &&
      'activityState' in node.props,
  );
  return screens.at(-1)?.props.statusBarStyle;
}

describe('status bar icons', () => {
  it('are dark on the light screens and light on the blue transport band', async () => {
    // The root's own stack over stand-ins: the screens' contents do not matter here.
    const routes = Object.fromEntries(ROUTES.map((name) => [name, stub(name)]));
    renderRouter({ _layout: RootLayout, ...routes }, { initialUrl: '/' });
    await advance(2000);
    expect(topStyle()).toBe('dark');

    act(() => router.push('/transport'));
    await advance();
    expect(screen.getByText('transport')).toBeTruthy();
    expect(topStyle()).toBe('light');

    // Pushed over the transport, which stays underneath: dark here shows that the top screen
    // decides.
    act(() => router.push('/user'));
    await advance();
    expect(screen.getByText('user')).toBeTruthy();
    expect(topStyle()).toBe('dark');
  });
});
