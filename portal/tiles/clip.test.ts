// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clipRing, type Box, type FlatRing } from './clip';

/**
 * The length counts numbers, not points: a square gives 8.
 */
function ring(points: number[]): FlatRing {
  return { coords: Float64Array.from(points), length: points.length };
}

/**
 * Sums the cross products of neighbouring corners, wrapping from the last to the first. The
 * absolute value makes the ring's direction irrelevant, and an empty ring gives 0.
 */
function area(r: FlatRing): number {
  let twice = 0;
  for (let i = 0; i < r.length; i += 2) {
    const j = (i + 2) % r.length;
    twice += r.coords[i] * r.coords[j + 1] - r.coords[j] * r.coords[i + 1];
  }
  return Math.abs(twice) / 2;
}

/** Even-odd test of a point against a ring. */
function covers(r: FlatRing, x: number, y: number): boolean {
  let odd = false;
  for (let i = 0, j = r.length - 2; i < r.length; j = i, i += 2) {
    const [xi, yi, xj, yj] = [r.coords[i], r.coords[i + 1], r.coords[j], r.coords[j + 1]];
    // A horizontal edge has both ends on the same side of y, so the division by yj - yi is never
    // reached with zero.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
  }
  return odd;
}

// A U open at the top: two arms 2 wide joined by a base 2 high.
const U = [0, 0, 6, 0, 6, 6, 4, 6, 4, 2, 2, 2, 2, 6, 0, 6];

describe('clipRing', () => {
  // The triangle loses the corner (1,2), (2,1), (2,2), so 4 - 0.5 = 3.5 remains. The band is 2
  // high and meets two arms 2 wide, which gives 8.
  it.each([
    ['a square over the box', [-1, -1, 3, -1, 3, 3, -1, 3], [0, 0, 2, 2], 4],
    ['a ring inside the box', [0.5, 0.5, 1.5, 0.5, 1, 1.5], [0, 0, 2, 2], 0.5],
    ['a ring outside the box', [5, 5, 6, 5, 6, 6], [0, 0, 2, 2], 0],
    ['a triangle that cuts off a corner', [0, 0, 3, 0, 0, 3], [0, 0, 2, 2], 3.5],
    ['the arms of a U through a band', U, [-1, 3, 7, 5], 8],
  ] as Array<[string, number[], Box, number]>)('keeps the part of %s inside it', (_name, points, box, expected) => {
    const part = clipRing(ring(points), box);
    expect(area(part)).toBeCloseTo(expected, 9);
    for (let i = 0; i < part.length; i += 2) {
      expect(part.coords[i]).toBeGreaterThanOrEqual(box[0]);
      expect(part.coords[i]).toBeLessThanOrEqual(box[2]);
      expect(part.coords[i + 1]).toBeGreaterThanOrEqual(box[1]);
      expect(part.coords[i + 1]).toBeLessThanOrEqual(box[3]);
    }
  });

  it('leaves the gap between two arms unfilled', () => {
    // The result is still one ring: its arms are joined by edges running there and back along y =
    // 3, which enclose nothing.
    const part = clipRing(ring(U), [-1, 3, 7, 5]);
    expect([covers(part, 1, 4), covers(part, 3, 4), covers(part, 5, 4)]).toEqual([true, false, true]);
  });
});
