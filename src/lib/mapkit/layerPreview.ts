// Preview-tile addresses of a tile layer: the tiles that show a place of the layer at a middle scale.
import type BaseLayer from 'ol/layer/Base';
import Layer from 'ol/layer/Layer';
import TileImage from 'ol/source/TileImage';
import { fromLonLat, get as getProjection } from 'ol/proj';
import { getCenter } from 'ol/extent';
import type { Coordinate } from 'ol/coordinate';

export interface PreviewOptions {
  /** The place shown, longitude and latitude; default the centre of the layer's extent, else France. */
  lonlat?: Coordinate;
  /** Metres per pixel of the preview (default 150, about zoom level 10). */
  resolution?: number;
}

const DEFAULT_PLACE: Coordinate = [2.35, 46.5];

/** The addresses of the tile under the place, for each tile source the layer has; empty when it has none. */
export function getPreview(layer: BaseLayer, options: PreviewOptions = {}): string[] {
  if (!(layer instanceof Layer)) return [];
  const source = layer.getSource();
  if (!(source instanceof TileImage)) return [];
  const projection = getProjection('EPSG:3857')!;
  const extent = layer.getExtent();
  const point = options.lonlat ? fromLonLat(options.lonlat, projection) : extent ? getCenter(extent) : fromLonLat(DEFAULT_PLACE, projection);
  const grid = source.getTileGridForProjection(projection);
  const maxResolution = layer.getMaxResolution();
  const minResolution = layer.getMinResolution();
  let resolution = options.resolution ?? 150;
  // Within the layer's own limits.
  if (Number.isFinite(maxResolution) && resolution >= maxResolution) resolution = maxResolution * 0.9;
  if (resolution < minResolution) resolution = minResolution * 1.1;
  const z = grid.getZForResolution(resolution);
  const tileCoord = grid.getTileCoordForCoordAndZ(point, z);
  const url = source.getTileUrlFunction()(tileCoord, 1, projection);
  return url ? [url] : [];
}
