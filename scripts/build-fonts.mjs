// Builds the glyph fonts and the interface font `tools` from the SVG icon sets named in
// font-src/mapping.json and the shapes drawn by font-src/shapes.mjs. Writes eot, woff2, woff, ttf
// and svg files per family, and the style sheets kvfont.css and font-tools.css, into src/lib/font/.
// Skips the work when nothing it reads has changed since the last build (--force rebuilds).
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';
import svgpath from 'svgpath';
import ttf2eot from 'ttf2eot';
import ttf2woff from 'ttf2woff';
import ttf2woff2 from 'ttf2woff2';
import { tsImport } from 'tsx/esm/api';
import { FRAMES, SHAPES, wholeSign } from '../font-src/shapes.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const MAPPING = join(root, 'font-src/mapping.json');
const TABLES = join(root, 'src/lib/kvutils/glyph/kvfont.def.ts');
const TABLE_DATA = join(root, 'src/lib/kvutils/glyph/kvfont.def.json');
const OUT = join(root, 'src/lib/font');
const EM = 1000;
const DESCENT = 150;
/** Largest side of an icon taken from a set, centred in the em square. */
const ICON_SIZE = 860;
const TOOLS = { font: 'tools', prefix: 'tools' };
/** Attribution of each source kind, for the notice written into the font files. */
const NOTICES = {
  shape: 'formes et panneaux dessines pour l\'application (CC0 1.0)',
  maki: 'Maki (CC0 1.0)',
  temaki: 'Temaki (CC0 1.0)',
  game: 'Game Icons, Lorc, Delapouite et contributeurs (CC BY 3.0)',
  mdi: 'Material Design Icons, Pictogrammers (Apache 2.0)',
};

/** The sets a source draws from: "mdi:x" gives mdi, a sign gives its frame and pictograms. */
export function sourceSets(source) {
  const [kind, ...rest] = source.split(':');
  if (kind !== 'sign') return [kind];
  const inner = rest.slice(1).join(':');
  return ['shape', ...(inner ? inner.split('+').flatMap(sourceSets) : [])];
}

function notice(sources) {
  const used = new Set(sources.flatMap(sourceSets));
  return Object.keys(NOTICES).filter((k) => used.has(k)).map((k) => NOTICES[k]).join(' ; ');
}

// ---- Reading the glyph tables ----

/** Font definitions with their glyphs (key and code point), in registration order. */
export async function readTables() {
  const { fontDefinitions, glyphTables } = await tsImport(pathToFileURL(TABLES).href, import.meta.url);
  return fontDefinitions.map((def) => ({
    ...def,
    glyphs: Object.entries(glyphTables[def.font]).map(([key, g]) => ({ key, code: g.code })),
  }));
}

// ---- Icon sources ----

let gameIcons;
function setIcon(set, name) {
  const file = {
    maki: () => require.resolve(`@mapbox/maki/icons/${name}.svg`),
    temaki: () => require.resolve(`@rapideditor/temaki/icons/${name}.svg`),
    mdi: () => require.resolve(`@mdi/svg/svg/${name}.svg`),
  }[set];
  let markup;
  if (file) markup = readFileSync(file(), 'utf8');
  else if (set === 'game') {
    gameIcons ??= JSON.parse(readFileSync(require.resolve('@iconify-json/game-icons/icons.json'), 'utf8'));
    markup = gameIcons.icons[name]?.body;
  }
  if (!markup) throw new Error(`icône introuvable : ${set}:${name}`);
  // Half-transparent parts are shading, not shape.
  return [...markup.matchAll(/<path\b([^>]*)>/g)]
    .filter(([, attrs]) => !/opacity=/.test(attrs))
    .map(([, attrs]) => /\bd="([^"]*)"/.exec(attrs)[1].replace(/&#x[0-9a-f]+;|\s+/gi, ' ').trim());
}

function bbox(paths) {
  let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
  const add = (x, y) => {
    x0 = Math.min(x0, x); x1 = Math.max(x1, x);
    y0 = Math.min(y0, y); y1 = Math.max(y1, y);
  };
  for (const d of paths) {
    // Control points bound the curves; H and V move from the current point.
    svgpath(d).abs().unarc().unshort().iterate((seg, _i, x, y) => {
      if (seg[0] === 'H') add(seg[1], y);
      else if (seg[0] === 'V') add(x, seg[1]);
      else for (let i = 1; i + 1 < seg.length; i += 2) add(seg[i], seg[i + 1]);
    });
  }
  return [x0, y0, x1, y1];
}

/** Scales and moves paths so that their bounds fit a square of `size` centred on (cx, cy). */
function fit(paths, cx, cy, size) {
  const [x0, y0, x1, y1] = bbox(paths);
  const s = size / Math.max(x1 - x0, y1 - y0);
  return paths.map((d) => svgpath(d).translate(-(x0 + x1) / 2, -(y0 + y1) / 2).scale(s).translate(cx, cy).round(1).toString());
}

/** Paths of a source on the em square (y downwards). */
export function sourcePaths(source) {
  const [kind, ...rest] = source.split(':');
  const name = rest.join(':');
  if (kind === 'shape') {
    if (!SHAPES[name]) throw new Error(`forme inconnue : ${name}`);
    return SHAPES[name]();
  }
  if (kind === 'sign') {
    const whole = wholeSign(name);
    if (whole) return whole;
    const [frameName, ...inner] = name.split(':');
    const frame = FRAMES[frameName];
    if (!frame || !inner.length) throw new Error(`panneau inconnu : ${name}`);
    const [cx, cy, size] = frame.box;
    const parts = inner.join(':').split('+');
    const w = size / parts.length;
    const picto = parts.flatMap((p, i) => fit(sourcePaths(p), cx - size / 2 + w * (i + 0.5), cy, w * 0.95));
    return [...frame.paths, ...picto];
  }
  return fit(setIcon(kind, name), EM / 2, EM / 2, ICON_SIZE);
}

// ---- Font files ----

function svgFont(family, glyphs) {
  return new Promise((done, fail) => {
    const stream = new SVGIcons2SVGFontStream({ fontName: family, fontId: family, fontHeight: EM, descent: DESCENT, normalize: false, round: 10, log: () => {} });
    let out = '';
    stream.on('data', (chunk) => { out += chunk; }).on('end', () => done(out)).on('error', fail);
    for (const { key, code, paths } of glyphs) {
      const icon = Readable.from([`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${EM} ${EM}">${paths.map((d) => `<path d="${d}"/>`).join('')}</svg>`]);
      icon.metadata = { name: key, unicode: [String.fromCodePoint(code)] };
      stream.write(icon);
    }
    stream.end();
  });
}

/** A mapping entry: the source text, or a record with its code point (interface font). */
const sourceOf = (entry) => (typeof entry === 'string' ? entry : entry.source);

async function buildFamily(def, sources) {
  const glyphs = def.glyphs.map(({ key, code }) => {
    const source = sources[key];
    if (!source) throw new Error(`${def.font} : aucune source pour ${key}`);
    try {
      return { key, code, paths: sourcePaths(sourceOf(source)) };
    } catch (err) {
      throw new Error(`${def.font} / ${key} : ${err.message}`);
    }
  });
  const extra = Object.keys(sources).filter((k) => !def.glyphs.some((g) => g.key === k));
  if (extra.length) throw new Error(`${def.font} : sources sans glyphe ${extra.join(', ')}`);
  const svg = await svgFont(def.font, glyphs);
  const copyright = notice(def.glyphs.map(({ key }) => sourceOf(sources[key])));
  const ttf = Buffer.from(svg2ttf(svg, { copyright, description: def.font, ts: 0, version: '1.0' }).buffer);
  const files = {
    svg: Buffer.from(svg),
    ttf,
    woff: Buffer.from(ttf2woff(new Uint8Array(ttf)).buffer),
    woff2: Buffer.from(ttf2woff2(ttf)),
    eot: Buffer.from(ttf2eot(new Uint8Array(ttf)).buffer),
  };
  for (const [ext, data] of Object.entries(files)) writeFileSync(join(OUT, `${def.font}.${ext}`), data);
  return { ...def, version: parseInt(createHash('sha1').update(ttf).digest('hex').slice(0, 8), 16) };
}

// ---- Style sheets ----

function fontFace({ font, version }, formats, plain = false) {
  const q = plain ? '' : `?${version}`;
  const src = {
    eot: `url("${font}.eot${q}${plain ? '' : '#iefix'}") format("embedded-opentype")`,
    woff2: `url("${font}.woff2${q}") format("woff2")`,
    woff: `url("${font}.woff${q}") format("woff")`,
    ttf: `url("${font}.ttf${q}") format("truetype")`,
    svg: `url("${font}.svg${q}${plain ? '' : `#${font}`}") format("svg")`,
  };
  const first = formats.includes('eot') ? `  src: url("${font}.eot${q}");\n` : '';
  return `@font-face {\n  font-family: "${font}";\n${first}  src: ${formats.map((f) => src[f]).join(',\n       ')};\n  font-weight: 400;\n  font-style: normal;\n}\n`;
}

function classes({ font, prefix, glyphs }) {
  const rule = `[class^="${prefix}-"]:before, [class*=" ${prefix}-"]:before {\n  font-family: "${font}";\n  font-style: normal;\n  font-weight: 400;\n`
    + '  display: inline-block;\n  width: 1em;\n  line-height: 1em;\n  text-align: center;\n  margin-left: .2em;\n  margin-right: .2em;\n'
    + '  text-transform: none;\n  -webkit-font-smoothing: antialiased;\n  -moz-osx-font-smoothing: grayscale;\n}\n';
  return rule + glyphs.map(({ key, code }) => `.${key}:before { content: "\\${code.toString(16)}"; }\n`).join('');
}

const ALL_FORMATS = ['eot', 'woff2', 'woff', 'ttf', 'svg'];

function styleSheets(families, tools) {
  const head = '/* Generated by scripts/build-fonts.mjs from font-src/: do not edit. */\n';
  const kvfont = [...families, tools].map((f) => `${fontFace(f, ALL_FORMATS, f.font === 'princesse')}\n${classes(f)}`).join('\n');
  const fontTools = `${fontFace(tools, ['woff2', 'woff'])}\n${classes(tools)}`;
  return { kvfont: head + kvfont, fontTools: head + fontTools };
}

// ---- Build ----

function inputsHash() {
  const hash = createHash('sha1');
  for (const file of [MAPPING, TABLES, TABLE_DATA, fileURLToPath(import.meta.url), join(root, 'font-src/shapes.mjs'), join(root, 'package-lock.json')]) {
    hash.update(readFileSync(file));
  }
  return hash.digest('hex');
}

export async function buildFonts({ force = false } = {}) {
  const stamp = join(OUT, '.build-stamp');
  const hash = inputsHash();
  if (!force && existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return false;
  mkdirSync(OUT, { recursive: true });
  const mapping = JSON.parse(readFileSync(MAPPING, 'utf8'));
  const tables = await readTables();
  if (tables.map((t) => t.font).join() !== 'fontvek,fontmaki,fontsjjb,evilz,pirate,princesse') throw new Error('tables de glyphes illisibles');
  const families = await Promise.all(tables.map((def) => buildFamily(def, mapping[def.font] ?? {})));
  const toolsGlyphs = Object.entries(mapping.tools).map(([key, { code }]) => ({ key, code }));
  const tools = await buildFamily({ ...TOOLS, glyphs: toolsGlyphs }, mapping.tools);
  const css = styleSheets(families, tools);
  writeFileSync(join(OUT, 'kvfont.css'), css.kvfont);
  writeFileSync(join(OUT, 'font-tools.css'), css.fontTools);
  writeFileSync(stamp, hash);
  return true;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const started = Date.now();
  buildFonts({ force: process.argv.includes('--force') }).then(
    (built) => console.log(built ? `Polices construites en ${((Date.now() - started) / 1000).toFixed(1)} s.` : 'Polices à jour.'),
    (err) => { console.error(`Construction des polices : ${err.message}`); process.exit(1); },
  );
}
