// The portal's tile layer, made from a portal layer identifier and its catalogue entry.
import TileLayer from 'ol/layer/Tile';
import type { Options as BaseTileOptions } from 'ol/layer/BaseTile';
import type { Extent } from 'ol/extent';
import { transformExtent } from 'ol/proj';
import { getLayerDefinition, type layerDefinition } from '../../../site/atloraConfig';
import { Atlora as AtloraSource, type AtloraTileOptions } from './AtloraSource';
import '../mapHelpers';

/** Layer options: the kit's tile layer options plus the portal's. Every option becomes a layer property. */
export interface AtloraLayerOptions extends Omit<BaseTileOptions<AtloraSource>, 'source'> {
  /** API key; it also chooses the catalogue table. */
  key?: string;
  name?: string;
  /** HTML description. */
  desc?: string;
  extent?: Extent;
  maxResolution?: number;
  /** Written by the constructor: the portal layer identifier and its source. */
  layer?: string;
  source?: AtloraSource;
  [option: string]: unknown;
}

/** Longitudes beyond which a coverage box gives the layer no extent. */
const EXTENT_LIMIT = 170;

/** Whether a coverage box limits its layer, i.e. stays strictly within ±170° of longitude. */
export function hasLimitedExtent(bbox: readonly number[]): boolean {
  return bbox[0] > -EXTENT_LIMIT && bbox[2] < EXTENT_LIMIT;
}

/** The resolution above which a layer starting at level `minZoom` is hidden, or undefined for level 0. */
function largestResolution(source: AtloraSource, minZoom: number): number | undefined {
  if (!minZoom) return undefined;
  const grid = source.getTileGrid()!;
  const lowered = minZoom > 1 ? minZoom - 2 : minZoom - 1;
  return grid.getResolution(lowered);
}

export class Atlora extends TileLayer<AtloraSource> {
  constructor(layer: string, options?: AtloraLayerOptions, tileOptions?: AtloraTileOptions) {
    const opts: AtloraLayerOptions = options ?? {};
    const tile: AtloraTileOptions = tileOptions ?? {};
    opts.layer = layer;
    const entry = getLayerDefinition(layer, opts.key);
    if (!entry) throw new Error(`ol.layer.Atlora: no layer definition for "${layer}"`);

    const fields = tile as Record<string, unknown>;
    for (const [field, value] of Object.entries(entry) as Array<[keyof layerDefinition, unknown]>) {
      if (fields[field] === undefined) fields[field] = value;
    }
    if (!tile.key) tile.key = opts.key;
    const source = new AtloraSource(layer, tile);
    opts.source = source;
    if (!opts.name) opts.name = entry.title;
    if (!opts.desc) opts.desc = entry.desc;
    if (!opts.extent && hasLimitedExtent(entry.bbox)) {
      opts.extent = transformExtent(entry.bbox, 'EPSG:4326', 'EPSG:3857');
    }
    if (!opts.maxResolution) opts.maxResolution = largestResolution(source, tile.minZoom ?? 0);

    super(opts as BaseTileOptions<AtloraSource>);
    this._originators = entry.originators;
  }
}

export default Atlora;
