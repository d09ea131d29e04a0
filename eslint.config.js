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
  { ignores: ['dist/*', 'node_modules/*', 'test-output/*', '.expo/*', 'android/*'] },
]);
