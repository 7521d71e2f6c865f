// The world's countries in a statistic layer, for the browser test of its five kinds of maps.
import 'ol/ol.css';
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import { getWidth } from 'ol/extent';
import GeoJSON from 'ol/format/GeoJSON';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import type SimpleGeometry from 'ol/geom/SimpleGeometry';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Fill from 'ol/style/Fill';
import Style from 'ol/style/Style';
import { feature as topoFeature } from 'topojson-client';
import world from 'world-atlas/countries-110m.json';
import '../src/lib/kvutils/glyph/kvfont.def';
import { Korvi } from '../src/lib/kvutils/format';
import { Legend } from '../src/lib/kvutils/legend/Legend';
import { Statistic, type StatRecord } from '../src/lib/kvutils/statistic/Statistic';
import '../src/lib/kvutils/style/geometryAdditions';
import { composeMapCanvas } from '../src/lib/mapkit/mapCanvas';

declare global {
  interface Window {
    __ready: Promise<void>;
    __map: OlMap;
    __legend: Legend;
    __areas: Statistic;
    __points: Statistic;
    /** Applies a record to the countries (or to their points for a heat map); answers setStatistic's result once drawn. */
    __show(stat: StatRecord): Promise<boolean>;
    /** Where a country's interior point is on the screen. */
    __countryPixel(name: string): number[];
    /** RGBA of a pixel of the composed map. */
    __mapRGBA(x: number, y: number): number[];
    __legendTitles(): string[];
    __categoryIndex(text: string): number;
    __underlay(visible: boolean): void;
    /** Writes the map as a document, reads it into a second map; answers its text and that map's pixels. */
    __roundTrip(pixels: number[][]): Promise<{ text: string; pixels: number[][] }>;
  }
}

/** Values that put Brazil at the top and Australia at the bottom of every classification. */
const SPECIAL: Record<string, { valeur: number; a: number; b: number; c: number }> = {
  Brazil: { valeur: 1000, a: 10, b: 0, c: 0 },
  Australia: { valeur: 1, a: 0, b: 10, c: 0 },
};

type Topology = Parameters<typeof topoFeature>[0];
const topology = world as unknown as Topology;
const collection = topoFeature(topology, topology.objects.countries as Parameters<typeof topoFeature>[1]);
// Countries that cross the antimeridian would draw as bands across the map: left out.
const features = (new GeoJSON().readFeatures(collection, { featureProjection: 'EPSG:3857' }) as Feature[])
  .filter((f) => getWidth(f.getGeometry()!.getExtent()) < 20037508);
features.forEach((f, i) => {
  const interior = (f.getGeometry() as SimpleGeometry).getInteriorPoint() as Point;
  const special = SPECIAL[f.get('name')];
  f.setProperties({
    valeur: special?.valeur ?? 2 + ((i * 37) % 97),
    groupe: interior.getCoordinates()[1] > 0 ? 'Hémisphère nord' : 'Hémisphère sud',
    a: special?.a ?? 1 + (i % 4),
    b: special?.b ?? 1 + (i % 3),
    c: special?.c ?? 1,
  });
});
const points = features.map((f) => new Feature({
  geometry: ((f.getGeometry() as SimpleGeometry).getInteriorPoint() as Point).clone(),
  name: f.get('name'),
  valeur: f.get('valeur'),
}));

const legend = new Legend({ position: 'top-left', width: 220 });
const areas = new Statistic({ source: new VectorSource<Feature>({ features }), legendCtrl: legend });
const heat = new Statistic({ source: new VectorSource<Feature>({ features: points }), legendCtrl: legend, visible: false });
const W = 20037508;
const underlay = new VectorLayer({
  source: new VectorSource({ features: [new Feature(new Polygon([[[-W, -W], [W, -W], [W, W], [-W, W], [-W, -W]]]))] }),
  style: new Style({ fill: new Fill({ color: '#ffff00' }) }),
  visible: false,
});

const map = new OlMap({
  target: 'map',
  pixelRatio: 1,
  layers: [underlay, areas, heat],
  view: new View({ center: [0, 1500000], zoom: 1.6 }),
});
map.addControl(legend);

window.__map = map;
window.__legend = legend;
window.__areas = areas;
window.__points = heat;
window.__ready = Statistic.load();

window.__show = (stat) => {
  const onPoints = stat.typeMap === 'heatmap';
  areas.setVisible(!onPoints);
  heat.setVisible(onPoints);
  const ok = (onPoints ? heat : areas).setStatistic(stat);
  // The heat map prepares its buffers off the main thread: wait until every layer has drawn.
  const drawn = new Promise<boolean>((resolve) => map.once('rendercomplete', () => resolve(ok)));
  map.render();
  return drawn;
};
window.__countryPixel = (name) => {
  const f = features.find((g) => g.get('name') === name)!;
  const p = (f.getGeometry() as SimpleGeometry).getInteriorPoint() as Point;
  return map.getPixelFromCoordinate(p.getCoordinates()).map(Math.round);
};
window.__mapRGBA = (x, y) => {
  const canvas = composeMapCanvas(map, { background: '#fff' });
  return Array.from(canvas.getContext('2d', { willReadFrequently: true })!.getImageData(x, y, 1, 1).data);
};
window.__legendTitles = () => legend.getFeatures().getArray().map((f) => f.get('title'));
window.__categoryIndex = (text) => (areas.stat.values?.val ?? {})[text];
window.__underlay = (visible) => {
  underlay.setVisible(visible);
  map.renderSync();
};

const copy = new OlMap({ target: 'copy', pixelRatio: 1, controls: [], view: new View({ center: [0, 1500000], zoom: 1.6 }) });
window.__roundTrip = async (pixels) => {
  const text = JSON.stringify(new Korvi().writeCarte(map));
  new Korvi().readCarte(copy, JSON.parse(text));
  copy.getView().setCenter(map.getView().getCenter());
  copy.getView().setZoom(map.getView().getZoom()!);
  await new Promise((resolve) => {
    copy.once('rendercomplete', resolve);
    copy.render();
  });
  const ctx = composeMapCanvas(copy, { background: '#fff' }).getContext('2d', { willReadFrequently: true })!;
  return { text, pixels: pixels.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data)) };
};
