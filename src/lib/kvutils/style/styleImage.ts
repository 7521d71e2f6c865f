// Small sample images of a look: a list of styles on a sample geometry, a style record for a geometry
// type, and a feature's own resolved look. Importing this module adds `getImage4Style` to features.
import Feature from 'ol/Feature';
import type Geometry from 'ol/geom/Geometry';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import { toContext } from 'ol/render';
import type Style from 'ol/style/Style';
import './featureAdditions';
import { getStyleFn } from './styleFunction';
import { resolveVekStyle, toNumber, type VekStyleRecord } from './vekStyle';

export type SampleType = 'Text' | 'Point' | 'LineString' | 'Polygon';

export interface StyleImageOptions {
  /** Pixel ratio by which image symbols are scaled while drawn (default: the device's). */
  ratio?: number;
  width?: number;
  height?: number;
  /** The sample geometry; any other value leaves the canvas blank. */
  type?: SampleType | string;
  /** Line samples: room kept free at the right end, above and below. */
  padding?: number;
  /** Point samples: shift of the point from the centre. */
  offset?: [number, number];
  /** Gives the styles to draw for the sample geometry, in place of the given ones. */
  calcStyleGeom?: (geometry: Geometry) => Style[];
}

export interface FeatureImageOptions {
  ratio?: number;
  width?: number;
  height?: number;
  /** Draws the symbol unrotated. */
  noRotation?: boolean;
}

export interface VekStyleImageOptions extends FeatureImageOptions {
  type?: string;
}

declare module 'ol/Feature' {
  export default interface Feature<
    Geometry extends import('ol/geom/Geometry').default = import('ol/geom/Geometry').default,
    Properties extends { [x: string]: any } = { [x: string]: any },
  > {
    /** A small canvas showing the feature's own resolved look. */
    getImage4Style(options?: FeatureImageOptions): HTMLCanvasElement;
  }
}

const deviceRatio = (): number => (typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1);

function widestStroke(styles: Style[]): number {
  return styles.reduce((max, s) => Math.max(max, s.getStroke()?.getWidth() ?? 0), 0);
}

function firstText(styles: Style[]): { text: string; font: string } {
  for (const s of styles) {
    const t = s.getText();
    if (t) {
      const text = t.getText();
      return { text: Array.isArray(text) ? text.join('') : String(text ?? ''), font: t.getFont() ?? '' };
    }
  }
  return { text: '', font: '' };
}

function largestImage(styles: Style[], ratio: number): [number, number] | null {
  let size: [number, number] | null = null;
  for (const s of styles) {
    const img = s.getImage()?.getImage(ratio) as HTMLCanvasElement | HTMLImageElement | null | undefined;
    if (!img || !img.width) continue;
    size = size ? [Math.max(size[0], img.width), Math.max(size[1], img.height)] : [img.width, img.height];
  }
  return size;
}

/** The geometry a style draws for the current sample geometry. */
function styleGeometry(style: Style, current: Geometry): Geometry {
  const g = style.getGeometry();
  if (typeof g === 'function') return (g(new Feature(current)) as Geometry | undefined) ?? current;
  if (g && typeof g === 'object') return g as Geometry;
  return current;
}

/** Draws a list of styles on a sample geometry chosen by `type`. */
export function getImage4Style(styles: Style[] | null | undefined, options: StyleImageOptions = {}): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 1;
  if (!styles || !styles.length) return canvas;
  const ratio = options.ratio || deviceRatio();
  let w = options.width || 60;
  let h = options.height || 45;
  canvas.width = w;
  canvas.height = h;
  // Sample images are read back into pages and documents.
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  let geometry: Geometry | null = null;
  switch (options.type) {
    case 'Text': {
      const { text, font } = firstText(styles);
      if (!ctx) return canvas;
      ctx.font = font;
      w = Math.ceil(ctx.measureText(text).width + 4);
      h = Math.ceil(1.6 * ctx.measureText('M').width);
      geometry = new Point([w / 2, h / 2]);
      break;
    }
    case 'Point': {
      const [iw, ih] = largestImage(styles, ratio) ?? [w, h];
      w = iw + 2;
      h = ih + 2;
      const [ox, oy] = options.offset ?? [0, 0];
      geometry = new Point([w / 2 + ox, h / 2 + oy]);
      break;
    }
    case 'LineString': {
      const d = options.padding ?? 0;
      h = widestStroke(styles) + 2 * d;
      geometry = new LineString([[0, h / 2], [w - d - 2, h / 2]]);
      break;
    }
    case 'Polygon': {
      const d = widestStroke(styles) / 2;
      geometry = new Polygon([[[d, d], [w - d, d], [w - d, h - d], [d, h - d], [d, d]]]);
      break;
    }
    default:
      return canvas;
  }
  canvas.width = w;
  canvas.height = h;
  const list = options.calcStyleGeom ? options.calcStyleGeom(geometry) : styles;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return canvas;
  const vc = toContext(context, { size: [w, h], pixelRatio: 1 });
  let current = geometry;
  for (const style of list) {
    const image = style.getImage();
    const scale = image?.getScale();
    if (image && scale !== undefined) {
      image.setScale(Array.isArray(scale) ? [scale[0] * ratio, scale[1] * ratio] : scale * ratio);
    }
    current = styleGeometry(style, current);
    vc.setStyle(style);
    vc.drawGeometry(current);
    if (image && scale !== undefined) image.setScale(scale);
  }
  return canvas;
}

const proto = Feature.prototype;

proto.getImage4Style = function (this: Feature, options: FeatureImageOptions = {}): HTMLCanvasElement {
  const copy = new Feature();
  copy.setProperties(this.getProperties());
  const geometry = this.getGeometry();
  copy.setGeometry(geometry ? geometry.clone() : undefined);
  const rec = resolveVekStyle(this);
  copy.setVekStyle(rec as VekStyleRecord);
  if (options.noRotation) rec.pointRotation = 0;
  rec.textAlign = 'center';
  rec.textBaseline = 'middle';
  const radius = toNumber(rec.pointRadius);
  if (typeof rec.labelAttribute === 'string' && rec.labelAttribute) copy.set(rec.labelAttribute, radius === 0 ? 'Abc' : '');
  const strokeArrow = rec.strokeArrow;
  return getImage4Style(getStyleFn()(copy), {
    ratio: options.ratio,
    width: options.width,
    height: options.height,
    type: radius !== 0 ? copy.getGeometry()?.getType() : 'Text',
    padding: strokeArrow ? toNumber(rec.strokeWidth) + 6 : 0,
    offset: rec.pointShadow ? [0, radius] : [0, 0],
    calcStyleGeom: (sample) => {
      copy.setGeometry(sample);
      return getStyleFn()(copy);
    },
  });
};

/** Draws a style record on a sample of the given geometry type (a point by default). */
export function getImage4VekStyle(record: VekStyleRecord, options: VekStyleImageOptions = {}): HTMLCanvasElement {
  const geometry =
    options.type === 'Polygon'
      ? new Polygon([[[0, 0], [0, 0]]])
      : options.type === 'LineString'
        ? new LineString([[0, 0], [0, 0]])
        : new Point([0, 0]);
  const feature = new Feature(geometry);
  feature.setVekStyle(record);
  return feature.getImage4Style(options);
}
