// The offline zone record `CachedZone` and its helpers: reading it back from the settings, the limits of its
// downloads, its layer's name and that layer's visibility in the saved layer lists.
import type { Extent } from 'ol/extent';
import type { TileRecord } from '../atlkiss/Tile';
import { cleanTypedName } from './typedName';
// The frame's date text.
import './inputs';

/** The portal layer a zone holds unless it names another. */
export const TOPO_LAYER = 'CARTES.TOPOGRAPHIQUES';
/** Highest level and widest range of levels of a download. */
const MAX_ZOOM = 18;
const MAX_LEVELS = 6;
/** Tiles above this count are refused before anything is enumerated. */
export const MAX_TILES = 25000;
/** A zone's extents together never count more tiles than this. */
export const MAX_ZONE_TILES = 10 * MAX_TILES;

/** An offline zone, as kept in the settings list `cacheMap`. */
export interface CachedZone {
  nom: string;
  /** Distinct tiles over all extents and levels. */
  length: number;
  /** Of those, the tiles whose file is stored. */
  loaded: number;
  date: string;
  minZoom: number;
  maxZoom: number;
  /** Union of the extents; empty is [+∞, +∞, −∞, −∞] (four nulls once saved). */
  extent: Extent;
  extents: Extent[];
  layer?: string;
  id?: number;
}

/** The extent of a zone that has none yet. */
export function emptyExtent(): Extent {
  return [Infinity, Infinity, -Infinity, -Infinity];
}

/** A new zone record of that name. */
export function CachedZone(nom: string): CachedZone {
  return {
    nom,
    length: 0,
    loaded: 0,
    date: new Date().toISODateString(),
    minZoom: 15,
    maxZoom: 15,
    extent: emptyExtent(),
    extents: [],
  };
}

/** A tile set: tile id to its record, or false for a tile that stays. */
export type TileList = Map<string, TileRecord | false>;

/** A stored extent back from the settings: nulls become the empty extent. */
function readExtent(extent: unknown): Extent {
  if (!Array.isArray(extent) || extent.length !== 4 || !extent.every((v) => typeof v === 'number' && Number.isFinite(v))) {
    return emptyExtent();
  }
  return [...extent] as Extent;
}

/** The record of a zone read from the settings, with every field of the right kind and a clean name. */
export function readZone(zone: CachedZone): CachedZone {
  zone.nom = cleanTypedName(typeof zone.nom === 'string' ? zone.nom : String(zone.nom ?? ''));
  zone.extent = readExtent(zone.extent);
  zone.extents = Array.isArray(zone.extents) ? zone.extents.map(readExtent).filter((e) => e.every(Number.isFinite)) : [];
  zone.length = Number.isFinite(zone.length) ? zone.length : 0;
  zone.loaded = Number.isFinite(zone.loaded) ? zone.loaded : 0;
  zone.minZoom = Number.isFinite(zone.minZoom) ? zone.minZoom : 15;
  zone.maxZoom = Number.isFinite(zone.maxZoom) ? zone.maxZoom : 15;
  return zone;
}

/** The zooms of a download: at most MAX_ZOOM, at most MAX_LEVELS levels, never below the minimum. */
export function correctZooms(min: number, max: number): [number, number] {
  const lo = Math.max(0, Math.min(MAX_ZOOM, Math.round(Number.isFinite(min) ? min : 15)));
  let hi = Math.min(MAX_ZOOM, Math.round(Number.isFinite(max) ? max : lo));
  if (hi - lo > MAX_LEVELS - 1) hi = lo + MAX_LEVELS - 1;
  if (hi < lo) hi = lo;
  return [lo, hi];
}

/** The refusal of a download of too many tiles. */
export function tooMany(count: number): string {
  return `Trop de dalles à charger (${count.toLocaleString('fr-FR')}) : la limite est de ${MAX_TILES.toLocaleString('fr-FR')} par chargement. Réduisez l'emprise ou les niveaux de zoom.`;
}

/** The name of a zone's layer in the group "cache". */
export function zoneLayerName(id: number | undefined): string {
  return `cache_${id}`;
}

const ZONE_LAYER_NAME = /^cache_\d+$/;

/** The settings lists of the layers shown and hidden when the layer context was last saved. */
export interface LayerLists {
  layers?: string[];
  hidden?: string[];
}

/**
 * Whether a saved zone starts visible, from the name its layer had: shown when `layers` holds it,
 * hidden when `hidden` does; a zone that neither list names was never hidden, and shows.
 */
export function savedVisibility(param: LayerLists, name: string): boolean {
  if (Array.isArray(param.layers) && param.layers.includes(name)) return true;
  return !(Array.isArray(param.hidden) && param.hidden.includes(name));
}

/**
 * Puts a layer name into `layers` or `hidden` and out of the other; with no visibility, out of both.
 * A list that is missing is made only to take the name.
 */
export function storeVisibility(param: LayerLists, name: string, visible?: boolean): void {
  renameVisibility(param, (n) => n === name, visible === undefined ? [] : [[name, visible]]);
}

/**
 * Writes the zones' visibility under their new layer names, dropping every zone layer name the
 * lists held; lists are left as they are when there is nothing to drop or to write.
 */
export function renumberVisibility(param: LayerLists, zones: Array<[string, boolean]>): void {
  renameVisibility(param, (n) => ZONE_LAYER_NAME.test(n), zones);
}

/** A list of layer names without those the test picks; none when there is no list. */
function without(list: unknown, drop: (name: string) => boolean): string[] | undefined {
  return Array.isArray(list) ? list.filter((n) => !drop(n)) : undefined;
}

function renameVisibility(param: LayerLists, drop: (name: string) => boolean, names: Array<[string, boolean]>): void {
  let layers = without(param.layers, drop);
  let hidden = without(param.hidden, drop);
  for (const [name, visible] of names) {
    if (visible) (layers ??= []).push(name);
    else (hidden ??= []).push(name);
  }
  if (layers) param.layers = layers;
  if (hidden) param.hidden = hidden;
}
