// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { polygons, unwrapPolygon, unwrapRing } from './naturalEarth';

describe('Natural Earth outlines', () => {
  it('keeps a ring that crosses the antimeridian continuous', () => {
    // The step from 178 to -179 is -357, so a turn is added and -179 becomes 181; the step back
    // removes it.
    const ring = unwrapRing([[178, -16], [-179, -16], [-179, -18], [178, -18], [178, -16]]);
    expect(ring.map((p) => p[0])).toEqual([178, 181, 181, 178, 178]);
  });

  it('closes a ring that goes round a pole through that pole', () => {
    // No step exceeds 180 degrees, yet the ring ends 360 from its start. Its mean latitude of -70
    // selects the south pole.
    const ring = unwrapRing([[-180, -70], [-60, -72], [60, -68], [180, -70]]);
    expect(ring.slice(-2)).toEqual([[180, -90], [-180, -90]]);
  });

  it('moves a hole with its outer ring when that one was unwrapped', () => {
    const outer = [[-175, 60], [175, 60], [50, 50], [175, 40], [-175, 40], [-175, 60]];
    const hole = [[60, 45], [62, 45], [62, 47], [60, 45]];
    // The outer ring unwraps to -310..-175, which leaves the hole at 60..62 outside until it moves
    // by -360.
    const [unwrapped, moved] = unwrapPolygon([outer, hole]);
    expect(unwrapped.map((p) => p[0])).toEqual([-175, -185, -310, -185, -175, -175]);
    expect(moved.map((p) => p[0])).toEqual([-300, -298, -298, -300]);
  });

  it('projects real outlines inside one world width', () => {
    const land = [...polygons('land', '110m'), ...polygons('countries', '50m')];
    expect(land.length).toBeGreaterThan(50);
    for (const p of land) {
      expect(p.bbox[1]).toBeGreaterThanOrEqual(-1e-9);
      expect(p.bbox[3]).toBeLessThanOrEqual(1 + 1e-9);
      // Only the width is bounded, since an unwrapped outline may start left of 0 or end right of
      // 1.
      expect(p.bbox[2] - p.bbox[0]).toBeLessThanOrEqual(1.0001);
    }
  });
});
