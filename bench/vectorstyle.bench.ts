// A pan-and-zoom tour over labelled glyph points, lines and polygons: the styled layer against plain
// layers of the kit whose styles have the same sizes, and against the kit's default style. Each tour
// step changes the view, so every layer rebuilds its drawing from its styles.
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import type { FeatureLike } from 'ol/Feature';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import '../src/lib/kvutils/glyph/kvfont.def';
import { VectorStyle } from '../src/lib/kvutils/style/VectorStyle';
import { defaultVekStyle, type VekStyleRecord } from '../src/lib/kvutils/style/vekStyle';
import { median, seededRandom, type Figure } from './benchFigure';
import { matchedStyle } from './matchedStyle';
import { eachObject } from './benchObjects';

const POINTS = 10_000;
const LINES = 2_000;
const AREAS = 500;
const WIDTH = 800;
const HEIGHT = 500;
const RUNS = 7;
const SPREAD = 40_000; // half-width of the area the objects cover, in map units

// Reproducible positions.
const rnd = seededRandom(12345);
const coord = (): number[] => [(rnd() - 0.5) * 2 * SPREAD, (rnd() - 0.5) * 2 * SPREAD * (HEIGHT / WIDTH)];

const POINT_LOOKS: VekStyleRecord[] = [
  {},
  { pointGlyph: 'maki-bicycle', symbolColor: '#c00' },
  { pointForm: 'circle', pointGlyph: 'vek-form-carre', pointColor: '#ff0' },
  { pointForm: 'marker', pointGlyph: 'maki-cafe', pointColor: '#fff', symbolColor: '#008' },
  { pointForm: 'hexagon', pointGlyph: 'maki-park', pointGradient: 1 },
];
const LINE_LOOKS: VekStyleRecord[] = [{}, { strokeWidth: 4, strokeColor: '#00f' }, { strokeDash: '5,5', strokeColor: '#0a0' }];
const AREA_LOOKS: VekStyleRecord[] = [{}, { fillColor: 'rgba(0,0,255,0.3)', strokeColor: '#00f' }];

const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];

interface Sets {
  styled: Feature[];
  matched: Feature[];
  plain: Feature[];
}

function makeFeatures(): Sets {
  const sets: Sets = { styled: [], matched: [], plain: [] };
  const looks = { point: POINT_LOOKS, line: LINE_LOOKS, area: AREA_LOOKS };
  eachObject({ points: POINTS, lines: LINES, areas: AREAS }, rnd, coord, (geom, kind, name) => {
    const f = new Feature({ geometry: geom, name });
    // Drawn objects carry a full copy of the defaults with their own changes.
    f.setVekStyle({ ...defaultVekStyle, ...pick(looks[kind]) });
    sets.styled.push(f);
    sets.matched.push(new Feature({ geometry: geom.clone(), name }));
    sets.plain.push(new Feature({ geometry: geom.clone(), name }));
  });
  return sets;
}

function makeMap(target: string, layer: VectorLayer<VectorSource<Feature>> | VectorStyle): OlMap {
  const el = document.getElementById(target)!;
  el.style.width = `${WIDTH}px`;
  el.style.height = `${HEIGHT}px`;
  return new OlMap({
    target,
    controls: [],
    interactions: [],
    pixelRatio: 1,
    layers: [layer],
    view: new View({ center: [0, 0], resolution: 100 }),
  });
}

/** Tour steps: pans across the area and zooms in and out; no two steps share a view. */
const TOUR: { center: number[]; resolution: number }[] = [];
for (let i = 0; i < 16; i++) {
  const a = (i / 16) * 2 * Math.PI;
  TOUR.push({ center: [Math.cos(a) * SPREAD * 0.4, Math.sin(a) * SPREAD * 0.2], resolution: 100 / 2 ** (i % 4) });
}

function tour(map: OlMap): number {
  const view = map.getView();
  const start = performance.now();
  for (const step of TOUR) {
    view.setCenter(step.center);
    view.setResolution(step.resolution);
    map.renderSync();
  }
  return performance.now() - start;
}

const pause = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** One call of a style function for every object, as a frame showing them all makes. */
function styleCalls(fn: (f: FeatureLike, r: number) => unknown, features: Feature[]): number {
  const start = performance.now();
  for (let i = 0; i < features.length; i++) fn(features[i], 100);
  return performance.now() - start;
}

async function run(): Promise<Figure[]> {
  const sets = makeFeatures();
  const styledLayer = new VectorStyle({ source: new VectorSource<Feature>({ features: sets.styled }) });
  const matched = matchedStyle();
  const maps = {
    styled: makeMap('styled', styledLayer),
    matched: makeMap('matched', new VectorLayer({ source: new VectorSource<Feature>({ features: sets.matched }), style: matched })),
    plain: makeMap('plain', new VectorLayer({ source: new VectorSource<Feature>({ features: sets.plain }) })),
  };
  // Let the glyph fonts arrive (each clears the style cache) before timing.
  await document.fonts.ready;
  await pause(200);
  const names = Object.keys(maps) as (keyof typeof maps)[];
  for (const n of names) tour(maps[n]);
  const times: Record<string, number[]> = { styled: [], matched: [], plain: [] };
  for (let r = 0; r < RUNS; r++) {
    // Rotate the order so that no layer always runs first or last.
    for (let k = 0; k < names.length; k++) {
      const n = names[(r + k) % names.length];
      times[n].push(tour(maps[n]));
      await pause();
    }
  }
  const styleFn = styledLayer.getStyle() as (f: FeatureLike, r: number) => unknown;
  for (let r = 0; r < 5; r++) styleCalls(styleFn, sets.styled) + styleCalls(matched, sets.matched);
  for (let r = 0; r < RUNS; r++) {
    const order = r % 2 ? ['fn', 'fnMatched'] : ['fnMatched', 'fn'];
    times.fn ??= [];
    times.fnMatched ??= [];
    for (const n of order) {
      times[n].push(n === 'fn' ? styleCalls(styleFn, sets.styled) : styleCalls(matched, sets.matched));
    }
    await pause();
  }
  const ratios = (a: string, b: string): number => median(times[a].map((t, i) => t / times[b][i]));
  const perStep = (n: string): number => median(times[n]) / TOUR.length;
  return [
    { name: 'image, couche stylée', value: perStep('styled'), unit: 'ms' },
    { name: 'image, styles simples de mêmes tailles', value: perStep('matched'), unit: 'ms' },
    { name: 'image, style par défaut', value: perStep('plain'), unit: 'ms' },
    { name: 'rapport couche stylée / mêmes tailles', value: ratios('styled', 'matched'), unit: '×' },
    { name: 'rapport couche stylée / style par défaut', value: ratios('styled', 'plain'), unit: '×' },
    { name: 'fonction de style seule / style simple', value: ratios('fn', 'fnMatched'), unit: '×' },
  ];
}

window.__bench = run();
