import type { ComponentType } from 'react';
import { createElement } from 'react';
import { render, screen } from '@testing-library/react-native';

import { LOCATION_TASK } from '../src/platform/locationTypes';
import { fakes } from './fakes';

// What loads with the router: recorded, so that a start that never draws can be seen to skip it.
const mockLoaded: string[] = [];
jest.mock('expo-router/build/qualified-entry', () => {
  mockLoaded.push('router');
  const { Text: RouterText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    App: () =>
      jest
        .requireActual<typeof import('react')>('react')
        .createElement(RouterText, null, 'router root'),
  };
});
jest.mock('@expo/metro-runtime', () => {
  mockLoaded.push('metro-runtime');
  return {};
});
jest.mock('expo-router/build/utils/splash', () => ({
  _internal_preventAutoHideAsync: jest.fn(() => Promise.resolve(false)),
}));
jest.mock('@expo/log-box/lib', () => ({ setupLogBox: jest.fn() }));

/** Loads the entry as a fresh runtime does; answers the component registered as "main". */
function startRuntime(): ComponentType {
  let root: ComponentType | null = null;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { AppRegistry } = require('react-native') as typeof import('react-native');
    const register = jest.spyOn(AppRegistry, 'registerComponent');
    require('../index');
    /* eslint-enable @typescript-eslint/no-require-imports */
    // The last registration is the one the host runs (expo's own placeholder comes first).
    const main = register.mock.calls.filter(([name]) => name === 'main').at(-1);
    root = main ? (main[1]() as ComponentType) : null;
  });
  if (!root) throw new Error('the entry registered no "main" component');
  return root;
}

beforeEach(() => {
  mockLoaded.length = 0;
});

it('a start that never draws defines the location task and registers the root, loading no router', () => {
  expect(fakes.tasks.isTaskDefined(LOCATION_TASK)).toBe(false);
  const Root = startRuntime();
  expect(fakes.tasks.isTaskDefined(LOCATION_TASK)).toBe(true);
  expect(typeof Root).toBe('function');
  expect(mockLoaded).toEqual([]);
});

it('the first draw loads the router and shows its root', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { AppRoot: Root } = require('../registerRoot') as typeof import('../registerRoot');
  expect(mockLoaded).toEqual([]);
  render(createElement(Root));
  expect(mockLoaded).toEqual(['metro-runtime', 'router']);
  expect(screen.getByText('router root')).toBeTruthy();
  // A second draw of the root reuses what the first loaded.
  render(createElement(Root));
  expect(mockLoaded).toEqual(['metro-runtime', 'router']);
  expect(screen.getByText('router root')).toBeTruthy();
});
