// Push messaging on Android: Firebase Cloud Messaging for the token and the messages, notifee for the
// notification channel. FCM hands a message to `onMessage` while the app is in the foreground and to the
// background handler otherwise (also in a headless start, before any screen); both reach the same
// subscribers. The background handler is set when this module loads, as FCM requires, and keeps what
// arrives before the first subscriber for it.
import notifee, {AndroidImportance} from '@notifee/react-native';
import {
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import type {Subscription} from '../appState/types';
import type {NotificationChannel, PushMessage, PushMessaging} from './types';

export type * from './types';

/** Android channels top out at "high"; "max" is the highest there is. */
const importance: Record<NotificationChannel['importance'], AndroidImportance> = {
  max: AndroidImportance.HIGH,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
  min: AndroidImportance.MIN,
};

/** Only text fields are a message's content. */
function messageOf(remote: RemoteMessage): PushMessage {
  const message: Record<string, string> = {};
  Object.entries(remote.data ?? {}).forEach(([key, value]) => {
    if (typeof value === 'string') {
      message[key] = value;
    }
  });
  return message;
}

const INBOX_LIMIT = 10;
const handlers = new Set<(message: PushMessage) => void>();
const inbox: PushMessage[] = [];

function deliver(remote: RemoteMessage): void {
  const message = messageOf(remote);
  if (handlers.size === 0) {
    inbox.push(message);
    inbox.splice(0, Math.max(0, inbox.length - INBOX_LIMIT));
    return;
  }
  [...handlers].forEach(handler => handler(message));
}

try {
  setBackgroundMessageHandler(getMessaging(), async remote => deliver(remote));
} catch {
  // A build without Firebase has no push; the rest of the app runs on.
}

const subscription = (remove: () => void): Subscription => ({remove});

export const push = {
  getToken: () => getToken(getMessaging()),
  onTokenRefresh: handler => subscription(onTokenRefresh(getMessaging(), handler)),
  onMessage(handler) {
    handlers.add(handler);
    const foreground = onMessage(getMessaging(), remote => handler(messageOf(remote)));
    inbox.splice(0).forEach(message => handler(message));
    return subscription(() => {
      handlers.delete(handler);
      foreground();
    });
  },
  async createChannel(channel) {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      importance: importance[channel.importance],
    });
  },
} satisfies PushMessaging;
