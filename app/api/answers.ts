// Readers of the service's answers. Each takes the answer body (undefined when there is none to read)
// and gives the operation's result or its default; none of them throws, whatever the body holds.
import {isJsonObject, objectEntries, parseJson, type Json, type JsonObject} from './json';

export const DEFAULT_BALANCE = '$0.00';

/** A history record of the service; only the answered ("c") and failed ("f") ones reach the app. */
export type HistoryEntry = JsonObject & {s: 'c' | 'f'};
/** Profile details: `fn`, `ln`, `sx`, `ci`, `co`, `em` and whatever else the service keeps. */
export type ProfileDetails = JsonObject;
/** `pn`, `ds`, `ts` (plus `co`, `dd`, `image`). */
export type DidEntry = JsonObject;
/** `l`, `ts`. */
export type PresenceEntry = JsonObject;
/** `d`, `r`. */
export type RateEntry = JsonObject;
/** `id`, `cc`, `co`, `pc`, `sc`. */
export type DidCountry = JsonObject;
/** `an`, `ac`, `la`, `vg`. */
export type DidRegion = JsonObject;
/** `l`. */
export type SearchEntry = JsonObject;
/** 200 (as a number or as text) means done; anything else is the service's reason. */
export type StatusAnswer = number | string;
/** A purchase's answer: an object, a list or null when bought, else a status. */
export type PurchaseAnswer = JsonObject | Json[] | null | StatusAnswer;

function parsed(body: string | undefined): Json | undefined {
  const result = parseJson(body);
  return result.ok ? result.value : undefined;
}

function objectList(body: string | undefined): JsonObject[] | '' {
  const value = parsed(body);
  return Array.isArray(value) ? objectEntries(value) : '';
}

export function readHistory(body: string | undefined): HistoryEntry[] | '' {
  const value = parsed(body);
  if (!Array.isArray(value)) {
    return '';
  }
  return value.filter(
    (entry): entry is HistoryEntry => isJsonObject(entry) && (entry.s === 'c' || entry.s === 'f'),
  );
}

/** `bt` as display text; an object answer without `bt` gives nothing (the screen then shows no amount). */
export function readBalance(body: string | undefined): string | undefined {
  const value = parsed(body);
  if (!isJsonObject(value)) {
    return DEFAULT_BALANCE;
  }
  const bt = value.bt;
  if (bt === undefined || bt === null) {
    return undefined;
  }
  if (typeof bt === 'string') {
    return bt;
  }
  return typeof bt === 'number' && Number.isFinite(bt) ? String(bt) : DEFAULT_BALANCE;
}

export function readProfile(body: string | undefined): ProfileDetails | '' {
  const value = parsed(body);
  return isJsonObject(value) ? value : '';
}

export function readStatus(body: string | undefined): StatusAnswer | '' {
  const value = parsed(body);
  return typeof value === 'number' || typeof value === 'string' ? value : '';
}

export function isDone(answer: StatusAnswer | ''): boolean {
  return answer === 200 || answer === '200';
}

export const readDidList: (body: string | undefined) => DidEntry[] | '' = objectList;
export const readPresence: (body: string | undefined) => PresenceEntry[] | '' = objectList;
export const readDidCountries: (body: string | undefined) => DidCountry[] | '' = objectList;
export const readDidRegions: (body: string | undefined) => DidRegion[] | '' = objectList;

/** `r` inside `cr`: the per-minute price of one number. */
export function readRate(body: string | undefined): number | string | '' {
  const value = parsed(body);
  if (!isJsonObject(value) || !isJsonObject(value.cr)) {
    return '';
  }
  const r = value.cr.r;
  return typeof r === 'number' || typeof r === 'string' ? r : '';
}

/** `cr` of a calling code: its list of rates; an object answer without `cr` gives nothing. */
export function readRateList(body: string | undefined): RateEntry[] | undefined | '' {
  const value = parsed(body);
  if (!isJsonObject(value)) {
    return '';
  }
  if (value.cr === undefined) {
    return undefined;
  }
  return Array.isArray(value.cr) ? objectEntries(value.cr) : '';
}

/** An object, a list or null means bought; 422 (number or text) means the balance is too low. */
export function readPurchase(body: string | undefined): PurchaseAnswer | '' {
  const value = parsed(body);
  if (value === undefined || typeof value === 'boolean') {
    return '';
  }
  return value;
}

export function isBalanceTooLow(answer: PurchaseAnswer | ''): boolean {
  return answer === 422 || answer === '422';
}

/** Search: undefined when the body is not JSON (the caller's flow stops); a non-list finds nobody. */
export function readSearch(body: string | undefined): SearchEntry[] | undefined {
  const result = parseJson(body);
  if (!result.ok) {
    return undefined;
  }
  return Array.isArray(result.value) ? objectEntries(result.value) : [];
}

/** A number belongs to a Brelu user when an entry's `l` is the very same text (a number-typed `l` never is). */
export function isBreluUser(entries: readonly SearchEntry[], query: string): boolean {
  return entries.some(entry => typeof entry.l === 'string' && entry.l === query);
}

/** Registration answers are the sign-in flow's to tell apart; here they are only parsed. */
export function readRegister(body: string | undefined): Json | undefined {
  return parsed(body);
}
