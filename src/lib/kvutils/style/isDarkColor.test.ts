/*
 * Pins the luminance figures to four decimals and the dark-or-not answer built on them, including
 * the threshold and unusable colours.
 */
import { describe, expect, it } from 'vitest';
import { isDarkColor, luminance } from './isDarkColor';

describe('isDarkColor', () => {
  it.each<[number[], number]>([
    [[0, 0, 0], 0],
    [[255, 255, 255], 1],
    [[255, 0, 0], 0.2126],
    [[0, 255, 0], 0.7152],
    [[0, 0, 255], 0.0722],
    [[128, 128, 128], 0.2159],
    [[148, 148, 148], 0.2961],
    [[149, 149, 149], 0.3005],
    [[255, 136, 0], 0.3887],
    [[5, 5, 5], 0.0015],
  ])('luminance of %j is %d', (color, lum) => {
    expect(luminance(color)).toBeCloseTo(lum, 4);
  });

  // Grey 148 (0.2961) and grey 149 (0.3005) straddle the default threshold of 0.3. A maximum of 0
  // falls back to that default, alpha is ignored, and an unreadable or missing channel gives
  // false.
  it.each<[unknown[], number | undefined, boolean]>([
    [[148, 148, 148], undefined, true],
    [[149, 149, 149], undefined, false],
    [[255, 255, 255], 1.1, true],
    [[149, 149, 149], 0, false],
    [[255, 255, 255, 0.6], undefined, false],
    [[0, 0, 0, 0.2], undefined, true],
    [[0, 'x', 0], undefined, false],
    [[0, 0], undefined, false],
  ])('%j with maximum %s is dark: %s', (color, max, dark) => {
    expect(isDarkColor(color, max)).toBe(dark);
  });
});
