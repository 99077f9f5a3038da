// What a Recents row shows for one entry of the service's call history: the number by direction, the
// name and picture from the address book, the initials and the number a tap dials.
import {format} from 'date-fns';
import {normalizeNumber} from '../api/normalizeNumber';
import type {ContactRecord} from '../contacts/contactTypes';
import type {HistoryEntry} from './historySlice';

export type Direction = 'in' | 'out';

export const directionGlyphs = {in: 'call-incoming', out: 'call-outgoing'} as const;

export const directionOf = (entry: HistoryEntry): Direction => (entry.sb === 'in' ? 'in' : 'out');

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The other party's number: `dn` for an incoming call, `rs` for any other. */
export const entryNumber = (entry: HistoryEntry): string =>
  textOf(directionOf(entry) === 'in' ? entry.dn : entry.rs);

/** What a tap dials: "int" in front for a call that left the Brelu network (a paid call). */
export const redialDestination = (entry: HistoryEntry): string =>
  entry.sn === 'off' ? `int${entryNumber(entry)}` : entryNumber(entry);

/** Each number mapped to the first contact of the list that holds it. */
export type ContactsByNumber = ReadonlyMap<string, ContactRecord>;

export function indexByNumber(contacts: readonly ContactRecord[]): ContactsByNumber {
  const index = new Map<string, ContactRecord>();
  for (const contact of contacts) {
    for (const phone of contact.phoneNumbers ?? []) {
      if (typeof phone?.number === 'string' && !index.has(phone.number)) {
        index.set(phone.number, contact);
      }
    }
  }
  return index;
}

/**
 * The first contact holding the number; the service's number is compared as the address book's are
 * normalised (with the subscriber's calling code as `prefix`).
 */
export function contactOf(
  number: string,
  byNumber: ContactsByNumber,
  prefix?: string,
): ContactRecord | undefined {
  const found = byNumber.get(number);
  if (found !== undefined || prefix === undefined) {
    return found;
  }
  const normalised = normalizeNumber(number, prefix);
  return normalised === number || normalised === '' ? undefined : byNumber.get(normalised);
}

/** Given and family name, those that are present, with one blank between; the number without either. */
export function displayName(number: string, allByNumber: ContactsByNumber, prefix?: string): string {
  const contact = contactOf(number, allByNumber, prefix);
  if (contact === undefined) {
    return number;
  }
  const joined = [contact.name, contact.lastname]
    .map(part => (typeof part === 'string' ? part.trim() : ''))
    .filter(part => part !== '')
    .join(' ');
  return joined === '' ? number : joined;
}

/** The picture of the first Brelu contact holding the number, or null. */
export const pictureOf = (number: string, breluByNumber: ContactsByNumber, prefix?: string): string | null =>
  contactOf(number, breluByNumber, prefix)?.pic || null;

const NO_INITIALS_START = new Set('!._=+,-/:;<>?@#$%^&*()');

/**
 * The contacts' initials rule (first letters of up to three words, "#" for a name that starts with a digit
 * or a sign), except that a name without any word gives no initials at all.
 */
export function historyInitials(name: string): string {
  const words = name.split(' ').filter(word => word !== '');
  if (words.length === 0) {
    return '';
  }
  const [first] = Array.from(words[0]);
  if (/\d/.test(first) || NO_INITIALS_START.has(first)) {
    return '#';
  }
  let initials = first.toUpperCase();
  for (const word of words.slice(1, 3)) {
    const [letter] = Array.from(word);
    if (/[A-Za-z]/.test(letter) || letter.charCodeAt(0) > 0x7f) {
      initials += letter.toUpperCase();
    }
  }
  return initials === '' ? '#' : initials;
}

/** The heading's date line, in English whatever the device's language: "MONDAY, JANUARY 5". */
export const headingDate = (now: Date): string => format(now, 'EEEE, MMMM d').toUpperCase();
