// Just enough reading of raw SIP messages for the web engine's look at its own socket: JsSIP reports a
// successful registration only once, so refreshes are recognised on the wire.

export interface WireMessage {
  /** The request method, or null for a response. */
  method: string | null;
  /** The response status, or 0 for a request. */
  status: number;
  reason: string;
  callId: string;
  cseq: number;
  cseqMethod: string;
  /** The Expires header as a number, or null. */
  expires: number | null;
}

const compact: Readonly<Record<string, string>> = {i: 'call-id', m: 'contact'};

export function readWireMessage(text: string): WireMessage | null {
  const head = text.split(/\r?\n\r?\n/, 1)[0];
  const [start, ...headerLines] = head.split(/\r?\n/);
  const response = /^SIP\/2\.0 (\d{3}) ?(.*)$/.exec(start);
  const request = /^([A-Z]+) \S+ SIP\/2\.0$/.exec(start);
  if (response === null && request === null) {
    return null;
  }
  const headers = new Map<string, string>();
  for (const line of headerLines) {
    const colon = line.indexOf(':');
    if (colon > 0) {
      const name = line.slice(0, colon).trim().toLowerCase();
      const key = compact[name] ?? name;
      if (!headers.has(key)) {
        headers.set(key, line.slice(colon + 1).trim());
      }
    }
  }
  const cseq = /^(\d+)\s+([A-Z]+)/.exec(headers.get('cseq') ?? '');
  const expires = headers.get('expires');
  return {
    method: request ? request[1] : null,
    status: response ? Number(response[1]) : 0,
    reason: response ? response[2] : '',
    callId: headers.get('call-id') ?? '',
    cseq: cseq ? Number(cseq[1]) : 0,
    cseqMethod: cseq ? cseq[2] : '',
    expires: expires !== undefined && /^\d+$/.test(expires) ? Number(expires) : null,
  };
}
