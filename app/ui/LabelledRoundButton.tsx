import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {colours} from './colours';
import {Icon} from './Icon';

export interface LabelledRoundButtonProps {
  label: string;
  glyph: string;
  colour: string;
  onPress: () => void;
  diameter: number;
  glyphSize: number;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** A coloured disc with a white glyph and a caption below it; the caption is its accessibility label. */
export function LabelledRoundButton({
  label,
  glyph,
  colour,
  onPress,
  diameter,
  glyphSize,
  style,
  labelStyle,
}: LabelledRoundButtonProps) {
  const disc = {width: diameter, height: diameter, borderRadius: diameter / 2, backgroundColor: colour};
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.button, style]}>
      {({pressed}) => (
        <>
          <View style={[styles.disc, disc, pressed && styles.pressed]}>
            <Icon name={glyph} size={glyphSize} color={colours.white} />
          </View>
          <Text style={labelStyle} numberOfLines={1}>
            {label}
          </Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {alignItems: 'center'},
  disc: {alignItems: 'center', justifyContent: 'center'},
  pressed: {opacity: 0.7},
});
