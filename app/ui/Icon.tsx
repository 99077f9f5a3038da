import type {StyleProp, TextStyle} from 'react-native';
import {Text} from 'react-native';
import {glyphCharacter, iconFontFamily} from './iconGlyphs';
import {installWebFonts} from './webFonts';

export {contactListGlyphs, glyphs} from './iconGlyphs';
export type {GlyphName} from './iconGlyphs';

installWebFonts();

export type IconProps = {
  name: string | undefined | null;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
};

/** One glyph of the "breluapp" icon font by name; a name the font does not hold draws nothing. */
export function Icon({name, size = 24, color, style}: IconProps) {
  const character = glyphCharacter(name);
  if (character === undefined) {
    return null;
  }
  return (
    <Text
      accessible={false}
      aria-hidden
      importantForAccessibility="no"
      style={[
        {fontFamily: iconFontFamily, fontSize: size, color, fontWeight: 'normal', fontStyle: 'normal'},
        style,
      ]}>
      {character}
    </Text>
  );
}
