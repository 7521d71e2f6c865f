/*
 * Checks the choice of a round bar length from the ground resolution alone, then the visibility
 * switch of the control, which needs no map for it.
 */
import { describe, expect, it } from 'vitest';
import { CanvasScaleLine, scaleBarFor } from './CanvasScaleLine';
import { ScaleLine } from '../kvutils/format/control/controls';

describe('scale bar length', () => {
  // metres per pixel → the shortest 1, 2 or 5 × 10ⁿ metres at least 64 pixels long
  it.each([
    [1, 100, '100 m'],
    [3, 67, '200 m'],
    [0.5, 100, '50 m'],
    [10, 100, '1 km'],
    [40, 125, '5 km'],
    [1000, 100, '100 km'],
    [156543.03392804097, 128, '20000 km'],
    [0.05, 100, '5 m'],
    [0.01, 100, '1 m'],
    [0.001, 100, '100 mm'],
    // exactly 64 pixels worth of a round length
    [100 / 64, 64, '100 m'],
  ])('%d m per pixel: %d pixels for %s', (resolution, width, text) => {
    // At 3 m per pixel, 64 pixels cover 192 m: 100 m is too short, 200 m fits, and 200 / 3 rounds
    // to 67 pixels.
    expect(scaleBarFor(resolution)).toEqual({ width, text });
  });

  it('follows the shortest bar asked for', () => {
    expect(scaleBarFor(1, 150)).toEqual({ width: 200, text: '200 m' });
  });

  // The first four fail the check for a positive finite number; 1e-9 passes it, but its bar would
  // stand for less than a millimetre, which has no text.
  it.each([0, -1, NaN, Infinity, 1e-9])('gives no bar for %d m per pixel', (resolution) => {
    expect(scaleBarFor(resolution)).toBeNull();
  });
});

describe('canvas scale line', () => {
  it('is what the scale-line control format makes, shown unless exactly false', () => {
    const made = new ScaleLine().read({ visible: true });
    expect(made).toBeInstanceOf(CanvasScaleLine);
    expect(made.getVisible()).toBe(true);
    made.setVisible(false);
    expect(made.getVisible()).toBe(false);
    // 0 is falsy yet shows the control, because the test is for exactly `false`.
    made.setVisible(0);
    expect(made.getVisible()).toBe(true);
    expect(new CanvasScaleLine({ visible: false }).getVisible()).toBe(false);
  });
});
