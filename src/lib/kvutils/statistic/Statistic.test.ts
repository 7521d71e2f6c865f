/*
 * Checks the statistic layer from its pure rules up to its round trip through a map document. Most
 * tests build a layer over a few features, hand a record to setStatistic, then look at three
 * results: what was added to that same record (limits, min, max, colour and radius functions),
 * what the layer's style function answers for a feature, and what the legend lists. The colour
 * library has to be loaded before setStatistic can classify, so it is awaited once for the whole
 * run; a later test reloads the modules to cover the time before it arrives.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import type Geometry from 'ol/geom/Geometry';
import LineString from 'ol/geom/LineString';
import MultiPoint from 'ol/geom/MultiPoint';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import VectorSource from 'ol/source/Vector';
import CircleStyle from 'ol/style/Circle';
import type Style from 'ol/style/Style';
import chroma from 'chroma-js';
import { Legend } from '../legend/Legend';
import { ChartSymbol, chartPalettes } from '../../mapkit/ChartSymbol';
import { FontSymbol } from '../../mapkit/FontSymbol';
import { Statistique } from '../format/layer/Statistique';
import { Statistic, type StatRecord } from './Statistic';
import { chartRadius, classRadius, classTitle, deepCopy, heatWeight, wrapName } from './statRules';

/**
 * Five colours for the default five classes, so that each class can be told apart by an exact
 * colour.
 */
const COLOURS = ['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#ff00ff'];

// Without this wait setStatistic would answer false and apply the record later, and the
// synchronous checks would fail.
beforeAll(async () => {
  await Statistic.load();
});
// Both replacements are set up before each test because layers and glyph symbols may touch the
// canvas or the document's fonts as soon as they are built.
beforeEach(() => {
  // The test document draws nothing: a context that accepts every call lets the heat-map layer make its gradient.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    const canvas = this;
    // Any property other than canvas reads as a function returning an object with addColorStop,
    // which is enough for gradient creation. The set trap must return true, since a falsy answer
    // makes an assignment such as fillStyle throw in strict mode.
    return new Proxy({}, {
      get: (_, key) => (key === 'canvas' ? canvas : () => ({ addColorStop() {} })),
      set: () => true,
    }) as never;
  });
  // The property has to be configurable, or the delete after each test would throw.
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load: async () => [] } });
});
afterEach(() => {
  delete (document as { fonts?: unknown }).fonts;
});

/** A square polygon feature at x with the given properties. */
function area(x: number, props: Record<string, unknown>): Feature {
  // The unit squares do not overlap for whole x values, and the ring repeats its first corner to
  // close. The properties are spread last, beside the geometry.
  return new Feature({ geometry: new Polygon([[[x, 0], [x + 1, 0], [x + 1, 1], [x, 1], [x, 0]]]), ...props });
}

function layerOf(features: Feature[], legend?: Legend): Statistic {
  return new Statistic({ source: new VectorSource<Feature>({ features }), legendCtrl: legend });
}

/**
 * Titles come in the legend's own order, so comparisons also check the order of the entries.
 */
const titles = (legend: Legend) => legend.getFeatures().getArray().map((f) => f.get('title'));
/**
 * Needs a record already passed through setStatistic, which is what adds the colour function.
 */
const hex = (stat: StatRecord, v: unknown) => stat.color!(v).hex();

describe('class titles, names and radii', () => {
  // Bounds are rounded to two decimals and trailing zeros dropped. 1.005 and 2.675 are stored in
  // binary slightly below their written value, hence 1 and 2.67. The tie -0.125 goes away from
  // zero to -0.13, and -0.001 gives 0 without a minus sign.
  it.each<[number, number, string]>([
    [12.5, 20, '12.5 - 20'],
    [0.125, 1.005, '0.13 - 1'],
    [-0.125, 3, '-0.13 - 3'],
    [1 / 3, 2.675, '0.33 - 2.67'],
    [-0.001, 1000, '0 - 1000'],
  ])('the class %d to %d is titled %j', (lo, hi, title) => expect(classTitle(lo, hi)).toBe(title));

  // A name longer than the limit breaks at a space, which stays at the start of the second line.
  // In the last case the first line holds 19 characters and the second 20 with its space; the rest
  // is replaced by the ellipsis.
  it.each<[string, number, string]>([
    ['Population', 26, 'Population'],
    ['Part des moins de vingt ans', 26, 'Part des moins de vingt\n ans'],
    ['Nombre de logements vacants en 2020 par commune et par canton', 20, 'Nombre de logements\n vacants en 2020 par(...)'],
  ])('the name %j fitted to %d characters gives %j', (name, m, text) => expect(wrapName(name, m)).toBe(text));

  // With six limits the expected radii step by (20 - 2) / 6 = 3 for each limit reached: 1 reaches
  // one limit, 2 + 3 = 5; 15 reaches two, 8; 49 reaches five, 17; 50 reaches all six, 20.
  it('steps radii by class, or makes them proportional for a negative rmin', () => {
    const limits = [0, 10, 20, 30, 40, 50];
    expect([1, 15, 49, 50].map((v) => classRadius(v, limits, 2, 20, 50))).toEqual([5, 8, 17, 20]);
    // A value that is no number is above no limit: it takes the step of the largest values.
    expect([NaN, Infinity].map((v) => classRadius(v, limits, 2, 20, 50))).toEqual([20, 20]);
    // Here the radius is rmax times the value over the maximum, 20 * 25 / 50 = 10. A value that is
    // no number gives 0, unlike the stepped case above.
    expect([25, 50, 0, NaN].map((v) => classRadius(v, limits, -1, 20, 50))).toEqual([10, 20, 0, 0]);
    // Charts: areas grow with the sum; equal sums all take the largest radius.
    expect(chartRadius(100, 0, 20, 0, 100)).toBe(20);
    // A quarter of the largest sum gives half the radius: 20 * sqrt(25 / 100) = 10.
    expect(chartRadius(25, 0, 20, 0, 100)).toBe(10);
    // With min equal to max there is no range to divide by, so the largest radius is the answer
    // and rmin 2 plays no part.
    expect(chartRadius(7, 2, 20, 7, 7)).toBe(20);
  });

  // With a minimum below 0 the weight is the place in the range: (-5 + 10) / 20 = 0.25. Equal
  // non-zero bounds give 1 instead of 0 / 0. An infinite minimum, a value that is no number and a
  // maximum of 0 all give 0, so a weight is finite in each case.
  it.each<[number, number, number, number]>([
    [5, 0, 10, 0.5],
    [-5, -10, 10, 0.25],
    [3, 3, 3, 1],
    [-2, -2, -2, 1],
    [0, Infinity, 0, 0],
    [NaN, 0, 10, 0],
    [4, 0, 0, 0],
  ])('the heat weight of %d between %d and %d is %d', (v, min, max, w) => expect(heatWeight(v, min, max)).toBe(w));

  it('copies plain records and lists, and shares other objects', () => {
    // The methods of a class instance live on its prototype, so a copy of its own keys would lose
    // them. This is why the brewer must be shared while the plain objects and lists around it are
    // copied.
    const brewer = new (class { setClass() {} getColors() { return []; } })();
    const rec = { cols: ['a'], nested: { x: [1] }, brewer };
    const copy = deepCopy(rec);
    expect(copy).toEqual(rec);
    expect(copy.cols).not.toBe(rec.cols);
    expect(copy.nested.x).not.toBe(rec.nested.x);
    expect(copy.brewer).toBe(brewer);
  });
});

describe('choropleth and proportional symbols', () => {
  // The leading 0 is there to show that zeros are left out of the classification; the ten other
  // values are the ones classed.
  const values = [0, 1, 2, 3, 5, 8, 12.5, 20, 30, 40, 50];

  it('classes by quantiles into 5 classes: 6 limits, and a legend from the highest class down', () => {
    const legend = new Legend();
    const layer = layerOf(values.map((v, i) => area(i, { pop: v })), legend);
    const stat: StatRecord = { typeMap: 'choroplethe', cols: ['pop'], mode: 'q', brewerColors: COLOURS };
    expect(layer.setStatistic(stat)).toBe(true);
    expect(stat.limits).toHaveLength(6);
    // 0 takes no part in the limits, min or max.
    expect(stat.limits![0]).toBe(1);
    expect([stat.min, stat.max]).toEqual([1, 50]);
    expect(titles(legend)).toHaveLength(5);
    const l = stat.limits!;
    // Entry 0 of the legend is class 4, between limits 4 and 5, and the last entry is class 0. The
    // classe attribute keeps the class index, so it does not depend on the position in the list.
    expect(titles(legend)).toEqual([4, 3, 2, 1, 0].map((i) => classTitle(l[i], l[i + 1])));
    expect(legend.getFeatures().getArray().map((f) => f.get('classe'))).toEqual([4, 3, 2, 1, 0]);
    expect(legend.get('name')).toBe('pop');
    // Each class takes its colour: the lowest the first, the highest the last.
    expect(hex(stat, 1)).toBe('#ff0000');
    // 50 equals the last limit and must still fall in the top class, not beyond it.
    expect(hex(stat, 50)).toBe('#ff00ff');
    // Legend samples are areas in their class colour.
    const top = legend.getFeature(0)!;
    expect(top.getGeometry()!.getType()).toBe('Polygon');
    // The style's fill holds CSS text, so #ff00ff is compared in its rgb form.
    expect(((top.getStyle() as Style[])[0].getFill()!.getColor())).toBe('rgb(255,0,255)');
  });

  it('titles a class from 12.5 to 20 as "12.5 - 20" with given limits', () => {
    const legend = new Legend();
    const layer = layerOf(values.map((v, i) => area(i, { pop: v })), legend);
    // Five given limits make four classes, whatever the default class count; the limits are used
    // as they stand, not computed from the values.
    layer.setStatistic({ typeMap: 'choroplethe', cols: ['pop'], mode: 'c', limits: [1, 5, 12.5, 20, 50], brewerColors: COLOURS });
    expect(titles(legend)).toEqual(['20 - 50', '12.5 - 20', '5 - 12.5', '1 - 5']);
  });

  // Equal intervals from 1 to 50 are 9.8 wide. The value 1 reaches one limit and gets 2 + 3 = 5,
  // while 50 reaches the last limit and gets the full 20.
  it('gives symbols of radius 5 to the smallest class and 20 to the largest value (rmin 2, rmax 20)', () => {
    const legend = new Legend();
    const layer = layerOf(values.map((v, i) => area(i, { pop: v })), legend);
    const stat: StatRecord = { typeMap: 'symbol', cols: ['pop'], mode: 'e', rmin: 2, rmax: 20, brewerColors: COLOURS, alpha: 0.5 };
    expect(layer.setStatistic(stat)).toBe(true);
    expect(stat.radius!(1)).toBe(5);
    expect(stat.radius!(50)).toBe(20);
    const styleFn = layer.layerStat.getStyle() as (f: Feature) => Style[];
    // The feature is looked up by value because a vector source with a spatial index does not
    // promise insertion order.
    const [big] = styleFn(layer.getSource().getFeatures().find((f) => f.get('pop') === 50)!);
    const circle = big.getImage() as CircleStyle;
    expect(circle.getRadius()).toBe(20);
    // The record's alpha goes into the fill colour; the class colour itself stays opaque in the
    // record's colour function.
    expect(circle.getFill()!.getColor()).toBe('rgba(255,0,255,0.5)');
    // Smaller symbols lie over larger ones.
    expect(big.getZIndex()).toBe(0);
    // The legend samples of proportional symbols are points.
    expect(legend.getFeature(0)!.getGeometry()!.getType()).toBe('Point');
  });

  it('draws glyph symbols over the default area style, outlined in white, when a glyph is chosen', () => {
    const layer = layerOf(values.map((v, i) => area(i, { pop: v })));
    layer.setStatistic({ typeMap: 'symbol', cols: ['pop'], symbol: 'maki-bicycle', stroke: true, rmin: 2, rmax: 20, brewerColors: COLOURS });
    const f = layer.getSource().getFeatures().find((g) => g.get('pop') === 1)!;
    // The order in the list matters: the area style comes first and the symbol second, each
    // checked by its position.
    const [under, s] = (layer.layerStat.getStyle() as (f: Feature) => Style[])(f);
    expect(under).toBe(layer.defaultStyle.area);
    const glyph = s.getImage() as FontSymbol;
    expect(glyph).toBeInstanceOf(FontSymbol);
    // No alpha is given in this record, so the glyph's colour is fully opaque. Radius 5 is the
    // step of the smallest class, as for circles.
    expect([glyph.getGlyph(), glyph.getRadius(), glyph.getColor(), glyph.getStroke()]).toEqual(['maki-bicycle', 5, 'rgba(255,0,0,1)', layer.defaultStyle.whiteStroke]);
    // The radius is 5 here, and 15 is the largest radius less this one; the circle of radius 20
    // had index 0 by the same rule.
    expect(s.getZIndex()).toBe(15);
  });

  // A line has no surface to fill, so the class colour must go to the stroke. The record names
  // neither mode nor class count, which also covers their defaults.
  it('draws lines in the class colour, width 3, when the source holds lines only', () => {
    const lines = [1, 2, 3, 4, 5, 6].map((v) => new Feature({ geometry: new LineString([[v, 0], [v, 1]]), v }));
    const layer = layerOf(lines);
    layer.setStatistic({ typeMap: 'choroplethe', cols: ['v'], brewerColors: COLOURS });
    const [s] = (layer.layerStat.getStyle() as (f: Feature) => Style[])(lines[0]);
    expect([s.getStroke()!.getColor(), s.getStroke()!.getWidth()]).toEqual(['rgb(255,0,0)', 3]);
  });

  it('draws every feature in the default style for a record that made no classes, and grey without values', () => {
    const layer = layerOf([area(0, { pop: 1 })]);
    const styleFn = layer.layerStat.getStyle() as (f: Feature) => Style[];
    // Before any setStatistic the style function already answers, so the layer can be drawn with
    // no record.
    expect(styleFn(layer.getSource().getFeatures()[0])).toEqual([layer.defaultStyle.style]);
    const stat: StatRecord = { typeMap: 'choroplethe', cols: ['absent'], brewerColors: COLOURS };
    // An attribute that no feature has is not a failure: the call answers true, with no limits,
    // and the colour function falls back to grey.
    expect(layer.setStatistic(stat)).toBe(true);
    expect(stat.limits).toEqual([]);
    expect(hex(stat, 3)).toBe('#cccccc');
  });
});

describe('class colours', () => {
  /** The fill colour a feature of that value is drawn in. */
  const fillOf = (layer: Statistic, f: Feature): unknown => (layer.layerStat.getStyle() as (f: Feature) => Style[])(f)[0].getFill()!.getColor();
  // Writes a colour as the style does, without spaces, so that both sides can be compared as text.
  const css = (c: chroma.Color): string => `rgb(${c.rgb().join(',')})`;

  // The second case repeats the limit 10, which makes a class of no width; values on either side
  // of it must still take the colours the colour library gives them.
  it.each<[string, number[]]>([
    ['distinct limits', [0, 10, 20, 30, 40, 50]],
    ['limits that repeat', [0, 10, 10, 20, 30, 50]],
  ])('draws each value in the colour of its class, asking the colour function once per class (%s)', (_, limits) => {
    // The list covers both sides of limits, values below the first and above the last limit, and
    // one absent value.
    const values = [-5, 0, 5, 9.99, 10, 15, 20, 29, 30, 45, 50, 70, undefined];
    const fs = values.map((v, i) => area(i, { pop: v }));
    const layer = layerOf(fs);
    const stat: StatRecord = { typeMap: 'choroplethe', cols: ['pop'], mode: 'c', limits, brewerColors: COLOURS };
    layer.setStatistic(stat);
    // Wrapping the function keeps its answers and counts its calls; the record is changed after
    // setStatistic, when the function exists.
    const color = vi.fn(stat.color!);
    stat.color = color;
    const scale = chroma.scale(COLOURS).classes(limits);
    // Three rounds over 13 features ask for 39 styles, so a colour worked out anew for each
    // drawing would go far over the bounds checked below.
    for (let round = 0; round < 3; round++) {
      for (const f of fs) {
        const v = f.get('pop');
        // The absent value is drawn in grey, 204 being cc in decimal. The second argument of
        // expect names the value in a failure message.
        expect(fillOf(layer, f), String(v)).toBe(v === undefined ? 'rgb(204,204,204)' : css(scale(Number(v))));
      }
    }
    // The classes met, below the first limit and a value that is no number each count once.
    const classes = new Set(values.map((v) => (v === undefined ? 'none' : scale(Number(v)).hex())));
    // The extra one leaves room for values below the first limit: their colour can equal that of
    // the first class, so the set merges them although they are asked for separately.
    expect(color.mock.calls.length).toBeLessThanOrEqual(classes.size + 1);
    expect(color.mock.calls.length).toBeLessThan(values.length);
  });

  // Each row pairs the text given in the record with the list of colours it must stand for. The
  // scheme name is written in lower case on purpose, while the library's key is OrRd.
  it.each<[string, string, string[]]>([
    ['a palette of the chart symbol', 'neon', [...chartPalettes.neon]],
    ['a scheme of the colour library, in any letter case', 'orrd', chroma.brewer.OrRd],
    ['colours separated by commas', '#ff0000, #0000ff', ['#ff0000', '#0000ff']],
  ])('takes class colours from a brewerColors text naming %s', (_, text, list) => {
    const values = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];
    const fs = values.map((v, i) => area(i, { pop: v }));
    const layer = layerOf(fs);
    const stat: StatRecord = { typeMap: 'choroplethe', cols: ['pop'], mode: 'e', nbClass: 3, brewerColors: text };
    layer.setStatistic(stat);
    // The expected scale is built from the same limits the layer computed, so this compares
    // colours only. Equal intervals from 1 to 10 in 3 classes give limits 1, 4, 7 and 10.
    const scale = chroma.scale(list).classes(stat.limits!);
    expect(fs.map((f) => fillOf(layer, f))).toEqual(values.map((v) => css(scale(v))));
    // Not the library's default ramp from white to black.
    expect(fillOf(layer, fs[0])).not.toBe('rgb(255,255,255)');
  });

  it('takes category colours from a scheme named by a brewerColors text', () => {
    const fs = ['x', 'y', 'x'].map((c, i) => area(i, { cat: c }));
    const layer = layerOf(fs);
    layer.setStatistic({ typeMap: 'categorie', cols: ['cat'], brewerColors: 'Set1' });
    // The categories x and y get indexes 0 and 1 in order of appearance, and the second x reuses
    // index 0. Going through chroma turns the scheme's hex texts into rgb form.
    expect(fs.map((f) => fillOf(layer, f))).toEqual([0, 1, 0].map((i) => css(chroma(chroma.brewer.Set1[i]))));
  });
});

describe('categories', () => {
  it('lists whole-number categories first in the legend, while colours follow the order of appearance', () => {
    const legend = new Legend();
    const layer = layerOf(['10', 'b', '2', 'a', 'b'].map((c, i) => area(i, { cat: c })), legend);
    const stat: StatRecord = { typeMap: 'categorie', cols: ['cat'], brewerColors: COLOURS };
    expect(layer.setStatistic(stat)).toBe(true);
    // This is the order in which a JavaScript object lists its keys: whole numbers ascending, then
    // other texts as they were added.
    expect(titles(legend)).toEqual(['2', '10', 'b', 'a']);
    // Colours go by index of appearance instead: 10 has index 0, b has 1, 2 has 2 and a has 3.
    // Legend position and colour index therefore differ.
    expect(['10', 'b', '2', 'a'].map((c) => hex(stat, c))).toEqual(COLOURS.slice(0, 4));
    expect(stat.values!.length).toBe(4);
    expect(stat.limits).toEqual([]);
  });

  // One hundred categories is the most accepted; the count just above and one well above it are
  // both refused.
  it.each([
    [100, true],
    [101, false],
    [150, false],
  ])('%d distinct categories: %s', (count, ok) => {
    const legend = new Legend();
    const layer = layerOf(Array.from({ length: count }, (_, i) => area(i, { cat: `c${i}` })), legend);
    // Kept to compare by identity later, since a successful call installs another style function.
    const before = layer.layerStat.getStyle();
    const colours = Array.from({ length: 100 }, (_, i) => `rgb(${i},0,0)`);
    expect(layer.setStatistic({ typeMap: 'categorie', cols: ['cat'], brewerColors: colours })).toBe(ok);
    if (ok) expect(legend.getFeatures().getLength()).toBe(100);
    else {
      // The previous style function and legend stay.
      expect(layer.layerStat.getStyle()).toBe(before);
      expect(legend.getFeatures().getLength()).toBe(0);
      // For 150 categories the count is still 101: counting stops at the first category over the
      // limit. The rejected record's values remain readable on the layer.
      expect(layer.stat.values!.length).toBe(101);
    }
  });

  it('makes one category of absent values and grey for a category without colour', () => {
    const layer = layerOf([area(0, { cat: 'x' }), area(1, {}), area(2, { cat: 'y' })]);
    const stat: StatRecord = { typeMap: 'categorie', cols: ['cat'], brewerColors: ['#ff0000', '#00ff00'] };
    layer.setStatistic(stat);
    // An absent value is counted under the text undefined. It takes index 1 and thus the second
    // colour, which leaves y at index 2 with no colour in a list of two.
    expect(Object.keys(stat.values!.val)).toEqual(['x', 'undefined', 'y']);
    expect(hex(stat, undefined)).toBe('#00ff00');
    expect(hex(stat, 'y')).toBe('#cccccc');
  });

  it('keeps attribute names and category texts as text in the legend and in pop-ups', () => {
    const legend = new Legend();
    const name = '<img src=x>';
    const text = '<b onclick="alert(2)">nord</b>';
    // The second category is a special key: on an ordinary object, assigning a number to __proto__
    // stores nothing and the category would vanish from the legend.
    const layer = layerOf([area(0, { [name]: text }), area(1, { [name]: '__proto__' })], legend);
    expect(layer.setStatistic({ typeMap: 'categorie', cols: [name], brewerColors: COLOURS })).toBe(true);
    expect(legend.get('name')).toBe(name);
    expect(titles(legend)).toEqual([text, '__proto__']);
    const f = layer.getSource().getFeatures().find((g) => g.get(name) === text)!;
    const html = f.getPopupContent({ active: true, coord: false, titre: '%cat%', desc: 'Valeur', img: '' });
    expect(html).not.toContain('<b');
    // The title template reads the attribute cat, which the feature lacks until now. Once it is
    // set, its text must appear with the angle bracket escaped.
    f.set('cat', text);
    expect(f.getPopupContent({ active: true, coord: false, titre: '%cat%', desc: '', img: '' })).toContain('&lt;b');
  });
});

describe('chart symbols', () => {
  // The sums are 1 + 3 = 4 twice and 4 + 12 = 16. The smallest sum takes rmin 5 and the largest
  // rmax 20.
  it('draws one chart per feature at its own interior point, sized by the sum', () => {
    const legend = new Legend();
    const fs = [area(0, { a: 1, b: 3 }), area(10, { a: 1, b: 3 }), area(20, { a: 4, b: 12 })];
    const layer = layerOf(fs, legend);
    const stat: StatRecord = { typeMap: 'sectoriel', cols: ['a', 'b'], chartType: 'pie', rmin: 5, rmax: 20, brewerColors: ['#f00', '#00f'] };
    expect(layer.setStatistic(stat)).toBe(true);
    expect(stat.colors).toEqual(['#f00', '#00f']);
    // The sum and the list of values are stored on the features themselves, under _sum and _data.
    expect(fs.map((f) => f.get('_sum'))).toEqual([4, 4, 16]);
    expect(fs[0].get('_data')).toEqual([1, 3]);
    const styleFn = layer.layerStat.getStyle() as (f: Feature) => Style[];
    const [s0] = styleFn(fs[0]);
    const [s1] = styleFn(fs[1]);
    // Same values share a style, each still drawn at its own interior point.
    expect(s1).toBe(s0);
    // A shared style cannot hold a fixed geometry, so the position comes from its geometry
    // function, called with the feature being drawn.
    const at = (f: Feature) => ((s0.getGeometryFunction()(f) as Point).getCoordinates());
    expect(at(fs[0])).not.toEqual(at(fs[1]));
    const chart = s0.getImage() as ChartSymbol;
    expect([chart.getType(), chart.getRadius(), chart.getData()]).toEqual(['pie', 5, [1, 3]]);
    expect(((styleFn(fs[2])[0].getImage()) as ChartSymbol).getRadius()).toBe(20);
    // A chart legend has one entry per attribute, in the order of cols, and a general name,
    // because no single attribute describes it.
    expect(titles(legend)).toEqual(['a', 'b']);
    expect(legend.get('name')).toBe('Légende');
    expect((legend.getFeature(1)!.getStyle() as Style).getFill()!.getColor()).toBe('#00f');
  });
});

describe('chart colours', () => {
  // Returns the first feature's styles with the call's answer, so a test can check both from one
  // record. The two features have equal sums, 1 + 3 and 2 + 2.
  const chart = (stat: StatRecord) => {
    const fs = [area(0, { a: 1, b: 3 }), area(10, { a: 2, b: 2 })];
    const layer = layerOf(fs);
    const ok = layer.setStatistic(stat);
    return { ok, layer, styles: (layer.layerStat.getStyle() as (f: Feature) => Style[])(fs[0]) };
  };

  // Having no colours does not make the call fail; it only leaves the charts undrawn in favour of
  // the default style.
  it('draws a chart record without colours in the default style', () => {
    const { ok, layer, styles } = chart({ typeMap: 'sectoriel', cols: ['a', 'b'], chartType: 'pie', rmin: 5, rmax: 20 });
    expect(ok).toBe(true);
    expect(styles).toEqual([layer.defaultStyle.style]);
  });

  // A chart palette's name stays a text in the record, while a colour library scheme is replaced
  // by its list. The outline differs too: black for neon, white for the list.
  it.each<[string, string, string[] | string, string]>([
    ['keeps a palette name of the chart symbol', 'neon', 'neon', '#000'],
    ['turns a scheme of the colour library into its colours', 'Blues', chroma.brewer.Blues, '#fff'],
  ])('%s given as brewerColors', (_, text, colors, outline) => {
    const stat: StatRecord = { typeMap: 'sectoriel', cols: ['a', 'b'], chartType: 'pie', rmin: 5, rmax: 20, brewerColors: text };
    const { styles } = chart(stat);
    expect(stat.colors).toEqual(colors);
    const symbol = styles[0].getImage() as ChartSymbol;
    expect(symbol).toBeInstanceOf(ChartSymbol);
    expect(symbol.getStroke()!.getColor()).toBe(outline);
  });
});

describe('heat map', () => {
  const points = (vals: unknown[]) => vals.map((v, i) => new Feature({ geometry: new Point([i, 0]), v }));

  // These inputs leave no range to divide by, or no usable value at all, which could otherwise
  // give weights that are no number.
  it.each<[string, unknown[]]>([
    ['all values equal', [4, 4, 4]],
    ['no value at all', [undefined, '', 0]],
    ['negative and equal', [-3, -3]],
  ])('gives finite weights when %s', (_, vals) => {
    const fs = points(vals);
    const layer = layerOf(fs);
    expect(layer.setStatistic({ typeMap: 'heatmap', cols: ['v'], hradius: 12, hblur: 20 })).toBe(true);
    for (const f of fs) {
      const w = f.get('weight');
      expect(Number.isFinite(w) && w >= 0 && w <= 1).toBe(true);
    }
    // The heat map has its own layer, so exactly one of the two may be visible.
    expect([layer.layerHeat.getVisible(), layer.layerStat.getVisible()]).toEqual([true, false]);
    expect([layer.layerHeat.getRadius(), layer.layerHeat.getBlur()]).toEqual([12, 20]);
  });

  // With no negative value the weight is value over maximum, 1 / 4 = 0.25. From -2 to 2 it is the
  // place in the range, (0 + 2) / 4 = 0.5.
  it('weighs values against the maximum, or the range when values go below 0', () => {
    const fs = points([1, 2, 4]);
    layerOf(fs).setStatistic({ typeMap: 'heatmap', cols: ['v'] });
    expect(fs.map((f) => f.get('weight'))).toEqual([0.25, 0.5, 1]);
    const gs = points([-2, 0, 2]);
    layerOf(gs).setStatistic({ typeMap: 'heatmap', cols: ['v'] });
    expect(gs.map((f) => f.get('weight'))).toEqual([0, 0.5, 1]);
  });

  it('refuses a heat map without points, the heat layer already shown', () => {
    const layer = layerOf([area(0, { v: 1 })]);
    expect(layer.setStatistic({ typeMap: 'heatmap', cols: ['v'] })).toBe(false);
    // The visibility is switched before the points are looked for, so a refusal does not leave the
    // layers as they were.
    expect([layer.layerHeat.getVisible(), layer.layerStat.getVisible()]).toEqual([true, false]);
  });
});

describe('layer members', () => {
  // The answer is by family: a MultiPoint counts as Point, and lines answer to Line, not to the
  // geometry type name LineString. A polygon without coordinates still marks its family.
  it.each<[string, Geometry[], Record<string, boolean>]>([
    ['multipoints', [new MultiPoint([[0, 0]])], { Point: true, Polygon: false, Line: false, LineString: false }],
    ['lines', [new LineString([[0, 0], [1, 1]])], { Point: false, Line: true, LineString: false }],
    ['polygons', [new Polygon([])], { Polygon: true, Point: false }],
  ])('answers the geometry families of %s', (_, geoms, expected) => {
    const layer = layerOf(geoms.map((geometry) => new Feature({ geometry })));
    for (const [kind, answer] of Object.entries(expected)) expect(layer.isGeom(kind)).toBe(answer);
  });

  it('follows the source: added features mark their family, a clear forgets all', () => {
    const layer = layerOf([]);
    layer.getSource().addFeature(new Feature(new Point([0, 0])));
    expect(layer.isGeom('Point')).toBe(true);
    // After the clear, only what is added later counts; a family left marked would show in the
    // last check.
    layer.getSource().clear();
    expect(layer.isGeom('Point')).toBe(false);
    layer.getSource().addFeature(new Feature(new Polygon([])));
    expect([layer.isGeom('Point'), layer.isGeom('Polygon')]).toEqual([false, true]);
  });

  it('answers the record as given, without what the classification added', () => {
    const layer = layerOf([area(0, { cat: 'a' })]);
    expect(layer.getStatistic()).toBeUndefined();
    const stat: StatRecord = { typeMap: 'categorie', cols: ['cat'], brewerColors: COLOURS };
    layer.setStatistic(stat);
    expect(stat.limits).toEqual([]);
    // The layer's answer is a copy taken without the classification results, although the caller's
    // own record received its limits. Changing one list does not change the other.
    const kept = layer.getStatistic()!;
    expect(kept).toEqual({ typeMap: 'categorie', cols: ['cat'], brewerColors: COLOURS });
    expect(kept.cols).not.toBe(stat.cols);
    expect(kept.limits).toBeUndefined();
  });

  it('switches multiply blending on and off', () => {
    const layer = layerOf([]);
    expect(layer.filter.getOperation()).toBeNull();
    layer.setComposite(true);
    expect(layer.filter.getOperation()).toBe('multiply');
    layer.setComposite(false);
    expect(layer.filter.getOperation()).toBeNull();
    // One filter object serves both layers, so blending follows whichever of the two is shown.
    expect(layer.filter.getLayers()).toEqual([layer.layerStat, layer.layerHeat]);
  });

  it('classifies and styles without a legend control', () => {
    const layer = layerOf([1, 2, 3].map((v, i) => area(i, { v })));
    expect(layer.setStatistic({ typeMap: 'choroplethe', cols: ['v'], brewerColors: COLOURS })).toBe(true);
  });

  it('reuses the kept classification for the same type, mode, classes and attributes', () => {
    const layer = layerOf([1, 2, 3, 4, 5, 6].map((v, i) => area(i, { v })));
    layer.setStatistic({ typeMap: 'choroplethe', cols: ['v'], mode: 'q', brewerColors: COLOURS });
    // The changed value shows whether the layer classifies again: max stays 6 when the kept
    // classification is reused and becomes 100 when it is not. The mode alone differs in the last
    // record, and that is enough to renew it.
    layer.getSource().getFeatures()[0].set('v', 100);
    const again: StatRecord = { typeMap: 'choroplethe', cols: ['v'], mode: 'q', brewerColors: COLOURS };
    layer.setStatistic(again);
    expect(again.max).toBe(6);
    const other: StatRecord = { typeMap: 'choroplethe', cols: ['v'], mode: 'e', brewerColors: COLOURS };
    layer.setStatistic(other);
    expect(other.max).toBe(100);
  });

  it('reports a failing legend as false, with the new style already in place', () => {
    const legend = new Legend();
    const layer = layerOf([1, 2, 3].map((v, i) => area(i, { v })), legend);
    // Makes the legend fail after the classification has succeeded. The console is silenced
    // because the layer catches the error and logs it.
    vi.spyOn(legend, 'addFeature').mockImplementation(() => {
      throw new Error('plein');
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = layer.layerStat.getStyle();
    expect(layer.setStatistic({ typeMap: 'choroplethe', cols: ['v'], brewerColors: COLOURS })).toBe(false);
    expect(error).toHaveBeenCalled();
    // The style function is replaced before the legend is filled, so false does not mean that the
    // layer was left unchanged.
    expect(layer.layerStat.getStyle()).not.toBe(before);
  });

  it('lists categories in the order the features came, whatever the spatial index says', () => {
    // The squares lie at x 1000, 700, 400 and 100, against the order of their list, so reading
    // them by position could give a different order.
    const fs = ['z', 'y', 'x', 'w'].map((c, i) => area(1000 - 300 * i, { c }));
    const layer = layerOf(fs);
    const stat: StatRecord = { typeMap: 'categorie', cols: ['c'], brewerColors: COLOURS };
    layer.setStatistic(stat);
    expect(Object.keys(stat.values!.val)).toEqual(['z', 'y', 'x', 'w']);
  });
});

describe('before the colour library has come', () => {
  it('answers false, then applies the record once the library is there', async () => {
    // The registry is emptied so that the next import evaluates the layer's module again, this
    // time with the replaced colour module. doMock is not hoisted, so it affects only the imports
    // that follow it.
    vi.resetModules();
    vi.doMock('./colorScale', async () => {
      const real = await vi.importActual<typeof import('./colorScale')>('./colorScale');
      let ready = false;
      // The promise's executor runs at once, so release is assigned before anything can call it;
      // the exclamation mark tells the type checker so.
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      return {
        colorScale: () => (ready ? real.colorScale() : undefined),
        // The real library is loaded only after the gate opens, and ready is set last, so
        // colorScale answers undefined until the library can be used.
        loadColorScale: () => gate.then(async () => {
          const lib = await real.loadColorScale();
          ready = true;
          return lib;
        }),
        release: () => release(),
      };
    });
    const mod = await import('./Statistic');
    const scale = (await import('./colorScale')) as unknown as { release(): void };
    // This is the freshly evaluated class, not the one imported at the top, which has its colour
    // library already.
    const layer = new mod.Statistic({ source: new VectorSource<Feature>({ features: [1, 2, 3].map((v, i) => area(i, { v })) }) });
    const stat: StatRecord = { typeMap: 'choroplethe', cols: ['v'], brewerColors: COLOURS };
    expect(layer.setStatistic(stat)).toBe(false);
    scale.release();
    // The record is applied by the layer itself once loading ends, with no second call, and the
    // results land in the same object the caller passed. Three values still give the default five
    // classes and so six limits.
    await vi.waitFor(() => expect(stat.limits).toHaveLength(6));
    expect(stat.color!(3).hex()).toBe('#ff00ff');
    // Removes the replacement so that later imports get the real colour module.
    vi.doUnmock('./colorScale');
  });
});

describe('in map documents', () => {
  it('writes its record and objects, and reads back a layer that draws the same', () => {
    const fs = [1, 2, 3, 4, 5, 6].map((v, i) => area(i, { pop: v, nom: `zone ${i}` }));
    const layer = layerOf(fs);
    layer.set('name', 'Population');
    layer.setVisible(true);
    const stat: StatRecord = { typeMap: 'choroplethe', cols: ['pop'], mode: 'e', nbClass: 3, brewerColors: ['#ff0000', '#00ff00', '#0000ff'], stroke: true };
    layer.setStatistic(stat);
    layer.setComposite(true);
    // Going through JSON text drops functions and undefined values, so what is compared is what a
    // stored document could hold.
    const rec = JSON.parse(JSON.stringify(new Statistique().write(layer)));
    expect(rec.type).toBe('Statistique');
    // Limits, min, max and the colour function are absent, since reading the document classifies
    // again. The compose key comes from setComposite, not from the record given.
    expect(rec.stat).toEqual({ typeMap: 'choroplethe', cols: ['pop'], mode: 'e', nbClass: 3, stroke: true, compose: true, brewerColors: ['#ff0000', '#00ff00', '#0000ff'] });
    expect(rec.features).toHaveLength(6);

    const back = new Statistique().read(rec) as Statistic;
    expect(back).toBeInstanceOf(Statistic);
    expect(back.get('name')).toBe('Population');
    expect(back.filter.getOperation()).toBe('multiply');
    const colours = (l: Statistic) => {
      const fn = l.layerStat.getStyle() as (f: Feature) => Style[];
      // Pairs each name with its colour in the order the features came, so a colour given to the
      // wrong feature is noticed.
      return l.getOrderedFeatures().map((f) => [f.get('nom'), fn(f)[0].getFill()!.getColor()]);
    };
    expect(colours(back)).toEqual(colours(layer));
    // The limits 1, 2.67, 4.33 and 6 put two values in each class. Three distinct colours rule out
    // two layers that match only because both use a default style.
    expect(new Set(colours(back).map(([, c]) => c)).size).toBe(3);
  });

  it('writes the objects in the order they came, so categories keep their colours', () => {
    const fs = ['z', 'y', 'x', 'w'].map((c, i) => area(1000 - 300 * i, { c }));
    const layer = layerOf(fs);
    layer.setStatistic({ typeMap: 'categorie', cols: ['c'], brewerColors: COLOURS });
    const rec = JSON.parse(JSON.stringify(new Statistique().write(layer)));
    // Category indexes are given by order of appearance and choose the colours, so a document
    // written in another order would change the colours once read back.
    expect(rec.features.map((f: { attributes: { c: string } }) => f.attributes.c)).toEqual(['z', 'y', 'x', 'w']);
    const back = new Statistique().read(rec) as Statistic;
    expect(Object.keys(back.stat.values!.val)).toEqual(['z', 'y', 'x', 'w']);
  });
});
