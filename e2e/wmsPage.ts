// A map and a WMS chooser whose added layers go on the map, for the WMS browser test.
import 'ol/ol.css';
import OlMap from 'ol/Map';
import View from 'ol/View';
import { fromLonLat } from 'ol/proj';
import type TileLayer from 'ol/layer/Tile';
import type TileWMS from 'ol/source/TileWMS';
import { wmsCapabilities, type WmsChooserOptions } from '../src/lib/kvutils/wms/wmsChooser';
import type { WmsParam } from '../src/lib/kvutils/wms/WMSCapabilities';
import { composeMapCanvas } from '../src/lib/mapkit/mapCanvas';
import { Korvi } from '../src/lib/kvutils/format';

declare global {
  interface Window {
    __map: OlMap;
    __added: Array<{ layer: TileLayer<TileWMS>; record: WmsParam }>;
    /** Fills the chooser with the layers of a service. */
    __choose(url: string, options?: WmsChooserOptions): void;
    /** Resolves once every tile of the map has loaded. */
    __settled(): Promise<void>;
    __mapPixel(x: number, y: number): number[];
    /** The map written as a document, as text. */
    __export(): string;
    /** Reads a document's layers into the second map; resolves with their records once drawn. */
    __import(text: string): Promise<unknown[]>;
    __map2Pixel(x: number, y: number): number[];
  }
}

const map = new OlMap({
  target: 'map',
  controls: [],
  pixelRatio: 1,
  view: new View({ center: fromLonLat([2.35, 46.6]), zoom: 5 }),
});
window.__map = map;
window.__added = [];
window.__choose = (url, options = {}) => {
  wmsCapabilities(document.getElementById('chooser')!, url, {
    onSelect: (layer, record) => {
      map.addLayer(layer);
      window.__added.push({ layer, record });
    },
    ...options,
  });
};
window.__settled = () =>
  new Promise((resolve) => {
    map.once('rendercomplete', () => resolve());
    map.render();
  });
window.__mapPixel = (x, y) => {
  const ctx = composeMapCanvas(map).getContext('2d', { willReadFrequently: true })!;
  return Array.from(ctx.getImageData(x, y, 1, 1).data);
};

const map2 = new OlMap({ target: 'map2', controls: [], pixelRatio: 1, view: new View({ center: fromLonLat([2.35, 46.6]), zoom: 5 }) });
window.__export = () => JSON.stringify(new Korvi().writeCarte(map));
window.__import = (text) =>
  new Promise((resolve) => {
    const layers = new Korvi().readLayers(JSON.parse(text), { map: map2 });
    map2.once('rendercomplete', () => resolve(layers.map((l) => l.get('wmsparam'))));
    map2.render();
  });
window.__map2Pixel = (x, y) => {
  const ctx = composeMapCanvas(map2).getContext('2d', { willReadFrequently: true })!;
  return Array.from(ctx.getImageData(x, y, 1, 1).data);
};
