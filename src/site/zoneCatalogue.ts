// The teaching zone catalogue and the notes of the portal layers: their records, and their reading from data.
import { CATALOGUE_PORTAL_ORIGIN, onPortal, portalOrigin } from './siteConfig';

/** One layer of a teaching zone. */
export interface ZoneLayerEntry {
  /** 1: the layer starts visible; 0: hidden. */
  visibility: 0 | 1;
  /** Opacity from 0 to 1; absent or 0 opens at 1. */
  opacity?: number;
}

/** A teaching zone: a selection of portal layers with a place and a zoom of its own. */
export interface TeachingZone {
  /** Name shown in the zone list. */
  nom: string;
  /** Zoom set when the zone opens; 0 or less keeps the current zoom. */
  zoom: number;
  /** Portal layer identifier to entry; the first listed ends uppermost. */
  layers: Record<string, ZoneLayerEntry>;
  /** [longitude, latitude] the view is centred on. */
  center: [number, number];
  /** [min lon, min lat, max lon, max lat]: present for a local zone. */
  extent?: [number, number, number, number];
}

/** The note of a portal layer: a preview place, a title alone, or a legend. */
export interface LayerNote {
  title?: string;
  /** Preview place, Web Mercator metres. */
  lonlat?: [number, number];
  /** Metres per pixel of the preview. */
  resol?: number;
  /** Address of the legend: an image (".png") or a document (".pdf"). */
  legend?: string;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function pair(v: unknown): [number, number] | undefined {
  if (!Array.isArray(v) || v.length !== 2) return undefined;
  const [a, b]: unknown[] = v;
  return isNumber(a) && isNumber(b) ? [a, b] : undefined;
}

function box(v: unknown): [number, number, number, number] | undefined {
  if (!Array.isArray(v) || v.length !== 4) return undefined;
  const [a, b, c, d]: unknown[] = v;
  return isNumber(a) && isNumber(b) && isNumber(c) && isNumber(d) ? [a, b, c, d] : undefined;
}

function zoneLayer(v: unknown): ZoneLayerEntry | undefined {
  if (!isRecord(v) || (v.visibility !== 0 && v.visibility !== 1)) return undefined;
  const entry: ZoneLayerEntry = { visibility: v.visibility };
  if (isNumber(v.opacity)) entry.opacity = v.opacity;
  return entry;
}

function zone(v: unknown): TeachingZone | undefined {
  if (!isRecord(v) || typeof v.nom !== 'string' || !isNumber(v.zoom) || !isRecord(v.layers)) return undefined;
  const center = pair(v.center);
  if (!center) return undefined;
  const layers: Record<string, ZoneLayerEntry> = {};
  for (const [id, e] of Object.entries(v.layers)) {
    const entry = zoneLayer(e);
    if (!entry) return undefined;
    layers[id] = entry;
  }
  const out: TeachingZone = { nom: v.nom, zoom: v.zoom, layers, center };
  if (v.extent !== undefined) {
    const extent = box(v.extent);
    if (!extent) return undefined;
    out.extent = extent;
  }
  return out;
}

function note(v: unknown): LayerNote | undefined {
  if (!isRecord(v)) return undefined;
  const out: LayerNote = {};
  if (typeof v.title === 'string') out.title = v.title;
  const lonlat = pair(v.lonlat);
  if (lonlat) out.lonlat = lonlat;
  if (isNumber(v.resol)) out.resol = v.resol;
  if (typeof v.legend === 'string') out.legend = v.legend;
  return out;
}

/** Reads records keyed by code with `read`; a record it refuses is left out, with a line on the console. */
function readTable<T>(data: unknown, read: (v: unknown) => T | undefined, what: string): Record<string, T> {
  const out: Record<string, T> = {};
  if (!isRecord(data)) return out;
  for (const [code, v] of Object.entries(data)) {
    const record = read(v);
    if (record) out[code] = record;
    else console.warn(`${what} ${code} invalide, ignorée.`);
  }
  return out;
}

/** The teaching zones of the data, in its order. */
export function readZones(data: unknown): Record<string, TeachingZone> {
  return readTable(data, zone, 'Zone pédagogique');
}

/** The layer notes of the data, by portal layer identifier. */
export function readNotes(data: unknown): Record<string, LayerNote> {
  return readTable(data, note, 'Note de couche');
}

/** The notes with the portal's own addresses moved onto the deployment's portal. */
export function notesForPortal(notes: Record<string, LayerNote>, serviceRoot: string): Record<string, LayerNote> {
  const origin = portalOrigin(serviceRoot);
  if (origin === CATALOGUE_PORTAL_ORIGIN) return notes;
  const out: Record<string, LayerNote> = {};
  for (const [id, n] of Object.entries(notes)) out[id] = n.legend === undefined ? n : { ...n, legend: onPortal(n.legend, origin) };
  return out;
}
