// The portal catalogue's record types: layer definitions, producers and their credits.

/** West longitude, south latitude, east longitude, north latitude, in degrees. */
export type LonLatBox = [number, number, number, number];

/** Where and at which zoom levels (both included) a producer is credited. */
export interface OriginatorConstraint {
  minZoom: number;
  maxZoom: number;
  bbox: LonLatBox;
}

/** A data producer of a portal layer, keyed by its short name in capitals. */
export interface Originator {
  href: string;
  attribution: string;
  logo: string | null;
  minZoom?: number;
  maxZoom?: number;
  constraint: OriginatorConstraint[];
}

export interface LegendItem {
  zoom: number;
  url: string;
}

/** One portal layer of the catalogue, its fields in the order entries give them. */
export interface layerDefinition {
  server?: string;
  title?: string;
  order?: string;
  format?: string;
  tilematrix?: string;
  style?: string;
  minZoom?: number;
  maxZoom?: number;
  bbox: LonLatBox;
  desc?: string;
  keys?: string;
  qlook?: string;
  legend?: LegendItem[];
  originators?: Originators;
}

/** Producers of a layer by key. */
export type Originators = Record<string, Originator>;

/** Portal layer identifier -> layer definition. */
export type CapabilitiesTable = Record<string, layerDefinition>;
