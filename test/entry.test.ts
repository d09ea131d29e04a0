import { LOCATION_TASK } from '../src/platform/locationTypes';
import { fakes } from './fakes';

jest.mock('expo-router/entry', () => ({}));

it('the entry defines the location task before any route loads, as a headless start needs', () => {
  expect(fakes.tasks.isTaskDefined(LOCATION_TASK)).toBe(false);
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../index');
  });
  expect(fakes.tasks.isTaskDefined(LOCATION_TASK)).toBe(true);
});
