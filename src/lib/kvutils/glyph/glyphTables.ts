// The glyph tables as data: the six symbol fonts in registration order, and each font's glyph table.
import { addDefs, type FontDefinition, type GlyphDefinition } from '../../mapkit/glyphRegistry';

export interface GlyphTables {
  /** The font definitions, in registration order. */
  fonts: FontDefinition[];
  /** Font family to its glyph table (glyph key to definition), each in table order. */
  glyphs: Record<string, Record<string, GlyphDefinition>>;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

function isFont(v: unknown): v is FontDefinition {
  return isRecord(v) && typeof v.font === 'string' && typeof v.name === 'string' && typeof v.prefix === 'string';
}

function isGlyph(v: unknown): v is GlyphDefinition {
  return isRecord(v) && typeof v.font === 'string' && typeof v.code === 'number'
    && typeof v.theme === 'string' && typeof v.name === 'string' && typeof v.search === 'string';
}

/** Whether data read from a file has the form of the glyph tables: fonts, each with a table of glyphs. */
export function isGlyphTables(data: unknown): data is GlyphTables {
  if (!isRecord(data) || !Array.isArray(data.fonts) || !isRecord(data.glyphs)) return false;
  const glyphs = data.glyphs;
  return data.fonts.every((f) => isFont(f) && isRecord(glyphs[f.font]) && Object.values(glyphs[f.font] as object).every(isGlyph));
}

/** Registers the fonts in their order, each with its glyph table. */
export function registerGlyphTables(tables: GlyphTables): void {
  for (const font of tables.fonts) addDefs(font, tables.glyphs[font.font] ?? {});
}
