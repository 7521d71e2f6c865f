// The check of a whole map document before it is read: a clean copy, French errors that reject it and
// French warnings about parts left out.
import {
  defaultProj,
  type Carte,
  type CarteParam,
  type ControlParams,
  type FeatureRecord,
  type LayerRecord,
  type LegendeRecord,
  type LegendRow,
  type SymbolLib,
} from './carte';

/** The outcome of a check: the clean document, or none when an error rejects it. */
export interface CarteCheck {
  carte: Carte | null;
  /** Faults that reject the whole document. */
  errors: string[];
  /** Parts left out or replaced by defaults; the rest is read. */
  warnings: string[];
}

/** Deepest nesting a document may have; the deepest one written has 7 levels. */
export const MAX_DEPTH = 64;
/** Deepest nesting inside a free record (attributes, style, statistic, WMS record). */
const MAX_VALUE_DEPTH = 32;
/** Largest ordinate accepted, in metres: far beyond the world and its copies. */
const MAX_X = 1e9;
const MAX_Y = 1e8;

const GEOMETRY_DEPTH: Record<string, number> = {
  Point: 1,
  LineString: 2,
  MultiPoint: 2,
  Polygon: 3,
  MultiLineString: 3,
  MultiPolygon: 4,
};

const FORBIDDEN_KEY = '__proto__';

/** Rejection raised inside the check, turned into one error message. */
class Reject extends Error {}

function isRecord(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

class Checker {
  readonly errors: string[] = [];
  readonly warnings: string[] = [];
  private protoWarned_ = false;

  warn(text: string): void {
    this.warnings.push(text);
  }

  /**
   * @param owned The document is the checker's own (just parsed): it is cleaned in place, not copied.
   */
  constructor(private readonly owned = false) {}

  /** A JSON-like value: own keys but "__proto__", finite numbers, plain records and lists only. */
  clean(v: unknown, where: string, depth = 0): unknown {
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
    if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
    if (depth >= MAX_VALUE_DEPTH) throw new Reject(`${where} : données imbriquées trop profondément.`);
    if (Array.isArray(v)) {
      const out: unknown[] = this.owned ? v : new Array(v.length);
      for (let i = 0; i < v.length; i++) {
        const c = this.clean(v[i], where, depth + 1);
        out[i] = c === undefined ? null : c;
      }
      return out;
    }
    if (!isRecord(v)) return undefined;
    const out: Record<string, unknown> = this.owned ? v : {};
    for (const key of Object.keys(v)) {
      if (key === FORBIDDEN_KEY) {
        this.protoKey_(where);
        if (this.owned) delete v[key];
        continue;
      }
      const c = this.clean(v[key], where, depth + 1);
      if (c !== undefined) out[key] = c;
      else if (this.owned) delete v[key];
    }
    return out;
  }

  private protoKey_(where: string): void {
    if (this.protoWarned_) return;
    this.protoWarned_ = true;
    this.warn(`${where} : la clé « __proto__ » est ignorée.`);
  }

  /** A clean record, or an empty one when the value is not a record. */
  record(v: unknown, where: string): Record<string, unknown> {
    const c = this.clean(v, where);
    return isRecord(c) ? c : {};
  }

  /** A style record: texts, numbers, booleans, null and lists of numbers. */
  styleRecord(v: unknown, where: string): Record<string, string | number | boolean | null | number[]> {
    type Rec = Record<string, string | number | boolean | null | number[]>;
    if (!isRecord(v)) return {};
    const out: Rec = this.owned ? (v as Rec) : {};
    for (const key of Object.keys(v)) {
      const value = v[key];
      let keep = false;
      if (key === FORBIDDEN_KEY) this.protoKey_(where);
      else if (value === null || typeof value === 'string' || typeof value === 'boolean') keep = true;
      else if (typeof value === 'number') keep = Number.isFinite(value);
      else if (Array.isArray(value)) keep = value.every((n) => typeof n === 'number' && Number.isFinite(n));
      if (!keep) {
        if (this.owned) delete v[key];
      } else if (!this.owned) {
        out[key] = Array.isArray(value) ? value.slice() : (value as Rec[string]);
      }
    }
    return out;
  }

  param(v: unknown): CarteParam | undefined {
    if (v === undefined) return undefined;
    if (!isRecord(v)) throw new Reject('Les paramètres de la carte (« param ») sont illisibles.');
    const p = this.record(v, 'Paramètres de la carte') as Record<string, unknown>;
    const num = (x: unknown): number => (typeof x === 'string' && x.trim() !== '' ? Number(x) : typeof x === 'number' ? x : NaN);
    for (const key of ['lon', 'lat'] as const) {
      if (p[key] === undefined || p[key] === null) continue;
      const n = num(p[key]);
      if (!Number.isFinite(n)) throw new Reject('Le centre de la carte n’est pas un nombre.');
      p[key] = n;
    }
    if (typeof p.lat === 'number' && Math.abs(p.lat) > 90) throw new Reject('La latitude du centre de la carte est hors limites.');
    if (typeof p.lon === 'number') {
      if (Math.abs(p.lon) > 540) throw new Reject('La longitude du centre de la carte est hors limites.');
      if (Math.abs(p.lon) > 180) p.lon = ((((p.lon + 180) % 360) + 360) % 360) - 180;
    }
    if (p.zoom !== undefined && p.zoom !== null) {
      const z = num(p.zoom);
      if (Number.isFinite(z) && z >= 0 && z <= 30) p.zoom = z;
      else {
        this.warn('Le niveau de zoom de la carte est illisible : il est ignoré.');
        delete p.zoom;
      }
    }
    if (p.rot !== undefined && p.rot !== null && !Number.isFinite(num(p.rot))) {
      this.warn('La rotation de la carte est illisible : elle est ignorée.');
      p.rot = null;
    }
    for (const key of ['titre', 'description', 'status'] as const) {
      if (p[key] !== undefined && typeof p[key] !== 'string') {
        this.warn(`Le champ « ${key} » de la carte n’est pas un texte : il est ignoré.`);
        delete p[key];
      }
    }
    if (p.controlParams !== undefined) {
      const cp: ControlParams = {};
      if (isRecord(p.controlParams)) {
        for (const [key, value] of Object.entries(p.controlParams)) {
          if (typeof value === 'string' || typeof value === 'number') cp[key] = value;
        }
      } else {
        this.warn('La liste des contrôles de la carte est illisible : elle est ignorée.');
      }
      p.controlParams = cp;
    }
    if (p.proj !== undefined) {
      const proj = p.proj as Record<string, unknown>;
      if (!isRecord(proj) || typeof proj.valeur !== 'string' || typeof proj.unite !== 'string') {
        this.warn('L’affichage des coordonnées est illisible : celui par défaut est pris.');
        p.proj = defaultProj();
      }
    }
    return p as unknown as CarteParam;
  }

  /** The ordinates of one position, checked. */
  private position(pos: unknown, where: string): void {
    if (!Array.isArray(pos) || pos.length < 2) throw new Reject(`${where} : position illisible.`);
    for (let i = 0; i < pos.length; i++) {
      const n = pos[i];
      if (typeof n !== 'number') throw new Reject(`${where} : coordonnée qui n’est pas un nombre.`);
      if (!Number.isFinite(n)) throw new Reject(`${where} : coordonnée qui n’est pas un nombre fini.`);
      if ((i === 0 && Math.abs(n) > MAX_X) || (i === 1 && Math.abs(n) > MAX_Y)) {
        throw new Reject(`${where} : coordonnée hors limites.`);
      }
    }
  }

  /** Coordinates nested `depth` levels, copied; rings of polygons must close. */
  private coords(c: unknown, depth: number, ring: boolean, where: string): unknown[] {
    if (depth === 1) {
      this.position(c, where);
      return this.owned ? (c as number[]) : (c as number[]).slice();
    }
    if (!Array.isArray(c)) throw new Reject(`${where} : coordonnées illisibles.`);
    const out: unknown[] = this.owned ? c : new Array(c.length);
    for (let i = 0; i < c.length; i++) out[i] = this.coords(c[i], depth - 1, ring, where);
    if (ring && depth === 2) {
      if (out.length === 0) throw new Reject(`${where} : anneau de polygone vide.`);
      const a = out[0] as number[];
      const b = out[out.length - 1] as number[];
      if (a[0] !== b[0] || a[1] !== b[1]) throw new Reject(`${where} : anneau de polygone qui ne se ferme pas.`);
    }
    return out;
  }

  feature(v: unknown, where: string): FeatureRecord {
    if (!isRecord(v)) throw new Reject(`${where} : enregistrement illisible.`);
    const type = v.type;
    if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(GEOMETRY_DEPTH, type)) {
      throw new Reject(`${where} : type de géométrie inconnu.`);
    }
    const coords = this.coords(v.coords, GEOMETRY_DEPTH[type], type === 'Polygon' || type === 'MultiPolygon', where);
    const attributes = this.record(v.attributes, where);
    delete attributes.geometry;
    const out: Record<string, unknown> = { attributes, type, coords };
    if (v.style !== undefined) out.style = this.styleRecord(v.style, where);
    if (v.popupcontent !== undefined) out.popupcontent = this.record(v.popupcontent, where);
    return out as unknown as FeatureRecord;
  }

  features(v: unknown, where: string): FeatureRecord[] {
    if (v === undefined) return [];
    if (!Array.isArray(v)) throw new Reject(`${where} : la liste des objets est illisible.`);
    const out: FeatureRecord[] = [];
    for (let i = 0; i < v.length; i++) {
      if (v[i] === null) {
        if (v.slice(i).some((x) => x !== null)) throw new Reject(`${where} : la liste des objets contient une entrée vide.`);
        break;
      }
      out.push(this.feature(v[i], `${where}, objet ${i + 1}`));
    }
    return out;
  }

  layer(v: unknown, index: number): LayerRecord | undefined {
    const where = `Couche ${index + 1}`;
    if (!isRecord(v)) throw new Reject(`${where} : enregistrement illisible.`);
    const { features, ...rest } = v;
    const rec = this.record(rest, where) as LayerRecord;
    if (typeof rec.type !== 'string') rec.type = String(rec.type);
    for (const key of ['name', 'titre'] as const) {
      if (rec[key] !== undefined && typeof rec[key] !== 'string') delete rec[key];
    }
    if (rec.visibility !== undefined && typeof rec.visibility !== 'boolean') delete rec.visibility;
    if (rec.opacity !== undefined && !(typeof rec.opacity === 'number' && rec.opacity >= 0 && rec.opacity <= 1)) {
      this.warn(`${where} : opacité illisible, ignorée.`);
      delete rec.opacity;
    }
    if (rec.type === 'Vector' || rec.type === 'Statistique') {
      rec.features = this.features(features, where);
      if (rec.style !== undefined) rec.style = this.styleRecord(v.style, where);
    }
    if (rec.type === 'Atlora' && typeof rec.layer !== 'string') {
      this.warn(`${where} : identifiant de couche du portail absent ; couche ignorée.`);
      return undefined;
    }
    if (rec.type === 'WMS' && rec.wmsparam !== undefined && !webAddress(wmsUrl(rec.wmsparam))) {
      this.warn(`${where} : adresse du serveur WMS refusée (seules les adresses http et https sont acceptées) ; couche ignorée.`);
      return undefined;
    }
    return rec;
  }

  layers(v: unknown): LayerRecord[] {
    if (!Array.isArray(v)) throw new Reject('Le document ne contient pas de liste de couches (« layers »).');
    const out: LayerRecord[] = [];
    for (let i = 0; i < v.length; i++) {
      if (v[i] === null) {
        if (v.slice(i).some((x) => x !== null)) throw new Reject('La liste des couches contient une entrée vide.');
        break;
      }
      const rec = this.layer(v[i], i);
      if (rec) out.push(rec);
    }
    return out;
  }

  legende(v: unknown): LegendeRecord | false | undefined {
    if (v === undefined || v === false || v === null) return v === undefined ? undefined : false;
    if (!isRecord(v)) {
      this.warn('La légende est illisible : elle est ignorée.');
      return false;
    }
    const { legend, ...rest } = v;
    const out = this.record(rest, 'Légende') as LegendeRecord;
    if (legend === undefined) return out;
    const rows: LegendRow[] = [];
    if (Array.isArray(legend)) {
      for (let i = 0; i < legend.length; i++) {
        const row = legend[i];
        if (row === null) break;
        if (!isRecord(row) || typeof row.type !== 'string') {
          this.warn(`Légende, ligne ${i + 1} : ligne illisible, ignorée.`);
          continue;
        }
        const clean = this.record(row, 'Légende') as LegendRow;
        clean.name = typeof row.name === 'string' ? row.name : row.name == null ? '' : String(row.name);
        clean.style = this.styleRecord(row.style, 'Légende');
        rows.push(clean);
      }
    } else {
      this.warn('Les lignes de la légende sont illisibles : elles sont ignorées.');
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
    const out = Object.create(null) as SymbolLib;
    for (const key of Object.keys(v)) {
      if (key === FORBIDDEN_KEY) {
        this.protoKey_('Bibliothèque de symboles');
        continue;
      }
      const entry = v[key];
      if (!isRecord(entry)) continue;
      const clean = this.record(entry, 'Bibliothèque de symboles') as SymbolLib[string];
      clean.vekStyle = this.styleRecord(entry.vekStyle, 'Bibliothèque de symboles');
      clean.style = this.styleRecord(entry.style, 'Bibliothèque de symboles');
      out[key] = clean;
    }
    return out;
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

/**
 * Checks a parsed document whole and gives a clean copy of it; the given value is never changed.
 * A clean document this module gave is handed back as it is.
 */
export function checkCarte(input: unknown): CarteCheck {
  if (checked.has(input as object)) return { carte: input as Carte, errors: [], warnings: [] };
  return check(input, false);
}

function check(input: unknown, owned: boolean): CarteCheck {
  const checker = new Checker(owned);
  const result: CarteCheck = { carte: null, errors: checker.errors, warnings: checker.warnings };
  if (!isRecord(input)) {
    checker.errors.push('Le document n’est pas une carte : un objet JSON était attendu.');
    return result;
  }
  try {
    const carte: Record<string, unknown> = {};
    const param = checker.param(input.param);
    if (param) carte.param = param;
    const legende = checker.legende(input.legende);
    if (legende !== undefined) carte.legende = legende;
    carte.layers = checker.layers(input.layers);
    const lib = checker.symbolLib(input.symbolLib);
    if (lib) carte.symbolLib = lib;
    result.carte = carte as unknown as Carte;
    checked.add(carte);
  } catch (err) {
    if (err instanceof Reject) checker.errors.push(err.message);
    else if (err instanceof RangeError) checker.errors.push('Le document est imbriqué trop profondément.');
    else throw err;
  }
  return result;
}

/** How deep the text nests its lists and records, stopping as soon as it passes `limit`. */
export function nestingDepth(text: string, limit = MAX_DEPTH): number {
  let depth = 0;
  let max = 0;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // Skip a string: to the next quote not escaped by an odd run of backslashes.
      for (;;) {
        const q = text.indexOf('"', i + 1);
        if (q < 0) return max;
        let b = q - 1;
        while (text.charCodeAt(b) === 92) b--;
        i = q;
        if ((q - 1 - b) % 2 === 0) break;
      }
    } else if (c === 91 || c === 123) {
      if (++depth > max) {
        max = depth;
        if (max > limit) return max;
      }
    } else if (c === 93 || c === 125) {
      depth--;
    }
  }
  return max;
}

/** Reads the text of a document: one leading byte-order mark dropped, the nesting bounded, then checked. */
export function parseCarte(text: unknown): CarteCheck {
  const fail = (message: string): CarteCheck => ({ carte: null, errors: [message], warnings: [] });
  if (typeof text !== 'string') return fail('Le fichier ne contient pas de texte lisible.');
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  if (nestingDepth(body) > MAX_DEPTH) return fail('Le document est imbriqué trop profondément pour être une carte.');
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return fail('Le fichier n’est pas un document JSON valide.');
  }
  return check(value, true);
}
