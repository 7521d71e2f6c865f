// Opening a map of 20,000 objects (labelled glyph points, lines and polygons) from its document text
// until it is drawn, against the map kit's GeoJSON reading of the same objects drawn with plain
// styles of the same sizes and labels; and the heap each holds once the map is open.
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import GeoJSON from 'ol/format/GeoJSON';
import { boundingExtent } from 'ol/extent';
import Point from 'ol/geom/Point';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { Korvi } from '../src/lib/kvutils/format/Korvi';
import { VectorStyle } from '../src/lib/kvutils/style/VectorStyle';
import { defaultVekStyle, type VekStyleRecord } from '../src/lib/kvutils/style/vekStyle';
import { importExport } from '../src/importExport';
import { median, seededRandom, type Figure } from './benchFigure';
import { drawn, importApp } from './importApp';
import { matchedStyle } from './matchedStyle';
import { eachObject } from './benchObjects';

/**
 * These three add up to the 20,000 objects that openDocument checks for after the import.
 */
const POINTS = 10_000;
const LINES = 6_000;
const AREAS = 4_000;
const RUNS = 3;
const SPREAD = 40_000;

/**
 * The fixed seed makes the objects repeatable. Coordinates, looks and eachObject draw from this
 * one sequence, so an extra draw anywhere changes everything after it.
 */
const rnd = seededRandom(2026);
/**
 * x lies within ±40,000 and y within ±24,000 (0.5 × 1.2 × 40,000), close to the proportions of the
 * 1024 by 640 view they are fitted to.
 */
const coord = (): number[] => [(rnd() - 0.5) * 2 * SPREAD, (rnd() - 0.5) * 1.2 * SPREAD];
const pick = <T>(list: T[]): T => list[Math.floor(rnd() * list.length)];

/**
 * Looks are laid over defaultVekStyle, so each lists only what differs; an empty one is the
 * default style itself.
 */
const POINT_LOOKS: VekStyleRecord[] = [
  { pointGlyph: 'maki-bicycle', symbolColor: '#c00' },
  { pointForm: 'circle', pointGlyph: 'vek-form-carre', pointColor: '#ff0' },
  { pointForm: 'marker', pointGlyph: 'maki-cafe', pointColor: '#fff', symbolColor: '#008' },
];
const LINE_LOOKS: VekStyleRecord[] = [{}, { strokeWidth: 4, strokeColor: '#00f' }, { strokeDash: '5,5', strokeColor: '#0a0' }];
const AREA_LOOKS: VekStyleRecord[] = [{}, { fillColor: 'rgba(0,0,255,0.3)', strokeColor: '#00f' }];

/** The document text and the GeoJSON text of the same objects. */
function makeTexts(): { carte: string; geojson: string; extent: number[] } {
  const styled: Feature[] = [];
  const plain: Feature[] = [];
  // Only point coordinates go in here, so the extent is that of the points; a line or polygon may
  // reach past it.
  const all: number[][] = [];
  const looks = { point: POINT_LOOKS, line: LINE_LOOKS, area: AREA_LOOKS };
  eachObject({ points: POINTS, lines: LINES, areas: AREAS }, rnd, coord, (geom, kind, name) => {
    const f = new Feature({ geometry: geom, name });
    f.setVekStyle({ ...defaultVekStyle, ...pick(looks[kind]) });
    f.setPopupContent({ active: true, coord: false, titre: name, desc: '', img: '' });
    styled.push(f);
    // The clone gives the plain feature a geometry of its own, not shared with the styled one.
    plain.push(new Feature({ geometry: geom.clone(), name }));
    if (geom instanceof Point) all.push(geom.getCoordinates());
  });
  // This map has no target and is never drawn; it exists only for writeCarte to turn into text,
  // and is disposed of right after.
  const map = new OlMap({ layers: [new VectorStyle({ dessin: true, name: 'Dessin', source: new VectorSource({ features: styled }) })], view: new View({ center: [0, 0], zoom: 10 }) });
  const carte = JSON.stringify(new Korvi().writeCarte(map));
  map.dispose();
  return { carte, geojson: new GeoJSON().writeFeatures(plain), extent: boundingExtent(all) };
}

const pause = (ms = 0): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The collector is a global only when the browser is started with it exposed, hence the typeof
 * test before the call. Without it the heap figures include garbage not yet collected.
 */
declare function gc(): void;

/** The heap in use after a full collection, in bytes. */
async function heap(): Promise<number> {
  await pause(50);
  if (typeof gc === 'function') gc();
  // performance.memory is a non-standard Chromium property; in other browsers this line throws.
  return (performance as Performance & { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
}

function target(): HTMLElement {
  const el = document.getElementById('map')!;
  el.replaceChildren();
  return el;
}

/** The document opened through the application's import, until drawn. */
async function openDocument(text: string, extent: number[]): Promise<{ time: number; heap: number; dispose: () => void }> {
  // The text already exists at this point, so it is part of both heap readings and cancels out of
  // the difference.
  const before = await heap();
  const app = importApp(target());
  app.map.getView().fit(extent, { size: [1024, 640] });
  // The empty map is drawn once before the clock starts, so that creating it and its first frame
  // aren't timed.
  await drawn(app.map);
  const start = performance.now();
  await importExport.readText_('carte.carte', text);
  // The document was written with a view of its own, centred on 0,0 at zoom 10. Fitting again
  // makes sure the drawing covers the same extent as in openGeoJSON.
  app.map.getView().fit(extent, { size: [1024, 640] });
  await drawn(app.map);
  const time = performance.now() - start;
  // Fails if objects were lost in the import, since drawing fewer would flatter the time; the
  // error carries the messages the application gave.
  if (app.drawing.getSource()!.getFeatures().length !== POINTS + LINES + AREAS) throw new Error(`document mal lu : ${app.said.join(' ')}`);
  // The second heap reading is taken while the map is still open. The caller must call dispose, or
  // this map weighs on the next measurement.
  return { time, heap: (await heap()) - before, dispose: app.dispose };
}

/** The GeoJSON text read by the kit and drawn with plain styles, until drawn. */
async function openGeoJSON(text: string, extent: number[]): Promise<{ time: number; heap: number; dispose: () => void }> {
  const before = await heap();
  const map = new OlMap({ target: target(), controls: [], interactions: [], pixelRatio: 1, view: new View({ center: [0, 0], zoom: 2 }) });
  map.getView().fit(extent, { size: [1024, 640] });
  await drawn(map);
  const start = performance.now();
  const source = new VectorSource({ features: new GeoJSON().readFeatures(text) });
  map.addLayer(new VectorLayer({ source, style: matchedStyle() }));
  await drawn(map);
  const time = performance.now() - start;
  // As in openDocument, the heap is read before disposal, so the source and its features are still
  // held.
  return { time, heap: (await heap()) - before, dispose: () => { map.setTarget(undefined); map.getLayers().clear(); map.dispose(); } };
}

async function run(): Promise<Figure[]> {
  const { carte, geojson, extent } = makeTexts();
  await document.fonts.ready;
  await pause(200);
  const times: Record<'ours' | 'plain', number[]> = { ours: [], plain: [] };
  const heaps: Record<'ours' | 'plain', number[]> = { ours: [], plain: [] };
  // A first opening of each warms the code and the fonts.
  for (const open of [openDocument, openGeoJSON]) (await open(open === openDocument ? carte : geojson, extent)).dispose();
  for (let r = 0; r < RUNS; r++) {
    // Even rounds open the document first and odd rounds the GeoJSON, so that neither always
    // profits from running second.
    const order: Array<'ours' | 'plain'> = r % 2 ? ['plain', 'ours'] : ['ours', 'plain'];
    for (const which of order) {
      const res = which === 'ours' ? await openDocument(carte, extent) : await openGeoJSON(geojson, extent);
      times[which].push(res.time);
      heaps[which].push(res.heap);
      res.dispose();
      await pause(100);
    }
  }
  // Divides round by round, then takes the median, so both lists must stay in round order. With
  // 110, 240, 300 against 100, 200, 300 the ratios are 1.1, 1.2 and 1, giving 1.1, where dividing
  // the medians would give 1.2.
  const ratio = (m: Record<'ours' | 'plain', number[]>): number => median(m.ours.map((t, i) => t / m.plain[i]));
  return [
    { name: 'ouverture jusqu’au dessin, document', value: median(times.ours), unit: 'ms' },
    { name: 'ouverture jusqu’au dessin, GeoJSON et styles simples', value: median(times.plain), unit: 'ms' },
    { name: 'rapport ouverture (but ≤ 1,15)', value: ratio(times), unit: '×' },
    { name: 'tas après ouverture, document', value: median(heaps.ours) / 1e6, unit: 'Mo' },
    { name: 'tas après ouverture, GeoJSON et styles simples', value: median(heaps.plain) / 1e6, unit: 'Mo' },
    { name: 'rapport tas (but ≤ 1,1)', value: ratio(heaps), unit: '×' },
    { name: 'taille du document', value: carte.length / 1e6, unit: 'Mo' },
  ];
}

// The page exposes the pending promise; a document read wrongly rejects it.
window.__bench = run();
