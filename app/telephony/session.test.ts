/*
 * Runs the session thunks (start, account creation, both kinds of teardown) and the handlers of
 * app-state and engine events against a fake device, network and push service. A test gets its
 * store from started or signedIn, which also put the fakes behind it into the shared `fake`; it
 * then drives the fakes and compares three records: the dispatched actions, the device's operation
 * log and the slice. Much of what is checked is order, so several tests wrap a fake's method or
 * subscribe to the store to note how far other work had come at that moment. Settle lets
 * outstanding fake work finish before the result is read.
 */
import {config} from '../config';
import {uniqueIdPrefix} from '../identity';
import {FakeRemoteParty} from '../platform/sip/fake';
import type {AppStore} from '../store';
import {changeAccountDate, changeBalance, changeDisplayname, pjsipInitialState} from './pjsipSlice';
import {CallState} from '../platform/sip/records';
import {notificationChannel, PUSH_TOKEN_KEY} from './pushWakeUp';
import {codecPriorities} from './codecs';
import {accountConfiguration, createAccount, destroy, destroyonly, init} from './session';
import {createRecordingStore, createFakeTelephony, type FakeTelephony} from './testing/fakeTelephony';
import {makeAccount, makeCall} from '../platform/sip/testing/records';
import type {UnknownAction} from '@reduxjs/toolkit';

const LOGIN = '4915100000001';
const PASSWORD = 'Pw-session-1';
/**
 * The extra header belongs to this configuration alone. A re-creation from the slice does not
 * carry it, which the restart test below relies on.
 */
const startupConfiguration = () =>
  accountConfiguration({
    name: LOGIN,
    username: LOGIN,
    password: PASSWORD,
    regHeaders: {'X-Custom-Header': 'Value'},
  });

/**
 * Replaced by each call of started, so helpers that read it see the fakes of the latest start.
 */
let fake: FakeTelephony;

/**
 * The recorded actions are one live array. Tests empty it through its length, because assigning a
 * new array would cut it off from the recorder.
 */
interface Run {
  store: AppStore;
  actions: UnknownAction[];
  types(): string[];
}

/**
 * The subscriber is added to the network before the start, so a later registration with these
 * credentials can succeed. No account exists yet when this returns.
 */
async function started(options: Parameters<typeof createFakeTelephony>[0] = {}): Promise<Run> {
  fake = createFakeTelephony(options);
  fake.network.addSubscriber(LOGIN, PASSWORD);
  const {store, actions} = createRecordingStore(fake.runtime);
  await store.dispatch(init());
  return {store, actions, types: () => actions.map(action => action.type)};
}

/**
 * The credentials go into the slice first, as a re-creation after a lost server takes them from
 * there. The final settle lets the registration's answer arrive, so tests begin with a registered
 * account.
 */
async function signedIn(options: Parameters<typeof createFakeTelephony>[0] = {}): Promise<Run> {
  const run = await started(options);
  await run.store.dispatch(changeAccountDate(LOGIN, PASSWORD));
  await run.store.dispatch(createAccount(startupConfiguration()));
  await fake.settle();
  return run;
}

const ops = (name: string) => fake.device.log.filter(entry => entry.op === name);
const accountsOf = (run: Run) => Object.values(run.store.getState().pjsip.accounts);

describe('init', () => {
  test('prepares push, starts the engine with its codecs, subscribes and dispatches pjsip/INIT', async () => {
    const seen: string[] = [];
    fake = createFakeTelephony();
    const {push} = fake;
    const createChannel = push.createChannel;
    // Notes the length of the device log when the channel is requested. A length of 0 shows that
    // the engine had not been touched by then.
    push.createChannel = async channel => {
      seen.push(`channel, engine ops so far: ${fake.device.log.length}`);
      return createChannel(channel);
    };
    const held = makeAccount(7, {username: LOGIN});
    // The device already has an account and a call before the start; init must take both into the
    // slice, keyed by their ids 7 and 8.
    fake.device.seed([held], [makeCall(8, {accountId: 7})]);
    const {store} = createRecordingStore(fake.runtime);

    await store.dispatch(init());

    expect(seen).toEqual(['channel, engine ops so far: 0']);
    expect(push.channels).toEqual([notificationChannel]);
    expect(push.tokenRequests).toBe(1);
    // The log is in order of execution: the engine starts first, then receives its codec
    // priorities.
    const [start, codecs] = fake.device.log;
    expect(start).toMatchObject({
      op: 'start',
      args: [
        {
          service: {
            ua: 'Fake engine Android',
            codecs: {
              'Opus/48000': 254,
              'iLBC/8000': 0,
              'speex/8000': 0,
              'speex/16000/1': 0,
              'speex/32000/1': 0,
            },
            notifications: true,
            ice: true,
          },
          notifications: {
            account: {text: 'Here we go'},
            call: {title: 'Active call', text: 'John Doe', smallIcon: 'icon_call'},
          },
          network: {useWifi: true, useAnyway: true},
        },
      ],
    });
    expect(codecs).toEqual({op: 'changeCodecSettings', args: [codecPriorities]});
    const {pjsip} = store.getState();
    // The store holds a plain reference such as "engine-1"; the live engine stays in the runtime's
    // handle map.
    expect(typeof pjsip.endpoint).toBe('string');
    expect(pjsip.accounts).toEqual({'7': held});
    expect(Object.keys(pjsip.calls)).toEqual(['8']);
    expect(pjsip.endpointSettings).toMatchObject({ua: 'Fake engine Android'});
  });

  test('the push token is stored under "token" whenever it arrives; a refreshed one is not', async () => {
    // No token has been issued, yet the start completes: preparePush does not wait for the token
    // request.
    await started();
    expect(await fake.keyValueStore.getItem(PUSH_TOKEN_KEY)).toBeNull();

    fake.push.issueToken('tok-1');
    await fake.settle();
    expect(await fake.keyValueStore.getItem(PUSH_TOKEN_KEY)).toBe('tok-1');

    // The refresh subscription has an empty handler, so the stored value stays "tok-1" until
    // another start asks for the token.
    fake.push.refreshToken('tok-2');
    await fake.settle();
    expect(await fake.keyValueStore.getItem(PUSH_TOKEN_KEY)).toBe('tok-1');
  });

  test('a channel that cannot be created fails the start: no engine, no pjsip/INIT', async () => {
    fake = createFakeTelephony();
    fake.push.failNextChannel = new Error('no notification service');
    const {store, actions} = createRecordingStore(fake.runtime);

    // The channel is awaited before an engine is opened, so its rejection leaves no handle, no
    // action and no endpoint behind.
    await expect(store.dispatch(init())).rejects.toThrow('no notification service');
    expect(fake.device.handlesCreated).toBe(0);
    expect(actions).toEqual([]);
    expect(store.getState().pjsip.endpoint).toBeNull();
  });

  test('an engine that cannot start fails init and keeps the previous live fields', async () => {
    const run = await started();
    const before = run.store.getState().pjsip;
    fake.device.failStart = new Error('no audio device');

    await expect(run.store.dispatch(init())).rejects.toThrow('no audio device');
    // Compared by reference: a failed start must leave the slice object itself in place, with the
    // endpoint of the start that worked.
    expect(run.store.getState().pjsip).toBe(before);
  });

  test('restarts keep one app-state and one push subscription', async () => {
    const run = await signedIn();
    // With the start inside signedIn this makes four engine starts. Each subscribes again, and
    // replaceStanding removes the older set, so the counts stay at 1 instead of growing to 4.
    await run.store.dispatch(destroy());
    await run.store.dispatch(destroyonly());
    await run.store.dispatch(init());

    expect(fake.appState.listenerCount()).toBe(1);
    expect(fake.push.messageSubscribers()).toBe(1);
    expect(fake.push.refreshSubscribers()).toBe(1);
  });
});

describe('createAccount', () => {
  test('sends the push registration first, then creates the account without `addable`', async () => {
    const order: string[] = [];
    const run = await started({token: 'tok-9'});
    // Lets the token request finish and "tok-9" be stored; a creation that came sooner could still
    // read null.
    await fake.settle();
    // The method is bound because the wrapper below calls it without the device as its receiver.
    const created = fake.device.createAccount.bind(fake.device);
    fake.device.createAccount = async configuration => {
      order.push(`engine after ${fake.pushRegistrations.length} push request(s)`);
      return created(configuration);
    };

    const account = await run.store.dispatch(createAccount(startupConfiguration()));

    // One push request had been recorded when the engine was asked for the account, so the push
    // registration came first.
    expect(order).toEqual(['engine after 1 push request(s)']);
    expect(fake.pushRegistrations).toEqual([{login: LOGIN, password: PASSWORD, token: 'tok-9'}]);
    expect(ops('createAccount')[0].args).toEqual([
      {
        name: LOGIN,
        username: LOGIN,
        domain: config.sipServerAddress,
        password: PASSWORD,
        proxy: '',
        transport: 'TCP',
        regServer: '',
        regTimeout: '86400',
        regHeaders: {'X-Custom-Header': 'Value'},
        contactUriParams: `;im-type=sip;udid=udid:${uniqueIdPrefix}`,
      },
    ]);
    expect(account).not.toBe(false);
    // The action carries the same account that the thunk resolves with, and it is the last one
    // before the registration's answer is awaited.
    expect(run.actions.at(-1)).toEqual({type: 'pjsip/ACCOUNT_CREATED', payload: {account}});
    await fake.settle();
    expect(accountsOf(run)[0].registration.status).toBe('PJSIP_SC_OK');
  });

  test('a second call while an account exists gives false and sends nothing', async () => {
    const run = await signedIn();
    const before = run.store.getState().pjsip;
    // Drops the actions of the sign-in, so that the empty list checked below speaks for the second
    // creation alone.
    run.actions.length = 0;

    await expect(run.store.dispatch(createAccount(startupConfiguration()))).resolves.toBe(false);

    expect(fake.pushRegistrations).toHaveLength(1);
    expect(ops('createAccount')).toHaveLength(1);
    expect(run.actions).toEqual([]);
    expect(run.store.getState().pjsip).toBe(before);
  });

  test('two creations at once give one account; the later one gives false', async () => {
    const run = await started();
    // Both are dispatched before either can finish, so no account exists yet to stop the second;
    // the mark of a creation in flight has to do it.
    const results = await Promise.all([
      run.store.dispatch(createAccount(startupConfiguration())),
      run.store.dispatch(createAccount(startupConfiguration())),
    ]);

    expect(results.filter(result => result === false)).toHaveLength(1);
    expect(fake.pushRegistrations).toHaveLength(1);
    expect(accountsOf(run)).toHaveLength(1);
  });

  test('without a stored token the request carries none', async () => {
    const run = await started();
    await run.store.dispatch(createAccount(startupConfiguration()));
    expect(fake.pushRegistrations[0].token).toBeNull();
  });

  test('a push registration that cannot be sent stops it: no account', async () => {
    const run = await started();
    // The push registration now reports false, and the creation must reject before it reaches the
    // engine.
    fake.pushAnswer = false;

    await expect(run.store.dispatch(createAccount(startupConfiguration()))).rejects.toThrow();
    expect(ops('createAccount')).toEqual([]);
    expect(run.types()).not.toContain('pjsip/ACCOUNT_CREATED');
    // The next attempt is not blocked by the failed one.
    fake.pushAnswer = true;
    // Succeeds only if the failed attempt cleared its in-flight mark; otherwise this would resolve
    // to false.
    await expect(run.store.dispatch(createAccount(startupConfiguration()))).resolves.not.toBe(false);
  });

  test.each([
    ['background', 1],
    ['uninitialized', 1],
    ['active', 0],
  ] as const)('created while the app is %s: brought to the front %i time(s)', async (appState, times) => {
    await signedIn({appState});
    // For 0 times the expected list is empty. "uninitialized" counts as behind just like
    // "background", as appIsBehind defines it.
    expect(fake.runApp.shown).toEqual(Array(times).fill(['TEST', 10]));
  });
});

describe('app-state handler', () => {
  test('back in the foreground: one renewal per account and "active", no restart', async () => {
    const run = await signedIn();
    const [account] = accountsOf(run);
    run.actions.length = 0;

    fake.appState.moveTo('background');
    // Going to the background renews nothing; the renewal belongs to the return.
    expect(ops('registerAccount')).toEqual([]);
    fake.appState.moveTo('active');
    await fake.settle();

    // The true is the renew argument that renewRegistrations passes on for an account.
    expect(ops('registerAccount')).toEqual([{op: 'registerAccount', accountId: account.id, args: [true]}]);
    expect(run.types()).toEqual(['pjsip/CHANGED_APP_STATE', 'pjsip/ACCOUNT_CHANGED']);
    expect(run.store.getState().pjsip.appState).toBe('active');
    // Still the handle from signedIn, so the return did not restart the engine.
    expect(fake.device.handlesCreated).toBe(1);
  });

  test('back after the server answered SERVICE_UNAVAILABLE: restart and re-creation from the slice', async () => {
    const run = await signedIn();
    // Puts a name into the slice that differs from the one the account was created with, so the
    // re-creation shows where it takes its name from.
    await run.store.dispatch(changeDisplayname('Ann'));
    const [old] = accountsOf(run);
    fake.network.stopServer();
    await fake.settle();
    expect(accountsOf(run)[0].registration.status).toBe('PJSIP_SC_SERVICE_UNAVAILABLE');
    // The server is back before the app returns, but the account still shows the old failure, and
    // that status is what leads to the restart.
    fake.network.startServer();

    fake.appState.moveTo('active');
    // Read before settle: the new app state is in the slice at once and does not wait for the
    // restart.
    expect(run.store.getState().pjsip.appState).toBe('active');
    await fake.settle();

    expect(fake.device.handlesCreated).toBe(2);
    expect(ops('deleteAccount')).toEqual([{op: 'deleteAccount', accountId: old.id}]);
    // The old account is deleted and replaced, so no renewal is sent for it.
    expect(ops('registerAccount')).toEqual([]);
    // Index 1 is the re-creation; index 0 was the sign-in. The name comes from the slice, and the
    // custom header of the first configuration is absent.
    expect(ops('createAccount')[1].args).toEqual([
      {
        name: 'Ann',
        username: LOGIN,
        domain: config.sipServerAddress,
        password: PASSWORD,
        proxy: '',
        transport: 'TCP',
        regServer: '',
        regTimeout: '86400',
        contactUriParams: `;im-type=sip;udid=udid:${uniqueIdPrefix}`,
      },
    ]);
    expect(fake.pushRegistrations).toHaveLength(2);
    const [fresh] = accountsOf(run);
    expect(fresh.id).not.toBe(old.id);
    expect(fresh.registration.status).toBe('PJSIP_SC_OK');
    expect(run.store.getState().pjsip).toMatchObject({displayName: 'Ann', username: LOGIN});
  });

  test('two returns to the foreground during one re-creation re-create once', async () => {
    const run = await signedIn();
    fake.network.stopServer();
    await fake.settle();
    fake.network.startServer();

    // Nothing is awaited between the three moves, so the second return arrives while the first
    // re-creation is still under way. A second restart would raise the handle count to 3.
    fake.appState.moveTo('active');
    fake.appState.moveTo('background');
    fake.appState.moveTo('active');
    await fake.settle();

    expect(fake.device.handlesCreated).toBe(2);
    expect(accountsOf(run)).toHaveLength(1);
  });
});

describe('destroy', () => {
  test('log-out: accounts deleted, then the whole slice reset, then the restart without account', async () => {
    const run = await signedIn();
    await run.store.dispatch(changeBalance('$12.50'));
    const [account] = accountsOf(run);
    const firstHandle = run.store.getState().pjsip.endpoint;
    const deletedBeforeReset: number[] = [];
    // The listener runs after a dispatch and looks at the newest recorded action, so it counts the
    // deletions at the very moment of the reset.
    run.store.subscribe(() => {
      if (run.actions.at(-1)?.type === 'pjsip/RESET_PJSIP') {
        deletedBeforeReset.push(ops('deleteAccount').length);
      }
    });
    run.actions.length = 0;

    await run.store.dispatch(destroy(true));

    expect(run.types()).toEqual([
      'pjsip/ACCOUNT_DELETED',
      'pjsip/RESET_PJSIP',
      'pjsip/RESET_PJSIP_DC',
      'pjsip/INIT',
    ]);
    expect(run.actions[0]).toEqual({type: 'pjsip/ACCOUNT_DELETED', payload: {account}});
    // A single entry of 1: the reset happened once, and the one account had been deleted on the
    // device before it.
    expect(deletedBeforeReset).toEqual([1]);
    expect(fake.device.log.map(entry => entry.op)).toContain('removeAllListeners');
    const {pjsip} = run.store.getState();
    // The restart opened a new handle, so the stored reference must differ from the one before
    // log-out.
    expect(pjsip.endpoint).not.toBe(firstHandle);
    // The endpoint and its settings come from the restart and are blanked for the comparison.
    // Everything else, the $12.50 balance included, must be back at its initial value.
    expect({...pjsip, endpoint: null, endpointSettings: null}).toEqual(pjsipInitialState);
  });

  test('a display-name change keeps the subscriber data and gives a fresh account with the new name', async () => {
    const run = await signedIn();
    await run.store.dispatch(changeBalance('$3.10'));
    const [old] = accountsOf(run);

    await run.store.dispatch(changeDisplayname('Bob'));
    // Without the true argument the subscriber data survives, which is why the balance of $3.10 is
    // still there at the end.
    await run.store.dispatch(destroy());
    await run.store.dispatch(
      createAccount(accountConfiguration({name: 'Bob', username: LOGIN, password: PASSWORD})),
    );
    await fake.settle();

    const {pjsip} = run.store.getState();
    expect(pjsip).toMatchObject({username: LOGIN, password: PASSWORD, balance: '$3.10', displayName: 'Bob'});
    const [fresh] = accountsOf(run);
    expect(fresh.id).not.toBe(old.id);
    expect(fresh.name).toBe('Bob');
    expect(fresh.registration.status).toBe('PJSIP_SC_OK');
    expect(fake.pushRegistrations).toHaveLength(2);
  });

  test('destroyonly keeps everything but the accounts; events of the old handle no longer arrive', async () => {
    const run = await signedIn();
    await run.store.dispatch(changeBalance('$1.00'));
    run.actions.length = 0;

    await run.store.dispatch(destroyonly());
    // Reported after the restart. If the old handle still had its listeners, the change would be
    // dispatched twice; the expected list has it once.
    fake.device.setConnectivity(false);
    await fake.settle();

    expect(run.types()).toEqual(['pjsip/ACCOUNT_DELETED', 'pjsip/INIT', 'pjsip/CHANGED_CONNECTIVITY']);
    expect(run.store.getState().pjsip).toMatchObject({balance: '$1.00', accounts: {}, connectivity: false});
  });
});

describe('engine events', () => {
  test('registration, connectivity, screen lock and messages', async () => {
    const run = await signedIn();
    run.actions.length = 0;

    fake.device.setConnectivity(false);
    fake.device.lockCallScreen(true);
    // The message leaves no trace in the expected actions: receiving one dispatches nothing.
    fake.device.receiveMessage({
      accountId: 1,
      fromUri: 'a',
      toUri: 'b',
      contentType: 'text/plain',
      body: 'x',
    });
    // The answer to this renewal arrives as an event and gives the ACCOUNT_CHANGED at the end of
    // the list.
    await fake.device.registerAccount(accountsOf(run)[0], true);
    await fake.settle();

    expect(run.types()).toEqual([
      'pjsip/CHANGED_CONNECTIVITY',
      'pjsip/CALL_SCREEN_LOCKED',
      'pjsip/ACCOUNT_CHANGED',
    ]);
    expect(run.store.getState().pjsip).toMatchObject({connectivity: false, isScreenLocked: true});
  });

  test.each([
    ['background', 1],
    ['uninitialized', 1],
    ['active', 0],
  ] as const)(
    'an incoming call while %s: to the front first, then the call screen',
    async (appState, times) => {
      const run = await signedIn({appState});
      // Creating the account has already brought the app to the front in the two behind cases, so
      // those calls are dropped before the incoming call is counted.
      fake.runApp.shown.length = 0;
      const navigatedAfterShows: number[] = [];
      run.store.subscribe(() => {
        if (run.actions.at(-1)?.type === 'Navigation/NAVIGATE') {
          // Notes how often the app had been brought forward when the navigation was dispatched.
          // In the background this gives [1], so the app came first; while active it gives [0].
          navigatedAfterShows.push(fake.runApp.shown.length);
        }
      });
      const caller = await FakeRemoteParty.create(fake.network, '4915100000002');

      await caller.call(LOGIN);

      // A list with one entry also shows that the call led to a single navigation.
      expect(navigatedAfterShows).toEqual([times]);
      expect(fake.runApp.shown).toEqual(Array(times).fill(['TEST', 10]));
      const [call] = Object.values(run.store.getState().pjsip.calls);
      expect(call.state).toBe(CallState.INCOMING);
    },
  );
});
