// Writing and reading a map document of 10,000 objects (points, lines, polygons with style and pop-up
// records), against the map kit's GeoJSON format writing and reading the same objects.
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import GeoJSON from 'ol/format/GeoJSON';
import type Geometry from 'ol/geom/Geometry';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import VectorSource from 'ol/source/Vector';
import { Korvi } from '../src/lib/kvutils/format/Korvi';
import { parseCarte } from '../src/lib/kvutils/format/carteText';
import { VectorStyle } from '../src/lib/kvutils/style/VectorStyle';
import { median, seededRandom, type Figure } from './benchFigure';

const COUNT = 10_000;
const RUNS = 15;

const rnd = seededRandom(4242);
/**
 * Draws twice, x before y, and stays within 50,000 units of the point the map's view is centred
 * on.
 */
const xy = (): number[] => [166326 + (rnd() - 0.5) * 1e5, 5992663 + (rnd() - 0.5) * 1e5];

/**
 * The kind follows `i % 3`, so 10,000 objects give 3,334 points, 3,333 lines and 3,333 polygons.
 * Each kind takes a different number of draws from the shared sequence, so a change to one shape
 * shifts the objects after it.
 */
function geometry(i: number): Geometry {
  const [x, y] = xy();
  if (i % 3 === 0) return new Point([x, y]);
  if (i % 3 === 1) return new LineString([[x, y], [x + 500 * rnd(), y + 500 * rnd()], [x + 900 * rnd(), y - 300], [x + 50, y + 70]]);
  const s = 100 + 400 * rnd();
  return new Polygon([[[x, y], [x + s, y], [x + s, y + s], [x + s / 2, y + 1.5 * s], [x, y + s], [x, y]]]);
}

/**
 * The geometry is cloned and the records are spread for the second list, so the two formats do not
 * share a geometry or record object.
 */
function makeFeatures(): { korvi: Feature[]; geojson: Feature[] } {
  const korvi: Feature[] = [];
  const geojson: Feature[] = [];
  for (let i = 0; i < COUNT; i++) {
    const geom = geometry(i);
    // Odd indexes take '#c00' and widths cycle from 1 to 4: object 5 gets '#c00' and width 2.
    const style = { ...VectorStyle.defaultVekStyle, symbolColor: i % 2 ? '#c00' : '#00f', strokeWidth: 1 + (i % 4) };
    const popup = { active: true, coord: i % 5 === 0, titre: `Objet ${i}`, desc: 'Une *description* courte.', img: '' };
    const f = new Feature({ geometry: geom, name: `n${i}`, popupContent: { ...popup } });
    f.setVekStyle(style);
    f.setPopupContent(popup);
    korvi.push(f);
    // The same objects for GeoJSON, their records carried as properties.
    geojson.push(new Feature({ geometry: geom.clone(), name: `n${i}`, popupContent: { ...popup }, style: { ...style }, popupcontent: { ...popup } }));
  }
  return { korvi, geojson };
}

const pause = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Measures synchronous work only; a promise returned by `fn` would not be awaited.
 */
function time(fn: () => void): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

async function run(): Promise<Figure[]> {
  const { korvi, geojson } = makeFeatures();
  const map = new OlMap({
    controls: [],
    view: new View({ center: [166326, 5992663], zoom: 10 }),
    layers: [new VectorStyle({ name: 'Dessin', source: new VectorSource({ features: korvi }) })],
  });
  const format = new GeoJSON();
  let korviText = '';
  let geoText = '';
  const w1: number[] = [];
  const w2: number[] = [];
  const r1: number[] = [];
  const r2: number[] = [];
  // 18 rounds run and the first three are dropped as warm-up, which leaves 15 values per list.
  for (let i = 0; i < RUNS + 3; i++) {
    // The writes must come before the reads, which parse the texts assigned inside these timed
    // calls.
    const tw1 = time(() => (korviText = JSON.stringify(new Korvi().writeCarte(map))));
    const tw2 = time(() => (geoText = format.writeFeatures(geojson)));
    const tr1 = time(() => {
      const check = parseCarte(korviText);
      new Korvi().readLayers(check.carte);
    });
    // Filling the vector source counts in the GeoJSON reading time.
    const tr2 = time(() => new VectorSource({ features: format.readFeatures(geoText) }));
    if (i >= 3) {
      w1.push(tw1);
      w2.push(tw2);
      r1.push(tr1);
      r2.push(tr2);
    }
    await pause();
  }
  // The ratios below divide these medians: 30 ms against 20 ms would print 1.5.
  const [kw, gw, kr, gr] = [median(w1), median(w2), median(r1), median(r2)];
  return [
    { name: 'écriture du document', value: kw, unit: 'ms' },
    { name: 'écriture GeoJSON', value: gw, unit: 'ms' },
    { name: 'rapport écriture', value: kw / gw, unit: '×' },
    { name: 'lecture du document', value: kr, unit: 'ms' },
    { name: 'lecture GeoJSON', value: gr, unit: 'ms' },
    { name: 'rapport lecture', value: kr / gr, unit: '×' },
    { name: 'taille du document', value: korviText.length / 1e6, unit: 'Mo' },
  ];
}

// `run` goes on synchronously up to its first pause, so the objects are built and the first round
// is done before the promise is set here.
window.__bench = run();
