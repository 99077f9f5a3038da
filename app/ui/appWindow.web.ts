import {Dimensions, type ScaledSize} from 'react-native';

/**
 * The size the app is drawn in: the page's body, which a wide window shows as a centred column
 * (web/index.html), so that screens lay out for the column and not for the whole window.
 */
export function appWindowSize(): ScaledSize {
  const window = Dimensions.get('window');
  const body = typeof document === 'undefined' ? null : document.body;
  return {
    ...window,
    width: body?.clientWidth || window.width,
    height: body?.clientHeight || window.height,
  };
}
