// Pure text codecs, written out so that they behave the same on Hermes, in browsers and in Node
// (neither TextEncoder nor btoa is guaranteed on every engine the app runs on).
/* eslint-disable no-bitwise -- byte codecs */
import {base64FromBytes} from '../platform/http/base64';

/** A value already in application/x-www-form-urlencoded form, sent as it is. */
export class EncodedValue {
  constructor(readonly text: string) {}
}

export type FormFields = ReadonlyArray<readonly [name: string, value: string | EncodedValue]>;

/** Replaces unpaired surrogates by U+FFFD, as the URL standard does before encoding. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else {
        out += '\uFFFD';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      out += '\uFFFD';
    } else {
      out += text[i];
    }
  }
  return out;
}

// encodeURIComponent leaves these as they are; the form encoding escapes them too, and writes a blank as "+"
// (a plain replacement for the blanks: nearly every name has one, and a function called per match cost more
// than the encoding itself).
const LEFT_BY_URI_ENCODING = /[!'()~]/;
const LEFT_BY_URI_ENCODING_ALL = /[!'()~]/g;
const BLANKS = /%20/g;
const FORM_ESCAPES: Readonly<Record<string, string>> = {
  '!': '%21',
  "'": '%27',
  '(': '%28',
  ')': '%29',
  '~': '%7E',
};

/** One value in application/x-www-form-urlencoded form: only A-Z a-z 0-9 * - . _ stay, blank becomes "+". */
export function formEncodeValue(value: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(value);
  } catch {
    // an unpaired surrogate: encode what the URL standard would
    encoded = encodeURIComponent(wellFormed(value));
  }
  if (encoded.includes('%20')) {
    encoded = encoded.replace(BLANKS, '+');
  }
  return LEFT_BY_URI_ENCODING.test(encoded)
    ? encoded.replace(LEFT_BY_URI_ENCODING_ALL, c => FORM_ESCAPES[c])
    : encoded;
}

/** The body of a form request: the fields in the order given, each value percent-encoded. */
export function formEncode(fields: FormFields): string {
  return fields
    .map(
      ([name, value]) =>
        formEncodeValue(name) + '=' + (value instanceof EncodedValue ? value.text : formEncodeValue(value)),
    )
    .join('&');
}

/** Inverse of formEncode; for tests and tools that read bodies back. */
export function formDecode(body: string): [string, string][] {
  if (body === '') {
    return [];
  }
  return body.split('&').map(pair => {
    const at = pair.indexOf('=');
    const name = at < 0 ? pair : pair.slice(0, at);
    const value = at < 0 ? '' : pair.slice(at + 1);
    const dec = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
    return [dec(name), dec(value)];
  });
}

export function utf8Bytes(text: string): Uint8Array {
  const src = wellFormed(text);
  const out: number[] = [];
  for (let i = 0; i < src.length; i++) {
    let code = src.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      code = 0x10000 + ((code - 0xd800) << 10) + (src.charCodeAt(i + 1) - 0xdc00);
      i++;
    }
    if (code < 0x80) {
      out.push(code);
    } else if (code < 0x800) {
      out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    } else if (code < 0x10000) {
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    } else {
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
    }
  }
  return Uint8Array.from(out);
}

/** HTTP Basic authorization value over the UTF-8 bytes of user ":" password. */
export function basicAuthorization(user: string, password: string): string {
  return 'Basic ' + base64FromBytes(utf8Bytes(user + ':' + password));
}
