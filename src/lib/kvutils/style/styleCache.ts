// The one cache of built styles, shared by every styled layer and style function.
import type Style from 'ol/style/Style';

export const styleCache: { current: Map<string, Style> } = { current: new Map() };

/** Puts an empty cache in place; styles of the old one stay valid for whoever holds them. */
export function clearStyleCache(): void {
  styleCache.current = new Map();
}
