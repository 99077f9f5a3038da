// When MenuProfileScreen asks for the balance again: at most once per more than 2 seconds, counted in whole
// seconds, checked whenever the screen receives changed data.

export const BALANCE_REFRESH_SECONDS = 2;

/** Milliseconds as whole seconds, rounded. */
export const wholeSeconds = (milliseconds: number): number => Math.round(milliseconds / 1000);

/** True when a new request is due; the caller then records `now` as the time of the last request. */
export const isBalanceRefreshDue = (nowSeconds: number, lastRequestSeconds: number): boolean =>
  nowSeconds - lastRequestSeconds > BALANCE_REFRESH_SECONDS;
