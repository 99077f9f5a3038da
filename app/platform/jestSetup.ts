// Shared Jest set-up. The native libraries behind the Android adapters have no native side under Jest; these
// stand-ins let the real adapters load and run, so a contract test can check them like the fakes.

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest'),
);

jest.mock('react-native-device-info', () =>
  jest.requireActual('react-native-device-info/jest/react-native-device-info-mock'),
);

// One generic-password entry in memory, with the library's answers (false when there is none).
jest.mock('react-native-keychain', () => {
  let entry: {username: string; password: string} | null = null;
  return {
    getGenericPassword: jest.fn(async () =>
      entry ? {...entry, service: 'brelu', storage: 'KeystoreAESGCM_NoAuth'} : false,
    ),
    setGenericPassword: jest.fn(async (username: string, password: string) => {
      entry = {username, password};
      return {service: 'brelu', storage: 'KeystoreAESGCM_NoAuth'};
    }),
    resetGenericPassword: jest.fn(async () => {
      entry = null;
      return true;
    }),
  };
});

// Firebase messaging and notifee (push.native.ts): in-memory stand-ins that tests drive through pushDevice.
jest.mock(
  '@react-native-firebase/messaging',
  () => jest.requireActual('./push/nativeStandIns').messagingModule,
);
jest.mock('@notifee/react-native', () => jest.requireActual('./push/nativeStandIns').notifeeModule);

// The address book and the background timer have no native side under Jest: an empty book, plain timers.
jest.mock('react-native-contacts', () => ({__esModule: true, default: {getAll: jest.fn(async () => [])}}));
jest.mock('react-native-background-timer', () => ({
  __esModule: true,
  default: {
    setTimeout: (callback: () => void, delayMs: number) => setTimeout(callback, delayMs),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  },
}));
