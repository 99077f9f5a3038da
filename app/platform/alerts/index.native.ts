/*
 * Passes each alert straight to React Native's Alert with its arguments unchanged; no queue is
 * kept here.
 */
import {Alert} from 'react-native';
import type {AlertPort, ShowAlert} from './types';

export type {AlertButton, AlertButtonStyle, AlertOptions, AlertPort, ShowAlert} from './types';

export const alerts = {
  showAlert(title, message, buttons, options) {
    Alert.alert(title, message, buttons, options);
  },
} satisfies AlertPort;

export const showAlert: ShowAlert = alerts.showAlert;
