import {createHash, timingSafeEqual} from 'node:crypto';
import type {IncomingMessage, ServerResponse} from 'node:http';

/** What a handler gives back; the server writes it (and adds CORS headers). */
export interface Answer {
  status: number;
  body: string | Buffer;
  type: string;
}

export function json(value: unknown, status = 200): Answer {
  return {status, body: JSON.stringify(value), type: 'application/json; charset=utf-8'};
}

export function text(body: string, status = 200): Answer {
  return {status, body, type: 'text/plain; charset=utf-8'};
}

export function html(body: string, status = 200): Answer {
  return {status, body, type: 'text/html; charset=utf-8'};
}

/** A refused request: the status and a short plain-text reason, never JSON. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sameText(a: string, b: string): boolean {
  return timingSafeEqual(createHash('sha256').update(a).digest(), createHash('sha256').update(b).digest());
}

export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let refused = false;
    const refuse = () => {
      // Keep reading (and dropping) the rest, so that the client gets to read our 413.
      refused = true;
      chunks.length = 0;
      reject(new HttpError(413, 'request body too large'));
    };
    if (Number(header(req, 'content-length') ?? 0) > limit) {
      refuse();
    }
    req.on('data', (chunk: Buffer) => {
      if (refused) {
        return;
      }
      size += chunk.length;
      if (size > limit) {
        refuse();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Form fields in arrival order; the first occurrence of a name wins on lookup. */
export class Form {
  readonly entries: [string, string][];

  constructor(body: string) {
    this.entries = body === '' ? [] : [...new URLSearchParams(body).entries()];
  }

  static of(entries: [string, string][]): Form {
    const form = new Form('');
    form.entries.push(...entries);
    return form;
  }

  get(name: string): string | undefined {
    return this.entries.find(([key]) => key === name)?.[1];
  }

  /** A field the request form always carries; its absence is a malformed request. */
  required(name: string): string {
    const value = this.get(name);
    if (value === undefined) {
      throw new HttpError(400, `missing field ${name}`);
    }
    return value;
  }
}

/** Where a request goes: its path and query, and the host it names. */
export interface Target {
  url: URL;
  /** The authority of an absolute-form target, else the Host header. */
  host: string;
}

const base = 'http://127.0.0.1';

/**
 * The request target, or 400 for one that is not an address on this host: a path ("/x?y") or an absolute
 * http address; never "//x" or "/\x", which URL parsing would read as another host.
 */
export function requestTarget(req: IncomingMessage): Target {
  const raw = req.url ?? '';
  let url: URL | undefined;
  try {
    if (/^\/(?![/\\])/.test(raw)) {
      url = new URL(raw, base);
      if (url.origin !== base) {
        url = undefined;
      }
    } else if (/^https?:\/\/[^/\\]/i.test(raw)) {
      url = new URL(raw);
    }
  } catch {
    url = undefined;
  }
  if (url === undefined) {
    throw new HttpError(400, 'malformed request target');
  }
  const absolute = !raw.startsWith('/');
  return {url, host: absolute ? url.host : (header(req, 'host') ?? '')};
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

export function basicCredentials(req: IncomingMessage): {user: string; password: string} | undefined {
  const value = header(req, 'authorization');
  const match = value === undefined ? null : /^Basic ([A-Za-z0-9+/=]*)$/.exec(value.trim());
  if (match === null) {
    return undefined;
  }
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) {
    return undefined;
  }
  return {user: decoded.slice(0, colon), password: decoded.slice(colon + 1)};
}

const loopbackOrigin = /^https?:\/\/(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/;

export function isLoopbackOrigin(origin: string | undefined): boolean {
  return origin !== undefined && loopbackOrigin.test(origin);
}

export function isLoopbackAddress(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

export const corsAllowedHeaders = [
  'Authorization',
  'X-ZORVIK-DEVICE-ID',
  'Cache-Control',
  'Postman-Token',
  'If-Modified-Since',
  'Content-Type',
  'Accept',
];

/**
 * Browsers (the web client) need CORS; only pages served from loopback may read our answers.
 * Gives false when the request was a preflight and has been answered.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = header(req, 'origin');
  const allowed = isLoopbackOrigin(origin);
  if (allowed) {
    res.setHeader('Access-Control-Allow-Origin', origin as string);
    res.setHeader('Access-Control-Allow-Credentials', 'true');
  }
  res.setHeader('Vary', 'Origin');
  if (req.method === 'OPTIONS' && header(req, 'access-control-request-method') !== undefined) {
    if (allowed) {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', corsAllowedHeaders.join(', '));
      res.setHeader('Access-Control-Max-Age', '600');
      res.writeHead(204).end();
    } else {
      res.writeHead(403, {'Content-Type': 'text/plain; charset=utf-8'}).end('origin not allowed');
    }
    return false;
  }
  return true;
}

export function send(res: ServerResponse, answer: Answer): void {
  const body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
  res.writeHead(answer.status, {
    'Content-Type': answer.type,
    'Content-Length': String(body.length),
    'Cache-Control': 'no-store',
    // Pages show in the app's web view (an iframe on the web): only loopback pages may frame them.
    ...(answer.type.startsWith('text/html')
      ? {'Content-Security-Policy': "frame-ancestors 'self' http://127.0.0.1:* http://localhost:*"}
      : {}),
  });
  res.end(body);
}

export function sendError(res: ServerResponse, error: unknown): void {
  const known = error instanceof HttpError;
  if (!known) {
    console.error('sandbox: request failed', error);
  }
  if (res.headersSent || res.destroyed) {
    // Too late for an answer: the client sees the connection close.
    res.destroy();
    return;
  }
  send(res, known ? text(error.message, error.status) : text('internal error', 500));
}
