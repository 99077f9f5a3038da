// The web target speaks react-native through react-native-web. A few names that
// native-only code paths import are given harmless stand-ins here.
import {StyleSheet as WebStyleSheet} from 'react-native-web';

export * from 'react-native-web';

/**
 * react-native-web compiles a style and writes its CSS rules into the page as soon as StyleSheet.create is
 * called, so every module's styles were compiled while the code loaded, those of screens not shown yet too.
 * Here each style is compiled the first time it is read, which for a drawn screen is its first render, before
 * anything of it reaches the page, or earlier through `compilePendingStyles`. Rules are ordered by their kind,
 * not by when they were written, so the page ends up with the same CSS.
 */
const notRead = new Set<() => unknown>();

/**
 * Compiles every style created so far and not read yet: the call screen's, once its code is loaded ahead, so
 * that its first drawing, in the middle of a call's set-up, finds them ready.
 */
export function compilePendingStyles(): void {
  notRead.forEach(read => read());
}

const create: typeof WebStyleSheet.create = styles => {
  const sheet = {} as typeof styles;
  const source = styles as Record<string, Parameters<typeof WebStyleSheet.create>[0][string]>;
  for (const key of Object.keys(source)) {
    const read = () => (sheet as Record<string, unknown>)[key];
    notRead.add(read);
    Object.defineProperty(sheet, key, {
      enumerable: true,
      configurable: true,
      get() {
        notRead.delete(read);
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
