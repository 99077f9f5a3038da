// Reading vCard files (2.1, 3.0, 4.0) into address-book contacts. ical.js parses the cards; version 2.1's
// bare parameters and quoted-printable values are brought into 3.0 form first, since ical.js reads only that.
import ICAL from 'ical.js';
import type {AddressBookContact, AddressBookPhone} from './types';

const CARD = /BEGIN:VCARD[\s\S]*?END:VCARD/gi;

/** Lines of a card with folding undone (a line starting with a blank or tab continues the one before). */
function unfold(card: string): string[] {
  return card
    .replace(/\r\n?/g, '\n')
    .replace(/\n[ \t]/g, '')
    .split('\n');
}

function decodeQuotedPrintable(value: string, charset: string): string {
  const bytes: number[] = [];
  for (let i = 0; i < value.length; i++) {
    const c = value[i];
    if (c === '=' && /^[0-9A-Fa-f]{2}$/.test(value.slice(i + 1, i + 3))) {
      bytes.push(parseInt(value.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...new TextEncoder().encode(c));
    }
  }
  try {
    return new TextDecoder(charset || 'utf-8').decode(new Uint8Array(bytes));
  } catch {
    return new TextDecoder('utf-8').decode(new Uint8Array(bytes));
  }
}

/** Splits "NAME;P1;P2=V:value" at the first colon outside double quotes. */
function splitLine(line: string): [head: string, value: string] | null {
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    if (line[i] === '"') {
      quoted = !quoted;
    } else if (line[i] === ':' && !quoted) {
      return [line.slice(0, i), line.slice(i + 1)];
    }
  }
  return null;
}

const escapeText = (text: string) => text.replace(/\\/g, '\\\\').replace(/\r?\n/g, '\\n');

/** One 2.1 line in the 3.0 form ical.js reads. */
function fromVersion21(head: string, value: string): string {
  const [name, ...params] = head.split(';');
  const kept: string[] = [];
  let charset = '';
  let quotedPrintable = false;
  for (const param of params) {
    const eq = param.indexOf('=');
    const key = eq < 0 ? '' : param.slice(0, eq).toUpperCase();
    const val = eq < 0 ? param : param.slice(eq + 1);
    if (key === 'CHARSET') {
      charset = val;
    } else if ((key === 'ENCODING' || key === '') && val.toUpperCase() === 'QUOTED-PRINTABLE') {
      quotedPrintable = true;
    } else if ((key === 'ENCODING' || key === '') && val.toUpperCase() === 'BASE64') {
      kept.push('ENCODING=b');
    } else if (key === '') {
      kept.push(`TYPE=${val}`);
    } else {
      kept.push(param);
    }
  }
  const text = quotedPrintable ? escapeText(decodeQuotedPrintable(value, charset)) : value;
  return [name, ...kept].join(';') + ':' + text;
}

/** The card's lines as ical.js reads them; 2.1 cards are rewritten line by line. */
function normalise(card: string): string {
  const lines = unfold(card);
  const v21 = lines.some(l => /^VERSION:\s*2\.1\s*$/i.test(l));
  const out: string[] = [];
  for (let i = 0; i < lines.length; i++) {
    let line = lines[i];
    if (line.trim() === '') {
      continue;
    }
    if (v21) {
      // A quoted-printable value ending in "=" goes on in the next line (a soft line break, not folding).
      while (/QUOTED-PRINTABLE/i.test(line.split(':')[0]) && line.endsWith('=') && i + 1 < lines.length) {
        line = line.slice(0, -1) + lines[++i];
      }
      const parts = splitLine(line);
      if (!parts) {
        continue;
      }
      line = /^VERSION$/i.test(parts[0]) ? 'VERSION:3.0' : fromVersion21(parts[0], parts[1]);
    }
    out.push(line);
  }
  return out.join('\r\n') + '\r\n';
}

/** FNV-1a over the card's text: the same card imported again gets the same id. */
/* eslint-disable no-bitwise -- a hash */
function contentId(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193);
    h2 = Math.imul(h2 ^ c, 0x5bd1e995);
  }
  return 'vcf-' + (h1 >>> 0).toString(16).padStart(8, '0') + (h2 >>> 0).toString(16).padStart(8, '0');
}
/* eslint-enable no-bitwise */

const asText = (value: unknown): string =>
  Array.isArray(value) ? value.map(asText).join(' ').trim() : typeof value === 'string' ? value : '';

const typeLabel = (prop: ICAL.Property): string => {
  const type = prop.getParameter('type');
  const types = (Array.isArray(type) ? type : type ? [String(type)] : []).flatMap(t => t.split(','));
  const label = types.map(t => t.toLowerCase()).find(t => !['voice', 'pref', 'internet', 'x400'].includes(t));
  return label ?? 'other';
};

/** "tel:+1-555;ext=5" (4.0 URI values) gives "+1-555"; text values stay. */
const telNumber = (value: string) => value.replace(/^tel:/i, '').split(';')[0].trim();

const IMAGE_TYPES: Record<string, string> = {
  jpeg: 'image/jpeg',
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
};

/** A thumbnail the image element can show as it is: a data URI. */
function photoOf(card: ICAL.Component): string {
  const prop = card.getFirstProperty('photo');
  if (!prop) {
    return '';
  }
  const value = String(prop.getFirstValue() ?? '').replace(/\s+/g, '');
  if (/^data:image\//i.test(value)) {
    return value;
  }
  const encoding = String(prop.getParameter('encoding') ?? '').toLowerCase();
  if (encoding === 'b' || encoding === 'base64' || /^[A-Za-z0-9+/]+=*$/.test(value)) {
    const type = String(prop.getParameter('type') ?? 'jpeg')
      .toLowerCase()
      .replace(/^image\//, '');
    return value ? `data:${IMAGE_TYPES[type] ?? 'image/jpeg'};base64,${value}` : '';
  }
  return ''; // a link to a picture elsewhere is not fetched
}

function contactOf(card: ICAL.Component, source: string): AddressBookContact {
  const n = card.getFirstPropertyValue('n');
  const parts = Array.isArray(n) ? n.map(asText) : typeof n === 'string' ? n.split(';') : [];
  let [familyName, givenName, middleName] = [parts[0] ?? '', parts[1] ?? '', parts[2] ?? ''];
  if (!familyName && !givenName && !middleName) {
    // No structured name: the formatted one, else the organisation, so the contact is not nameless.
    givenName = asText(card.getFirstPropertyValue('fn')) || asText(card.getFirstPropertyValue('org'));
  }
  const phoneNumbers: AddressBookPhone[] = card
    .getAllProperties('tel')
    .map(prop => ({label: typeLabel(prop), number: telNumber(asText(prop.getFirstValue()))}))
    .filter(p => p.number !== '');
  const emailAddresses = card
    .getAllProperties('email')
    .map(prop => ({label: typeLabel(prop), email: asText(prop.getFirstValue()).trim()}))
    .filter(e => e.email !== '');
  const uid = asText(card.getFirstPropertyValue('uid')).trim();
  const thumbnailPath = photoOf(card);
  return {
    recordID: uid ? `vcf-uid-${uid}` : contentId(source),
    givenName: givenName || null,
    middleName: middleName || null,
    familyName: familyName || null,
    phoneNumbers,
    emailAddresses,
    hasThumbnail: thumbnailPath !== '',
    thumbnailPath,
  };
}

export interface VCardReadResult {
  contacts: AddressBookContact[];
  /** Cards that could not be read at all. */
  skipped: number;
}

function readCard(card: string, into: VCardReadResult): void {
  try {
    const source = normalise(card);
    into.contacts.push(contactOf(new ICAL.Component(ICAL.parse(source)), source));
  } catch {
    into.skipped += 1;
  }
}

/** Every card of a vCard file, in file order; a broken card is skipped, not the whole file. */
export function readVCards(text: string): VCardReadResult {
  const result: VCardReadResult = {contacts: [], skipped: 0};
  for (const match of text.matchAll(CARD)) {
    readCard(match[0], result);
  }
  return result;
}

/** The same, giving the event loop back every few cards, so a file of 20,000 cards never freezes the screen. */
export async function readVCardsInSteps(text: string, cardsPerStep = 200): Promise<VCardReadResult> {
  const result: VCardReadResult = {contacts: [], skipped: 0};
  let inStep = 0;
  for (const match of text.matchAll(CARD)) {
    readCard(match[0], result);
    if (++inStep === cardsPerStep) {
      inStep = 0;
      await new Promise(resolve => setTimeout(resolve, 0));
    }
  }
  return result;
}
