// setStatistic and the first full draw of 5,000 polygons in a statistic layer, against the same
// polygons drawn by a plain vector layer with one fixed style.
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Polygon from 'ol/geom/Polygon';
import type BaseLayer from 'ol/layer/Base';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import { Statistic, type StatRecord } from '../src/lib/kvutils/statistic/Statistic';
import { median, seededRandom, type Figure } from './benchFigure';

const COUNT = 5_000;
const RUNS = 5;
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

const STAT: StatRecord = {
  typeMap: 'choroplethe', cols: ['valeur'], mode: 'q', nbClass: 5, stroke: true,
  brewerColors: ['#2b83ba', '#abdda4', '#ffffbf', '#fdae61', '#d7191c'],
};

async function run(): Promise<Figure[]> {
  await Statistic.load();
  const fixed = new Style({ fill: new Fill({ color: '#abdda4' }), stroke: new Stroke({ color: '#3399CC', width: 1.25 }) });
  const classify: number[] = [];
  const statDraw: number[] = [];
  const plainDraw: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const a = polygons();
    const b = a.map((f) => new Feature(f.getGeometry()!.clone()));
    const stat = new Statistic({ source: new VectorSource<Feature>({ features: a }) });
    const mapA = makeMap('stat', stat);
    const t0 = performance.now();
    stat.setStatistic({ ...STAT });
    const t1 = performance.now();
    mapA.renderSync();
    const t2 = performance.now();
    classify.push(t1 - t0);
    statDraw.push(t2 - t0);
    mapA.setTarget(undefined);

    const plain = new VectorLayer({ source: new VectorSource<Feature>({ features: b }), style: fixed });
    const mapB = makeMap('plain', plain);
    const t3 = performance.now();
    mapB.renderSync();
    plainDraw.push(performance.now() - t3);
    mapB.setTarget(undefined);
    await pause(20);
  }
  const s = median(statDraw);
  const p = median(plainDraw);
  return [
    { name: 'setStatistic (5 000 polygones)', value: median(classify), unit: 'ms' },
    { name: 'setStatistic et premier dessin', value: s, unit: 'ms' },
    { name: 'premier dessin, couche simple à style fixe', value: p, unit: 'ms' },
    { name: 'rapport', value: s / p, unit: '×' },
  ];
}

window.__bench = run();
