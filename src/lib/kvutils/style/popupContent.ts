// The pop-up content record of an object, its rendering to HTML and its placement in a pop-up.
import type Feature from 'ol/Feature';
import type { Coordinate } from 'ol/coordinate';
import { toStringHDMS } from 'ol/coordinate';
import { getCenter } from 'ol/extent';
import type Geometry from 'ol/geom/Geometry';
import GeometryCollection from 'ol/geom/GeometryCollection';
import LineString from 'ol/geom/LineString';
import Polygon from 'ol/geom/Polygon';
import SimpleGeometry from 'ol/geom/SimpleGeometry';
import { toLonLat } from 'ol/proj';
import { getArea, getDistance } from 'ol/sphere';
import type { Popup } from '../../mapkit/Popup';
import { md2html, mdMarkup } from '../markdown/md2html';
import { resolveVekStyle } from './vekStyle';

/** What an object's pop-up shows. */
export interface PopupContent {
  /** false: the own record is passed over for the layer's (or the given) one. */
  active?: boolean;
  /** Shows the coordinates in bold. */
  coord?: boolean;
  titre?: string;
  /** Markdown description. */
  desc?: string;
  /** Address of an image. */
  img?: string;
  [key: string]: unknown;
}

/** The record a new object gets. */
export function newPopupContent(): PopupContent {
  return { active: true, coord: false, titre: '', desc: '', img: '' };
}

/** What a holder of pop-up records looks like to the rendering. */
export interface PopupHolder {
  _popupContent?: PopupContent;
  _layer?: { getPopupContent(): PopupContent } | null;
}

const EARTH_RADIUS = 6378137;

/** Rounds to two decimals, halves upward, written in shortest form. */
function round2(x: number): string {
  return String(Math.round(Number((x * 100).toPrecision(12))) / 100);
}

export function formatLength(m: number): string {
  return m > 100 ? `${round2(m / 1000)} km` : `${round2(m)} m`;
}

export function formatArea(m2: number): string {
  return m2 > 10000 ? `${round2(m2 / 1e6)} km<sup>2</sup>` : `${round2(m2)} m<sup>2</sup>`;
}

/** Length of a line in Web Mercator, summed over its segments on the sphere. */
function lineLength(line: LineString): number {
  const coords = line.getCoordinates().map((c) => toLonLat(c));
  let total = 0;
  for (let i = 1; i < coords.length; i++) total += getDistance(coords[i - 1], coords[i], EARTH_RADIUS);
  return total;
}

/** Area of a polygon's exterior ring in Web Mercator, on the sphere (holes not subtracted). */
function polygonArea(polygon: Polygon): number {
  const ring = polygon.getCoordinates()[0] ?? [];
  const outer = new Polygon([ring.map((c) => toLonLat(c))]);
  return Math.abs(getArea(outer, { projection: 'EPSG:4326', radius: EARTH_RADIUS }));
}

const isBlank = (v: unknown): boolean => !v;

function firstCoordinate(g: Geometry): Coordinate {
  if (g instanceof SimpleGeometry) return g.getFirstCoordinate();
  const inner = g instanceof GeometryCollection ? g.getGeometries() : [];
  return inner.length ? firstCoordinate(inner[0]) : [0, 0];
}

/** The feature's properties with its measures and coordinates added. */
export function popupData(feature: Feature): Record<string, unknown> {
  const data: Record<string, unknown> = { ...feature.getProperties() };
  delete data[feature.getGeometryName()];
  const g = feature.getGeometry();
  let position: Coordinate = [0, 0];
  if (g instanceof LineString) {
    position = g.getClosestPoint(getCenter(g.getExtent()));
    if (isBlank(data.LENGTH)) data.LENGTH = formatLength(lineLength(g));
  } else if (g instanceof Polygon) {
    position = g.getInteriorPoint().getCoordinates();
    if (isBlank(data.AREA)) data.AREA = mdMarkup(formatArea(polygonArea(g)));
  } else if (g) {
    position = firstCoordinate(g);
  }
  const [lon, lat] = toLonLat([position[0], position[1]]);
  const lonText = lon.toFixed(6);
  const latText = lat.toFixed(6);
  data.COORD = mdMarkup(`${Math.abs(lat).toFixed(6)}&deg;${lat < 0 ? 'S' : 'N'} ${Math.abs(lon).toFixed(6)}&deg;${lon < 0 ? 'O' : 'E'}`);
  data.COORDMS = toStringHDMS([lon, lat]).replace(/\s+/g, '').replace('N', 'N ').replace('S', 'S ');
  if (isBlank(data.LON)) data.LON = lonText;
  if (isBlank(data.LAT)) data.LAT = latText;
  return data;
}

/** The markdown text of a record: title, description, image and coordinates. */
function popupMarkdown(rec: PopupContent): string {
  let md = '';
  if (rec.titre) md += `####${rec.titre}\n`;
  if (rec.desc) md += `${rec.desc}\n`;
  if (rec.img) md += `!(${rec.img})\n`;
  if (rec.coord === true) md += '**%COORD%**';
  return md.replace(/\n$/, '');
}

/** The record shown for `arg`: the active own record, else the layer's (true) or the given one. */
export function chooseRecord(holder: PopupHolder, arg: true | PopupContent): PopupContent | undefined {
  const own = holder._popupContent;
  if (own && own.active !== false) return own;
  if (arg === true) return holder._layer ? holder._layer.getPopupContent() : undefined;
  return arg && typeof arg === 'object' ? arg : undefined;
}

/** The HTML of a feature's pop-up, or the empty text. */
export function popupHtml(feature: Feature, arg: true | PopupContent): string {
  const rec = chooseRecord(feature, arg);
  if (!rec) return '';
  const html = md2html(popupMarkdown(rec), popupData(feature));
  return html ? `<div class="md">${html}</div>` : '';
}

/** Whether the feature shows a pop-up record: its own active one, or its layer's. */
export function hasPopupContent(holder: PopupHolder): boolean {
  const own = holder._popupContent;
  if (own && own.active !== false) return true;
  return !!holder._layer;
}

/** Shows a feature's pop-up beside a map position; returns its HTML (empty: the pop-up is hidden). */
export function showPopup(feature: Feature, popup: Popup, coordinate: Coordinate, geometry?: Geometry): string {
  const html = popupHtml(feature, true);
  if (!html) {
    popup.hide();
    return html;
  }
  popup.setOffset([0, 0]);
  const own = feature.getGeometry() as SimpleGeometry | undefined;
  const g = (geometry ?? own) as SimpleGeometry | undefined;
  const type = g?.getType() ?? '';
  if (type === 'Point' && g) {
    const kept = popup.getOffsetBox();
    const rec = resolveVekStyle(feature);
    const r = Number(rec.pointRadius) || 0;
    const raised = !!rec.pointOffsetY;
    const h = /left|right/.test(popup.getAutoPositioning()[0] ?? '') ? r : 0;
    popup.setOffsetBox([-h, raised ? -2 * r : -r, h, raised ? 0 : r]);
    popup.show(g.getClosestPoint(coordinate), html);
    popup.setOffsetBox(kept);
  } else if (/polygon/i.test(type)) {
    popup.show(coordinate, html);
  } else {
    popup.show(own ? own.getClosestPoint(coordinate) : coordinate, html);
  }
  return html;
}
