// Measuring: the length and area texts on the sphere, the measuring draw interaction and the measures bar.
import type Feature from 'ol/Feature';
import type { Geometry } from 'ol/geom';
import type LineString from 'ol/geom/LineString';
import Polygon from 'ol/geom/Polygon';
import Draw from 'ol/interaction/Draw';
import { transform } from 'ol/proj';
import { getArea, getDistance } from 'ol/sphere';
import { interaction } from './interaction';
import { pageDessin } from './page-dessin';
import { wapp } from './wapp';
import type { VectorStyle } from './lib/kvutils/style/VectorStyle';

/** The sphere measures are taken on. */
const SPHERE_RADIUS = 6378137;
/** Below this width the banner shows the result alone. */
const NARROW_WIDTH = 500;
const PROMPT = 'Mesurer une distance ou une aire';
const PROMPTS: Record<'line' | 'poly', string> = { line: 'Mesurer une distance', poly: 'Mesurer une aire' };

/** Rounded to the hundredth, halves up, in its shortest decimal form. */
function hundredths(value: number): string {
  return String(Math.round(value * 100) / 100);
}

/** The text of a length in metres: metres up to 100 m, kilometres beyond. */
export function lengthText(metres: number): string {
  return metres > 100 ? `${hundredths(metres / 1000)} km` : `${hundredths(metres)} m`;
}

/** The text of an area in square metres, as markup: square metres up to 10000 m², square kilometres beyond. */
export function areaText(squareMetres: number): string {
  return squareMetres > 10000 ? `${hundredths(squareMetres / 1000000)} km<sup>2</sup>` : `${hundredths(squareMetres)} m<sup>2</sup>`;
}

/** The great-circle length of a line in Web Mercator metres. */
export function formatLength(line: LineString): string {
  const points = line.getCoordinates().map((c) => transform(c, 'EPSG:3857', 'EPSG:4326'));
  let length = 0;
  for (let i = 1; i < points.length; i++) length += getDistance(points[i - 1], points[i], SPHERE_RADIUS);
  return lengthText(length);
}

/** The spherical area of a polygon's exterior ring (holes ignored), from Web Mercator metres. */
export function formatArea(polygon: Polygon): string {
  const copy = polygon.clone();
  copy.transform('EPSG:3857', 'EPSG:4326');
  const outer = new Polygon([copy.getCoordinates()[0] ?? []]);
  const area = Math.abs(getArea(outer, { projection: 'EPSG:4326', radius: SPHERE_RADIUS }));
  return areaText(area);
}

/** The style record of a measure shape, its three fields in order. */
function measureStyle(): Record<string, string | number> {
  return { fillColor: 'rgba(136,0,0,0.6)', strokeColor: 'rgba(136,0,0,1)', strokeWidth: 10 };
}

function bar(): HTMLElement | null {
  return document.getElementById('mesures');
}

function setBanner(html: string): void {
  const infos = bar()?.querySelector<HTMLElement>('.barre > .infos');
  // Our own computed texts: numbers and a superscript.
  if (infos) infos.innerHTML = html;
}

function availableWidth(): number {
  return Math.min(window.innerWidth || Infinity, window.screen?.availWidth || Infinity);
}

/** The first top-level layer of the map named exactly "Dessin". */
function drawingLayer(): VectorStyle | undefined {
  return wapp.map
    .getLayers()
    .getArray()
    .find((l) => l.get('name') === 'Dessin') as VectorStyle | undefined;
}

/** Takes the current measure shape off the drawing layer. */
function removeMeasure(): void {
  const shape = interaction.mesureFeature;
  if (!shape) return;
  const source = drawingLayer()?.getSource();
  if (source?.hasFeature(shape)) source.removeFeature(shape);
  interaction.mesureFeature = false;
}

function takeOffDraw(): void {
  if (interaction.draw) wapp.map.removeInteraction(interaction.draw);
}

function selectOff(): void {
  interaction.select?.getFeatures().clear();
  interaction.select?.setActive(false);
}

/** Installs the measuring draw interaction for a line or a polygon. */
export function mesurer(type: 'LineString' | 'Polygon'): void {
  if (interaction.select) selectOff();
  wapp.dialog?.close?.();
  takeOffDraw();
  const source = drawingLayer()?.getSource();
  if (!source) return;
  const draw = new Draw({ source, type });
  interaction.draw = draw;
  draw.on('drawstart', () => removeMeasure());
  draw.on('drawend', (e) => {
    const shape = e.feature as Feature<Geometry>;
    shape.setVekStyle(measureStyle());
    const geometry = shape.getGeometry();
    const isLine = geometry?.getType() === 'LineString';
    const result = isLine ? formatLength(geometry as LineString) : formatArea(geometry as Polygon);
    const narrow = availableWidth() < NARROW_WIDTH;
    setBanner(narrow ? result : `${isLine ? 'Distance: ' : 'Aire: '}${result}`);
    interaction.mesureFeature = shape;
  });
  wapp.map.addInteraction(draw);
}

export const pageMesures = {
  initialiser(): void {
    interaction.mesurer = mesurer;
    const screen = bar();
    pageDessin.gestionBouton('mesures', (kind) => {
      selectOff();
      mesurer(kind as 'LineString' | 'Polygon');
      for (const box of ['line', 'poly'] as const) {
        if (screen?.querySelector(`.barre > .${box}`)?.classList.contains('active')) setBanner(PROMPTS[box]);
      }
    });
    screen?.addEventListener('showpage', () => {
      for (const box of screen.querySelectorAll('.barre > div')) box.classList.remove('active');
      takeOffDraw();
      selectOff();
    });
    screen?.addEventListener('hidepage', () => {
      removeMeasure();
      setBanner(PROMPT);
      takeOffDraw();
      interaction.select?.setActive(true);
    });
    screen?.querySelector<HTMLElement>('.close')?.addEventListener('click', (e) => {
      e.preventDefault();
      wapp.hidePage();
    });
  },
};

export default pageMesures;
