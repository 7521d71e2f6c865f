// The check of a whole map document before it is read: a clean typed copy, the parts that cannot be
// read left out and counted, French warnings about them, and French errors that reject the document.
import type { PopupContent } from '../style/popupContent';
import type { VekStyleRecord, VekValue } from '../style/vekStyle';
import {
  defaultProj,
  type Carte,
  type CarteParam,
  type ControlParams,
  type FeatureRecord,
  type GeometryRecord,
  type JsonRecord,
  type JsonValue,
  type LayerRecord,
  type LegendeRecord,
  type LegendRow,
  type SymbolEntry,
  type SymbolLib,
} from './carte';

/** How many parts of a document were left out because they could not be read. */
export interface LeftOut {
  objects: number;
  rows: number;
  layers: number;
}

/** The outcome of a check: the clean document, or none when an error rejects it. */
export interface CarteCheck {
  carte: Carte | null;
  /** Faults that reject the whole document. */
  errors: string[];
  /** Parts left out or replaced by defaults; the rest is read. */
  warnings: string[];
  leftOut: LeftOut;
}

/** Deepest nesting a document may have; the deepest one written has 7 levels. */
export const MAX_DEPTH = 64;
/** Deepest nesting inside a free record (attributes, style, statistic, WMS record). */
const MAX_VALUE_DEPTH = 32;
/** Longest document text read, in characters: above any map a page can draw. */
export const MAX_TEXT_LENGTH = 64 * 1024 * 1024;
/** Largest ordinate accepted, in metres: far beyond the world and its copies. */
const MAX_X = 1e9;
const MAX_Y = 1e8;
/** Warnings shown by the notice; the rest are summed up. */
const NOTICE_LINES = 6;

const FORBIDDEN_KEY = '__proto__';

export const NOT_JSON = 'Le fichier n’est pas un document JSON valide.';
export const TOO_DEEP = 'Le document est imbriqué trop profondément pour être une carte.';
export const TOO_LARGE = 'Le document est trop volumineux pour être ouvert.';

/** A part that cannot be read: it is left out, the rest is read. */
class Unreadable extends Error {}

/** A fault that rejects the whole document. */
export class Reject extends Error {}

function isRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Whether a value nests deeper than `limit` levels. */
function nestsBeyond(v: unknown, limit: number): boolean {
  if (typeof v !== 'object' || v === null) return false;
  if (limit <= 0) return true;
  const items = Array.isArray(v) ? v : Object.values(v);
  for (const item of items) if (nestsBeyond(item, limit - 1)) return true;
  return false;
}

const plural = (n: number, one: string, many: string): string => `${n} ${n > 1 ? many : one}`;

/** Objects left out of one layer, with the first reason met. */
interface Tally {
  count: number;
  label: string;
  reason: string;
}

/** How a layer is named in a message: by its name, else by its place in the document. */
export function layerLabel(rec: { name?: unknown }, index: number): string {
  return typeof rec.name === 'string' && rec.name ? `Couche « ${rec.name} »` : `Couche ${index + 1}`;
}

/**
 * Checks a document part by part. A new checker is made for each document; the reader of document
 * texts drives it piece by piece, `checkCarte` in one go.
 */
export class CarteChecker {
  readonly errors: string[] = [];
  readonly warnings: string[] = [];
  readonly leftOut: LeftOut = { objects: 0, rows: 0, layers: 0 };
  private protoWarned_ = false;
  private readonly tallies_ = new Map<number, Tally>();

  /**
   * @param owned_ The document is the checker's own (just parsed): it is cleaned in place, not copied.
   */
  constructor(private readonly owned_ = false) {}

  warn(text: string): void {
    this.warnings.push(text);
  }

  /** A JSON value: own keys but "__proto__", finite numbers, plain records and lists only. */
  json(v: unknown, where: string, depth = 0): JsonValue | undefined {
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
    if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
    if (depth >= MAX_VALUE_DEPTH) throw new Reject(`${where} : données imbriquées trop profondément.`);
    if (Array.isArray(v)) {
      const out: JsonValue[] = this.owned_ ? v : new Array<JsonValue>(v.length);
      for (let i = 0; i < v.length; i++) out[i] = this.json(v[i], where, depth + 1) ?? null;
      return out;
    }
    if (!isRecord(v)) return undefined;
    return this.jsonRecord_(v, where, depth);
  }

  private jsonRecord_(v: Record<string, unknown>, where: string, depth: number): JsonRecord {
    const out: JsonRecord = this.owned_ ? (v as JsonRecord) : {};
    for (const key of Object.keys(v)) {
      if (key === FORBIDDEN_KEY) {
        this.protoKey_(where);
        if (this.owned_) delete v[key];
        continue;
      }
      const c = this.json(v[key], where, depth + 1);
      if (c !== undefined) out[key] = c;
      else if (this.owned_) delete v[key];
    }
    return out;
  }

  private protoKey_(where: string): void {
    if (this.protoWarned_) return;
    this.protoWarned_ = true;
    this.warn(`${where} : la clé « __proto__ » est ignorée.`);
  }

  /** A clean record, or an empty one when the value is not a record. */
  record(v: unknown, where: string): JsonRecord {
    return isRecord(v) ? this.jsonRecord_(v, where, 0) : {};
  }

  /** A style record: texts, numbers, booleans, null and lists of numbers. */
  styleRecord(v: unknown, where: string): VekStyleRecord {
    if (!isRecord(v)) return {};
    const out: VekStyleRecord = this.owned_ ? (v as VekStyleRecord) : {};
    for (const key of Object.keys(v)) {
      const value = v[key];
      let kept: VekValue | undefined;
      if (key === FORBIDDEN_KEY) this.protoKey_(where);
      else if (value === null || typeof value === 'string' || typeof value === 'boolean') kept = value;
      else if (typeof value === 'number') kept = Number.isFinite(value) ? value : undefined;
      else if (Array.isArray(value) && value.every((n) => typeof n === 'number' && Number.isFinite(n))) {
        kept = this.owned_ ? value : value.slice();
      }
      if (kept === undefined) {
        if (this.owned_) delete v[key];
      } else if (!this.owned_) {
        out[key] = kept;
      }
    }
    return out;
  }

  /** A pop-up record: its flags booleans, its texts texts (a number is written as text). */
  popupRecord(v: unknown, where: string): PopupContent {
    const rec = this.record(v, where);
    const out: PopupContent = {};
    for (const key of Object.keys(rec)) {
      const value = rec[key];
      if (key === 'active' || key === 'coord') {
        if (typeof value === 'boolean') out[key] = value;
      } else if (key === 'titre' || key === 'desc' || key === 'img') {
        if (typeof value === 'string') out[key] = value;
        else if (typeof value === 'number') out[key] = String(value);
      } else {
        out[key] = value;
      }
    }
    return out;
  }

  param(v: unknown): CarteParam | undefined {
    if (v === undefined) return undefined;
    if (!isRecord(v)) {
      this.warn('Les paramètres de la carte (« param ») sont illisibles : ils sont ignorés.');
      return undefined;
    }
    const p: CarteParam = this.record(v, 'Paramètres de la carte');
    const num = (x: unknown): number => (typeof x === 'string' && x.trim() !== '' ? Number(x) : typeof x === 'number' ? x : NaN);
    const given = (x: unknown): boolean => x !== undefined && x !== null;
    if (given(p.lon) || given(p.lat)) {
      let lon = num(p.lon);
      const lat = num(p.lat);
      const sound = (!given(p.lon) || (Number.isFinite(lon) && Math.abs(lon) <= 540)) &&
        (!given(p.lat) || (Number.isFinite(lat) && Math.abs(lat) <= 90));
      if (!sound) {
        this.warn('Le centre de la carte est illisible ou hors limites : il est ignoré.');
        delete p.lon;
        delete p.lat;
      } else {
        if (given(p.lon)) {
          if (Math.abs(lon) > 180) lon = ((((lon + 180) % 360) + 360) % 360) - 180;
          p.lon = lon;
        }
        if (given(p.lat)) p.lat = lat;
      }
    }
    if (p.zoom !== undefined && p.zoom !== null) {
      const z = num(p.zoom);
      if (Number.isFinite(z) && z >= 0 && z <= 30) p.zoom = z;
      else {
        this.warn('Le niveau de zoom de la carte est illisible : il est ignoré.');
        delete p.zoom;
      }
    }
    if (p.rot !== undefined && p.rot !== null) {
      const r = num(p.rot);
      if (Number.isFinite(r)) p.rot = r;
      else {
        this.warn('La rotation de la carte est illisible : elle est ignorée.');
        p.rot = null;
      }
    }
    for (const key of ['titre', 'description', 'status'] as const) {
      if (p[key] !== undefined && typeof p[key] !== 'string') {
        this.warn(`Le champ « ${key} » de la carte n’est pas un texte : il est ignoré.`);
        delete p[key];
      }
    }
    if (p.controlParams !== undefined) {
      const cp: ControlParams = {};
      const list = p.controlParams;
      if (isRecord(list)) {
        for (const [key, value] of Object.entries(list)) {
          if (typeof value === 'string' || typeof value === 'number') cp[key] = value;
        }
      } else {
        this.warn('La liste des contrôles de la carte est illisible : elle est ignorée.');
      }
      p.controlParams = cp;
    }
    if (p.proj !== undefined) {
      const proj = p.proj;
      if (isRecord(proj) && typeof proj.valeur === 'string' && typeof proj.unite === 'string') {
        p.proj = { valeur: proj.valeur, unite: proj.unite };
      } else {
        this.warn('L’affichage des coordonnées est illisible : celui par défaut est pris.');
        p.proj = defaultProj();
      }
    }
    return p;
  }

  /** The ordinates of one position, checked. */
  private position_(pos: unknown, where: string): number[] {
    if (!Array.isArray(pos) || pos.length < 2) throw new Unreadable(`${where} : position illisible.`);
    for (let i = 0; i < pos.length; i++) {
      const n: unknown = pos[i];
      if (typeof n !== 'number') throw new Unreadable(`${where} : coordonnée qui n’est pas un nombre.`);
      if (!Number.isFinite(n)) throw new Unreadable(`${where} : coordonnée qui n’est pas un nombre fini.`);
      if ((i === 0 && Math.abs(n) > MAX_X) || (i === 1 && Math.abs(n) > MAX_Y)) {
        throw new Unreadable(`${where} : coordonnée hors limites.`);
      }
    }
    return this.owned_ ? pos : pos.slice();
  }

  /** A list of positions; a ring of a polygon must close. */
  private positions_(c: unknown, ring: boolean, where: string): number[][] {
    if (!Array.isArray(c)) throw new Unreadable(`${where} : coordonnées illisibles.`);
    const out: number[][] = this.owned_ ? c : new Array<number[]>(c.length);
    for (let i = 0; i < c.length; i++) out[i] = this.position_(c[i], where);
    if (ring) {
      if (out.length === 0) throw new Unreadable(`${where} : anneau de polygone vide.`);
      const a = out[0];
      const b = out[out.length - 1];
      if (a[0] !== b[0] || a[1] !== b[1]) throw new Unreadable(`${where} : anneau de polygone qui ne se ferme pas.`);
    }
    return out;
  }

  /** A list of lists of positions (lines, or the rings of a polygon). */
  private lines_(c: unknown, rings: boolean, where: string): number[][][] {
    if (!Array.isArray(c)) throw new Unreadable(`${where} : coordonnées illisibles.`);
    const out: number[][][] = this.owned_ ? c : new Array<number[][]>(c.length);
    for (let i = 0; i < c.length; i++) out[i] = this.positions_(c[i], rings, where);
    return out;
  }

  /** The polygons of a multi-polygon. */
  private polygons_(c: unknown, where: string): number[][][][] {
    if (!Array.isArray(c)) throw new Unreadable(`${where} : coordonnées illisibles.`);
    const out: number[][][][] = this.owned_ ? c : new Array<number[][][]>(c.length);
    for (let i = 0; i < c.length; i++) out[i] = this.lines_(c[i], true, where);
    return out;
  }

  /** The geometry of an object record, its coordinates nested as its type asks. */
  private geometry_(type: unknown, c: unknown, where: string): GeometryRecord {
    switch (type) {
      case 'Point':
        return { type, coords: this.position_(c, where) };
      case 'LineString':
      case 'MultiPoint':
        return { type, coords: this.positions_(c, false, where) };
      case 'Polygon':
        return { type, coords: this.lines_(c, true, where) };
      case 'MultiLineString':
        return { type, coords: this.lines_(c, false, where) };
      case 'MultiPolygon':
        return { type, coords: this.polygons_(c, where) };
      default:
        throw new Unreadable(`${where} : type de géométrie inconnu.`);
    }
  }

  /** One object record; throws when it cannot be read. */
  feature(v: unknown, where: string): FeatureRecord {
    if (!isRecord(v)) throw new Unreadable(`${where} : enregistrement illisible.`);
    const geometry = this.geometry_(v.type, v.coords, where);
    const attributes = this.record(v.attributes, where);
    delete attributes.geometry;
    const out: FeatureRecord = { attributes, ...geometry };
    if (v.style !== undefined) out.style = this.styleRecord(v.style, where);
    if (v.popupcontent !== undefined) out.popupcontent = this.popupRecord(v.popupcontent, where);
    return out;
  }

  /** A part left out: counted by the caller; one nesting beyond the limits rejects the document. */
  private leftOut_(v: unknown, where: string): void {
    if (nestsBeyond(v, MAX_DEPTH)) throw new Reject(`${where} : ${TOO_DEEP}`);
  }

  /**
   * Checks the object records `list[from]` to `list[to - 1]` of the layer at `index` and appends the
   * readable ones to its `features`; null entries are passed over, the others left out and counted.
   */
  features(list: readonly unknown[], rec: LayerRecord, index: number, from = 0, to = list.length): void {
    const out = (rec.features ??= []);
    const label = layerLabel(rec, index);
    for (let i = from; i < to; i++) {
      const v = list[i];
      if (v === null) continue;
      const where = `${label}, objet ${i + 1}`;
      try {
        out.push(this.feature(v, where));
      } catch (err) {
        if (!(err instanceof Unreadable)) throw err;
        this.leftOut_(v, where);
        this.leftOut.objects++;
        const tally = this.tallies_.get(index);
        if (tally) tally.count++;
        else this.tallies_.set(index, { count: 1, label, reason: err.message.replace(`${where} : `, '') });
      }
    }
  }

  /** Whether a layer record carries objects. */
  takesFeatures(rec: LayerRecord): boolean {
    return rec.type === 'Vector' || rec.type === 'Statistique';
  }

  /**
   * The keys of a layer record but its objects, or null when the layer is left out (counted). The
   * objects are checked afterwards with `features`, then `endLayer`.
   */
  layerHead(v: unknown, index: number): LayerRecord | null {
    if (v === null) return null;
    const where = layerLabel(isRecord(v) ? v : {}, index);
    if (!isRecord(v)) {
      this.leftOut_(v, where);
      this.leftOut.layers++;
      this.warn(`${where} : enregistrement illisible ; couche ignorée.`);
      return null;
    }
    const { features: _features, ...rest } = v;
    const { type, name, titre, visibility, opacity, dessin, wms, layer, style, popupContent, popupcontent, stat, wmsparam, ...other } =
      this.record(rest, where);
    const rec: LayerRecord = { ...other, type: typeof type === 'string' ? type : String(type) };
    if (typeof name === 'string') rec.name = name;
    if (typeof titre === 'string') rec.titre = titre;
    if (typeof visibility === 'boolean') rec.visibility = visibility;
    if (opacity !== undefined) {
      if (typeof opacity === 'number' && opacity >= 0 && opacity <= 1) rec.opacity = opacity;
      else this.warn(`${where} : opacité illisible, ignorée.`);
    }
    if (typeof dessin === 'boolean') rec.dessin = dessin;
    if (typeof wms === 'boolean') rec.wms = wms;
    if (typeof layer === 'string') rec.layer = layer;
    if (style !== undefined) rec.style = this.styleRecord(v.style, where);
    if (popupContent !== undefined) rec.popupContent = this.popupRecord(popupContent, where);
    if (popupcontent !== undefined) rec.popupcontent = this.popupRecord(popupcontent, where);
    if (isRecord(stat)) rec.stat = stat;
    if (isRecord(wmsparam)) rec.wmsparam = wmsparam;
    if (rec.type === 'Atlora' && rec.layer === undefined) {
      this.leftOut.layers++;
      this.warn(`${where} : identifiant de couche du portail absent ; couche ignorée.`);
      return null;
    }
    if (rec.type === 'WMS' && wmsparam !== undefined && !webAddress(wmsUrl(wmsparam))) {
      this.leftOut.layers++;
      this.warn(`${where} : adresse du serveur WMS refusée (seules les adresses http et https sont acceptées) ; couche ignorée.`);
      return null;
    }
    if (this.takesFeatures(rec)) rec.features = [];
    return rec;
  }

  /** The objects of a layer record given as something other than a list. */
  unreadableFeatures(index: number): void {
    this.warn(`Couche ${index + 1} : la liste des objets est illisible ; la couche est lue sans objet.`);
  }

  /** Ends a layer: one warning for the objects left out of it. */
  endLayer(index: number): void {
    const tally = this.tallies_.get(index);
    if (!tally) return;
    this.tallies_.delete(index);
    const reason = tally.reason.replace(/\.$/, '');
    this.warn(`${tally.label} : ${plural(tally.count, 'objet illisible laissé', 'objets illisibles laissés')} de côté (${reason}${tally.count > 1 ? ', entre autres' : ''}).`);
  }

  /** The whole layer list, in one go. */
  layers(v: unknown): LayerRecord[] {
    if (!Array.isArray(v)) throw new Reject('Le document ne contient pas de liste de couches (« layers »).');
    const out: LayerRecord[] = [];
    for (let i = 0; i < v.length; i++) {
      const rec = this.layerHead(v[i], i);
      if (!rec) continue;
      if (this.takesFeatures(rec)) {
        const features: unknown = isRecord(v[i]) ? (v[i] as Record<string, unknown>).features : undefined;
        if (Array.isArray(features)) this.features(features, rec, i);
        else if (features !== undefined) this.unreadableFeatures(i);
        this.endLayer(i);
      }
      out.push(rec);
    }
    return out;
  }

  legende(v: unknown): LegendeRecord | false | undefined {
    if (v === undefined) return undefined;
    if (v === false || v === null) return false;
    if (!isRecord(v)) {
      this.warn('La légende est illisible : elle est ignorée.');
      return false;
    }
    const { legend, ...rest } = v;
    const { legendVisible, legendPos, legendWidth, lineHeight, legendParam, legendtitle, ...other } = this.record(rest, 'Légende');
    const out: LegendeRecord = { ...other };
    if (typeof legendVisible === 'boolean') out.legendVisible = legendVisible;
    if (typeof legendPos === 'string') out.legendPos = legendPos;
    if (typeof legendWidth === 'number') out.legendWidth = legendWidth;
    if (typeof lineHeight === 'number') out.lineHeight = lineHeight;
    if (typeof legendtitle === 'string') out.legendtitle = legendtitle;
    if (isRecord(legendParam)) {
      out.legendParam = {};
      if (typeof legendParam.width === 'number') out.legendParam.width = legendParam.width;
      if (typeof legendParam.lineHeight === 'number') out.legendParam.lineHeight = legendParam.lineHeight;
    }
    if (legend === undefined) return out;
    if (!Array.isArray(legend)) {
      this.warn('Les lignes de la légende sont illisibles : elles sont ignorées.');
      out.legend = [];
      return out;
    }
    const rows: LegendRow[] = [];
    for (let i = 0; i < legend.length; i++) {
      const row: unknown = legend[i];
      // An empty entry holds nothing: it is passed over and the rows after it are read.
      if (row === null) continue;
      if (!isRecord(row) || typeof row.type !== 'string') {
        this.leftOut_(row, 'Légende');
        this.leftOut.rows++;
        this.warn(`Légende, ligne ${i + 1} : ligne illisible, ignorée.`);
        continue;
      }
      const { name, style: _style, type: _type, ...fields } = this.record(row, 'Légende');
      rows.push({
        ...fields,
        name: typeof name === 'string' ? name : name == null ? '' : String(name),
        style: this.styleRecord(row.style, 'Légende'),
        type: row.type,
      });
    }
    out.legend = rows;
    return out;
  }

  symbolLib(v: unknown): SymbolLib | undefined {
    if (v === undefined) return undefined;
    if (!isRecord(v)) {
      this.warn('La bibliothèque de symboles est illisible : elle est ignorée.');
      return undefined;
    }
    // Without prototype, so that any title added later, "__proto__" included, is an ordinary entry.
    const out: SymbolLib = Object.create(null);
    const where = 'Bibliothèque de symboles';
    for (const key of Object.keys(v)) {
      if (key === FORBIDDEN_KEY) {
        this.protoKey_(where);
        continue;
      }
      const entry = v[key];
      if (!isRecord(entry)) continue;
      const { name, type, vekStyle: _v, style: _s, ...fields } = this.record(entry, where);
      const symbol: SymbolEntry = {
        ...fields,
        name: typeof name === 'string' ? name : key,
        type: typeof type === 'string' ? type : '',
        vekStyle: this.styleRecord(entry.vekStyle, where),
        style: this.styleRecord(entry.style, where),
      };
      out[key] = symbol;
    }
    return out;
  }

  /** The check's outcome once every part is checked. */
  result(carte: Carte): CarteCheck {
    checked.add(carte);
    return { carte, errors: this.errors, warnings: this.warnings, leftOut: this.leftOut };
  }

  /** A rejected document. */
  rejected(message: string): CarteCheck {
    this.errors.push(message);
    return { carte: null, errors: this.errors, warnings: this.warnings, leftOut: this.leftOut };
  }
}

/** The service address of a WMS layer record. */
export function wmsUrl(wmsparam: unknown): unknown {
  return isRecord(wmsparam) && isRecord(wmsparam.source) ? wmsparam.source.url : undefined;
}

/** Whether a text is an absolute http(s) address. */
export function webAddress(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

// Documents this module made, which need no second check.
const checked = new WeakSet<object>();

/** Whether a value is a document a check made. */
function isCheckedCarte(v: unknown): v is Carte {
  return typeof v === 'object' && v !== null && checked.has(v);
}

/** Checks a parsed document with the given checker; errors other than rejections are raised. */
export function checkWith(checker: CarteChecker, input: unknown): CarteCheck {
  if (!isRecord(input)) return checker.rejected('Le document n’est pas une carte : un objet JSON était attendu.');
  try {
    const param = checker.param(input.param);
    const legende = checker.legende(input.legende);
    const carte: Carte = { layers: checker.layers(input.layers) };
    if (param) carte.param = param;
    if (legende !== undefined) carte.legende = legende;
    const lib = checker.symbolLib(input.symbolLib);
    if (lib) carte.symbolLib = lib;
    return checker.result(carte);
  } catch (err) {
    if (err instanceof Reject) return checker.rejected(err.message);
    if (err instanceof RangeError) return checker.rejected(TOO_DEEP);
    throw err;
  }
}

/**
 * Checks a parsed document whole and gives a clean copy of it; the given value is never changed.
 * A clean document this module gave is handed back as it is.
 */
export function checkCarte(input: unknown): CarteCheck {
  if (isCheckedCarte(input)) return { carte: input, errors: [], warnings: [], leftOut: { objects: 0, rows: 0, layers: 0 } };
  return checkWith(new CarteChecker(false), input);
}

/**
 * The French notice about what a read document left out and the checker's warnings, or null when it
 * has nothing to say.
 */
export function carteNotice(check: CarteCheck): string | null {
  const { objects, rows, layers } = check.leftOut;
  if (!check.warnings.length && !objects && !rows && !layers) return null;
  const counts = [
    objects ? plural(objects, 'objet', 'objets') : '',
    rows ? plural(rows, 'ligne de légende', 'lignes de légende') : '',
    layers ? plural(layers, 'couche', 'couches') : '',
  ].filter(Boolean);
  const lines = [counts.length
    ? `Certaines parties de la carte n’ont pas pu être lues ; laissé de côté : ${counts.join(', ')}.`
    : 'Certaines parties de la carte n’ont pas pu être lues.'];
  const shown = check.warnings.slice(0, NOTICE_LINES);
  lines.push(...shown);
  if (check.warnings.length > shown.length) {
    lines.push(`… et ${plural(check.warnings.length - shown.length, 'autre remarque', 'autres remarques')}.`);
  }
  return lines.join('\n');
}
