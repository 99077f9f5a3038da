// The saved state with 20,000 contacts in the app's own store: characters written for one contact's change
// (a downloaded picture, a new Brelu flag) as a ratio to the whole saved contacts slice, and the largest
// value and the total against Android AsyncStorage's limits (2 MB per value read, 6 MB database by default).
// Run: npx tsx bench/contacts-persist.ts [contacts]
import {makeSections, recordsOf, sortCons} from '../app/contacts/rules';
import {contactsActions as a} from '../app/contacts/contactsSlice';
import type {AddressBookContact} from '../app/platform/addressBook/types';
import {combineReducers, configureStore, type Reducer} from '@reduxjs/toolkit';
import {persistReducer, persistStore, type PersistorOptions} from 'redux-persist';
import {contactsReducer} from '../app/contacts/contactsSlice';
import {createSavedStateStorage, savedStateConfig} from '../app/persist';
import {createMemoryKeyValueStore} from '../app/platform/keyValueStore/fake';
import {pjsipReducer} from '../app/telephony/pjsipSlice';

type Slices = Record<string, unknown>;
// The saved slices that matter here, with the app's own persistence (store.ts needs the platform).
const rootReducer = combineReducers({
  pjsip: pjsipReducer,
  contacts: contactsReducer,
}) as unknown as Reducer<Slices>;

function createBenchStore(kv: ReturnType<typeof createMemoryKeyValueStore>) {
  const storage = createSavedStateStorage(kv, {writeDelayMs: 0});
  const config = savedStateConfig<Slices>({
    storage,
    initialSlices: rootReducer(undefined, {type: '@@bench'}),
  });
  const store = configureStore({
    reducer: persistReducer(config, rootReducer) as unknown as Reducer<Slices>,
    middleware: getDefault => getDefault({immutableCheck: false, serializableCheck: false}),
  });
  const persistor = persistStore(store, {manualPersist: true} as PersistorOptions);
  const flush = async () => {
    const handedOver = persistor.flush();
    await storage.flush();
    await handedOver;
  };
  return {store, persistor, flush};
}
import {manyCards} from '../e2e/harness/vcards';
import {report} from './report';

const COUNT = Number(process.argv[2] ?? 20000);

async function main() {
  const kv = createMemoryKeyValueStore();
  const {store, persistor, flush} = createBenchStore(kv);
  persistor.persist();
  // The restore must be over before the state is filled, or the fill is not what gets written.
  while (!persistor.getState().bootstrapped) {
    await new Promise(resolve => setImmediate(resolve));
  }
  await flush();
  const book: AddressBookContact[] = manyCards(COUNT).map((card, i) => ({
    recordID: `r${i}`,
    givenName: card.given,
    familyName: card.family ?? null,
    phoneNumbers: card.numbers.map(number => ({label: 'mobile', number})),
    emailAddresses: i % 2 === 0 ? [{label: 'home', email: `c${i}@example.org`}] : [],
    hasThumbnail: false,
    thumbnailPath: '',
  }));
  const all = sortCons(recordsOf(book, '48'));
  const brelu = all
    .filter((_, i) => i % 10 === 0)
    .map(r => ({...r, brelu: true, vuc: r.phoneNumbers[0].number, databaseID: r.recordID}));
  store.dispatch(a.SET_ALL_CONTACTS(all));
  store.dispatch(a.SET_ALL_CONTACTS_SECTION(makeSections(all)));
  store.dispatch(a.SET_BRELU_CONTACTS(brelu));
  store.dispatch(a.SET_BRELU_CONTACTS_SECTION(makeSections(brelu)));
  await flush();
  const whole = [...kv.data].filter(([k]) => k.startsWith('root')).reduce((n, [, v]) => n + v.length, 0);
  const largest = Math.max(...[...kv.data.values()].map(v => v.length));

  kv.resetLog();
  const changed = brelu.map((r, i) =>
    i === 7 ? {...r, pic: `file:///data/contspixxx/ABCDEFGHIJKL.jpeg`} : r,
  );
  store.dispatch(a.SET_BRELU_CONTACTS(changed));
  await flush();
  const pictureChange = kv.log.chars;

  kv.resetLog();
  store.dispatch({type: 'pjsip/CHANGED_BALANCE', payload: {balance: '$1.23'}});
  await flush();
  const unrelated = kv.log.chars;

  const mb = (chars: number) => ((chars * 1.1) / 1e6).toFixed(2); // JSON of these records: ASCII, ~1.1 B per char with keys
  console.log(
    `contacts: ${COUNT}, saved state ${whole} characters (~${mb(whole)} MB), largest value ${largest}`,
  );
  console.log(
    `one picture downloaded: ${pictureChange} characters written, ratio to the whole ${(pictureChange / whole).toFixed(3)}`,
  );
  console.log(
    `an unrelated change: ${unrelated} characters written, ratio ${(unrelated / whole).toFixed(4)}`,
  );
  report({
    id: 'P3-contacts',
    what: `one contact's picture saved, ${COUNT} contacts (the whole saved contacts slice)`,
    value: pictureChange,
    baseline: whole,
    unit: 'chars',
    goal: 0.05,
  });
  report({
    id: 'P3-value',
    what: 'largest saved value (Android cursor window, 2 MB)',
    value: largest,
    baseline: 2e6,
    unit: 'chars',
    goal: 1,
  });
  console.log(
    `largest value / 2 MB cursor window: ${(largest / 2e6).toFixed(3)}; whole / 6 MB database: ${(whole / 6e6).toFixed(2)}`,
  );
}

main().then(
  () => process.exit(0),
  error => {
    console.error(error);
    process.exit(1);
  },
);
