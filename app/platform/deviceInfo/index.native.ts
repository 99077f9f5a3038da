import DeviceInfoModule from 'react-native-device-info';
import {regionOfLocale} from './locale';
import type {DeviceInfo} from './types';

export type * from './types';

export const deviceInfo = {
  uniqueId: () => DeviceInfoModule.getUniqueIdSync(),
  // Hermes carries Intl with the phone's default locale, whose region is the country the phone is set to.
  country: () => regionOfLocale(Intl.DateTimeFormat().resolvedOptions().locale),
  systemVersion: () => DeviceInfoModule.getSystemVersion(),
  brand: () => DeviceInfoModule.getBrand(),
} satisfies DeviceInfo;
