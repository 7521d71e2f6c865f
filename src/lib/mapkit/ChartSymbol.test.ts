/*
 * Checks the box size of each chart kind, how the colours option resolves to a list, and what a
 * clone keeps, without drawing on a canvas.
 */
import Stroke from 'ol/style/Stroke';
import { describe, expect, it } from 'vitest';
import { ChartSymbol, chartColors, chartPalettes } from './ChartSymbol';

describe('ChartSymbol', () => {
  // The margin is 2 / 2 + 1 = 2 on each side, so a pie of radius 10 takes 2 * (10 + 2) = 24; four
  // bars take 4 * 5 + 4 = 24.
  it.each<[string, number, number[], number[]]>([
    ['pie', 10, [1, 2], [24, 24]],
    ['donut', 10, [1, 2], [24, 24]],
    ['pie3D', 8, [1], [20, 24]],
    ['bar', 10, [1, 2, 3, 4], [24, 24]],
    ['pie', 0, [1], [4, 4]],
  ])('a %s of radius %d with %j draws in %j', (type, radius, data, size) => {
    const s = new ChartSymbol({ type, radius, data, stroke: new Stroke({ color: '#fff', width: 2 }) });
    expect(s.getSize()).toEqual(size);
  });

  it('takes a list of colours, a palette name, or the classic palette', () => {
    expect(chartColors(['#f00'])).toEqual(['#f00']);
    expect(chartColors('neon')).toBe(chartPalettes.neon);
    expect(chartColors('inconnue')).toBe(chartPalettes.classic);
    expect(chartColors([])).toBe(chartPalettes.classic);
    expect(Object.keys(chartPalettes)).toEqual(['classic', 'dark', 'pale', 'pastel', 'neon']);
  });

  it('reads "ring" as a ring chart and clones with its values', () => {
    const s = new ChartSymbol({ type: 'ring', radius: 6, data: [3, 1], colors: 'pastel', rotation: 1 });
    const c = s.clone();
    // The clone reports "donut" for "ring", and its data must be an equal but separate array.
    expect([c.getType(), c.getRadius(), c.getData(), c.getColors(), c.getRotation()]).toEqual(['donut', 6, [3, 1], chartPalettes.pastel, 1]);
    expect(c.getData()).not.toBe(s.getData());
  });
});
