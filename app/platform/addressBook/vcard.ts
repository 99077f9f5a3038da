// Reading vCard files (2.1, 3.0, 4.0) as phones and mail programs write them, from the file's bytes. Lines,
// parameters and encodings are taken apart here rather than by a vCard library: the files people have mix
// versions, charsets and line ends, and one odd property must cost that property, never the card.
import type {AddressBookContact, AddressBookEmail, AddressBookPhone} from './types';

/** What became of one card of a file. */
export type CardOutcome =
  | {kind: 'contact'; contact: AddressBookContact}
  | {kind: 'noNumber'}
  | {kind: 'unreadable'; name: string | null};

export interface VCardReadResult {
  /** The cards with at least one phone number, in file order. */
  contacts: AddressBookContact[];
  /** Cards read whole that hold no phone number. */
  withoutNumber: number;
  /** Cards that could not be read, with the names of those where one could be read. */
  unreadable: number;
  unreadableNames: string[];
}

// ---- bytes and text --------------------------------------------------------------------------------------

/**
 * The file as a "binary" string, one character per byte: the structure of a card is ASCII in every charset,
 * and each value's bytes are decoded by its own charset later.
 */
function binaryText(bytes: Uint8Array): string {
  let from = 0;
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) {
    from = 3;
  } else if (isUtf16(bytes)) {
    // A "Unicode" export: the whole file is UTF-16, read it as text and go on with its UTF-8 bytes.
    const le = bytes[0] === 0xff || (bytes[0] !== 0xfe && bytes[1] === 0);
    const text = new TextDecoder(le ? 'utf-16le' : 'utf-16be').decode(bytes);
    return binaryText(new TextEncoder().encode(text.replace(/^\uFEFF/, '')));
  }
  const body = from > 0 ? bytes.subarray(from) : bytes;
  if (byteDecoder) {
    // The platform's single-byte decoder is many times faster than building the string here; the few
    // characters it maps outside 0-255 are put back to their bytes.
    const text = byteDecoder.decoder.decode(body);
    return NOT_A_BYTE.test(text) ? text.replace(NOT_A_BYTE_ALL, c => byteDecoder!.bytes.get(c)!) : text;
  }
  const parts: string[] = [];
  const CHUNK = 0x8000;
  for (let i = 0; i < body.length; i += CHUNK) {
    parts.push(String.fromCharCode.apply(null, body.subarray(i, i + CHUNK) as unknown as number[]));
  }
  return parts.join('');
}

const NOT_A_BYTE = /[\u0100-\uffff]/;
const NOT_A_BYTE_ALL = /[\u0100-\uffff]/g;

/**
 * windows-1252 (what the platform decodes "latin1" as) with the characters it puts outside 0-255 and the
 * bytes they came from; null where the platform lacks it or it does not give one character per byte.
 */
const byteDecoder = ((): {decoder: Decoder; bytes: Map<string, string>} | null => {
  try {
    const decoder = new TextDecoder('windows-1252');
    const all = decoder.decode(Uint8Array.from({length: 256}, (_, i) => i));
    const bytes = new Map<string, string>();
    for (let i = 0; i < 256; i++) {
      const c = all[i];
      if (all.length !== 256 || (c.charCodeAt(0) <= 0xff && c.charCodeAt(0) !== i) || bytes.has(c)) {
        return null;
      }
      if (c.charCodeAt(0) > 0xff) {
        bytes.set(c, String.fromCharCode(i));
      }
    }
    return {decoder, bytes};
  } catch {
    return null;
  }
})();

const isUtf16 = (b: Uint8Array) =>
  (b[0] === 0xff && b[1] === 0xfe) ||
  (b[0] === 0xfe && b[1] === 0xff) ||
  // "BE" of BEGIN with a zero byte after or before each letter
  (b.length > 4 &&
    ((b[0] === 0x42 && b[1] === 0 && b[2] === 0x45 && b[3] === 0) || (b[0] === 0 && b[1] === 0x42)));

type Decoder = InstanceType<typeof TextDecoder>;
const decoders = new Map<string, Decoder | null>();

function decoderFor(label: string): Decoder | null {
  const key = label.toLowerCase();
  let decoder = decoders.get(key);
  if (decoder === undefined) {
    try {
      decoder = new TextDecoder(key, {fatal: true});
    } catch {
      decoder = null; // a charset the platform does not know
    }
    decoders.set(key, decoder);
  }
  return decoder;
}

/** Charset names as the files write them that the decoder knows under another name. */
const CHARSET_ALIASES: Record<string, string> = {
  'shift-jis': 'shift_jis',
  sjis: 'shift_jis',
  'x-sjis': 'shift_jis',
  cp932: 'shift_jis',
  'windows-31j': 'shift_jis',
  utf8: 'utf-8',
  latin1: 'iso-8859-1',
};

function tryDecode(bytes: Uint8Array, charset: string): string | null {
  const label = CHARSET_ALIASES[charset.toLowerCase()] ?? charset;
  const decoder = decoderFor(label);
  if (!decoder) {
    return null;
  }
  try {
    return decoder.decode(bytes);
  } catch {
    return null;
  }
}

/** Anything but printable ASCII and tabs (control characters take the slow road too, harmlessly). */
const NOT_PLAIN = /[^\t -~]/;

/**
 * A value's bytes as text: by its own charset, else the one the card declares elsewhere, else UTF-8 when they
 * are valid UTF-8, else windows-1252 (what older programs wrote). Never a replacement character.
 */
function decodeBytes(binary: string, charset: string, cardCharset: string): string {
  if (!NOT_PLAIN.test(binary)) {
    return binary;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) {
    bytes[i] = binary.charCodeAt(i);
  }
  for (const label of [charset, cardCharset, 'utf-8']) {
    const text = label ? tryDecode(bytes, label) : null;
    if (text !== null) {
      return text;
    }
  }
  return tryDecode(bytes, 'windows-1252') ?? binary;
}

const HEX = /^[0-9A-Fa-f]{2}$/;

/** Quoted-printable to bytes (still a binary string); a broken escape stays as it is. */
function decodeQuotedPrintable(value: string): string {
  if (!value.includes('=')) {
    return value;
  }
  let out = '';
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (c === '=' && HEX.test(value.slice(i + 1, i + 3))) {
      out += String.fromCharCode(parseInt(value.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (c === '=' && i === value.length - 1) {
      // a soft line break at the very end
    } else {
      out += c;
    }
  }
  return out;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Base64 text without blanks and with its padding, or null when it is not base64. */
function cleanBase64(value: string): string | null {
  let b64 = value.replace(/[\s]+/g, '').replace(/-/g, '+').replace(/_/g, '/');
  if (!BASE64.test(b64)) {
    return null;
  }
  b64 = b64.replace(/[=]+$/, '');
  if (b64.length % 4 === 1 || b64.length === 0) {
    return null;
  }
  return b64 + '='.repeat((4 - (b64.length % 4)) % 4);
}

// ---- lines and cards -------------------------------------------------------------------------------------

/**
 * Calls `line` with every line of the text, in order. Any line end counts: \r\n, \n, \r, and \r\r\n (iPhone
 * exports) as one. Lines are cut one by one rather than split into one array, so that each can be dropped as
 * soon as it is read: a 30 MB file has some two million of them.
 */
function eachLine(text: string, line: (raw: string) => void): void {
  const end = text.length;
  let from = 0;
  let lf = -1;
  let cr = -1;
  while (from < end) {
    if (lf < from) {
      lf = text.indexOf('\n', from);
      lf = lf < 0 ? end : lf;
    }
    if (cr < from) {
      cr = text.indexOf('\r', from);
      cr = cr < 0 ? end : cr;
    }
    if (cr < lf) {
      // A run of \r, and the \n right after it when there is one, is one line end.
      let next = cr;
      while (next < end && text.charCodeAt(next) === 13) {
        next += 1;
      }
      line(text.slice(from, cr));
      from = next < end && text.charCodeAt(next) === 10 ? next + 1 : next;
    } else {
      line(text.slice(from, lf));
      from = lf + 1;
    }
  }
}

/** A line that starts a property of its own (so a quoted-printable soft break before it is not followed). */
const PROPERTY_START =
  /^(?:[A-Za-z0-9-]+\.)?(?:BEGIN|END|VERSION|N|FN|TEL|EMAIL|ADR|ORG|TITLE|NOTE|PHOTO|UID|URL|BDAY|REV|LABEL|NICKNAME|X-[A-Za-z0-9-]+)[;:]/i;

const endsQuotedPrintable = (line: string) => {
  if (!line.endsWith('=')) {
    return false;
  }
  const colon = line.indexOf(':');
  return colon > 0 && /QUOTED-PRINTABLE/i.test(line.slice(0, colon));
};

const isBegin = (line: string) => line.length < 16 && /^BEGIN:VCARD\s*$/i.test(line);
const isEnd = (line: string) => line.length < 14 && /^END:VCARD\s*$/i.test(line);

/**
 * Calls `card` with the logical lines (folding and soft line breaks undone) of every top-level card, in file
 * order. Cards are split at BEGIN/END lines only, with nesting counted (a 2.1 AGENT card inside a card is
 * part of it). `cut` says the file ended inside the card.
 */
function eachCard(text: string, card: (lines: string[], cut: boolean) => void): void {
  let depth = 0;
  let lines: string[] = [];
  // Where the open top-level card's nested cards began: when it never closes, they were cards of their own.
  let nested: string[][] = [];
  let current: string | null = null;

  const flush = (line: string) => {
    if (isBegin(line)) {
      depth += 1;
      if (depth === 1) {
        lines = [];
        nested = [];
      } else {
        nested.push([]);
      }
      return;
    }
    if (depth === 0) {
      return; // text outside any card
    }
    if (isEnd(line)) {
      depth -= 1;
      if (depth === 0) {
        card(lines, false);
      }
      return;
    }
    if (depth === 1) {
      lines.push(line);
    } else {
      nested[nested.length - 1]?.push(line);
    }
  };

  eachLine(text, raw => {
    if (raw === '') {
      return;
    }
    if (current !== null && (raw[0] === ' ' || raw[0] === '\t')) {
      current += raw.slice(1);
    } else if (current !== null && endsQuotedPrintable(current) && !PROPERTY_START.test(raw)) {
      current = current.slice(0, -1) + raw;
    } else {
      if (current !== null) {
        flush(current);
      }
      current = raw;
    }
  });
  if (current !== null) {
    flush(current);
  }
  if (depth > 0) {
    // The file ended inside a card. Cards "nested" in it were cards of their own: its END was missing, its
    // lines are whole. The card the file cut off is the last one opened.
    if (nested.length === 0) {
      card(lines, true);
    } else {
      card(lines, false);
      nested.forEach((n, i) => card(n, depth > 1 && i === nested.length - 1));
    }
  }
}

// ---- properties ------------------------------------------------------------------------------------------

interface Property {
  name: string;
  types: string[];
  encoding: string;
  charset: string;
  valueType: string;
  /** The value's bytes as a binary string, quoted-printable already undone. */
  raw: string;
}

/** Splits at `sep` outside double quotes. */
function splitOutsideQuotes(text: string, sep: string): string[] {
  if (!text.includes('"')) {
    return text.split(sep);
  }
  const parts: string[] = [];
  let quoted = false;
  let from = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '"') {
      quoted = !quoted;
    } else if (text[i] === sep && !quoted) {
      parts.push(text.slice(from, i));
      from = i + 1;
    }
  }
  parts.push(text.slice(from));
  return parts;
}

/** A property name as most files write it, with nothing to take off or change. */
const PLAIN_NAME = /^[A-Z0-9-]+$/;

const BARE_ENCODINGS = new Set(['QUOTED-PRINTABLE', 'BASE64', 'B', '8BIT', '7BIT']);
const unquote = (v: string) => (v.includes('"') ? v.trim().replace(/^"(.*)"$/, '$1') : v.trim());

function addParameter(property: Property, param: string): void {
  const eq = param.indexOf('=');
  const key = eq < 0 ? '' : param.slice(0, eq).trim().toUpperCase();
  const value = unquote(eq < 0 ? param : param.slice(eq + 1));
  if (key === '' && BARE_ENCODINGS.has(value.toUpperCase())) {
    property.encoding = value.toUpperCase();
  } else if (key === '' || key === 'TYPE') {
    if (value.includes(',') || value.includes('"')) {
      property.types.push(...value.split(',').map(t => unquote(t).toLowerCase()));
    } else {
      property.types.push(value.toLowerCase());
    }
  } else if (key === 'ENCODING') {
    property.encoding = value.toUpperCase();
  } else if (key === 'CHARSET') {
    property.charset = value;
  } else if (key === 'VALUE') {
    property.valueType = value.toLowerCase();
  }
}

/** "group.NAME;P1;K=V:value" taken apart; 2.1's bare parameters (TEL;CELL, PHOTO;BASE64) in any version. */
function parseProperty(line: string): Property | null {
  let colon = -1;
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c === 34) {
      quoted = !quoted;
    } else if (c === 58 && !quoted) {
      colon = i;
      break;
    } else if (c > 127) {
      break; // a head is ASCII: an unbalanced quote ran into the value
    }
  }
  if (colon < 0) {
    colon = line.indexOf(':');
  }
  if (colon <= 0) {
    return null;
  }
  const head = line.slice(0, colon);
  let semi = head.indexOf(';');
  // Most heads hold no quotes: their parameters are cut out one by one, without an array of them.
  const parts = semi >= 0 && head.includes('"') ? splitOutsideQuotes(head, ';') : null;
  const fullName = parts ? parts[0] : semi < 0 ? head : head.slice(0, semi);
  const name = PLAIN_NAME.test(fullName)
    ? fullName
    : fullName
        .slice(fullName.lastIndexOf('.') + 1)
        .trim()
        .toUpperCase();
  const property: Property = {name, types: [], encoding: '', charset: '', valueType: '', raw: ''};
  if (parts) {
    for (let i = 1; i < parts.length; i++) {
      addParameter(property, parts[i]);
    }
  } else {
    while (semi >= 0) {
      const next = head.indexOf(';', semi + 1);
      addParameter(property, head.slice(semi + 1, next < 0 ? head.length : next));
      semi = next;
    }
  }
  const value = line.slice(colon + 1);
  property.raw = property.encoding === 'QUOTED-PRINTABLE' ? decodeQuotedPrintable(value) : value;
  return property;
}

/** A text property's value as text (base64-encoded text values too). */
function textOf(p: Property, cardCharset: string): string {
  let raw = p.raw;
  if (p.encoding === 'B' || p.encoding === 'BASE64') {
    const b64 = cleanBase64(raw);
    raw = b64 ? atob(b64) : raw;
  }
  return decodeBytes(raw, p.charset, cardCharset);
}

/** Splits a structured value at unescaped ";" and undoes the escapes of each part. */
function components(value: string): string[] {
  if (!value.includes('\\')) {
    return value.split(';');
  }
  const parts: string[] = [];
  let part = '';
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (c === '\\' && i + 1 < value.length) {
      const next = value[++i];
      part += next === 'n' || next === 'N' ? '\n' : next;
    } else if (c === ';') {
      parts.push(part);
      part = '';
    } else {
      part += c;
    }
  }
  parts.push(part);
  return parts;
}

/** A name part: list values ("Jan,Maria") as words, blanks and line breaks squeezed. */
const namePart = (value: string | undefined) =>
  value === undefined || !NAME_CLEANUP.test(value)
    ? (value ?? '')
    : value
        .split(',')
        .map(v => v.replace(/\s+/g, ' ').trim())
        .filter(Boolean)
        .join(' ');

/** A part that would change: list commas, blanks in a row, at an end or other than a space. */
const NAME_CLEANUP = /,|\s\s|[^\S ]|^\s|\s$/;

const unescapeText = (value: string) =>
  namePart(value.includes(';') || value.includes('\\') ? components(value).join(' ') : value);

const SKIPPED_TYPES = new Set(['voice', 'pref', 'internet', 'x400', 'text', 'msg']);
const labelOf = (types: string[]) => types.find(t => t !== '' && !SKIPPED_TYPES.has(t)) ?? 'other';

/** "tel:+1-555;ext=5" (4.0 URI values) gives "+1-555"; text values stay. */
const telNumber = (value: string) =>
  (/^tel:/i.test(value) || value.includes(';') ? value.replace(/^tel:/i, '').split(';')[0] : value).trim();

const base64Prefix = (b64: string, chars: number) => atob(b64.slice(0, chars));
const base64Suffix = (b64: string, chars: number) => atob(b64.slice(Math.max(0, b64.length - chars)));

/**
 * The picture's kind when its bytes look like a whole image (known header, and for JPEG, PNG and GIF the end
 * marker near the end); a damaged or cut picture gives null and the contact shows its initials.
 */
function imageType(b64: string): string | null {
  if (b64.length < 16) {
    return null;
  }
  const head = base64Prefix(b64, 16);
  const tail = b64.length >= 48 ? base64Suffix(b64, 48) : atob(b64);
  if (head.startsWith('\xff\xd8\xff')) {
    return tail.includes('\xff\xd9') ? 'image/jpeg' : null;
  }
  if (head.startsWith('\x89PNG\r\n\x1a\n')) {
    return tail.includes('IEND') ? 'image/png' : null;
  }
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) {
    return tail.endsWith(';') || tail.includes(';\x00') ? 'image/gif' : null;
  }
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') {
    return 'image/webp';
  }
  return null;
}

/** A thumbnail the image element can show as it is (a data URI), or "" (none, a link, a damaged picture). */
function photoOf(p: Property): string {
  const value = p.raw.trim();
  let b64: string | null;
  const data = /^data:[^,]*;base64,/i.exec(value);
  if (data) {
    b64 = cleanBase64(value.slice(data[0].length));
  } else if (p.valueType === 'uri' || p.valueType === 'url' || /^[a-z]+:\/\//i.test(value)) {
    return ''; // a picture elsewhere is not fetched
  } else {
    b64 = cleanBase64(value);
  }
  const type = b64 ? imageType(b64) : null;
  return b64 && type ? `data:${type};base64,${b64}` : '';
}

// ---- cards -----------------------------------------------------------------------------------------------

/** FNV-1a over the card's lines: the same card imported again gets the same id. */
/* eslint-disable no-bitwise -- a hash */
function contentId(lines: readonly string[]): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (const line of lines) {
    for (let i = 0; i <= line.length; i++) {
      const c = i < line.length ? line.charCodeAt(i) : 10;
      h1 = Math.imul(h1 ^ c, 0x01000193);
      h2 = Math.imul(h2 ^ c, 0x5bd1e995);
    }
  }
  return 'vcf-' + (h1 >>> 0).toString(16).padStart(8, '0') + (h2 >>> 0).toString(16).padStart(8, '0');
}
/* eslint-enable no-bitwise */

/** The properties a contact is made of (compared rather than hashed: names are new strings of every line). */
function wanted(name: string): boolean {
  switch (name) {
    case 'N':
    case 'FN':
    case 'ORG':
    case 'TEL':
    case 'EMAIL':
    case 'UID':
    case 'PHOTO':
      return true;
    default:
      return false;
  }
}

/** The words of a name that are there, with a blank between; null when there are none. */
function joinedName(...parts: string[]): string | null {
  let name = '';
  for (const part of parts) {
    if (part) {
      name = name ? `${name} ${part}` : part;
    }
  }
  return name || null;
}

function readCard(lines: readonly string[], cut: boolean): CardOutcome {
  const props: Property[] = [];
  let cardCharset = '';
  let read = 0;
  for (const line of lines) {
    try {
      const p = parseProperty(line);
      if (!p) {
        continue;
      }
      if (p.name !== 'VERSION') {
        read += 1;
      }
      if (wanted(p.name)) {
        props.push(p);
        cardCharset ||= p.charset;
      }
    } catch {
      // this line is lost, the card goes on
    }
  }
  const first = (name: string) => props.find(p => p.name === name);
  const text = (p: Property | undefined) => {
    try {
      return p ? textOf(p, cardCharset) : '';
    } catch {
      return '';
    }
  };

  const n = components(text(first('N')));
  let [familyName, givenName, middleName] = [namePart(n[0]), namePart(n[1]), namePart(n[2])];
  if (!familyName && !givenName && !middleName) {
    // No structured name: the formatted one, else the organisation, so the contact is not nameless.
    givenName = unescapeText(text(first('FN'))) || unescapeText(text(first('ORG')));
  }
  const name = joinedName(givenName, middleName, familyName);
  if (cut || read === 0) {
    return {kind: 'unreadable', name};
  }

  const phoneNumbers: AddressBookPhone[] = [];
  const emailAddresses: AddressBookEmail[] = [];
  let thumbnailPath = '';
  for (const p of props) {
    try {
      if (p.name === 'TEL') {
        const number = unescapeText(telNumber(text(p)));
        // A label in place of a number ("BusinessPhone") is no number.
        if (/\d/.test(number)) {
          phoneNumbers.push({label: labelOf(p.types), number});
        }
      } else if (p.name === 'EMAIL') {
        const email = unescapeText(text(p));
        if (email) {
          emailAddresses.push({label: labelOf(p.types), email});
        }
      } else if (p.name === 'PHOTO' && !thumbnailPath) {
        thumbnailPath = photoOf(p);
      }
    } catch {
      // a property that cannot be read costs only itself
    }
  }
  if (phoneNumbers.length === 0) {
    return {kind: 'noNumber'};
  }
  const uid = unescapeText(text(first('UID')));
  return {
    kind: 'contact',
    contact: {
      recordID: uid ? `vcf-uid-${uid}` : contentId(lines),
      givenName: givenName || null,
      middleName: middleName || null,
      familyName: familyName || null,
      phoneNumbers,
      emailAddresses,
      hasThumbnail: thumbnailPath !== '',
      thumbnailPath,
    },
  };
}

/** Every card of a vCard file (its bytes, or text already decoded), in file order. */
export function eachVCard(file: Uint8Array | string, visit: (outcome: CardOutcome) => void): void {
  const text = typeof file === 'string' ? binaryText(new TextEncoder().encode(file)) : binaryText(file);
  eachCard(text, (lines, cut) => {
    let outcome: CardOutcome;
    try {
      outcome = readCard(lines, cut);
    } catch {
      outcome = {kind: 'unreadable', name: null};
    }
    visit(outcome);
  });
}

/** Adds one card's outcome to a result. */
export function count(result: VCardReadResult, outcome: CardOutcome): void {
  if (outcome.kind === 'contact') {
    result.contacts.push(outcome.contact);
  } else if (outcome.kind === 'noNumber') {
    result.withoutNumber += 1;
  } else {
    result.unreadable += 1;
    if (outcome.name) {
      result.unreadableNames.push(outcome.name);
    }
  }
}

export const emptyResult = (): VCardReadResult => ({
  contacts: [],
  withoutNumber: 0,
  unreadable: 0,
  unreadableNames: [],
});

/** Every card of a vCard file read at once (tests, and the address books without a worker). */
export function readVCards(file: Uint8Array | string): VCardReadResult {
  const result = emptyResult();
  eachVCard(file, outcome => count(result, outcome));
  return result;
}
