// The push messaging port (token, refreshes, messages) with notification channels. Adapters come with the
// push wake-up; web: a WebSocket to the service's push relay, Android: Firebase messaging + notifee.
import type {Subscription} from '../appState/types';

/** A message as the service sends it: text fields, of which the app reads `key_1` and `callType`. */
export type PushMessage = Readonly<Record<string, string | undefined>>;

export interface NotificationChannel {
  id: string;
  name: string;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
}

export interface PushMessaging {
  /** This device's token for this app; may take a while on a first start. */
  getToken(): Promise<string>;
  onTokenRefresh(handler: (token: string) => void): Subscription;
  onMessage(handler: (message: PushMessage) => void): Subscription;
  /** Resolves once the channel exists; creating an existing channel is fine. */
  createChannel(channel: NotificationChannel): Promise<void>;
}
