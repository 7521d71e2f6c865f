// A map of two coloured halves with a legend, a canvas title, the document's scale line and the print control; an image overlay
// of photo points; for the print and overlay browser tests.
import 'ol/ol.css';
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { Fill, Style } from 'ol/style';
import { getCenter } from 'ol/extent';
import '../src/lib/kvutils/glyph/kvfont.def';
import { Legend } from '../src/lib/kvutils/legend/Legend';
import { Print } from '../src/lib/kvutils/print/Print';
import { CanvasTitle } from '../src/lib/mapkit/CanvasTitle';
import { ImgOverlay } from '../src/lib/kvutils/overlay/ImgOverlay';
import { WMSCapabilities } from '../src/lib/kvutils/wms/WMSCapabilities';
import { composeMapCanvas } from '../src/lib/mapkit/mapCanvas';
import { getStyleFn } from '../src/lib/kvutils/style/styleFunction';
import { ScaleLine } from '../src/lib/kvutils/format/control/controls';

declare global {
  interface Window {
    __map: OlMap;
    __print: Print;
    __legend: Legend;
    __overlay?: ImgOverlay;
    __events: string[];
    __ready: Promise<void>;
    /** Adds a layer of the portal's closed WMS service, read without permission. */
    __addClosedWms(url: string): Promise<void>;
    /** Adds the image overlay over photo points of the given colours, at pixels of the map. */
    __addOverlay(points: Array<{ pixel: number[]; colour: string }>): void;
    __mapPixel(x: number, y: number): number[];
  }
}

/**
 * Symmetrical about zero, so cx is 0 and the two colours meet at the view's centre.
 */
const extent = [-2e6, -1.5e6, 2e6, 1.5e6];
const [cx] = getCenter(extent);
/**
 * The halves reach 2e7 metres each way. At zoom 3 a pixel is about 19.6 km, so they extend some
 * 1,000 pixels from the centre and leave no bare ground in the sheets tested.
 */
const halves = new VectorSource({
  features: [
    new Feature({ geometry: new Polygon([[[-2e7, -2e7], [cx, -2e7], [cx, 2e7], [-2e7, 2e7], [-2e7, -2e7]]]), colour: '#d03030' }),
    new Feature({ geometry: new Polygon([[[cx, -2e7], [2e7, -2e7], [2e7, 2e7], [cx, 2e7], [cx, -2e7]]]), colour: '#3040d0' }),
  ],
});
/**
 * A pixel ratio of 1 keeps canvas pixels equal to CSS pixels, so the tests can use page
 * measurements to address saved images.
 */
const map = new OlMap({
  target: 'map',
  controls: [],
  pixelRatio: 1,
  layers: [new VectorLayer({ source: halves, style: (f) => new Style({ fill: new Fill({ color: f.get('colour') }) }) })],
  view: new View({ center: [0, 0], zoom: 3 }),
});
const legend = new Legend({ name: 'Légende', position: 'bottom-right' });
const item = new Feature({ geometry: new Point([0, 0]), title: 'Forêt' });
item.setVekStyle({ pointRadius: 12, pointForm: 'circle', pointGlyph: 'vek-form-carre', pointColor: '#00a000', symbolColor: '#00a000', pointStrokeWidth: 0, labelAttribute: false });
// The style is computed once from the feature as it stands, so its properties have to be set
// before this call.
item.setStyle(getStyleFn()(item));
legend.addFeature(item);
map.addControl(legend);
map.addControl(new CanvasTitle({ title: '', visible: true }));
// The scale line as a map document makes it.
map.addControl(new ScaleLine().read({ visible: true }));
const print = new Print({ extended: true });
map.addControl(print);
window.__events = [];
// Events are recorded by type in the order they fire, which lets a test compare the whole
// sequence.
for (const type of ['preview', 'close', 'save', 'error', 'print'] as const) print.on(type, () => window.__events.push(type));

window.__map = map;
window.__print = print;
window.__legend = legend;
// The callback names the font it reports, and only "fontvek" settles the promise; if that font is
// never reported, tests waiting on it time out.
window.__ready = new Promise((resolve) => {
  legend.loadFonts((e) => {
    if (e.font === 'fontvek') resolve();
  });
});
window.__addClosedWms = (url) =>
  new Promise((resolve) => {
    new WMSCapabilities().get(url, (list) => {
      const caps = list.find((l) => l.Name === 'MER.COTES')!;
      const layer = new WMSCapabilities().getLayerFromCap(caps, { cors: false });
      map.addLayer(layer);
      // The listener is attached before the drawing is requested, and it fires when the layers
      // have finished loading and drawing, so the caller resumes with the images in place.
      map.once('rendercomplete', () => resolve());
      map.render();
    });
  });
window.__addOverlay = (points) => {
  const source = new VectorSource();
  for (const { pixel, colour } of points) {
    // Each thumbnail is a small canvas turned into a data URL, so no image has to be fetched and
    // its colour is known.
    const c = document.createElement('canvas');
    c.width = 32;
    c.height = 24;
    const ctx = c.getContext('2d')!;
    ctx.fillStyle = colour;
    ctx.fillRect(0, 0, 32, 24);
    // Turning a pixel into a coordinate needs a map that has already drawn a frame; before that
    // OpenLayers returns null. Callers wait for the page to be ready first.
    const f = new Feature({ geometry: new Point(map.getCoordinateFromPixel(pixel)), name: `Photo ${colour}` });
    f.setPopupContent({ active: true, coord: false, titre: `Photo ${colour}`, desc: '', img: c.toDataURL('image/png') });
    source.addFeature(f);
  }
  // An empty style list draws nothing for the points, so the overlay's own link is the only thing
  // they add to the map's pixels.
  const layer = new VectorLayer({ source, style: [] });
  const overlay = new ImgOverlay({ color: '#ff00ff', layers: [layer], max: 50 });
  map.addLayer(layer);
  map.addControl(overlay);
  window.__overlay = overlay;
};
// Composes the map anew at each call, so the result reflects the last drawing; a caller that
// changed something draws first.
window.__mapPixel = (x, y) => {
  const ctx = composeMapCanvas(map).getContext('2d', { willReadFrequently: true })!;
  return Array.from(ctx.getImageData(x, y, 1, 1).data);
};
