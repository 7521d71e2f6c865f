// Darkness of a colour by its relative luminance, for label halos and cluster texts.

const luminances = new Map<string, number>();

function linear(v: number): number {
  const c = v / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of [r, g, b(, a)] (0..255), cached by the colour's items; NaN when not computable. */
export function luminance(color: ArrayLike<unknown>): number {
  const key = Array.prototype.join.call(color, ',');
  let lum = luminances.get(key);
  if (lum === undefined) {
    const [r, g, b] = [color[0], color[1], color[2]].map((v) =>
      typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN,
    );
    lum = 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    luminances.set(key, lum);
  }
  return lum;
}

/** Whether a colour is darker than the threshold (default 0.3; 0 means the default). */
export function isDarkColor(color: ArrayLike<unknown> | null | undefined, max?: number): boolean {
  if (!color || color.length < 3) return false;
  const lum = luminance(color);
  return !Number.isNaN(lum) && lum < (max || 0.3);
}
