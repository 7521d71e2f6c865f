// setStatistic and the first full draw of 5,000 polygons in 5 classes in a statistic layer, against the
// same polygons drawn by a plain image layer of the kit whose style function picks one of the same 5
// class styles by the same limits.
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Polygon from 'ol/geom/Polygon';
import type BaseLayer from 'ol/layer/Base';
import VectorImageLayer from 'ol/layer/VectorImage';
import VectorSource from 'ol/source/Vector';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import type { FeatureLike } from 'ol/Feature';
import { Statistic, type StatRecord } from '../src/lib/kvutils/statistic/Statistic';
import { median, seededRandom, type Figure } from './benchFigure';

const COUNT = 5_000;
const RUNS = 15;
const COLS = 100;

// Reproducible values.
const rnd = seededRandom(4242);

/** A grid of irregular hexagons over the view, each with a value and a category. */
function polygons(): Feature[] {
  const out: Feature[] = [];
  for (let i = 0; i < COUNT; i++) {
    const cx = (i % COLS) * 6.4 - 320;
    const cy = Math.floor(i / COLS) * 7.2 - 180;
    const ring = [0, 1, 2, 3, 4, 5].map((k) => {
      const a = (k * Math.PI) / 3;
      const r = 2.5 + rnd();
      return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
    });
    ring.push(ring[0]);
    out.push(new Feature({ geometry: new Polygon([ring]), valeur: Math.round(rnd() * 1000), groupe: `g${i % 7}` }));
  }
  return out;
}

function makeMap(target: string, layer: BaseLayer): OlMap {
  return new OlMap({
    target,
    controls: [],
    interactions: [],
    pixelRatio: 1,
    layers: [layer],
    view: new View({ center: [0, 0], resolution: 1 }),
  });
}

const pause = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

const COLOURS = ['#2b83ba', '#abdda4', '#ffffbf', '#fdae61', '#d7191c'];
const STAT: StatRecord = {
  typeMap: 'choroplethe', cols: ['valeur'], mode: 'q', nbClass: 5, stroke: true, brewerColors: COLOURS,
};

/** The baseline's style function: the class of the value by the limits, and that class's own style. */
function classStyles(limits: number[]): (f: FeatureLike) => Style {
  const stroke = new Stroke({ color: '#3399CC', width: 1.25 });
  const styles = COLOURS.map((color) => new Style({ fill: new Fill({ color }), stroke }));
  return (f) => {
    const v = Number(f.get('valeur'));
    let c = 0;
    while (c < styles.length - 1 && v >= limits[c + 1]) c++;
    return styles[c];
  };
}

interface Timing {
  classify: number;
  draw: number;
}

/** setStatistic and the first draw of a statistic layer over the features. */
async function drawStatistic(features: Feature[]): Promise<Timing> {
  const stat = new Statistic({ source: new VectorSource<Feature>({ features }) });
  const map = makeMap('stat', stat);
  await pause(20);
  const t0 = performance.now();
  const record: StatRecord = { ...STAT };
  stat.setStatistic(record);
  const t1 = performance.now();
  map.renderSync();
  const t2 = performance.now();
  map.setTarget(undefined);
  return { classify: t1 - t0, draw: t2 - t0 };
}

/** The class limits that the statistic layer finds for the features (classified apart, undrawn). */
function limitsOf(features: Feature[]): number[] {
  const record: StatRecord = { ...STAT };
  new Statistic({ source: new VectorSource<Feature>({ features }) }).setStatistic(record);
  return record.limits ?? [];
}

/** The style and the first draw of the baseline image layer over the features. */
async function drawPlain(features: Feature[], limits: number[]): Promise<number> {
  const layer = new VectorImageLayer({ source: new VectorSource<Feature>({ features }) });
  const map = makeMap('plain', layer);
  await pause(20);
  const t0 = performance.now();
  layer.setStyle(classStyles(limits));
  map.renderSync();
  const t1 = performance.now();
  map.setTarget(undefined);
  return t1 - t0;
}

async function run(): Promise<Figure[]> {
  await Statistic.load();
  const classify: number[] = [];
  const statDraw: number[] = [];
  const plainDraw: number[] = [];
  // One round of each first, not counted; then the two take turns at going first.
  for (let r = -1; r < RUNS; r++) {
    const a = polygons();
    const b = a.map((f) => new Feature({ geometry: f.getGeometry()!.clone(), valeur: f.get('valeur') }));
    const limits = limitsOf(b);
    let stat: Timing;
    let plain: number;
    if (r % 2 === 0) {
      stat = await drawStatistic(a);
      plain = await drawPlain(b, limits);
    } else {
      plain = await drawPlain(b, limits);
      stat = await drawStatistic(a);
    }
    if (r >= 0) {
      classify.push(stat.classify);
      statDraw.push(stat.draw);
      plainDraw.push(plain);
    }
    await pause(20);
  }
  const s = median(statDraw);
  const p = median(plainDraw);
  return [
    { name: 'setStatistic (5 000 polygones)', value: median(classify), unit: 'ms' },
    { name: 'setStatistic et premier dessin', value: s, unit: 'ms' },
    { name: 'style et premier dessin, couche image simple aux mêmes 5 styles de classe', value: p, unit: 'ms' },
    { name: 'rapport (médiane de 15)', value: s / p, unit: '×' },
  ];
}

window.__bench = run();
