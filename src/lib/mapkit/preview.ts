// The address of one tile image of a layer, used as the layer's preview.
import type BaseLayer from 'ol/layer/Base';
import TileLayer from 'ol/layer/Tile';
import TileImage from 'ol/source/TileImage';
import { containsCoordinate, getCenter } from 'ol/extent';
import { fromLonLat, get as getProjection } from 'ol/proj';
import type { Coordinate } from 'ol/coordinate';

/** Where a preview is taken when none is given: a stretch of coast, where most layers show something. */
const PREVIEW_LONLAT: Coordinate = [-2.6, 47.4];
/** The resolution of a preview when none is given, in metres per pixel. */
const PREVIEW_RESOLUTION = 600;

/**
 * The address of the tile of `layer` that holds `lonlat` at the level nearest to `resolution`,
 * kept within the levels the layer's grid serves; a layer with an extent that does not hold the
 * point gives the tile at the middle of its extent. Undefined for a layer that has no tile images.
 */
export function getPreview(
  layer: BaseLayer,
  lonlat: Coordinate = PREVIEW_LONLAT,
  resolution: number = PREVIEW_RESOLUTION,
): string | undefined {
  if (!(layer instanceof TileLayer)) return undefined;
  const source: unknown = layer.getSource();
  if (!(source instanceof TileImage)) return undefined;
  const projection = source.getProjection() ?? getProjection('EPSG:3857')!;
  const grid = source.getTileGridForProjection(projection);
  let point = fromLonLat(lonlat, projection);
  const extent = layer.getExtent();
  if (extent && !containsCoordinate(extent, point)) point = getCenter(extent);
  const z = Math.min(Math.max(grid.getZForResolution(resolution), grid.getMinZoom()), grid.getMaxZoom());
  const tileCoord = grid.getTileCoordForCoordAndZ(point, z);
  return source.getTileUrlFunction()(tileCoord, 1, projection);
}
