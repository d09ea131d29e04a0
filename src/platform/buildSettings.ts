import Constants from 'expo-constants';

export type BuildSettings = {
  backendOrigin: string;
  storeUrl: string;
  enrollmentSecret: string;
};

const extra = (Constants.expoConfig?.extra ?? {}) as Partial<BuildSettings>;

/** The settings baked in by app.config.ts at build time. */
export const buildSettings: BuildSettings = {
  backendOrigin: extra.backendOrigin ?? '',
  storeUrl: extra.storeUrl ?? '',
  enrollmentSecret: extra.enrollmentSecret ?? '',
};
