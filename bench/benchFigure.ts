// What every benchmark page reports to the runner, and the reproducible random numbers they build data from.

/** One measured figure, printed by the runner as a line. */
export interface Figure {
  name: string;
  value: number;
  unit: string;
}

declare global {
  interface Window {
    /** Set by a benchmark page; the runner waits for it and prints its figures. */
    __bench?: Promise<Figure[]>;
  }
}

/** A reproducible sequence of numbers in (0, 1) from a seed. */
export function seededRandom(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 16807) % 2147483647) / 2147483647;
}

/** The median of a list of numbers (the mean of the two middle ones for an even count). */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}
