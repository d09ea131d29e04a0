import type { ConfigContext, ExpoConfig } from 'expo/config';

// The three settings of the build come from the environment and nowhere else.
const SETTINGS = ['BACKEND_ORIGIN', 'STORE_URL', 'ENROLLMENT_SECRET'] as const;
type Setting = (typeof SETTINGS)[number];

// What a local try sets: the backend simulator's own values (`npm run backend`), none of them a
// release build's. Never used unless the person sets them.
const LOCAL_TRY: Record<Setting, string> = {
  BACKEND_ORIGIN: 'http://127.0.0.1:8787',
  STORE_URL: 'https://play.google.com/store/apps/details?id=ro.orvant.tracker',
  ENROLLMENT_SECRET: 'Local-Simulator_Development.Secret:X+202612',
};

/** Which settings are missing, and how to set them for a local try or give them to EAS. */
export function missingSettingsMessage(missing: readonly Setting[]): string {
  const lines = missing.map((name) => `  export ${name}='${LOCAL_TRY[name]}'`);
  return [
    `Missing build setting(s): ${missing.join(', ')}.`,
    'Every Expo tool that reads the app config (expo export, expo prebuild, expo-doctor, ' +
      'expo start) needs all three.',
    "For a local try against the backend simulator (npm run backend), set the simulator's values:",
    ...lines,
    'For an EAS build, give the real ones with `eas env:create` (README, "Settings of the build").',
  ].join('\n');
}

function readSettings(): Record<Setting, string> {
  const missing = SETTINGS.filter((name) => !process.env[name]?.trim());
  if (missing.length > 0) throw new Error(missingSettingsMessage(missing));
  return {
    BACKEND_ORIGIN: process.env.BACKEND_ORIGIN!.trim().replace(/\/+$/, ''),
    STORE_URL: process.env.STORE_URL!.trim(),
    ENROLLMENT_SECRET: process.env.ENROLLMENT_SECRET!.trim(),
  };
}

// Plain http goes only to a backend on this machine, and only from a development build.
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];

/**
 * The build profile as EAS names it (APP_VARIANT for local builds). Only "development", in any
 * letter case, makes a development build; any other name counts as production.
 */
function buildProfile(env: NodeJS.ProcessEnv): { name: string; development: boolean } {
  const name = (env.EAS_BUILD_PROFILE ?? env.APP_VARIANT ?? 'development').toLowerCase();
  return { name, development: name === 'development' };
}

/** What an origin may not hold; requests are made by appending paths to it. */
function extraParts(text: string, url: URL): string[] {
  const parts: string[] = [];
  if (url.username !== '' || url.password !== '') parts.push('user information');
  if (url.pathname !== '/' && url.pathname !== '') parts.push('a path');
  if (url.search !== '' || text.includes('?')) parts.push('a query');
  if (url.hash !== '' || text.includes('#')) parts.push('a fragment');
  return parts;
}

/** Stops the build on an origin the profile may not use; answers the hosts reached over http. */
function checkOrigin(origin: string, development: boolean): string[] {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    // Not echoed: a text that is no address may still hold a password.
    throw new Error('BACKEND_ORIGIN is not an address (scheme://host[:port])');
  }
  const extra = extraParts(origin, url);
  if (extra.length > 0) {
    // Not echoed: user information may hold a password.
    throw new Error(
      `BACKEND_ORIGIN must be a scheme, a host and an optional port only ` +
        `(e.g. https://monitor.example.ro:8443); it has ${extra.join(', ')}`,
    );
  }
  if (url.protocol === 'https:') return [];
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname)) {
    if (!development) {
      throw new Error('BACKEND_ORIGIN must be https: plain http is only for a development build');
    }
    return LOOPBACK_HOSTS;
  }
  throw new Error(`BACKEND_ORIGIN must be https (http only for a loopback origin): ${origin}`);
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettings();
  const profile = buildProfile(process.env);
  const cleartextHosts = checkOrigin(settings.BACKEND_ORIGIN, profile.development);
  // Checked above to be nothing but an origin: bake it in its one spelling.
  const backendOrigin = new URL(settings.BACKEND_ORIGIN).origin;

  return {
    ...config,
    name: 'Orvant Tracker',
    slug: 'orvant-tracker',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    scheme: 'orvanttracker',
    android: {
      package: 'ro.orvant.tracker',
      versionCode: 1,
      allowBackup: false,
      adaptiveIcon: {
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
        backgroundColor: '#ffffff',
      },
      permissions: [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'ACCESS_BACKGROUND_LOCATION',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'POST_NOTIFICATIONS',
        'CAMERA',
      ],
      // Asked for by library defaults, never used by this app.
      blockedPermissions: [
        'RECORD_AUDIO',
        'SYSTEM_ALERT_WINDOW',
        'READ_EXTERNAL_STORAGE',
        'WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: {
      favicon: './assets/favicon.png',
      output: 'single',
    },
    plugins: [
      ['expo-router', { root: './src/screens' }],
      [
        'expo-location',
        {
          locationAlwaysAndWhenInUsePermission:
            'The app reports the vehicle position while a transport is under way.',
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
        },
      ],
      'expo-task-manager',
      ['expo-notifications', { color: '#ffffff' }],
      [
        'expo-camera',
        {
          cameraPermission: 'The camera reads the code on the transport document.',
          recordAudioAndroid: false,
        },
      ],
      // Our own rules below decide what leaves the phone: nothing.
      ['expo-secure-store', { configureAndroidBackup: false }],
      'expo-sqlite',
      ['expo-splash-screen', { image: './assets/splash-icon.png', backgroundColor: '#ffffff' }],
      'expo-font',
      'expo-asset',
      ['./plugins/withNetworkSecurity', { cleartextHosts }],
      './plugins/withBatteryExemption',
      './plugins/withNoBackup',
    ],
    extra: {
      backendOrigin,
      storeUrl: settings.STORE_URL,
      enrollmentSecret: settings.ENROLLMENT_SECRET,
      buildProfile: profile.name,
    },
  };
};
