// Panning over a drawing layer whose objects carry a 300 KB name of mixed scripts, against the same
// layer whose objects carry a short name: the time of one frame, median of the frames of three tours.
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import VectorSource from 'ol/source/Vector';
import '../src/lib/kvutils/glyph/kvfont.def';
import { VectorStyle } from '../src/lib/kvutils/style/VectorStyle';
import { defaultVekStyle } from '../src/lib/kvutils/style/vekStyle';
import { median, type Figure } from './benchFigure';

const NAME_BYTES = 300 * 1024;
const TOURS = 3;
const STEPS = 20;

/** Latin with accents, Greek, Cyrillic, Arabic, Hebrew, Devanagari, Thai, CJK, emoji, combining marks. */
const SAMPLE = 'Étang côté Ωμέγα Москва مدينة עיר नगर เมือง 東京都 서울 🌍🏔️ e\u0301a\u0308 ';

/** A name of mixed scripts of at least `bytes` bytes in UTF-8. */
function longName(bytes: number): string {
  const unit = new TextEncoder().encode(SAMPLE).length;
  return SAMPLE.repeat(Math.ceil(bytes / unit));
}

/** A point, a line and an area, each named. */
function objects(name: string): Feature[] {
  const fs = [
    new Feature({ geometry: new Point([0, 0]), name }),
    new Feature({ geometry: new LineString([[-20000, -8000], [20000, 8000]]), name }),
    new Feature({ geometry: new Polygon([[[-8000, 4000], [8000, 4000], [8000, 12000], [-8000, 12000], [-8000, 4000]]]), name }),
  ];
  for (const f of fs) f.setVekStyle({ ...defaultVekStyle });
  return fs;
}

function makeMap(target: string, name: string): OlMap {
  return new OlMap({
    target,
    controls: [],
    interactions: [],
    pixelRatio: 1,
    layers: [new VectorStyle({ source: new VectorSource<Feature>({ features: objects(name) }) })],
    view: new View({ center: [0, 0], resolution: 50 }),
  });
}

/** The time of each frame of a pan across the objects. */
function pan(map: OlMap): number[] {
  const view = map.getView();
  const frames: number[] = [];
  for (let i = 0; i < STEPS; i++) {
    view.setCenter([(i - STEPS / 2) * 800, (i % 3) * 400]);
    const t0 = performance.now();
    map.renderSync();
    frames.push(performance.now() - t0);
  }
  return frames;
}

const pause = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function run(): Promise<Figure[]> {
  const name = longName(NAME_BYTES);
  const maps = { long: makeMap('long', name), short: makeMap('short', 'Étang du Moulin') };
  await document.fonts.ready;
  await pause(200);
  const frames: Record<keyof typeof maps, number[]> = { long: [], short: [] };
  for (let r = 0; r < TOURS; r++) {
    for (const key of (r % 2 ? ['short', 'long'] : ['long', 'short']) as (keyof typeof maps)[]) {
      frames[key].push(...pan(maps[key]));
      await pause(20);
    }
  }
  const long = median(frames.long);
  const short = median(frames.short);
  return [
    { name: `image en déplacement, nom de ${(new TextEncoder().encode(name).length / 1024).toFixed(0)} Ko en écritures mêlées (médiane)`, value: long, unit: 'ms' },
    { name: 'image en déplacement, même nom au plus long', value: Math.max(...frames.long), unit: 'ms' },
    { name: 'image en déplacement, nom court (médiane)', value: short, unit: 'ms' },
    { name: 'rapport nom de 300 Ko / nom court', value: long / short, unit: '×' },
  ];
}

window.__bench = run();
