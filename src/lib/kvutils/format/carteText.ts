// The text of a map document read into a checked document: parsed in one go when short, by parts when
// long, so that a large map never holds the page for long. The nesting is bounded while the text is cut.
import { nextTask } from '../helpers/nextTask';
import {
  CarteChecker,
  checkWith,
  MAX_DEPTH,
  MAX_TEXT_LENGTH,
  NOT_JSON,
  Reject,
  TOO_DEEP,
  TOO_LARGE,
  type CarteCheck,
} from './checkCarte';
import type { Carte, LayerRecord } from './carte';

/** Texts up to this length are parsed at once; longer ones by runs of about this length. */
export const PART_LENGTH = 1 << 20;
/** Object records checked between two pauses. */
const CHECK_STEP = 2000;
/**
 * Where an object record follows another in the texts this system writes, whose records open with
 * `attributes`. Quotes inside texts are escaped, so the mark stands only where a record opens; a cut
 * made inside a record, or past the end of its list, is caught because its run does not parse.
 */
const NEXT_RECORD = '},{"attributes":';

const QUOTE = 34;
const COMMA = 44;
const COLON = 58;
const LBRACKET = 91;
const BACKSLASH = 92;
const RBRACKET = 93;
const LBRACE = 123;
const RBRACE = 125;

/** A text that is not JSON. */
class Syntax extends Error {}

function isBlank(c: number): boolean {
  return c === 32 || c === 10 || c === 13 || c === 9;
}

/** Walks a document text: spans of values with their nesting bounded, keys and punctuation. */
class Scanner {
  pos = 0;

  constructor(readonly text: string) {
    if (text.charCodeAt(0) === 0xfeff) this.pos = 1;
  }

  ws(): void {
    const t = this.text;
    let i = this.pos;
    while (isBlank(t.charCodeAt(i))) i++;
    this.pos = i;
  }

  peek(): number {
    this.ws();
    return this.text.charCodeAt(this.pos);
  }

  expect(c: number): void {
    if (this.peek() !== c) throw new Syntax();
    this.pos++;
  }

  /** After a value: the comma or the closing mark that follows it, passed. */
  next(): number {
    const c = this.peek();
    if (c !== COMMA && c !== RBRACE && c !== RBRACKET) throw new Syntax();
    this.pos++;
    return c;
  }

  /** Where the text opening with the quote at `i` closes. */
  stringEnd(i: number): number {
    const t = this.text;
    let q = i;
    for (;;) {
      q = t.indexOf('"', q + 1);
      if (q < 0) throw new Syntax();
      let b = q - 1;
      while (t.charCodeAt(b) === BACKSLASH) b--;
      if ((q - 1 - b) % 2 === 0) return q;
    }
  }

  /** A member's key, and the colon after it. */
  key(): string {
    if (this.peek() !== QUOTE) throw new Syntax();
    const end = this.stringEnd(this.pos);
    const key: unknown = JSON.parse(this.text.slice(this.pos, end + 1));
    this.pos = end + 1;
    this.expect(COLON);
    return String(key);
  }

  /** Passes the value at the position, `depth` being its nesting level; returns where it ends. */
  skip(depth: number): number {
    this.ws();
    const t = this.text;
    const n = t.length;
    const start = this.pos;
    const c = t.charCodeAt(start);
    let i: number;
    if (c === QUOTE) {
      i = this.stringEnd(start) + 1;
    } else if (c === LBRACKET || c === LBRACE) {
      if (depth > MAX_DEPTH) throw new Reject(TOO_DEEP);
      let d = depth;
      for (i = start + 1; ; i++) {
        if (i >= n) throw new Syntax();
        const k = t.charCodeAt(i);
        if (k === QUOTE) i = this.stringEnd(i);
        else if (k === LBRACKET || k === LBRACE) {
          if (++d > MAX_DEPTH) throw new Reject(TOO_DEEP);
        } else if ((k === RBRACKET || k === RBRACE) && --d < depth) {
          i++;
          break;
        }
      }
    } else {
      // A number or a literal, up to the next mark or blank; the parsing checks it.
      for (i = start; i < n; i++) {
        const k = t.charCodeAt(i);
        if (k === COMMA || k === RBRACE || k === RBRACKET || isBlank(k)) break;
      }
      if (i === start) throw new Syntax();
    }
    this.pos = i;
    return i;
  }

  /** The value at the position, parsed. */
  value(depth: number): unknown {
    this.ws();
    const start = this.pos;
    return JSON.parse(this.text.slice(start, this.skip(depth)));
  }

  /** Only blanks may follow the document. */
  end(): void {
    this.ws();
    if (this.pos !== this.text.length) throw new Syntax();
  }
}

/** The values of a run of list items, or null when the run is not one. */
function parseRun(text: string, from: number, to: number): unknown[] | null {
  try {
    const run: unknown = JSON.parse(`[${text.slice(from, to)}]`);
    return Array.isArray(run) ? run : null;
  } catch {
    return null;
  }
}

/** The items of the list at the position (nesting level `depth`), parsed by runs. */
function* readRuns(s: Scanner, depth: number): Generator<void, unknown[], void> {
  const text = s.text;
  const out: unknown[] = [];
  s.expect(LBRACKET);
  if (s.peek() === RBRACKET) {
    s.pos++;
    return out;
  }
  for (;;) {
    const start = s.pos;
    const cut = text.indexOf(NEXT_RECORD, start + PART_LENGTH);
    const quick = cut >= 0 ? parseRun(text, start, cut + 1) : null;
    if (quick) {
      for (const item of quick) out.push(item);
      s.pos = cut + 2;
      yield;
      continue;
    }
    // Item by item, up to a run's length or the end of the list.
    let end: number;
    let closed = false;
    for (;;) {
      end = s.skip(depth + 1);
      if (s.next() === RBRACKET) {
        closed = true;
        break;
      }
      s.ws();
      if (s.pos - start >= PART_LENGTH) break;
    }
    const run = parseRun(text, start, end);
    if (!run) throw new Syntax();
    for (const item of run) out.push(item);
    yield;
    if (closed) return out;
  }
}

/** One layer record; its objects are checked by steps once its other keys are known. */
function* readLayer(s: Scanner, checker: CarteChecker, index: number): Generator<void, LayerRecord | null, void> {
  const head: Record<string, unknown> = Object.create(null);
  let list: unknown[] | undefined;
  let features: unknown;
  s.expect(LBRACE);
  if (s.peek() === RBRACE) s.pos++;
  else {
    for (;;) {
      const key = s.key();
      if (key === 'features' && s.peek() === LBRACKET) {
        list = yield* readRuns(s, 4);
        features = list;
      } else if (key === 'features') {
        list = undefined;
        features = s.value(4);
      } else {
        head[key] = s.value(4);
      }
      if (s.next() === RBRACE) break;
    }
  }
  const rec = checker.layerHead(head, index);
  if (!rec || !checker.takesFeatures(rec)) return rec;
  if (list) {
    for (let i = 0; i < list.length; i += CHECK_STEP) {
      checker.features(list, rec, index, i, Math.min(i + CHECK_STEP, list.length));
      yield;
    }
  } else if (features !== undefined) {
    checker.unreadableFeatures(index);
  }
  checker.endLayer(index);
  return rec;
}

/** The layer list at the position. */
function* readLayers(s: Scanner, checker: CarteChecker): Generator<void, LayerRecord[], void> {
  const out: LayerRecord[] = [];
  s.expect(LBRACKET);
  if (s.peek() === RBRACKET) {
    s.pos++;
    return out;
  }
  for (let index = 0; ; index++) {
    const rec = s.peek() === LBRACE ? yield* readLayer(s, checker, index) : checker.layerHead(s.value(3), index);
    if (rec) out.push(rec);
    if (s.next() === RBRACKET) return out;
  }
}

/** A long document: its members one by one, its object lists by runs. */
function* readByParts(s: Scanner, checker: CarteChecker): Generator<void, CarteCheck, void> {
  if (s.peek() !== LBRACE) {
    const value = s.value(1);
    s.end();
    return checkWith(checker, value);
  }
  const members = new Map<string, unknown>();
  let layers: LayerRecord[] | undefined;
  s.expect(LBRACE);
  if (s.peek() === RBRACE) s.pos++;
  else {
    for (;;) {
      const key = s.key();
      if (key === 'layers' && s.peek() === LBRACKET) {
        layers = yield* readLayers(s, checker);
      } else {
        if (key === 'layers') layers = undefined;
        members.set(key, s.value(2));
      }
      if (s.next() === RBRACE) break;
    }
  }
  s.end();
  const param = checker.param(members.get('param'));
  const legende = checker.legende(members.get('legende'));
  const carte: Carte = { layers: layers ?? checker.layers(members.get('layers')) };
  if (param) carte.param = param;
  if (legende !== undefined) carte.legende = legende;
  const lib = checker.symbolLib(members.get('symbolLib'));
  if (lib) carte.symbolLib = lib;
  return checker.result(carte);
}

/** The reading of a document text, pausing (yielding) between its parts. */
function* readText(text: unknown): Generator<void, CarteCheck, void> {
  const checker = new CarteChecker(true);
  if (typeof text !== 'string') return checker.rejected('Le fichier ne contient pas de texte lisible.');
  if (text.length > MAX_TEXT_LENGTH) return checker.rejected(TOO_LARGE);
  try {
    if (text.length <= PART_LENGTH) {
      let value: unknown;
      try {
        value = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text);
      } catch {
        return checker.rejected(NOT_JSON);
      }
      return checkWith(checker, value);
    }
    return yield* readByParts(new Scanner(text), checker);
  } catch (err) {
    if (err instanceof Syntax || err instanceof SyntaxError) return checker.rejected(NOT_JSON);
    if (err instanceof Reject) return checker.rejected(err.message);
    if (err instanceof RangeError) return checker.rejected(TOO_DEEP);
    throw err;
  }
}

/** Reads the text of a document at once: one leading byte-order mark dropped, then checked. */
export function parseCarte(text: unknown): CarteCheck {
  const reading = readText(text);
  let step = reading.next();
  while (!step.done) step = reading.next();
  return step.value;
}

/** Reads the text of a document by parts, with a pause between two parts. */
export async function readCarteText(text: unknown, pause: () => Promise<void> = nextTask): Promise<CarteCheck> {
  const reading = readText(text);
  for (let step = reading.next(); ; step = reading.next()) {
    if (step.done) return step.value;
    await pause();
  }
}
