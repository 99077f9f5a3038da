// What the Recents screen reads from the store: the history list and the two contact lists indexed by
// number once per change, so that a row finds its contact without scanning the address book.
import {createSelector} from '@reduxjs/toolkit';
import {useSelector} from 'react-redux';
import type {AppState, FeedStatus} from '../appSlice';
import type {ContactsState} from '../contacts/contactsSlice';
import {selectContactListAll, selectContactListBrelu} from '../contacts/selectors';
import {indexByNumber, type ContactsByNumber} from './historyRows';
import type {HistoryList, HistoryState} from './historySlice';

interface WithHistory {
  history: HistoryState;
  contacts: ContactsState;
}

export const selectHistoryList = (state: WithHistory): HistoryList => state.history.historyList;

export const selectAllContactsByNumber = createSelector([selectContactListAll], indexByNumber);
export const selectBreluContactsByNumber = createSelector([selectContactListBrelu], indexByNumber);

export const useHistoryList = (): HistoryList => useSelector(selectHistoryList);
/** How the latest fetch ended this session (absent before the first). */
export const useHistoryFeed = (): FeedStatus | undefined =>
  useSelector((state: {app?: AppState}) => state.app?.service?.history);
export const useAllContactsByNumber = (): ContactsByNumber => useSelector(selectAllContactsByNumber);
export const useBreluContactsByNumber = (): ContactsByNumber => useSelector(selectBreluContactsByNumber);
