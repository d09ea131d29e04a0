/** The settings baked in by app.config.ts at build time. */
export type BuildSettings = {
  backendOrigin: string;
  storeUrl: string;
  enrollmentSecret: string;
};

const NAMES: Readonly<Record<keyof BuildSettings, string>> = {
  backendOrigin: 'BACKEND_ORIGIN',
  storeUrl: 'STORE_URL',
  enrollmentSecret: 'ENROLLMENT_SECRET',
};

/** A build made without its settings: the app stops at start rather than run with empty ones. */
export class BuildSettingsError extends Error {
  constructor(readonly missing: string[]) {
    super(
      `This build lacks its settings ${missing.join(', ')}: build it again with them set ` +
        '(see "Settings of the build" in the README).',
    );
    this.name = 'BuildSettingsError';
  }
}

/** The app config's `extra` read as the build settings; throws when one is missing or empty. */
export function checkBuildSettings(extra: unknown): BuildSettings {
  const given =
    typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  const keys = Object.keys(NAMES) as (keyof BuildSettings)[];
  const missing = keys.filter((key) => {
    const value = given[key];
    return typeof value !== 'string' || value.trim() === '';
  });
  if (missing.length > 0) throw new BuildSettingsError(missing.map((key) => NAMES[key]));
  return {
    backendOrigin: given.backendOrigin as string,
    storeUrl: given.storeUrl as string,
    enrollmentSecret: given.enrollmentSecret as string,
  };
}
