import type {Subscription} from '../appState/types';
import type {NotificationChannel, PushMessage, PushMessaging} from './types';

export interface FakePush extends PushMessaging {
  /** Channels created so far, in order. */
  readonly channels: NotificationChannel[];
  /** The next channel creation fails with this error (once). */
  failNextChannel: Error | null;
  /** How many token requests were made. */
  tokenRequests: number;
  /** Issues the token: pending and later requests get it. */
  issueToken(token: string): void;
  /** Pending token requests fail with this error. */
  failToken(error: Error): void;
  /** The service sends a message. */
  send(message: PushMessage): void;
  /** The push service replaces the token. */
  refreshToken(token: string): void;
  messageSubscribers(): number;
  refreshSubscribers(): number;
}

/** A push service in memory. Without `token` requests wait until `issueToken`, as on a first start. */
export function createFakePush(options: {token?: string} = {}): FakePush {
  let token: string | null = options.token ?? null;
  let waiting: Array<{resolve(token: string): void; reject(error: Error): void}> = [];
  const messageHandlers = new Set<(message: PushMessage) => void>();
  const refreshHandlers = new Set<(token: string) => void>();
  const subscription = (remove: () => void): Subscription => ({remove});

  const fake: FakePush = {
    channels: [],
    failNextChannel: null,
    tokenRequests: 0,
    getToken() {
      fake.tokenRequests += 1;
      if (token !== null) {
        return Promise.resolve(token);
      }
      return new Promise((resolve, reject) => waiting.push({resolve, reject}));
    },
    onTokenRefresh(handler) {
      refreshHandlers.add(handler);
      return subscription(() => refreshHandlers.delete(handler));
    },
    onMessage(handler) {
      messageHandlers.add(handler);
      return subscription(() => messageHandlers.delete(handler));
    },
    async createChannel(channel) {
      if (fake.failNextChannel !== null) {
        const error = fake.failNextChannel;
        fake.failNextChannel = null;
        throw error;
      }
      fake.channels.push(channel);
    },
    issueToken(next) {
      token = next;
      waiting.splice(0).forEach(waiter => waiter.resolve(next));
    },
    failToken(error) {
      const failed = waiting;
      waiting = [];
      failed.forEach(waiter => waiter.reject(error));
    },
    send(message) {
      [...messageHandlers].forEach(handler => handler(message));
    },
    refreshToken(next) {
      token = next;
      [...refreshHandlers].forEach(handler => handler(next));
    },
    messageSubscribers: () => messageHandlers.size,
    refreshSubscribers: () => refreshHandlers.size,
  };
  return fake;
}
