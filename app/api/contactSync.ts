// Payloads and answer rules of the contact sync endpoint (/contacts.ashx).
import {EncodedValue, formEncodeValue} from './encoding';
import {isJsonObject, parseJson, type Json, type JsonObject} from './json';
import {normalizeNumber} from './normalizeNumber';

export const CHUNK_SIZE = 200;
export const MAX_CHECKS = 5;
export const CHECK_WAIT_MS = 5000;

export type SyncMode = 'verify' | 'full';
export const RESEND_CONTACTS = 'resend_contacts';
export const WAIT5 = 'wait5';

/** What sync reads of a contact record (the contacts module's records fit this shape). */
export interface SyncContact {
  recordID: string;
  globalID: number;
  title: string;
  brelu?: boolean;
  phoneNumbers?: ReadonlyArray<{number: string; brelu?: boolean}> | null;
}

/** One phone number that the service matched to a Brelu user. */
export interface BreluMatch {
  databaseID: string;
  number: string;
  vuc: string;
  recordID: string;
  globalID: number;
}

/** The outcome of one check: ask again later, resend everything, finished empty, or the matches. */
export type CheckOutcome = typeof RESEND_CONTACTS | typeof WAIT5 | '' | BreluMatch[];

function numbersOf(contact: SyncContact) {
  return Array.isArray(contact.phoneNumbers) ? contact.phoneNumbers : [];
}

export function verifyPayload(contacts: readonly SyncContact[]): string {
  let anc = 0;
  let vcc = 0;
  let vnc = 0;
  for (const contact of contacts) {
    const numbers = numbersOf(contact);
    anc += numbers.length;
    vcc += contact.brelu === true ? 1 : 0;
    vnc += numbers.filter(entry => entry.brelu === true).length;
  }
  return JSON.stringify({acc: contacts.length, anc, vcc, vnc, vuc: 0});
}

interface FullEntry {
  id: number;
  globalID: number;
  name: string;
  numbers?: {number: string; mark: 0; os: string}[];
}

function entryName(contact: SyncContact): string {
  const title = String(contact.title ?? '');
  return title.includes('  ') ? title.replace(/ {2,}/g, ' ') : title;
}

function fullEntry(contact: SyncContact, id: number, countryCode: string, os: string): FullEntry {
  const entry: FullEntry = {
    id,
    globalID: contact.globalID,
    name: entryName(contact),
  };
  const numbers = numbersOf(contact);
  if (numbers.length > 0) {
    entry.numbers = numbers.map(phone => ({
      number: normalizeNumber(String(phone.number ?? ''), countryCode),
      mark: 0,
      os,
    }));
  }
  return entry;
}

/** The "full" payload cut into chunks of 200 entries; `id` counts across the whole list. */
export function fullChunks(contacts: readonly SyncContact[], countryCode: string, os: string): string[] {
  const chunks: string[] = [];
  for (let start = 0; start < contacts.length; start += CHUNK_SIZE) {
    const entries: FullEntry[] = [];
    const end = Math.min(start + CHUNK_SIZE, contacts.length);
    for (let i = start; i < end; i++) {
      entries.push(fullEntry(contacts[i], i, countryCode, os));
    }
    chunks.push(JSON.stringify(entries));
  }
  return chunks;
}

// The sync of a whole address book sends megabytes: the chunks are written straight in their encoded form,
// piece by piece, instead of building entry objects, a JSON text and then its encoding. Fixed pieces are
// encoded once; a text is encoded in one pass over its characters (see encodedText).
function encodedJson(value: unknown): string {
  return formEncodeValue(JSON.stringify(value) ?? 'null');
}

/** What a character below 128 becomes inside an encoded JSON string: itself when it needs no escaping. */
const ASCII_ENCODED: readonly (string | null)[] = Array.from({length: 128}, (_, code) => {
  const encoded = formEncodeValue(JSON.stringify(String.fromCharCode(code)).slice(1, -1));
  return encoded === String.fromCharCode(code) ? null : encoded;
});

/**
 * `encodedJson` of a text, with the JSON escaping and the form encoding done in one pass: for 20,000 names,
 * most with a blank, the general path (a JSON text, its encoding, then the form's own replacements) was a
 * third of the whole payload's cost. A lone surrogate takes the general path.
 */
function encodedText(text: string): string {
  let out = QUOTE;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 128) {
      const encoded = ASCII_ENCODED[code];
      if (encoded !== null) {
        out += text.slice(from, i) + encoded;
        from = i + 1;
      }
    } else if (code >= 0xd800 && code <= 0xdfff) {
      const next = text.charCodeAt(i + 1);
      const pair = code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff;
      if (!pair) {
        return encodedJson(text);
      }
      out += text.slice(from, i) + encodeURIComponent(text.slice(i, i + 2));
      from = i + 2;
      i++;
    } else {
      out += text.slice(from, i) + encodeURIComponent(text[i]);
      from = i + 1;
    }
  }
  return out + text.slice(from) + QUOTE;
}

const QUOTE = formEncodeValue('"');
const pieces = {
  open: formEncodeValue('['),
  close: formEncodeValue(']'),
  entry: formEncodeValue('{"id":'),
  nextEntry: formEncodeValue(',{"id":'),
  globalID: formEncodeValue(',"globalID":'),
  name: formEncodeValue(',"name":'),
  numbers: formEncodeValue(',"numbers":['),
  number: formEncodeValue('{"number":'),
  nextNumber: formEncodeValue(',{"number":'),
  entryEnd: formEncodeValue('}'),
};

/** `fullChunks`, each chunk already form-encoded: the same text `formEncodeValue` would give. */
export function encodedFullChunks(
  contacts: readonly SyncContact[],
  countryCode: string,
  os: string,
): EncodedValue[] {
  const chunks: EncodedValue[] = [];
  for (let start = 0; start < contacts.length; start += CHUNK_SIZE) {
    chunks.push(encodedFullChunk(contacts, start, countryCode, os));
  }
  return chunks;
}

/**
 * The chunk of `encodedFullChunks` that begins at `start`. The sync makes each one just before it is sent:
 * all 100 chunks of 20,000 contacts at once held the page for a long moment.
 */
export function encodedFullChunk(
  contacts: readonly SyncContact[],
  start: number,
  countryCode: string,
  os: string,
): EncodedValue {
  const numberEnd = formEncodeValue(',"mark":0,"os":' + JSON.stringify(os) + '}');
  const end = Math.min(start + CHUNK_SIZE, contacts.length);
  const out: string[] = [pieces.open];
  for (let i = start; i < end; i++) {
    const contact = contacts[i];
    out.push(i > start ? pieces.nextEntry : pieces.entry, String(i));
    const globalID: unknown = contact.globalID;
    if (globalID !== undefined && typeof globalID !== 'function' && typeof globalID !== 'symbol') {
      // an integer's text is digits and "-", which need no escaping; anything else goes through JSON
      const plain = Number.isSafeInteger(globalID) && !Object.is(globalID, -0);
      out.push(pieces.globalID, plain ? String(globalID) : encodedJson(globalID));
    }
    out.push(pieces.name, encodedText(entryName(contact)));
    const numbers = numbersOf(contact);
    if (numbers.length > 0) {
      out.push(pieces.numbers);
      for (let k = 0; k < numbers.length; k++) {
        const number = normalizeNumber(String(numbers[k].number ?? ''), countryCode);
        out.push(k > 0 ? pieces.nextNumber : pieces.number, encodedText(number), numberEnd);
      }
      out.push(pieces.close);
    }
    out.push(pieces.entryEnd);
  }
  out.push(pieces.close);
  return new EncodedValue(out.join(''));
}

const FULL_ERRORS = new Set(['400', '403', '406', '500']);

/** The ticket for the checks, or undefined when the chunk is finished (nothing matched, or an error). */
export function readFullAnswer(text: string | undefined): string | undefined {
  if (text === undefined) {
    return undefined;
  }
  const trimmed = text.trim();
  if (trimmed === '' || Number(trimmed) === 0 || FULL_ERRORS.has(trimmed)) {
    return undefined;
  }
  return text;
}

/** The raw matches of a finished check, or the code that says what to do next. */
export function readCheckAnswer(
  text: string | undefined,
): typeof RESEND_CONTACTS | typeof WAIT5 | '' | JsonObject[] {
  if (text === undefined) {
    return '';
  }
  const trimmed = text.trim();
  if (trimmed === '453') {
    return RESEND_CONTACTS;
  }
  if (trimmed === '454') {
    return WAIT5;
  }
  if (trimmed === '') {
    return '';
  }
  const parsed = parseJson(text);
  if (!parsed.ok || !isJsonObject(parsed.value)) {
    return '';
  }
  const add = parsed.value.add;
  const phones = isJsonObject(add) ? add.phones : undefined;
  return Array.isArray(phones) ? phones.filter(isJsonObject) : [];
}

function listIndex(id: Json | undefined, length: number): number | undefined {
  const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d+$/.test(id) ? Number(id) : NaN;
  return Number.isInteger(n) && n >= 0 && n < length ? n : undefined;
}

function asText(value: Json | undefined): string | undefined {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined;
}

/** Matches whose `id` names a contact of the list that was sent; any other is ignored. */
export function toMatches(phones: readonly JsonObject[], contacts: readonly SyncContact[]): BreluMatch[] {
  const matches: BreluMatch[] = [];
  for (const phone of phones) {
    const index = listIndex(phone.id, contacts.length);
    const number = asText(phone.n);
    const vuc = asText(phone.l);
    if (index === undefined || number === undefined || vuc === undefined) {
      continue;
    }
    const record = contacts[index];
    matches.push({
      databaseID: record.recordID,
      number,
      vuc,
      recordID: record.recordID,
      globalID: record.globalID,
    });
  }
  return matches;
}
