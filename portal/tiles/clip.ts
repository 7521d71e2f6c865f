// Clips closed rings to a box, so that a tile traces only the part of an outline that it shows.

/** A ring as flat [x0, y0, x1, y1, ...]; `length` counts the numbers in use. */
export interface FlatRing {
  coords: Float64Array;
  length: number;
}

/** minX, minY, maxX, maxY */
export type Box = readonly [number, number, number, number];

/** The sides of a box: 0 left, 1 top, 2 right, 3 bottom (y downwards). */
type Side = 0 | 1 | 2 | 3;

function inside(x: number, y: number, side: Side, box: Box): boolean {
  switch (side) {
    case 0: return x >= box[0];
    case 1: return y >= box[1];
    case 2: return x <= box[2];
    default: return y <= box[3];
  }
}

/** Cuts a ring with one side of the box; the part on the inside stays, closed along that side. */
function clipSide(ring: FlatRing, side: Side, box: Box, out: FlatRing): FlatRing {
  const { coords, length } = ring;
  let o = out.coords;
  let n = 0;
  if (length === 0) {
    out.length = 0;
    return out;
  }
  const bound = box[side];
  const vertical = side === 0 || side === 2;
  let px = coords[length - 2];
  let py = coords[length - 1];
  let pIn = inside(px, py, side, box);
  for (let i = 0; i < length; i += 2) {
    const x = coords[i];
    const y = coords[i + 1];
    const cIn = inside(x, y, side, box);
    if (n + 4 > o.length) {
      const grown = new Float64Array(Math.max(64, o.length * 2));
      grown.set(o.subarray(0, n));
      o = out.coords = grown;
    }
    if (cIn !== pIn) {
      // the crossing point of this segment with the side
      if (vertical) {
        o[n++] = bound;
        o[n++] = py + ((y - py) * (bound - px)) / (x - px);
      } else {
        o[n++] = px + ((x - px) * (bound - py)) / (y - py);
        o[n++] = bound;
      }
    }
    if (cIn) {
      o[n++] = x;
      o[n++] = y;
    }
    px = x;
    py = y;
    pIn = cIn;
  }
  out.length = n;
  return out;
}

/**
 * The part of a closed ring inside a box (Sutherland–Hodgman). Inside the box it covers exactly what
 * the ring covers, so even-odd fills of many rings stay right there; pieces of its outline may run
 * along the box's sides.
 */
export function clipRing(ring: FlatRing, box: Box): FlatRing {
  const scratch: [FlatRing, FlatRing] = [
    { coords: new Float64Array(64), length: 0 },
    { coords: new Float64Array(64), length: 0 },
  ];
  let current = ring;
  for (const side of [0, 1, 2, 3] as const) {
    current = clipSide(current, side, box, scratch[side % 2]);
    if (current.length === 0) break;
  }
  return current;
}
