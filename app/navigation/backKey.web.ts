import type {BackKey} from './backKeyTypes';

// A browser has no back key of its own to intercept (its history button is not the app's), and
// react-native-web's BackHandler only reports an error.
export const backKey: BackKey = {
  addListener: () => ({remove: () => {}}),
};
