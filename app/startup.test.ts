/*
 * Runs the startup thunk against a store built by createAppStore, with the engine, permissions,
 * credential store and saved state replaced by in-memory fakes, and checks what reached the engine
 * and the pjsip slice. The usual path is start(): it installs an engine factory, builds the store,
 * lets the test alter the fakes, then awaits start-up. Tests that must look at a start-up still
 * pending do these steps themselves and hold one promise open. The order is fixed: installEngines
 * sets the shared telephony fake, and appStore reads its runtime. Both shared variables are
 * emptied after each test.
 */
import {waitFor} from '@testing-library/react-native';
import {PermissionsAndroid} from 'react-native';
import {config} from './config';
import {uniqueIdPrefix} from './identity';
import {permissions as nativePermissions} from './platform/permissions';
import {createMemoryKeyValueStore} from './platform/keyValueStore/fake';
import {createFakePermissions, type FakePermissions} from './platform/permissions/fake';
import {createFakeSecureStore, type FakeSecureStore} from './platform/secureStore/fake';
import {createFakeSipEngines, type FakeEngineOptions, type FakeSipEngines} from './platform/sip/fake';
import {reset} from './lifecycle';
import {getPermissions, startup, startupPermissions} from './startup';
import {createAppStore} from './store';
import {createFakeTelephony, type FakeTelephony} from './telephony/testing/fakeTelephony';
import {makeAccount} from './platform/sip/testing/records';

const CREDENTIALS = {username: '4812345678', password: 'Pw-startup-1'};

/**
 * Replaced by each installEngines call and null between tests, so a test that builds its store
 * before installing engines fails at once on the missing runtime instead of using the previous
 * test's.
 */
let telephony: FakeTelephony | null = null;
function installEngines(factory: FakeSipEngines['factory']): void {
  telephony = createFakeTelephony({overrides: {createSipEngine: factory}});
}

interface Run {
  built: ReturnType<typeof createAppStore>;
  engines: FakeSipEngines;
  permissions: FakePermissions;
  secureStore: FakeSecureStore;
}

/**
 * Resolves once start-up has ended, so callers check final state only. Passing null for the
 * credentials means nobody is signed in; leaving out saved starts from empty storage.
 */
async function start(
  credentials: typeof CREDENTIALS | null,
  engine: FakeEngineOptions = {},
  tweak?: (run: Run) => void,
  saved?: Record<string, string>,
): Promise<Run> {
  const engines = createFakeSipEngines(engine);
  installEngines(engines.factory);
  const built = appStore(saved);
  const run: Run = {
    built,
    engines,
    permissions: createFakePermissions(),
    secureStore: createFakeSecureStore(credentials),
  };
  // Runs after the store is built but before startup is dispatched, the last moment at which a
  // changed fake still affects the credential read.
  tweak?.(run);
  await built.store.dispatch(
    startup({
      persistor: built.persistor,
      savedSmallSlices: built.savedSmallSlices,
      secureStore: run.secureStore,
      permissions: run.permissions,
    }),
  );
  return run;
}

/**
 * Every store built in the running test, kept so that afterEach can flush it. The splice(0) there
 * empties the list while handing it over, so no store is flushed again after a later test.
 */
const stores: Array<ReturnType<typeof createAppStore>> = [];
function appStore(saved: Record<string, string> = {}) {
  const built = createAppStore({storage: createMemoryKeyValueStore(saved), runtime: telephony!.runtime});
  stores.push(built);
  return built;
}

afterEach(async () => {
  telephony = null;
  // Writes the waiting saved state now instead of leaving its timer behind.
  await Promise.all(stores.splice(0).map(built => built.flush()));
});

test('first start without credentials: engine started, permissions asked, no account', async () => {
  const {built, engines, permissions} = await start(null);
  const {pjsip} = built.store.getState();

  expect(engines.handles).toHaveLength(1);
  expect(engines.handles[0].started).toBe(1);
  expect(engines.handles[0].codecs).toMatchObject({'Opus/48000': 254, 'iLBC/8000': 0});
  expect(pjsip.endpoint).not.toBeNull();
  // One request holding the whole list: the outer array counts the requests, the inner one keeps
  // their names in order.
  expect(permissions.requests).toEqual([[...startupPermissions]]);
  expect(engines.created).toEqual([]);
  expect(pjsip).toMatchObject({username: null, password: null, accounts: {}});
});

// The last column serves as the expected count three times: fetches of the code, push
// registrations, and accounts once start-up is done. Each is 1 with credentials and 0 without.
test.each([
  ['with credentials the account waits for it, the push registration does not', CREDENTIALS, 1],
  ['without credentials nothing is fetched', null, 0],
])('the code the registration needs: %s', async (_case, credentials, fetched) => {
  const engines = createFakeSipEngines();
  installEngines(engines.factory);
  const built = appStore();
  // Stays a no-op when beforeRegistration is not called, so the arrive() below is harmless in the
  // row without credentials.
  let arrive = () => undefined as void;
  const beforeRegistration = jest.fn(() => new Promise<void>(resolve => (arrive = resolve)));
  const started = built.store.dispatch(
    startup({
      persistor: built.persistor,
      savedSmallSlices: built.savedSmallSlices,
      secureStore: createFakeSecureStore(credentials),
      permissions: createFakePermissions(),
      beforeRegistration,
    }),
  );
  await telephony!.settle();
  expect(beforeRegistration).toHaveBeenCalledTimes(fetched);
  // Empty in both rows, for different reasons: with credentials the account still waits for the
  // unresolved promise, without them startup returns before creating one.
  expect(engines.created).toEqual([]);
  expect(telephony!.pushRegistrations).toHaveLength(fetched);

  // Ends the wait early. Left unresolved, it would end by its timer after
  // BEFORE_REGISTRATION_WAIT_MS, and the account would be created all the same.
  arrive();
  await started;
  expect(engines.created).toHaveLength(fetched);
});

test('a start told to wait starts the engine only once that has happened, and goes on as before', async () => {
  const engines = createFakeSipEngines();
  installEngines(engines.factory);
  const built = appStore();
  let painted = () => {};
  const firstPaint = new Promise<void>(resolve => (painted = resolve));
  const started = built.store.dispatch(
    startup({
      persistor: built.persistor,
      savedSmallSlices: built.savedSmallSlices,
      secureStore: createFakeSecureStore(null),
      permissions: createFakePermissions(),
      engineStartAfter: () => firstPaint,
    }),
  );
  // A full timer turn lets the queued promise callbacks run, so an engine start that ignored
  // engineStartAfter would already show in the handles.
  await new Promise(resolve => setTimeout(resolve, 0));
  expect(engines.handles).toHaveLength(0);
  painted();
  await started;
  expect(engines.handles).toHaveLength(1);
  expect(built.store.getState().pjsip.endpoint).not.toBeNull();
});

test('start with credentials: the telephony state gets them and one account is created', async () => {
  const {built, engines} = await start(CREDENTIALS);
  const {pjsip} = built.store.getState();

  expect(pjsip).toMatchObject({
    username: CREDENTIALS.username,
    password: CREDENTIALS.password,
    countrycode: null,
  });
  // What the engine receives differs from startupAccountConfiguration: contactUriParams has been
  // added on the way and addable is gone. The name is the user name because nothing saved gives a
  // display name.
  expect(engines.created).toEqual([
    {
      name: CREDENTIALS.username,
      username: CREDENTIALS.username,
      domain: config.sipServerAddress,
      password: CREDENTIALS.password,
      proxy: '',
      transport: 'TCP',
      regServer: '',
      regTimeout: '86400',
      regHeaders: {'X-Custom-Header': 'Value'},
      contactUriParams: `;im-type=sip;udid=udid:${uniqueIdPrefix}`,
    },
  ]);
  expect(Object.keys(pjsip.accounts)).toHaveLength(1);
});

test.each([
  ['a chosen display name names the account', '4930123456', '4930123456'],
  ['without one the user name does', null, CREDENTIALS.username],
])('restored state: %s', async (_, displayName, name) => {
  // The saved root record as the restore reads it, with the slices inline and no separate parts. A
  // displayName of '4930123456' becomes the account's name; null falls back to the user name,
  // '4812345678'.
  const saved = {
    root: JSON.stringify({
      _persist: {version: -1, rehydrated: true},
      app: {},
      pjsip: {username: CREDENTIALS.username, displayName},
      $parts: {},
    }),
  };
  const {built, engines} = await start(CREDENTIALS, {}, undefined, saved);
  expect(engines.created.map(created => created.name)).toEqual([name]);
  expect(built.store.getState().pjsip.displayName).toBe(displayName);
});

// Each row names the storage reads to hold back. With only getMany held, the small slices still
// arrive through getItem and the account can be created; with both held, nothing saved can be read
// until release.
test.each([
  ['the small slices, not for the large ones', ['getMany'], true],
  ['the small slices when even they are slow', ['getItem', 'getMany'], false],
] as const)(
  'the push registration goes out while the saved state is restored; the account waits for %s',
  async (_, heldReads, createdBeforeRelease) => {
    const engines = createFakeSipEngines();
    installEngines(engines.factory);
    const saved = createMemoryKeyValueStore({
      root: JSON.stringify({
        _persist: {version: -1, rehydrated: true},
        pjsip: {username: CREDENTIALS.username, displayName: '4930123456'},
        $parts: {history: 1},
      }),
      'root:history': JSON.stringify({historyList: []}),
    });
    let release = () => {};
    const held = new Promise<void>(resolve => (release = resolve));
    const slowRead =
      <A extends unknown[], R>(read: (...args: A) => Promise<R>) =>
      async (...args: A) => {
        await held;
        return read(...args);
      };
    // A copy, so that replacing its reads leaves the originals in saved for slowRead to call.
    const storage = {...saved};
    for (const read of heldReads) {
      storage[read] = slowRead(saved[read] as (...args: unknown[]) => Promise<never>);
    }
    // Built without appStore, which would make its own storage, and so added to stores by hand for
    // the flush in afterEach.
    const built = createAppStore({storage, runtime: telephony!.runtime});
    stores.push(built);
    const started = built.store.dispatch(
      startup({
        persistor: built.persistor,
        savedSmallSlices: built.savedSmallSlices,
        secureStore: createFakeSecureStore(CREDENTIALS),
        permissions: createFakePermissions(),
      }),
    );
    await waitFor(() => expect(telephony?.pushRegistrations).toHaveLength(1));
    if (createdBeforeRelease) {
      // The large slices are still on their way: the saved display name comes from the small ones.
      await waitFor(() => expect(engines.created.map(created => created.name)).toEqual(['4930123456']));
      // Shows that the name came from savedSmallSlices and not from the finished restore.
      expect(built.persistor.getState().bootstrapped).toBe(false);
    } else {
      // Long enough for a premature account to appear, yet far below the 3000 ms after which
      // startup stops waiting for the restore.
      await new Promise(resolve => setTimeout(resolve, 20));
      expect(engines.created).toEqual([]);
    }

    release();
    await started;
    // Start-up can finish before the large slices are restored, so this needs its own wait. The
    // checks after it show that the late merge neither adds an account nor changes the name.
    await waitFor(() => expect(built.persistor.getState().bootstrapped).toBe(true));
    expect(engines.created.map(created => created.name)).toEqual(['4930123456']);
    expect(built.store.getState().pjsip.displayName).toBe('4930123456');
  },
);

test('an engine that already holds an account gets no second one', async () => {
  const held = makeAccount(4, {username: CREDENTIALS.username});
  const {built, engines} = await start(CREDENTIALS, {heldAccounts: [held]});

  expect(engines.created).toEqual([]);
  expect(telephony?.pushRegistrations).toEqual([]);
  expect(built.store.getState().pjsip.accounts).toEqual({'4': held});
  // The credentials go into the state before createAccount runs, so they are there even though no
  // account is created.
  expect(built.store.getState().pjsip.password).toBe(CREDENTIALS.password);
});

test('a credential store that cannot be read counts as signed out', async () => {
  // The failed read becomes null in readCredentials, which sends startup down the same early
  // return as having no credentials.
  const {built, engines} = await start(CREDENTIALS, {}, run => (run.secureStore.failReads = true));

  expect(engines.created).toEqual([]);
  expect(built.store.getState().pjsip.username).toBeNull();
});

test.each([
  ['the engine cannot start', {startError: new Error('no audio device')}],
  ['the engine refuses the account', {createError: new Error('bad transport')}],
])('start-up goes on quietly when %s', async (_case, engine) => {
  const {built, permissions} = await start(CREDENTIALS, engine);
  const {pjsip} = built.store.getState();

  expect(permissions.requests).toHaveLength(1);
  // Credentials are stored before the account is attempted, so either failure leaves the user name
  // in place with an empty account list.
  expect(pjsip.username).toBe(CREDENTIALS.username);
  expect(pjsip.accounts).toEqual({});
});

test('the permission dialogs come only after the engine start has completed', async () => {
  let finishStart: () => void = () => undefined;
  const engines = createFakeSipEngines();
  installEngines(() => {
    const engine = engines.factory();
    const realStart = engine.start.bind(engine);
    // Holds the engine's start until finishStart is called, and only then runs the real one.
    engine.start = configuration =>
      new Promise(resolve => (finishStart = () => resolve(realStart(configuration))));
    return engine;
  });
  const built = appStore();
  const permissions = createFakePermissions();
  const done = built.store.dispatch(
    startup({
      persistor: built.persistor,
      savedSmallSlices: built.savedSmallSlices,
      secureStore: createFakeSecureStore(null),
      permissions,
    }),
  );

  // Lets start-up run as far as it can. It also ensures the engine's start has been reached:
  // before that, finishStart is still the empty function and done would never resolve.
  await new Promise(resolve => setImmediate(resolve));
  expect(permissions.requests).toEqual([]);
  finishStart();
  await done;
  expect(permissions.requests).toHaveLength(1);
});

// Android's notification channel (or, on the web, the engine's code) can keep the engine start pending for
// a while; the stored credentials were read meanwhile. A log-out then must not bring them back.
test.each([
  ['log-out while the engine start is pending: the early read is dropped', true],
  ['no log-out: the early read is applied only once the push preparation is done', false],
])('%s', async (_case, logOut) => {
  const engines = createFakeSipEngines();
  installEngines(engines.factory);
  // The first start's channel is held; the one of the restart after the log-out is not.
  let holding = true;
  let channelMade = () => undefined as void;
  const held = new Promise<void>(resolve => (channelMade = resolve));
  const makeChannel = telephony!.push.createChannel.bind(telephony!.push);
  // Decides at call time, so the same replacement blocks the first start and lets a later one
  // through.
  telephony!.push.createChannel = channel => (holding ? held : makeChannel(channel));
  const release = () => {
    holding = false;
    channelMade();
  };
  const built = appStore();
  const secureStore = createFakeSecureStore(CREDENTIALS);
  const done = built.store.dispatch(
    startup({
      persistor: built.persistor,
      savedSmallSlices: built.savedSmallSlices,
      secureStore,
      permissions: createFakePermissions(),
    }),
  );
  await telephony!.settle();
  // The credentials may already be read, but startup does not apply them until the engine start
  // has settled.
  expect(built.store.getState().pjsip.username).toBeNull();

  if (logOut) {
    // Dispatched before release, so the engine generation changes while the first start is still
    // pending; startup then finds a different number from the one it recorded.
    const resetting = built.store.dispatch(reset());
    // Clearing the store cannot undo the read startup made at its beginning. Only the generation
    // check keeps that pair out of the state.
    await secureStore.resetCredentials();
    release();
    await Promise.all([done, resetting]);
  } else {
    release();
    await done;
  }
  await telephony!.settle();

  const {pjsip} = built.store.getState();
  const signedIn = logOut ? null : CREDENTIALS;
  expect({username: pjsip.username, password: pjsip.password}).toEqual({
    username: signedIn?.username ?? null,
    password: signedIn?.password ?? null,
  });
  expect(engines.created).toHaveLength(logOut ? 0 : 1);
  expect(telephony!.pushRegistrations).toHaveLength(logOut ? 0 : 1);
});

test('the permission request waits for no answer and gives true when everything is refused', async () => {
  const {built} = await start(null);
  const refusing = createFakePermissions('denied');
  await expect(built.store.dispatch(getPermissions(refusing))).resolves.toBe(true);
  // A rejected request is swallowed just as refusals are, so callers never need to handle an error
  // from getPermissions.
  const failing = {...refusing, requestMultiple: () => Promise.reject(new Error('no activity'))};
  await expect(built.store.dispatch(getPermissions(failing))).resolves.toBe(true);
});

test('on Android the list goes to PermissionsAndroid in one request, in order', async () => {
  const requestMultiple = jest
    .spyOn(PermissionsAndroid, 'requestMultiple')
    .mockImplementation(async names => Object.fromEntries(names.map(name => [name, 'denied'])) as never);
  const {built} = await start(null);

  await built.store.dispatch(getPermissions(nativePermissions));

  // The start above used a fake permissions port, so this single call comes from the direct
  // dispatch with the native port.
  expect(requestMultiple).toHaveBeenCalledTimes(1);
  expect(requestMultiple.mock.calls[0][0]).toEqual([
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.CAMERA',
    'android.permission.READ_CONTACTS',
    'android.permission.WRITE_CONTACTS',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.PROCESS_OUTGOING_CALLS',
    'android.permission.USE_SIP',
    'android.permission.RECORD_AUDIO',
    'android.permission.CALL_PHONE',
  ]);
});
