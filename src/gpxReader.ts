// GPX text read into objects with the map kit's GPX format: at once for a small file, by parts for a large
// one, so that the page is never held for long.
import Feature from 'ol/Feature';
import GPX from 'ol/format/GPX';
import MultiLineString from 'ol/geom/MultiLineString';
import type LineString from 'ol/geom/LineString';
import type { ProjectionLike } from 'ol/proj';

const GPX_NAMESPACE = 'http://www.topografix.com/GPX/1/1';
/** Size of the text read in one step of a large file: about a thousand waypoints, some 40 ms here. */
const STEP = 100_000;
/** Texts up to this length are read at once. */
export const LARGE_GPX = STEP;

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

/** Where an element starts and ends in a text. */
interface Span {
  start: number;
  end: number;
}

/**
 * The next element at or after `from` and before `to`, comments and declarations passed over: its
 * span, null when there is none, or false when the text is not well cut.
 */
function nextElement(text: string, from: number, to: number): Span | null | false {
  let i = from;
  for (;;) {
    const lt = text.indexOf('<', i);
    if (lt < 0 || lt >= to) return null;
    if (text.startsWith('<!--', lt)) {
      const end = text.indexOf('-->', lt);
      if (end < 0) return false;
      i = end + 3;
      continue;
    }
    if (text.startsWith('<?', lt) || text.startsWith('<!', lt)) {
      const end = text.indexOf('>', lt);
      if (end < 0) return false;
      i = end + 1;
      continue;
    }
    const name = /^<([A-Za-z_][\w.:-]*)/.exec(text.slice(lt, lt + 100))?.[1];
    const open = text.indexOf('>', lt);
    if (!name || open < 0) return false;
    if (text[open - 1] === '/') return { start: lt, end: open + 1 };
    const close = closingTag(text, name, open);
    const end = close < 0 ? -1 : text.indexOf('>', close);
    if (end < 0) return false;
    return { start: lt, end: end + 1 };
  }
}

/** Every element between `from` and `to`, in order; false when the text is not well cut. */
function elements(text: string, from: number, to: number): Span[] | false {
  const out: Span[] = [];
  for (let at = from; ; ) {
    const el = nextElement(text, at, to);
    if (el === false) return false;
    if (el === null) return out;
    out.push(el);
    at = el.end;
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
 * Reads GPX text by parts, pausing between them: the document's top-level elements a run at a time,
 * and a long track segment by runs of points. Resolves with the objects, or null when it is not GPX.
 */
export async function readGpxTextByParts(text: string, projection: ProjectionLike, step = STEP,
  pause: () => Promise<void> = () => new Promise((r) => setTimeout(r, 0))): Promise<Feature[] | null> {
  const body = prepare(text);
  const root = /<gpx\b[^>]*>/.exec(body);
  const close = body.lastIndexOf('</gpx>');
  if (!root || close < 0) return null;
  const head = root[0];
  const readPart = (inner: string): Feature[] | null => {
    const doc = parse(`<?xml version="1.0"?>${head}${inner}</gpx>`);
    return doc ? readDoc(doc, projection) : null;
  };

  const out: Feature[] = [];
  // The elements of a run follow one another in the text: a run is one slice of it.
  let runStart = -1;
  let runEnd = -1;
  const flush = async (): Promise<boolean> => {
    if (runStart < 0) return true;
    const read = readPart(body.slice(runStart, runEnd));
    runStart = -1;
    if (!read) return false;
    for (const f of read) out.push(f);
    await pause();
    return true;
  };
  for (let at = root.index + head.length; ; ) {
    const el = nextElement(body, at, close);
    if (el === false) return null;
    if (el === null) break;
    at = el.end;
    if (el.end - el.start > step && /^<(\w+:)?trk\b/.test(body.slice(el.start, el.start + 12))) {
      if (!(await flush())) return null;
      const track = await readTrack(body, el, readPart, step, pause);
      if (!track) return null;
      out.push(track);
      continue;
    }
    if (runStart < 0) runStart = el.start;
    runEnd = el.end;
    if (runEnd - runStart > step && !(await flush())) return null;
  }
  if (!(await flush())) return null;
  return out;
}

/** A long track: its own fields read once, each segment read by runs of points and put back together. */
async function readTrack(body: string, el: Span, readPart: (inner: string) => Feature[] | null, step: number,
  pause: () => Promise<void>): Promise<Feature | null> {
  const openEnd = body.indexOf('>', el.start) + 1;
  const closeAt = body.lastIndexOf('</', el.end - 1);
  const inner = elements(body, openEnd, closeAt);
  if (!inner) return null;
  const isSegment = (e: Span) => /^<(\w+:)?trkseg\b/.test(body.slice(e.start, e.start + 15));
  const fields = inner.filter((e) => !isSegment(e)).map((e) => body.slice(e.start, e.end));
  const header = readPart(`${body.slice(el.start, openEnd)}${fields.join('')}${body.slice(closeAt, el.end)}`);
  if (!header || header.length !== 1) return null;
  const feature = header[0];
  const segments: Run[][] = [];
  for (const seg of inner.filter(isSegment)) {
    const segOpen = body.indexOf('>', seg.start) + 1;
    const segClose = body.lastIndexOf('</', seg.end - 1);
    const parts: Run[] = [];
    let runStart = -1;
    let runEnd = -1;
    const readRun = async (): Promise<boolean> => {
      if (runStart < 0) return true;
      const read = readPart(`<trk><trkseg>${body.slice(runStart, runEnd)}</trkseg></trk>`);
      runStart = -1;
      const geom = read?.[0]?.getGeometry();
      if (!(geom instanceof MultiLineString)) return false;
      for (const l of geom.getLineStrings() as LineString[]) parts.push({ coords: l.getCoordinates(), layout: l.getLayout() as Layout });
      await pause();
      return true;
    };
    for (let at = segOpen; segClose > segOpen; ) {
      const point = nextElement(body, at, segClose);
      if (point === false) return null;
      if (point === null) break;
      at = point.end;
      if (runStart < 0) runStart = point.start;
      runEnd = point.end;
      if (runEnd - runStart > step && !(await readRun())) return null;
    }
    if (!(await readRun())) return null;
    segments.push(parts);
  }
  const layout = unionLayout(segments.flat());
  const lines = segments.map((runs) => runs.flatMap((r) => r.coords.map((c) => toLayout(c, r.layout, layout))));
  feature.setGeometry(new MultiLineString(lines, layout));
  return feature;
}
