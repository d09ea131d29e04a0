/*
 * Runs the app's own screens and follows the status bar style of the top screen from the start
 * route to the transport screen and on to the user screen.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';

async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/** The status bar style of the screen on top, as the native stack is told. */
function topStyle(): unknown {
  // Nodes with a string type are host elements and are skipped; the two props together pick out
  // the stack's screens.
  const screens = screen.UNSAFE_root.findAll(
    (node) =>
      typeof node.type !== 'string' &&
      'statusBarStyle' in node.props &&
      'activityState' in node.props,
  );
  // The last match is taken as the top screen; with no match the result is undefined, which fails
  // the expectation.
  return screens.at(-1)?.props.statusBarStyle;
}

describe('status bar icons', () => {
  it('are dark on the light screens and light on the blue transport band', async () => {
    renderRouter('./src/screens', { initialUrl: '/' });
    // Gives the start screen two seconds of timer time before its style is read.
    await advance(2000);
    expect(topStyle()).toBe('dark');

    act(() => router.push('/transport?restore=0&index=1&vehicleNumber=B123ABC'));
    await advance();
    expect(topStyle()).toBe('light');

    act(() => router.push('/user?activeSession=1'));
    await advance();
    expect(topStyle()).toBe('dark');
  });
});
