// System notifications for what the app must show while it is not in front (an incoming call in a hidden
// browser tab). On Android the SIP engine and the push service show their own, so that adapter has none.

/** "unsupported": the platform offers no notifications to this app. */
export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

export interface Notice {
  title: string;
  body: string;
  /** One notice per tag: a later notice with the same tag replaces the earlier one. */
  tag: string;
  /** The subscriber clicked the notice. */
  onClick: () => void;
  /** Ask for the system's own notice sound (the app itself may be unable to sound). */
  sound?: boolean;
}

export interface ShownNotice {
  close(): void;
}

export interface NotificationsPort {
  permission(): NotificationPermission;
  /** Asks the subscriber; browsers want this from a press of a control that says why. */
  requestPermission(): Promise<NotificationPermission>;
  /** Whether the app asked before (or was told not to ask), so that it asks only once. */
  askedBefore(): boolean;
  rememberAsked(): void;
  /** Null when the notice cannot be shown (no permission, no support). */
  show(notice: Notice): ShownNotice | null;
}
