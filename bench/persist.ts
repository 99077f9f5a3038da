// Cost of the saved state with 20,000 contacts: one unrelated change (bytes written, time) and a restore, each as
// a ratio to one plain JSON.stringify / JSON.parse of the same state in the same run.
// Run: npx tsx bench/persist.ts [contacts]
import {combineReducers, configureStore, type Reducer} from '@reduxjs/toolkit';
import {performance} from 'node:perf_hooks';
import {
  persistReducer,
  persistStore,
  type PersistConfig,
  type Persistor,
  type PersistorOptions,
} from 'redux-persist';
import {historyInitialState, historyReducer} from '../app/history/historySlice';
import {createSavedStateStorage, ROOT_KEY, savedStateConfig, unsavedFieldsTransform} from '../app/persist';
import {createMemoryKeyValueStore, type MemoryKeyValueStore} from '../app/platform/keyValueStore/fake';
import {changeBalance, pjsipInitialState, pjsipReducer} from '../app/telephony/pjsipSlice';
import {median, report} from './report';

/**
 * A count given as the first argument replaces 20,000. The same number sizes the state, both
 * baselines and every restore, so ratios from runs with different counts are not directly
 * comparable.
 */
const CONTACTS = Number(process.argv[2] ?? 20000);
const ROUNDS = 15;

// ---------------------------------------------------------------------------------------------------------
// A state of the app's saved slices, the contacts shaped as the contact list holds them.

function contactRecord(i: number) {
  const name = `Given${i}`;
  const lastname = `Family${i}`;
  const title = `${name} ${lastname}`;
  // The index decides which optional parts a record has. For i = 30, divisible by 2, 3 and 10, it
  // gets a picture, an e-mail address, the brelu flag and the two extra fields (vuc 48500000030,
  // databaseID 1030). For i = 7 it gets none of them: spreading false adds no keys at all.
  return {
    recordID: String(1000 + i),
    globalID: i,
    title,
    name,
    lastname,
    initials: 'GF',
    letter: 'G',
    pic: i % 3 === 0 ? `file:///data/user/0/com.brelu/files/contspixxx/${i}.jpeg` : null,
    phoneNumbers: [{label: 'mobile', number: `48${String(500000000 + i)}`, brelu: i % 10 === 0}],
    emailAddresses: i % 2 === 0 ? [{label: 'home', email: `given${i}@example.org`}] : [],
    brelu: i % 10 === 0,
    starred: false,
    ...(i % 10 === 0 && {vuc: `48${String(500000000 + i)}`, databaseID: String(1000 + i)}),
  };
}

function contactsSlice(count: number) {
  // The lists and sections share these record objects in memory, but JSON writes a record out at
  // each place that refers to it: twice for an ordinary contact, four times for a brelu one. With
  // 20,000 contacts that makes 44,000 records in the text.
  const all = Array.from({length: count}, (_, i) => contactRecord(i));
  const brelu = all.filter(record => record.brelu);
  // One section is enough because every record has the letter G.
  const sections = (list: typeof all) => [{header: 'G', items: list}];
  return {
    contactListAll: all,
    contactListAllSection: sections(all),
    contactListBrelu: brelu,
    contactListBreluSection: sections(brelu),
    favourites: {},
    loading: false,
    lastSyncAll: 0,
    lastSyncBrelu: 0,
    isSyncing: false,
  };
}

const contacts = contactsSlice(CONTACTS);
const preloaded = {
  app: {},
  pjsip: {...pjsipInitialState, username: '4812345678', displayName: 'Bench', balance: '$4.20'},
  history: {
    ...historyInitialState,
    historyList: Array.from({length: 200}, (_, i) => ({sb: 'in', dn: `48${i}`, s: 'c'})),
  },
  contacts,
};

// The shipped build's store: no development checks, the saved slices' real reducers where they are plain.
const rootReducer = combineReducers({
  app: ((state = {}) => state) as Reducer<object>,
  pjsip: pjsipReducer,
  history: historyReducer,
  contacts: ((state = contacts) => state) as Reducer<typeof contacts>,
});
type Slices = ReturnType<typeof rootReducer>;

/**
 * Each build makes a new store over the key-value store it is given, so building again on the same
 * one stands for another start of the app with its saved data.
 */
interface Layout {
  name: string;
  build(kv: MemoryKeyValueStore): {
    store: ReturnType<typeof makeStore>;
    persistor: Persistor;
    flush(): Promise<void>;
  };
}

function makeStore(reducer: Reducer<Slices>) {
  return configureStore({
    reducer,
    preloadedState: preloaded as never,
    // These checks walk the state around each dispatch. With this many contacts they would
    // dominate the time measured for a change.
    middleware: getDefault => getDefault({immutableCheck: false, serializableCheck: false}),
  });
}

const splitLayout: Layout = {
  name: 'saved state (small slices in "root", contacts and history under their own keys)',
  build(kv) {
    const storage = createSavedStateStorage(kv);
    const config = savedStateConfig<Slices>({
      storage,
      initialSlices: rootReducer(undefined, {type: '@@bench'}),
    });
    const store = makeStore(persistReducer(config, rootReducer) as unknown as Reducer<Slices>);
    // With manualPersist nothing is read until persist() is called, which leaves the start of the
    // restore to restored().
    const persistor = persistStore(store, {manualPersist: true} as PersistorOptions);
    return {
      store,
      persistor,
      flush: async () => {
        // The order matters. This call hands the pending slices to the storage, the next makes the
        // storage write them, and only then is the first promise awaited. Awaiting it at once
        // would hold back the storage's own flush until those writes had settled by themselves.
        const handed = persistor.flush();
        await storage.flush();
        await handed;
      },
    };
  },
};

const singleKeyLayout: Layout = {
  name: 'for comparison: redux-persist defaults, everything as one JSON text under "root"',
  build(kv) {
    // The empty prefix replaces redux-persist's "persist:", so the key is exactly ROOT_KEY. A
    // timeout of 0 turns off the limit after which redux-persist gives up waiting for a restore,
    // so a slow one is still measured to its end.
    const config: PersistConfig<Slices> = {
      key: ROOT_KEY,
      keyPrefix: '',
      storage: kv,
      timeout: 0,
      transforms: [unsavedFieldsTransform()],
    };
    const store = makeStore(persistReducer(config, rootReducer) as unknown as Reducer<Slices>);
    const persistor = persistStore(store, {manualPersist: true} as PersistorOptions);
    // No storage layer with its own flush sits in between here, so the persistor's flush is
    // enough.
    return {store, persistor, flush: () => persistor.flush().then(() => undefined)};
  },
};

// ---------------------------------------------------------------------------------------------------------

function timed(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

async function timedAsync(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function restored(layout: Layout, kv: MemoryKeyValueStore) {
  const built = layout.build(kv);
  built.persistor.persist();
  // The persistor reports bootstrapped only after the saved state has been handed to the store.
  // Checking again through setImmediate lets the pending reads proceed; a plain loop would block
  // them forever.
  await new Promise<void>(resolve => {
    const check = () => (built.persistor.getState().bootstrapped ? resolve() : setImmediate(check));
    check();
  });
  return built;
}

async function measure(layout: Layout) {
  // The device holds the saved state, as after any earlier run.
  const kv = createMemoryKeyValueStore();
  // The key-value store is still empty, so this store keeps its preloaded state, and the flush
  // fills the saved state that later rounds read.
  const first = await restored(layout, kv);
  await first.flush();

  const restores: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    restores.push(
      await timedAsync(async () => {
        // The time covers building the store as well as reading and parsing, since each round
        // starts from nothing but the saved data.
        await restored(layout, kv);
      }),
    );
  }

  const running = await restored(layout, kv);
  // Anything the restore left to write goes out now, or it would be counted in the first round.
  await running.flush();
  const changes: number[] = [];
  const bytes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    kv.resetLog();
    changes.push(
      await timedAsync(async () => {
        // The balance runs from $0.00 to $14.00 and differs from the one before in each round.
        // redux-persist passes over slices whose reference has not changed, so a repeated value
        // could leave nothing to write.
        await running.store.dispatch(changeBalance(`$${round}.00`));
        // The flush belongs inside the timing, because redux-persist serializes and writes after
        // the dispatch has returned.
        await running.flush();
      }),
    );
    bytes.push(kv.log.chars);
  }
  return {change: median(changes), bytes: median(bytes), restore: median(restores)};
}

async function main() {
  const state = {...preloaded, pjsip: {...preloaded.pjsip}};
  let text = '';
  // Each round also leaves its JSON in text, which the parse baseline and the byte count below
  // need, so this must run first.
  const stringify = median(Array.from({length: ROUNDS}, () => timed(() => (text = JSON.stringify(state)))));
  const parse = median(Array.from({length: ROUNDS}, () => timed(() => JSON.parse(text))));
  const bytes = Buffer.byteLength(text);

  const fmt = (ms: number) => `${ms.toFixed(2)} ms`;
  // Three significant digits keep small ratios readable: 0.001234 prints as 0.00123, where two
  // decimals would show 0.00.
  const ratio = (value: number, base: number) => (value / base).toPrecision(3);
  console.log(`state: ${CONTACTS} contacts, ${bytes} bytes of JSON`);
  console.log(`baseline: JSON.stringify ${fmt(stringify)}, JSON.parse ${fmt(parse)} (median of ${ROUNDS})\n`);

  for (const layout of [splitLayout, singleKeyLayout]) {
    const result = await measure(layout);
    console.log(layout.name);
    console.log(
      `  one unrelated change: ${result.bytes} bytes written (ratio ${ratio(result.bytes, bytes)}), ` +
        `${fmt(result.change)} (ratio to stringify ${ratio(result.change, stringify)})`,
    );
    console.log(`  restore: ${fmt(result.restore)} (ratio to parse ${ratio(result.restore, parse)})\n`);
    // The single-key layout is only printed for comparison; the reported results come from the
    // split one.
    if (layout === splitLayout) {
      const what = `one unrelated change persisted, ${CONTACTS} contacts`;
      // The goal is a ratio to the baseline: if stringify takes 40 ms, 0.05 allows 2 ms for the
      // change.
      report({
        id: 'P3',
        what,
        value: result.change,
        baseline: stringify,
        unit: 'ms',
        goal: 0.05,
        rounds: ROUNDS,
      });
      report({
        id: 'P3-bytes',
        what: `${what}: bytes written`,
        value: result.bytes,
        baseline: bytes,
        unit: 'B',
        goal: 0.05,
      });
      report({
        id: 'restore',
        what: `restore, ${CONTACTS} contacts (JSON.parse)`,
        value: result.restore,
        baseline: parse,
        unit: 'ms',
      });
    }
  }
}

main().catch(error => {
  console.error(error);
  process.exit(1);
});
