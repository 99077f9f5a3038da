import {Dimensions, useWindowDimensions, type ScaledSize} from 'react-native';

/**
 * The body's size, read once and kept until the body or the window changes size. Screens ask for it while
 * they render, right after React has changed the page, and each fresh read then had the browser lay the
 * page out on the spot (some 3 ms for the call screen's state band, at every call event). Process-wide, as
 * the page's body is.
 */
let bodySize: {width: number; height: number; windowWidth: number; windowHeight: number} | null = null;
let watched: HTMLElement | null = null;

function watch(body: HTMLElement): void {
  if (watched === body) {
    return;
  }
  watched = body;
  const forget = () => {
    bodySize = null;
  };
  if (typeof ResizeObserver === 'function') {
    new ResizeObserver(forget).observe(body);
  }
  window.addEventListener('resize', forget);
}

/**
 * The size the app is drawn in: the page's body, which a wide window shows as a centred column
 * (web/index.html), so that screens lay out for the column and not for the whole window.
 */
export function appWindowSize(): ScaledSize {
  const window = Dimensions.get('window');
  const body = typeof document === 'undefined' ? null : document.body;
  if (body === null) {
    return window;
  }
  // A window of another size than at the last read means a resize whose notice has not come yet: a screen
  // drawn again for that resize must not get the old column.
  if (
    bodySize === null ||
    watched !== body ||
    bodySize.windowWidth !== window.width ||
    bodySize.windowHeight !== window.height
  ) {
    watch(body);
    bodySize = {
      width: body.clientWidth,
      height: body.clientHeight,
      windowWidth: window.width,
      windowHeight: window.height,
    };
  }
  return {...window, width: bodySize.width || window.width, height: bodySize.height || window.height};
}

/** The same, for a screen that lays out again when the window changes size. */
export function useAppWindowSize(): ScaledSize {
  useWindowDimensions();
  return appWindowSize();
}
