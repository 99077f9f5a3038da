// The contacts slice as an older build saved it, brought up to this build's rules when it is restored:
// numbers normalised again (an older rule kept brackets, dots and other signs in them).
import {callingCodeOr, normalizedAgain} from '../api/normalizeNumber';
import type {ContactRecord, FavouriteEntry, PhoneEntry} from './contactTypes';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function phoneNumbersOf(list: unknown, prefix: string): PhoneEntry[] | null {
  if (!Array.isArray(list)) {
    return null;
  }
  let changed = false;
  const out: PhoneEntry[] = [];
  for (const entry of list as PhoneEntry[]) {
    if (!isObject(entry) || typeof entry.number !== 'string') {
      out.push(entry);
      continue;
    }
    const number = normalizedAgain(entry.number, prefix);
    if (number === entry.number) {
      out.push(entry);
    } else {
      changed = true;
      if (number !== '') {
        out.push({...entry, number});
      }
    }
  }
  return changed ? out : null;
}

/**
 * A record saved by an older build under this build's number rule; the record itself when they agree. (A
 * record without a search key is searched by its folded title, see contactListRules.ts.)
 */
export function savedRecordNow(record: ContactRecord, prefix: string): ContactRecord {
  const phoneNumbers = phoneNumbersOf(record.phoneNumbers, prefix);
  return phoneNumbers === null ? record : {...record, phoneNumbers};
}

/** Favourites keyed by number, with each key (and the number it holds) normalised again; none lost but "". */
function favouritesNow(saved: Record<string, unknown>, prefix: string): Record<string, unknown> {
  const favourites = saved.favourites;
  if (!isObject(favourites)) {
    return {};
  }
  const again = (number: string) => normalizedAgain(number, prefix);
  const renamed = Object.keys(favourites).some(number => again(number) !== number);
  const listChanged = (list: unknown) => Array.isArray(list) && list.some(n => again(String(n)) !== n);
  if (!renamed && !listChanged(saved.favouriteOrder) && !listChanged(saved.removedFavourites)) {
    return {};
  }
  const entries: Record<string, FavouriteEntry> = {};
  for (const [number, entry] of Object.entries(favourites)) {
    const key = again(number);
    if (key !== '' && isObject(entry)) {
      entries[key] = {...(entry as unknown as FavouriteEntry), number: key};
    }
  }
  const listNow = (list: unknown) =>
    Array.isArray(list) ? [...new Set(list.map(n => again(String(n))).filter(n => n !== ''))] : list;
  return {
    favourites: entries,
    favouriteOrder: listNow(saved.favouriteOrder),
    removedFavourites: listNow(saved.removedFavourites),
  };
}

/**
 * The saved contacts slice under this build's rules, `saved` itself when nothing needs to change (then the
 * writer knows it is on the device as it is). Numbers are normalised with the subscriber's calling code as
 * the address-book read would.
 */
export function contactsSliceNow(saved: unknown, countrycode: unknown): unknown {
  if (!isObject(saved) || !isObject(saved.records)) {
    return saved;
  }
  const prefix = callingCodeOr(typeof countrycode === 'string' ? countrycode : null);
  const records = saved.records as Record<string, ContactRecord>;
  let table: Record<string, ContactRecord> | null = null;
  for (const id in records) {
    const record = records[id];
    const now = isObject(record) ? savedRecordNow(record, prefix) : record;
    if (now !== record) {
      table ??= {...records};
      table[id] = now;
    }
  }
  const favourites = favouritesNow(saved, prefix);
  if (table === null && Object.keys(favourites).length === 0) {
    return saved;
  }
  return {...saved, ...(table ? {records: table} : {}), ...favourites};
}
