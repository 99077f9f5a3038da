// SIP message text: parsing and building, for the test user agent.

export interface SipMessage {
  /**
   * Tells which fields count: a response has an empty method and uri, a request has status 0 and
   * an empty reason.
   */
  isRequest: boolean;
  method: string;
  uri: string;
  status: number;
  reason: string;
  /**
   * Kept in wire order with names as written, repeated headers included; header() and headerAll()
   * do the name matching.
   */
  headers: [string, string][];
  body: string;
}

/**
 * Maps one-letter header names to the full lower-case name, so that "v", "V" and "Via" all compare
 * equal.
 */
const compactNames: Record<string, string> = {
  v: 'via',
  f: 'from',
  t: 'to',
  i: 'call-id',
  m: 'contact',
  l: 'content-length',
  c: 'content-type',
  k: 'supported',
};

function canonical(name: string): string {
  const lower = name.toLowerCase();
  return compactNames[lower] ?? lower;
}

/**
 * Gives the first value only, which for Via is the topmost hop. Undefined when the header is
 * absent, or when a list header is blank.
 */
export function header(msg: SipMessage, name: string): string | undefined {
  return headerAll(msg, name)[0];
}

// Headers whose values are lists; the others (auth challenges above all) keep their commas.
const listHeaders = new Set(['via', 'route', 'record-route', 'contact', 'allow', 'supported']);

/** Every value of a header; list headers split at commas outside quotes and <>. */
export function headerAll(msg: SipMessage, name: string): string[] {
  const wanted = canonical(name);
  const values: string[] = [];
  for (const [n, v] of msg.headers) {
    if (canonical(n) === wanted) {
      // Order is kept across lines: "Via: a, b" followed by "Via: c" gives a, b, c.
      values.push(...(listHeaders.has(wanted) ? splitCommas(v) : [v]));
    }
  }
  return values;
}

/**
 * Splits only where no quote or angle bracket is open: '"X, Y" <sip:a>, <sip:b,c>' gives two
 * parts, not four.
 */
function splitCommas(value: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    const ch = value[i];
    // A quote behind a backslash belongs to the quoted text and doesn't end it.
    if (ch === '"' && value[i - 1] !== '\\') {
      quoted = !quoted;
    } else if (!quoted && ch === '<') {
      depth++;
    } else if (!quoted && ch === '>') {
      depth--;
    } else if (!quoted && depth === 0 && ch === ',') {
      parts.push(value.slice(start, i).trim());
      start = i + 1;
    }
  }
  parts.push(value.slice(start).trim());
  return parts.filter(p => p !== '');
}

/**
 * Takes exactly one message; a stream has to go through StreamSplitter first. Throws when the
 * first line is neither a status line nor a request line.
 */
export function parseMessage(text: string): SipMessage {
  const split = text.indexOf('\r\n\r\n');
  const head = split >= 0 ? text.slice(0, split) : text;
  const body = split >= 0 ? text.slice(split + 4) : '';
  const lines = head.split('\r\n');
  const first = lines.shift() ?? '';
  const headers: [string, string][] = [];
  for (const line of lines) {
    // A line starting with a blank continues the header before it and is joined to it with one
    // space.
    if (/^[ \t]/.test(line) && headers.length > 0) {
      headers[headers.length - 1][1] += ' ' + line.trim();
      continue;
    }
    const colon = line.indexOf(':');
    // Cuts at the first colon only, so the colons inside a URI stay in the value. Lines without a
    // name are skipped.
    if (colon > 0) {
      headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
    }
  }
  const response = /^SIP\/2\.0 (\d{3}) ?(.*)$/.exec(first);
  if (response) {
    return {
      isRequest: false,
      method: '',
      uri: '',
      status: Number(response[1]),
      reason: response[2],
      headers,
      body,
    };
  }
  const request = /^([A-Z]+) (\S+) SIP\/2\.0$/.exec(first);
  if (!request) {
    throw new Error(`not a SIP message: ${first}`);
  }
  return {isRequest: true, method: request[1], uri: request[2], status: 0, reason: '', headers, body};
}

export function buildRequest(method: string, uri: string, headers: [string, string][], body = ''): string {
  return build(`${method} ${uri} SIP/2.0`, headers, body);
}

export function buildResponse(
  status: number,
  reason: string,
  headers: [string, string][],
  body = '',
): string {
  return build(`SIP/2.0 ${status} ${reason}`, headers, body);
}

function build(first: string, headers: [string, string][], body: string): string {
  // A length passed in by the caller, also as "l", is dropped in favour of the computed one, so
  // header and body can't disagree. It counts bytes: "é" adds 2.
  const lines = [
    first,
    ...headers.filter(([n]) => canonical(n) !== 'content-length').map(([n, v]) => `${n}: ${v}`),
  ];
  lines.push(`Content-Length: ${Buffer.byteLength(body)}`);
  return lines.join('\r\n') + '\r\n\r\n' + body;
}

/** Splits a TCP byte stream into SIP messages by Content-Length. */
export class StreamSplitter {
  /**
   * Bytes not yet handed out. They stay undecoded because Content-Length counts bytes and a chunk
   * may end inside a multi-byte character.
   */
  private buffer = Buffer.alloc(0);

  /**
   * Returns the messages completed by this chunk, which may be none or several; the rest waits for
   * the next call.
   */
  push(chunk: Buffer): string[] {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    const out: string[] = [];
    for (;;) {
      // Keep-alive CRLFs between messages.
      while (this.buffer.length >= 2 && this.buffer[0] === 0x0d && this.buffer[1] === 0x0a) {
        this.buffer = this.buffer.subarray(2);
      }
      const end = this.buffer.indexOf('\r\n\r\n');
      if (end < 0) {
        return out;
      }
      const head = this.buffer.subarray(0, end).toString('utf8');
      const length = /^(?:content-length|l)[ \t]*:[ \t]*(\d+)/im.exec(head);
      // A head of 300 bytes with Content-Length 120 needs 300 + 4 + 120 = 424 bytes. Without the
      // header the body counts as empty.
      const total = end + 4 + (length ? Number(length[1]) : 0);
      if (this.buffer.length < total) {
        return out;
      }
      out.push(this.buffer.subarray(0, total).toString('utf8'));
      this.buffer = this.buffer.subarray(total);
    }
  }
}

/** The URI inside a name-addr ("Bob" <sip:...>;tag=x) or the bare URI. */
export function addrUri(value: string): string {
  const m = /<([^>]*)>/.exec(value);
  return m ? m[1] : value.split(';')[0].trim();
}

/**
 * Looks only behind the last ">", so a parameter inside the URI isn't taken:
 * "<sip:a@h;tag=x>;tag=y" gives y.
 */
export function tagOf(value: string): string | undefined {
  const rest = value.includes('>') ? value.slice(value.lastIndexOf('>') + 1) : value;
  return /;\s*tag=([^;\s]+)/i.exec(rest)?.[1];
}

/**
 * "sip:4917@h" gives "4917"; a URI without a user part, such as "sip:h", gives an empty string.
 */
export function uriUser(uri: string): string {
  const m = /^sips?:([^@;]+)@/.exec(uri);
  return m ? m[1] : '';
}

/**
 * Three outcomes: undefined when the parameter is absent, an empty string for a bare one like
 * ";lr", otherwise its value.
 */
export function uriParam(uri: string, name: string): string | undefined {
  const m = new RegExp(`;${name}(?:=([^;>?]*))?`, 'i').exec(uri);
  return m ? (m[1] ?? '') : undefined;
}
