// jest's transform list skips the ESM-only "standard-navigation" that expo-router requires; this is its whole API.
jest.mock('standard-navigation', () => ({
  createStandardNavigator: (NavigatorContent: unknown) => ({
    type: 'standard',
    version: 1,
    NavigatorContent,
  }),
}));
