/*
 * Draws small features through style functions and checks which styles come back, in what order
 * and with which strokes, fills, symbols and labels. Most tests build a feature with its own style
 * record, pass it to a function from getStyleFn and read the result through OpenLayers getters.
 * Some functions are made once per describe block and outlive single tests, while the style cache
 * is one object for the whole module and is emptied before each test. Styles are shared and
 * changed on each draw, so a label text or arrow rotation has to be read before the next feature
 * using that style is drawn.
 */
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import MultiLineString from 'ol/geom/MultiLineString';
import MultiPoint from 'ol/geom/MultiPoint';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import type Geometry from 'ol/geom/Geometry';
import CircleStyle from 'ol/style/Circle';
import type Style from 'ol/style/Style';
import { beforeEach, describe, expect, it } from 'vitest';
import './featureAdditions';
import { FillPattern } from '../../mapkit/FillPattern';
import { FontSymbol } from '../../mapkit/FontSymbol';
import { PhotoSymbol } from '../../mapkit/PhotoSymbol';
import { ShadowSymbol } from '../../mapkit/ShadowSymbol';
import { clearStyleCache, styleCache } from './styleCache';
import { clusterImage, cutLabel, dashPattern, getStyleFn, getStyleId, haloColor } from './styleFunction';
import { defaultVekStyle, resolveVekStyle, type VekStyleRecord } from './vekStyle';

const line = () => new LineString([[0, 0], [100, 0]]);
const square = () => new Polygon([[[0, 0], [10, 0], [10, 10], [0, 10], [0, 0]]]);

/**
 * The record is copied before it is attached, because several tests later change f.getVekStyle()
 * in place and must not reach the caller's object or the default argument. Entries of props become
 * feature properties, which is where labels are looked up.
 */
function feature(geometry: Geometry, style: VekStyleRecord = {}, props: Record<string, unknown> = {}): Feature {
  const f = new Feature({ geometry, ...props });
  f.setVekStyle({ ...style });
  return f;
}

/** The kinds of the returned styles, in order. */
function kinds(styles: Style[]): string[] {
  // The order of the checks matters: text is tested first, so a style holding both an image and a
  // text, such as a cluster ring with its count, reports as text. Whatever matches no check falls
  // through to main.
  return styles.map((s) => {
    const img = s.getImage();
    if (s.getText()) return 'text';
    if (img instanceof ShadowSymbol) return 'shadow';
    // The yellow stroke tells the annotation style from other circle images. The ghost circle, for
    // instance, is also a CircleStyle but would count as main.
    if (s.getZIndex() === undefined && img instanceof CircleStyle && s.getStroke()?.getColor() === '#ffcc33') return 'annotation';
    // Arrow and main image can both be a FontSymbol; the arrow is told apart by being built with
    // rotateWithView set.
    if (img instanceof FontSymbol && img.getRotateWithView()) return 'arrow';
    return 'main';
  });
}

// Clearing swaps in a new Map. Style functions compare each remembered look's cache with the
// current one, so those shared by a whole describe block also build afresh.
beforeEach(() => clearStyleCache());

describe('style lists by geometry kind', () => {
  const fn = getStyleFn();
  // Rows hold makers instead of features, so each feature is created inside its own test. Shadows
  // need exactly the Point type and arrows exactly LineString, hence the bare main for the multi
  // geometries. A label of two spaces is truthy but trims to nothing, so that point still gets the
  // annotation.
  it.each<[string, () => Feature, string[]]>([
    ['plain point', () => feature(new Point([0, 0])), ['main']],
    ['labelled point', () => feature(new Point([0, 0]), {}, { name: 'A' }), ['main', 'text']],
    ['marker point', () => feature(new Point([0, 0]), { pointForm: 'marker' }), ['shadow', 'main']],
    ['marker multipoint', () => feature(new MultiPoint([[0, 0]]), { pointForm: 'marker' }), ['main']],
    ['line with arrow', () => feature(line(), { strokeArrow: 'triangle' }, { name: 'L' }), ['main', 'arrow', 'text']],
    ['multiline with arrow', () => feature(new MultiLineString([[[0, 0], [1, 1]]]), { strokeArrow: 'triangle' }), ['main']],
    ['old arrow dash', () => feature(line(), { strokeDash: 'flecheRond' }), ['main', 'arrow']],
    ['polygon', () => feature(square(), {}, { name: 'P' }), ['main', 'text']],
    ['point of radius 0', () => feature(new Point([0, 0]), { pointRadius: 0 }), ['annotation']],
    ['point of radius 0, blank label', () => feature(new Point([0, 0]), { pointRadius: 0 }, { name: '  ' }), ['annotation']],
    ['point of radius 0 with a label', () => feature(new Point([0, 0]), { pointRadius: 0 }, { name: 'x' }), ['main', 'text']],
    // The annotation look belongs to points: a line or area keeps its own look.
    ['line of radius 0', () => feature(line(), { pointRadius: 0 }), ['main']],
    ['polygon of radius 0', () => feature(square(), { pointRadius: 0 }), ['main']],
  ])('%s', (_, make, expected) => {
    expect(kinds(fn(make()))).toEqual(expected);
  });

  // The third argument marks the call as clustered, which skips the arrow branch even though the
  // record asks for one.
  it('does not draw arrows for clustered calls', () => {
    expect(kinds(fn(feature(line(), { strokeArrow: 'circle' }), 1, true))).toEqual(['main']);
  });
});

describe('cache keys', () => {
  it('follows the key table for the shadow, arrow and text entries', () => {
    // Two fields are set here; the other values in the expected keys come from the resolved
    // defaults.
    const rec = resolveVekStyle({ _vekStyle: { strokeArrow: 'square', textOutlineColor: '#fff' } });
    const ids = getStyleId(rec, false);
    expect(ids.shadow).toBe('shad:15');
    expect(ids.arrow).toBe('arrow:2-square-#f80-');
    // Each field is followed by a hyphen and the alignment part brings its own leading one, which
    // gives the double hyphen between 3 and left.
    expect(ids.text).toBe('text:15-#000-normal-12-Arial, Helvetica, sans-serif-#fff-3--left-alphabetic-');
    // Only the start is compared, since the key goes on with ghost, label and geometry parts.
    // Empty fields leave two hyphens in a row, as the empty icon does after 15.
    expect(ids.main.startsWith('main:15--vek-form-poi-none-#0000FF-#FFFFFF-#FFFFFF-2-0-0-2--#f80-rgba(255,136,0,0.6)--5-10-0-0-1-rgba(0,0,0,0)-')).toBe(true);
    expect(getStyleId(rec, true).main.startsWith('mainc15-')).toBe(true);
  });

  it.each<[string, object, object]>([
    ['ghost', { ghost: false }, { ghost: true }],
    ['label presence', { hasLabel: false }, { hasLabel: true }],
    ['geometry kind', { geometryType: 'Point' }, { geometryType: 'LineString' }],
  ])('the main key tells the %s apart', (_, a, b) => {
    // One record serves both keys, so a difference can come only from the context. Ghost, for
    // example, adds 0 or 1 after the record's fields.
    const rec = resolveVekStyle({});
    expect(getStyleId(rec, false, a).main).not.toBe(getStyleId(rec, false, b).main);
  });

  it('shares one main style between alike objects, and never lends a look across kinds or options', () => {
    const fn = getStyleFn();
    const ghost = getStyleFn({ ghost: true });
    // Radius 0 with a label avoids the annotation style, which is built anew on each call and
    // could not pass the identity check below.
    const a = fn(feature(new Point([0, 0]), { pointRadius: 0 }, { name: 'a' }))[0];
    const b = fn(feature(new Point([5, 5]), { pointRadius: 0 }, { name: 'b' }))[0];
    expect(a).toBe(b);
    // An unlabelled line of width 0 in a ghost layer gets the faint stroke, whatever was drawn before.
    const plainLine = fn(feature(line(), { strokeWidth: 0 }))[0];
    const ghostLine = ghost(feature(line(), { strokeWidth: 0 }))[0];
    expect(plainLine.getStroke()?.getColor()).toBe('transparent');
    // Both functions use the same cache and equal records, so without the ghost flag in the key
    // this line would receive the transparent stroke stored just before.
    expect(ghostLine.getStroke()?.getColor()).toBe('rgba(0,0,0,0.25)');
    expect(ghostLine.getStroke()?.getWidth()).toBe(0.5);
    expect(styleCache.current.size).toBeGreaterThanOrEqual(3);
  });

  it('follows a record changed in place between two drawings', () => {
    const fn = getStyleFn();
    const f = feature(line(), {}, { name: 'a' });
    const [main] = fn(f);
    // The record is changed without telling the feature. The style function notices because it
    // compares the current values with those its remembered look was made from.
    f.getVekStyle().strokeColor = '#00f';
    f.getVekStyle().textColor = '#fff';
    const [main2, text2] = fn(f);
    expect(main2).not.toBe(main);
    expect(main2.getStroke()?.getColor()).toBe('#00f');
    // White text is not dark, so the automatic halo turns from white to black at 0.6 opacity.
    expect(text2.getText()?.getStroke()?.getColor()).toBe('rgba(0,0,0,0.6)');
  });

  it('follows the layer record, the label field and the geometry kind changed between two drawings', () => {
    const fn = getStyleFn();
    const layer: { _vekStyle?: VekStyleRecord } = {};
    const f = feature(new Point([0, 0]), {}, { name: 'a', titre: 'b' });
    f._layer = layer as never;
    fn(f);
    // The feature's own record is empty, so a value set on the layer shows through and must
    // invalidate the remembered look.
    layer._vekStyle = { symbolColor: '#0f0' };
    expect((fn(f)[0].getImage() as FontSymbol).getColor()).toBe('#0f0');
    f.getVekStyle().labelAttribute = 'titre';
    expect(fn(f)[1].getText()?.getText()).toBe('b');
    f.set('titre', '');
    f.getVekStyle().pointRadius = 0;
    // The annotation is returned before any look is stored, so the look remembered for this
    // feature is still the earlier labelled one of radius 15.
    expect(kinds(fn(f))).toEqual(['annotation']);
    f.getVekStyle().pointRadius = 15;
    // The record matches that remembered look again, but the label is now empty. Without the
    // comparison of hasLabel the old text style would come back.
    expect(kinds(fn(f))).toEqual(['main']);
    f.set('titre', 'c');
    expect(fn(f).at(-1)?.getText()?.getTextAlign()).toBe('left');
    f.setGeometry(line());
    // A change of geometry type forces the record to be resolved again, and anything but a Point
    // gets centred text.
    expect(fn(f).at(-1)?.getText()?.getTextAlign()).toBe('center');
  });

  it('draws each of many objects of equal records from its own record once one of them changes', () => {
    const fn = getStyleFn();
    // 80 colours exceed the 64 looks kept for sharing, so the first 16 are pushed out of the list.
    // Features already drawn still hold their look through the weak map.
    const colours = Array.from({ length: 80 }, (_, i) => `rgb(${i},0,0)`);
    // More distinct records than the looks kept for sharing, each held by two objects.
    const pairs = colours.map((strokeColor) => [feature(line(), { strokeColor }), feature(line(), { strokeColor })]);
    const stroke = (f: Feature) => fn(f)[0].getStroke()?.getColor();
    for (const pair of pairs) for (const f of pair) fn(f);
    // Pair 3 has left the shared list while pair 70 is still in it, so both cases are covered. A
    // look altered in place would also change the partner's colour.
    pairs[3][0].getVekStyle().strokeColor = '#00f';
    pairs[70][1].getVekStyle().strokeColor = colours[3];
    expect(pairs.map(([a, b]) => [stroke(a), stroke(b)])).toEqual(colours.map((c, i) => {
      if (i === 3) return ['#00f', c];
      if (i === 70) return [c, colours[3]];
      return [c, c];
    }));
  });

  it('labels each of two objects of equal records with its own name, cut or not', () => {
    const fn = getStyleFn();
    // This makes 360 characters, above the limit of 200, while the other name is short but holds
    // an escaped line break. Both therefore go through the label memo.
    const long = 'Étang '.repeat(60);
    const a = feature(new Point([0, 0]), {}, { name: long });
    const b = feature(new Point([1, 1]), {}, { name: 'Moulin\\nBas' });
    const label = (f: Feature) => fn(f).find((st) => st.getText())?.getText()?.getText();
    // Both points share one text style, whose text is overwritten on each draw. The second pass
    // takes the prepared texts from the memo and must still set the right one each time.
    for (let frame = 0; frame < 2; frame++) {
      expect(label(a)).toBe(`${long.slice(0, 200)}…`);
      expect(label(b)).toBe('Moulin\nBas');
    }
  });

  it('builds again into a new cache after clearing', () => {
    const fn = getStyleFn();
    const f = feature(new Point([0, 0]));
    const first = fn(f)[0];
    clearStyleCache();
    expect(fn(f)[0]).not.toBe(first);
  });
});

describe('main style', () => {
  const fn = getStyleFn();
  // Finds the first style that is neither shadow nor text. An arrow would pass this test too, but
  // it comes after the main style.
  const mainOf = (f: Feature) => fn(f).find((s) => !(s.getImage() instanceof ShadowSymbol) && !s.getText())!;

  // Even positions lose one line width and odd ones gain one, with a floor of 0: 4,2 at width 2
  // gives (4-1)*2 = 6 and (2+1)*2 = 6. Width 0 leaves the numbers as they are, and a list without
  // a positive entry gives no dash.
  it.each<[string, number, number[] | undefined]>([
    ['4,2', 2, [6, 6]],
    ['1,3', 3, [0, 12]],
    ['5,5,0,5', 1, [4, 6, 0, 6]],
    ['4,2', 0, [4, 2]],
    ['0', 2, undefined],
    ['', 2, undefined],
  ])('dash %j with width %d gives %j', (dash, width, expected) => {
    expect(dashPattern(dash, width)).toEqual(expected);
  });

  it('uses a dash list unchanged and draws width 0 as a transparent stroke', () => {
    expect(mainOf(feature(line(), { strokeDash: [3, 1] })).getStroke()?.getLineDash()).toEqual([3, 1]);
    const s = mainOf(feature(line(), { strokeWidth: 0 })).getStroke();
    expect([s?.getColor(), s?.getWidth()]).toEqual(['transparent', 0]);
  });

  it('draws the font symbol from the record', () => {
    const img = mainOf(feature(new Point([0, 0]), {
      pointRadius: 10, pointGlyph: 'maki-bicycle', pointForm: 'marker', pointRotation: '90', pointGradient: '1',
      pointStrokeWidth: 8, pointColor: '#abc',
    })).getImage() as FontSymbol;
    expect(img).toBeInstanceOf(FontSymbol);
    expect([img.getGlyph(), img.getForm(), img.getRadius(), img.getGradient()]).toEqual(['maki-bicycle', 'marker', 10, true]);
    expect(img.getRotation()).toBeCloseTo(Math.PI / 2);
    // The vertical offset is the negated pointOffsetY times the radius of 10, so the marker form
    // has brought a factor of 1.
    expect(img.getOffset()).toEqual([0, -10]);
    expect(img.getFill()?.getColor()).toBe('#abc');
    // The requested width of 8 is capped at half the radius, 10 / 2 = 5.
    expect(img.getStroke()?.getWidth()).toBe(5);
  });

  // With a glyph, pointColor fills the form behind it and an empty form stays empty. Without one,
  // the form itself is the symbol: it takes symbolColor and falls back to a circle.
  it.each<[VekStyleRecord, string, string]>([
    [{ pointGlyph: '', pointForm: '' }, 'circle', '#0000FF'],
    [{ pointGlyph: '', pointForm: 'square' }, 'square', '#0000FF'],
    [{ pointForm: '' }, '', '#FFFFFF'],
  ])('form and fill of %j', (rec, form, fill) => {
    const img = mainOf(feature(new Point([0, 0]), rec)).getImage() as FontSymbol;
    expect([img.getForm(), img.getFill()?.getColor()]).toEqual([form, fill]);
  });

  it('uses a photo symbol for an image address, and the ghost circle for unlabelled radius-0 points of ghost layers', () => {
    expect(mainOf(feature(new Point([0, 0]), { pointIcon: 'photo.jpg' })).getImage()).toBeInstanceOf(PhotoSymbol);
    // The label keeps this point out of the ghost circle branch, so a font symbol is built even in
    // a ghost layer.
    const ghostMain = getStyleFn({ ghost: true })(feature(new Point([0, 0]), { pointRadius: 0 }, { name: 'a' }))[0];
    expect(ghostMain.getImage()).toBeInstanceOf(FontSymbol);
  });

  it.each<[string, string | undefined]>([
    ['', undefined],
    ['vide', undefined],
    ['hatch', undefined],
    ['Image (PNG)', 'img/korvi/img/pattern.png'],
  ])('fill pattern %j', (pattern, image) => {
    // The prefix is read when the fill is built, so it has to be in place before the feature is
    // drawn.
    (globalThis as { PATH_KORVI?: string }).PATH_KORVI = 'img/';
    const fill = mainOf(feature(square(), { fillPattern: pattern, sizePattern: 3 })).getFill();
    if (pattern === '' || pattern === 'vide') {
      expect(fill).not.toBeInstanceOf(FillPattern);
      expect(fill?.getColor()).toBe(defaultVekStyle.fillColor);
    } else {
      const opts = (fill as FillPattern).getOptions();
      expect(opts).toMatchObject({ pattern, image, color: defaultVekStyle.fillColor, size: 3, spacing: 10, ratio: 1 });
      expect(opts.fill?.getColor()).toBe('rgba(0,0,0,0)');
    }
    delete (globalThis as { PATH_KORVI?: string }).PATH_KORVI;
  });
});

describe('arrow and label', () => {
  const fn = getStyleFn();

  it('turns the arrow along the last segment of each line', () => {
    // The three lines share one arrow style, as its key holds only width, arrow and colour. Each
    // draw overwrites the rotation, so it is returned before the next line is drawn.
    const rotation = (coords: number[][]) => {
      const styles = fn(feature(new LineString(coords), { strokeArrow: 'triangle', strokeWidth: 3 }));
      const img = styles[1].getImage() as FontSymbol;
      // Stroke width 3 plus 6 gives 9.
      expect(img.getRadius()).toBe(9);
      expect(img.getOffset()).toEqual([0, -5]);
      expect(styles[1].getGeometryFunction()(new Feature(new LineString(coords)))).toBeInstanceOf(Point);
      return img.getRotation();
    };
    // The angle is atan2 of the last segment taken backwards: from 0,0 to 10,0 this is atan2(-10,
    // 0), or minus a quarter turn.
    expect(rotation([[0, 0], [10, 0]])).toBeCloseTo(-Math.PI / 2);
    expect(rotation([[0, 0], [0, 10]])).toBeCloseTo(Math.PI);
    expect(rotation([[0, 10], [0, 0]])).toBeCloseTo(0);
  });

  it('places a point label beside the point and centres the label of a line, in either order', () => {
    const pointText = () => fn(feature(new Point([0, 0]), {}, { name: 'x' }))[1].getText()!;
    const lineText = () => fn(feature(line(), {}, { name: 'x' }))[1].getText()!;
    // The line is drawn first, so its centring would show up in the point's values below if it
    // leaked into the defaults or a common key.
    const l = lineText();
    expect([l.getTextAlign(), l.getTextBaseline(), l.getOffsetX(), l.getOffsetY()]).toEqual(['center', 'middle', 0, 0]);
    const p = pointText();
    // Left alignment moves the text right by the radius of 15, and an alphabetic baseline moves it
    // up by the same amount.
    expect([p.getTextAlign(), p.getTextBaseline(), p.getOffsetX(), p.getOffsetY()]).toEqual(['left', 'alphabetic', 15, -15]);
    expect(p.getFont()).toBe('normal 12px Arial, Helvetica, sans-serif');
    expect(p.getOverflow()).toBe(true);
  });

  it.each<[Record<string, unknown>, VekStyleRecord, unknown]>([
    [{ name: 'Ligne 1\\nLigne 2' }, {}, 'Ligne 1\nLigne 2'],
    [{ name: 12 }, {}, '12'],
    [{ titre: 'T' }, { labelAttribute: 'titre' }, 'T'],
    [{ name: 'x' }, { labelAttribute: false }, undefined],
    // A markdown label shows its text, with the feature's values put in.
    [{ md: '**Gras** & <i>%ville%</i>', ville: 'Brest' }, { labelMD: 'md' }, 'Gras & <i>Brest</i>'],
    [{ md: '', name: 'repli' }, { labelMD: 'md' }, 'repli'],
  ])('label of %j with %j', (props, rec, expected) => {
    const styles = fn(feature(new Point([0, 0]), rec, props));
    expect(styles.find((s) => s.getText())?.getText()?.getText()).toBe(expected);
  });

  it.each<[VekStyleRecord, string]>([
    [{ textColor: '#000' }, 'rgba(255,255,255,0.6)'],
    [{ textColor: '#fff' }, 'rgba(0,0,0,0.6)'],
    [{ textColor: 'pas une couleur' }, 'rgba(255,255,255,0.6)'],
    [{ textColor: '#fff', textOutlineColor: '#f00' }, '#f00'],
  ])('halo of %j is %s', (rec, halo) => {
    // A set outline colour wins outright; a text colour that cannot be parsed falls back to the
    // white halo.
    expect(haloColor(resolveVekStyle({ _vekStyle: rec }))).toBe(halo);
  });
});

describe('labels cut on the map', () => {
  const fn = getStyleFn();
  const drawn = (f: Feature) => fn(f).find((s) => s.getText())?.getText()?.getText();

  it.each<[string, string, string]>([
    ['a short label', 'Étang du Moulin', 'Étang du Moulin'],
    ['a label of 200 letters', 'a'.repeat(200), 'a'.repeat(200)],
    ['a label of 201 letters', 'a'.repeat(201), `${'a'.repeat(200)}…`],
    ['emoji of two code units each', '😀'.repeat(250), `${'😀'.repeat(200)}…`],
    ['letters with a combining accent', 'e\u0301'.repeat(250), `${'e\u0301'.repeat(200)}…`],
    ['flags of four code units each', '🇫🇷'.repeat(250), `${'🇫🇷'.repeat(200)}…`],
    ['200 emoji, longer than 200 code units', '😀'.repeat(200), '😀'.repeat(200)],
    ['mixed scripts', 'مدينة नगर 東京 '.repeat(40), `${'مدينة नगर 東京 '.repeat(40).slice(0, 200)}…`],
  ])('keeps %s within 200 characters', (_, text, expected) => {
    // Length counts visible characters, not code units: 200 emoji take 400 units yet come back
    // whole and without the mark.
    expect(cutLabel(text)).toBe(expected);
  });

  it('draws a huge name cut, keeps the whole name on the object, and follows a new name', () => {
    const name = 'Étang côté Ωμέγα مدينة עיר नगर 東京都 🌍 '.repeat(8000);
    const f = feature(new Point([0, 0]), {}, { name });
    const text = drawn(f) as string;
    expect(text.endsWith('…')).toBe(true);
    // Compares against the name's own start, which shows that the cut dropped nothing in between
    // and split no character.
    expect(text.slice(0, -1)).toBe(name.slice(0, text.length - 1));
    // 200 characters plus the mark.
    expect([...new Intl.Segmenter().segment(text)]).toHaveLength(201);
    expect(drawn(f)).toBe(text);
    expect(f.get('name')).toBe(name);
    f.set('name', 'Court');
    // The new name is short enough to be drawn directly, without going through the memo.
    expect(drawn(f)).toBe('Court');
  });
});

describe('clusters', () => {
  const members = (n: number) => Array.from({ length: n }, (_, i) => feature(new Point([i, i]), {}, { name: `m${i}` }));
  const cluster = (n: number) => new Feature({ geometry: new Point([0, 0]), features: members(n) });

  // The radius is 0.75 times the size, held between 8 and 20: 30 gives 22.5, cut to 20, and 9
  // gives 6.75, raised to 8. Orange starts at 9 members and red at 26.
  it.each<[number, number, number[]]>([
    [30, 20, [192, 0, 0]],
    [9, 8, [255, 128, 0]],
    [20, 15, [255, 128, 0]],
    [5, 8, [0, 128, 0]],
  ])('a cluster of %d is a ring of radius %d in %j', (n, radius, rgb) => {
    const img = getStyleFn()(cluster(n))[0].getImage() as CircleStyle;
    expect(img.getRadius()).toBe(radius);
    expect(img.getFill()?.getColor()).toBe(`rgba(${rgb.join(',')},1)`);
    // A leading 0 followed by six equal parts of a sixth of the circumference each.
    expect(img.getStroke()?.getLineDash()?.length).toBe(7);
  });

  it('draws a cluster of one as its member, on the member geometry', () => {
    const c = cluster(1);
    const styles = getStyleFn()(c);
    expect(kinds(styles)).toEqual(['main', 'text']);
    expect(styles[1].getText()?.getText()).toBe('m0');
    // The geometry function receives the cluster, not the member, and has to find the single
    // member's geometry itself.
    expect(styles[0].getGeometryFunction()(c)).toBe((c.get('features')[0] as Feature).getGeometry());
  });

  it.each([
    ['#000', '#fff'],
    ['#ffff00', '#000'],
  ])('writes the count on a %s cluster in %s', (color, text) => {
    // The count is white on a dark cluster colour and black on a light one.
    const s = getStyleFn({ clusterColor: color, clusterDash: false })(cluster(3))[0];
    expect(s.getText()?.getText()).toBe('3');
    expect(s.getText()?.getFill()?.getColor()).toBe(text);
    expect((s.getImage() as CircleStyle).getStroke()?.getLineDash()).toBeNull();
  });

  it('gives a non-point clustered object the cluster ring of one', () => {
    const img = getStyleFn()(feature(line()), 1, true)[0].getImage() as CircleStyle;
    // A ring of one has the minimum radius of 8, since 0.75 lies below it.
    expect(img.getRadius()).toBe(clusterImage(1).getRadius());
  });
});
