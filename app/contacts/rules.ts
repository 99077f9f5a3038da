// The contact rules every contacts screen and the sync share: numbers, titles, initials, order and sections.
import {callingCodeOr, DEFAULT_CALLING_CODE, normalizeNumber} from '../api/normalizeNumber';
import type {AddressBookContact} from '../platform/addressBook/types';
import type {ContactRecord, ContactSection, PhoneEntry} from './contactTypes';

export {callingCodeOr, DEFAULT_CALLING_CODE, normalizeNumber};

/** Given, middle and family name, each trimmed, the present ones joined by one space, the whole trimmed. */
export function displayName(given?: string | null, middle?: string | null, family?: string | null): string {
  let title = '';
  let first = true;
  for (const name of [given, middle, family]) {
    if (name !== null && name !== undefined) {
      title = first ? name.trim() : `${title} ${name.trim()}`;
      first = false;
    }
  }
  return title.trim();
}

// Read by character code: this runs for every contact of an address-book read (20,000 and more).
const SPACE = 32;
const HASH_STARTERS = new Set([...'!._=+,-/:;<>?@#$%^&*()'].map(c => c.charCodeAt(0)));
const isDigit = (code: number) => code >= 48 && code <= 57;
const isLatin = (code: number) => (code >= 65 && code <= 90) || (code >= 97 && code <= 122);
const ASCII_UPPER = Array.from({length: 128}, (_, code) => String.fromCharCode(code).toUpperCase());
const upperOf = (title: string, i: number, code: number) =>
  code < 128 ? ASCII_UPPER[code] : (code > 0xffff ? String.fromCodePoint(code) : title[i]).toUpperCase();

/** Up to three upper-cased first letters of the title's words, or "#". */
export function getInitials(title: string): string {
  let initials = '';
  let word = 0;
  // Words are the runs between single spaces; empty runs (several spaces) are no words.
  for (let i = 0; i < title.length && word < 3; i++) {
    if (title.charCodeAt(i) === SPACE || (i > 0 && title.charCodeAt(i - 1) !== SPACE)) {
      continue;
    }
    // A whole code point, so a letter outside the BMP is not cut in half.
    const code = title.codePointAt(i)!;
    if (word === 0) {
      if (isDigit(code) || HASH_STARTERS.has(code)) {
        return '#';
      }
    } else if (!isLatin(code) && code <= 127) {
      word++;
      continue;
    }
    initials += upperOf(title, i, code);
    word++;
  }
  return initials === '' ? '#' : initials;
}

/** The first code point of a text, whole. */
function firstCodePoint(text: string): string {
  const code = text.codePointAt(0);
  return code !== undefined && code > 0xffff ? String.fromCodePoint(code) : text.slice(0, 1);
}

/** A phone entry with its number normalised, or null when what was written is no number. */
function phoneEntry(entry: AddressBookContact['phoneNumbers'][number], prefix: string): PhoneEntry | null {
  const number = normalizeNumber(String(entry.number ?? ''), prefix);
  if (number === '') {
    return null;
  }
  // The usual entry has just a label and a number; other fields an address book adds are kept.
  for (const key in entry) {
    if (key !== 'label' && key !== 'number') {
      return {...entry, number, brelu: false};
    }
  }
  return {label: entry.label, number, brelu: false};
}

function phoneEntries(numbers: AddressBookContact['phoneNumbers'], prefix: string): PhoneEntry[] {
  const entries: PhoneEntry[] = [];
  for (const written of numbers) {
    const entry = phoneEntry(written, prefix);
    if (entry) {
      entries.push(entry);
    }
  }
  return entries;
}

// Letters that carry their mark inside them, so that a decomposition does not take it off.
const WHOLE_LETTERS: Readonly<Record<string, string>> = {
  ł: 'l',
  đ: 'd',
  ð: 'd',
  ø: 'o',
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ı: 'i',
  þ: 'th',
  ħ: 'h',
  ŧ: 't',
};
const WHOLE_LETTER = /[łđðøßæœıþħŧ]/g;
const MARKS = /\p{M}/gu;

/** A text as search compares it: lower case, without accents ("Łukasz Żak" -> "lukasz zak"). */
export function foldText(text: string): string {
  const lower = text.toLowerCase();
  for (let i = 0; i < lower.length; i++) {
    if (lower.charCodeAt(i) > 127) {
      return lower
        .normalize('NFD')
        .replace(MARKS, '')
        .replace(WHOLE_LETTER, c => WHOLE_LETTERS[c]);
    }
  }
  return lower;
}

/** A record of one address-book contact, or null for a contact without a phone number. */
export function recordOf(
  contact: AddressBookContact,
  globalID: number,
  prefix: string,
): ContactRecord | null {
  const numbers = Array.isArray(contact.phoneNumbers) ? phoneEntries(contact.phoneNumbers, prefix) : [];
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
    letter: firstCodePoint(initials),
    pic: contact.hasThumbnail && contact.thumbnailPath ? contact.thumbnailPath : null,
    phoneNumbers: numbers,
    emailAddresses: Array.isArray(contact.emailAddresses) ? contact.emailAddresses : [],
    brelu: false,
    starred: false,
    searchKey: foldText(title),
  };
}

/** Records of an address-book read, in its order; contacts without a number are dropped. */
export function recordsOf(contacts: readonly AddressBookContact[], prefix: string): ContactRecord[] {
  return addRecords([], contacts, 0, contacts.length, prefix);
}

function addRecords(
  records: ContactRecord[],
  contacts: readonly AddressBookContact[],
  from: number,
  to: number,
  prefix: string,
): ContactRecord[] {
  for (let i = from; i < to; i++) {
    const record = recordOf(contacts[i], records.length, prefix);
    if (record) {
      records.push(record);
    }
  }
  return records;
}

/** Records made or sorted in one task by the step-wise reads of a large address book. */
export const READ_STEP = 2500;

/** `recordsOf`, `step` contacts at a time, `nextTask` between: 20,000 contacts in one go hold the page. */
export async function recordsOfInSteps(
  contacts: readonly AddressBookContact[],
  prefix: string,
  nextTask: () => Promise<void>,
  step = READ_STEP,
): Promise<ContactRecord[]> {
  const records: ContactRecord[] = [];
  for (let from = 0; from < contacts.length; from += step) {
    if (from > 0) {
      await nextTask();
    }
    addRecords(records, contacts, from, Math.min(from + step, contacts.length), prefix);
  }
  return records;
}

// One collator for every sort: building one per comparison (localeCompare) costs more than the compare.
const collator = new Intl.Collator();
const compare = (): Intl.Collator['compare'] => collator.compare;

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
  const {long, short, byTitle} = sortable(list);
  long.sort(byTitle);
  short.sort(byTitle);
  return putBack(list, long, short);
}

/**
 * `sortCons` in steps, `nextTask` between them: runs of `step` records are sorted, then merged two by two, each
 * round in a task of its own (one sort of 20,000 titles held the page). Both sorts are stable, so the order
 * is the same.
 */
export async function sortConsInSteps<T extends ContactRecord>(
  list: T[],
  nextTask: () => Promise<void>,
  step = READ_STEP,
): Promise<T[]> {
  const {long, short, byTitle} = sortable(list);
  let runs: T[][] = [];
  for (let from = 0; from < long.length; from += step) {
    await nextTask();
    runs.push(long.slice(from, from + step).sort(byTitle));
  }
  while (runs.length > 1) {
    await nextTask();
    const merged: T[][] = [];
    for (let i = 0; i < runs.length; i += 2) {
      merged.push(i + 1 < runs.length ? merge(runs[i], runs[i + 1], byTitle) : runs[i]);
    }
    runs = merged;
  }
  short.sort(byTitle);
  return putBack(list, runs[0] ?? [], short);
}

/** The titles made sortable (see sortCons), and the records split into long and short titles. */
function sortable<T extends ContactRecord>(
  list: T[],
): {long: T[]; short: T[]; byTitle: (a: T, b: T) => number} {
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
  // Short titles go last; splitting them off first keeps the comparison to the collator alone.
  const long: T[] = [];
  const short: T[] = [];
  for (const record of list) {
    (record.title.length < 2 ? short : long).push(record);
  }
  const compareTitles = compare();
  return {long, short, byTitle: (a: T, b: T) => compareTitles(a.title, b.title)};
}

/** Two sorted runs as one; on equal titles the first run's record comes first, as in a stable sort. */
function merge<T>(a: readonly T[], b: readonly T[], by: (x: T, y: T) => number): T[] {
  const out: T[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length && j < b.length) {
    out.push(by(b[j], a[i]) < 0 ? b[j++] : a[i++]);
  }
  while (i < a.length) {
    out.push(a[i++]);
  }
  while (j < b.length) {
    out.push(b[j++]);
  }
  return out;
}

function putBack<T>(list: T[], long: readonly T[], short: readonly T[]): T[] {
  let i = 0;
  for (const record of long) {
    list[i++] = record;
  }
  for (const record of short) {
    list[i++] = record;
  }
  return list;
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
