/*
 * Checks the sample canvases by their pixel size, and by the geometry handed over for drawing,
 * rather than by their pixels. Plain style lists go straight to the drawing function, with a spy
 * standing in for the style calculation where the sample geometry matters. Records and features
 * take the longer path, where the look is resolved on a copy before the same drawing function
 * runs.
 */
import { describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import type Geometry from 'ol/geom/Geometry';
import MultiPolygon from 'ol/geom/MultiPolygon';
import Point from 'ol/geom/Point';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import { FontSymbol } from '../../mapkit/FontSymbol';
import { getImage4Style, getImage4VekStyle } from './styleImage';

const size = (c: HTMLCanvasElement) => [c.width, c.height];

/** The sample geometry the styles are asked for. */
function sampleOf(styles: Style[], options: Parameters<typeof getImage4Style>[1]): { canvas: HTMLCanvasElement; geometry: Geometry } {
  // The spy returns the same styles, so it only records the geometry. It is called only for a
  // non-empty list and a known type; otherwise there is no first call to read.
  const calc = vi.fn((_g: Geometry) => styles);
  const canvas = getImage4Style(styles, { ...options, calcStyleGeom: calc });
  return { canvas, geometry: calc.mock.calls[0][0] };
}

const stroke = (width: number) => new Style({ stroke: new Stroke({ color: '#f00', width }) });

describe('sample of a style list', () => {
  it('gives a 1 x 1 canvas without styles, and a blank w x h one for an unknown type', () => {
    expect(size(getImage4Style([], { type: 'Point' }))).toEqual([1, 1]);
    // An unknown type returns before any resizing, so the given width of 30 stays beside the
    // default height of 45.
    expect(size(getImage4Style([stroke(2)], { type: 'MultiPolygon', width: 30 }))).toEqual([30, 45]);
  });

  it('sizes a line by its widest stroke and keeps the padding free at the right end', () => {
    const { canvas, geometry } = sampleOf([stroke(4), stroke(2)], { type: 'LineString', padding: 10 });
    // Height is 4 + 2 × 10 = 24, and the line ends at 60 - 10 - 2 = 48.
    expect(size(canvas)).toEqual([60, 24]);
    expect((geometry as Point).getCoordinates()).toEqual([[0, 12], [48, 12]]);
  });

  it('insets a polygon by half the widest stroke', () => {
    const { canvas, geometry } = sampleOf([stroke(2)], { type: 'Polygon' });
    expect(size(canvas)).toEqual([60, 45]);
    expect((geometry as Point).getCoordinates()).toEqual([[[1, 1], [59, 1], [59, 44], [1, 44], [1, 1]]]);
  });

  it('sizes a point by its largest image, two pixels larger, and shifts it by the offset', () => {
    const circle = (radius: number) => new Style({ image: new FontSymbol({ radius, form: 'circle', fill: new Fill({ color: '#00f' }) }) });
    // Without an image the default 60 x 45 stands in for the image size, and the two pixels are
    // still added.
    expect(size(getImage4Style([stroke(1)], { type: 'Point' }))).toEqual([62, 47]);
    // A symbol of radius 9 is drawn in a 20-pixel box.
    const { canvas, geometry } = sampleOf([circle(4), circle(9)], { type: 'Point', ratio: 1, offset: [0, 9] });
    expect(size(canvas)).toEqual([22, 22]);
    // The centre of the 22-pixel canvas is 11, and the offset moves y to 11 + 9 = 20.
    expect((geometry as Point).getCoordinates()).toEqual([11, 20]);
    expect(size(getImage4Style([circle(9)], { type: 'Point', ratio: 2 }))).toEqual([42, 42]);
  });
});

describe('sample of a record or a feature', () => {
  it('leaves room for a line arrow', () => {
    const canvas = getImage4VekStyle({ strokeWidth: 4, strokeArrow: 'triangle' }, { type: 'LineString', ratio: 1 });
    // An arrow sets the padding to the stroke width plus 6, here 10, so the height is 4 + 2 × 10.
    expect(size(canvas)).toEqual([60, 24]);
  });

  it('gives a polygon record the full size, and a multipolygon feature a blank one', () => {
    expect(size(getImage4VekStyle({ strokeWidth: 2 }, { type: 'Polygon' }))).toEqual([60, 45]);
    const f = new Feature(new MultiPolygon([]));
    expect(size(f.getImage4Style())).toEqual([60, 45]);
  });

  it('draws a point from its resolved record without touching the feature', () => {
    const f = new Feature({ geometry: new Point([5, 5]), name: 'Gare' });
    f.setVekStyle({ pointRadius: 10, pointForm: 'circle', pointRotation: 45 });
    // Spread into a new object, so a change made in place to the feature's record would show in
    // the comparison below.
    const own = { ...f.getVekStyle() };
    const canvas = f.getImage4Style({ ratio: 1, noRotation: true });
    // A circle of radius 10 with its 2-pixel stroke, two pixels larger.
    expect(size(canvas)).toEqual([26, 26]);
    expect(f.getVekStyle()).toEqual(own);
    // The label attribute is blanked for the drawing, but on the copy only.
    expect(f.get('name')).toBe('Gare');
    expect((f.getGeometry() as Point).getCoordinates()).toEqual([5, 5]);
  });
});
