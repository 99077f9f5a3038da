// When MenuProfileScreen asks for the balance again: at most once per more than 2 seconds, counted in whole
// seconds, checked whenever the screen receives changed data. And what it shows when a request failed.
import {DEFAULT_BALANCE} from '../api';
import type {FeedStatus} from '../appSlice';
import {BALANCE_UNAVAILABLE, NOT_UPDATED} from '../connection/connectionRules';

export const BALANCE_REFRESH_SECONDS = 2;

/** Milliseconds as whole seconds, rounded. */
export const wholeSeconds = (milliseconds: number): number => Math.round(milliseconds / 1000);

/** True when a new request is due; the caller then records `now` as the time of the last request. */
export const isBalanceRefreshDue = (nowSeconds: number, lastRequestSeconds: number): boolean =>
  nowSeconds - lastRequestSeconds > BALANCE_REFRESH_SECONDS;

/**
 * The balance line and the note under it. A failed request is not a balance: the last one stays, marked as
 * not up to date; with none loaded this session and only the slice's initial value there is nothing to show.
 * A balance the service gave stays as given, "$0.00" included.
 */
export function balanceShown(
  balance: string,
  feed: FeedStatus | undefined,
): {text: string; note: string | null} {
  if (feed === 'stale' || (feed === 'failed' && balance !== DEFAULT_BALANCE)) {
    return {text: 'Balance: ' + balance, note: NOT_UPDATED};
  }
  if (feed === 'failed') {
    return {text: BALANCE_UNAVAILABLE, note: null};
  }
  return {text: 'Balance: ' + balance, note: null};
}
