import {Dimensions, type ScaledSize} from 'react-native';

/** The size the app is drawn in: on a phone, the window. */
export const appWindowSize = (): ScaledSize => Dimensions.get('window');
