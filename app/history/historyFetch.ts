// Fetching the call history. The Recents screen's first fetch and the refresh after every call may overlap;
// their answers can arrive in any order, so each request takes a ticket and an answer is shown only when no
// request started after it has already been shown. A failed fetch never hides a list that is on screen.
import {feedChanged} from '../appSlice';
import type {AppThunk} from '../store';
import {setHistoryArray, type HistoryEntry} from './historySlice';

/** The service's history request; "" when it failed. */
export type HistorySource = (
  ignored: unknown,
  login: string | null,
  password: string | null,
) => Promise<HistoryEntry[] | ''>;

interface Tickets {
  issued: number;
  shown: number;
}

// Per store (its getState is one function for its lifetime), so that stores in tests do not meet.
const ticketsByStore = new WeakMap<object, Tickets>();

function ticketsOf(getState: object): Tickets {
  let tickets = ticketsByStore.get(getState);
  if (tickets === undefined) {
    tickets = {issued: 0, shown: 0};
    ticketsByStore.set(getState, tickets);
  }
  return tickets;
}

/** Asks the service for the history with the subscriber's own credentials and stores what it gives. */
export const fetchHistory =
  (getHistory: HistorySource): AppThunk<Promise<void>> =>
  async (dispatch, getState) => {
    const tickets = ticketsOf(getState);
    const ticket = ++tickets.issued;
    const {username, password} = getState().pjsip;
    let answer: HistoryEntry[] | '';
    try {
      answer = await getHistory(username, username, password);
    } catch {
      answer = '';
    }
    if (getState().pjsip.username !== username) {
      return; // signed out (or in as someone else) meanwhile: the answer is not this subscriber's
    }
    dispatch(feedChanged({feed: 'history', ok: answer !== ''}));
    if (answer === '') {
      if (!Array.isArray(getState().history.historyList)) {
        dispatch(setHistoryArray(''));
      }
      return;
    }
    if (ticket < tickets.shown) {
      return;
    }
    tickets.shown = ticket;
    dispatch(setHistoryArray(answer));
  };
