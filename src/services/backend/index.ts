import { buildSettings } from '../../platform/buildSettings';
import { createApiRequest } from '../api';
import { createBackend } from './gateway';

export * from './gateway';

/** The app's request helper, to the backend origin of the build. */
export const apiRequest = createApiRequest(() => buildSettings.backendOrigin);

/** The app's backend: every endpoint over the app's request helper. */
export const backend = createBackend(apiRequest);
