/*
 * Checks the styles returned for selected objects in the box, highlight, zoom and overlay looks.
 * The function under test takes the object's own styles and adds frames, rings, fills or vertex
 * markers around them. Order in the returned list matters, since the tests pick styles by
 * position: the box look puts its ring or frame first and the vertex markers last. Point radii
 * come from the style record written through the feature additions.
 */
import Feature from 'ol/Feature';
import type Geometry from 'ol/geom/Geometry';
import GeometryCollection from 'ol/geom/GeometryCollection';
import LineString from 'ol/geom/LineString';
import type MultiPoint from 'ol/geom/MultiPoint';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import CircleStyle from 'ol/style/Circle';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import { describe, expect, it } from 'vitest';
import './featureAdditions';
import { FontSymbol } from '../../mapkit/FontSymbol';
import { getFlatCoordinates } from './geometryAdditions';
import { getSelectStyleFn, vertexGeometry } from './selectStyle';

/**
 * Both rings are closed, so each holds four positions with the first repeated at the end.
 */
const ring = [[0, 0], [10, 0], [10, 10], [0, 0]];
const hole = [[2, 2], [3, 2], [3, 3], [2, 2]];
const lineFeature = () => new Feature(new LineString([[0, 0], [5, 5], [10, 0]]));

/**
 * Leaving the radius out writes no record, which is a different case from a radius of 0.
 */
function pointFeature(radius?: number): Feature {
  const f = new Feature(new Point([0, 0]));
  if (radius !== undefined) f.setVekStyle({ pointRadius: radius });
  return f;
}

const ringRadius = (s: Style) => (s.getImage() as CircleStyle).getRadius();
/**
 * Frames and markers compute their geometry from the feature when drawn, so the tests must call
 * the geometry function to see it.
 */
const geometryOf = (s: Style, f: Feature) => s.getGeometryFunction()(f) as Geometry | undefined;

describe('getFlatCoordinates', () => {
  // Nesting is unwrapped until a list of positions is reached, judged by the first item. A plain
  // ring, a lone position and an empty list therefore come back unchanged.
  it.each<[unknown[], unknown[]]>([
    [[[ring], [hole]], [...ring, ...hole]],
    [[ring, hole], [...ring, ...hole]],
    [ring, ring],
    [[1, 2], [1, 2]],
    [[], []],
  ])('%j', (input, out) => expect(getFlatCoordinates(input)).toEqual(out));
});

describe('box look (the default)', () => {
  const fn = getSelectStyleFn();

  // The ring radius is the point's radius plus 5. Without a record the default 15 gives 20; a
  // radius of 0 is replaced by 5 and gives 10; 8 gives 13.
  it.each<[number | undefined, number]>([
    [undefined, 20],
    [0, 10],
    [8, 13],
  ])('rings a point of radius %s at %d, under its own styles', (radius, expected) => {
    const styles = fn(pointFeature(radius), 1);
    const first = styles[0];
    expect(ringRadius(first)).toBe(expected);
    expect(first.getImage()?.getScale()).toBe(1);
    expect((first.getImage() as CircleStyle).getStroke()?.getWidth()).toBe(5);
    expect((first.getImage() as CircleStyle).getFill()).toBeNull();
    expect(styles.length).toBeGreaterThan(1);
  });

  // A cluster with several members has no single radius to ring, so just its own style remains.
  // With one member the ring follows that member: 2 + 5 = 7.
  it('gives a cluster of several its own styles and no ring, and rings a cluster of one as its member', () => {
    const several = new Feature({ geometry: new Point([0, 0]), features: [pointFeature(), pointFeature()] });
    expect(fn(several, 1).every((s) => s.getStroke()?.getWidth() !== 5)).toBe(true);
    expect(fn(several, 1)).toHaveLength(1);
    const one = new Feature({ geometry: new Point([0, 0]), features: [pointFeature(2)] });
    expect(ringRadius(fn(one, 1)[0])).toBe(7);
  });

  // The frame is the extent of the line, so its top is at the middle vertex, y = 5.
  it('frames a line with its extent and marks its vertices', () => {
    const f = lineFeature();
    const styles = fn(f, 1);
    const box = geometryOf(styles[0], f) as Polygon;
    expect(box.getExtent()).toEqual([0, 0, 10, 5]);
    const markers = geometryOf(styles[styles.length - 1], f) as MultiPoint;
    expect(markers.getCoordinates()).toEqual([[0, 0], [5, 5], [10, 0]]);
  });

  // Closing positions are not merged: 4 from the outer ring and 4 from the hole make 8. A line
  // without coordinates gives undefined, not an empty multipoint.
  it('marks every vertex of both rings of a polygon with a hole', () => {
    const f = new Feature(new Polygon([ring, hole]));
    expect(vertexGeometry(f)?.getCoordinates()).toHaveLength(8);
    expect(vertexGeometry(new Feature(new LineString([])))).toBeUndefined();
  });

  it('marks the vertices of every member of a geometry collection, nested ones too', () => {
    const nested = new GeometryCollection([new Point([7, 7]), new GeometryCollection([new LineString([[0, 0], [1, 1]])])]);
    expect(vertexGeometry(new Feature(nested))?.getCoordinates()).toEqual([[7, 7], [0, 0], [1, 1]]);
  });

  it('leaves only the frame and markers without the object', () => {
    expect(getSelectStyleFn({ showObject: false })(lineFeature(), 1)).toHaveLength(2);
  });
});

describe('options', () => {
  // The stroke width of 4 and the rotation of 1 are the starting values for the enlargement checks
  // below.
  const own = new Style({ stroke: new Stroke({ color: '#00f', width: 4 }), image: new FontSymbol({ radius: 6, rotation: 1 }) });
  const styleFn = () => [own];

  // Markers are recognised by their geometry function being vertexGeometry itself. A line is used
  // because the box look gives points a ring and no vertex markers, whatever this option says.
  it.each<[string, unknown, number]>([
    ['false', false, 0],
    ['a function saying no', () => false, 0],
    ['a function saying yes', () => true, 1],
    ['absent', undefined, 1],
  ])('vertex markers %s', (_, points, count) => {
    for (const type of ['highlight', 'overlay', undefined]) {
      const styles = getSelectStyleFn({ type, styleFn, points: points as never })(lineFeature(), 1);
      expect(styles.filter((s) => s.getGeometryFunction() === vertexGeometry)).toHaveLength(count);
    }
  });

  // The width goes from 4 to 4 + 3 = 7 and the image scale to 1.25. Both are set on a clone: the
  // style function may return the same style object at each call, as it does here, and changing
  // that object would make it grow with repeated drawing.
  it('enlarges the object in the highlight and zoom looks, keeping its rotation', () => {
    for (const type of ['highlight', 'zoom']) {
      const [copy, fillOnly] = getSelectStyleFn({ type, styleFn })(pointFeature(), 1);
      expect(copy).not.toBe(own);
      expect(copy.getImage()?.getScale()).toBe(1.25);
      expect(copy.getImage()?.getRotation()).toBe(1);
      expect(copy.getStroke()?.getWidth()).toBe(7);
      expect(fillOnly.getFill()?.getColor()).toBe('rgba(255,0,0,0.5)');
      expect(own.getImage()?.getScale()).toBe(1);
    }
  });

  // Here the radius is the circle's full radius, not an addition to the point's own as in the box
  // look. The object's style is passed through uncloned and comes first.
  it('adds the overlay circle of the given radius', () => {
    const styles = getSelectStyleFn({ type: 'overlay', styleFn, radius: 9, points: false })(pointFeature(), 1);
    expect(styles[0]).toBe(own);
    expect(ringRadius(styles[1])).toBe(9);
    expect(styles[1].getStroke()?.getColor()).toBe('red');
  });

  // The given symbol is used as is, so the colour and size of the default marker do not apply to
  // it.
  it('draws the vertex marker with the given symbol', () => {
    const marker = new CircleStyle({ radius: 2 });
    const styles = getSelectStyleFn({ styleFn, points: marker })(lineFeature(), 1);
    expect(styles[styles.length - 1].getImage()).toBe(marker);
  });
});
