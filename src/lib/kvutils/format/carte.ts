// The records of a map document: the whole map, its parameters, layers, objects, legend and symbols.
import type { PopupContent } from '../style/popupContent';
import type { VekStyleRecord } from '../style/vekStyle';

/** A JSON value as read from a document. */
export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonRecord = { [key: string]: JsonValue };

/** Which map controls a document asks for: each "1" (show) or "0". */
export interface ControlParams {
  limitGeo?: string;
  zoomBtn?: string;
  selectLayer?: string;
  layerswitcher?: string;
  contextMap?: string;
  legend?: string;
  scaleLine?: string;
  pSearchBar?: string;
  coords?: string;
  attribution?: string;
  [key: string]: string | number | undefined;
}

/** The coordinate display: the projection shown and "ds" for degrees, minutes and seconds. */
export interface ProjParam {
  valeur: string;
  unite: string;
}

/** The map parameters `param`. A written record holds every key; a read one holds those it could read. */
export interface CarteParam {
  lon?: number;
  lat?: number;
  rot?: number | null;
  zoom?: number;
  titre?: string;
  description?: string;
  status?: string;
  controlParams?: ControlParams;
  proj?: ProjParam;
  [key: string]: unknown;
}

/** The geometry types an object record may have. */
export type GeometryType = 'Point' | 'LineString' | 'Polygon' | 'MultiPoint' | 'MultiLineString' | 'MultiPolygon';

/** A geometry type with its coordinates nested as it asks: a position, a list of them, of rings... */
export type GeometryRecord =
  | { type: 'Point'; coords: number[] }
  | { type: 'LineString' | 'MultiPoint'; coords: number[][] }
  | { type: 'Polygon' | 'MultiLineString'; coords: number[][][] }
  | { type: 'MultiPolygon'; coords: number[][][][] };

/** One object of a vector layer; a read record lacks the records the document did not give. */
export type FeatureRecord = GeometryRecord & {
  attributes: Record<string, unknown>;
  style?: VekStyleRecord;
  popupcontent?: PopupContent;
};

/** One layer record; the keys after `opacity` depend on the type. */
export interface LayerRecord {
  type: string;
  name?: string;
  titre?: string;
  visibility?: boolean;
  opacity?: number;
  dessin?: boolean;
  wms?: boolean;
  layer?: string;
  popupContent?: PopupContent;
  popupcontent?: PopupContent;
  style?: VekStyleRecord;
  features?: FeatureRecord[];
  stat?: Record<string, unknown>;
  wmsparam?: Record<string, unknown>;
  [key: string]: unknown;
}

/** One legend row. */
export interface LegendRow {
  name: string;
  style: VekStyleRecord;
  type: string;
  [key: string]: unknown;
}

/** The legend `legende`. */
export interface LegendeRecord {
  legendVisible?: boolean;
  legendPos?: string;
  legendWidth?: number;
  lineHeight?: number;
  legendParam?: { width?: number; lineHeight?: number };
  legendtitle?: string;
  legend?: LegendRow[];
  [key: string]: unknown;
}

/** One symbol of the symbol library, under its legend title. */
export interface SymbolEntry {
  name: string;
  type: string;
  vekStyle: VekStyleRecord;
  style: VekStyleRecord;
  [key: string]: unknown;
}

/** The symbol library: legend title to symbol. */
export type SymbolLib = Record<string, SymbolEntry>;

/** A whole map document; one the writer made holds every part but, without a library, `symbolLib`. */
export interface Carte {
  param?: CarteParam;
  legende?: LegendeRecord | false;
  layers: LayerRecord[];
  symbolLib?: SymbolLib;
}

/** The control set written by default: everything but the place search. */
export function defaultControlParams(): ControlParams {
  return {
    limitGeo: '1',
    zoomBtn: '1',
    selectLayer: '1',
    contextMap: '1',
    legend: '1',
    scaleLine: '1',
    pSearchBar: '0',
    coords: '1',
    attribution: '1',
  };
}

export function defaultProj(): ProjParam {
  return { valeur: 'EPSG:4326', unite: 'ds' };
}

/** Name and title of a layer or map that has none. */
export const NO_NAME = 'sans-titre';
export const NO_TITLE = 'Sans titre';
export const NO_DESCRIPTION = 'Pas de description';
