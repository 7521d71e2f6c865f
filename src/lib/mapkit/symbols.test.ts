/*
 * Checks what can be measured on symbols and patterns without comparing drawn pixels: sizes,
 * anchors, cloned properties, the order of the patterns and the mapping of blend modes.
 */
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import { describe, expect, it } from 'vitest';
import { FillPattern, getPatternDefinition, IMAGE_PATTERN, patternNames } from './FillPattern';
import { FontSymbol } from './FontSymbol';
import { ShadowSymbol } from './ShadowSymbol';
import { compositeFor } from './mapCanvas';

describe('FontSymbol', () => {
  // The drawing measures 2 × radius + 2, plus the absolute offset on each axis. Only a negative
  // offset moves the anchor: offset (-4, 5) gives 26 by 27, with the anchor at 11 + 4 = 15 across
  // and still 11 down.
  it.each<[number, number, number, number[], number[]]>([
    [10, 0, 0, [22, 22], [11, 11]],
    [10, 0, -10, [22, 32], [11, 21]],
    [10, 4, 0, [26, 22], [11, 11]],
    [10, -4, 5, [26, 27], [15, 11]],
  ])('radius %d with offset (%d, %d) draws in %j anchored at %j', (radius, offsetX, offsetY, size, anchor) => {
    const s = new FontSymbol({ radius, offsetX, offsetY });
    expect(s.getSize()).toEqual(size);
    expect(s.getAnchor()).toEqual(anchor);
  });

  it('clones with its look, rotation and scale', () => {
    const s = new FontSymbol({ radius: 8, glyph: 'vek-form-poi', form: 'marker', gradient: true, fill: new Fill({ color: '#f00' }), stroke: new Stroke({ color: '#fff', width: 2 }), rotation: 0.5 });
    s.setScale(2);
    const c = s.clone();
    expect(c).not.toBe(s);
    expect([c.getGlyph(), c.getForm(), c.getRadius(), c.getGradient(), c.getRotation(), c.getScale()]).toEqual(['vek-form-poi', 'marker', 8, true, 0.5, 2]);
    expect(c.getFill()?.getColor()).toBe('#f00');
    // A clone that shared the fill would change colour together with the original.
    expect(c.getFill()).not.toBe(s.getFill());
    // The size stays 20 although the scale is 2: it is the size before scaling.
    expect(c.getSize()).toEqual([20, 20]);
  });

  it('keeps a symbol of radius 0 drawable', () => {
    // Radius 0 must still leave a canvas with some surface, as `drawImage` throws for a canvas of
    // zero width or height.
    expect(new FontSymbol({ radius: 0 }).getSize()).toEqual([2, 2]);
    expect(new ShadowSymbol({ radius: 0 }).getSize()[0]).toBeGreaterThan(0);
  });
});

describe('FillPattern', () => {
  it('lists the geometric patterns first and the image pattern last', () => {
    const names = patternNames();
    expect(names.slice(0, 6)).toEqual(['hatch', 'cross', 'dot', 'circle', 'square', 'tile']);
    expect(names[names.length - 1]).toBe('Image (PNG)');
    expect(names.filter((n) => getPatternDefinition(n)!.geometric)).toHaveLength(6);
  });

  it('waits for the image of the image pattern', async () => {
    const p = new FillPattern({ pattern: IMAGE_PATTERN, image: 'data:image/png;base64,iVBORw0KGgo=', fill: new Fill({ color: '#eee' }) });
    expect(p.loading()).toBe(true);
    // While the image is loading, the pattern answers with its plain fill colour.
    expect(p.getColor()).toBe('#eee');
    expect(p.clone().getPattern()).toBe(IMAGE_PATTERN);
  });
});

describe('map canvas', () => {
  it.each([
    ['multiply', 'multiply'],
    ['normal', 'source-over'],
    ['', 'source-over'],
    ['bogus', 'source-over'],
  ])('blend %j composes with %s', (blend, op) => expect(compositeFor(blend)).toBe(op));
});
