/*
 * Runs `cleanTypedName` on a table of single inputs, then on strings longer than its default limit
 * of 100 characters.
 */
import { describe, expect, it } from 'vitest';
import { cleanTypedName } from './typedName';

describe('cleanTypedName', () => {
  it.each([
    ['plain', 'Sortie Loire', 'Sortie Loire'],
    ['right-to-left override', 'carte\u202Eetrac', 'carteetrac'],
    ['isolates and marks', '\u2067Bretagne\u2069\u200F', 'Bretagne'],
    ['controls', 'a\u0007b\u0085c', 'abc'],
    ['blanks at the ends', '  Nantes  ', 'Nantes'],
    ['decomposed accents made one', 'cafe\u0301', 'café'],
    ['not text', 42, ''],
  ])('%s', (_case, typed, expected) => {
    expect(cleanTypedName(typed)).toBe(expected);
  });

  it('cuts to 100 characters without splitting a surrogate pair', () => {
    expect(cleanTypedName('x'.repeat(250))).toBe('x'.repeat(100));
    // Each emoji takes two UTF-16 units, so these 150 have a `length` of 300 and the 100 kept have
    // 200; `Array.from` counts whole characters.
    const emoji = '😀'.repeat(150);
    const cut = cleanTypedName(emoji);
    expect(Array.from(cut)).toHaveLength(100);
    expect(cut).toBe('😀'.repeat(100));
  });
});
