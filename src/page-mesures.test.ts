import { describe, expect, it } from 'vitest';
import LineString from 'ol/geom/LineString';
import Polygon from 'ol/geom/Polygon';
import { fromLonLat } from 'ol/proj';
import { getArea } from 'ol/sphere';
import { areaText, formatArea, formatLength, lengthText, SPHERE_RADIUS } from './page-mesures';

describe('length and area texts', () => {
  it.each([
    [150, '0.15 km'],
    [100, '100 m'],
    [99.999, '100 m'],
    [56.789, '56.79 m'],
    [1234.5678, '1.23 km'],
    [2500000, '2500 km'],
  ])('a length of %d m reads %s', (metres, text) => {
    expect(lengthText(metres)).toBe(text);
  });

  it.each([
    [5000, '5000 m<sup>2</sup>'],
    [10000, '10000 m<sup>2</sup>'],
    [15000, '0.02 km<sup>2</sup>'],
    [25000, '0.03 km<sup>2</sup>'],
    [1234567, '1.23 km<sup>2</sup>'],
  ])('an area of %d m² reads %s', (m2, text) => {
    expect(areaText(m2)).toBe(text);
  });
});

describe('measures on the sphere of radius 6378137 m', () => {
  it('measures a line along the equator, where Web Mercator metres are sphere metres', () => {
    expect(formatLength(new LineString([[0, 0], [150, 0]]))).toBe('0.15 km');
    expect(formatLength(new LineString([[0, 0], [30, 0], [56.789, 0]]))).toBe('56.79 m');
  });

  it('sums the legs of a line across latitudes', () => {
    const line = new LineString([fromLonLat([2, 48]), fromLonLat([3, 48]), fromLonLat([3, 49])]);
    // one degree of longitude at 48° plus one degree of latitude, on that sphere
    const rad = Math.PI / 180;
    const legA = 2 * SPHERE_RADIUS * Math.asin(Math.cos(48 * rad) * Math.sin(0.5 * rad));
    const legB = SPHERE_RADIUS * rad;
    expect(formatLength(line)).toBe(`${Math.round(((legA + legB) / 1000) * 100) / 100} km`);
  });

  it('takes the area of the exterior ring only, on that sphere', () => {
    const outer = [fromLonLat([2, 48]), fromLonLat([2.1, 48]), fromLonLat([2.1, 48.1]), fromLonLat([2, 48.1]), fromLonLat([2, 48])];
    const hole = [fromLonLat([2.02, 48.02]), fromLonLat([2.02, 48.08]), fromLonLat([2.08, 48.08]), fromLonLat([2.08, 48.02]), fromLonLat([2.02, 48.02])];
    const ring = new Polygon([outer.map((c) => c.slice())]);
    ring.transform('EPSG:3857', 'EPSG:4326');
    const expected = Math.abs(getArea(ring, { projection: 'EPSG:4326', radius: SPHERE_RADIUS }));
    expect(formatArea(new Polygon([outer, hole]))).toBe(areaText(expected));
    // the kit's default sphere would give another figure
    const other = Math.abs(getArea(ring, { projection: 'EPSG:4326' }));
    expect(areaText(other)).not.toBe(areaText(expected));
  });
});
