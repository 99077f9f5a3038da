// Alert dialogs. Screens import `showAlert` from here; the bundler picks alerts.web.ts (the app's own
// dialog, drawn by AlertHost) or alerts.native.ts (the system dialog). Fake: testing/alerts.ts.
import type {AlertButton, AlertOptions} from './alertTypes';

export type {AlertButton, AlertButtonStyle, AlertOptions, AlertPort, ShowAlert} from './alertTypes';

export declare function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void;
