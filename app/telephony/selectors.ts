import {createSelector} from '@reduxjs/toolkit';
import {useSelector} from 'react-redux';

import {callView, type CallView} from './callValues';
import type {PjsipState} from './pjsipSlice';
import type {AccountRecord, CallRecord} from '../platform/sip/records';

/** The part of the root state these selectors read; any store with a `pjsip` slice fits. */
export interface WithPjsip {
  pjsip: PjsipState;
}

export const selectPjsip = (state: WithPjsip): PjsipState => state.pjsip;

/** Calls in map order; a new list only when `calls` changes. */
export const selectCalls = createSelector([(state: WithPjsip) => state.pjsip.calls], (calls): CallRecord[] =>
  Object.values(calls),
);

export const selectCallViews = createSelector([selectCalls], (calls): CallView[] => calls.map(callView));

export const selectAccounts = createSelector(
  [(state: WithPjsip) => state.pjsip.accounts],
  (accounts): AccountRecord[] => Object.values(accounts),
);

export const useCalls = (): CallRecord[] => useSelector(selectCalls);

export const useCallViews = (): CallView[] => useSelector(selectCallViews);

export const useAccounts = (): AccountRecord[] => useSelector(selectAccounts);

/** One field of the telephony state, e.g. `usePjsip('balance')`. */
export const usePjsip = <K extends keyof PjsipState>(field: K): PjsipState[K] =>
  useSelector((state: WithPjsip) => state.pjsip[field]);
