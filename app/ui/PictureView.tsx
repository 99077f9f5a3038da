import {Image, type ImageStyle, type StyleProp} from 'react-native';

export type PictureViewProps = {
  /** An address the platform draws as it is (a file URL on Android, an object URL on the web). */
  uri: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
};

/** A picture filling its box, cut to it ("cover"). */
export function PictureView({uri, style, testID}: PictureViewProps) {
  return <Image testID={testID} source={{uri}} style={style} />;
}
