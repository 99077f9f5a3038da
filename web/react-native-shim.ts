// The web target speaks react-native through react-native-web. A few names that
// native-only code paths import are given harmless stand-ins here.
import {StyleSheet as WebStyleSheet} from 'react-native-web';

export * from 'react-native-web';

/**
 * react-native-web compiles a style and writes its CSS rules into the page as soon as StyleSheet.create is
 * called, so every module's styles were compiled while the code loaded, those of screens not shown yet too.
 * Here each style is compiled the first time it is read, which for a drawn screen is its first render, before
 * anything of it reaches the page. Rules are ordered by their kind, not by when they were written, so the
 * page ends up with the same CSS.
 */
const create: typeof WebStyleSheet.create = styles => {
  const sheet = {} as typeof styles;
  const source = styles as Record<string, Parameters<typeof WebStyleSheet.create>[0][string]>;
  for (const key of Object.keys(source)) {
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
