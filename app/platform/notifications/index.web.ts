import type {NotificationPermission, NotificationsPort} from './types';

export type * from './types';

const ASKED_KEY = 'brelu.notificationsAsked';
const supported = () => typeof Notification !== 'undefined';

export const notifications = {
  permission: (): NotificationPermission => (supported() ? Notification.permission : 'unsupported'),
  requestPermission: async (): Promise<NotificationPermission> =>
    supported() ? Notification.requestPermission() : 'unsupported',
  askedBefore: () => localStorage.getItem(ASKED_KEY) !== null,
  rememberAsked: () => localStorage.setItem(ASKED_KEY, '1'),
  show(notice) {
    if (!supported() || Notification.permission !== 'granted') {
      return null;
    }
    const shown = new Notification(notice.title, {
      body: notice.body,
      tag: notice.tag,
      icon: 'icons/icon-192.png',
      requireInteraction: true,
      ...(notice.sound === true ? {silent: false, renotify: true} : {}),
    } as NotificationOptions);
    shown.onclick = () => {
      shown.close();
      notice.onClick();
    };
    return shown;
  },
} satisfies NotificationsPort;
