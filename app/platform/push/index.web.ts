// Push messaging on the web: a WebSocket to the service's push relay. The relay keeps a token it knows, so
// the adapter remembers its token like a phone's push service does and offers it again on every connect.
// Browsers have no notification channels; creating one succeeds and does nothing.
import {config} from '../../config';
import type {Subscription} from '../appState/types';
import type {PushMessage, PushMessaging} from './types';

export type * from './types';

/** The part of a WebSocket the adapter uses (the browser's, or `ws` in Node tests). */
export interface RelaySocket {
  onopen: (() => void) | null;
  onmessage: ((event: {data: unknown}) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
  send(text: string): void;
  close(): void;
}

export interface RelayPushOptions {
  /** The relay's address, read at every connect; "" means there is none. */
  url: () => string;
  openSocket: (url: string) => RelaySocket;
  /** Where the token outlives a reload. */
  tokenStore: {load(): string | null; save(token: string): void};
  /** First wait before a reconnect; doubles up to 30 s. */
  retryMs?: number;
}

export interface RelayPush extends PushMessaging {
  /** Closes the connection for good (tests). */
  close(): void;
}

const MAX_RETRY_MS = 30000;

/** Only text fields are a message's content. */
function messageOf(data: unknown): PushMessage {
  const message: Record<string, string> = {};
  if (data !== null && typeof data === 'object') {
    for (const [key, value] of Object.entries(data)) {
      if (typeof value === 'string') {
        message[key] = value;
      }
    }
  }
  return message;
}

export function createRelayPush(options: RelayPushOptions): RelayPush {
  const firstRetryMs = options.retryMs ?? 1000;
  const messageHandlers = new Set<(message: PushMessage) => void>();
  const refreshHandlers = new Set<(token: string) => void>();
  let waiters: Array<{resolve: (token: string) => void; reject: (error: Error) => void}> = [];
  let token: string | null = null;
  let socket: RelaySocket | null = null;
  let retryMs = firstRetryMs;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let closed = false;

  function received(raw: unknown): void {
    let frame: {type?: unknown; token?: unknown; data?: unknown};
    try {
      frame = JSON.parse(String(raw));
    } catch {
      return;
    }
    const next = frame.token;
    if (frame.type === 'token' && typeof next === 'string' && next !== '') {
      const previous = token;
      token = next;
      options.tokenStore.save(next);
      retryMs = firstRetryMs;
      waiters.splice(0).forEach(waiter => waiter.resolve(next));
      if (previous !== null && previous !== next) {
        [...refreshHandlers].forEach(handler => handler(next));
      }
    } else if (frame.type === 'message') {
      const message = messageOf(frame.data);
      [...messageHandlers].forEach(handler => handler(message));
    }
  }

  function connect(): void {
    if (closed || socket !== null) {
      return;
    }
    const url = options.url();
    if (url === '') {
      waiters.splice(0).forEach(waiter => waiter.reject(new Error('no push relay in this build')));
      return;
    }
    const opened = options.openSocket(url);
    socket = opened;
    opened.onopen = () =>
      opened.send(JSON.stringify({type: 'hello', token: token ?? options.tokenStore.load() ?? ''}));
    opened.onmessage = event => received(event.data);
    opened.onerror = () => opened.close();
    opened.onclose = () => {
      if (socket !== opened) {
        return;
      }
      socket = null;
      if (!closed) {
        // The relay went away (restart, network): messages wait there until the next hello.
        retryTimer = setTimeout(() => {
          retryTimer = null;
          connect();
        }, retryMs);
        retryMs = Math.min(retryMs * 2, MAX_RETRY_MS);
      }
    };
  }

  const subscription = (remove: () => void): Subscription => ({remove});

  return {
    getToken() {
      if (token !== null) {
        return Promise.resolve(token);
      }
      return new Promise<string>((resolve, reject) => {
        waiters.push({resolve, reject});
        connect();
      });
    },
    onTokenRefresh(handler) {
      refreshHandlers.add(handler);
      connect();
      return subscription(() => refreshHandlers.delete(handler));
    },
    onMessage(handler) {
      messageHandlers.add(handler);
      connect();
      return subscription(() => messageHandlers.delete(handler));
    },
    createChannel: async () => undefined,
    close() {
      closed = true;
      if (retryTimer !== null) {
        clearTimeout(retryTimer);
      }
      const open = socket;
      socket = null;
      open?.close();
      waiters.splice(0).forEach(waiter => waiter.reject(new Error('push closed')));
      waiters = [];
    },
  };
}

const TOKEN_KEY = 'brelu.pushToken';

interface TokenStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}
// Through globalThis, so that Node tests of this module type-check without the DOM library.
const pageStorage = (): TokenStorage | undefined =>
  (globalThis as {localStorage?: TokenStorage}).localStorage;

export const push = createRelayPush({
  url: () => config.pushRelayUrl,
  openSocket: url => new WebSocket(url) as unknown as RelaySocket,
  tokenStore: {
    load: () => {
      try {
        return pageStorage()?.getItem(TOKEN_KEY) ?? null;
      } catch {
        return null;
      }
    },
    save: value => {
      try {
        pageStorage()?.setItem(TOKEN_KEY, value);
      } catch {
        // a private window without storage gets a new token next time
      }
    },
  },
}) satisfies PushMessaging;
