// The contacts slice's action creators and the address-book reads the sync driver starts from.
import {keyValueStore} from '../platform/keyValueStore';
import {addressBook} from '../platform/addressBook';
import type {AppThunk} from '../store';
import {contactsActions as a} from './contactsSlice';
import type {ContactRecord, ContactSection, FavouriteEntry} from './contactTypes';
import {callingCodeOr, makeSections, recordsOf, recordsOfInSteps} from './rules';

/** The saved Brelu list an earlier install kept; the app only reads it. */
export const SAVED_BRELU_KEY = 'BreluAppConsSync015';

type Creator<P> = (payload: P) => AppThunk<Promise<void>>;
const creator =
  <P>(make: (payload: P) => Parameters<Parameters<AppThunk>[0]>[0]): Creator<P> =>
  payload =>
  async dispatch => {
    dispatch(make(payload));
  };

export const setAllContacts = creator((list: ContactRecord[]) => a.SET_ALL_CONTACTS(list));
export const setAllContactsSection = creator((sections: ContactSection[]) =>
  a.SET_ALL_CONTACTS_SECTION(sections),
);
export const setBreluContacts = creator((list: ContactRecord[]) => a.SET_BRELU_CONTACTS(list));
export const setBreluContactsSection = creator((sections: ContactSection[]) =>
  a.SET_BRELU_CONTACTS_SECTION(sections),
);
export const setContacts = creator((payload: unknown) => a.SET_CONTACTS(payload));
export const setFavourites = creator((entry: FavouriteEntry) => a.SET_FAVOURITES(entry));
export const deleteFavourites = creator((number: string) => a.DELETE_FAVOURITES(number));
export const reset = (): AppThunk<Promise<void>> => async dispatch => {
  dispatch(a.RESET());
};
/** The table's actions that change nothing; they carry their payload and `contactType` all the same. */
const noChange =
  (type: `contacts/${'ADD_ARRAY' | 'ADD_ENTRY' | 'REMOVE_ENTRY' | 'REMOVE_ARRAY'}`) =>
  (payload: unknown, contactType?: unknown): AppThunk<Promise<void>> =>
  async dispatch => {
    dispatch({type, payload, contactType});
  };
export const AddArray = noChange('contacts/ADD_ARRAY');
export const AddEntry = noChange('contacts/ADD_ENTRY');
export const RemoveEntry = noChange('contacts/REMOVE_ENTRY');
export const RemoveArray = noChange('contacts/REMOVE_ARRAY');

export type ListKind = 'all' | 'brelu';

/** Stores a list with its sections as the all-contacts list ("all") or the Brelu list. */
export const onSetContacts =
  (list: ContactRecord[], kind: ListKind = 'all'): AppThunk<Promise<void>> =>
  async dispatch => {
    const sections = makeSections(list);
    if (kind === 'all') {
      await dispatch(setAllContacts(list));
      await dispatch(setAllContactsSection(sections));
    } else {
      await dispatch(setBreluContacts(list));
      await dispatch(setBreluContactsSection(sections));
    }
  };

/**
 * The address book as records, unsorted. Numbers take the subscriber's calling code when it is known (one
 * from another country would otherwise get a Polish prefix and match nobody). Rejects when the address book
 * cannot be read; the caller shows why. Given `nextTask`, the records are made a few thousand at a time.
 */
export const loadContactsFromDevice =
  (nextTask?: () => Promise<void>): AppThunk<Promise<ContactRecord[]>> =>
  async (_dispatch, getState, {pictures}) => {
    try {
      pictures.getPicPath();
    } catch {
      // The folder is needed only once pictures arrive; their download makes it again.
    }
    const contacts = await addressBook.getAll();
    const prefix = callingCodeOr(getState().pjsip.countrycode);
    return nextTask ? recordsOfInSteps(contacts, prefix, nextTask) : recordsOf(contacts, prefix);
  };

/** The saved Brelu list; absent or unreadable gives an empty list. */
export async function loadBreluConsFromDevice(): Promise<ContactRecord[]> {
  try {
    const text = await keyValueStore.getItem(SAVED_BRELU_KEY);
    const list: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(list) ? list.filter(isRecordLike) : [];
  } catch {
    return [];
  }
}

function isRecordLike(value: unknown): value is ContactRecord {
  const r = value as ContactRecord;
  return (
    typeof r === 'object' && r !== null && typeof r.recordID === 'string' && Array.isArray(r.phoneNumbers)
  );
}

/** Both reads, one after the other. */
export const trigger =
  (): AppThunk<Promise<{device: ContactRecord[]; saved: ContactRecord[]}>> => async dispatch => {
    const device = await dispatch(loadContactsFromDevice());
    const saved = await loadBreluConsFromDevice();
    return {device, saved};
  };
