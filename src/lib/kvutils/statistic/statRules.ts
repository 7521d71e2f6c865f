// The statistic layer's computations that need no map: record copies, class titles, name wrapping, radii, weights.

/** Plain records and lists copied all the way down; any other object shared. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((v) => deepCopy(v)) as T;
  if (value && typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) return value;
    const out: Record<string, unknown> = proto === null ? Object.create(null) : {};
    for (const [k, v] of Object.entries(value)) out[k] = deepCopy(v);
    return out as T;
  }
  return value;
}

/** Two decimals, halves away from zero on the number's exact binary value, without trailing zeros. */
function roundTitle(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const s = Number(x.toFixed(2));
  return String(s === 0 ? 0 : s);
}

/** The title of the class between two limits: "12.5 - 20". */
export function classTitle(lower: number, upper: number): string {
  return `${roundTitle(lower)} - ${roundTitle(upper)}`;
}

/**
 * An attribute name fitted to the legend: whole below `m` characters, else two lines (the first below m,
 * the whole below 2m) and "(...)" when words are left over.
 */
export function wrapName(name: string, m: number): string {
  if (name.length < m) return name;
  const words = name.split(' ');
  const piece = (k: number) => (k === 0 ? '' : ' ') + words[k];
  let text = '';
  let i = 0;
  while (i < words.length && text.length + words[i].length < m) text += piece(i++);
  text += '\n';
  while (i < words.length && text.length + words[i].length < 2 * m) text += piece(i++);
  if (i < words.length) text += '(...)';
  return text;
}

/** Whether a value takes part in the limits: not absent, empty, false or the number 0. */
export function countsAsValue(v: unknown): boolean {
  return !(v === undefined || v === null || v === '' || v === false || v === 0);
}

/**
 * Radius of proportional symbols and class maps: proportional to the value when `rmin` is negative
 * (0 for a value that is no number), else stepped by class, where a value that is no number, above
 * every limit, takes the step of the largest values.
 */
export function classRadius(v: number, limits: number[], rmin: number, rmax: number, max: number): number {
  if (rmin < 0) {
    const r = (rmax * v) / max;
    return r > 0 ? r : 0;
  }
  const l = limits.length;
  let i = l;
  for (let k = 1; k < l; k++) {
    if (limits[k] > v) {
      i = k;
      break;
    }
  }
  return rmin + (i * (rmax - rmin)) / l;
}

/**
 * The class of a number among ascending limits, counted as the colour library's class scale counts it:
 * the last limit at or below the number, -1 below the first, the last class at or above the last
 * limit but one; NaN for a value that is no number.
 */
export function classIndex(v: number, limits: readonly number[]): number {
  if (Number.isNaN(v)) return NaN;
  const n = limits.length - 1;
  let i = 0;
  while (i < n && v >= limits[i]) i++;
  return i - 1;
}

/** Radius of a chart whose values sum to `v`: areas grow with the sum; equal sums all get `rmax`. */
export function chartRadius(v: number, rmin: number, rmax: number, min: number, max: number): number {
  if (rmin < 0) {
    const r = (rmax * Math.sqrt(v)) / Math.sqrt(max);
    return r > 0 ? r : 0;
  }
  const span = Math.sqrt(max) - Math.sqrt(min);
  if (!(span > 0)) return Number.isFinite(v) && v === max ? rmax : NaN;
  return rmin + ((Math.sqrt(v) - Math.sqrt(min)) / span) * (rmax - rmin);
}

/** Heat-map weight of a value, always a number from 0 to 1 (a value that is no number weighs 0). */
export function heatWeight(v: number, min: number, max: number): number {
  if (!Number.isFinite(v)) return 0;
  let w: number;
  if (min < 0) w = max > min ? (v - min) / (max - min) : 1;
  else w = max > 0 ? v / max : 0;
  return Number.isFinite(w) ? Math.min(1, Math.max(0, w)) : 0;
}

/** Whether two attribute lists hold the same names in the same order. */
export function sameCols(a: unknown[] | undefined, b: unknown[] | undefined): boolean {
  if (!a || !b || a.length !== b.length) return false;
  return a.every((v, i) => v === b[i]);
}
