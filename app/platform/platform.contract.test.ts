// One contract per port, run against the in-memory fake and against the Android adapter (its native library
// replaced by the stand-ins of jestSetup.ts). The web adapters need a browser and are not run here.
import {AppState, BackHandler, NativeModules} from 'react-native';
import {appState} from './appState';
import type {AppStatePort} from './appState/types';
import {deviceInfo} from './deviceInfo';
import type {DeviceInfo} from './deviceInfo/types';
import {keyValueStore} from './keyValueStore';
import type {KeyValueStore} from './keyValueStore/types';
import {runApp} from './runApp';
import {secureStore} from './secureStore';
import type {SecureStore} from './secureStore/types';
import {createFakeAppState} from './appState/fake';
import {createFakeDeviceInfo} from './deviceInfo/fake';
import {createMemoryKeyValueStore} from './keyValueStore/fake';
import {createFakeSecureStore} from './secureStore/fake';
import {fileSystem} from './fileSystem';
import {createFakeFileSystem} from './fileSystem/fake';
import type {FileSystem} from './fileSystem/types';

// Each store is created once, while this table is built, and both tests of a row share it. That is
// why each test uses its own keys and removes what it wrote.
describe.each<[string, KeyValueStore]>([
  ['fake', createMemoryKeyValueStore()],
  ['Android adapter', keyValueStore],
])('key-value store (%s)', (_name, kv) => {
  test('absent keys read as null; values come back as written', async () => {
    expect(await kv.getItem('contract:absent')).toBeNull();
    await kv.setItem('contract:a', '{"x":1}');
    expect(await kv.getItem('contract:a')).toBe('{"x":1}');
    await kv.removeItem('contract:a');
    expect(await kv.getItem('contract:a')).toBeNull();
  });

  test('many at once: every asked key answers, absent ones with null', async () => {
    await kv.setMany({'contract:b': '2', 'contract:c': '3'});
    // An absent key must be present in the answer with null. An implementation that left
    // "contract:none" out would fail here, so callers can tell "asked and empty" from "not asked".
    expect(await kv.getMany(['contract:b', 'contract:c', 'contract:none'])).toEqual({
      'contract:b': '2',
      'contract:c': '3',
      'contract:none': null,
    });
    // The store may hold other keys as well, and in any order, so this checks that the two are
    // contained and not that the lists are equal.
    expect(await kv.getAllKeys()).toEqual(expect.arrayContaining(['contract:b', 'contract:c']));
    await kv.removeMany(['contract:b', 'contract:c']);
    expect(await kv.getMany(['contract:b'])).toEqual({'contract:b': null});
  });
});

describe.each<[string, FileSystem]>([
  ['fake', createFakeFileSystem()],
  ['Android adapter', fileSystem],
])('file system (%s)', (_name, fs) => {
  test('folders with their parents, files written from base64, copied, listed and removed', async () => {
    const dir = `${fs.documentDirectoryPath}/contract`;
    // Reading a folder that does not exist must reject, not give an empty list. It also shows that
    // the next step starts without the parent folder.
    await expect(fs.readDir(dir)).rejects.toThrow();
    // One call has to create both "contract" and "sub", since neither exists yet.
    await fs.mkdir(`${dir}/sub`);
    await fs.writeBase64(`${dir}/a.jpeg`, 'aGVsbG8=');
    await fs.copyFile(`${dir}/a.jpeg`, `${dir}/sub/b.jpeg`);
    const listed = (await fs.readDir(dir)).map(entry => [entry.name, entry.path, entry.isFile]);
    // Listing order is not part of the contract, hence the sort. The copied b.jpeg is missing from
    // the expected list because readDir goes one level deep.
    expect(listed.sort()).toEqual([
      ['a.jpeg', `${dir}/a.jpeg`, true],
      ['sub', `${dir}/sub`, false],
    ]);
    expect([await fs.exists(`${dir}/sub/b.jpeg`), await fs.exists(`${dir}/none`)]).toEqual([true, false]);
    await expect(fs.copyFile(`${dir}/none`, `${dir}/c.jpeg`)).rejects.toThrow();
    // Unlinking the folder has to take its contents along, which the check on a.jpeg shows. It
    // also leaves the place empty for another run.
    await fs.unlink(dir);
    expect(await fs.exists(`${dir}/a.jpeg`)).toBe(false);
    // Android draws a file reference as it is
    expect(fs.openImage(`file://${dir}/a.jpeg?1`)).toMatchObject({uri: `file://${dir}/a.jpeg?1`});
  });
});

describe.each<[string, SecureStore]>([
  ['fake', createFakeSecureStore()],
  ['Android adapter', secureStore],
])('secure credential store (%s)', (_name, store) => {
  test('one entry: none at first, the written pair after a write, none after a reset', async () => {
    // The test starts from a known state, as the store may already hold an entry.
    await store.resetCredentials();
    expect(await store.getCredentials()).toBeNull();
    await store.setCredentials({username: '4812345678', password: 'a&b=c'});
    // The second write replaces the whole pair; there is one slot, not one entry per username.
    await store.setCredentials({username: '4899999999', password: 'second'});
    expect(await store.getCredentials()).toEqual({username: '4899999999', password: 'second'});
    await store.resetCredentials();
    // Resetting an already empty store must succeed too, so callers need not check first.
    await store.resetCredentials();
    expect(await store.getCredentials()).toBeNull();
  });
});

describe.each<[string, DeviceInfo]>([
  ['fake', createFakeDeviceInfo()],
  ['Android adapter', deviceInfo],
])('device information (%s)', (_name, info) => {
  test('a stable identifier, a two-letter country or none, text for version and brand', () => {
    expect(info.uniqueId()).toEqual(expect.any(String));
    // Two calls must agree: an identifier made up anew on every call would pass the type check
    // above but fail here.
    expect(info.uniqueId()).toBe(info.uniqueId());
    const country = info.country();
    // "DE" or null passes; "de", "DEU" and an empty string do not.
    expect(country === null || /^[A-Z]{2}$/.test(country)).toBe(true);
    expect(typeof info.systemVersion()).toBe('string');
    expect(typeof info.brand()).toBe('string');
  });
});

// The preset's AppState stand-in has a function where React Native has the state's name.
(AppState as {currentState: unknown}).currentState = 'active';

describe.each<[string, AppStatePort]>([
  ['fake', createFakeAppState()],
  ['Android adapter', appState],
])('app state (%s)', (_name, port) => {
  // The fake clock has to be in place before a timeout is set, or advancing it would not fire that
  // timeout.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('reports a state, takes listeners that can be removed, runs and cancels timers', () => {
    expect(['active', 'background', 'inactive', 'unknown', 'uninitialized']).toContain(port.currentState());
    port.addChangeListener(() => undefined).remove();
    const fired = jest.fn();
    // Two timeouts share one handler and one delay, and the second is cancelled. After 14999 ms
    // nothing may have run; at 15000 ms there must be exactly one call. Two calls would mean the
    // cancel did nothing, none that it hit both.
    port.setBackgroundTimeout(fired, 15000);
    const cancelled = port.setBackgroundTimeout(fired, 15000);
    port.clearBackgroundTimeout(cancelled);
    jest.advanceTimersByTime(14999);
    expect(fired).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});

describe('bring to front and leave (Android adapter)', () => {
  // The fake module sits on the shared NativeModules object, so it is taken off again after each
  // test.
  afterEach(() => delete (NativeModules as {RunApp?: unknown}).RunApp);

  test('show goes to the native RunApp module with its arguments, and does nothing without one', () => {
    // RunApp is absent for this call and added afterwards, so the port has to look the module up
    // when show is called, not once at import.
    expect(() => runApp.show('TEST', 10)).not.toThrow();
    const show = jest.fn();
    (NativeModules as {RunApp?: unknown}).RunApp = {show};
    runApp.show('TEST', 10);
    expect(show).toHaveBeenCalledWith('TEST', 10);
  });

  test('leave exits through the back handler', () => {
    // The replacement does nothing, so the test can count the exit without one being carried out.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    runApp.leave();
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
