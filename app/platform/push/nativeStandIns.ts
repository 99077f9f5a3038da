// Stand-ins for the push libraries behind push.native.ts, which have no native side under Jest
// (jestSetup.ts installs them). They keep the libraries' call shapes; tests drive them through `pushDevice`.
type RemoteMessage = {data?: Record<string, string | object>};

const foreground = new Set<(message: RemoteMessage) => void>();
const refresh = new Set<(token: string) => void>();
// Process-wide, as the libraries they stand in for keep their handlers.
let background: ((message: RemoteMessage) => Promise<unknown>) | null = null;
let token = 'fcm-test-token';

/** What the phone's push service does, as tests script it. */
export const pushDevice = {
  channels: [] as Array<{id: string; name: string; importance?: number}>,
  setToken(next: string) {
    token = next;
  },
  refreshToken(next: string) {
    token = next;
    [...refresh].forEach(handler => handler(next));
  },
  /** FCM's routing: foreground listeners while the app is in front, else the background handler. */
  async receive(message: RemoteMessage, where: 'foreground' | 'background'): Promise<void> {
    if (where === 'foreground') {
      [...foreground].forEach(handler => handler(message));
    } else {
      await background?.(message);
    }
  },
  foregroundListeners: () => foreground.size,
};

const messaging = {};

export const messagingModule = {
  __esModule: true,
  getMessaging: () => messaging,
  getToken: async () => token,
  onMessage: (_m: unknown, handler: (message: RemoteMessage) => void) => {
    foreground.add(handler);
    return () => foreground.delete(handler);
  },
  onTokenRefresh: (_m: unknown, handler: (next: string) => void) => {
    refresh.add(handler);
    return () => refresh.delete(handler);
  },
  setBackgroundMessageHandler: (_m: unknown, handler: (message: RemoteMessage) => Promise<unknown>) => {
    background = handler;
  },
};

export const notifeeModule = {
  __esModule: true,
  AndroidImportance: {DEFAULT: 3, HIGH: 4, LOW: 2, MIN: 1, NONE: 0},
  default: {
    createChannel: async (channel: {id: string; name: string; importance?: number}) => {
      pushDevice.channels.push(channel);
      return channel.id;
    },
  },
};
