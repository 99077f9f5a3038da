// Log-out, sign-in, restarts and re-creations that overlap one another: the engine must end up with exactly
// the account of the subscriber signed in last, and never dispatch an event twice.
import {FakeRemoteParty} from '../platform/sip/fake';
import type {AppStore} from '../store';
import {changeAccountDate} from './pjsipSlice';
import {accountConfiguration, createAccount, destroy, init} from './session';
import {createRecordingStore, createFakeTelephony, type FakeTelephony} from './testing/fakeTelephony';
import type {UnknownAction} from '@reduxjs/toolkit';

const ANN = {login: '4915100000011', password: 'Pw-ann'};
const BOB = {login: '4915100000012', password: 'Pw-bob'};
const configurationOf = (who: {login: string; password: string}, name: string | null = who.login) =>
  accountConfiguration({name, username: who.login, password: who.password});

let fake: FakeTelephony;

/** A latch: push registrations wait on it while closed. */
function latch() {
  let open: () => void = () => undefined;
  // The promise executor runs synchronously, so `open` already holds the resolver when the object
  // below copies it; until then it is a no-op.
  const opened = new Promise<void>(resolve => (open = resolve));
  return {opened, open};
}

async function startedWith(
  registerPushGate?: Promise<void>,
): Promise<{store: AppStore; actions: UnknownAction[]}> {
  fake = createFakeTelephony({
    overrides: registerPushGate && {
      registerPush: async () => {
        await registerPushGate;
        return true;
      },
    },
  });
  fake.network.addSubscriber(ANN.login, ANN.password);
  fake.network.addSubscriber(BOB.login, BOB.password);
  const run = createRecordingStore(fake.runtime);
  await run.store.dispatch(init());
  return run;
}

const storeAccounts = (store: AppStore) => Object.values(store.getState().pjsip.accounts);

describe('log-out during an account creation', () => {
  test('the old subscriber is never registered and the next sign-in creates its own account', async () => {
    const gate = latch();
    const {store} = await startedWith(gate.opened);
    await store.dispatch(changeAccountDate(ANN.login, ANN.password));
    // Not awaited: createAccount runs synchronously up to its first await, so it has noted its
    // generation and set its in-flight mark before the log-out below begins.
    const creation = store.dispatch(createAccount(configurationOf(ANN)));

    // destroy moves the generation on synchronously, while the gate is still closed. Once the push
    // registration returns, the creation finds itself overtaken and gives false before asking the
    // engine for an account.
    const logout = store.dispatch(destroy(true));
    gate.open();
    await expect(creation).resolves.toBe(false);
    await logout;
    await fake.settle();
    expect(fake.device.accountRecords()).toEqual([]);
    expect(fake.network.registrations()).toEqual([]);
    expect(storeAccounts(store)).toEqual([]);

    // Sign-in right after: not blocked by the dropped creation's mark.
    await store.dispatch(changeAccountDate(BOB.login, BOB.password));
    const created = await store.dispatch(createAccount(configurationOf(BOB)));
    await fake.settle();
    expect(created).not.toBe(false);
    expect(fake.network.registrations()).toEqual([BOB.login]);
    expect(storeAccounts(store).map(account => account.registration.status)).toEqual(['PJSIP_SC_OK']);
  });

  test('a creation the engine already made when the log-out came is deleted again', async () => {
    const {store} = await startedWith();
    const engine = fake.device;
    // Taken before the method is replaced, or the wrapper would call itself; bound because it is
    // later called without its object.
    const createInEngine = engine.createAccount.bind(engine);
    let logout: Promise<void> | undefined;
    engine.createAccount = async configuration => {
      const record = await createInEngine(configuration);
      // Falls between the engine making the account and createAccount seeing it. accountCreated
      // has not been dispatched, so the creation itself must delete the record at its second
      // overtaken check.
      logout = store.dispatch(destroy(true));
      return record;
    };
    await expect(store.dispatch(createAccount(configurationOf(ANN)))).resolves.toBe(false);
    // `logout` is assigned inside the wrapper, so it can be awaited only after the creation has
    // resolved. The deletion is not waited for by either, hence the settle.
    await logout;
    await fake.settle();
    expect(fake.device.accountRecords()).toEqual([]);
    expect(storeAccounts(store)).toEqual([]);
  });
});

describe('engine starts', () => {
  test('a destroy during the first start waits for it: one subscribed handle, each event once', async () => {
    fake = createFakeTelephony();
    const gate = latch();
    const createChannel = fake.push.createChannel;
    fake.push.createChannel = async channel => {
      await gate.opened;
      return createChannel(channel);
    };
    const {store, actions} = createRecordingStore(fake.runtime);
    const first = store.dispatch(init());
    const second = store.dispatch(init());
    const logout = store.dispatch(destroy(true));
    gate.open();
    await Promise.all([first, second, logout]);

    expect(actions.filter(action => action.type === 'pjsip/INIT')).toHaveLength(2);
    actions.length = 0;
    fake.device.setConnectivity(false);
    await fake.settle();
    expect(actions.map(action => action.type)).toEqual(['pjsip/CHANGED_CONNECTIVITY']);
  });
});

describe('re-creations that overlap', () => {
  test('two quick display-name saves: one account, with the later name', async () => {
    const {store} = await startedWith();
    await store.dispatch(changeAccountDate(ANN.login, ANN.password));
    await store.dispatch(createAccount(configurationOf(ANN)));
    await fake.settle();

    // An overtaken save may end in false or in an error, depending on how far it got. Both count
    // as "no account", so Promise.all does not reject.
    const save = async (name: string) => {
      await store.dispatch(destroy());
      return store.dispatch(createAccount(configurationOf(ANN, name))).catch(() => false as const);
    };
    // The first save has its engine start under way when the second begins. The second destroy
    // waits for that start, then ends its generation, so only 'Ann B' is left to create.
    await Promise.all([save('Ann A'), save('Ann B')]);
    await fake.settle();

    expect(fake.device.accountRecords().map(account => account.name)).toEqual(['Ann B']);
    expect(storeAccounts(store).map(account => [account.name, account.registration.status])).toEqual([
      ['Ann B', 'PJSIP_SC_OK'],
    ]);
  });

  test('a password change during a call: one account with the new password, no ghost call, calls work', async () => {
    const {store} = await startedWith();
    await store.dispatch(changeAccountDate(ANN.login, ANN.password));
    await store.dispatch(createAccount(configurationOf(ANN)));
    await fake.settle();
    const caller = await FakeRemoteParty.create(fake.network, '4915100000013');
    await caller.call(ANN.login);
    expect(Object.keys(store.getState().pjsip.calls)).toHaveLength(1);

    const changed = {login: ANN.login, password: 'Pw-ann-2'};
    fake.network.addSubscriber(changed.login, changed.password);
    await store.dispatch(changeAccountDate(changed.login, changed.password));
    await store.dispatch(destroy());
    await store.dispatch(createAccount(configurationOf(changed)));
    await fake.settle();

    expect(fake.device.accountRecords()).toHaveLength(1);
    expect(storeAccounts(store).map(account => account.registration.status)).toEqual(['PJSIP_SC_OK']);
    // Ended calls may still be in the engine's records, so they are filtered out. A call in the
    // store without a live counterpart here would be a ghost; ids become strings to match the
    // store's keys.
    const liveCalls = () =>
      fake.device.callRecords().filter(call => call.state !== 'PJSIP_INV_STATE_DISCONNECTED');
    expect(Object.keys(store.getState().pjsip.calls)).toEqual(liveCalls().map(call => String(call.id)));

    await caller.hangup();
    // A new caller shows that the restarted engine still delivers events, and the exact list shows
    // that nothing of the first call remains.
    const next = await FakeRemoteParty.create(fake.network, '4915100000014');
    await next.call(ANN.login);
    expect(Object.values(store.getState().pjsip.calls).map(call => call.remoteUri)).toEqual([
      `<sip:4915100000014@${fake.network.domain}>`,
    ]);
  });
});

describe('return to the foreground after SERVICE_UNAVAILABLE', () => {
  test('during a call the re-creation waits for the call to end; the call goes on meanwhile', async () => {
    const {store} = await startedWith();
    // Needed for the later re-creation: its configuration comes from the slice's username and
    // password, and without them the return to the foreground would merely renew.
    await store.dispatch(changeAccountDate(ANN.login, ANN.password));
    await store.dispatch(createAccount(configurationOf(ANN)));
    await fake.settle();
    const caller = await FakeRemoteParty.create(fake.network, '4915100000015');
    await caller.call(ANN.login);
    const [old] = storeAccounts(store);
    fake.network.stopServer();
    // Lets the account come to read unavailable before the server returns; otherwise the handler
    // would see a healthy account and defer nothing.
    await fake.settle();
    fake.network.startServer();

    fake.appState.moveTo('active');
    await fake.settle();
    expect(fake.device.log.filter(entry => entry.op === 'deleteAccount')).toEqual([]);
    expect(Object.values(store.getState().pjsip.calls).map(call => call.state)).toEqual([
      'PJSIP_INV_STATE_INCOMING',
    ]);

    fake.network.stopServer(); // the renewal found the server; lose it again so the account still reads 503
    await fake.settle();
    fake.network.startServer();
    // Ending the call triggers the deferred re-creation, which runs only if no call is left and an
    // account still reads unavailable. It is not waited for, so the settle must follow.
    await caller.hangup();
    await fake.settle();
    expect(store.getState().pjsip.calls).toEqual({});
    const [fresh] = storeAccounts(store);
    // A renewal could also bring the status back to OK; only a changed id proves that the account
    // was deleted and made again.
    expect(fresh.id).not.toBe(old.id);
    expect(fresh.registration.status).toBe('PJSIP_SC_OK');
    expect(fake.device.accountRecords()).toHaveLength(1);
  });
});
