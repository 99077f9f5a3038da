import {View, type ImageStyle, type StyleProp, type ViewStyle} from 'react-native';

export type PictureViewProps = {
  /** An object URL, or an address the browser loads itself. */
  uri: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/** The address as a CSS string: quotes and backslashes escaped, line breaks (never in a URL) left out. */
export const cssUrl = (uri: string): string =>
  `url("${uri.replace(/[\r\n]/g, '').replace(/["\\]/g, '\\$&')}")`;

// Browser styles that react-native-web passes on and React Native's types do not name.
const cover = {
  overflow: 'hidden',
  backgroundPosition: 'center',
  backgroundRepeat: 'no-repeat',
  backgroundSize: 'cover',
} as ViewStyle;

/**
 * The web draws a picture as the background of its box. react-native-web's Image adds a hidden image element,
 * a second one to load the address with and a size observer to every picture; in a scrolled list those
 * thousands of short-lived browser objects made each garbage collection tens of milliseconds longer.
 */
export function PictureView({uri, style, testID}: PictureViewProps) {
  return (
    <View
      testID={testID}
      style={[cover, style as StyleProp<ViewStyle>, {backgroundImage: cssUrl(uri)} as ViewStyle]}
    />
  );
}
