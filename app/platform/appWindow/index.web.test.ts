// The web's app window: the body is measured once, and again only after it or the window changed size.
import {appWindowSize} from './index.web';

// Only the width getter counts, and a measurement reads it once, so reads equals the number of
// measurements.
test('the body is measured once until a resize', () => {
  let reads = 0;
  let width = 420;
  const body = {
    get clientWidth() {
      reads += 1;
      return width;
    },
    get clientHeight() {
      return 800;
    },
  };
  const observers: Array<() => void> = [];
  const windowListeners: Array<() => void> = [];
  Object.assign(globalThis, {
    document: {body},
    ResizeObserver: class {
      constructor(callback: () => void) {
        observers.push(callback);
      }
      observe() {}
    },
  });
  const realWindow = globalThis.window;
  (globalThis as unknown as {window: object}).window = {
    ...globalThis.window,
    addEventListener: (_type: string, listener: () => void) => windowListeners.push(listener),
  };
  try {
    expect(appWindowSize()).toMatchObject({width: 420, height: 800});
    expect(appWindowSize().width).toBe(420);
    expect(reads).toBe(1);

    width = 360;
    // Nothing here changes what Dimensions reports, so only this callback, by clearing the kept
    // size, lets the next call see 360.
    observers.forEach(changed => changed());
    expect(appWindowSize().width).toBe(360);
    width = 300;
    windowListeners.forEach(changed => changed());
    expect(appWindowSize().width).toBe(300);
    // One read at first and one after each notice: 1 + 1 + 1 = 3.
    expect(reads).toBe(3);
  } finally {
    (globalThis as unknown as {window: object}).window = realWindow;
    delete (globalThis as {document?: unknown}).document;
    delete (globalThis as {ResizeObserver?: unknown}).ResizeObserver;
  }
});
