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

/** The table keeps exactly the records some list refers to. */
function withRecords(
  state: ContactsState,
  list: readonly ContactRecord[],
  lists: Pick<ContactsState, 'allIds' | 'breluIds'>,
): Readonly<Record<string, ContactRecord>> {
  const keep = new Set([...(lists.allIds ?? []), ...(lists.breluIds ?? [])]);
  const records: Record<string, ContactRecord> = {};
  for (const id of keep) {
    const old = state.records[id];
    if (old) {
      records[id] = old;
    }
  }
  for (const record of list) {
    records[record.recordID] = record;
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

function setBrelu(state: ContactsState, list: readonly ContactRecord[]): ContactsState {
  const breluIds = idsOf(list);
  return {...state, breluIds, records: withRecords(state, list, {allIds: state.allIds, breluIds})};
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
      return {
        ...state,
        allIds,
        records: withRecords(state, list, {allIds, breluIds: state.breluIds}),
      };
    },
    SET_ALL_CONTACTS_SECTION: (state, action: PayloadAction<ContactSection[]>) => ({
      ...state,
      allSections: sectionIds(action.payload),
    }),
    SET_BRELU_CONTACTS: (state, action: PayloadAction<ContactRecord[]>) =>
      setBrelu(base(state), action.payload),
    UPDATE_BRELU_CONTACT: (state, action: PayloadAction<ContactRecord[]>) =>
      setBrelu(base(state), action.payload),
    SET_BRELU_CONTACTS_SECTION: (state, action: PayloadAction<ContactSection[]>) => ({
      ...state,
      breluSections: sectionIds(action.payload),
    }),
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
