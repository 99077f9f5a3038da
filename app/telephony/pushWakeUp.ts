// Push wake-up: the preparation every engine start runs first, and the handler of the service's messages,
// which bring the app to the front and renew the registration in time for an incoming call.
import type {NotificationChannel, PushMessage} from '../platform/push/types';
import type {AppThunk} from '../store';
import type {TelephonyRuntime} from './runtime';

/** Key-value key of the push token; createAccount sends what is stored there. */
export const PUSH_TOKEN_KEY = 'token';

export const notificationChannel: NotificationChannel = {
  id: 'my_notif_channel',
  name: 'my_notif_channel',
  importance: 'max',
};

export type PushRule = 'nothing' | 'unregister' | 'register';

/** The first matching rule wins: "call" outranks a `callType` of "audio". */
export function pushRule(message: PushMessage): PushRule {
  switch (message.key_1) {
    case 'call':
      return 'nothing';
    case 'unregister':
      return 'unregister';
    case 'register':
      return 'register';
  }
  return message.callType === 'audio' ? 'register' : 'nothing';
}

export const handlePushMessage =
  (message: PushMessage): AppThunk =>
  (_dispatch, getState, {telephony}) => {
    const rule = pushRule(message);
    if (rule === 'unregister') {
      telephony.renewRegistrations(getState().pjsip);
      telephony.ports.runApp.leave();
    } else if (rule === 'register') {
      telephony.bringAppToFront();
      // In the foreground the engine's own refreshes keep the registration alive.
      if (telephony.ports.appState.currentState() === 'background') {
        telephony.renewRegistrations(getState().pjsip);
      }
    }
  };

/**
 * The push token stored on the device, or null. What is stored under the token key is read once per engine
 * start, beside the start rather than in front of the account's push registration, and kept current by our
 * own writes (nothing else writes the key).
 */
export function storedPushToken({inFlight, ports}: TelephonyRuntime): Promise<string | null> {
  inFlight.storedToken ??= ports.keyValueStore.getItem(PUSH_TOKEN_KEY).catch(() => null);
  return inFlight.storedToken;
}

/**
 * Token request (not waited for; stored when it arrives), the notification channel (waited for: the engine
 * start fails without it), then the token-refresh and message subscriptions, which replace those of the
 * previous start.
 */
export const preparePush =
  (): AppThunk<Promise<void>> =>
  async (dispatch, _getState, {telephony}) => {
    const {push, keyValueStore} = telephony.ports;
    telephony.inFlight.storedToken = null;
    storedPushToken(telephony);
    push
      .getToken()
      // Taken as the stored value only once the device holds it: the registration sends what is stored.
      .then(token =>
        keyValueStore
          .setItem(PUSH_TOKEN_KEY, token)
          .then(() => (telephony.inFlight.storedToken = Promise.resolve(token))),
      )
      .catch(() => undefined);
    await push.createChannel(notificationChannel);
    telephony.replaceStanding('push', [
      // The next start asks for the token again and stores the current one.
      push.onTokenRefresh(() => undefined),
      push.onMessage(message => dispatch(handlePushMessage(message))),
    ]);
  };
