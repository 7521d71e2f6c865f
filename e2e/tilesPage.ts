// A bare map of two portal layers for the tile browser test; counts each source's tile outcomes.
import OlMap from 'ol/Map';
import View from 'ol/View';
import TileLayer from 'ol/layer/Tile';
import { Atlora } from '../src/lib/kvutils/sources';
import { getLayerDefinition } from '../src/site/atloraConfig';
import '../src/site/shippedSiteData';
import { deploymentSettings } from '../src/site/deployment';

export interface TileCounts {
  loaded: number;
  failed: number;
}

declare global {
  interface Window {
    __tiles: Record<string, TileCounts>;
    __map: OlMap;
  }
}

// Must be set before the map below is built, because each `layer` call writes its entry into it.
window.__tiles = {};

function layer(id: string, opacity: number): TileLayer<Atlora> {
  const source = new Atlora(id, { ...getLayerDefinition(id), key: deploymentSettings.apiKey, authentication: deploymentSettings.auth });
  // The window and both listeners hold the same object, so a test reading `__tiles` sees the
  // totals up to that moment.
  const counts: TileCounts = (window.__tiles[id] = { loaded: 0, failed: 0 });
  source.on('tileloadend', () => counts.loaded++);
  source.on('tileloaderror', () => counts.failed++);
  // Each character outside letters, digits and underscore becomes a hyphen: `PHOTOS.AERIENNES`
  // gives `layer-PHOTOS-AERIENNES`. A distinct class also makes OpenLayers draw each layer on its
  // own canvas.
  return new TileLayer({ source, opacity, className: `layer-${id.replace(/\W/g, '-')}` });
}

window.__map = new OlMap({
  target: 'map',
  controls: [],
  layers: [layer('CARTES.TOPOGRAPHIQUES', 1), layer('PHOTOS.AERIENNES', 0.5)],
  view: new View({ center: [166326, 5992663], zoom: 5 }),
});
