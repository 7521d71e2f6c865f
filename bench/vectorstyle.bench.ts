// Frame time of 10,000 objects of mixed styles drawn through the style function, against the same
// objects in a plain vector layer with one fixed style, and with their looks fixed on each object.
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import type Geometry from 'ol/geom/Geometry';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import '../src/lib/kvutils/glyph/kvfont.def';
import { VectorStyle } from '../src/lib/kvutils/style/VectorStyle';
import type { VekStyleRecord } from '../src/lib/kvutils/style/vekStyle';

interface Figure {
  name: string;
  value: number;
  unit: string;
}

declare global {
  interface Window {
    __bench?: Promise<Figure[]>;
  }
}

const COUNT = 10_000;
const FRAMES = 40;
const WIDTH = 640;
const HEIGHT = 360;

// Reproducible positions.
let seed = 12345;
const rnd = (): number => (seed = (seed * 16807) % 2147483647) / 2147483647;
const coord = (): number[] => [(rnd() - 0.5) * WIDTH, (rnd() - 0.5) * HEIGHT];

const POINT_LOOKS: VekStyleRecord[] = [
  {},
  { pointGlyph: 'maki-bicycle', symbolColor: '#c00' },
  { pointForm: 'circle', pointGlyph: 'vek-form-carre', pointColor: '#ff0', pointRadius: 10 },
  { pointForm: 'square', pointGlyph: '', symbolColor: '#080', pointRadius: 8 },
  { pointForm: 'marker', pointGlyph: 'maki-cafe', pointColor: '#fff', symbolColor: '#008' },
  { pointForm: 'hexagon', pointGlyph: 'maki-park', pointGradient: 1, pointRotation: 30 },
];
const LINE_LOOKS: VekStyleRecord[] = [
  {},
  { strokeWidth: 4, strokeColor: '#00f' },
  { strokeDash: '5,5', strokeColor: '#0a0' },
  { strokeArrow: 'triangle', strokeWidth: 3 },
];
const AREA_LOOKS: VekStyleRecord[] = [
  {},
  { fillColor: 'rgba(0,0,255,0.3)', strokeColor: '#00f' },
  { fillPattern: 'hatch', fillColor: '#080', strokeWidth: 1 },
  { strokeDash: '10,5', fillColor: 'rgba(200,0,0,0.4)' },
];

function geometry(i: number): { geom: Geometry; looks: VekStyleRecord[] } {
  const kind = i % 4;
  const [x, y] = coord();
  if (kind < 2) return { geom: new Point([x, y]), looks: POINT_LOOKS };
  if (kind === 2) return { geom: new LineString([[x, y], [x + 20 * rnd(), y + 20 * rnd()], [x + 30 * rnd(), y - 10]]), looks: LINE_LOOKS };
  const s = 5 + 10 * rnd();
  return { geom: new Polygon([[[x, y], [x + s, y], [x + s, y + s], [x, y + s], [x, y]]]), looks: AREA_LOOKS };
}

function makeFeatures(): { styled: Feature[]; plain: Feature[]; frozen: Feature[] } {
  const styled: Feature[] = [];
  const plain: Feature[] = [];
  const frozen: Feature[] = [];
  for (let i = 0; i < COUNT; i++) {
    const { geom, looks } = geometry(i);
    const f = new Feature(geom);
    // Drawn objects carry a full copy of the defaults with their own changes.
    f.setVekStyle({ ...VectorStyle.defaultVekStyle, ...looks[Math.floor(rnd() * looks.length)] });
    styled.push(f);
    plain.push(new Feature(geom.clone()));
    frozen.push(new Feature(geom.clone()));
  }
  return { styled, plain, frozen };
}

function makeMap(target: string, layer: VectorLayer<VectorSource<Feature>> | VectorStyle): OlMap {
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

/** One full frame: a new resolution makes the layer rebuild its drawing from the styles. */
function frame(map: OlMap, i: number): number {
  map.getView().setResolution(i % 2 ? 1 : 1.001);
  const start = performance.now();
  map.renderSync();
  return performance.now() - start;
}

/** Lower quartile: steadier than the median on a busy machine, still a typical frame. */
const quartile = (v: number[]): number => [...v].sort((a, b) => a - b)[v.length >> 2];

async function run(): Promise<Figure[]> {
  const { styled, plain, frozen } = makeFeatures();
  const styledLayer = new VectorStyle({ source: new VectorSource<Feature>({ features: styled }) });
  const fixed = new Style({
    image: new CircleStyle({ radius: 15, fill: new Fill({ color: '#fff' }), stroke: new Stroke({ color: '#00f', width: 2 }) }),
    fill: new Fill({ color: 'rgba(255,136,0,0.6)' }),
    stroke: new Stroke({ color: '#f80', width: 2 }),
  });
  const plainLayer = new VectorLayer({ source: new VectorSource<Feature>({ features: plain }), style: fixed });
  const a = makeMap('styled', styledLayer);
  const b = makeMap('plain', plainLayer);
  // The same looks given to each object once, to tell the style function's share from the looks' drawing.
  const look = styledLayer.getStyle();
  frozen.forEach((f, i) => f.setStyle(look(styled[i], 1) as Style[]));
  const c = makeMap('frozen', new VectorLayer({ source: new VectorSource<Feature>({ features: frozen }) }));
  // Let the glyph fonts arrive (each clears the style cache) before timing.
  await document.fonts.ready;
  await pause(100);
  for (let i = 0; i < 4; i++) {
    frame(a, i);
    frame(b, i);
    frame(c, i);
  }
  const ta: number[] = [];
  const tb: number[] = [];
  const tc: number[] = [];
  for (let i = 0; i < FRAMES; i++) {
    ta.push(frame(a, i));
    tb.push(frame(b, i));
    tc.push(frame(c, i));
    if (i % 5 === 4) await pause();
  }
  const styledMs = quartile(ta);
  const plainMs = quartile(tb);
  const frozenMs = quartile(tc);
  return [
    { name: 'image, fonction de style', value: styledMs, unit: 'ms' },
    { name: 'image, style fixe', value: plainMs, unit: 'ms' },
    { name: 'rapport', value: styledMs / plainMs, unit: '×' },
    { name: 'image, mêmes styles figés', value: frozenMs, unit: 'ms' },
    { name: 'part de la fonction de style', value: styledMs / frozenMs, unit: '×' },
  ];
}

window.__bench = run();
