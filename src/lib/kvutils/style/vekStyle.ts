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

const hasOwn = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);
/** Whether a name is one of the fields (inherited members are not). */
const isVekField = (field: string): field is VekField => hasOwn(defaultVekStyle, field);
/** A field's default; nothing for a name outside the fields. */
const defaultOf = (field: string): VekValue | undefined => (isVekField(field) ? defaultVekStyle[field] : undefined);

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
function isConvertedField(field: string): boolean {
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
  if (typeof field === 'object' && field !== null) {
    holder._vekStyle = field;
    return;
  }
  const own = ownVekStyle(holder);
  let v: VekValue | undefined = value;
  if (v !== '' && v !== undefined && isConvertedField(field)) v = toNumber(v);
  if (v === '' || v === undefined || looseEquals(v, defaultOf(field))) delete own[field];
  else own[field] = v;
}

/** Records that several holders share: a holder that changes one first gets a copy of its own. */
const sharedRecords = new WeakSet<VekStyleRecord>();

/** Marks a record as shared by several holders, so that no write through one of them reaches the others. */
export function shareVekStyle(rec: VekStyleRecord): VekStyleRecord {
  sharedRecords.add(rec);
  return rec;
}

/** The holder's record, its own to change: created empty when absent, copied when shared. */
export function ownVekStyle(holder: VekStyleHolder): VekStyleRecord {
  let rec = holder._vekStyle;
  if (!rec) rec = holder._vekStyle = {};
  else if (sharedRecords.has(rec)) rec = holder._vekStyle = { ...rec };
  return rec;
}

/** Whether two records hold the same fields with the same values. */
function sameRecord(a: VekStyleRecord, b: VekStyleRecord): boolean {
  for (const k in a) if (a[k] !== b[k] || !hasOwn(b, k)) return false;
  for (const k in b) if (!hasOwn(a, k)) return false;
  return true;
}

/**
 * A sharer of equal records, for the many objects of one reading: it hands back the shared record of
 * the same values as the one given, or shares the one given. The last `keep` distinct records are kept,
 * the most recently met first.
 */
export function vekStyleSharer(keep = 16): (rec: VekStyleRecord) => VekStyleRecord {
  const kept: VekStyleRecord[] = [];
  return (rec) => {
    for (let i = 0; i < kept.length; i++) {
      const found = kept[i];
      if (!sameRecord(found, rec)) continue;
      if (i > 0) {
        kept.splice(i, 1);
        kept.unshift(found);
      }
      return found;
    }
    if (kept.length >= keep) kept.pop();
    kept.unshift(shareVekStyle(rec));
    return rec;
  };
}

/** A feature's field: its own record, then its layer's, then the default. */
export function lookupVekField(feature: VekStyleFeature, field: string): VekValue | undefined {
  const own = feature._vekStyle;
  if (own && hasOwn(own, field)) return own[field];
  const layerRec = feature._layer?._vekStyle;
  if (layerRec && hasOwn(layerRec, field)) return layerRec[field];
  return defaultOf(field);
}

const NONE: VekStyleRecord = Object.freeze({});

/** The 35 fields looked up, without derived fields or conversions. */
export function fullVekStyle(feature: VekStyleFeature): ResolvedVekStyle {
  const o = feature._vekStyle ?? NONE;
  const l = feature._layer?._vekStyle ?? NONE;
  const d = defaultVekStyle;
  // Spelt out field by field: drawing resolves every object at every frame, and a literal of
  // named reads is many times faster than a loop over the field names.
  return {
    pointRadius: 'pointRadius' in o ? o.pointRadius : 'pointRadius' in l ? l.pointRadius : d.pointRadius,
    pointIcon: 'pointIcon' in o ? o.pointIcon : 'pointIcon' in l ? l.pointIcon : d.pointIcon,
    pointGlyph: 'pointGlyph' in o ? o.pointGlyph : 'pointGlyph' in l ? l.pointGlyph : d.pointGlyph,
    pointForm: 'pointForm' in o ? o.pointForm : 'pointForm' in l ? l.pointForm : d.pointForm,
    pointOffsetY: 'pointOffsetY' in o ? o.pointOffsetY : 'pointOffsetY' in l ? l.pointOffsetY : d.pointOffsetY,
    pointShadow: 'pointShadow' in o ? o.pointShadow : 'pointShadow' in l ? l.pointShadow : d.pointShadow,
    symbolColor: 'symbolColor' in o ? o.symbolColor : 'symbolColor' in l ? l.symbolColor : d.symbolColor,
    pointColor: 'pointColor' in o ? o.pointColor : 'pointColor' in l ? l.pointColor : d.pointColor,
    pointStrokeColor: 'pointStrokeColor' in o ? o.pointStrokeColor : 'pointStrokeColor' in l ? l.pointStrokeColor : d.pointStrokeColor,
    pointStrokeWidth: 'pointStrokeWidth' in o ? o.pointStrokeWidth : 'pointStrokeWidth' in l ? l.pointStrokeWidth : d.pointStrokeWidth,
    pointRotation: 'pointRotation' in o ? o.pointRotation : 'pointRotation' in l ? l.pointRotation : d.pointRotation,
    pointGradient: 'pointGradient' in o ? o.pointGradient : 'pointGradient' in l ? l.pointGradient : d.pointGradient,
    strokeWidth: 'strokeWidth' in o ? o.strokeWidth : 'strokeWidth' in l ? l.strokeWidth : d.strokeWidth,
    strokeDash: 'strokeDash' in o ? o.strokeDash : 'strokeDash' in l ? l.strokeDash : d.strokeDash,
    strokeArrow: 'strokeArrow' in o ? o.strokeArrow : 'strokeArrow' in l ? l.strokeArrow : d.strokeArrow,
    strokeColor: 'strokeColor' in o ? o.strokeColor : 'strokeColor' in l ? l.strokeColor : d.strokeColor,
    fillColor: 'fillColor' in o ? o.fillColor : 'fillColor' in l ? l.fillColor : d.fillColor,
    fillPattern: 'fillPattern' in o ? o.fillPattern : 'fillPattern' in l ? l.fillPattern : d.fillPattern,
    sizePattern: 'sizePattern' in o ? o.sizePattern : 'sizePattern' in l ? l.sizePattern : d.sizePattern,
    spacingPattern: 'spacingPattern' in o ? o.spacingPattern : 'spacingPattern' in l ? l.spacingPattern : d.spacingPattern,
    anglePattern: 'anglePattern' in o ? o.anglePattern : 'anglePattern' in l ? l.anglePattern : d.anglePattern,
    offsetPattern: 'offsetPattern' in o ? o.offsetPattern : 'offsetPattern' in l ? l.offsetPattern : d.offsetPattern,
    scalePattern: 'scalePattern' in o ? o.scalePattern : 'scalePattern' in l ? l.scalePattern : d.scalePattern,
    fillColorPattern: 'fillColorPattern' in o ? o.fillColorPattern : 'fillColorPattern' in l ? l.fillColorPattern : d.fillColorPattern,
    zIndex: 'zIndex' in o ? o.zIndex : 'zIndex' in l ? l.zIndex : d.zIndex,
    labelAttribute: 'labelAttribute' in o ? o.labelAttribute : 'labelAttribute' in l ? l.labelAttribute : d.labelAttribute,
    labelMD: 'labelMD' in o ? o.labelMD : 'labelMD' in l ? l.labelMD : d.labelMD,
    textColor: 'textColor' in o ? o.textColor : 'textColor' in l ? l.textColor : d.textColor,
    textStyle: 'textStyle' in o ? o.textStyle : 'textStyle' in l ? l.textStyle : d.textStyle,
    textSize: 'textSize' in o ? o.textSize : 'textSize' in l ? l.textSize : d.textSize,
    textFont: 'textFont' in o ? o.textFont : 'textFont' in l ? l.textFont : d.textFont,
    textOutlineColor: 'textOutlineColor' in o ? o.textOutlineColor : 'textOutlineColor' in l ? l.textOutlineColor : d.textOutlineColor,
    textOutlineWidth: 'textOutlineWidth' in o ? o.textOutlineWidth : 'textOutlineWidth' in l ? l.textOutlineWidth : d.textOutlineWidth,
    textAlign: 'textAlign' in o ? o.textAlign : 'textAlign' in l ? l.textAlign : d.textAlign,
    textBaseline: 'textBaseline' in o ? o.textBaseline : 'textBaseline' in l ? l.textBaseline : d.textBaseline,
  } as ResolvedVekStyle;
}

/** Whether the lookup of every field still gives the values of `r`, a record `fullVekStyle` made. */
export function sameFullVekStyle(feature: VekStyleFeature, r: ResolvedVekStyle): boolean {
  const o = feature._vekStyle ?? NONE;
  const l = feature._layer?._vekStyle ?? NONE;
  const d = defaultVekStyle;
  // Spelt out like the lookup itself, and stops at the first change.
  return (
    r.pointRadius === ('pointRadius' in o ? o.pointRadius : 'pointRadius' in l ? l.pointRadius : d.pointRadius) &&
    r.pointIcon === ('pointIcon' in o ? o.pointIcon : 'pointIcon' in l ? l.pointIcon : d.pointIcon) &&
    r.pointGlyph === ('pointGlyph' in o ? o.pointGlyph : 'pointGlyph' in l ? l.pointGlyph : d.pointGlyph) &&
    r.pointForm === ('pointForm' in o ? o.pointForm : 'pointForm' in l ? l.pointForm : d.pointForm) &&
    r.pointOffsetY === ('pointOffsetY' in o ? o.pointOffsetY : 'pointOffsetY' in l ? l.pointOffsetY : d.pointOffsetY) &&
    r.pointShadow === ('pointShadow' in o ? o.pointShadow : 'pointShadow' in l ? l.pointShadow : d.pointShadow) &&
    r.symbolColor === ('symbolColor' in o ? o.symbolColor : 'symbolColor' in l ? l.symbolColor : d.symbolColor) &&
    r.pointColor === ('pointColor' in o ? o.pointColor : 'pointColor' in l ? l.pointColor : d.pointColor) &&
    r.pointStrokeColor === ('pointStrokeColor' in o ? o.pointStrokeColor : 'pointStrokeColor' in l ? l.pointStrokeColor : d.pointStrokeColor) &&
    r.pointStrokeWidth === ('pointStrokeWidth' in o ? o.pointStrokeWidth : 'pointStrokeWidth' in l ? l.pointStrokeWidth : d.pointStrokeWidth) &&
    r.pointRotation === ('pointRotation' in o ? o.pointRotation : 'pointRotation' in l ? l.pointRotation : d.pointRotation) &&
    r.pointGradient === ('pointGradient' in o ? o.pointGradient : 'pointGradient' in l ? l.pointGradient : d.pointGradient) &&
    r.strokeWidth === ('strokeWidth' in o ? o.strokeWidth : 'strokeWidth' in l ? l.strokeWidth : d.strokeWidth) &&
    r.strokeDash === ('strokeDash' in o ? o.strokeDash : 'strokeDash' in l ? l.strokeDash : d.strokeDash) &&
    r.strokeArrow === ('strokeArrow' in o ? o.strokeArrow : 'strokeArrow' in l ? l.strokeArrow : d.strokeArrow) &&
    r.strokeColor === ('strokeColor' in o ? o.strokeColor : 'strokeColor' in l ? l.strokeColor : d.strokeColor) &&
    r.fillColor === ('fillColor' in o ? o.fillColor : 'fillColor' in l ? l.fillColor : d.fillColor) &&
    r.fillPattern === ('fillPattern' in o ? o.fillPattern : 'fillPattern' in l ? l.fillPattern : d.fillPattern) &&
    r.sizePattern === ('sizePattern' in o ? o.sizePattern : 'sizePattern' in l ? l.sizePattern : d.sizePattern) &&
    r.spacingPattern === ('spacingPattern' in o ? o.spacingPattern : 'spacingPattern' in l ? l.spacingPattern : d.spacingPattern) &&
    r.anglePattern === ('anglePattern' in o ? o.anglePattern : 'anglePattern' in l ? l.anglePattern : d.anglePattern) &&
    r.offsetPattern === ('offsetPattern' in o ? o.offsetPattern : 'offsetPattern' in l ? l.offsetPattern : d.offsetPattern) &&
    r.scalePattern === ('scalePattern' in o ? o.scalePattern : 'scalePattern' in l ? l.scalePattern : d.scalePattern) &&
    r.fillColorPattern === ('fillColorPattern' in o ? o.fillColorPattern : 'fillColorPattern' in l ? l.fillColorPattern : d.fillColorPattern) &&
    r.zIndex === ('zIndex' in o ? o.zIndex : 'zIndex' in l ? l.zIndex : d.zIndex) &&
    r.labelAttribute === ('labelAttribute' in o ? o.labelAttribute : 'labelAttribute' in l ? l.labelAttribute : d.labelAttribute) &&
    r.labelMD === ('labelMD' in o ? o.labelMD : 'labelMD' in l ? l.labelMD : d.labelMD) &&
    r.textColor === ('textColor' in o ? o.textColor : 'textColor' in l ? l.textColor : d.textColor) &&
    r.textStyle === ('textStyle' in o ? o.textStyle : 'textStyle' in l ? l.textStyle : d.textStyle) &&
    r.textSize === ('textSize' in o ? o.textSize : 'textSize' in l ? l.textSize : d.textSize) &&
    r.textFont === ('textFont' in o ? o.textFont : 'textFont' in l ? l.textFont : d.textFont) &&
    r.textOutlineColor === ('textOutlineColor' in o ? o.textOutlineColor : 'textOutlineColor' in l ? l.textOutlineColor : d.textOutlineColor) &&
    r.textOutlineWidth === ('textOutlineWidth' in o ? o.textOutlineWidth : 'textOutlineWidth' in l ? l.textOutlineWidth : d.textOutlineWidth) &&
    r.textAlign === ('textAlign' in o ? o.textAlign : 'textAlign' in l ? l.textAlign : d.textAlign) &&
    r.textBaseline === ('textBaseline' in o ? o.textBaseline : 'textBaseline' in l ? l.textBaseline : d.textBaseline)
  );
}

const OFFSET_FORMS = ['poi', 'bubble', 'marker', 'coma', 'shield', 'triangle', 'blazon'];
const OLD_DASH_ARROWS: Record<string, string> = {
  flecheRond: 'circle',
  flecheCarre: 'square',
  flecheTriangle: 'triangle',
};

const offsetForms = new Map<string, boolean>();

/** Whether a form stands on its tip above the point (raised by one radius, with a shadow). */
function isOffsetForm(form: VekValue | undefined): boolean {
  if (typeof form !== 'string') return false;
  let offset = offsetForms.get(form);
  if (offset === undefined) {
    offset = OFFSET_FORMS.some((f) => form.includes(f));
    if (offsetForms.size < 1000) offsetForms.set(form, offset);
  }
  return offset;
}

/** The record used for drawing: the lookup, the derived offset symbol and the old dash names converted. */
export function resolveVekStyle(feature: VekStyleFeature): ResolvedVekStyle {
  return deriveVekStyle(fullVekStyle(feature));
}

/** Adds to a looked-up record the derived fields and converts the old dash names, in place. */
export function deriveVekStyle(rec: ResolvedVekStyle): ResolvedVekStyle {
  const offset = !rec.pointIcon && isOffsetForm(rec.pointForm);
  rec.pointShadow = offset;
  rec.pointOffsetY = offset ? 1 : 0;
  const dash = rec.strokeDash;
  if (typeof dash === 'string' && dash.startsWith('fleche') && hasOwn(OLD_DASH_ARROWS, dash)) {
    rec.strokeDash = '';
    rec.strokeArrow = OLD_DASH_ARROWS[dash];
  }
  return rec;
}
