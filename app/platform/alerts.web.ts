// react-native-web's Alert does nothing, so the web client queues alerts for its own AlertHost.
import {enqueueAlert} from './alertQueue';
import type {AlertPort, ShowAlert} from './alertTypes';

export type {AlertButton, AlertButtonStyle, AlertOptions, AlertPort, ShowAlert} from './alertTypes';

export const alerts = {
  showAlert(title, message, buttons, options) {
    enqueueAlert(title, message, buttons, options);
  },
} satisfies AlertPort;

export const showAlert: ShowAlert = alerts.showAlert;
