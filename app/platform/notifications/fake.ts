/*
 * Keeps shown notices in memory and answers permission questions from a field the test can change
 * at any time.
 */
import type {Notice, NotificationPermission, NotificationsPort} from './types';

export interface FakeNotifications extends NotificationsPort {
  /** Notices shown and not closed. */
  readonly open: Notice[];
  granted: NotificationPermission;
  asked: boolean;
}

export function createFakeNotifications(granted: NotificationPermission = 'default'): FakeNotifications {
  const fake: FakeNotifications = {
    open: [],
    granted,
    asked: false,
    // Read from the object, not the parameter, so assigning granted later changes the next answer.
    permission: () => fake.granted,
    requestPermission: async () => fake.granted,
    askedBefore: () => fake.asked,
    rememberAsked: () => {
      fake.asked = true;
    },
    show(notice) {
      // Any status but 'granted', the initial 'default' included, gives null and leaves open
      // untouched.
      if (fake.granted !== 'granted') {
        return null;
      }
      fake.open.push(notice);
      return {close: () => fake.open.splice(fake.open.indexOf(notice), 1)};
    },
  };
  return fake;
}
