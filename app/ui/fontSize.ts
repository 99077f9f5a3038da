import {Dimensions, PixelRatio} from 'react-native';
import {appWindowSize} from '../platform/appWindow';

export type WindowMetrics = {
  /** window width in layout units */
  width: number;
  /** window height in layout units */
  height: number;
  /** device pixels per layout unit */
  pixelRatio: number;
  /** the system's font scale */
  fontScale: number;
};

function readWindowMetrics(): WindowMetrics {
  const {width, height, fontScale} = appWindowSize();
  return {width, height, pixelRatio: PixelRatio.get(), fontScale};
}

// Only the font scale: the app's size is the body's, and reading it while a screen renders (the sign-in
// screen's first render among them) has the browser lay the page out on the spot.
const fontScaleOnly = (): Partial<WindowMetrics> => ({
  fontScale: Dimensions.get('window').fontScale,
});

/** A size the system font scale would enlarge, divided back so it draws at the size given. */
export function correctFontSizeForScale(
  size: number,
  metrics: Partial<WindowMetrics> = fontScaleOnly(),
): number {
  return size / (metrics.fontScale || 1);
}

/** The screen factor: the window's device pixels against a 320 × 640 reference screen. */
export function screenFactor({width, height, pixelRatio}: WindowMetrics): number {
  return ((width * pixelRatio) / 320 + (height * pixelRatio) / 640) / 2;
}

/** Smaller screens draw a size 1 smaller, large ones 3 bigger and very large ones 5 bigger. */
export function correctFontSizeForScreen(size: number, metrics: WindowMetrics = readWindowMetrics()): number {
  const s = screenFactor(metrics);
  if (s <= 1) {
    return size - 1;
  }
  if (s <= 2) {
    return size;
  }
  if (s <= 3) {
    return size + 3;
  }
  return size + 5;
}
