// Reads portal layer catalogue data (the shipped file, or a table of the same form) into typed entries.
import type {
  CapabilitiesTable,
  layerDefinition,
  LegendItem,
  LonLatBox,
  Originator,
  OriginatorConstraint,
  Originators,
} from './layerDefinition';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const whole = (v: unknown): number | undefined => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);

function lonLatBox(v: unknown): LonLatBox | undefined {
  if (!Array.isArray(v) || v.length !== 4) return undefined;
  const [w, s, e, n]: unknown[] = v;
  const finite = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);
  return finite(w) && finite(s) && finite(e) && finite(n) ? [w, s, e, n] : undefined;
}

function constraint(v: unknown): OriginatorConstraint | undefined {
  if (!isRecord(v)) return undefined;
  const minZoom = whole(v.minZoom);
  const maxZoom = whole(v.maxZoom);
  const bbox = lonLatBox(v.bbox);
  return minZoom === undefined || maxZoom === undefined || !bbox ? undefined : { minZoom, maxZoom, bbox };
}

function originator(v: unknown): Originator | undefined {
  if (!isRecord(v) || !Array.isArray(v.constraint)) return undefined;
  const constraints = v.constraint.map(constraint);
  if (!constraints.every((c): c is OriginatorConstraint => c !== undefined)) return undefined;
  const out: Originator = {
    href: text(v.href) ?? '',
    attribution: text(v.attribution) ?? '',
    logo: text(v.logo) ?? null,
    constraint: constraints,
  };
  const minZoom = whole(v.minZoom);
  const maxZoom = whole(v.maxZoom);
  if (minZoom !== undefined) out.minZoom = minZoom;
  if (maxZoom !== undefined) out.maxZoom = maxZoom;
  return out;
}

function legendItem(v: unknown): LegendItem | undefined {
  if (!isRecord(v)) return undefined;
  const zoom = whole(v.zoom);
  const url = text(v.url);
  return zoom === undefined || url === undefined ? undefined : { zoom, url };
}

/** The entry of a record, its fields in the entries' order; undefined without a coverage box or with a bad producer. */
function entry(v: unknown): layerDefinition | undefined {
  if (!isRecord(v)) return undefined;
  const bbox = lonLatBox(v.bbox);
  if (!bbox) return undefined;
  const head: Partial<layerDefinition> = {};
  for (const key of ['server', 'title', 'order', 'format', 'tilematrix', 'style'] as const) {
    const value = text(v[key]);
    if (value !== undefined) head[key] = value;
  }
  const minZoom = whole(v.minZoom);
  const maxZoom = whole(v.maxZoom);
  if (minZoom !== undefined) head.minZoom = minZoom;
  if (maxZoom !== undefined) head.maxZoom = maxZoom;
  const out: layerDefinition = { ...head, bbox };
  for (const key of ['desc', 'keys', 'qlook'] as const) {
    const value = text(v[key]);
    if (value !== undefined) out[key] = value;
  }
  if (Array.isArray(v.legend)) out.legend = v.legend.map(legendItem).filter((l): l is LegendItem => l !== undefined);
  if (v.originators !== undefined) {
    const producers = readOriginators(v.originators);
    if (!producers) return undefined;
    out.originators = producers;
  }
  return out;
}

/** Producers by key, each with its constraint list; undefined when one lacks it or is no record. */
export function readOriginators(v: unknown): Originators | undefined {
  if (!isRecord(v)) return undefined;
  const producers: Originators = {};
  for (const [name, o] of Object.entries(v)) {
    const read = originator(o);
    if (!read) return undefined;
    producers[name] = read;
  }
  return producers;
}

/**
 * The catalogue table of the data: one typed entry per identifier. An entry without a coverage box of
 * four numbers, or with a producer that lacks its constraint list, is invalid: it is left out, with a
 * line on the console.
 */
export function readCatalogue(data: unknown): CapabilitiesTable {
  const table: CapabilitiesTable = {};
  if (!isRecord(data)) return table;
  for (const [id, v] of Object.entries(data)) {
    const read = entry(v);
    if (read) table[id] = read;
    else console.warn(`Catalogue : entrée ${id} invalide, ignorée.`);
  }
  return table;
}
