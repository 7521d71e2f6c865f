// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { parse, type Font } from 'opentype.js';
import { fontDefinitions, glyphTables } from '../src/lib/kvutils/glyph/kvfont.def';
import mapping from './mapping.json';

/**
 * Relative to the working directory, as is the build script's path, so the tests have to run from
 * the project root.
 */
const OUT = 'src/lib/font';
type Tools = Record<string, { code: number; source: string }>;
const tools = mapping.tools as Tools;

/** Every built family with its glyph keys and code points. */
const families: Array<{ font: string; prefix: string; glyphs: Array<[string, number]> }> = [
  ...fontDefinitions.map((d) => ({ font: d.font, prefix: d.prefix, glyphs: Object.entries(glyphTables[d.font]).map(([k, g]): [string, number] => [k, g.code]) })),
  { font: 'tools', prefix: 'tools', glyphs: Object.entries(tools).map(([k, t]): [string, number] => [k, t.code]) },
];

/**
 * A Node buffer may be a view into a larger shared ArrayBuffer, so the file's own bytes are cut
 * out first. With offset 8 and length 100, bytes 8 to 107 are passed on; the whole buffer could
 * begin with foreign data.
 */
function readFont(file: string): Font {
  const data = readFileSync(file);
  return parse(data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength) as ArrayBuffer);
}

beforeAll(() => {
  // Rebuilds the fonts before any test reads them. A failing script throws here, so the tests do
  // not go on to check files left by an earlier build.
  execFileSync('node', ['scripts/build-fonts.mjs'], { stdio: 'pipe' });
}, 60_000);

describe('built fonts', () => {
  it.each(families)('$font holds exactly its table\'s code points, each with a shape', ({ font, glyphs }) => {
    for (const ext of ['ttf', 'woff']) {
      const parsed = readFont(`${OUT}/${font}.${ext}`);
      const cmap = parsed.tables.cmap.glyphIndexMap;
      // Keys of an object are strings, hence the conversion and the numeric sort. Equality works
      // both ways: a missing glyph, an extra one, or a code point used twice in the table fails.
      expect(Object.keys(cmap).map(Number).sort((a, b) => a - b)).toEqual(glyphs.map(([, c]) => c).sort((a, b) => a - b));
      for (const [key, code] of glyphs) {
        // Catches empty outlines: a move, two lines and a close, the least that encloses an area,
        // already make four commands.
        expect(parsed.glyphs.get(cmap[code]).path.commands.length, key).toBeGreaterThan(3);
      }
    }
    // These formats are not parsed; a missing file throws, and a nearly empty one falls below the
    // limit.
    for (const ext of ['eot', 'woff2', 'svg']) expect(statSync(`${OUT}/${font}.${ext}`).size).toBeGreaterThan(1000);
  });

  it('keeps the attribution of every icon set a font draws from', () => {
    const labels: Record<string, string> = { maki: 'Maki', temaki: 'Temaki', game: 'Game Icons', mdi: 'Material Design Icons' };
    for (const { font } of families) {
      const entries = Object.values((mapping as Record<string, Record<string, string | { source: string }>>)[font]);
      // An entry is a source string or an object holding one. Splitting at colons and plus signs
      // turns a source such as "maki:a+game:b" into maki, a, game, b, of which the known set names
      // maki and game are kept.
      const sets = new Set(entries.flatMap((e) => (typeof e === 'string' ? e : e.source).split(/[:+]/)).filter((w) => w in labels));
      const { names } = readFont(`${OUT}/${font}.ttf`);
      const inFile = names.windows?.copyright?.en ?? '';
      expect(names.macintosh?.copyright?.en).toBe(inFile);
      const line = fontDefinitions.find((d) => d.font === font)?.copyright;
      for (const set of sets) {
        expect(inFile, `${font} ${set}`).toContain(labels[set]);
        // The interface font is added to the families separately from the definitions, so it may
        // have no such line; then the text inside the font file alone is checked.
        if (line !== undefined) expect(line, `${font} ${set}`).toContain(labels[set]);
      }
    }
  });

  it('gives the interface font its 47 glyphs with the free slot U+E821', () => {
    const codes = Object.values(tools).map((t) => t.code);
    // U+E800 to U+E82F spans 48 slots; leaving out U+E821 gives 47.
    expect(codes).toHaveLength(47);
    expect(codes).not.toContain(0xe821);
    expect(Math.min(...codes)).toBe(0xe800);
    expect(Math.max(...codes)).toBe(0xe82f);
    expect(Object.fromEntries(['poi', 'drawline', 'drawpoly', 'layers', 'locate', 'measure', 'help-larrow', 'help-rarrow'].map((n) => [n, tools[`tools-${n}`]?.code])))
      .toEqual({ poi: 0xe800, drawline: 0xe807, drawpoly: 0xe808, layers: 0xe80d, locate: 0xe80f, measure: 0xe811, 'help-larrow': 0xe818, 'help-rarrow': 0xe819 });
  });
});

describe('style sheets', () => {
  // Turns rules into the same key and code pairs as the glyph tables, so the two compare directly:
  // .vek-form-poi with "\e855" gives ["vek-form-poi", 59477]. The anchors require a rule to fill
  // its line exactly.
  const classRules = (css: string) => [...css.matchAll(/^\.([a-z0-9_-]+):before \{ content: "\\([0-9a-f]+)"; \}$/gm)].map((m): [string, number] => [m[1], parseInt(m[2], 16)]);
  const faces = (css: string) => [...css.matchAll(/@font-face \{[^}]*\}/g)].map((m) => m[0]);

  it('kvfont has one class per key with its code point, and a face and prefix rule per family', () => {
    const css = readFileSync(`${OUT}/kvfont.css`, 'utf8');
    expect(classRules(css)).toEqual(families.flatMap((f) => f.glyphs));
    // The comparison above would still pass if table and sheet lost the same glyph; the fixed
    // total would not.
    expect(classRules(css)).toHaveLength(696 + 47);
    const byFamily = faces(css).map((face) => /font-family: "([^"]+)"/.exec(face)![1]);
    expect(byFamily).toEqual(families.map((f) => f.font));
    for (const { font, prefix } of families) {
      // The first selector matches a class at the start of the attribute, the second one that
      // follows another class.
      expect(css).toContain(`[class^="${prefix}-"]:before, [class*=" ${prefix}-"]:before {\n  font-family: "${font}";`);
      const face = faces(css).find((f) => f.includes(`"${font}"`))!;
      const urls = [...face.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1]);
      if (font === 'princesse') expect(urls).toEqual(['princesse.eot', 'princesse.eot', 'princesse.woff2', 'princesse.woff', 'princesse.ttf', 'princesse.svg']);
      else {
        // The number is taken from the first address and required in the others, so a new version
        // needs no change here.
        const v = /\?(\d+)/.exec(urls[0])![1];
        expect(urls).toEqual([`${font}.eot?${v}`, `${font}.eot?${v}#iefix`, `${font}.woff2?${v}`, `${font}.woff?${v}`, `${font}.ttf?${v}`, `${font}.svg?${v}#${font}`]);
      }
    }
    expect(css).toContain('.vek-form-poi:before { content: "\\e855"; }');
  });

  it('font-tools declares the interface font with woff2 and woff only', () => {
    const css = readFileSync(`${OUT}/font-tools.css`, 'utf8');
    // The interface font is the last entry of families, so its place there matters.
    expect(classRules(css)).toEqual(families.at(-1)!.glyphs);
    const [face, ...more] = faces(css);
    expect(more).toEqual([]);
    // Order counts, as a browser takes the first format it supports.
    expect([...face.matchAll(/format\("([^"]+)"\)/g)].map((m) => m[1])).toEqual(['woff2', 'woff']);
  });
});
