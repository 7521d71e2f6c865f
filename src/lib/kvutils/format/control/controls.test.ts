import { describe, expect, it } from 'vitest';
import Feature from 'ol/Feature';
import Zoom from 'ol/control/Zoom';
import MousePositionControl from 'ol/control/MousePosition';
import Point from 'ol/geom/Point';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import { Legend } from './Legend';
import { MousePosition } from './MousePosition';
import { ScaleLine } from './controls';

describe('pointer coordinates', () => {
  it.each([
    { projection: 'EPSG:3857', unite: 'ds', text: '<div>Est: 166326.12m </div><div> Nord: 5992663.99m</div>' },
    { projection: 'EPSG:4326', unite: 'dd', text: '<div>Longitude: 166326.123450°</div><div> Latitude: 5992663.987650°</div>' },
    { projection: 'EPSG:2154', unite: 'ds', text: '166326.12345, 5992663.98765' },
  ])('$projection $unite', ({ projection, unite, text }) => {
    expect(new MousePosition().getCoordinateFormat({ projection, unite })([166326.12345, 5992663.98765])).toBe(text);
  });

  it('shows degrees, minutes and seconds with one blank between latitude and longitude', () => {
    const text = new MousePosition().getCoordinateFormat({ projection: 'EPSG:4326', unite: 'ds' })([2.35, 48.85]);
    expect(text).toBe('48°51′N 2°21′E');
    expect(new MousePosition().getCoordinateFormat({ projection: 'EPSG:4326', unite: 'ds' })([2.5, -33.125])).toBe('33°07′30″S 2°30′E');
  });

  it('makes a control with its class, or reuses one and keeps its format', () => {
    const made = new MousePosition().read({ projection: 'EPSG:3857', visible: true });
    expect(made).toBeInstanceOf(MousePositionControl);
    expect((made as unknown as { element: HTMLElement }).element.className).toContain('ol-mouse-position');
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
    expect(new ScaleLine().read({ visible: 0 as never }).getVisible()).toBe(true);
  });
});

describe('legend rows', () => {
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
    const circle = new CircleStyle({ radius: 9, fill: new Fill({ color: [255, 0, 0, 1] }), stroke: new Stroke({ color: '#00f' }) });
    const f = row([new Style({ stroke: new Stroke({ color: '#000' }) }), new Style({ image: circle })]);
    new Legend().getStyle(f);
    expect(f._vekStyle).toEqual({
      pointRadius: 9, pointForm: 'circle', pointGlyph: 'vek-form-rond', pointColor: '#00f', symbolColor: 'rgba(255,0,0,1)',
      strokeColor: '#3399CC', strokeWidth: '1',
    });
  });

  it('a row without drawn style keeps its record', () => {
    const f = new Feature({ title: 'x' });
    f.setVekStyle({ pointRadius: 3 });
    new Legend().getStyle(f);
    expect(f._vekStyle).toEqual({ pointRadius: 3 });
  });
});
