// The contact rules every contacts screen and the sync share: numbers, titles, initials, order and sections.
import {normalizeNumber} from '../api/normalizeNumber';
import type {AddressBookContact} from '../platform/addressBook/types';
import type {ContactRecord, ContactSection} from './contactTypes';

export {normalizeNumber};

/** Address-book numbers get this calling code when the subscriber's own is not known yet. */
export const DEFAULT_CALLING_CODE = '48';

/** The calling code to normalise with: the subscriber's when known, else the default. */
export const callingCodeOr = (countrycode: string | null | undefined): string =>
  countrycode && /^\d{1,4}$/.test(countrycode) ? countrycode : DEFAULT_CALLING_CODE;

/** Given, middle and family name, each trimmed, the present ones joined by one space, the whole trimmed. */
export function displayName(given?: string | null, middle?: string | null, family?: string | null): string {
  const parts: string[] = [];
  for (const name of [given, middle, family]) {
    if (name !== null && name !== undefined) {
      parts.push(name.trim());
    }
  }
  return parts.join(' ').trim();
}

const HASH_STARTERS = new Set('!._=+,-/:;<>?@#$%^&*()');
const isDigit = (c: string) => c >= '0' && c <= '9';
const isLatin = (c: string) => (c >= 'A' && c <= 'Z') || (c >= 'a' && c <= 'z');

/** Up to three upper-cased first letters of the title's words, or "#". */
export function getInitials(title: string): string {
  const words = title.split(' ').filter(w => w !== '');
  let initials = '';
  for (let i = 0; i < words.length && i < 3; i++) {
    // A whole code point, so a letter outside the BMP is not cut in half.
    const first = String.fromCodePoint(words[i].codePointAt(0)!);
    if (i === 0) {
      if (isDigit(first) || HASH_STARTERS.has(first)) {
        return '#';
      }
      initials += first.toUpperCase();
    } else if (isLatin(first) || first.charCodeAt(0) > 127) {
      initials += first.toUpperCase();
    }
  }
  return initials === '' ? '#' : initials;
}

/** A record of one address-book contact, or null for a contact without a phone number. */
export function recordOf(
  contact: AddressBookContact,
  globalID: number,
  prefix: string,
): ContactRecord | null {
  const numbers = Array.isArray(contact.phoneNumbers) ? contact.phoneNumbers : [];
  if (numbers.length === 0) {
    return null;
  }
  const title = displayName(contact.givenName, contact.middleName, contact.familyName);
  const initials = getInitials(title);
  return {
    recordID: String(contact.recordID),
    globalID,
    title,
    name: contact.givenName ?? null,
    lastname: contact.familyName ?? null,
    initials,
    letter: [...initials][0],
    pic: contact.hasThumbnail && contact.thumbnailPath ? contact.thumbnailPath : null,
    phoneNumbers: numbers.map(entry => ({
      ...entry,
      number: normalizeNumber(String(entry.number ?? ''), prefix),
      brelu: false,
    })),
    emailAddresses: Array.isArray(contact.emailAddresses) ? contact.emailAddresses : [],
    brelu: false,
    starred: false,
  };
}

/** Records of an address-book read, in its order; contacts without a number are dropped. */
export function recordsOf(contacts: readonly AddressBookContact[], prefix: string): ContactRecord[] {
  const records: ContactRecord[] = [];
  for (const contact of contacts) {
    const record = recordOf(contact, records.length, prefix);
    if (record) {
      records.push(record);
    }
  }
  return records;
}

// One collator for every sort: building one per comparison (localeCompare) costs more than the compare.
let collator: Intl.Collator | null = null;
const compareTitles = (a: string, b: string) => (collator ??= new Intl.Collator()).compare(a, b);

function sortableTitle(title: string | null | undefined): string {
  const t = typeof title === 'string' && title !== '' ? title : ' ';
  return t[0].toUpperCase() === t[0] ? t : t[0].toUpperCase() + t.slice(1);
}

/**
 * Sorts by title in place and gives the list back. An empty title becomes " " and a title's first letter is
 * upper-cased, on the record itself (a record the store has frozen is replaced by a changed copy); titles
 * shorter than 2 characters come after all others.
 */
export function sortCons<T extends ContactRecord>(list: T[]): T[] {
  for (let i = 0; i < list.length; i++) {
    const record = list[i];
    const title = sortableTitle(record.title);
    if (title !== record.title) {
      if (Object.isFrozen(record)) {
        list[i] = {...record, title};
      } else {
        record.title = title;
      }
    }
  }
  return list.sort((a, b) => {
    const shortA = a.title.length < 2;
    const shortB = b.title.length < 2;
    if (shortA !== shortB) {
      return shortA ? 1 : -1;
    }
    return compareTitles(a.title, b.title);
  });
}

/** One section per distinct letter, in the order the letters first occur, records in list order. */
export function makeSections(list: readonly ContactRecord[] | null | undefined): ContactSection[] {
  const byLetter = new Map<string, ContactRecord[]>();
  for (const record of list ?? []) {
    let items = byLetter.get(record.letter);
    if (!items) {
      items = [];
      byLetter.set(record.letter, items);
    }
    items.push(record);
  }
  return [...byLetter].map(([header, items]) => ({header, items}));
}

export interface SideLetter {
  letter: string;
  index: number;
  ident: number;
}

/** The alphabet index of a list: its distinct letters in first-seen order; "#" alone for an empty list. */
export function makeSideList(list: readonly ContactRecord[] | null | undefined): SideLetter[] {
  const letters = makeSections(list).map(s => s.header);
  return (letters.length ? letters : ['#']).map((letter, i) => ({letter, index: i, ident: i}));
}

/** The value of a number's leading digits, or null when it does not begin with a digit. */
export function leadingValue(number: string): bigint | null {
  const digits = /^\d+/.exec(number);
  return digits ? BigInt(digits[0]) : null;
}
