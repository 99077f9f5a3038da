// Alert dialogs. Screens import `showAlert` from here; the bundler picks index.web.ts (the app's own
// dialog, drawn by AlertHost) or index.native.ts (the system dialog). Fake: fake.ts.
import type {AlertButton, AlertOptions} from './types';

export type {AlertButton, AlertButtonStyle, AlertOptions, AlertPort, ShowAlert} from './types';

export declare function showAlert(
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
): void;
