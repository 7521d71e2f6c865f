// A map with a legend of a title row, a point with a glyph, a line and a polygon, for the legend browser test.
import 'ol/ol.css';
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import type Geometry from 'ol/geom/Geometry';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import '../src/lib/kvutils/glyph/kvfont.def';
import { Legend } from '../src/lib/kvutils/legend/Legend';
import { getStyleFn } from '../src/lib/kvutils/style/styleFunction';
import { getImage4VekStyle } from '../src/lib/kvutils/style/styleImage';
import type { VekStyleRecord } from '../src/lib/kvutils/style/vekStyle';
import { composeMapCanvas } from '../src/lib/mapkit/mapCanvas';

declare global {
  interface Window {
    __map: OlMap;
    __legend: Legend;
    __ready: Promise<void>;
    /** RGBA of a pixel of the legend image, or of the composed map image. */
    __legendPixel(x: number, y: number): number[];
    __mapPixel(x: number, y: number): number[];
    /** Whether a region of the legend image holds a dark pixel (text). */
    __hasInk(x: number, y: number, w: number, h: number): boolean;
    /** A sample image of a record: its size and the RGBA of the given pixels. */
    __sample(record: VekStyleRecord, type: string, at: number[][]): { width: number; height: number; pixels: number[][] };
  }
}

export const POINT_STYLE: VekStyleRecord = {
  pointRadius: 15, pointForm: 'circle', pointGlyph: 'vek-form-carre', pointColor: '#ffff00', symbolColor: '#0000ff', pointStrokeWidth: 0,
};

const map = new OlMap({ target: 'map', controls: [], pixelRatio: 1, view: new View({ center: [0, 0], zoom: 2 }) });
const legend = new Legend({ name: 'Légende', position: 'top-right', 'line-height': 50, drawInMap: true });
map.addControl(legend);

/** A frozen copy of a drawn object, as the object sheet puts it into the legend. */
function item(geometry: Geometry, title: string, record: VekStyleRecord): Feature {
  const f = new Feature({ geometry, title });
  f.setVekStyle({ ...record, labelAttribute: false });
  f.setStyle(getStyleFn()(f));
  return f;
}

legend.addFeatureTitle({ title: 'Mes symboles' });
legend.addFeature(item(new Point([0, 0]), 'Gare', POINT_STYLE));
legend.addFeature(item(new LineString([[0, 0], [10, 0]]), 'Route', { strokeColor: '#ff0000', strokeWidth: 8 }));
legend.addFeature(item(new Polygon([[[0, 0], [1, 0], [1, 1], [0, 0]]]), 'Forêt',
  { fillColor: '#00c000', strokeColor: '#006000', strokeWidth: 2 }));

window.__map = map;
window.__legend = legend;
window.__ready = new Promise((resolve) => {
  legend.loadFonts((e) => {
    if (e.font === 'fontvek') resolve();
  });
});

function pixelOf(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  return ctx ? Array.from(ctx.getImageData(x, y, 1, 1).data) : [];
}

window.__legendPixel = (x, y) => pixelOf(legend.getImage(), x, y);
window.__mapPixel = (x, y) => pixelOf(composeMapCanvas(map), x, y);
window.__hasInk = (x, y, w, h) => {
  const data = legend.getImage().getContext('2d')!.getImageData(x, y, w, h).data;
  for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 200) return true;
  return false;
};
window.__sample = (record, type, at) => {
  const canvas = getImage4VekStyle(record, { type, ratio: 1 });
  return { width: canvas.width, height: canvas.height, pixels: at.map(([x, y]) => pixelOf(canvas, x, y)) };
};
