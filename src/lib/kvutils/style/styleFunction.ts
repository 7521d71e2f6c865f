// Turns resolved style records into the styles the map draws, sharing built styles through one cache.
import Feature, { type FeatureLike } from 'ol/Feature';
import { asArray } from 'ol/color';
import type Geometry from 'ol/geom/Geometry';
import Point from 'ol/geom/Point';
import type SimpleGeometry from 'ol/geom/SimpleGeometry';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import type ImageStyle from 'ol/style/Image';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import Text from 'ol/style/Text';
import { FillPattern, IMAGE_PATTERN } from '../../mapkit/FillPattern';
import { FontSymbol } from '../../mapkit/FontSymbol';
import { PhotoSymbol } from '../../mapkit/PhotoSymbol';
import { ShadowSymbol } from '../../mapkit/ShadowSymbol';
import { isDarkColor } from './isDarkColor';
import { md2html } from '../markdown/md2html';
import { styleCache } from './styleCache';
import { deriveVekStyle, fullVekStyle, sameFullVekStyle, toNumber, type ResolvedVekStyle, type VekStyleFeature, type VekValue } from './vekStyle';

export interface StyleFnOptions {
  /** Grey ghost circle for unlabelled points of radius 0, faint stroke for lines of width 0. */
  ghost?: boolean;
  /** One colour for every cluster symbol. */
  clusterColor?: string;
  /** false draws the cluster ring solid. */
  clusterDash?: boolean;
}

export type VekStyleFunction = (feature: FeatureLike, resolution?: number, clustered?: boolean) => Style[];

/** What besides the record shapes the main style. */
export interface StyleContext {
  ghost?: boolean;
  hasLabel?: boolean;
  geometryType?: string;
  clusterColor?: string;
  clusterDash?: boolean;
}

export interface StyleIds {
  main: string;
  shadow: string;
  arrow: string;
  text: string;
}

const TEXT_FIELDS = [
  'pointRadius', 'textColor', 'textStyle', 'textSize', 'textFont', 'textOutlineColor', 'textOutlineWidth',
] as const;

const keyText = (v: VekValue | undefined): string => (v === null || v === undefined ? '' : String(v));

function mainKey(r: ResolvedVekStyle, clustered: boolean, ctx: StyleContext = {}): string {
  // Template interpolation gives the key table's text forms: shortest numbers, lists joined by commas.
  let key = `${clustered ? 'mainc' : 'main:'}${r.pointRadius}-${r.pointIcon}-${r.pointGlyph}-${r.pointForm}-${r.symbolColor}-${r.pointColor}-${r.pointStrokeColor}-${r.pointStrokeWidth}-${r.pointRotation}-${r.pointGradient}-${r.strokeWidth}-${r.strokeDash}-${r.strokeColor}-${r.fillColor}-${r.fillPattern}-${r.sizePattern}-${r.spacingPattern}-${r.anglePattern}-${r.offsetPattern}-${r.scalePattern}-${r.fillColorPattern}-`;
  // Everything else that changes the look of the main style.
  key += `${ctx.ghost ? 1 : 0}-${ctx.hasLabel ? 1 : 0}-${ctx.geometryType ?? ''}-`;
  if (clustered) key += `${ctx.clusterColor ?? ''}-${ctx.clusterDash === false ? 0 : 1}-`;
  return key;
}

const shadowKey = (rec: ResolvedVekStyle): string => 'shad:' + keyText(rec.pointRadius);

const arrowKey = (rec: ResolvedVekStyle): string =>
  `arrow:${keyText(rec.strokeWidth)}-${keyText(rec.strokeArrow)}-${keyText(rec.strokeColor)}-`;

function textKey(rec: ResolvedVekStyle): string {
  let key = 'text:';
  for (const f of TEXT_FIELDS) key += keyText(rec[f]) + '-';
  return `${key}-${keyText(rec.textAlign)}-${keyText(rec.textBaseline)}-`;
}

const clusterKey = (size: number, clusterColor: string | undefined, clusterDash: boolean | undefined): string =>
  `cluster:${size}-${clusterColor ?? ''}-${clusterDash === false ? 0 : 1}`;

/** The cache keys of a resolved record. */
export function getStyleId(rec: ResolvedVekStyle, clustered = false, ctx: StyleContext = {}): StyleIds {
  return { main: mainKey(rec, clustered, ctx), shadow: shadowKey(rec), arrow: arrowKey(rec), text: textKey(rec) };
}

/** The ring symbol of a cluster of `size` members. */
export function clusterImage(size: number, color?: number[] | null, dash = true): CircleStyle {
  const c = color ?? (size > 25 ? [192, 0, 0] : size > 8 ? [255, 128, 0] : [0, 128, 0]);
  const radius = Math.max(8, Math.min(size * 0.75, 20));
  const u = (2 * Math.PI * radius) / 6;
  const rgb = c.slice(0, 3).join(',');
  return new CircleStyle({
    radius,
    stroke: new Stroke({
      color: `rgba(${rgb},0.5)`,
      width: 15,
      lineDash: dash ? [0, u, u, u, u, u, u] : undefined,
      lineCap: 'butt',
    }),
    fill: new Fill({ color: `rgba(${rgb},1)` }),
  });
}

/** Dash list in pixels from a dash text counted in line widths, or a list used as it is. */
export function dashPattern(strokeDash: VekValue, strokeWidth: number): number[] | undefined {
  if (Array.isArray(strokeDash)) return strokeDash;
  if (typeof strokeDash !== 'string' || strokeDash === '') return undefined;
  const items = strokeDash.split(',').map((s) => toNumber(s));
  // The map kit scales dashes by the pixel ratio itself.
  const dash =
    strokeWidth > 0
      ? items.map((v, i) => Math.max(0, (i % 2 === 0 ? v - 1 : v + 1) * strokeWidth))
      : items;
  return dash.some((v) => v > 0) ? dash : undefined;
}

const membersOf = (f: FeatureLike): FeatureLike[] | undefined => {
  const m = f.get('features');
  return Array.isArray(m) ? m : undefined;
};

/** The geometry a style of the feature is drawn on (a single cluster member's own geometry). */
export function drawnGeometry(f: FeatureLike): Geometry | undefined {
  const m = membersOf(f);
  const g = m && m.length === 1 ? m[0].getGeometry() : f.getGeometry();
  return (g ?? undefined) as Geometry | undefined;
}

function lastVertex(f: FeatureLike): Point | undefined {
  const m = membersOf(f);
  const g = (m && m.length ? m[0].getGeometry() : f.getGeometry()) as SimpleGeometry | undefined;
  const c = g?.getLastCoordinate?.();
  return c && c.length ? new Point(c) : undefined;
}

function arrowRotation(g: Geometry | undefined): number {
  const c = (g as SimpleGeometry | undefined)?.getFlatCoordinates?.();
  const stride = (g as SimpleGeometry | undefined)?.getStride?.() ?? 2;
  if (!c || c.length < 2 * stride) return 0;
  const n = c.length;
  const dx = c[n - 2 * stride] - c[n - stride];
  const dy = c[n - 2 * stride + 1] - c[n - stride + 1];
  return Math.atan2(dx, dy);
}

/** The address of the image pattern's motif. */
export function patternImagePath(): string {
  const prefix = (globalThis as { PATH_KORVI?: unknown }).PATH_KORVI;
  return (typeof prefix === 'string' ? prefix : '') + 'korvi/img/pattern.png';
}

function buildImage(rec: ResolvedVekStyle, feature: FeatureLike, clustered: boolean, geomType: string,
  hasLabel: boolean, options: StyleFnOptions, clusterRgb: number[] | null): ImageStyle {
  const radius = toNumber(rec.pointRadius);
  if (clustered && geomType !== 'Point') return clusterImage(1, clusterRgb, options.clusterDash !== false);
  if (rec.pointIcon) {
    return new PhotoSymbol({
      src: String(rec.pointIcon),
      radius,
      stroke: new Stroke({ color: 'rgba(0,0,0,0)', width: 0 }),
      onload: () => (feature as Feature).changed?.(),
    });
  }
  if (options.ghost && !hasLabel && radius === 0) {
    return new CircleStyle({
      radius: 5,
      fill: new Fill({ color: 'rgba(0,0,0,0.5)' }),
      stroke: new Stroke({ color: 'rgba(255,255,255,1)', width: 1.5 }),
    });
  }
  const glyph = rec.pointGlyph ? String(rec.pointGlyph) : '';
  const form = rec.pointForm ? String(rec.pointForm) : glyph ? '' : 'circle';
  const strokeWidth = toNumber(rec.pointStrokeWidth);
  return new FontSymbol({
    radius,
    glyph,
    color: String(rec.symbolColor ?? ''),
    form,
    rotation: (toNumber(rec.pointRotation) * Math.PI) / 180,
    gradient: !!toNumber(rec.pointGradient),
    offsetX: 0,
    offsetY: -toNumber(rec.pointOffsetY) * radius,
    fill: new Fill({ color: String((glyph ? rec.pointColor : rec.symbolColor) ?? '') }),
    stroke: new Stroke({
      color: strokeWidth !== 0 ? String(rec.pointStrokeColor ?? '') : 'rgba(0,0,0,0)',
      width: Math.min(strokeWidth, radius / 2),
    }),
  });
}

function buildFill(rec: ResolvedVekStyle): Fill {
  const pattern = rec.fillPattern ? String(rec.fillPattern) : '';
  if (!pattern || pattern === 'vide') return new Fill({ color: String(rec.fillColor ?? '') });
  return new FillPattern({
    pattern,
    image: pattern === IMAGE_PATTERN ? patternImagePath() : undefined,
    ratio: 1,
    color: String(rec.fillColor ?? ''),
    size: toNumber(rec.sizePattern),
    spacing: toNumber(rec.spacingPattern),
    angle: toNumber(rec.anglePattern),
    offset: toNumber(rec.offsetPattern),
    scale: toNumber(rec.scalePattern),
    fill: new Fill({ color: String(rec.fillColorPattern ?? '') }),
  });
}

function buildStroke(rec: ResolvedVekStyle, ghost: boolean, geomType: string): Stroke {
  const width = toNumber(rec.strokeWidth);
  const ghostLine = ghost && /line/i.test(geomType);
  return new Stroke({
    color: width !== 0 ? String(rec.strokeColor ?? '') : ghostLine ? 'rgba(0,0,0,0.25)' : 'transparent',
    width: width !== 0 ? width : ghostLine ? 0.5 : 0,
    lineDash: dashPattern(rec.strokeDash, width),
  });
}

/** Halo colour of a label: the set outline, else the opposite of the text colour's darkness. */
export function haloColor(rec: ResolvedVekStyle): string {
  if (rec.textOutlineColor) return String(rec.textOutlineColor);
  let rgb: number[];
  try {
    rgb = asArray(String(rec.textColor ?? ''));
  } catch {
    return 'rgba(255,255,255,0.6)';
  }
  return isDarkColor(rgb, 0.3) ? 'rgba(255,255,255,0.6)' : 'rgba(0,0,0,0.6)';
}

function buildText(rec: ResolvedVekStyle): Text {
  const radius = toNumber(rec.pointRadius);
  const align = String(rec.textAlign ?? '');
  const baseline = String(rec.textBaseline ?? '');
  return new Text({
    font: `${keyText(rec.textStyle)} ${keyText(rec.textSize)}px ${keyText(rec.textFont)}`,
    fill: new Fill({ color: String(rec.textColor ?? '') }),
    stroke: new Stroke({ color: haloColor(rec), width: toNumber(rec.textOutlineWidth) }),
    textAlign: align as CanvasTextAlign,
    textBaseline: baseline as CanvasTextBaseline,
    overflow: true,
    offsetX: align === 'left' ? radius : align === 'right' ? -radius : 0,
    offsetY: /^(top|hanging)/.test(baseline) ? radius : /^(bottom|alphabetic)/.test(baseline) ? -radius : 0,
  });
}

function annotationStyle(): Style {
  return new Style({
    fill: new Fill({ color: 'rgba(255, 255, 255, 0.2)' }),
    stroke: new Stroke({ color: '#ffcc33', width: 2 }),
    image: new CircleStyle({ radius: 4, fill: new Fill({ color: '#ffcc33' }) }),
    geometry: drawnGeometry,
  });
}

/** The text a markup fragment shows, line breaks kept. */
function htmlToText(html: string): string {
  const marked = html.replace(/<br\s*\/?>|<\/(p|div|h[1-6]|li|tr)>/gi, (m) => m + '\n');
  if (typeof DOMParser === 'undefined') return marked.replace(/<[^>]*>/g, '').trim();
  const doc = new DOMParser().parseFromString(`<body>${marked}</body>`, 'text/html');
  return (doc.body.textContent ?? '').replace(/\n+$/, '').trim();
}

/** The label of a feature: its `labelAttribute` property, or its `labelMD` property as plain text. */
function featureLabel(feature: FeatureLike, rec: ResolvedVekStyle): unknown {
  let label: unknown = typeof rec.labelAttribute === 'string' ? feature.get(rec.labelAttribute) : undefined;
  if (typeof rec.labelMD === 'string' && rec.labelMD) {
    const md = feature.get(rec.labelMD);
    if (md) label = htmlToText(md2html(String(md), feature.getProperties()));
  }
  return label;
}

/** The most characters of a label drawn on the map; the object keeps its whole text. */
const MAX_LABEL_LENGTH = 200;
/** What ends a label cut on the map. */
const LABEL_CUT_MARK = '…';

let graphemes: Intl.Segmenter | undefined;

/**
 * The text a label is drawn with: whole up to `max` characters, else its first characters up to `max`,
 * never splitting a character made of several code points (an accented letter, a flag, an emoji
 * sequence), and the mark "…".
 */
export function cutLabel(text: string, max = MAX_LABEL_LENGTH): string {
  if (text.length <= max) return text;
  // Enough of the text to hold `max` characters of any common script; a character takes a few code units.
  const head = text.slice(0, max * 8);
  let out = '';
  let count = 0;
  graphemes ??= typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : undefined;
  const pieces = graphemes ? Array.from(graphemes.segment(head), (s) => s.segment) : Array.from(head);
  // The head's last character may be one cut in two.
  if (head.length < text.length) pieces.pop();
  for (const piece of pieces) {
    if (count === max) break;
    out += piece;
    count++;
  }
  return out.length < text.length ? out + LABEL_CUT_MARK : out;
}

/**
 * The styles of one look, with what they were made from: shared by every feature whose looked-up record
 * holds the same values, of the same kind of geometry, with or without a label alike.
 */
interface Look {
  cache: Map<string, Style>;
  /** The record as looked up, before the derived fields. */
  raw: ResolvedVekStyle;
  rec: ResolvedVekStyle;
  clustered: boolean;
  hasLabel: boolean;
  geomType: string;
  main: Style;
  shadow?: Style;
  arrow?: Style;
  text?: Style;
}

/** Distinct looks a style function keeps for sharing; past it, the oldest gives way. */
const SHARED_LOOKS = 64;

/** What a drawn object's record is looked up on: a render feature carries no record of its own. */
const NO_RECORD: VekStyleFeature = Object.freeze({});
const holderOf = (f: FeatureLike): VekStyleFeature => (f instanceof Feature ? f : NO_RECORD);

/** Whether two looked-up records hold the same values, field by field. */
function sameRaw(p: ResolvedVekStyle, r: ResolvedVekStyle): boolean {
  // Written out field by field: named reads are much faster here than a loop over names.
  return p.pointRadius === r.pointRadius && p.pointIcon === r.pointIcon && p.pointGlyph === r.pointGlyph &&
    p.pointForm === r.pointForm && p.pointOffsetY === r.pointOffsetY && p.pointShadow === r.pointShadow &&
    p.symbolColor === r.symbolColor && p.pointColor === r.pointColor && p.pointStrokeColor === r.pointStrokeColor &&
    p.pointStrokeWidth === r.pointStrokeWidth && p.pointRotation === r.pointRotation &&
    p.pointGradient === r.pointGradient && p.strokeWidth === r.strokeWidth && p.strokeDash === r.strokeDash &&
    p.strokeArrow === r.strokeArrow && p.strokeColor === r.strokeColor && p.fillColor === r.fillColor &&
    p.fillPattern === r.fillPattern && p.sizePattern === r.sizePattern && p.spacingPattern === r.spacingPattern &&
    p.anglePattern === r.anglePattern && p.offsetPattern === r.offsetPattern && p.scalePattern === r.scalePattern &&
    p.fillColorPattern === r.fillColorPattern && p.zIndex === r.zIndex && p.labelAttribute === r.labelAttribute &&
    p.labelMD === r.labelMD && p.textColor === r.textColor && p.textStyle === r.textStyle &&
    p.textSize === r.textSize && p.textFont === r.textFont && p.textOutlineColor === r.textOutlineColor &&
    p.textOutlineWidth === r.textOutlineWidth && p.textAlign === r.textAlign && p.textBaseline === r.textBaseline;
}

/** A label cut or unescaped for the map, with the value it was made from. */
interface DrawnLabel {
  label: unknown;
  text: string;
}

/** Labels that are drawn as they are: short texts without an escaped line break. */
const drawnAsIs = (label: unknown): label is string =>
  typeof label === 'string' && label.length <= MAX_LABEL_LENGTH && !label.includes('\\n');

/** The text a label value is drawn with, made again only when the feature's label changes. */
function drawnLabel(memo: WeakMap<object, DrawnLabel>, f: FeatureLike, label: unknown): string {
  let drawn = memo.get(f);
  if (!drawn || drawn.label !== label) {
    drawn = { label, text: cutLabel(typeof label === 'string' ? label.replace(/\\n/g, '\n') : String(label)) };
    memo.set(f, drawn);
  }
  return drawn.text;
}

function cached<T extends Style>(key: string, build: () => T): T {
  const cache = styleCache.current;
  let style = cache.get(key) as T | undefined;
  if (!style) {
    style = build();
    cache.set(key, style);
  }
  return style;
}

/** Makes a style function that draws features from their resolved style records. */
export function getStyleFn(options: StyleFnOptions = {}): VekStyleFunction {
  const ghost = !!options.ghost;
  let clusterRgb: number[] | null = null;
  let clusterText = '#fff';
  if (options.clusterColor) {
    try {
      clusterRgb = asArray(options.clusterColor).slice(0, 3);
      clusterText = isDarkColor(clusterRgb) ? '#fff' : '#000';
    } catch {
      clusterRgb = null;
    }
  }
  const ctxBase = { ghost, clusterColor: options.clusterColor, clusterDash: options.clusterDash };
  // Each feature's look saves making and hashing the keys again while its record stays the same; features
  // of equal records share one look.
  const looks = new WeakMap<object, Look>();
  let shared: Look[] = [];
  // The text drawn for each label that is cut or unescaped, made again only when the label changes.
  const labels = new WeakMap<object, DrawnLabel>();

  /** The look of these values among the shared ones, or a new one, then shared. */
  function lookFor(raw: ResolvedVekStyle, rec: ResolvedVekStyle, f: FeatureLike, clustered: boolean, hasLabel: boolean,
    geomType: string): Look {
    const cache = styleCache.current;
    if (shared.length && shared[0].cache !== cache) shared = [];
    for (const look of shared) {
      if (look.clustered === clustered && look.hasLabel === hasLabel && look.geomType === geomType && sameRaw(look.raw, raw)) {
        return look;
      }
    }
    const look = buildLook(raw, rec, f, clustered, hasLabel, geomType);
    if (shared.length >= SHARED_LOOKS) shared.shift();
    shared.push(look);
    return look;
  }

  /** Takes each style of a look from the shared cache, building what is missing. */
  function buildLook(raw: ResolvedVekStyle, rec: ResolvedVekStyle, f: FeatureLike, clustered: boolean, hasLabel: boolean,
    geomType: string): Look {
    const ctx: StyleContext = { ...ctxBase, hasLabel, geometryType: geomType };
    const look: Look = {
      cache: styleCache.current, raw, rec, clustered, hasLabel, geomType,
      main: cached(mainKey(rec, clustered, ctx), () => new Style({
        image: buildImage(rec, f, clustered, geomType, hasLabel, options, clusterRgb),
        fill: buildFill(rec),
        stroke: buildStroke(rec, ghost, geomType),
        geometry: drawnGeometry,
      })),
    };
    if (rec.pointShadow === true && geomType === 'Point') {
      look.shadow = cached(shadowKey(rec), () => new Style({
        image: new ShadowSymbol({ radius: toNumber(rec.pointRadius) * 0.5 }),
        zIndex: -1,
        geometry: drawnGeometry,
      }));
    } else if (!clustered && rec.strokeArrow && geomType === 'LineString') {
      look.arrow = cached(arrowKey(rec), () => {
        const form = String(rec.strokeArrow);
        return new Style({
          image: new FontSymbol({
            form,
            radius: toNumber(rec.strokeWidth) + 6,
            offsetY: form === 'triangle' ? -5 : 0,
            rotateWithView: true,
            fill: new Fill({ color: String(rec.strokeColor ?? '') }),
          }),
          geometry: lastVertex,
        });
      });
    }
    if (hasLabel) look.text = cached(textKey(rec), () => new Style({ text: buildText(rec), geometry: drawnGeometry }));
    return look;
  }

  return function styleFn(feature: FeatureLike, _resolution?: number, clustered = false): Style[] {
    let f = feature;
    const members = membersOf(feature);
    if (members) {
      if (members.length === 1) f = members[0];
      else {
        const n = members.length;
        return [cached(clusterKey(n, options.clusterColor, options.clusterDash), () => new Style({
          image: clusterImage(n, clusterRgb, options.clusterDash !== false),
          text: new Text({ text: String(n), fill: new Fill({ color: clusterText }) }),
        }))];
      }
    }
    const geometry = f.getGeometry();
    const geomType = geometry ? geometry.getType() : '';
    const memo = looks.get(f);
    // An unchanged record of the same kind of geometry reuses the look's resolved record.
    const kept = !!memo && memo.cache === styleCache.current && memo.clustered === clustered && memo.geomType === geomType &&
      sameFullVekStyle(holderOf(f), memo.raw);
    let raw: ResolvedVekStyle;
    let rec: ResolvedVekStyle;
    if (kept) {
      raw = memo.raw;
      rec = memo.rec;
    } else {
      raw = fullVekStyle(holderOf(f));
      rec = deriveVekStyle({ ...raw });
      if (geomType !== 'Point') {
        rec.textAlign = 'center';
        rec.textBaseline = 'middle';
      }
    }
    const label = featureLabel(f, rec);
    const hasLabel = !!label;
    const radius = toNumber(rec.pointRadius);
    // Annotation: a point without radius nor label.
    if (geomType === 'Point' && (radius === 0 || Number.isNaN(radius)) && String(label ?? '').trim() === '') {
      return [annotationStyle()];
    }
    let look: Look;
    if (kept && memo.hasLabel === hasLabel) look = memo;
    else {
      look = lookFor(raw, rec, f, clustered, hasLabel, geomType);
      looks.set(f, look);
    }
    const styles: Style[] = [];
    if (look.shadow) styles.push(look.shadow);
    styles.push(look.main);
    if (look.arrow) {
      look.arrow.getImage()?.setRotation(arrowRotation((geometry ?? undefined) as Geometry | undefined));
      styles.push(look.arrow);
    }
    if (look.text) {
      look.text.getText()?.setText(drawnAsIs(label) ? label : drawnLabel(labels, f, label));
      styles.push(look.text);
    }
    return styles;
  };
}
