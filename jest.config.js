// Unit tests run the app on the sandbox profile; a build without a profile is the production one. Set before
// any file is transformed: the profile is inlined at transform time.
process.env.BRELU_PROFILE = process.env.BRELU_PROFILE || 'sandbox';

module.exports = {
  preset: '@react-native/jest-preset',
  haste: {defaultPlatform: 'android', platforms: ['android', 'native']},
  roots: ['<rootDir>/app'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community|-async-storage)?|@reduxjs|immer|react-redux|redux-persist|jssip|world-countries)/)',
  ],
  setupFilesAfterEnv: ['<rootDir>/app/platform/jestSetup.ts', '<rootDir>/app/testing/jestSetup.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
  // Sandbox-backed and first-render tests take seconds on a loaded machine; a hang still fails.
  testTimeout: 20000,
  // Each test starts with every spy taken off and every mock emptied: no test sees another's set-up.
  restoreMocks: true,
};
