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
import type { LegendeRecord, LegendRow } from '../carte';
import { Base, type ControlReadOptions } from './Base';

export interface LegendReadOptions extends ControlReadOptions {
  control?: LegendControl | false;
  legendVisible?: boolean;
  legendPos?: string;
  legendWidth?: number;
  lineHeight?: number;
  legendtitle?: string;
  legend?: Array<LegendRow | null>;
}

const NO_COLOUR = 'rgba(0,0,0,0)';
const NO_TEXT = 'rgba(0, 0, 0, 0)';

/** A colour as text: a text unchanged, a list as its rgba text; anything else (a pattern) gives none. */
function colourText(c: Color | ColorLike | PatternDescriptor | null | undefined): string | null {
  if (typeof c === 'string') return c;
  if (Array.isArray(c)) return asString(c);
  return null;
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
      this.getStyle(row);
      rec.legend!.push({
        name: row.get('title'),
        style: (row._vekStyle ?? {}) as VekStyleRecord,
        type: type === 'GeometryCollection' ? 'Titre' : String(type),
      });
    });
    return rec;
  }

  /** Replaces a row's own record by the reduced record of its drawn symbol. */
  getStyle(feature: Feature): void {
    const styles = feature.getStyle();
    if (!Array.isArray(styles) || styles.length === 0) return;
    const first = styles[0] as Style;
    if (first.getImage()) {
      const fill = first.getFill();
      const stroke = first.getStroke();
      feature.setVekStyle({
        fillColor: fill ? (colourText(fill.getColor()) ?? NO_COLOUR) : NO_COLOUR,
        strokeWidth: stroke ? (stroke.getWidth() ?? 0) : '0',
        strokeColor: stroke ? colourText(stroke.getColor()) : null,
        textColor: NO_TEXT,
        textOutlineColor: NO_TEXT,
      });
      return;
    }
    const image = (styles[1] as Style | undefined)?.getImage();
    const circle = image instanceof CircleStyle ? image : undefined;
    feature.setVekStyle({
      pointRadius: circle?.getRadius() ?? 0,
      pointForm: 'circle',
      pointGlyph: 'vek-form-rond',
      pointColor: colourText(circle?.getStroke()?.getColor()),
      symbolColor: colourText(circle?.getFill()?.getColor()) ?? NO_COLOUR,
      strokeColor: '#3399CC',
      strokeWidth: '1',
    });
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
      if (!row) break;
      if (row.type === 'Titre') {
        legend.addFeatureTitle({ ...row, title: row.name });
        continue;
      }
      const style = (row.style ?? {}) as VekStyleRecord;
      if (Array.isArray(style.strokeDash)) style.strokeDash = style.strokeDash.join(',');
      if (style.strokeDash === '0') style.strokeDash = '';
      const item = new Feature({ geometry: emptyGeometry(row.type), title: row.name });
      item.setVekStyle(style);
      legend.addFeature(item);
    }
    return legend;
  }
}

export default Legend;
