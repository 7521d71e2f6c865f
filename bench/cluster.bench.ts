// Frame time of the animated cluster layer during a zoom, against the map kit's plain clustered vector
// layer on the same points and with the same style function.
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Point from 'ol/geom/Point';
import VectorLayer from 'ol/layer/Vector';
import Cluster from 'ol/source/Cluster';
import VectorSource from 'ol/source/Vector';
import type { StyleFunction } from 'ol/style/Style';
import { getStyleFn } from '../src/lib/kvutils/style/styleFunction';
import { AnimatedCluster } from '../src/lib/mapkit/AnimatedCluster';
import { median, seededRandom, type Figure } from './benchFigure';

const COUNT = 20_000;
const DURATION = 700;
const FRAMES = 12;
const ZOOMS = 6;

const rnd = seededRandom(99);

/** Points in a few hundred loose groups over the view. */
function points(): Feature[] {
  const centres = Array.from({ length: 300 }, () => [(rnd() - 0.5) * 640_000, (rnd() - 0.5) * 360_000]);
  return Array.from({ length: COUNT }, (_, i) => {
    const [x, y] = centres[i % centres.length];
    return new Feature(new Point([x + (rnd() - 0.5) * 20_000, y + (rnd() - 0.5) * 20_000]));
  });
}

function makeMap(target: string, layer: VectorLayer<Cluster<Feature>>): OlMap {
  return new OlMap({
    target,
    controls: [],
    interactions: [],
    pixelRatio: 1,
    layers: [layer],
    view: new View({ center: [0, 0], resolution: 1000 }),
  });
}

const pause = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Zooms in and out, and times each frame drawn over the animation's length. Time is stepped by hand
 * (each frame DURATION / FRAMES later), so both layers draw the same frames.
 */
function zoomFrames(map: OlMap, times: number[]): void {
  const view = map.getView();
  let now = 1_000_000;
  const realNow = Date.now;
  Date.now = () => now;
  try {
    for (let z = 0; z < ZOOMS; z++) {
      view.setResolution(z % 2 ? 1000 : 4000);
      const t0 = performance.now();
      for (let f = 0; f <= FRAMES; f++) {
        map.renderSync();
        now += DURATION / FRAMES;
      }
      times.push((performance.now() - t0) / (FRAMES + 1));
      now += DURATION;
      map.renderSync();
    }
  } finally {
    Date.now = realNow;
  }
}

async function run(): Promise<Figure[]> {
  const features = points();
  const style = getStyleFn() as unknown as StyleFunction;
  const animated = new AnimatedCluster({
    source: new Cluster<Feature>({ distance: 40, source: new VectorSource<Feature>({ features }) }),
    animationDuration: DURATION,
    style,
  });
  const plain = new VectorLayer({
    source: new Cluster<Feature>({ distance: 40, source: new VectorSource<Feature>({ features: features.map((f) => f.clone()) }) }),
    style,
  });
  const a = makeMap('animated', animated);
  const b = makeMap('plain', plain);
  a.renderSync();
  b.renderSync();
  await pause(50);
  const ta: number[] = [];
  const tb: number[] = [];
  let animatedFrames = 0;
  animated.on('postrender', () => {
    if (animated.animation.start !== false) animatedFrames++;
  });
  for (let round = 0; round < 5; round++) {
    zoomFrames(a, ta);
    await pause();
    zoomFrames(b, tb);
    await pause();
  }
  const am = median(ta);
  const bm = median(tb);
  return [
    { name: 'image pendant un zoom, grappes animées', value: am, unit: 'ms' },
    { name: 'image pendant un zoom, grappes simples', value: bm, unit: 'ms' },
    { name: 'rapport', value: am / bm, unit: '×' },
    { name: 'images animées', value: animatedFrames, unit: '' },
  ];
}

window.__bench = run();
