/**
 * Glyph tables of the six symbol fonts, read from their data file kvfont.def.json. Importing this
 * module registers them, in this order: fontvek, fontmaki, fontsjjb, evilz, pirate, princesse.
 * The application page fetches the same file beside its scripts instead (src/site/siteData.ts).
 */
import type { FontDefinition, GlyphDefinition } from '../../mapkit/glyphRegistry';
import tables from './kvfont.def.json';
import { registerGlyphTables, type GlyphTables } from './glyphTables';

const data: GlyphTables = tables;

export const fontDefinitions: FontDefinition[] = data.fonts;
/** Each font's glyph table, in registration order. */
export const glyphTables: Record<string, Record<string, GlyphDefinition>> = data.glyphs;

registerGlyphTables(data);
