/*
 * Checks how a feature's pop-up record becomes HTML and how that HTML is placed in a pop-up. The
 * record and style methods used here exist on features once the additions module has been
 * imported, which also gives geometries their interior point. Data flows from the geometry through
 * popupData, which adds measures and coordinates, into the markdown text and then the HTML. The
 * placement tests replace the pop-up's show method, so they look at what it is handed and not at a
 * drawn map.
 */
import Feature from 'ol/Feature';
import GeometryCollection from 'ol/geom/GeometryCollection';
import LineString from 'ol/geom/LineString';
import MultiPolygon from 'ol/geom/MultiPolygon';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import { fromLonLat } from 'ol/proj';
import { describe, expect, it, vi } from 'vitest';
import './featureAdditions';
import { Popup } from '../../mapkit/Popup';
import { formatArea, formatLength, popupData } from './popupContent';

/**
 * Test positions are written in degrees but stored in Web Mercator, because popupData converts
 * back with toLonLat.
 */
const at = (lon: number, lat: number) => fromLonLat([lon, lat]);

describe('measures', () => {
  // The switch to kilometres is strict, so 100 stays in metres. 1005 m is 1.005 km, whose
  // hundredfold falls just under 100.5 in floating point; cutting it to 12 digits first restores
  // 100.5, which rounds up to 1.01.
  it.each<[number, string]>([
    [150, '0.15 km'],
    [100, '100 m'],
    [12.345, '12.35 m'],
    [1005, '1.01 km'],
  ])('length %d', (m, text) => expect(formatLength(m)).toBe(text));

  it.each<[number, string]>([
    [1234567, '1.23 km<sup>2</sup>'],
    [10000, '10000 m<sup>2</sup>'],
  ])('area %d', (m2, text) => expect(formatArea(m2)).toBe(text));

  // The segment measures about 111.32 m, which is over 100 and so reads 0.11 km. LENGTH and LAT
  // set on the feature win over computed ones, while LON still comes from the middle of the line,
  // 0.0005 degrees.
  it('measures lines on the sphere and keeps values the feature already has', () => {
    // 0.001 degree of longitude at the equator on a 6378137 m sphere.
    const f = new Feature(new LineString([at(0, 0), at(0.001, 0)]));
    expect(popupData(f).LENGTH).toBe('0.11 km');
    f.set('LENGTH', 'à pied');
    f.set('LAT', '1');
    const data = popupData(f);
    expect(data).toMatchObject({ LENGTH: 'à pied', LAT: '1', LON: '0.000500' });
  });
});

describe('pop-up HTML', () => {
  // The ville value carries markup on purpose: it has to come out escaped when the description
  // pulls it in.
  const point = () => {
    const f = new Feature({ geometry: new Point(at(-4.5, 48.25)), name: 'Phare', ville: '<b>Brest</b>' });
    return f;
  };

  // COORD marks a western longitude with O, whereas COORDMS further down uses the W of the map
  // library's own formatter.
  it.each<[string, object, string[]]>([
    ['title and description with data', { titre: 'Le %name%', desc: 'à %ville%' }, ['<h4>Le Phare</h4>', '&lt;b&gt;Brest&lt;/b&gt;']],
    ['coordinates', { coord: true }, ['<strong>48.250000&deg;N 4.500000&deg;O</strong>']],
    ['image', { img: 'https://exemple.fr/a.jpg' }, ['<img', 'src="https://exemple.fr/a.jpg"']],
  ])('%s', (_, rec, parts) => {
    const f = point();
    f.setPopupContent({ active: true, ...rec });
    const html = f.getPopupContent(true);
    expect(html.startsWith('<div class="md">')).toBe(true);
    for (const p of parts) expect(html).toContain(p);
  });

  // These types have no branch of their own in popupData, so the position is the first coordinate.
  // For a collection the search descends into the first member, here two levels deep, and ignores
  // the point at 9, 9.
  it.each([
    ['a multi-polygon', new MultiPolygon([[[at(3, 45), at(4, 45), at(4, 46), at(3, 45)]]])],
    ['a collection, from its first member', new GeometryCollection([new GeometryCollection([new Point(at(3, 45))]), new Point(at(9, 9))])],
  ])('places %s at its first coordinate', (_case, geometry) => {
    expect(popupData(new Feature(geometry))).toMatchObject({ LON: '3.000000', LAT: '45.000000' });
  });

  it('writes the coordinates in degrees, minutes and seconds', () => {
    expect(popupData(point()).COORDMS).toBe('48°15′N 4°30′W');
  });

  // A square of 0.01 degree is about 1113 m a side, hence roughly 1.24 km². Unlike the ville text
  // above, the computed area keeps its sup tags.
  it('shows the area of a polygon as markup', () => {
    const f = new Feature(new Polygon([[at(0, 0), at(0.01, 0), at(0.01, 0.01), at(0, 0.01), at(0, 0)]]));
    f.setPopupContent({ desc: 'Aire : %AREA%' });
    expect(f.getPopupContent(true)).toMatch(/Aire : 1\.2\d km<sup>2<\/sup>/);
  });

  // The first case does choose its own record, since a missing active flag counts as active, but
  // yields no markdown. The other two find no record, as the feature has no layer to fall back on.
  it.each<[string, (f: Feature) => string]>([
    ['empty record', (f) => { f.setPopupContent({ titre: '', desc: '', img: '', coord: false }); return f.getPopupContent(true); }],
    ['no layer, inactive own record', (f) => { f.setPopupContent({ active: false, titre: 'x' }); return f.getPopupContent(true); }],
    ['no record at all', (f) => f.getPopupContent(true)],
  ])('gives the empty text for %s', (_, run) => {
    expect(run(point())).toBe('');
  });

  it('falls back on the given record when the own one is inactive', () => {
    const f = point();
    f.setPopupContent({ active: false, titre: 'Propre' });
    expect(f.getPopupContent({ titre: 'Donné' })).toContain('Donné');
  });

  // Changing the loose record has no effect on the feature; a record must go through
  // setPopupContent to be kept, and is then handed out by reference.
  it('hands out the own record, or a new empty one that is not kept', () => {
    const f = point();
    const loose = f.getPopupContent();
    loose.titre = 'perdu';
    expect(f.getPopupContent()).toEqual({});
    const own = { titre: 'gardé' };
    f.setPopupContent(own);
    expect(f.getPopupContent()).toBe(own);
  });
});

describe('showPopup', () => {
  // The offset box is recorded at the moment show is called, because showPopup sets a temporary
  // box for points and restores the old one straight after. Reading it later would miss the
  // temporary value.
  function popupSpy(auto: Parameters<Popup['setPopupPositioning']>[0]) {
    const popup = new Popup({ positioning: auto, autoPositioning: ['center-left', 'center-right'], offsetBox: [1, 2, 3, 4] });
    const seen: number[][] = [];
    vi.spyOn(popup, 'show').mockImplementation(() => seen.push(popup.getOffsetBox()));
    return { popup, seen };
  }

  // With the default radius of 15 the box spans 15 on both axes. The marker form is raised, so the
  // box reaches 30 up and 0 down. The horizontal 15 applies because the first automatic position
  // contains "left"; otherwise it would be 0.
  it.each<[object, number[]]>([
    [{}, [-15, -15, 15, 15]],
    [{ pointForm: 'marker' }, [-15, -30, 15, 0]],
  ])('places a point pop-up clear of its symbol %j', (style, box) => {
    const { popup, seen } = popupSpy('auto');
    const f = new Feature(new Point([0, 0]));
    f.setVekStyle({ ...style });
    f.setPopupContent({ titre: 'T' });
    expect(f.showPopup(popup, [5, 5])).toContain('T');
    expect(seen).toEqual([box]);
    // The pop-up is shared between features, so its configured box has to survive the call.
    expect(popup.getOffsetBox()).toEqual([1, 2, 3, 4]);
  });

  // A feature with no record hides the pop-up and returns before show. A polygon is shown at the
  // tapped position itself with the box untouched, so the one recorded box is the configured one.
  it('hides the pop-up when there is nothing to show, and shows areas where tapped', () => {
    const { popup, seen } = popupSpy('top-center');
    const hide = vi.spyOn(popup, 'hide');
    expect(new Feature(new Point([0, 0])).showPopup(popup, [0, 0])).toBe('');
    expect(hide).toHaveBeenCalled();
    const area = new Feature(new Polygon([[[0, 0], [10, 0], [10, 10], [0, 0]]]));
    area.setPopupContent({ titre: 'A' });
    area.showPopup(popup, [7, 3]);
    expect(popup.show).toHaveBeenLastCalledWith([7, 3], expect.stringContaining('A'));
    expect(seen).toEqual([[1, 2, 3, 4]]);
  });
});

describe('interior point', () => {
  // The areas are 1 and 100, so the point must lie strictly inside the second square. An empty
  // multipolygon and a point return themselves, and a line gives its first coordinate.
  it('takes the largest polygon of a multipolygon', () => {
    const small = [[[0, 0], [1, 0], [1, 1], [0, 1], [0, 0]]];
    const large = [[[10, 10], [20, 10], [20, 20], [10, 20], [10, 10]]];
    const p = new MultiPolygon([small, large]).getInteriorPoint() as Point;
    const [x, y] = p.getCoordinates();
    expect(x > 10 && x < 20 && y > 10 && y < 20).toBe(true);
    const empty = new MultiPolygon([]);
    expect(empty.getInteriorPoint()).toBe(empty);
    const pt = new Point([3, 4]);
    expect(pt.getInteriorPoint()).toBe(pt);
    expect((new LineString([[5, 6], [7, 8]]).getInteriorPoint() as Point).getCoordinates()).toEqual([5, 6]);
  });
});
