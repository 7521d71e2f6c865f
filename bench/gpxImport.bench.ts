// Importing a 20 MB GPX file of waypoints into the drawing layer, against the map kit's own GPX
// reading plus `addFeatures` of the same file (goal: under 10 times), with the longest task the page
// is held for (goal: none over 250 ms); and, apart, the first drawing of all those points.
import GPX from 'ol/format/GPX';
import VectorSource from 'ol/source/Vector';
import { importExport } from '../src/importExport';
import { median, seededRandom, type Figure } from './benchFigure';
import { collectGarbage, drawn, importApp, timed } from './importApp';

const SIZE = 20e6;
const RUNS = 3;

/** A GPX text of about `size` characters: named waypoints spread over a few kilometres. */
function gpxText(size: number): { text: string; count: number } {
  const rnd = seededRandom(330);
  const parts = ['<?xml version="1.0" encoding="UTF-8"?>\n<gpx version="1.1" creator="banc" xmlns="http://www.topografix.com/GPX/1/1">\n'];
  let length = parts[0].length;
  let count = 0;
  while (length < size) {
    const p = `<wpt lat="${(45.1 + rnd() * 0.05).toFixed(6)}" lon="${(5.7 + rnd() * 0.08).toFixed(6)}"><name>P${count}</name></wpt>\n`;
    parts.push(p);
    length += p.length;
    count++;
  }
  parts.push('</gpx>\n');
  return { text: parts.join(''), count };
}

const pause = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function run(): Promise<Figure[]> {
  const { text, count } = gpxText(SIZE);
  await document.fonts.ready;
  const ours: number[] = [];
  const kit: number[] = [];
  const longest: number[] = [];
  const firstDraw: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const app = importApp(document.getElementById('map')!);
    await drawn(app.map);
    const imported = await timed(() => importExport.readGPXText_(text));
    if (app.drawing.getSource()!.getFeatures().length !== count) throw new Error(`GPX mal lu : ${app.said.join(' ')}`);
    ours.push(imported.time);
    longest.push(imported.longest);
    firstDraw.push((await timed(() => drawn(app.map))).longest);
    app.dispose();
    await pause(200);
    collectGarbage();
    const start = performance.now();
    new VectorSource().addFeatures(new GPX().readFeatures(text, { featureProjection: 'EPSG:3857' }));
    kit.push(performance.now() - start);
    await pause(200);
  }
  return [
    { name: 'import GPX', value: median(ours), unit: 'ms' },
    { name: 'lecture GPX du kit et addFeatures', value: median(kit), unit: 'ms' },
    { name: 'rapport (but < 10)', value: median(ours.map((t, i) => t / kit[i])), unit: '×' },
    { name: 'plus longue tâche de l’import, 0 : aucune de 50 ms (but ≤ 250)', value: Math.max(...longest), unit: 'ms' },
    { name: 'plus longue tâche, médiane des essais', value: median(longest), unit: 'ms' },
    { name: 'premier dessin de tous les points, une image', value: median(firstDraw), unit: 'ms' },
    { name: 'points', value: count, unit: '' },
    { name: 'taille du fichier', value: text.length / 1e6, unit: 'Mo' },
  ];
}

window.__bench = run();
