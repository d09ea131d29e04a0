const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

// Native services are reached only through src/platform, so tests and the browser preview can swap them.
const NATIVE_MODULES = [
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  'expo-application',
  'expo-battery',
  'expo-camera',
  'expo-constants',
  'expo-crypto',
  'expo-font',
  'expo-intent-launcher',
  'expo-location',
  'expo-notifications',
  'expo-secure-store',
  'expo-splash-screen',
  'expo-sqlite',
  'expo-task-manager',
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...NATIVE_MODULES.map((name) => ({ name, message: 'Use the module in src/platform.' })),
            {
              name: 'react-native',
              importNames: ['Alert', 'AppState', 'BackHandler', 'Linking'],
              message: 'Use the module in src/platform.',
            },
          ],
        },
      ],
    },
  },
  { ignores: ['dist/*', 'node_modules/*', 'test-output/*', '.expo/*', 'android/*'] },
]);
