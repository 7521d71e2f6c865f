// GPX text read into objects with the map kit's GPX format: at once for a small file, by parts for a large
// one, so that the page is never held for long.
import Feature from 'ol/Feature';
import GPX from 'ol/format/GPX';
import MultiLineString from 'ol/geom/MultiLineString';
import type LineString from 'ol/geom/LineString';
import type { ProjectionLike } from 'ol/proj';

const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
/** Texts up to this length are read at once. */
export const LARGE_GPX = 1_000_000;
/** Size of the text read in one step of a large file. */
const STEP = 200_000;

function parse(text: string): Document | null {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  return doc.getElementsByTagName('parsererror').length ? null : doc;
}

/** The text with a 1.1 declaration read as 1.0 and, for a root that names no name space, GPX 1.1's. */
function prepare(text: string): string {
  let body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  body = body.replace('<?xml version="1.1"', '<?xml version="1.0"');
  const root = /<gpx\b[^>]*>/.exec(body);
  if (root && !/\sxmlns\s*=/.test(root[0])) body = body.replace(/<gpx\b/, `<gpx xmlns="${GPX_NAMESPACE}"`);
  return body;
}

function readDoc(doc: Document, projection: ProjectionLike): Feature[] | null {
  if (doc.documentElement.localName !== 'gpx') return null;
  try {
    return new GPX().readFeatures(doc, { featureProjection: projection }) as Feature[];
  } catch (err) {
    console.error(err);
    return null;
  }
}

/** Reads GPX text at once: the objects in the given projection, or null when it is not GPX. */
export function readGpxText(text: string, projection: ProjectionLike): Feature[] | null {
  const doc = parse(prepare(text));
  return doc ? readDoc(doc, projection) : null;
}

/** Where the closing tag of `name` starts after `from` (not a longer name that begins alike), or -1. */
function closingTag(text: string, name: string, from: number): number {
  const tag = `</${name}`;
  for (let at = text.indexOf(tag, from); at >= 0; at = text.indexOf(tag, at + 1)) {
    const next = text.charCodeAt(at + tag.length);
    if (next === 62 || next === 32 || next === 9 || next === 10 || next === 13) return at;
  }
  return -1;
}

/** The top-level element texts between `from` and `to`, in order; null when the text is not well cut. */
function topElements(text: string, from: number, to: number): string[] | null {
  const out: string[] = [];
  let i = from;
  for (;;) {
    const lt = text.indexOf('<', i);
    if (lt < 0 || lt >= to) return out;
    if (text.startsWith('<!--', lt)) {
      const end = text.indexOf('-->', lt);
      if (end < 0) return null;
      i = end + 3;
      continue;
    }
    if (text.startsWith('<?', lt) || text.startsWith('<!', lt)) {
      const end = text.indexOf('>', lt);
      if (end < 0) return null;
      i = end + 1;
      continue;
    }
    const name = /^<([A-Za-z_][\w.:-]*)/.exec(text.slice(lt, lt + 100))?.[1];
    const open = text.indexOf('>', lt);
    if (!name || open < 0) return null;
    if (text[open - 1] === '/') {
      out.push(text.slice(lt, open + 1));
      i = open + 1;
      continue;
    }
    const close = closingTag(text, name, open);
    const end = close < 0 ? -1 : text.indexOf('>', close);
    if (end < 0) return null;
    out.push(text.slice(lt, end + 1));
    i = end + 1;
  }
}

type Coords = number[][];
type Layout = 'XY' | 'XYZ' | 'XYM' | 'XYZM';

/** Positions read in one run, with their layout. */
interface Run {
  coords: Coords;
  layout: Layout;
}

/** One position in another layout; a missing elevation or time is 0, as the GPX format gives it. */
function toLayout(c: number[], from: Layout, to: Layout): number[] {
  const z = from.includes('Z') ? c[2] : 0;
  const m = from === 'XYM' ? c[2] : from === 'XYZM' ? c[3] : 0;
  const out = [c[0], c[1]];
  if (to.includes('Z')) out.push(z);
  if (to.includes('M')) out.push(m);
  return out;
}

/** The layout that holds every ordinate of the runs. */
function unionLayout(runs: Run[]): Layout {
  const z = runs.some((r) => r.layout.includes('Z'));
  const m = runs.some((r) => r.layout.includes('M'));
  return z && m ? 'XYZM' : z ? 'XYZ' : m ? 'XYM' : 'XY';
}

/**
 * Reads GPX text by parts, pausing between them: the document's top-level elements a few at a time,
 * and a long track segment by runs of points. Resolves with the objects, or null when it is not GPX.
 */
export async function readGpxTextByParts(text: string, projection: ProjectionLike, step = STEP,
  pause: () => Promise<void> = () => new Promise((r) => setTimeout(r, 0))): Promise<Feature[] | null> {
  const body = prepare(text);
  const root = /<gpx\b[^>]*>/.exec(body);
  const close = body.lastIndexOf('</gpx>');
  if (!root || close < 0) return null;
  const head = root[0];
  const start = root.index + head.length;
  const elements = topElements(body, start, close);
  if (!elements) return null;
  const wrap = (inner: string) => `<?xml version="1.0"?>${head}${inner}</gpx>`;
  const readPart = (inner: string): Feature[] | null => {
    const doc = parse(wrap(inner));
    return doc ? readDoc(doc, projection) : null;
  };

  const out: Feature[] = [];
  let group = '';
  const flush = async (): Promise<boolean> => {
    if (!group) return true;
    const read = readPart(group);
    group = '';
    if (!read) return false;
    out.push(...read);
    await pause();
    return true;
  };
  for (const el of elements) {
    if (el.length <= step || !/^<(\w+:)?trk\b/.test(el)) {
      group += el;
      if (group.length > step && !(await flush())) return null;
      continue;
    }
    if (!(await flush())) return null;
    const track = await readTrack(el, readPart, step, pause);
    if (!track) return null;
    out.push(track);
  }
  if (!(await flush())) return null;
  return out;
}

/** A long track: its own fields read once, each segment read by runs of points and put back together. */
async function readTrack(el: string, readPart: (inner: string) => Feature[] | null, step: number,
  pause: () => Promise<void>): Promise<Feature | null> {
  const openEnd = el.indexOf('>') + 1;
  const closeAt = el.lastIndexOf('</');
  const inner = topElements(el, openEnd, closeAt);
  if (!inner) return null;
  const fields = inner.filter((e) => !/^<(\w+:)?trkseg\b/.test(e));
  const header = readPart(`${el.slice(0, openEnd)}${fields.join('')}${el.slice(closeAt)}`);
  if (!header || header.length !== 1) return null;
  const feature = header[0];
  const segments: Run[][] = [];
  for (const seg of inner.filter((e) => /^<(\w+:)?trkseg\b/.test(e))) {
    const segOpen = seg.indexOf('>') + 1;
    const segClose = seg.lastIndexOf('</');
    const points = segClose > segOpen ? topElements(seg, segOpen, segClose) : [];
    if (!points) return null;
    const parts: Run[] = [];
    let run = '';
    const readRun = async (): Promise<boolean> => {
      if (!run) return true;
      const read = readPart(`<trk><trkseg>${run}</trkseg></trk>`);
      run = '';
      const geom = read?.[0]?.getGeometry();
      if (!(geom instanceof MultiLineString)) return false;
      for (const l of geom.getLineStrings() as LineString[]) parts.push({ coords: l.getCoordinates(), layout: l.getLayout() as Layout });
      await pause();
      return true;
    };
    for (const p of points) {
      run += p;
      if (run.length > step && !(await readRun())) return null;
    }
    if (!(await readRun())) return null;
    segments.push(parts);
  }
  const layout = unionLayout(segments.flat());
  const lines = segments.map((runs) => runs.flatMap((r) => r.coords.map((c) => toLayout(c, r.layout, layout))));
  feature.setGeometry(new MultiLineString(lines, layout));
  return feature;
}
