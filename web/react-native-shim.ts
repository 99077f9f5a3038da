// The web target speaks react-native through react-native-web. A few names that
// native-only code paths import are given harmless stand-ins here.
import {StyleSheet as WebStyleSheet} from 'react-native-web';

export * from 'react-native-web';

/**
 * react-native-web compiles a style and writes its CSS rules into the page as soon as StyleSheet.create is
 * called, so every module's styles were compiled while the code loaded, those of screens not shown yet too.
 * Here each style is compiled the first time it is read, which for a drawn screen is its first render, before
 * anything of it reaches the page, or else when the page is idle: a screen loaded ahead (the call screen) then
 * finds its styles ready, instead of compiling them while it is first drawn in the middle of a call's set-up.
 * Rules are ordered by their kind, not by when they were written, so the page ends up with the same CSS.
 */
const IDLE_TURN_MS = 2;
const notRead: Array<() => unknown> = [];
let idleScheduled = false;

function compileWhenIdle(read: () => unknown): void {
  notRead.push(read);
  if (idleScheduled || typeof requestIdleCallback !== 'function') {
    return;
  }
  idleScheduled = true;
  // Short turns, so that a network answer arriving meanwhile waits little.
  const work = (deadline: IdleDeadline) => {
    const until = performance.now() + IDLE_TURN_MS;
    while (notRead.length > 0 && deadline.timeRemaining() > 0 && performance.now() < until) {
      notRead.shift()!();
    }
    if (notRead.length > 0) {
      requestIdleCallback(work);
    } else {
      idleScheduled = false;
    }
  };
  requestIdleCallback(work);
}

const create: typeof WebStyleSheet.create = styles => {
  const sheet = {} as typeof styles;
  const source = styles as Record<string, Parameters<typeof WebStyleSheet.create>[0][string]>;
  for (const key of Object.keys(source)) {
    compileWhenIdle(() => (sheet as Record<string, unknown>)[key]);
    Object.defineProperty(sheet, key, {
      enumerable: true,
      configurable: true,
      get() {
        const style: unknown = (WebStyleSheet.create({[key]: source[key]}) as typeof source)[key];
        Object.defineProperty(sheet, key, {
          value: style,
          enumerable: true,
          writable: true,
          configurable: true,
        });
        return style;
      },
    });
  }
  return sheet;
};

export const StyleSheet: typeof WebStyleSheet = {...WebStyleSheet, create};
