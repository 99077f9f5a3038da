// The Android push adapter over the Jest stand-ins of Firebase messaging and notifee (nativeStandIns.ts),
// which route a message as FCM does: to foreground listeners in front, to the background handler otherwise.
import {push} from './index.native';
import type {PushMessage} from './types';
import {pushDevice} from './nativeStandIns';

test('a message that arrives in the background before anyone listens goes to the first subscriber', async () => {
  // No handler is registered yet, so the adapter puts this message in its inbox.
  await pushDevice.receive({data: {key_1: 'register'}}, 'background');
  const received: PushMessage[] = [];

  const subscription = push.onMessage(message => received.push(message));

  // No wait is needed: onMessage empties the inbox into the new handler before it returns.
  expect(received).toEqual([{key_1: 'register'}]);
  subscription.remove();
});

test('foreground and background messages reach every subscriber once, with their text fields', async () => {
  const first: PushMessage[] = [];
  const second: PushMessage[] = [];
  const a = push.onMessage(message => first.push(message));
  const b = push.onMessage(message => second.push(message));

  // In front, each subscription has its own Firebase listener, so nobody gets the message twice.
  // The nested "extra" is dropped because it is not a string.
  await pushDevice.receive({data: {key_1: 'call', callType: 'audio', extra: {nested: true}}}, 'foreground');
  // This one takes the other path: the single background handler passes it on to the whole set of
  // handlers.
  await pushDevice.receive({data: {key_1: 'unregister'}}, 'background');
  a.remove();
  // With the first subscriber removed, this message may show up in the second list alone.
  await pushDevice.receive({data: {callType: 'audio'}}, 'foreground');
  b.remove();

  expect(first).toEqual([{key_1: 'call', callType: 'audio'}, {key_1: 'unregister'}]);
  expect(second).toEqual([{key_1: 'call', callType: 'audio'}, {key_1: 'unregister'}, {callType: 'audio'}]);
  // Removing a subscription must also end its Firebase listener; leaving the handler set is not
  // enough.
  expect(pushDevice.foregroundListeners()).toBe(0);
});

test('token and refreshes come from FCM', async () => {
  pushDevice.setToken('fcm-1');
  await expect(push.getToken()).resolves.toBe('fcm-1');
  const refreshed: string[] = [];
  const subscription = push.onTokenRefresh(token => refreshed.push(token));
  pushDevice.refreshToken('fcm-2');
  subscription.remove();
  // Sent after the removal, so "fcm-3" must not appear.
  pushDevice.refreshToken('fcm-3');
  expect(refreshed).toEqual(['fcm-2']);
});

test('the channel is created with Android’s highest importance for "max"', async () => {
  // "max" is mapped to AndroidImportance.HIGH, whose value is the 4 expected below.
  await push.createChannel({id: 'my_notif_channel', name: 'my_notif_channel', importance: 'max'});
  expect(pushDevice.channels).toEqual([{id: 'my_notif_channel', name: 'my_notif_channel', importance: 4}]);
});
