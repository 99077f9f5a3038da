import glyphMap from '../assets/icons/glyphmap.json';

// The icon font's glyph tables, generated with the font by app/assets/icons/build.mjs.
export const iconFontFamily: string = glyphMap.family;

/** Every glyph of the "breluapp" font: name → code point. */
export const glyphs: Readonly<Record<string, number>> = glyphMap.glyphs;

/** The contact list's glyph table: the same family and code points, restricted to the 15 names it uses. */
export const contactListGlyphs: Readonly<Record<string, number>> = glyphMap.contactList;

export type GlyphName = keyof typeof glyphMap.glyphs;

export function glyphCharacter(
  name: string | undefined | null,
  table: Readonly<Record<string, number>> = glyphs,
) {
  if (!name || !Object.prototype.hasOwnProperty.call(table, name)) {
    return undefined;
  }
  return String.fromCodePoint(table[name]);
}
