/*
 * Checks the hit-area fill on small drawings written as rows of characters. `drawing` turns the
 * rows into opacities, `enclosedArea` marks the inside, and `area` writes the marks back as rows,
 * so input and expected result have the same form.
 */
import { describe, expect, it } from 'vitest';
import { enclosedArea } from './hitArea';

/** A drawing from rows of characters: "#" drawn, "+" faintly drawn, "." transparent. */
function drawing(rows: string[]): { alpha: number[]; width: number; height: number } {
  const alpha = rows.flatMap((row) => [...row].map((c) => (c === '#' ? 255 : c === '+' ? 3 : 0)));
  // The first row gives the width, so a drawing needs at least one row and rows of equal length.
  return { alpha, width: rows[0].length, height: rows.length };
}

function area(rows: string[]): string[] {
  const { alpha, width, height } = drawing(rows);
  const inside = enclosedArea(alpha, width, height);
  // The slice is spread into a plain array first: `map` on a Uint8Array would turn the characters
  // back into numbers.
  return rows.map((_, y) => [...inside.slice(y * width, (y + 1) * width)].map((v) => (v ? '#' : '.')).join(''));
}

describe('hit area of a drawing', () => {
  it.each<[string, string[], string[]]>([
    ['a ring takes in its hole', ['.....', '.###.', '.#.#.', '.###.', '.....'], ['.....', '.###.', '.###.', '.###.', '.....']],
    ['a pin takes in its round hole', ['..###..', '.##.##.', '.#...#.', '.##.##.', '..###..', '...#...'], ['..###..', '.#####.', '.#####.', '.#####.', '..###..', '...#...']],
    ['an open ring keeps its inside out', ['.....', '.###.', '.#...', '.###.', '.....'], ['.....', '.###.', '.#...', '.###.', '.....']],
    ['a faint edge closes a hole as well', ['.....', '.#+#.', '.#.#.', '.###.', '.....'], ['.....', '.###.', '.###.', '.###.', '.....']],
    ['a gap at a corner only does not open it', ['.....', '.##..', '.#.#.', '..##.', '.....'], ['.....', '.##..', '.###.', '..##.', '.....']],
    ['a drawing up to its edges is all inside', ['###', '#.#', '###'], ['###', '###', '###']],
    ['nothing drawn is nothing', ['...', '...'], ['...', '...']],
  ])('%s', (_what, rows, expected) => {
    expect(area(rows)).toEqual(expected);
  });
});
