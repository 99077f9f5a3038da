import {View, type ImageSourcePropType, type ImageStyle, type StyleProp, type ViewStyle} from 'react-native';
import {cssUrl} from './PictureView.web';

export type AssetPictureProps = {
  /** A picture shipped with the app (an image import: the file's URL on the web). */
  source: ImageSourcePropType;
  /** "stretch" fills the box whatever the picture's shape; "contain" fits it whole (the default). */
  fit?: 'contain' | 'stretch';
  style?: StyleProp<ImageStyle>;
};

/** The address the build gave an image import: its URL, or a source object holding it. */
function addressOf(source: ImageSourcePropType): string {
  if (typeof source === 'string') {
    return source;
  }
  const first = Array.isArray(source) ? source[0] : source;
  return typeof first === 'object' && first !== null && typeof first.uri === 'string' ? first.uri : '';
}

const fits = {
  contain: {backgroundPosition: 'center', backgroundRepeat: 'no-repeat', backgroundSize: 'contain'},
  stretch: {backgroundRepeat: 'no-repeat', backgroundSize: '100% 100%'},
} as Record<'contain' | 'stretch', ViewStyle>;

/**
 * The web draws the picture as the background of its box, like the contacts' pictures: react-native-web's
 * Image loads each one through a second image, hides a third in the box and draws itself again once loaded,
 * all while the call screen is being set up for a call on its way.
 */
export function AssetPicture({source, fit = 'contain', style}: AssetPictureProps) {
  return (
    <View
      style={[fits[fit], style as ViewStyle, {backgroundImage: cssUrl(addressOf(source))} as ViewStyle]}
    />
  );
}
