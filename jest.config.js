module.exports = {
  preset: '@react-native/jest-preset',
  haste: {defaultPlatform: 'android', platforms: ['android', 'native']},
  roots: ['<rootDir>/app'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community|-async-storage)?|@reduxjs|immer|react-redux|redux-persist|jssip|world-countries)/)',
  ],
  setupFilesAfterEnv: ['<rootDir>/app/platform/jestSetup.ts'],
  testPathIgnorePatterns: ['/node_modules/'],
};
