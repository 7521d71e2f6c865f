/*
 * Checks how the control formats turn options into controls and texts, and how legend rows pass
 * between drawn styles and written records. The first groups call the formats directly: a
 * coordinate text per projection and unit, a control made or reused, and what counts as hidden.
 * The legend groups start from features carrying styles, let Legend reduce or write them, then
 * compare the records. The last group goes full circle: a row is drawn, written, read back through
 * legendRowStyle and drawn again with the same style function, so both drawings can be compared.
 */
import { describe, expect, it } from 'vitest';
import Feature from 'ol/Feature';
import Zoom from 'ol/control/Zoom';
import MousePositionControl from 'ol/control/MousePosition';
import Point from 'ol/geom/Point';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import LineString from 'ol/geom/LineString';
import { FontSymbol } from '../../../mapkit/FontSymbol';
import { VectorStyle } from '../../style/VectorStyle';
import { getStyleFn } from '../../style/styleFunction';
import type { VekStyleRecord } from '../../style/vekStyle';
import type { LegendRow, SymbolLib } from '../carte';
import { Legend, legendRowStyle } from './Legend';
import { MousePosition } from './MousePosition';
import { ScaleLine } from './controls';

describe('pointer coordinates', () => {
  // The unit matters only for EPSG:4326: the metric case passes "ds" and still gets metres with
  // two decimals, 5992663.98765 becoming 5992663.99. Any other projection falls to the plain pair
  // with five decimals.
  it.each([
    { projection: 'EPSG:3857', unite: 'ds', text: '<div>Est: 166326.12m </div><div> Nord: 5992663.99m</div>' },
    { projection: 'EPSG:4326', unite: 'dd', text: '<div>Longitude: 166326.123450°</div><div> Latitude: 5992663.987650°</div>' },
    { projection: 'EPSG:2154', unite: 'ds', text: '166326.12345, 5992663.98765' },
  ])('$projection $unite', ({ projection, unite, text }) => {
    // The format only writes numbers and never transforms them, so the same metric pair can serve
    // for the degree case too.
    expect(new MousePosition().getCoordinateFormat({ projection, unite })([166326.12345, 5992663.98765])).toBe(text);
  });

  it('shows degrees, minutes and seconds with one blank between latitude and longitude', () => {
    // Coordinates go in as longitude, latitude, but the text puts latitude first. The format
    // strips all blanks and then puts one back after N or S.
    const text = new MousePosition().getCoordinateFormat({ projection: 'EPSG:4326', unite: 'ds' })([2.35, 48.85]);
    expect(text).toBe('48°51′N 2°21′E');
    // A southern latitude covers the S branch and seconds that are not zero: 0.125° is 7.5
    // minutes, so 07′30″. Zero seconds are left out, as in 2°30′.
    expect(new MousePosition().getCoordinateFormat({ projection: 'EPSG:4326', unite: 'ds' })([2.5, -33.125])).toBe('33°07′30″S 2°30′E');
  });

  it('makes a control with its class, or reuses one and keeps its format', () => {
    const made = new MousePosition().read({ projection: 'EPSG:3857', visible: true });
    expect(made).toBeInstanceOf(MousePositionControl);
    expect((made as unknown as { element: HTMLElement }).element.className).toContain('ol-mouse-position');
    // With a control passed in, only its visibility is set; the class and coordinate format worked
    // out in read go to newly made controls alone.
    const mine = new MousePositionControl();
    expect(new MousePosition().read({ control: mine, visible: false })).toBe(mine);
    expect(mine.getVisible()).toBe(false);
  });
});

describe('control visibility', () => {
  it('hides only for exactly false', () => {
    const zoom = new Zoom();
    zoom.setVisible(false);
    expect((zoom as unknown as { element: HTMLElement }).element.classList.contains('inactif')).toBe(true);
    expect(zoom.getVisible()).toBe(false);
    zoom.setVisible();
    expect(zoom.getVisible()).toBe(true);
    // 0 is falsy but not false, so the scale line stays visible. The cast gets the number past the
    // boolean type.
    expect(new ScaleLine().read({ visible: 0 as never }).getVisible()).toBe(true);
  });
});

describe('legend rows', () => {
  // A legend row as a feature with a fixed style array, which Legend.getStyle reads back into the
  // feature's _vekStyle.
  const row = (styles: Style[]) => {
    const f = new Feature({ geometry: new Point([0, 0]), title: 'r' });
    f.setStyle(styles);
    return f;
  };

  it('a shadowed symbol, whose first style is the shadow, keeps no colours', () => {
    const f = row([new Style({ image: new CircleStyle({ radius: 7, fill: new Fill({ color: [0, 0, 0, 0.5] }) }) })]);
    new Legend().getStyle(f);
    expect(f._vekStyle).toEqual({
      fillColor: 'rgba(0,0,0,0)', strokeWidth: '0', strokeColor: null, textColor: 'rgba(0, 0, 0, 0)', textOutlineColor: 'rgba(0, 0, 0, 0)',
    });
  });

  it('a pie-chart row keeps the circle of its second style', () => {
    // The circle's stroke is expected as pointColor and its fill as symbolColor. The black stroke
    // of the first style must not show up in strokeColor.
    const circle = new CircleStyle({ radius: 9, fill: new Fill({ color: [255, 0, 0, 1] }), stroke: new Stroke({ color: '#00f' }) });
    const f = row([new Style({ stroke: new Stroke({ color: '#000' }) }), new Style({ image: circle })]);
    new Legend().getStyle(f);
    expect(f._vekStyle).toEqual({
      pointRadius: 9, pointForm: 'circle', pointGlyph: 'vek-form-rond', pointColor: '#00f', symbolColor: 'rgba(255,0,0,1)',
      strokeColor: '#3399CC', strokeWidth: '1',
    });
  });

  it('a row without drawn style keeps its record', () => {
    // No setStyle here, so there is nothing to derive from and the record set by hand has to
    // survive.
    const f = new Feature({ title: 'x' });
    f.setVekStyle({ pointRadius: 3 });
    new Legend().getStyle(f);
    expect(f._vekStyle).toEqual({ pointRadius: 3 });
  });
});

describe('legend rows written and read again', () => {
  const styleFn = getStyleFn();
  /** A row as the object sheet makes it: its own record, and the styles frozen from it. */
  const sheetRow = (type: 'Point' | 'LineString', record: VekStyleRecord) => {
    const f = new Feature({ geometry: type === 'Point' ? new Point([0, 0]) : new LineString([]), title: 'r' });
    // The order of the spreads counts: the row's record overrides the defaults, and labelAttribute
    // false overrides both. The record must be set before the next line, which draws from it.
    f.setVekStyle({ ...VectorStyle.defaultVekStyle, ...record, labelAttribute: false });
    f.setStyle(styleFn(f));
    return f;
  };
  /** What a row read back from its written record draws: its first style. */
  const redrawn = (row: LegendRow, lib?: SymbolLib) => {
    const f = new Feature({ geometry: row.type === 'Point' ? new Point([0, 0]) : new LineString([]) });
    f.setVekStyle({ ...VectorStyle.defaultVekStyle, ...legendRowStyle(row, lib) });
    return styleFn(f)[0];
  };

  // Dashes are given in multiples of the line width, and the drawn pixels take one width off each
  // dash and add it to each gap. For width 4, "5,5" is 20 and 20, drawn as 16 and 24. A zero dash
  // stays 0: for width 3, "0,5" gives 0 and 15 + 3 = 18. An empty text gives no dash at all.
  it.each([
    { width: 4, dash: '5,5', pixels: [16, 24] },
    { width: 3, dash: '0,5', pixels: [0, 18] },
    { width: 1, dash: '10,5,0,5', pixels: [9, 6, 0, 6] },
    { width: 2, dash: '', pixels: undefined },
  ])('a line of width $width dashed "$dash" is written with the dash it is drawn with', ({ width, dash, pixels }) => {
    const row = sheetRow('LineString', { strokeWidth: width, strokeDash: dash, strokeColor: '#00f' });
    // Copied before writing, so the last check can tell whether rowRecord changed the live record.
    const own = { ...row._vekStyle };
    const record = new Legend().rowRecord(row);
    expect((row.getStyle() as Style[])[0].getStroke()!.getLineDash() ?? undefined).toEqual(pixels);
    // The trip through JSON gives the record the shape it has in a saved document, without
    // undefined values or shared references.
    const again = redrawn({ name: 'r', type: 'LineString', style: JSON.parse(JSON.stringify(record)) });
    expect(again.getStroke()!.getLineDash() ?? undefined).toEqual(pixels);
    expect([again.getStroke()!.getWidth(), again.getStroke()!.getColor()]).toEqual([width, '#00f']);
    // Writing leaves the live row as it was.
    expect(row._vekStyle).toEqual(own);
  });

  it('a glyph point in a coloured circle is written whole, over the reduced record older readers read', () => {
    const row = sheetRow('Point', { pointForm: 'circle', pointGlyph: 'maki-cafe', pointColor: '#ff0', symbolColor: '#c00' });
    const record = new Legend().rowRecord(row);
    // Key order is part of the check: the five reduced keys come first, the row's full record
    // after them.
    expect(Object.keys(record).slice(0, 5)).toEqual(['fillColor', 'strokeWidth', 'strokeColor', 'textColor', 'textOutlineColor']);
    expect(record).toMatchObject({ pointForm: 'circle', pointGlyph: 'maki-cafe', pointColor: '#ff0', symbolColor: '#c00', labelAttribute: false });
    const image = redrawn({ name: 'r', type: 'Point', style: record }).getImage() as FontSymbol;
    // The glyph takes symbolColor and the form around it is filled with pointColor.
    expect([image.getGlyph(), image.getForm(), image.getColor(), image.getFill()?.getColor()]).toEqual(['maki-cafe', 'circle', '#c00', '#ff0']);
  });

  // A reduced record has neither a dash nor labelAttribute, so a dash in the result must come from
  // the library.
  const reduced = { fillColor: 'rgba(0,0,0,0)', strokeWidth: 4, strokeColor: '#00f', textColor: 'rgba(0, 0, 0, 0)', textOutlineColor: 'rgba(0, 0, 0, 0)' };
  // The entry's key equals the name of the row read below. Its colour #0a0 differs from the
  // reduced #00f, which shows which of the two was taken.
  const lib = (type: string): SymbolLib => ({ Sentier: { name: 'Sentier', type, vekStyle: { strokeWidth: 4, strokeDash: '5,5', strokeColor: '#0a0' }, style: {} } });
  // The first and third cases use the same library entry; only the row's own extra keys make the
  // third keep "2,2" and #00f. The second differs from the first just in the entry's type.
  it.each([
    { what: 'a reduced row takes its symbol from the library', style: reduced, lib: lib('LineString'), dash: '5,5', colour: '#0a0' },
    { what: 'a library entry of another kind is not taken', style: reduced, lib: lib('Point'), dash: undefined, colour: '#00f' },
    { what: 'a row with its own record keeps it', style: { ...reduced, strokeDash: '2,2', labelAttribute: false }, lib: lib('LineString'), dash: '2,2', colour: '#00f' },
    { what: 'a dash list is read as text', style: { strokeDash: [4, 6] }, lib: undefined, dash: '4,6', colour: undefined },
    { what: 'a dash "0" is no dash', style: { strokeDash: '0' }, lib: undefined, dash: '', colour: undefined },
  ])('$what', ({ style, lib, dash, colour }) => {
    const read = legendRowStyle({ name: 'Sentier', type: 'LineString', style }, lib);
    expect([read.strokeDash, read.strokeColor]).toEqual([dash, colour]);
    // The result is a new object, not the style held by the document's row.
    expect(style).not.toBe(read);
  });
});
