import {randomBytes} from 'node:crypto';
import type {IncomingMessage, Server} from 'node:http';
import type {Duplex} from 'node:stream';
import {WebSocketServer, type RawData, type WebSocket} from 'ws';
import {isLoopbackOrigin, requestTarget} from '../api/http';
import {nowSeconds, type Db} from '../db/open';

/** Push data as the service sends it: text fields only, like a messaging service's data message. */
export type PushData = Record<string, string>;

interface Queued {
  data: PushData;
  expiresAt: number;
}

/** Messages for a token that is not connected wait this long, as a messaging service keeps them. */
const queueLifetimeMs = 60_000;
/** Kept messages per token; beyond it the oldest go, so that pushes to a token nobody holds stay bounded. */
const queueLimit = 100;
const helloTimeoutMs = 10_000;

/**
 * Stand-in for the phone's push messaging service: a WebSocket at /push that issues tokens and
 * delivers the service's messages. Tokens are stored, so a client that keeps its token across
 * restarts (with a kept data folder) stays reachable.
 */
export class PushRelay {
  private readonly wss = new WebSocketServer({noServer: true, maxPayload: 64 * 1024});
  private readonly sockets = new Map<string, Set<WebSocket>>();
  private readonly queued = new Map<string, Queued[]>();
  private readonly knownToken;
  private readonly addToken;
  private readonly seenToken;
  private readonly tokensOf;

  constructor(db: Db) {
    this.knownToken = db.prepare<[string], {token: string}>('SELECT token FROM relay_tokens WHERE token = ?');
    this.addToken = db.prepare('INSERT INTO relay_tokens (token, created_at, last_seen_at) VALUES (?, ?, ?)');
    this.seenToken = db.prepare('UPDATE relay_tokens SET last_seen_at = ? WHERE token = ?');
    this.tokensOf = db.prepare<[string], {token: string}>(
      'SELECT token FROM push_tokens WHERE login = ? ORDER BY updated_at',
    );
  }

  /** Serves the relay on `path` of an HTTP server. */
  attach(server: Server, path = '/push'): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      // A peer that goes away mid-handshake is no error of ours.
      socket.on('error', () => socket.destroy());
      const refuse = (status: string) =>
        socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      try {
        let pathname: string;
        try {
          pathname = requestTarget(req).url.pathname;
        } catch {
          refuse('400 Bad Request');
          return;
        }
        const origin = req.headers.origin;
        if (pathname !== path || (origin !== undefined && !isLoopbackOrigin(origin))) {
          refuse('403 Forbidden');
          return;
        }
        this.wss.handleUpgrade(req, socket, head, ws => this.accept(ws));
      } catch (error) {
        console.error('sandbox: push relay upgrade failed', error);
        refuse('500 Internal Server Error');
      }
    });
  }

  /** Sends to one token: delivered now, or kept for a while when nobody holds it. */
  send(token: string, data: PushData): 'delivered' | 'queued' {
    const sockets = this.sockets.get(token);
    if (sockets !== undefined && sockets.size > 0) {
      const frame = JSON.stringify({type: 'message', data});
      sockets.forEach(ws => ws.send(frame));
      return 'delivered';
    }
    const now = Date.now();
    const list = (this.queued.get(token) ?? []).filter(item => item.expiresAt > now).slice(1 - queueLimit);
    list.push({data, expiresAt: now + queueLifetimeMs});
    this.queued.set(token, list);
    return 'queued';
  }

  /** Sends to every push token that /pn.ashx stored for the subscriber; gives how many. */
  sendToSubscriber(login: string, data: PushData): number {
    const tokens = this.tokensOf.all(login).map(row => row.token);
    tokens.forEach(token => this.send(token, data));
    return tokens.length;
  }

  /** Gives the holder of a token a new one, as a messaging service refreshes tokens. The old one keeps working. */
  refresh(token: string): string | undefined {
    const sockets = this.sockets.get(token);
    if (sockets === undefined || sockets.size === 0) {
      return undefined;
    }
    const fresh = this.issue();
    const holders = new Set(sockets);
    this.sockets.set(fresh, holders);
    holders.forEach(ws => ws.send(JSON.stringify({type: 'token', token: fresh})));
    return fresh;
  }

  connectedTokens(): string[] {
    return [...this.sockets.entries()].filter(([, set]) => set.size > 0).map(([token]) => token);
  }

  close(): Promise<void> {
    this.wss.clients.forEach(ws => ws.terminate());
    return new Promise(resolve => this.wss.close(() => resolve()));
  }

  private issue(): string {
    const token = randomBytes(24).toString('base64url');
    const now = nowSeconds();
    this.addToken.run(token, now, now);
    return token;
  }

  private accept(ws: WebSocket): void {
    const held = new Set<string>();
    const helloTimer = setTimeout(() => ws.close(1008, 'hello expected'), helloTimeoutMs);
    // A broken or oversized frame: ws closes the connection and reports it here; nothing else to do.
    ws.on('error', () => ws.terminate());
    ws.on('message', raw => {
      try {
        this.hello(ws, raw, held, helloTimer);
      } catch (error) {
        console.error('sandbox: push relay failed', error);
        ws.close(1011, 'internal error');
      }
    });
    ws.on('close', () => {
      clearTimeout(helloTimer);
      for (const [token, set] of this.sockets) {
        set.delete(ws);
        if (set.size === 0) {
          this.sockets.delete(token);
        }
      }
      held.clear();
    });
  }

  /** One frame of a client: only a hello, which binds the connection to its token. */
  private hello(
    ws: WebSocket,
    raw: RawData,
    held: Set<string>,
    helloTimer: ReturnType<typeof setTimeout>,
  ): void {
    let message: unknown;
    try {
      message = JSON.parse(String(raw));
    } catch {
      ws.close(1003, 'JSON expected');
      return;
    }
    const hello = message as {type?: unknown; token?: unknown};
    if (hello.type !== 'hello' || typeof hello.token !== 'string') {
      ws.close(1008, 'unknown message');
      return;
    }
    clearTimeout(helloTimer);
    const token =
      hello.token !== '' && this.knownToken.get(hello.token) !== undefined ? hello.token : this.issue();
    this.seenToken.run(nowSeconds(), token);
    held.add(token);
    const set = this.sockets.get(token) ?? new Set<WebSocket>();
    set.add(ws);
    this.sockets.set(token, set);
    ws.send(JSON.stringify({type: 'token', token}));
    this.flush(token);
  }

  private flush(token: string): void {
    const list = this.queued.get(token);
    this.queued.delete(token);
    const now = Date.now();
    list?.filter(item => item.expiresAt > now).forEach(item => this.send(token, item.data));
  }
}
