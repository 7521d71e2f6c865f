// The statistic record: what a statistic layer draws (the key `stat` of its map document record), what
// `setStatistic` adds to it, and the classification a layer keeps from one call to the next.
import type { Color } from 'chroma-js';
import type Feature from 'ol/Feature';

/** A colour ramp given by the caller. */
export interface Brewer {
  /** Sets the number of classes the next `getColors` answers for. */
  setClass?(count: number): unknown;
  getColors(): string[];
}

/** Categories of a statistic: the attribute, their count, and each category text's index. */
export interface StatValues {
  att: string | number | undefined;
  length: number;
  val: Record<string, number>;
}

/** The classification kept from one `setStatistic` to the next. */
export interface KeptStat {
  typeMap?: string;
  mode?: string;
  nbClass?: number;
  cols?: Array<string | number>;
  min?: number;
  max?: number;
  limits?: number[];
  values?: StatValues;
  brewerColors?: string[] | string;
}

/** The statistic record: what to draw, and what `setStatistic` adds to it. */
export interface StatRecord {
  /** "choroplethe", "symbol", "categorie", "sectoriel" or "heatmap". */
  typeMap?: string;
  /** Attribute names; the first is classified (all of them make the charts); -1 first: no attribute. */
  cols?: Array<string | number>;
  /** "q" quantiles, "k" k-means, "e" equal intervals, "c" the given `limits`. */
  mode?: string;
  /** Number of classes (5 when absent or 0). */
  nbClass?: number;
  /** Glyph key of proportional symbols; absent or "vek-form-rond": circles. */
  symbol?: string;
  /** Radius range of symbols in pixels; a negative `rmin` makes radii proportional to the value. */
  rmin?: number;
  rmax?: number;
  /** Outlines the symbols and puts the default area style under them. */
  stroke?: boolean;
  /** Opacity of proportional symbols. */
  alpha?: number;
  /** Multiply blending (applied by the map document reader). */
  compose?: boolean;
  /** Kind of chart symbol. */
  chartType?: string;
  /** Colours of chart parts: a list, or a palette name of the chart symbol. */
  colors?: string[] | string;
  /** Radius and blur of the heat map in pixels. */
  hradius?: number;
  hblur?: number;
  /**
   * Class colours used without `brewer`: a list of colour texts, or a text naming a palette (the chart
   * symbol's, or a scheme of the colour library) or listing colours separated by commas.
   */
  brewerColors?: string[] | string;
  brewer?: Brewer;
  /** Class limits, ascending. */
  limits?: number[];
  // Set by setStatistic:
  values?: StatValues;
  features?: Feature[];
  min?: number;
  max?: number;
  /** The colour of a value. */
  color?: (v: unknown) => Color;
  /** The symbol radius of a value, in pixels. */
  radius?: (v: unknown) => number;
  [key: string]: unknown;
}
