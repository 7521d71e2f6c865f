// How each catalogue layer looks: a kind taken from its entry, colours varied by its identifier.
import type { layerDefinition } from '../../src/site/atloraConfig';

export type LookKind = 'map' | 'imagery' | 'overlay';

export interface TileLook {
  kind: LookKind;
  /** Hue turn in degrees, from the identifier, so that two layers of one kind differ. */
  hueShift: number;
  /** Seed of the imagery grain. */
  seed: number;
}

const IMAGERY = /photo|ortho|satellit|a[ée]rien|imag/i;
const OVERLAY = /limite|admin|route|rail|ferr|hydro|b[âa]ti|cadastr|parcel|[ée]lectri|lignes?\b|toponym|noms?\b|r[ée]seau|fronti/i;

/** A small, stable hash of a text. */
export function hashText(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

export function lookFor(id: string, entry: layerDefinition): TileLook {
  const words = [id, entry.title ?? '', entry.keys ?? ''].join(' ');
  const kind: LookKind = IMAGERY.test(words) ? 'imagery' : OVERLAY.test(words) ? 'overlay' : 'map';
  const hash = hashText(`${id}|${entry.style ?? 'normal'}`);
  // The main layers of each kind keep their natural colours; others turn away from them.
  const hueShift = kind === 'overlay' ? hash % 360 : (hash % 7) * 9 - 27;
  return { kind, hueShift, seed: hash };
}
