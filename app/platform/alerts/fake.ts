// Fake alert port: records every alert and lets a test press one of its buttons.
//   jest.mock('<path>/platform/alerts', () => require('<path>/platform/alerts/fake'));
import type {AlertButton, AlertOptions, AlertPort, ShowAlert} from './types';

export type {AlertButton, AlertButtonStyle, AlertOptions, AlertPort, ShowAlert} from './types';

export type RecordedAlert = {
  title: string;
  message?: string;
  buttons?: AlertButton[];
  options?: AlertOptions;
};

export const alertCalls: RecordedAlert[] = [];

export const alerts = {
  showAlert(title, message, buttons, options) {
    alertCalls.push({title, message, buttons, options});
  },
} satisfies AlertPort;

export const showAlert: ShowAlert = alerts.showAlert;

export function lastAlert(): RecordedAlert | undefined {
  return alertCalls[alertCalls.length - 1];
}

/** Presses the button with this text on the latest alert (an alert without buttons has "OK"). */
export function pressAlertButton(text: string) {
  const alert = lastAlert();
  if (!alert) {
    throw new Error('no alert was shown');
  }
  const buttons = alert.buttons && alert.buttons.length > 0 ? alert.buttons : [{text: 'OK'}];
  const button = buttons.find(candidate => candidate.text === text);
  if (!button) {
    throw new Error(`the alert "${alert.title}" has no button "${text}"`);
  }
  button.onPress?.();
}

export function resetAlerts() {
  alertCalls.length = 0;
}
