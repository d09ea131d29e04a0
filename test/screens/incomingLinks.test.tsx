/*
 * Checks that a link from outside cannot choose the screen or touch a session. The first table
 * calls the redirect function directly, and the second starts the whole app at a transport address
 * and looks at where it ends and what it requested. A token is stored before each test, so the
 * start-up runs as for an enrolled user.
 */
import { act, renderRouter } from 'expo-router/testing-library';

import { redirectSystemPath } from '../../src/screens/+native-intent';
import { fakes } from '../fakes';

const NEW_SESSION = '/transport?restore=0&index=0&vehicleNumber=B123ABC&uit=ACDEFHJKLMNPQR42';
const RESTORE = '/transport?restore=1&prevSessionId=7&index=0&vehicleNumber=B123ABC';

async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  fakes.secure.entries.set('orvantToken', 'tok-1');
});
afterEach(() => jest.restoreAllMocks());

describe('incoming links', () => {
  it.each([
    ['a new transport', `orvanttracker:/${NEW_SESSION}`],
    ['a restored transport', `orvanttracker:/${RESTORE}`],
    ['the profile screen', 'orvanttracker://user?activeSession=1'],
    ['a path of its own', '/transport?restore=0&index=1'],
  ])('a link to %s turns into the root, whatever it names', async (_, path) => {
    expect(await redirectSystemPath({ path, initial: true })).toBe('/');
    // For a link that arrives while the app runs the answer is null, not '/'.
    expect(await redirectSystemPath({ path, initial: false })).toBeNull();
  });

  it.each([
    ['a new transport', NEW_SESSION],
    ['a restored transport', RESTORE],
  ])(
    'starting the app with a link to %s opens the root and asks the backend nothing about sessions',
    async (_, url) => {
      const app = renderRouter('./src/screens', { initialUrl: url });
      await advance(2000);
      expect(app.getPathname()).toBe('/');
      // The fake records paths without a leading slash, as in `sessions/current`, hence the anchor
      // at the start.
      expect(fakes.http.requests.map((r) => r.path)).not.toContainEqual(
        expect.stringMatching(/^sessions/),
      );
    },
  );
});
