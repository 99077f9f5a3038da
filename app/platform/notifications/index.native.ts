import type {NotificationPermission, NotificationsPort} from './types';

export type * from './types';

// The engine's call notice and the push service cover Android; the app shows none of its own.
export const notifications = {
  permission: (): NotificationPermission => 'unsupported',
  requestPermission: async (): Promise<NotificationPermission> => 'unsupported',
  askedBefore: () => true,
  rememberAsked: () => undefined,
  show: () => null,
} satisfies NotificationsPort;
