/*
 * Pins the step boundaries of the screen rule and the division of the scale rule. Most cases pass
 * metrics in directly; the "by default" ones omit them and go through `windowIs`, which fakes what
 * React Native reports.
 */
import {Dimensions, PixelRatio} from 'react-native';
import * as appWindow from '../platform/appWindow';
import type {WindowMetrics} from './fontSize';
import {correctFontSizeForScale, correctFontSizeForScreen, screenFactor} from './fontSize';

// s = (w·p/320 + h·p/640) / 2: a 320 × 640 window gives s = p.
const window320x640 = (pixelRatio: number): WindowMetrics => ({
  width: 320,
  height: 640,
  pixelRatio,
  fontScale: 1,
});

/** The window the rules read when given no metrics. */
function windowIs({width, height, pixelRatio, fontScale}: WindowMetrics): void {
  jest.spyOn(Dimensions, 'get').mockReturnValue({width, height, scale: pixelRatio, fontScale});
  // Set apart from `scale` above, because the default metrics take the ratio from
  // `PixelRatio.get()`.
  jest.spyOn(PixelRatio, 'get').mockReturnValue(pixelRatio);
}
afterEach(() => jest.restoreAllMocks());

describe('screen rule', () => {
  // Each boundary belongs to the lower step, so exactly 2 still gives 14. The first row has s =
  // (240/320 + 320/640) / 2 = 0.625, hence 14 - 1.
  test.each([
    ['below 1', {width: 240, height: 320, pixelRatio: 1, fontScale: 1}, 13],
    ['exactly 1', window320x640(1), 13],
    ['just above 1', window320x640(1.01), 14],
    ['exactly 2', window320x640(2), 14],
    ['just above 2', window320x640(2.01), 17],
    ['exactly 3', window320x640(3), 17],
    ['just above 3', window320x640(3.01), 19],
    ['far above 3', {width: 412, height: 915, pixelRatio: 3.5, fontScale: 1}, 19],
  ])('s %s', (_case, metrics, expected) => {
    expect(correctFontSizeForScreen(14, metrics)).toBe(expected);
  });

  test('width and height weigh against 320 and 640', () => {
    expect(screenFactor({width: 640, height: 640, pixelRatio: 1, fontScale: 1})).toBe(1.5);
    expect(screenFactor({width: 320, height: 1280, pixelRatio: 1, fontScale: 1})).toBe(1.5);
  });

  test('reads the window by default', () => {
    windowIs(window320x640(3));
    expect(correctFontSizeForScreen(14)).toBe(17);
    // A second window within one test shows that metrics are read on each call, not kept from the
    // first.
    windowIs(window320x640(1));
    expect(correctFontSizeForScreen(14)).toBe(13);
  });
});

describe('scale rule', () => {
  // A scale below 1 enlarges the size: 18 / 0.9 = 20, compared loosely because of floating-point
  // division.
  test.each([
    [1, 18],
    [1.5, 12],
    [0.9, 20],
  ])('font scale %p', (fontScale, expected) => {
    expect(correctFontSizeForScale(18, {width: 360, height: 640, pixelRatio: 2, fontScale})).toBeCloseTo(
      expected,
    );
  });

  test("reads the font scale from the window by default, and not the app's size", () => {
    windowIs({width: 360, height: 640, pixelRatio: 2, fontScale: 2});
    // The app's size is the page's body on the web: a read of it lays the page out during a render.
    const sizeRead = jest.spyOn(appWindow, 'appWindowSize');
    expect(correctFontSizeForScale(18)).toBe(9);
    expect(sizeRead).not.toHaveBeenCalled();
  });
});
