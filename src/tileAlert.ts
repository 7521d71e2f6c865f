// Tells the user, now and then, that the portal's tiles do not load, so that a blank map is explained.
import type BaseLayer from 'ol/layer/Base';
import LayerGroup from 'ol/layer/Group';
import type Layer from 'ol/layer/Layer';
import type Map from 'ol/Map';
import TileSource from 'ol/source/Tile';
import type { CollectionEvent } from 'ol/Collection';

const TILE_ALERT = 'Les fonds de carte ne se chargent pas : le portail ne répond pas ou le réseau est coupé.';

export interface TileAlertOptions {
  /** Shows the message (the frame's notification). */
  tell: (message: string) => void;
  /** Least time between two messages, in milliseconds (default 60000). */
  pause?: number;
  /** Layers left out, with what they hold (default: the offline zones' group "cache", whose tiles are files). */
  skip?: (layer: BaseLayer) => boolean;
}

/** Watches every tile layer the map holds or will hold, groups included, for tiles that fail to load. */
export function watchTileFailures(map: Map, options: TileAlertOptions): void {
  const { tell, pause = 60000, skip = (layer: BaseLayer) => layer.get('name') === 'cache' } = options;
  const watched = new WeakSet<object>();
  let toldAt = -Infinity;
  const failed = (): void => {
    const now = Date.now();
    if (now - toldAt < pause) return;
    toldAt = now;
    tell(TILE_ALERT);
  };
  const watch = (layer: BaseLayer): void => {
    if (skip(layer) || watched.has(layer)) return;
    watched.add(layer);
    if (layer instanceof LayerGroup) {
      const members = layer.getLayers();
      members.forEach(watch);
      members.on('add', (e: CollectionEvent<BaseLayer>) => watch(e.element));
      return;
    }
    const source = (layer as Layer).getSource?.();
    if (source instanceof TileSource && !watched.has(source)) {
      watched.add(source);
      source.on('tileloaderror', failed);
    }
  };
  map.getLayers().forEach(watch);
  map.getLayers().on('add', (e: CollectionEvent<BaseLayer>) => watch(e.element));
}
