import { describe, expect, it } from 'vitest';
import LineString from 'ol/geom/LineString';
import Polygon from 'ol/geom/Polygon';
import { fromLonLat } from 'ol/proj';
import { areaText, formatArea, formatLength, lengthText } from './page-mesures';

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

// Expected figures worked out apart from the module: great-circle lengths by the haversine formula, and the
// area of a box between two parallels and two meridians, R² · Δλ · (sin φ2 − sin φ1), on a sphere of
// radius 6378137 m (the kit's own default sphere, of 6371008.8 m, gives other figures).
describe('measures on the sphere of radius 6378137 m', () => {
  const lonLat = (points: number[][]) => points.map((p) => fromLonLat(p));

  it.each<[string, number[][], string]>([
    ['a quarter of the equator, πR/2', [[0, 0], [90, 0]], '10018.75 km'],
    ['80° of a meridian', [[0, 0], [0, 80]], '8905.56 km'],
    // 343.5 km on the mean-radius sphere, as atlases give it.
    ['Paris to London', [[2.3522, 48.8566], [-0.1276, 51.5072]], '343.91 km'],
    ['one degree east at 48° N, then one degree north, the legs summed', [[2, 48], [3, 48], [3, 49]], '185.81 km'],
  ])('measures %s', (_case, points, text) => {
    expect(formatLength(new LineString(lonLat(points)))).toBe(text);
  });

  it('measures along the equator, where Web Mercator metres are sphere metres', () => {
    expect(formatLength(new LineString([[0, 0], [150, 0]]))).toBe('0.15 km');
    expect(formatLength(new LineString([[0, 0], [30, 0], [56.789, 0]]))).toBe('56.79 m');
  });

  it.each<[string, number[][], string]>([
    ['a box of 0.1° at 48° N', [[2, 48], [2.1, 48], [2.1, 48.1], [2, 48.1], [2, 48]], '82.84 km<sup>2</sup>'],
    ['a box from the equator to 80° N over 90° of longitude', [[0, 0], [90, 0], [90, 80], [0, 80], [0, 0]], '62930187.1 km<sup>2</sup>'],
  ])('measures the area of %s', (_case, ring, text) => {
    expect(formatArea(new Polygon([lonLat(ring)]))).toBe(text);
  });

  it('takes the area of the exterior ring only', () => {
    const outer = lonLat([[2, 48], [2.1, 48], [2.1, 48.1], [2, 48.1], [2, 48]]);
    const hole = lonLat([[2.02, 48.02], [2.02, 48.08], [2.08, 48.08], [2.08, 48.02], [2.02, 48.02]]);
    expect(formatArea(new Polygon([outer, hole]))).toBe('82.84 km<sup>2</sup>');
  });
});
