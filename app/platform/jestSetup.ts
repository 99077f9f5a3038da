import {configure} from '@testing-library/react-native';

// Answers from the sandbox can take longer than the one-second default on a loaded machine.
configure({asyncUtilTimeout: 5000});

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

// react-native-fs and the image resizer (fileSystem/index.native.ts): one in-memory file tree.
jest.mock('@dr.pogodin/react-native-fs', () => {
  const fs = jest.requireActual('./fileSystem/fake').createFakeFileSystem('/data/user/0/app/files');
  return {
    DocumentDirectoryPath: fs.documentDirectoryPath,
    readDir: async (path: string) =>
      (await fs.readDir(path)).map((entry: {name: string; path: string; isFile: boolean}) => ({
        ...entry,
        isFile: () => entry.isFile,
        isDirectory: () => !entry.isFile,
      })),
    mkdir: fs.mkdir,
    exists: fs.exists,
    unlink: fs.unlink,
    copyFile: fs.copyFile,
    writeFile: (path: string, content: string) => fs.writeBase64(path, content),
    standInFiles: fs,
  };
});
jest.mock('@bam.tech/react-native-image-resizer', () => ({
  __esModule: true,
  default: {
    createResizedImage: jest.fn(async (uri: string, width: number, height: number) => ({
      path: `/data/user/0/app/cache/${width}x${height}.jpeg`,
      uri: `file:///data/user/0/app/cache/${width}x${height}.jpeg`,
      name: `${width}x${height}.jpeg`,
      size: 1,
      width,
      height,
    })),
  },
}));

// react-native-webview (webView/index.native.tsx): a plain view that starts and ends a load per address.
jest.mock('react-native-webview', () => {
  const {createElement, useEffect} = jest.requireActual('react');
  const {View} = jest.requireActual('react-native');
  function WebView(props: {source: {uri: string}; onLoadStart?: () => void; onLoadEnd?: () => void}) {
    const {source, onLoadStart, onLoadEnd} = props;
    useEffect(() => {
      onLoadStart?.();
      onLoadEnd?.();
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [source.uri]);
    return createElement(View, {testID: 'native-web-view', accessibilityLabel: source.uri});
  }
  return {WebView, default: WebView};
});

// react-native-image-picker (photoPicker/index.native.ts): answers set by the test, cancelled by default.
jest.mock('react-native-image-picker', () => {
  const answers: unknown[] = [];
  const next = async () => answers.shift() ?? {didCancel: true};
  return {launchCamera: jest.fn(next), launchImageLibrary: jest.fn(next), standInAnswers: answers};
});
// The address book and the background timer have no native side under Jest: an empty book, plain timers.
jest.mock('react-native-contacts', () => ({__esModule: true, default: {getAll: jest.fn(async () => [])}}));
jest.mock('react-native-background-timer', () => ({
  __esModule: true,
  default: {
    setTimeout: (callback: () => void, delayMs: number) => setTimeout(callback, delayMs),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
  },
}));
