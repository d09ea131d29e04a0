import Constants from 'expo-constants';

import { checkBuildSettings, type BuildSettings } from './buildSettingsCheck';

export type { BuildSettings } from './buildSettingsCheck';

/**
 * The settings baked in by app.config.ts at build time. A build without them stops here, at
 * load, with an error naming what is missing, instead of sending to an empty origin.
 */
export const buildSettings: BuildSettings = checkBuildSettings(Constants.expoConfig?.extra);
