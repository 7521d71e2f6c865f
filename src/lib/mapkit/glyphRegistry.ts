/**
 * Registry of icon fonts and their glyphs. The glyph tables fill it once while the scripts load;
 * symbols, the glyph picker and the legend read it afterwards.
 */

export interface FontDefinition {
  /** Font family; also the base name of the font's files. */
  font: string;
  /** Display name (the glyph picker's font menu). */
  name: string;
  /** First segment of every glyph key of the font. */
  prefix: string;
  /** One line of licence and authorship. */
  copyright?: string;
}

export interface GlyphDefinition {
  /** Font family, equal to the font definition's `font`. */
  font: string;
  /** Code point in that font (private-use range from 59392). */
  code: number;
  /** Theme word (the picker's theme filter). */
  theme: string;
  /** Display name: the key's text after its last hyphen. */
  name: string;
  /** Search words joined by commas. */
  search: string;
}

const fonts: FontDefinition[] = [];
const glyphs = new Map<string, GlyphDefinition>();

/** Adds a font with its glyph table (glyph key to definition), keeping the table's order. */
export function addDefs(font: FontDefinition, table: Record<string, GlyphDefinition>): void {
  const known = fonts.findIndex((f) => f.font === font.font);
  if (known >= 0) fonts[known] = font;
  else fonts.push(font);
  for (const [key, glyph] of Object.entries(table)) glyphs.set(key, glyph);
}

/** The font definitions in registration order. */
export function getFonts(): FontDefinition[] {
  return fonts;
}

/** Every glyph definition keyed by glyph key, in registration order. */
export function getGlyphs(): Map<string, GlyphDefinition> {
  return glyphs;
}

/** The glyph definition of a key, compared letter for letter. */
export function getGlyph(key: string): GlyphDefinition | undefined {
  return glyphs.get(key);
}
