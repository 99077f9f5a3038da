// The `contacts` slice. Records are kept once, by `recordID`, and the lists and sections hold ids: a flag,
// `vuc` or picture set on a Brelu contact is then seen in both lists without changing a stored record, and
// 20,000 contacts are saved once, not twice. Screens read the lists through the selectors in selectors.ts.
import {
  createSlice,
  isDraft,
  original,
  type Draft,
  type PayloadAction,
  type UnknownAction,
} from '@reduxjs/toolkit';
import type {ContactRecord, ContactSection, FavouriteEntry} from './contactTypes';

export interface SectionIds {
  header: string;
  ids: string[];
}

export interface ContactsState {
  records: Readonly<Record<string, ContactRecord>>;
  /** null: not read yet, which every reader treats as an empty list. */
  allIds: readonly string[] | null;
  breluIds: readonly string[] | null;
  allSections: readonly SectionIds[] | null;
  breluSections: readonly SectionIds[] | null;
  /** Favourites by number, and the numbers in the order they were added (numbers look like integers). */
  favourites: Readonly<Record<string, FavouriteEntry>>;
  favouriteOrder: readonly string[];
  /** Numbers the subscriber removed, which a load from the service must not bring back until re-added. */
  removedFavourites: readonly string[];
  loading: boolean;
  contacts: unknown;
  lastSyncAll: number;
  lastSyncBrelu: number;
  isSyncing: boolean;
}

export const contactsInitialState: ContactsState = {
  records: {},
  allIds: null,
  breluIds: null,
  allSections: null,
  breluSections: null,
  favourites: {},
  favouriteOrder: [],
  removedFavourites: [],
  loading: false,
  contacts: null,
  lastSyncAll: 0,
  lastSyncBrelu: 0,
  isSyncing: false,
};

/**
 * The table of a new all-contacts list: its records, and those of the Brelu list it does not hold. The
 * table keeps exactly the records some list refers to.
 */
function withRecords(state: ContactsState, list: readonly ContactRecord[]): Record<string, ContactRecord> {
  const records: Record<string, ContactRecord> = {};
  for (const record of list) {
    records[record.recordID] = record;
  }
  for (const id of state.breluIds ?? []) {
    const old = state.records[id];
    if (old && !(id in records)) {
      records[id] = old;
    }
  }
  return records;
}

/**
 * A new address-book read brings plain records (not Brelu, no downloaded picture) under ids the Brelu list
 * may hold: they take over what the service told about that contact, so it stays a Brelu contact in both
 * lists until a sync says otherwise.
 */
function keepBreluData(incoming: ContactRecord, held: ContactRecord | undefined): ContactRecord {
  if (!held || !held.brelu || incoming.brelu) {
    return incoming;
  }
  const flagged = new Set(held.phoneNumbers.filter(p => p.brelu).map(p => p.number));
  return {
    ...incoming,
    brelu: true,
    vuc: held.vuc,
    databaseID: held.databaseID,
    pic: held.pic?.startsWith('file://') ? held.pic : incoming.pic,
    phoneNumbers: incoming.phoneNumbers.map(p => (flagged.has(p.number) ? {...p, brelu: true} : p)),
  };
}

function withBreluData(state: ContactsState, list: readonly ContactRecord[]): ContactRecord[] {
  const brelu = new Set(state.breluIds ?? []);
  if (brelu.size === 0) {
    return list as ContactRecord[];
  }
  return list.map(r => (brelu.has(r.recordID) ? keepBreluData(r, state.records[r.recordID]) : r));
}

const idsOf = (list: readonly ContactRecord[]): string[] => list.map(r => r.recordID);
const sectionIds = (sections: readonly ContactSection[]): SectionIds[] =>
  sections.map(s => ({header: s.header, ids: idsOf(s.items)}));

/**
 * The table with the Brelu list's records put in: a picture or flag changes a few records of 20,000, so the
 * table is copied and patched, and only records that left the Brelu list and are in no other list go.
 */
function withBreluRecords(
  state: ContactsState,
  list: readonly ContactRecord[],
  breluIds: readonly string[],
): Record<string, ContactRecord> {
  // A key-by-key copy: spreading a table of 20,000 ids takes twice as long.
  const records: Record<string, ContactRecord> = {};
  for (const id in state.records) {
    records[id] = state.records[id];
  }
  const kept = new Set(breluIds);
  const left = (state.breluIds ?? []).filter(id => !kept.has(id));
  if (left.length > 0) {
    const all = new Set(state.allIds ?? []);
    for (const id of left) {
      if (!all.has(id)) {
        delete records[id];
      }
    }
  }
  for (const record of list) {
    records[record.recordID] = record;
  }
  return records;
}

function setBrelu(state: ContactsState, list: readonly ContactRecord[]): ContactsState {
  const breluIds = idsOf(list);
  return frozen({
    ...state,
    breluIds,
    records: frozenTable(state, withBreluRecords(state, list, breluIds), list),
  });
}

/**
 * A record frozen as the store freezes what it holds: itself, and its lists of numbers and addresses. A
 * caller about to store 20,000 new records may freeze them beforehand, a few at a time.
 */
export function freezeRecord(record: ContactRecord): void {
  if (!Object.isFrozen(record)) {
    freezeList(record.phoneNumbers);
    freezeList(record.emailAddresses);
    Object.freeze(record);
  }
}

function freezeList(list: readonly unknown[] | undefined): void {
  if (Array.isArray(list) && !Object.isFrozen(list)) {
    for (const item of list) {
      if (typeof item === 'object' && item !== null) {
        Object.freeze(item);
      }
    }
    Object.freeze(list);
  }
}

/**
 * A new table, frozen with its records. A frozen table holds frozen records only, so when the state's table
 * was frozen, only the records of the list just stored need it; a restored table was not.
 */
function frozenTable(
  state: ContactsState,
  records: Record<string, ContactRecord>,
  list: readonly ContactRecord[],
): Readonly<Record<string, ContactRecord>> {
  if (Object.isFrozen(state.records)) {
    list.forEach(freezeRecord);
  } else {
    for (const id in records) {
      freezeRecord(records[id]);
    }
  }
  return Object.freeze(records);
}

/**
 * These reducers give a new state, frozen here: handed over unfrozen, the reducer library would walk all
 * 20,000 records to freeze them (most already are), which held the page for a tenth of a second per read.
 */
function frozen(state: ContactsState): ContactsState {
  for (const sections of [state.allSections, state.breluSections]) {
    for (const section of sections ?? []) {
      Object.freeze(section.ids);
      Object.freeze(section);
    }
  }
  for (const list of [state.allIds, state.breluIds, state.allSections, state.breluSections]) {
    if (list) {
      Object.freeze(list);
    }
  }
  return Object.freeze(state);
}

const noChange = (state: ContactsState) => state;

/**
 * The state itself rather than the reducer's draft: these reducers build new objects, and reading 20,000
 * records through the draft made a proxy for each, for every downloaded picture.
 */
const base = (state: ContactsState): ContactsState =>
  isDraft(state) ? (original(state as Draft<ContactsState>) as ContactsState) : state;

const contactsSlice = createSlice({
  name: 'contacts',
  initialState: contactsInitialState,
  reducers: {
    SET_ALL_CONTACTS: (draft, action: PayloadAction<ContactRecord[]>) => {
      const state = base(draft);
      const list = withBreluData(state, action.payload);
      const allIds = idsOf(list);
      return frozen({
        ...state,
        allIds,
        records: frozenTable(state, withRecords(state, list), list),
      });
    },
    SET_ALL_CONTACTS_SECTION: (state, action: PayloadAction<ContactSection[]>) =>
      frozen({...base(state), allSections: sectionIds(action.payload)}),
    SET_BRELU_CONTACTS: (state, action: PayloadAction<ContactRecord[]>) =>
      setBrelu(base(state), action.payload),
    UPDATE_BRELU_CONTACT: (state, action: PayloadAction<ContactRecord[]>) =>
      setBrelu(base(state), action.payload),
    SET_BRELU_CONTACTS_SECTION: (state, action: PayloadAction<ContactSection[]>) =>
      frozen({...base(state), breluSections: sectionIds(action.payload)}),
    SET_CONTACTS: (state, action: PayloadAction<unknown>) => ({...state, contacts: action.payload}),
    SET_FAVOURITES: (state, action: PayloadAction<FavouriteEntry>) => {
      const {number} = action.payload;
      return {
        ...state,
        favourites: {...state.favourites, [number]: action.payload},
        favouriteOrder: [...state.favouriteOrder.filter(n => n !== number), number],
        removedFavourites: state.removedFavourites.filter(n => n !== number),
      };
    },
    DELETE_FAVOURITES: (state, action: PayloadAction<string>) => {
      if (!(action.payload in state.favourites)) {
        return state;
      }
      const favourites = {...state.favourites};
      delete favourites[action.payload];
      return {
        ...state,
        favourites,
        favouriteOrder: state.favouriteOrder.filter(n => n !== action.payload),
        removedFavourites: [...state.removedFavourites.filter(n => n !== action.payload), action.payload],
      };
    },
    RESET: () => contactsInitialState,
    ADD_ARRAY: noChange,
    ADD_ENTRY: noChange,
    REMOVE_ARRAY: noChange,
    REMOVE_ENTRY: noChange,
    UPDATE_ALL_CONTACT: noChange,
  },
});

/** "contacts/LOADING" carries its flag beside the type, not as a payload. */
export const setContactsLoading = (loading: boolean) => ({type: 'contacts/LOADING' as const, loading});

export function contactsReducer(state: ContactsState | undefined, action: UnknownAction): ContactsState {
  if (action.type === 'contacts/LOADING') {
    return {...(state ?? contactsInitialState), loading: Boolean((action as {loading?: unknown}).loading)};
  }
  return contactsSlice.reducer(state, action);
}

export const contactsActions = contactsSlice.actions;

/** True when the subscriber removed this favourite and has not added the number again since. */
export const isRemovedFavourite = (contacts: ContactsState, number: string): boolean =>
  contacts.removedFavourites.includes(number);
/** "contacts/RESET". */
export const resetContacts = contactsSlice.actions.RESET;
