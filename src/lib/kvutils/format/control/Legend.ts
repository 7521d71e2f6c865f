// The control format of the legend: its place, size, title and rows, written with reduced style records.
import Feature from 'ol/Feature';
import { asString, type Color } from 'ol/color';
import type { ColorLike, PatternDescriptor } from 'ol/colorlike';
import type Geometry from 'ol/geom/Geometry';
import LineString from 'ol/geom/LineString';
import MultiPolygon from 'ol/geom/MultiPolygon';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import CircleStyle from 'ol/style/Circle';
import type Style from 'ol/style/Style';
import { Legend as LegendControl } from '../../legend/Legend';
import '../../style/featureAdditions';
import type { VekStyleRecord } from '../../style/vekStyle';
import type { LegendeRecord, LegendRow, SymbolLib } from '../carte';
import { Base, type ControlReadOptions } from './Base';

export interface LegendReadOptions extends ControlReadOptions {
  control?: LegendControl | false;
  legendVisible?: boolean;
  legendPos?: string;
  legendWidth?: number;
  lineHeight?: number;
  legendtitle?: string;
  legend?: Array<LegendRow | null>;
  /** The document's symbol library, where rows written before their records were kept find their symbol. */
  symbolLib?: SymbolLib;
}

const NO_COLOUR = 'rgba(0,0,0,0)';
const NO_TEXT = 'rgba(0, 0, 0, 0)';

/** A colour as text: a text unchanged, a list as its rgba text; anything else (a pattern) gives none. */
function colourText(c: Color | ColorLike | PatternDescriptor | null | undefined): string | null {
  if (typeof c === 'string') return c;
  if (Array.isArray(c)) return asString(c);
  return null;
}

/** The keys of the records rows were reduced to before they kept their own record. */
const REDUCED_KEYS = new Set([
  'fillColor', 'strokeWidth', 'strokeColor', 'textColor', 'textOutlineColor', 'pointRadius', 'pointForm', 'pointGlyph',
  'pointColor', 'symbolColor',
]);

/** A dash pattern in pixels as the text, counted in line widths, that draws it again at that width. */
function dashText(dash: number[] | null | undefined, width: number): string {
  if (!dash || !dash.some((v) => v > 0)) return '';
  const round = (v: number) => Math.round(v * 1000) / 1000;
  if (!(width > 0)) return dash.map(round).join(',');
  return dash.map((v, i) => round(i % 2 === 0 ? v / width + 1 : v / width - 1)).join(',');
}

/**
 * The style record a document's legend row is drawn from. A row holds its own record, whole; a row
 * written before rows kept it holds only the reduced record of its drawn symbol, and takes the symbol
 * that the document's library kept whole under its title. A dash list is read as text.
 */
export function legendRowStyle(row: LegendRow, symbolLib?: SymbolLib): VekStyleRecord {
  const own = row.style ?? {};
  let style: VekStyleRecord = { ...own };
  const entry = symbolLib && Object.prototype.hasOwnProperty.call(symbolLib, row.name) ? symbolLib[row.name] : undefined;
  if (entry && (!entry.type || entry.type === row.type) && Object.keys(own).every((k) => REDUCED_KEYS.has(k))) {
    style = { ...own, ...entry.vekStyle };
  }
  if (Array.isArray(style.strokeDash)) style.strokeDash = style.strokeDash.join(',');
  if (style.strokeDash === '0') style.strokeDash = '';
  return style;
}

/** An empty geometry of a row's type. */
function emptyGeometry(type: string): Geometry {
  switch (type) {
    case 'Point':
      return new Point([]);
    case 'LineString':
      return new LineString([]);
    case 'MultiPolygon':
      return new MultiPolygon([]);
    default:
      return new Polygon([]);
  }
}

export class Legend extends Base {
  /** The `legende` record of the control, or false without one; rows get their reduced records. */
  override write(control?: LegendControl | false): LegendeRecord | false {
    if (!(control instanceof LegendControl)) return false;
    const el = control.element;
    const rec: LegendeRecord = {
      legendVisible: control.getVisible(),
      legendPos: `${el.classList.contains('ol-bottom') ? 'bottom' : 'top'}-${el.classList.contains('ol-left') ? 'left' : 'right'}`,
      legendWidth: control.style.width,
      lineHeight: control.style.line_height,
      legendParam: { width: control.style.width, lineHeight: control.style.line_height },
      legendtitle: control.get('title') ?? undefined,
      legend: [],
    };
    control.getFeatures().forEach((row) => {
      const type = row.getGeometry()?.getType();
      rec.legend!.push({
        name: row.get('title'),
        style: this.rowRecord(row),
        type: type === 'GeometryCollection' ? 'Titre' : String(type),
      });
    });
    return rec;
  }

  /**
   * The record a row is written with: the reduced record of its drawn symbol (what older readers
   * read), under the row's own record, whose fields win, and the dash it is drawn with, so that the
   * row is drawn again as it was. The row itself keeps its records.
   */
  rowRecord(row: Feature): VekStyleRecord {
    const own = row._vekStyle ?? {};
    const reduced = this.reducedStyle(row);
    if (!reduced) return { ...own };
    const out: VekStyleRecord = { ...reduced, ...own };
    const styles = row.getStyle();
    const stroke = Array.isArray(styles) ? (styles[0] as Style).getStroke() : null;
    if (stroke) out.strokeDash = dashText(stroke.getLineDash(), stroke.getWidth() ?? 0);
    return out;
  }

  /** The reduced record of a row's drawn symbol, or null when the row has no drawn list of styles. */
  reducedStyle(feature: Feature): VekStyleRecord | null {
    const styles = feature.getStyle();
    if (!Array.isArray(styles) || styles.length === 0) return null;
    const first = styles[0] as Style;
    if (first.getImage()) {
      const fill = first.getFill();
      const stroke = first.getStroke();
      return {
        fillColor: fill ? (colourText(fill.getColor()) ?? NO_COLOUR) : NO_COLOUR,
        strokeWidth: stroke ? (stroke.getWidth() ?? 0) : '0',
        strokeColor: stroke ? colourText(stroke.getColor()) : null,
        textColor: NO_TEXT,
        textOutlineColor: NO_TEXT,
      };
    }
    const image = (styles[1] as Style | undefined)?.getImage();
    const circle = image instanceof CircleStyle ? image : undefined;
    return {
      pointRadius: circle?.getRadius() ?? 0,
      pointForm: 'circle',
      pointGlyph: 'vek-form-rond',
      pointColor: colourText(circle?.getStroke()?.getColor()),
      symbolColor: colourText(circle?.getFill()?.getColor()) ?? NO_COLOUR,
      strokeColor: '#3399CC',
      strokeWidth: '1',
    };
  }

  /** Replaces a row's own record by the reduced record of its drawn symbol. */
  getStyle(feature: Feature): void {
    const reduced = this.reducedStyle(feature);
    if (reduced) feature.setVekStyle(reduced);
  }

  /** Fills a legend (the given one or a new one) from a `legende` record. */
  override read(options: LegendReadOptions = {}): LegendControl {
    const legend = options.control || new LegendControl();
    legend.getFeatures().clear();
    legend.setVisible(options.legendVisible);
    legend.setPosition(options.legendPos);
    legend.setStyle({ width: options.legendWidth || 300, 'line-height': options.lineHeight || 25 });
    legend.set('title', options.legendtitle);
    for (const row of options.legend ?? []) {
      // An empty entry is passed over; the rows after it are read.
      if (!row) continue;
      if (row.type === 'Titre') {
        legend.addFeatureTitle({ ...row, title: row.name });
        continue;
      }
      const item = new Feature({ geometry: emptyGeometry(row.type), title: row.name });
      item.setVekStyle(legendRowStyle(row, options.symbolLib));
      legend.addFeature(item);
    }
    return legend;
  }
}

export default Legend;
