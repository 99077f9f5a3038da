import {
  ActivityIndicator,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {colours} from './colours';
import {Icon} from './Icon';
import {NamedButton} from './NamedButton';

export interface LabelledRoundButtonProps {
  label: string;
  glyph: string;
  colour: string;
  onPress: () => void;
  diameter: number;
  glyphSize: number;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** When the caption alone would not say what the button does (several "Free" buttons side by side). */
  accessibilityLabel?: string;
  /** A small busy indicator in place of the caption, while the caption is not known yet. */
  busy?: boolean;
  /** Drawn as it is but reported as unavailable; presses still reach `onPress`. */
  unavailable?: boolean;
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
  accessibilityLabel,
  busy = false,
  unavailable = false,
}: LabelledRoundButtonProps) {
  const disc = {width: diameter, height: diameter, borderRadius: diameter / 2, backgroundColor: colour};
  return (
    <NamedButton
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={unavailable ? {disabled: true} : undefined}
      onPress={onPress}
      style={[styles.button, style]}>
      {({pressed}) => (
        <>
          <View style={[styles.disc, disc, pressed && styles.pressed]}>
            <Icon name={glyph} size={glyphSize} color={colours.white} />
          </View>
          {busy ? (
            <ActivityIndicator
              testID="busy"
              size="small"
              color={colours.grey}
              style={labelStyle}
              accessibilityLabel="Loading"
            />
          ) : (
            <Text style={labelStyle} numberOfLines={1}>
              {label}
            </Text>
          )}
        </>
      )}
    </NamedButton>
  );
}

const styles = StyleSheet.create({
  button: {alignItems: 'center'},
  disc: {alignItems: 'center', justifyContent: 'center'},
  pressed: {opacity: 0.7},
});
