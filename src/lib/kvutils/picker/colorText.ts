// CSS text of a picked colour: rgb when opaque, rgba when partly transparent, one fixed text when fully transparent.

/** The text written for a fully transparent colour. */
export const TRANSPARENT = 'rgba(255,255,255,0)';

/** A colour as red, green, blue (0 to 255) and opacity (0 to 1). */
export type Rgba = ArrayLike<number>;

/** The CSS text of a colour; nothing for no colour. */
export function colorText(rgba: Rgba | null | undefined): string | undefined {
  if (!rgba || rgba.length < 3) return undefined;
  const [r, g, b] = [0, 1, 2].map((i) => Math.max(0, Math.min(255, Math.round(Number(rgba[i]) || 0))));
  const a = rgba.length > 3 && rgba[3] !== undefined ? Math.max(0, Math.min(1, Number(rgba[3]))) : 1;
  if (!(a > 0)) return TRANSPARENT;
  if (a >= 1) return `rgb(${r},${g},${b})`;
  return `rgba(${r},${g},${b},${Math.round(a * 100) / 100})`;
}
