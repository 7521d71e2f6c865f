import { beforeEach, describe, expect, it } from 'vitest';
import { PALETTE, PALETTE_KEY, rememberColor, rememberedColors } from './ficheColor';
import { TRANSPARENT, colorText } from './lib/kvutils/picker/colorText';

beforeEach(() => localStorage.clear());

describe('palette', () => {
  it('holds the three rows of 7, 10 and 50 colours, transparent white first', () => {
    expect(PALETTE).toHaveLength(67);
    expect(new Set(PALETTE).size).toBe(67);
    expect([PALETTE[0], PALETTE[1], PALETTE[6], PALETTE[7], PALETTE[16], PALETTE[17], PALETTE[66]]).toEqual([
      'rgba(255,255,255,0)', 'rgb(255,255,255)', 'rgb(0,0,0)', 'rgb(152,0,0)', 'rgb(255,0,255)', 'rgb(230,184,175)', 'rgb(76,17,48)',
    ]);
  });

  it.each<[number[] | null, string | undefined]>([
    [null, undefined],
    [[255, 0, 0, 1], 'rgb(255,0,0)'],
    [[255, 0, 0], 'rgb(255,0,0)'],
    [[10.4, 20.6, 30, 0.456], 'rgba(10,21,30,0.46)'],
    [[0, 0, 0, 0], TRANSPARENT],
    [[12, 200, 3, 0], TRANSPARENT],
  ])('writes %j as %s', (rgba, text) => {
    expect(colorText(rgba)).toBe(text);
  });
});

describe('remembered colours', () => {
  it('keeps the last 20 chosen, newest first, each once', () => {
    for (let i = 0; i < 25; i++) rememberColor(`rgb(${i},0,0)`);
    rememberColor('rgb(10,0,0)');
    const list = rememberedColors();
    expect(list).toHaveLength(20);
    expect(list.slice(0, 3)).toEqual(['rgb(10,0,0)', 'rgb(24,0,0)', 'rgb(23,0,0)']);
    expect(list).not.toContain('rgb(4,0,0)');
    expect(JSON.parse(localStorage.getItem(PALETTE_KEY)!)).toEqual(list);
  });

  it.each(['{not json', '"rgb(1,2,3)"', '{"a": 1}', '42'])('ignores a stored value %s that is no list', (stored) => {
    localStorage.setItem(PALETTE_KEY, stored);
    expect(rememberedColors()).toEqual([]);
    rememberColor('rgb(1,2,3)');
    expect(rememberedColors()).toEqual(['rgb(1,2,3)']);
  });

  it('keeps only the texts of a stored list, at most 20', () => {
    localStorage.setItem(PALETTE_KEY, JSON.stringify(['#fff', 3, null, ...Array.from({ length: 30 }, (_, i) => `#00${i}`)]));
    const list = rememberedColors();
    expect(list[0]).toBe('#fff');
    expect(list).toHaveLength(20);
    expect(list.every((c) => typeof c === 'string')).toBe(true);
  });
});
