import {Dimensions, useWindowDimensions, type ScaledSize} from 'react-native';

/** The size the app is drawn in: on a phone, the window. */
export const appWindowSize = (): ScaledSize => Dimensions.get('window');

/** The same, for a screen that lays out again when it changes (a resized browser window, a turned phone). */
export const useAppWindowSize = (): ScaledSize => useWindowDimensions();
