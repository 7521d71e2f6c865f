// Additions to the map kit's geometries. Importing this module installs them.
import MultiPolygon from 'ol/geom/MultiPolygon';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import SimpleGeometry from 'ol/geom/SimpleGeometry';

declare module 'ol/geom/SimpleGeometry' {
  export default interface SimpleGeometry {
    /** A point inside or on the geometry (an empty multipolygon gives itself back). */
    getInteriorPoint(): Point | MultiPolygon;
  }
}

/** Every position of nested coordinate lists, in order; a list of positions (or one position) as it is. */
export function getFlatCoordinates(coords: unknown[]): unknown[] {
  const first = coords[0];
  if (Array.isArray(first) && first.length && Array.isArray(first[0]) && (first[0] as unknown[]).length) {
    return coords.flatMap((c) => getFlatCoordinates(c as unknown[]));
  }
  return coords;
}

function firstPointOf(g: SimpleGeometry): Point {
  return new Point(g.getFirstCoordinate()?.slice(0, 2) ?? [0, 0]);
}

function polygonInterior(p: Polygon): Point {
  return p.getArea() > 0 ? p.getInteriorPoint() : firstPointOf(p);
}

SimpleGeometry.prototype.getInteriorPoint = function (this: SimpleGeometry): Point | MultiPolygon {
  if (this instanceof MultiPolygon) {
    const polygons = this.getPolygons();
    if (!polygons.length) return this;
    let best = polygons[0];
    for (const p of polygons) if (p.getArea() > best.getArea()) best = p;
    return polygonInterior(best);
  }
  // A polygon answers with the map kit's own method, which it defines itself.
  if (this instanceof Point) return this;
  return firstPointOf(this);
};
