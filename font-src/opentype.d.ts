// The few members of the font parser that the font tests read.
declare module 'opentype.js' {
  export interface Glyph {
    unicode?: number;
    path: { commands: unknown[] };
  }
  export interface Font {
    unitsPerEm: number;
    names: { windows?: { copyright?: Record<string, string> }; macintosh?: { copyright?: Record<string, string> } };
    tables: { cmap: { glyphIndexMap: Record<string, number> } };
    glyphs: { get(index: number): Glyph };
  }
  export function parse(buffer: ArrayBuffer): Font;
  const opentype: { parse: typeof parse };
  export default opentype;
}
