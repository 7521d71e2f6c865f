// Until the application's start-up lands: the portal's topographic maps with the aerial photographs above.
import 'ol/ol.css';
import OlMap from 'ol/Map';
import View from 'ol/View';
import TileLayer from 'ol/layer/Tile';
import { Atlora } from './lib/kvutils/sources';
import { getLayerDefinition } from './site/atloraConfig';
import { deploymentSettings } from './site/deployment';

export const TOPO_LAYER = 'CARTES.TOPOGRAPHIQUES';
export const PHOTO_LAYER = 'PHOTOS.AERIENNES';

function portalLayer(id: string, opacity: number): TileLayer<Atlora> {
  const entry = getLayerDefinition(id);
  if (!entry) throw new Error(`portalDemo: no layer definition for "${id}"`);
  // Key and credential are written after the spread, so they win over fields of the same name in
  // the definition.
  const source = new Atlora(id, { ...entry, key: deploymentSettings.apiKey, authentication: deploymentSettings.auth });
  return new TileLayer({ source, opacity, properties: { name: entry.title ?? id } });
}

export function showPortalDemo(target: HTMLElement | string): OlMap {
  // Layers later in the array are drawn on top, so the photographs at opacity 0.5 let the
  // topographic maps below show through; the centre is in metres of the view's default projection,
  // EPSG:3857.
  return new OlMap({
    target,
    layers: [portalLayer(TOPO_LAYER, 1), portalLayer(PHOTO_LAYER, 0.5)],
    view: new View({ center: [166326, 5992663], zoom: 5 }),
  });
}
