// The objects the drawing benchmarks draw: named points, then short three-point lines and squares, at
// positions of the benchmark's own reproducible sequence.
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';

export type ObjectKind = 'point' | 'line' | 'area';

export interface ObjectCounts {
  points: number;
  lines: number;
  areas: number;
}

/** Makes the objects in order and gives each to `add` with its kind and name (lines and areas have none). */
export function eachObject(counts: ObjectCounts, rnd: () => number, coord: () => number[],
  add: (geom: Point | LineString | Polygon, kind: ObjectKind, name: string) => void): void {
  for (let i = 0; i < counts.points; i++) add(new Point(coord()), 'point', `Lieu ${i}`);
  for (let i = 0; i < counts.lines; i++) {
    const [x, y] = coord();
    const s = 800 + 1500 * rnd();
    add(new LineString([[x, y], [x + s * rnd(), y + s * rnd()], [x + s, y - s / 3]]), 'line', '');
  }
  for (let i = 0; i < counts.areas; i++) {
    const [x, y] = coord();
    const s = 500 + 2000 * rnd();
    add(new Polygon([[[x, y], [x + s, y], [x + s, y + s], [x, y + s], [x, y]]]), 'area', '');
  }
}
