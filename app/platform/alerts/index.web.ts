// react-native-web's Alert does nothing, so the web client queues alerts for its own AlertHost.
import {enqueueAlert} from './queue';
import type {AlertPort, ShowAlert} from './types';

export type {AlertButton, AlertButtonStyle, AlertOptions, AlertPort, ShowAlert} from './types';

export const alerts = {
  showAlert(title, message, buttons, options) {
    enqueueAlert(title, message, buttons, options);
  },
} satisfies AlertPort;

export const showAlert: ShowAlert = alerts.showAlert;
