// Importing a 60 MB map document (labelled glyph points, lines and polygons with their records) into
// the drawing layer: the time, the longest task the page is held for (goal: none over 250 ms), and,
// apart, the first drawing of all those objects, which the map kit does in one frame.
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import VectorSource from 'ol/source/Vector';
import { Korvi } from '../src/lib/kvutils/format/Korvi';
import { VectorStyle } from '../src/lib/kvutils/style/VectorStyle';
import { defaultVekStyle, type VekStyleRecord } from '../src/lib/kvutils/style/vekStyle';
import { importExport } from '../src/importExport';
import { median, seededRandom, type Figure } from './benchFigure';
import { drawn, importApp, timed } from './importApp';

const SIZE = 60e6;
const RUNS = 3;
const SPREAD = 200_000;

const rnd = seededRandom(6060);
const coord = (): number[] => [(rnd() - 0.5) * 2 * SPREAD, (rnd() - 0.5) * 1.2 * SPREAD];
const LOOKS: VekStyleRecord[] = [
  { pointGlyph: 'maki-bicycle', symbolColor: '#c00' },
  { pointForm: 'circle', pointGlyph: 'vek-form-carre', pointColor: '#ff0' },
  { strokeWidth: 4, strokeColor: '#00f', strokeDash: '5,5' },
  { fillColor: 'rgba(0,0,255,0.3)', strokeColor: '#00f' },
];

/** A document text of about `size` characters, made as the export makes it. */
function documentText(size: number): { text: string; count: number } {
  const features: Feature[] = [];
  // One object of each kind writes about 2.95 kB with its full records.
  const kinds = Math.ceil(size / 2950);
  for (let i = 0; i < kinds; i++) {
    const [x, y] = coord();
    const s = 500 + 1500 * rnd();
    const geoms = [new Point([x, y]), new LineString([[x, y], [x + s, y + s * rnd()], [x + s, y - s / 3]]),
      new Polygon([[[x, y], [x + s, y], [x + s, y + s], [x, y + s], [x, y]]])];
    geoms.forEach((g, k) => {
      const f = new Feature({ geometry: g, name: k === 0 ? `Lieu ${i}` : '' });
      f.setVekStyle({ ...defaultVekStyle, ...LOOKS[(i + k) % LOOKS.length] });
      f.setPopupContent({ active: true, coord: false, titre: `Objet ${i}`, desc: 'Une *description* courte.', img: '' });
      features.push(f);
    });
  }
  const map = new OlMap({ layers: [new VectorStyle({ dessin: true, name: 'Dessin', source: new VectorSource({ features }) })], view: new View({ center: [0, 0], zoom: 8 }) });
  const text = JSON.stringify(new Korvi().writeCarte(map));
  map.dispose();
  return { text, count: features.length };
}

const pause = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function run(): Promise<Figure[]> {
  const { text, count } = documentText(SIZE);
  await document.fonts.ready;
  const times: number[] = [];
  const longest: number[] = [];
  const firstDraw: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const app = importApp(document.getElementById('map')!);
    await drawn(app.map);
    const imported = await timed(() => importExport.readText_('grande.carte', text));
    if (app.drawing.getSource()!.getFeatures().length !== count) throw new Error(`document mal lu : ${app.said.join(' ')}`);
    times.push(imported.time);
    longest.push(imported.longest);
    firstDraw.push((await timed(() => drawn(app.map))).longest);
    app.dispose();
    await pause(200);
  }
  return [
    { name: 'import du document', value: median(times), unit: 'ms' },
    { name: 'plus longue tâche de l’import, 0 : aucune de 50 ms (but ≤ 250)', value: Math.max(...longest), unit: 'ms' },
    { name: 'plus longue tâche, médiane des essais', value: median(longest), unit: 'ms' },
    { name: 'premier dessin de tous les objets, une image', value: median(firstDraw), unit: 'ms' },
    { name: 'objets', value: count, unit: '' },
    { name: 'taille du document', value: text.length / 1e6, unit: 'Mo' },
  ];
}

window.__bench = run();
