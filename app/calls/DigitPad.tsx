/*
 * Draws the keys of a phone dial and passes the character of a pressed key to its owner. DigitPad
 * walks digitRows and makes one DigitKeyButton per key; the button takes its colours from the
 * theme and calls onKey from its press. Neither keeps the typed text nor plays a tone: both are
 * left to whoever supplies onKey.
 */
import {StyleSheet, Text, View, type StyleProp, type ViewStyle} from 'react-native';
import {fonts} from '../ui/fonts';
import {digitRows, type DigitKey} from './keypadRules';
import {paletteOf, type KeypadTheme} from './keypadTheme';
import {shownOnly} from '../ui/stateProps';
import {NamedButton} from '../ui/NamedButton';

/**
 * Half of this, 37, is the corner radius that makes a key round, so width and height must stay
 * equal.
 */
export const DIGIT_KEY_SIZE = 74;

export interface DigitPadProps {
  /** Called with the key's character; the "0" key always gives "0". */
  onKey: (character: string) => void;
  keyStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  theme?: KeypadTheme;
}

/** Four rows of three round keys, each with its character and, below it, its letters. */
export function DigitPad({onKey, keyStyle, style, theme}: DigitPadProps) {
  return (
    <View style={[styles.pad, style]}>
      {digitRows.map(row => (
        <View key={row[0].character} style={styles.row}>
          {row.map(key => (
            <DigitKeyButton key={key.character} digit={key} onKey={onKey} style={keyStyle} theme={theme} />
          ))}
        </View>
      ))}
    </View>
  );
}

function DigitKeyButton({
  digit,
  onKey,
  style,
  theme,
}: {
  digit: DigitKey;
  onKey: (character: string) => void;
  style?: StyleProp<ViewStyle>;
  theme: KeypadTheme;
}) {
  const palette = paletteOf(theme);
  // "*" sits low in most typefaces; lift it so it lines up with the digits.
  const isStar = digit.character === '*';
  // The caller's style comes last and wins over size and colour: a backgroundColor in it would
  // also hide the pressed colour.
  return (
    <NamedButton
      accessibilityRole="button"
      accessibilityLabel={digit.character}
      onPress={() => onKey(digit.character)}
      style={({pressed}) => [
        styles.key,
        {backgroundColor: pressed ? palette.keyPressed : palette.key},
        style,
      ]}>
      <Text style={[styles.character, isStar && styles.star, {color: palette.text}]}>{digit.character}</Text>
      <Text style={[styles.letters, {color: palette.letters}]} {...shownOnly}>
        {digit.letters}
      </Text>
    </NamedButton>
  );
}

/**
 * The letters line keeps a height of 12 even when a key has no letters, so the characters in a row
 * stay level.
 */
const styles = StyleSheet.create({
  pad: {justifyContent: 'space-evenly'},
  row: {flexDirection: 'row', justifyContent: 'space-evenly', marginVertical: 6},
  key: {
    width: DIGIT_KEY_SIZE,
    height: DIGIT_KEY_SIZE,
    borderRadius: DIGIT_KEY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  character: {fontFamily: fonts.sfProDisplay, fontSize: 32, lineHeight: 36},
  star: {fontSize: 36, lineHeight: 40, marginTop: 6, marginBottom: -6},
  letters: {fontFamily: fonts.sfProTextBold, fontSize: 10, lineHeight: 12, letterSpacing: 2, minHeight: 12},
});
