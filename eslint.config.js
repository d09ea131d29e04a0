const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Native services are reached only through src/platform, so tests, benchmarks and the browser
// preview can swap them. Every package of the native families is matched by pattern; the
// allow-list names what screens may use directly: the router and UI components.
const PLATFORM_ONLY = 'Native modules are reached through the module in src/platform.';
const NATIVE_PATTERNS = [
  'expo',
  'expo/*',
  'expo-*',
  'expo-*/*',
  '@expo/*',
  '@expo-google-fonts/*',
  '@react-native/*',
  '@react-native-*/*',
  'react-native-*',
  'react-native-*/*',
];
const ALLOWED_FOR_SCREENS = [
  'expo-router',
  'expo-router/*',
  'expo-status-bar',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-reanimated',
  'react-native-confirmation-code-field',
  'react-native-svg',
];
// react-native's own platform services; its components and StyleSheet stay open to screens.
const REACT_NATIVE_SERVICES = [
  'Alert',
  'AppState',
  'Appearance',
  'BackHandler',
  'Linking',
  'NativeModules',
  'PermissionsAndroid',
  'Platform',
  'Share',
  'ToastAndroid',
  'Vibration',
];

// The layers, top to bottom: routes, features, then session, stores and widgets, then services,
// then platform and i18n. A file imports only from its own layer or below; of the middle three,
// only widgets read the stores (the language they draw in). Tests stand above every layer.
const LAYERS = {
  'src/screens': [],
  'src/features': ['src/screens'],
  'src/session': ['src/screens', 'src/features', 'src/stores', 'src/widgets'],
  'src/stores': ['src/screens', 'src/features', 'src/session', 'src/widgets'],
  'src/widgets': ['src/screens', 'src/features', 'src/session'],
  'src/services': ['src/screens', 'src/features', 'src/session', 'src/stores', 'src/widgets'],
  'src/platform': [
    'src/screens',
    'src/features',
    'src/session',
    'src/stores',
    'src/widgets',
    'src/services',
    'src/i18n',
  ],
  'src/i18n': [
    'src/screens',
    'src/features',
    'src/session',
    'src/stores',
    'src/widgets',
    'src/services',
    'src/platform',
  ],
};
const layerZones = Object.entries(LAYERS).flatMap(([target, above]) =>
  above.map((from) => ({
    target: `./${target}`,
    from: `./${from}`,
    message: `${target} sits below ${from}: move the shared piece down instead.`,
  })),
);

// Inside the session core the rooms stand in the same way, top to bottom: headless, lifecycle,
// reporting, then the service bag (sessionServices), ending, telling, and the record and shared
// types at the ground. The app's own service bag (platformServices) is wired only from above.
const SESSION_ROOMS = [
  'src/session/headless',
  'src/session/platformServices.ts',
  'src/session/lifecycle',
  'src/session/reporting',
  'src/session/sessionServices.ts',
  'src/session/ending',
  'src/session/telling',
  ['src/session/types.ts', 'src/session/snapshot.ts', 'src/session/taskSlot.ts'],
];
const sessionZones = SESSION_ROOMS.flatMap((room, floor) =>
  [room].flat().flatMap((target) =>
    SESSION_ROOMS.slice(0, floor)
      .flat()
      .map((from) => ({
        target: `./${target}`,
        from: `./${from}`,
        message: `${target} sits below ${from} in the session core: move the shared piece down instead.`,
      })),
  ),
);

const restrictions = (services) => [
  'error',
  {
    paths: [{ name: 'react-native', importNames: services, message: PLATFORM_ONLY }],
    patterns: [
      {
        group: [...NATIVE_PATTERNS, ...ALLOWED_FOR_SCREENS.map((name) => `!${name}`)],
        message: PLATFORM_ONLY,
      },
    ],
  },
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': restrictions(REACT_NATIVE_SERVICES) },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: [...layerZones, ...sessionZones] }] },
  },
  { ignores: ['dist/*', 'node_modules/*', 'test-output/*', '.expo/*', 'android/*'] },
]);
