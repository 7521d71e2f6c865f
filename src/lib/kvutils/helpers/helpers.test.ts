/*
 * Tests the map's pulse animation, the feature-list control with its global namespace, and the
 * table builder. The pulse tests replace the clock and the canvas context, then force frames with
 * renderSync, so each radius and opacity follows from a chosen time. The other tests build real
 * DOM elements and read them back.
 */
import OlMap from 'ol/Map';
import View from 'ol/View';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../mapHelpers';
import { app } from './app';
import { FeatureListControl } from './FeatureListControl';
import { pulseRadius } from './pulse';
import { Table } from './Table';

afterEach(() => vi.useRealTimers());

describe('pulse', () => {
  const linear = (t: number) => t;

  // The start is the radius less the amplitude, held at 0: 30 and 10 start at 20, while 10 and 30
  // start at 0 rather than -20. A radius of 0 gives the same range as no options.
  it.each<[string, Record<string, number>, number, number]>([
    ['a radius of -10', { radius: -10 }, 0, 5],
    ['a radius of 0', { radius: 0 }, 0, 30],
    ['radius 30 and amplitude 10', { radius: 30, amplitude: 10 }, 20, 30],
    ['no options', {}, 0, 30],
    ['an amplitude larger than the radius', { radius: 10, amplitude: 30 }, 0, 10],
  ])('with %s grows from %d to %d px', (_, options, from, to) => {
    expect(pulseRadius(0, { ...options, easing: linear })).toBe(from);
    expect(pulseRadius(1, { ...options, easing: linear })).toBe(to);
  });

  /** A map whose frames draw on a context that records the circles. */
  function recordingMap() {
    const arcs: number[] = [];
    const alphas: number[] = [];
    // A plain function, not an arrow, so that this is the canvas asked for its context.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      const canvas = this;
      return new Proxy({}, {
        // Any other property reads as a function that does nothing, so the renderer can call
        // whatever it needs; of a circle only the radius is kept.
        get: (_, key) => (key === 'canvas' ? canvas : key === 'arc' ? (_x: number, _y: number, r: number) => arcs.push(r) : () => {}),
        set: (_, key, value) => {
          if (key === 'globalAlpha') alphas.push(value);
          // A set trap that does not return true makes the assignment throw in strict mode.
          return true;
        },
      }) as never;
    });
    const map = new OlMap({ target: document.createElement('div'), controls: [], interactions: [], view: new View({ center: [0, 0], zoom: 2 }) });
    // The detached element has no layout to measure, and the map draws no frame without a size.
    map.setSize([200, 100]);
    return { map, arcs, alphas };
  }

  it('draws a circle growing and fading over the duration, then stops drawing and asking for frames', () => {
    // Only Date is faked, so the time moves just when a test sets it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const { map, arcs, alphas } = recordingMap();
    map.pulse([0, 0], { radius: 30, amplitude: 10, duration: 1000, easing: (t) => t });
    expect(arcs).toEqual([20]);
    expect(alphas).toEqual([1]);
    vi.setSystemTime(1_000_500);
    map.renderSync();
    // Halfway, at 500 of 1000 ms, the radius is 20 + 0.5 × 10 = 25 and the opacity has dropped to
    // 0.5.
    expect(arcs).toEqual([20, 25]);
    expect(alphas).toEqual([1, 0.5]);
    // Spied on only now, so that requests made while the animation was still running do not count.
    const render = vi.spyOn(map, 'render');
    vi.setSystemTime(1_001_001);
    map.renderSync();
    expect(arcs).toHaveLength(2);
    expect(render).not.toHaveBeenCalled();
    map.renderSync();
    expect(arcs).toHaveLength(2);
  });

  it('runs each call as its own animation, from a coordinate in another projection', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(0);
    const { map, arcs } = recordingMap();
    map.pulse([2, 48], { projection: 'EPSG:4326', duration: 100 });
    map.pulse([0, 0], { radius: 10, duration: 100, easing: (t) => t });
    vi.setSystemTime(50);
    map.renderSync();
    // Both are halfway, at 50 of 100 ms. The first keeps the default easing, so its radius is
    // computed with pulseRadius; the second is linear, giving half of 10.
    expect(arcs.slice(-2)).toEqual([pulseRadius(0.5), 5]);
  });
});

describe('small controls', () => {
  it('puts the feature-list control in the app namespace; its button only writes "open"', () => {
    expect(app.FeatureListControl).toBe(FeatureListControl);
    expect(globalThis.app).toBe(app);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const target = document.createElement('div');
    const control = new FeatureListControl({ target });
    const button = control.element.querySelector('button')!;
    expect(button.textContent).toBe('Ok');
    expect(control.element.classList.contains('ol-unselectable')).toBe(true);
    expect([control.element.style.width, control.element.style.top, control.element.style.left]).toEqual(['2em', '0.5em', '2.5em']);
    button.click();
    expect(log).toHaveBeenCalledWith('open');
  });
});

describe('Table', () => {
  it('builds a fresh builder into an empty header row and one empty body row', () => {
    const container = document.createElement('div');
    container.className = 'table-container';
    // The default container is looked up by selector in the document, so it has to be attached.
    document.body.appendChild(container);
    const t = new Table().build();
    expect(t.table!.parentElement).toBe(container);
    expect(container.querySelectorAll('thead > tr')).toHaveLength(1);
    // The builder's initial data is one row without cells, hence a body row but no td.
    expect(container.querySelectorAll('tbody > tr')).toHaveLength(1);
    expect(container.querySelectorAll('th, td')).toHaveLength(0);
    container.remove();
  });

  it('shows headers and cell values as written, markup included', () => {
    const container = document.createElement('div');
    const t = new Table()
      .setHeader(['Nom', '<b>Valeur</b>'])
      .setData([['<img src=x onerror=alert(1)>', 3], ['a & b', null]])
      .setTableClass('stats')
      .build(container);
    expect(t.table!.className).toBe('stats');
    // Values are set as text content, so the tags never become elements; null shows as an empty
    // cell.
    expect(container.querySelectorAll('img, b')).toHaveLength(0);
    expect(Array.from(container.querySelectorAll('th, td')).map((c) => c.textContent)).toEqual([
      'Nom', '<b>Valeur</b>', '<img src=x onerror=alert(1)>', '3', 'a & b', '',
    ]);
  });
});
