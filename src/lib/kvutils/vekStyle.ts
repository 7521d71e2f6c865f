// The per-object style record: defaults, the writing rule, field lookup and resolution.

/** A value held in a style record (a list only for `strokeDash`). */
export type VekValue = string | number | boolean | number[] | null;

/** A stored style record: any subset of the fields, values in the form they were given. */
export type VekStyleRecord = Record<string, VekValue | undefined>;

/** The full record of defaults. */
export interface VekStyle {
  pointRadius: number;
  pointIcon: string;
  pointGlyph: string;
  pointForm: string;
  pointOffsetY: number;
  pointShadow: boolean;
  symbolColor: string;
  pointColor: string;
  pointStrokeColor: string;
  pointStrokeWidth: number;
  pointRotation: number;
  pointGradient: number;
  strokeWidth: number;
  strokeDash: string;
  strokeArrow: string;
  strokeColor: string;
  fillColor: string;
  fillPattern: string;
  sizePattern: number;
  spacingPattern: number;
  anglePattern: number;
  offsetPattern: number;
  scalePattern: number;
  fillColorPattern: string;
  zIndex: number;
  labelAttribute: string;
  labelMD: string;
  textColor: string;
  textStyle: string;
  textSize: number;
  textFont: string;
  textOutlineColor: string;
  textOutlineWidth: number;
  textAlign: string;
  textBaseline: string;
}

export type VekField = keyof VekStyle;

/** A resolved record: every field, each in the form found (texts of numbers stay texts). */
export type ResolvedVekStyle = { [K in VekField]: VekValue };

export const defaultVekStyle: Readonly<VekStyle> = Object.freeze({
  pointRadius: 15,
  pointIcon: '',
  pointGlyph: 'vek-form-poi',
  pointForm: 'none',
  pointOffsetY: 0,
  pointShadow: false,
  symbolColor: '#0000FF',
  pointColor: '#FFFFFF',
  pointStrokeColor: '#FFFFFF',
  pointStrokeWidth: 2,
  pointRotation: 0,
  pointGradient: 0,
  strokeWidth: 2,
  strokeDash: '',
  strokeArrow: '',
  strokeColor: '#f80',
  fillColor: 'rgba(255,136,0,0.6)',
  fillPattern: '',
  sizePattern: 5,
  spacingPattern: 10,
  anglePattern: 0,
  offsetPattern: 0,
  scalePattern: 1,
  fillColorPattern: 'rgba(0,0,0,0)',
  zIndex: 0,
  labelAttribute: 'name',
  labelMD: '%name%',
  textColor: '#000',
  textStyle: 'normal',
  textSize: 12,
  textFont: 'Arial, Helvetica, sans-serif',
  textOutlineColor: '',
  textOutlineWidth: 3,
  textAlign: 'left',
  textBaseline: 'alphabetic',
});

/** The field names in the order of the defaults. */
export const vekFields: readonly VekField[] = Object.freeze(Object.keys(defaultVekStyle) as VekField[]);

const DEFAULTS = defaultVekStyle as unknown as Record<string, VekValue | undefined>;
const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/** Anything that carries a style record (a feature or a styled layer). */
export interface VekStyleHolder {
  _vekStyle?: VekStyleRecord;
}

/** A feature as seen by the lookup: its own record and the link to its styled layer. */
export interface VekStyleFeature extends VekStyleHolder {
  _layer?: VekStyleHolder | null;
}

const NUMBER_RE = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;

/** Decimal reading of a value: texts by their digits (blank text 0), booleans 1/0, lists by their joined text. */
export function toNumber(value: VekValue | undefined): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null || value === undefined) return 0;
  const text = Array.isArray(value) ? value.join(',') : value;
  if (text.trim() === '') return 0;
  return NUMBER_RE.test(text) ? Number(text) : NaN;
}

/** Fields stored as numbers by the setter. */
export function isConvertedField(field: string): boolean {
  return /width|radius|size|offset/i.test(field);
}

/** Loose equality of a value with a field's default. */
export function looseEquals(value: VekValue | undefined, def: VekValue | undefined): boolean {
  if (def === undefined) return false;
  if (typeof value === 'string' && typeof def === 'string') return value === def;
  const numeric = (v: VekValue | undefined) => typeof v === 'number' || typeof v === 'boolean';
  if (numeric(value) || numeric(def)) {
    const a = toNumber(value);
    const b = toNumber(def);
    return !Number.isNaN(a) && a === b;
  }
  if (Array.isArray(value) || Array.isArray(def)) {
    const text = (v: VekValue | undefined) => (Array.isArray(v) ? v.join(',') : v);
    return text(value) === text(def);
  }
  return value === def;
}

/**
 * Writes a holder's record: a whole record alone becomes the holder's record itself;
 * a field and a value is stored unless empty or equal to the default, in which case it is removed.
 */
export function writeVekStyle(holder: VekStyleHolder, field: string | VekStyleRecord, value?: VekValue): void {
  if (!holder._vekStyle) holder._vekStyle = {};
  if (typeof field === 'object' && field !== null) {
    holder._vekStyle = field;
    return;
  }
  let v: VekValue | undefined = value;
  if (v !== '' && v !== undefined && isConvertedField(field)) v = toNumber(v);
  if (v === '' || v === undefined || looseEquals(v, DEFAULTS[field])) delete holder._vekStyle[field];
  else holder._vekStyle[field] = v;
}

/** A feature's field: its own record, then its layer's, then the default. */
export function lookupVekField(feature: VekStyleFeature, field: string): VekValue | undefined {
  const own = feature._vekStyle;
  if (own && hasOwn(own, field)) return own[field];
  const layerRec = feature._layer?._vekStyle;
  if (layerRec && hasOwn(layerRec, field)) return layerRec[field];
  return DEFAULTS[field];
}

/** The 35 fields looked up, without derived fields or conversions. */
export function fullVekStyle(feature: VekStyleFeature): ResolvedVekStyle {
  const own = feature._vekStyle;
  const layerRec = feature._layer?._vekStyle;
  const out = {} as Record<string, VekValue>;
  for (const f of vekFields) {
    let v: VekValue | undefined;
    if (own && hasOwn(own, f)) v = own[f];
    else if (layerRec && hasOwn(layerRec, f)) v = layerRec[f];
    else v = DEFAULTS[f];
    out[f] = v === undefined ? null : v;
  }
  return out as ResolvedVekStyle;
}

const OFFSET_FORMS = ['poi', 'bubble', 'marker', 'coma', 'shield', 'triangle', 'blazon'];
const OLD_DASH_ARROWS: Record<string, string> = {
  flecheRond: 'circle',
  flecheCarre: 'square',
  flecheTriangle: 'triangle',
};

/** Whether a form stands on its tip above the point (raised by one radius, with a shadow). */
export function isOffsetForm(form: VekValue | undefined): boolean {
  return typeof form === 'string' && OFFSET_FORMS.some((f) => form.includes(f));
}

/** The record used for drawing: the lookup, the derived offset symbol and the old dash names converted. */
export function resolveVekStyle(feature: VekStyleFeature): ResolvedVekStyle {
  const rec = fullVekStyle(feature);
  const offset = !rec.pointIcon && isOffsetForm(rec.pointForm);
  rec.pointShadow = offset;
  rec.pointOffsetY = offset ? 1 : 0;
  const dash = rec.strokeDash;
  if (typeof dash === 'string' && hasOwn(OLD_DASH_ARROWS, dash)) {
    rec.strokeDash = '';
    rec.strokeArrow = OLD_DASH_ARROWS[dash];
  }
  return rec;
}
