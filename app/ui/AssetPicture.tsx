import {Image, type ImageSourcePropType, type ImageStyle, type StyleProp} from 'react-native';

export type AssetPictureProps = {
  /** A picture shipped with the app (an image import). */
  source: ImageSourcePropType;
  /** "stretch" fills the box whatever the picture's shape; "contain" fits it whole (the default). */
  fit?: 'contain' | 'stretch';
  style?: StyleProp<ImageStyle>;
};

/** A picture of the app's own, drawn in its box. */
export function AssetPicture({source, fit = 'contain', style}: AssetPictureProps) {
  return <Image source={source} resizeMode={fit} style={style} />;
}
