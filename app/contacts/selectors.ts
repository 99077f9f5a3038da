// The lists of the contacts slice as screens read them: records in list order, the same objects as long as
// the slice does not change (memoised), an unset list as an empty one.
import {createSelector} from '@reduxjs/toolkit';
import type {ContactsState, SectionIds} from './contactsSlice';
import type {ContactRecord, ContactSection, FavouriteEntry} from './contactTypes';

interface WithContacts {
  contacts: ContactsState;
}

const selectContacts = (state: WithContacts) => state.contacts;
const selectRecords = (state: WithContacts) => state.contacts.records;

// Plain loops: these lists are rebuilt for 20,000 ids whenever a record changes.
function list(records: ContactsState['records'], ids: readonly string[] | null): ContactRecord[] {
  const out: ContactRecord[] = [];
  for (const id of ids ?? []) {
    const record = records[id];
    if (record) {
      out.push(record);
    }
  }
  return out;
}

const sections = (records: ContactsState['records'], ids: readonly SectionIds[] | null): ContactSection[] =>
  (ids ?? []).map(s => ({header: s.header, items: list(records, s.ids)}));

export const selectContactListAll = createSelector(
  [selectRecords, (s: WithContacts) => s.contacts.allIds],
  list,
);
export const selectContactListBrelu = createSelector(
  [selectRecords, (s: WithContacts) => s.contacts.breluIds],
  list,
);
export const selectContactListAllSection = createSelector(
  [selectRecords, (s: WithContacts) => s.contacts.allSections],
  sections,
);
export const selectContactListBreluSection = createSelector(
  [selectRecords, (s: WithContacts) => s.contacts.breluSections],
  sections,
);

/** Favourites in the order they were added (a re-added number comes last). */
export const selectFavouriteList = createSelector([selectContacts], (contacts): FavouriteEntry[] =>
  contacts.favouriteOrder.flatMap(n => (contacts.favourites[n] ? [contacts.favourites[n]] : [])),
);

/** The contact of a record id, or undefined. */
export const selectContactById = (state: WithContacts, recordID: string): ContactRecord | undefined =>
  state.contacts.records[recordID];
