// The statistic layer: class, proportional-symbol, category, chart and heat maps of a vector source's values.
import Feature, { type FeatureLike } from 'ol/Feature';
import { getUid } from 'ol/util';
import type Geometry from 'ol/geom/Geometry';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import type SimpleGeometry from 'ol/geom/SimpleGeometry';
import LayerGroup, { type Options as GroupOptions } from 'ol/layer/Group';
import Heatmap from 'ol/layer/Heatmap';
import VectorLayer from 'ol/layer/Vector';
import VectorImageLayer from 'ol/layer/VectorImage';
import VectorSource from 'ol/source/Vector';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Style, { type StyleFunction } from 'ol/style/Style';
import { ChartSymbol, chartColors, chartPalettes } from '../../mapkit/ChartSymbol';
import { CompositeFilter } from '../../mapkit/CompositeFilter';
import { FontSymbol } from '../../mapkit/FontSymbol';
import { Statistique } from '../format/layer/Statistique';
import type { Legend } from '../legend/Legend';
import '../style/geometryAdditions';
import { startedWapp } from '../../../wapp';
import { colorScale, loadColorScale, type ChromaStatic } from './colorScale';
import type { Brewer, KeptStat, StatRecord, StatValues } from './StatRecord';
import {
  chartRadius,
  classIndex,
  classRadius,
  classTitle,
  countsAsValue,
  deepCopy,
  heatWeight,
  sameCols,
  wrapName,
} from './statRules';

export type { Brewer, KeptStat, StatRecord, StatValues };

type Source = VectorSource<Feature>;

export interface StatisticOptions extends Omit<GroupOptions, 'layers'> {
  source?: Source;
  /** Geometry type names to start from (a record of flags). */
  typeGeom?: Record<string, boolean>;
  /** Draws through a plain vector layer instead of an image layer. */
  vector?: boolean;
  /** The legend control that the statistic's legend fills. */
  legendCtrl?: Legend;
  /** A classification kept by another statistic layer. */
  stat?: KeptStat;
  [key: string]: unknown;
}

type StatLayer = VectorImageLayer<Source> | VectorLayer<Source>;

const GREY = '#ccc';
let layerCount = 0;

/** Every value in its text form, so that absent values make one category of their own. */
const categoryText = (v: unknown): string => String(v);

/** Whether a text names one of the chart symbol's own palettes. */
function isChartPalette(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(chartPalettes, name);
}

/**
 * The colours a record gives: a list as it is; a text naming a palette of the chart symbol or a scheme
 * of the colour library (in any letter case), or listing colours separated by commas. Undefined for
 * anything else.
 */
function colourList(colors: string[] | string | undefined, chroma: ChromaStatic): string[] | undefined {
  if (Array.isArray(colors)) return colors;
  const text = typeof colors === 'string' ? colors.trim() : '';
  if (!text) return undefined;
  if (isChartPalette(text)) return [...chartPalettes[text]];
  const scheme: string[] | undefined = (chroma.brewer as Record<string, string[] | undefined>)[text];
  if (scheme) return [...scheme];
  const parts = text.split(',').map((c) => c.trim());
  return parts.every((c) => chroma.valid(c)) ? parts : undefined;
}

/**
 * The colour text of a value under a record, asked of the record's colour function once per category
 * or class (per value when there are too few limits to make classes) and kept for the style function's
 * life. The colour library's class scale gives every value of a class the same colour, so one call
 * per class answers for all of them.
 */
function colourMemo(stat: StatRecord, text: (r: number, g: number, b: number) => string): (v: unknown) => string {
  const memo = new Map<number, string>();
  const limits = stat.limits ?? [];
  const val = stat.values?.val;
  let keyOf: (v: unknown) => number;
  if (stat.typeMap === 'categorie') keyOf = (v) => (val ? val[categoryText(v)] ?? -1 : -1);
  else if (limits.length > 2) keyOf = (v) => classIndex(Number(v), limits);
  else keyOf = (v) => Number(v);
  return (v: unknown): string => {
    const key = keyOf(v);
    let colour = memo.get(key);
    if (colour === undefined) {
      const [r, g, b] = stat.color ? stat.color(v).rgb() : [204, 204, 204];
      colour = text(r, g, b);
      memo.set(key, colour);
    }
    return colour;
  };
}

function interiorOf(feature: FeatureLike): Geometry | undefined {
  const f = feature as Feature;
  const kept = f.get('interior');
  if (kept) return kept as Geometry;
  const g = f.getGeometry() as SimpleGeometry | undefined;
  if (!g || typeof g.getInteriorPoint !== 'function') return g;
  const p = g.getInteriorPoint();
  f.set('interior', p, true);
  return p;
}

export class Statistic extends LayerGroup {
  /** Loads the colour-scale library; a layer classifies only once it is there. */
  static load(): Promise<void> {
    return loadColorScale().then(() => undefined);
  }

  readonly vectorSource: Source;
  typeGeom: Record<string, boolean>;
  readonly layerStat: StatLayer;
  readonly layerHeat: Heatmap;
  readonly filter: CompositeFilter;
  legendCtrl?: Legend;
  /** The classification kept from the previous `setStatistic`. */
  stat: KeptStat;
  /** Copy of the record given to the last `setStatistic`. */
  _stat?: StatRecord;
  readonly defaultStyle: { fill: Fill; stroke: Stroke; whiteStroke: Stroke; style: Style; area: Style };
  /** The source's features in the order they came. */
  private order_: Feature[];
  private pending_?: StatRecord;

  constructor(options: StatisticOptions = {}) {
    // The member list is the layer's own two layers, whatever the options say.
    const { source, typeGeom, vector, legendCtrl, stat, layers: _layers, ...group } = options as StatisticOptions & { layers?: unknown };
    super(group as GroupOptions);
    this.vectorSource = source ?? new VectorSource<Feature>();
    this.typeGeom = { ...(typeGeom ?? {}) };
    this.legendCtrl = legendCtrl;
    this.stat = stat ?? {};

    const fill = new Fill({ color: 'rgba(255,255,255,0.4)' });
    const stroke = new Stroke({ color: '#3399CC', width: 1.25 });
    const whiteStroke = new Stroke({ color: '#fff', width: 1.25 });
    this.defaultStyle = {
      fill,
      stroke,
      whiteStroke,
      style: new Style({ image: new CircleStyle({ radius: 5, fill, stroke }), fill, stroke }),
      area: new Style({ fill, stroke }),
    };

    // A class name of its own gives each member layer its own canvas, which the filter blends.
    const className = `ol-layer ol-statistic-${++layerCount}`;
    const common = { source: this.vectorSource, properties: { displayInLayerSwitcher: false } };
    this.layerStat = vector
      ? new VectorLayer<Source>({ ...common, className })
      : new VectorImageLayer<Source>({ ...common, className });
    this.layerStat.setStyle(this.getStyle({}) as StyleFunction);
    this.layerHeat = new Heatmap({
      ...common, className: `${className}-heat`, visible: false, radius: 5, blur: 15, weight: 'weight',
    });
    this.getLayers().extend([this.layerStat, this.layerHeat]);

    this.filter = new CompositeFilter();
    this.filter.addTo(this.layerStat);
    this.filter.addTo(this.layerHeat);

    const src = this.vectorSource;
    this.order_ = src.getFeatures().slice().sort((a, b) => Number(getUid(a)) - Number(getUid(b)));
    for (const f of this.order_) this.markGeom_(f);
    src.on('addfeature', (e) => {
      if (!e.feature) return;
      this.order_.push(e.feature);
      this.markGeom_(e.feature);
    });
    src.on('removefeature', (e) => {
      const i = e.feature ? this.order_.indexOf(e.feature) : -1;
      if (i >= 0) this.order_.splice(i, 1);
    });
    src.on('clear', () => {
      this.order_ = [];
      this.typeGeom = {};
    });
    if (!colorScale()) {
      void loadColorScale().then(() => {
        const rec = this.pending_;
        this.pending_ = undefined;
        if (rec) this.setStatistic(rec);
      });
    }
  }

  private markGeom_(f: Feature): void {
    const type = f.getGeometry()?.getType();
    if (type) this.typeGeom[type] = true;
  }

  getSource(): Source {
    return this.vectorSource;
  }

  /** true blends the layer by multiplying its colours with the map below; false draws it normally. */
  setComposite(flag: boolean): void {
    this.filter.setOperation(flag ? 'multiply' : null);
  }

  /** Whether the source has held features of a family: "Point", "Polygon" or "Line". */
  isGeom(kind: string): boolean {
    const t = this.typeGeom;
    switch (kind) {
      case 'Point':
        return !!(t.Point || t.MultiPoint);
      case 'Polygon':
        return !!(t.Polygon || t.MultiPolygon);
      case 'Line':
        return !!(t.LineString || t.MultiLineString);
      default:
        return false;
    }
  }

  getStatistic(): StatRecord | undefined {
    return this._stat;
  }

  /** The source's features in the order they were added. */
  getOrderedFeatures(): Feature[] {
    return this.order_.slice();
  }

  /**
   * Classifies the features and styles the layer. False when the statistic cannot be shown: a heat map
   * without points, more than 100 categories, a failing legend, or the colour library still loading
   * (the record is then applied as soon as the library has come).
   */
  setStatistic(stat: StatRecord): boolean {
    this._stat = deepCopy(stat);
    const heat = stat.typeMap === 'heatmap';
    this.layerHeat.setVisible(heat);
    this.layerStat.setVisible(!heat);
    if (heat && !this.isGeom('Point')) return false;
    const chroma = colorScale();
    if (!chroma) {
      this.pending_ = stat;
      return false;
    }

    const att = stat.cols?.[0];
    let min = Infinity;
    let max = 0;
    let values: StatValues = { att, length: 0, val: Object.create(null) };
    let limits: number[] = [];
    const features = this.getOrderedFeatures();
    stat.features = features;
    const kept = this.stat;
    const cols = stat.cols ?? [];

    if (kept.typeMap === stat.typeMap && kept.mode === stat.mode && kept.nbClass === stat.nbClass && sameCols(kept.cols, stat.cols)) {
      min = kept.min ?? min;
      max = kept.max ?? max;
      limits = kept.limits ?? [];
      values = kept.values ?? values;
    } else {
      if (stat.typeMap === 'categorie') {
        if (cols.length && att !== -1) {
          let count = 0;
          for (const f of features) {
            const key = categoryText(f.get(att as string));
            if (!(key in values.val)) {
              values.val[key] = count++;
              if (count > 100) break;
            }
          }
          values.length = count;
        }
      } else if (stat.typeMap === 'sectoriel') {
        for (const f of features) {
          const data = cols.map((c) => Number(f.get(c as string)));
          const sum = data.reduce((a, b) => a + b, 0);
          f.set('_data', data, true);
          f.set('_sum', sum, true);
          if (sum < min) min = sum;
          if (sum > max) max = sum;
        }
      } else {
        const numbers: number[] = [];
        for (const f of features) {
          const v = f.get(att as string);
          if (!countsAsValue(v)) continue;
          const n = Number(v);
          numbers.push(n);
          if (n < min) min = n;
          if (n > max) max = n;
          f.unset('_sum', true);
          f.unset('_data', true);
        }
        if (stat.mode === 'c') {
          limits = stat.limits ?? [];
        } else {
          if (stat.mode !== 'q' && stat.mode !== 'k' && stat.mode !== 'e') stat.mode = 'q';
          const finite = numbers.filter(Number.isFinite);
          // No number at all: no classes (the library would answer unbounded limits).
          limits = finite.length ? chroma.limits(finite, stat.mode as 'q' | 'k' | 'e', stat.nbClass || 5) : [];
        }
      }
      this.stat = { typeMap: stat.typeMap, mode: stat.mode, nbClass: stat.nbClass, cols: cols.slice(), min, max, limits, values };
    }
    stat.limits = limits;
    stat.values = values;
    stat.min = min;
    stat.max = max;
    this.stat.brewerColors = stat.brewerColors;

    if ((this.stat.values?.length ?? 0) > 100) return false;

    const brewerList = (count: number): string[] | string | undefined => {
      if (stat.brewer) {
        stat.brewer.setClass?.(count);
        return stat.brewer.getColors();
      }
      return stat.brewerColors;
    };
    if (stat.typeMap === 'sectoriel') {
      // Charts take their colours from `colors` alone: without any, every feature takes the default style.
      const given = brewerList(cols.length);
      stat.colors = typeof given === 'string' && !isChartPalette(given) ? colourList(given, chroma) ?? given : given;
      delete stat.color;
    } else if (stat.typeMap === 'categorie') {
      const colours = colourList(brewerList(values.length), chroma) ?? [...chartColors(undefined)];
      stat.color =
        values.length > 0
          ? (v: unknown) => {
              const i = values.val[categoryText(v)];
              const c = i === undefined ? undefined : colours[i];
              return chroma(c && chroma.valid(c) ? c : GREY);
            }
          : () => chroma(GREY);
    } else if (limits.length) {
      const scale = chroma.scale(colourList(brewerList(limits.length - 1), chroma)).classes(limits);
      stat.color = (v: unknown) => scale(Number(v));
    } else {
      stat.color = () => chroma(GREY);
    }

    this.vectorSource.changed();

    const rmin = Number.isFinite(Number(stat.rmin)) ? Number(stat.rmin) : 2;
    const rmax = Number.isFinite(Number(stat.rmax)) ? Number(stat.rmax) : 20;
    switch (stat.typeMap) {
      case 'heatmap': {
        if (stat.hblur !== undefined && Number.isFinite(Number(stat.hblur))) this.layerHeat.setBlur(Number(stat.hblur));
        if (stat.hradius !== undefined && Number.isFinite(Number(stat.hradius))) this.layerHeat.setRadius(Number(stat.hradius));
        for (const f of features) f.set('weight', heatWeight(Number(f.get(att as string)), min, max));
        stat.radius = () => 5;
        break;
      }
      case 'sectoriel':
        stat.radius = (v) => chartRadius(Number(v), rmin, rmax, min, max);
        break;
      case 'categorie':
        stat.radius = () => 5;
        break;
      default:
        stat.radius = (v) => classRadius(Number(v), limits, rmin, rmax, max);
    }

    const styleFn = this.getStyle(stat);
    if (!heat) this.layerStat.setStyle(styleFn as StyleFunction);
    try {
      this.drawlegend(stat, styleFn);
    } catch (err) {
      console.error(err);
      return false;
    }
    return true;
  }

  /** The style function of a record. */
  getStyle(stat: StatRecord): (feature: FeatureLike, resolution?: number) => Style[] {
    const polygons = this.isGeom('Polygon');
    const points = this.isGeom('Point');
    const lines = this.isGeom('Line');
    const areasOrPoints = polygons || points;
    const linesOnly = lines && !areasOrPoints;
    const cache = new Map<string, Style[]>();
    const ds = this.defaultStyle;
    const defaults = [ds.style];
    const att = stat.cols?.[0] as string;
    const opaque = colourMemo(stat, (r, g, b) => `rgb(${r},${g},${b})`);
    const translucent = colourMemo(stat, (r, g, b) => `rgba(${r},${g},${b},${stat.alpha ?? 1})`);

    return (feature: FeatureLike): Style[] => {
      if (!stat.color && !stat.colors) return defaults;
      const radiusOf = stat.radius ?? (() => 5);
      switch (stat.typeMap) {
        case 'sectoriel': {
          const r = radiusOf(feature.get('_sum'));
          if (!r || Number.isNaN(r)) return defaults;
          const data: number[] = feature.get('_data') ?? [];
          const key = `${r}-${data.join('-')}`;
          let styles = cache.get(key);
          if (!styles) {
            styles = stat.stroke ? [ds.area] : [];
            styles.push(
              new Style({
                image: new ChartSymbol({
                  type: stat.chartType,
                  radius: r,
                  data,
                  colors: stat.colors,
                  stroke: new Stroke({ color: stat.colors === 'neon' ? '#000' : '#fff', width: 2 }),
                }),
                geometry: interiorOf,
              }),
            );
            cache.set(key, styles);
          }
          return styles;
        }
        case 'symbol': {
          const v = feature.get(att);
          const color = translucent(v);
          const radius = radiusOf(v);
          if (areasOrPoints) {
            const key = `${color}-${Math.round(radius * 100) / 100}`;
            let styles = cache.get(key);
            if (!styles) {
              const fill = new Fill({ color });
              const image =
                !stat.symbol || stat.symbol === 'vek-form-rond'
                  ? new CircleStyle({ fill, stroke: stat.stroke ? ds.stroke : undefined, radius })
                  : new FontSymbol({ glyph: stat.symbol, color, fill, stroke: stat.stroke ? ds.whiteStroke : null, radius });
              styles = stat.stroke ? [ds.area] : [];
              styles.push(new Style({ image, zIndex: (stat.rmax ?? 20) - radius, geometry: interiorOf }));
              cache.set(key, styles);
            }
            return styles;
          }
          if (linesOnly) {
            const key = `${color}-${Math.round(radius * 100) / 100}`;
            let styles = cache.get(key);
            if (!styles) {
              styles = [new Style({ stroke: new Stroke({ color, width: radius }) })];
              cache.set(key, styles);
            }
            return styles;
          }
          return defaults;
        }
        default: {
          const color = opaque(feature.get(att));
          let styles = cache.get(color);
          if (!styles) {
            if (areasOrPoints) {
              const fill = new Fill({ color });
              const stroke = stat.stroke ? new Stroke({ color: '#3399CC', width: 1.25 }) : undefined;
              styles = [new Style({ image: new CircleStyle({ radius: 5, fill, stroke }), fill, stroke })];
            } else if (linesOnly) {
              styles = [new Style({ stroke: new Stroke({ color, width: 3 }) })];
            } else {
              return defaults;
            }
            cache.set(color, styles);
          }
          return styles;
        }
      }
    };
  }

  /** Fills the legend control with one entry per class, category or chart part. */
  drawlegend(stat: StatRecord, styleFn: (feature: FeatureLike, resolution?: number) => Style[]): void {
    const legend = this.legendCtrl;
    if (!legend) return;
    if (!startedWapp()?.vistamo) legend.getFeatures().clear();
    const att = stat.cols?.[0];
    const size = parseFloat(legend.style.font_size) || 15;
    const m = (legend.style.width / size) * 2;
    const linesOnly = this.isGeom('Line') && !this.isGeom('Polygon') && !this.isGeom('Point');
    const sample = (point: boolean): Geometry => {
      if (linesOnly) return new LineString([]);
      return point ? new Point([0, 0]) : new Polygon([]);
    };
    const add = (props: Record<string, unknown>, geometry: Geometry, style?: Style | Style[]) => {
      const f = new Feature({ ...props, geometry });
      f.setStyle(style ?? styleFn(f));
      legend.addFeature(f);
    };

    switch (stat.typeMap) {
      case 'choroplethe':
      case 'symbol': {
        if (Number(att) < 0) return;
        legend.set('name', wrapName(String(att), m));
        const limits = stat.limits ?? [];
        for (let i = limits.length - 1; i >= 1; i--) {
          const middle = (limits[i - 1] + limits[i]) / 2;
          add({ [String(att)]: middle, title: classTitle(limits[i - 1], limits[i]), classe: i - 1 },
            sample(stat.typeMap === 'symbol'));
        }
        break;
      }
      case 'categorie': {
        legend.set('name', wrapName(String(att), m));
        const val = stat.values?.val ?? {};
        for (const key of Object.keys(val)) {
          add({ [String(att)]: key, title: key, classe: val[key] }, sample(false));
        }
        break;
      }
      case 'sectoriel': {
        legend.set('name', 'Légende');
        const colours = Array.isArray(stat.colors) ? stat.colors : chartColors(stat.colors);
        (stat.cols ?? []).forEach((c, i) => {
          const fill = new Fill({ color: colours[i % colours.length] ?? GREY });
          add({ title: String(c), classe: i }, new Polygon([]), new Style({ stroke: this.defaultStyle.stroke, fill }));
        });
        break;
      }
      default:
        break;
    }
  }
}

// Map documents read their statistic layers as layers of this class.
Statistique.createLayer = ({ source }) => new Statistic({ source });

export default Statistic;
