// A drawing layer with one object of each kind, for the browser test of the style function.
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import VectorSource from 'ol/source/Vector';
import '../src/lib/kvutils/glyph/kvfont.def';
import { VectorStyle } from '../src/lib/kvutils/style/VectorStyle';
import { symbolForms } from '../src/lib/mapkit/FontSymbol';
import { addMapCanvasHook, composeMapCanvas } from '../src/lib/mapkit/mapCanvas';
import { Popup } from '../src/lib/mapkit/Popup';

export interface FormSample {
  form: string;
  /** Pixel of the point. */
  at: number[];
}

declare global {
  interface Window {
    __map: OlMap;
    __layer: VectorStyle;
    __ready: Promise<void>;
    __forms: FormSample[];
    __fonts: string[];
    /** Composes the map and answers the RGBA pixels of a region, row by row. */
    __region(x: number, y: number, w: number, h: number): number[][];
    __pixel(coordinate: number[]): number[];
    __popup: Popup;
    __showPopup(): string;
  }
}

const RADIUS = 14;
const source = new VectorSource<Feature>();
const layer = new VectorStyle({ source, name: 'Dessin' });
window.__fonts = [];
layer.loadFonts((e) => window.__fonts.push(e.font));

// One point per background form, each with the same square glyph.
const forms = symbolForms;
window.__forms = [];
forms.forEach((form, i) => {
  const x = -315 + i * 45;
  const f = new Feature(new Point([x, 150]));
  f.setVekStyle({ pointRadius: RADIUS, pointForm: form, pointGlyph: 'vek-form-carre', symbolColor: '#0000ff', pointColor: '#ffff00', pointStrokeWidth: 0 });
  source.addFeature(f);
  window.__forms.push({ form, at: [x, 150] });
});

const line = new Feature(new LineString([[-300, 0], [0, 0]]));
line.setVekStyle({ strokeWidth: 4, strokeDash: '4,4', strokeArrow: 'triangle', strokeColor: '#ff0000' });
source.addFeature(line);

const area = new Feature({
  geometry: new Polygon([[[60, -60], [330, -60], [330, -200], [60, -200], [60, -60]]]),
  name: 'Zone',
});
area.setVekStyle({
  fillPattern: 'hatch', fillColor: '#008000', sizePattern: 3, spacingPattern: 9, strokeColor: '#008000',
  textSize: 28, textStyle: 'bold', textColor: '#000000', textOutlineColor: '#ffffff',
});
source.addFeature(area);

// The image pattern, its image found under the library's image prefix.
(globalThis as { PATH_KORVI?: string }).PATH_KORVI = '../';
const imageArea = new Feature(new Polygon([[[-300, -60], [-100, -60], [-100, -200], [-300, -200], [-300, -60]]]));
imageArea.setVekStyle({ fillPattern: 'Image (PNG)', fillColorPattern: '#ffffff', strokeWidth: 0 });
source.addFeature(imageArea);

// A photo symbol, its image made here.
const photo = document.createElement('canvas');
photo.width = photo.height = 8;
const pctx = photo.getContext('2d')!;
pctx.fillStyle = '#00c000';
pctx.fillRect(0, 0, 8, 8);
const photoPoint = new Feature({ geometry: new Point([250, 60]), titre: 'Photo' });
photoPoint.setVekStyle({ pointIcon: photo.toDataURL('image/png'), pointRadius: 12 });
photoPoint.setPopupContent({ active: true, titre: '%titre% <script>alert(1)</script>', desc: 'Longueur : %LENGTH%', coord: true, img: '' });
source.addFeature(photoPoint);

const map = new OlMap({
  target: 'map',
  controls: [],
  pixelRatio: 1,
  layers: [layer],
  view: new View({ center: [0, 0], resolution: 1 }),
});
window.__map = map;
window.__popup = new Popup({ positioning: 'auto', autoPositioning: ['bottom-center', 'top-center'] });
map.addOverlay(window.__popup);
window.__showPopup = () => photoPoint.showPopup(window.__popup, [250, 60]);
window.__layer = layer;

// A mark drawn through the canvas hook, which the composed image must hold too.
addMapCanvasHook(map, ({ context }) => {
  context.fillStyle = '#ff00ff';
  context.fillRect(2, 2, 8, 8);
});

window.__ready = document.fonts.load('16px "fontvek"', '\ue800').then(
  () =>
    new Promise<void>((resolve) => {
      // The layer redraws from fresh styles once its font is active.
      const wait = () => {
        if (!window.__fonts.includes('fontvek')) return void setTimeout(wait, 20);
        map.once('rendercomplete', () => resolve());
        map.render();
      };
      wait();
    }),
);

window.__region = (x, y, w, h) => {
  const canvas = composeMapCanvas(map, { background: '#ffffff' });
  const data = canvas.getContext('2d')!.getImageData(x, y, w, h).data;
  const out: number[][] = [];
  for (let i = 0; i < data.length; i += 4) out.push([data[i], data[i + 1], data[i + 2], data[i + 3]]);
  return out;
};

window.__pixel = (coordinate) => map.getPixelFromCoordinate(coordinate).map(Math.round);
