import * as Application from 'expo-application';

/** The installed app's version text, or null when the platform gives none. */
export function nativeAppVersion(): string | null {
  return Application.nativeApplicationVersion;
}
