// The colour-scale library, loaded on first need so that the page's start-up script does not carry it.
import type chroma from 'chroma-js';

export type ChromaStatic = typeof chroma;

let library: ChromaStatic | undefined;
let loading: Promise<ChromaStatic> | undefined;

/** Starts loading the library (once); resolves with it. */
export function loadColorScale(): Promise<ChromaStatic> {
  loading ??= import('chroma-js').then((m) => {
    library = m.default;
    return m.default;
  });
  return loading;
}

/** The library once loaded, else undefined. */
export function colorScale(): ChromaStatic | undefined {
  return library;
}
