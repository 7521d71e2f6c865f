/*
 * Exercises the legend control end to end without a real map frame: a hand-made frame object goes
 * straight to `drawLegend_`, and the tests read back the canvas size, the HTML rows and the
 * recorded `drawImage` calls. The canvas size doubles as the stale flag, since invalidating sets
 * its width to 0 and the next frame or `getImage` repaints on a mismatch. Item changes reach that
 * flag through a 1 ms timer, while property and style changes set it at once. Tests that count
 * repaints therefore run on fake timers and flush pending work before they attach their spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import Point from 'ol/geom/Point';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import { Legend, inMapOrigin, labelLines, legendSize, rowCentre, type LegendSelectEvent } from './Legend';

type Load = (font: string, text: string) => Promise<Array<{ status: string }>>;

function fakeFonts(load: Load): void {
  // `configurable: true` is what lets a test define the property again over the default fake, and
  // lets the cleanup delete it.
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load } });
}

// Must run before any legend is built, because the constructor already calls `loadFonts`. The
// empty list means that no face was loaded, so no font arrival adds a repaint to tests that are
// not about fonts.
beforeEach(() => fakeFonts(async () => []));
afterEach(() => {
  // Restores the clock even when a test failed halfway, so that a fake one does not leak into the
  // next test.
  vi.useRealTimers();
  delete (document as { fonts?: unknown }).fonts;
});

const titles = (legend: Legend) => legend.getFeatures().getArray().map((f) => f.get('title'));

/**
 * Each addition goes through the coalescer, so the returned legend still has a repaint pending on
 * a timer. Synchronous tests end before it fires; tests that count changes have to flush it first.
 */
function legendOf(names: string[], options: ConstructorParameters<typeof Legend>[0] = {}): Legend {
  const legend = new Legend(options);
  for (const title of names) legend.addFeaturePoint({ title });
  return legend;
}

/** A frame of the map-canvas hook, with a context that records what is copied into the map. */
function frame(width: number, height: number, pixelRatio = 1) {
  const drawImage = vi.fn();
  // The cast is enough because `drawLegend_` uses just the canvas size and `drawImage` of the
  // map's context; the rows are painted on the legend's own canvas.
  const context = { canvas: { width, height }, drawImage } as unknown as CanvasRenderingContext2D;
  return { event: { context, pixelRatio }, drawImage };
}

describe('legend sizes and rows', () => {
  const style = (L: number) => new Legend({ 'line-height': L }).style;

  // Height is line height × (items + 1) + 20 of padding, the extra row being the title: 50 × 4 +
  // 20 = 220, and an empty legend still has 25 + 20 = 45.
  it.each([
    { L: 25, N: 0, height: 45 },
    { L: 50, N: 3, height: 220 },
    { L: 25, N: 20, height: 545 },
  ])('line height $L with $N items is $height high', ({ L, N, height }) => {
    expect(legendSize(style(L), N)).toEqual({ width: 200, height });
  });

  it('puts the title row and the items one line height apart below the top margin', () => {
    const s = style(50);
    // Half the padding plus half a line gives 10 + 25 = 35 for the title row at index -1; each
    // further row adds 50.
    expect([-1, 0, 1, 2].map((k) => rowCentre(s, k))).toEqual([35, 85, 135, 185]);
  });

  it('keeps the first two lines of a label, around the centre line', () => {
    expect(labelLines('un\ndeux\ntrois')).toEqual([
      { text: 'un', baseline: 'bottom' },
      { text: 'deux', baseline: 'top' },
    ]);
    expect(labelLines('seul')).toEqual([{ text: 'seul', baseline: 'middle' }]);
    // A missing label becomes an empty string, which yields no line at all rather than one blank
    // line to draw.
    expect(labelLines(undefined)).toEqual([]);
  });

  // Right and bottom offsets are map size minus legend size: 800 - 200 = 600 and 600 - 45 = 555.
  // On the 150 × 30 map both differences are negative and are clamped to 0, so the legend's top
  // left stays in view. 800.4 - 200 is rounded to a whole pixel, 600.
  it.each([
    { position: 'top-left', map: [800, 600], at: [0, 0] },
    { position: 'bottom-right', map: [800, 600], at: [600, 555] },
    { position: 'bottom-right', map: [150, 30], at: [0, 0] },
    { position: 'top-right', map: [800.4, 600], at: [600, 0] },
  ])('$position in a $map map image goes at $at', ({ position, map, at }) => {
    expect(inMapOrigin(position, map[0], map[1], 200, 45)).toEqual(at);
  });

  it('sizes the canvas in device pixels and lays out the rows of the list', () => {
    const legend = new Legend({ 'line-height': 50, editable: true, onadd: () => {} });
    legend.addFeatureTitle({ title: 'Titre' });
    legend.addFeaturePoint({ title: 'Point' });
    legend.addFeatureLine({ title: 'Ligne' });
    legend.drawLegend_(frame(800, 600, 2).event);
    // Three items and the title row give 200 × 220 CSS pixels, doubled by the frame's ratio of 2.
    // With no map set, `getImage` reuses the ratio remembered from that frame; another ratio would
    // make the size mismatch and repaint the canvas.
    expect([legend.getImage().width, legend.getImage().height]).toEqual([400, 440]);
    const el = legend.element;
    expect(el.style.height).toBe('220px');
    const rows = Array.from(el.querySelectorAll('ul > li'));
    // The head row comes first and holds the collapse and add buttons, so item k is at `rows[k +
    // 1]`. The add button needs both `editable` and an `onadd` callback.
    expect(rows).toHaveLength(4);
    expect(rows.every((r) => (r as HTMLElement).style.height === '50px')).toBe(true);
    expect(rows[0].querySelector('.ol-close')).not.toBeNull();
    expect(rows[0].querySelector('.ol-button .ol-button-plus')).not.toBeNull();
    // The title row has no symbol block; every item row has the editing buttons.
    expect(rows.slice(1).map((r) => !!r.querySelector('.ol-button-symb'))).toEqual([false, true, true]);
    expect(rows.slice(1).every((r) => r.querySelectorAll('.ol-button-up, .ol-button-down, .ol-button-del').length === 3)).toBe(true);
  });

  it('repaints only a stale canvas', () => {
    const legend = legendOf(['a']);
    const { event } = frame(800, 600);
    legend.drawLegend_(event);
    // Node identity serves as the repaint detector: a repaint after a change empties the list and
    // builds new `li` elements, so the same node means that nothing was rebuilt.
    const row = legend.element.querySelector('li.ol-item');
    legend.drawLegend_(event);
    expect(legend.element.querySelector('li.ol-item')).toBe(row);
    // Any key will do, even one the legend does not read, because the overridden `set` invalidates
    // after every store. The raised revision then makes the next paint rebuild the list although
    // the height is the same.
    legend.set('newPage', true);
    expect(legend.canvas.width).toBe(0);
    legend.drawLegend_(event);
    expect(legend.element.querySelector('li.ol-item')).not.toBe(row);
  });
});

describe('painting into the map', () => {
  it.each([
    { name: 'in map', setup: (l: Legend) => l.drawInMap(), copied: true },
    { name: 'in its element', setup: (l: Legend) => l.drawInMap(false), copied: false },
    { name: 'hidden', setup: (l: Legend) => { l.drawInMap(true); l.setVisible(false); }, copied: false },
  ])('a legend $name is copied into the map: $copied', ({ setup, copied }) => {
    const legend = legendOf(['a'], { position: 'bottom-right' });
    setup(legend);
    const { event, drawImage } = frame(800, 600);
    legend.drawLegend_(event);
    // One item makes the image 200 × 70 (25 × 2 + 20), so the bottom-right corner puts it at 800 -
    // 200 = 600 and 600 - 70 = 530.
    expect(drawImage.mock.calls).toEqual(copied ? [[legend.getImage(), 600, 530]] : []);
  });

  it('never paints a legend that has its own target', () => {
    const target = document.createElement('div');
    const legend = legendOf(['a'], { target, drawInMap: true });
    const { event, drawImage } = frame(800, 600);
    legend.drawLegend_(event);
    // The flag is kept as asked; it is the paint step that also tests for a target. `inMap()`
    // alone therefore does not tell whether the legend appears in the map's image.
    expect(legend.inMap()).toBe(true);
    expect(drawImage).not.toHaveBeenCalled();
  });

  it('shows or hides the canvas, and the element, by flag', () => {
    const legend = new Legend();
    expect(legend.inMap()).toBe(false);
    // A call without an argument counts as true, since just a literal `false` switches the mode
    // off. `setVisible` follows the same convention.
    legend.drawInMap();
    expect([legend.inMap(), legend.getImage().style.visibility]).toEqual([true, 'hidden']);
    legend.drawInMap(false);
    expect([legend.inMap(), legend.getImage().style.visibility]).toEqual([false, '']);
    legend.setVisible(false);
    expect([legend.getVisible(), legend.element.classList.contains('ol-hidden')]).toEqual([false, true]);
    legend.setVisible();
    expect([legend.getVisible(), legend.element.classList.contains('ol-hidden')]).toEqual([true, false]);
  });
});

describe('a hidden legend', () => {
  it('paints nothing in a frame, renders no frame of its own, and paints its picture when asked for it', () => {
    const legend = legendOf(['a', 'b'], { 'line-height': 50 });
    legend.setVisible(false);
    const map = new OlMap({ controls: [], target: document.createElement('div'), pixelRatio: 2 });
    legend.setMap(map);
    // Stubbed after `setMap`, so the count covers just the renders that the legend's own change
    // listener asks for.
    const render = vi.spyOn(map, 'renderSync').mockImplementation(() => {});
    legend.drawLegend_(frame(800, 600, 2).event);
    expect(legend.canvas.width).toBe(0);
    expect(legend.element.querySelectorAll('li.ol-item')).toHaveLength(0);
    legend.set('title', 'Ma carte');
    expect(render).not.toHaveBeenCalled();
    // The picture asked for is the current one, at the map's pixel ratio: 200 × (50 × 3 + 20) pixels.
    expect([legend.getImage().width, legend.getImage().height]).toEqual([400, 340]);
    expect(legend.element.querySelectorAll('li.ol-item')).toHaveLength(2);
    // Shown again, it renders its map at once.
    legend.setVisible(true);
    expect(render).toHaveBeenCalledTimes(1);
  });
});

describe('legend items', () => {
  it('makes title and sample items from a record', () => {
    const legend = new Legend();
    legend.addFeatureTitle();
    const record = { pointRadius: 8 };
    const props: Record<string, unknown> = { title: 'P', vekStyle: true };
    legend.addFeaturePoint(props, record);
    const style = new Style({ stroke: new Stroke({ color: 'red', width: 3 }) });
    legend.addFeatureLine({ title: 'L' }, style);
    legend.addFeaturePolygon({ title: 'S' });
    const [title, point, line, polygon] = legend.getFeatures().getArray();
    expect([title.getGeometry()?.getType(), title.get('title')]).toEqual(['GeometryCollection', undefined]);
    expect(point._vekStyle).toBe(record);
    expect(point.getStyle()).toBeNull();
    // The properties object passed in is written to: the sample geometry is stored on it, so a
    // caller that reuses one object for several items shares that side effect.
    expect(props.geometry).toBe(point.getGeometry());
    expect(line.getStyle()).toBe(style);
    expect(polygon.getGeometry()?.getType()).toBe('Polygon');
    expect(legend.getFeature(3)).toBe(polygon);
    expect(legend.getFeature(4)).toBeUndefined();
  });

  // Positions count from 0. Moving the last item down leaves the order as it was, whereas
  // `moveup(2)` swaps c with b.
  it.each([
    { op: 'moveup', at: 2, order: ['a', 'c', 'b'] },
    { op: 'moveup', at: 1, order: ['b', 'a', 'c'] },
    { op: 'movedown', at: 0, order: ['b', 'a', 'c'] },
    { op: 'movedown', at: 2, order: ['a', 'b', 'c'] },
    { op: 'del', at: 1, order: ['a', 'c'] },
  ] as const)('$op($at) gives $order', ({ op, at, order }) => {
    const legend = legendOf(['a', 'b', 'c']);
    legend[op](at);
    expect(titles(legend)).toEqual(order);
  });

  it.each(['moveup', 'movedown', 'del'] as const)('%s of a position that holds no item changes nothing', (op) => {
    const legend = legendOf(['a', 'b', 'c']);
    const events = vi.fn();
    // Listening for both events also catches an item that is taken out and put back in the same
    // place, which the final order alone would hide.
    legend.getFeatures().on(['add', 'remove'], events);
    for (const at of [-1, 3, 10, 1.5, NaN, undefined]) legend[op](at as number);
    // The first item has nothing above it, so this must be silent too. Moving the last item down
    // is not tried here, because that move is expected to cause a repaint.
    if (op === 'moveup') legend.moveup(0);
    expect(titles(legend)).toEqual(['a', 'b', 'c']);
    expect(events).not.toHaveBeenCalled();
  });

  // Rows are addressed by position and not by feature, so a duplicate is legal and `del(0)` takes
  // out one entry even though both hold the same object.
  it('lists a feature added twice twice; deleting one row leaves the other', () => {
    const legend = new Legend();
    const f = new Feature({ geometry: new Point([0, 0]), title: 'x' });
    legend.addFeature(f);
    legend.addFeature(f);
    legend.del(0);
    expect(legend.getFeatures().getArray()).toEqual([f]);
  });

  it('taps on a row and on its symbol call onclick and fire "select"', () => {
    const onclick = vi.fn();
    const legend = legendOf(['a', 'b'], { onclick, editable: true });
    const selected: Array<[boolean | undefined, number, unknown]> = [];
    legend.on('select', (e: LegendSelectEvent) => selected.push([e.symbol, e.item, e.feature]));
    legend.drawLegend_(frame(800, 600).event);
    const rows = legend.element.querySelectorAll<HTMLElement>('li.ol-item');
    rows[1].click();
    rows[0].querySelector<HTMLElement>('.ol-button-symb')!.click();
    // Two taps give exactly two calls: the symbol block stops propagation, so its tap does not
    // also reach the row's handler and report item 0 a second time without the flag.
    expect(onclick.mock.calls).toEqual([[1, undefined], [0, true]]);
    expect(onclick.mock.contexts[0]).toBe(legend);
    const [a, b] = legend.getFeatures().getArray();
    expect(selected).toEqual([[undefined, 1, b], [true, 0, a]]);
    // An editing button acts without reaching the row.
    rows[1].querySelector<HTMLElement>('.ol-button-up')!.click();
    expect(titles(legend)).toEqual(['b', 'a']);
    expect(onclick).toHaveBeenCalledTimes(2);
  });
});

describe('coalesced repaints', () => {
  it('repaints once, 1 ms after a burst of additions', () => {
    vi.useFakeTimers();
    const legend = new Legend();
    const changes = vi.fn();
    legend.on('change', changes);
    legend.drawLegend_(frame(800, 600).event);
    for (let i = 0; i < 20; i++) legend.addFeaturePoint({ title: `n${i}` });
    expect(changes).not.toHaveBeenCalled();
    // Until the timer fires the canvas keeps its old picture, and its width of 200 shows that
    // nothing has been invalidated yet.
    expect(legend.canvas.width).toBe(200);
    vi.advanceTimersByTime(1);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(legend.canvas.width).toBe(0);
    legend.drawLegend_(frame(800, 600).event);
    expect([legend.getImage().width, legend.getImage().height]).toEqual([200, 25 * 21 + 20]);
  });

  it.each([
    { name: 'a move', act: (l: Legend) => l.moveup(2) },
    { name: 'a move of the last item down', act: (l: Legend) => l.movedown(2) },
    { name: 'a clear', act: (l: Legend) => l.getFeatures().clear() },
  ])('$name gives one repaint', ({ act }) => {
    vi.useFakeTimers();
    const legend = legendOf(['a', 'b', 'c']);
    // Flushes the repaint left over from the three additions; otherwise it could merge with the
    // one under test or be counted in its place.
    vi.runAllTimers();
    const changes = vi.fn();
    legend.on('change', changes);
    act(legend);
    vi.advanceTimersByTime(1);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('repaints at once on any property change, and renders its map synchronously', () => {
    const legend = new Legend();
    // The target element matters: the change listener skips `renderSync` for a map without one,
    // and the render count would stay at 0.
    const map = new OlMap({ controls: [], target: document.createElement('div') });
    legend.setMap(map);
    const render = vi.spyOn(map, 'renderSync').mockImplementation(() => {});
    legend.drawLegend_(frame(800, 600).event);
    legend.set('title', 'Ma carte');
    expect(legend.canvas.width).toBe(0);
    // Four keys cause one render, because `setStyle` invalidates once after its loop. The unknown
    // key `other` is ignored.
    legend.setStyle({ 'line-height': 40, width: 150, 'font-weight': 'normal', other: 1 });
    expect(legend.style).toMatchObject({ line_height: 40, width: 150, title_weight: 'normal' });
    expect(render).toHaveBeenCalledTimes(2);
    legend.setMap(null);
    // With the map detached the change still fires, but the listener finds no map to render, so
    // the count stays at 2.
    legend.set('newPage', true);
    expect(render).toHaveBeenCalledTimes(2);
  });
});

describe('font loading', () => {
  it('re-freezes items that carry a style record when a font becomes active', async () => {
    vi.useFakeTimers();
    let activate: () => void = () => {};
    // The promise for this one font stays open until the test calls `activate`, so the items exist
    // before the font arrives; requests for other fonts resolve at once with nothing loaded.
    fakeFonts((font) =>
      font.includes('fontvek') ? new Promise((resolve) => (activate = () => resolve([{ status: 'loaded' }]))) : Promise.resolve([]),
    );
    const legend = new Legend();
    const kept = new Style({ stroke: new Stroke({ color: 'red', width: 1 }) });
    legend.addFeatureLine({ title: 'classe' }, kept);
    const drawn = new Feature({ geometry: new Point([0, 0]), title: 'objet' });
    drawn.setVekStyle({ pointRadius: 10 });
    // Starting from an empty style list proves that the styles found at the end were built by the
    // re-freeze.
    drawn.setStyle([]);
    legend.addFeature(drawn);
    const loaded = vi.fn();
    legend.loadFonts(loaded);
    await vi.runAllTimersAsync();
    activate();
    await vi.runAllTimersAsync();
    expect(loaded).toHaveBeenCalledWith({ type: 'loadfont', font: 'fontvek' });
    // This item was given a finished style and carries no record, so the re-freeze filters it out
    // and the very same object must remain.
    expect(legend.getFeature(0)?.getStyle()).toBe(kept);
    const styles = drawn.getStyle() as Style[];
    expect(styles.length).toBeGreaterThan(0);
    expect(styles[0].getImage()).toBeTruthy();
  });

  it('re-freezes and repaints once for fonts that become active together, telling each of them', async () => {
    vi.useFakeTimers();
    fakeFonts(async (font) => (/fontvek|fontmaki|pirate/.test(font) ? [{ status: 'loaded' }] : []));
    const legend = new Legend();
    const drawn = new Feature({ geometry: new Point([0, 0]), title: 'objet' });
    drawn.setVekStyle({ pointRadius: 10 });
    legend.addFeature(drawn);
    // Lets the constructor's own font load finish, with its re-freeze and repaint, so the spies
    // attached below count just the second `loadFonts` call.
    await vi.runAllTimersAsync();
    const changes = vi.fn();
    legend.on('change', changes);
    const restyle = vi.spyOn(drawn, 'setStyle');
    const loaded = vi.fn();
    legend.loadFonts(loaded);
    await vi.runAllTimersAsync();
    // Sorted because the order of arrival is not part of the contract. The first arrival starts a
    // zero-delay timer and the others join its batch, hence three callbacks but one restyle and
    // one change.
    expect(loaded.mock.calls.map(([e]) => e.font).sort()).toEqual(['fontmaki', 'fontvek', 'pirate']);
    expect(restyle).toHaveBeenCalledTimes(1);
    expect(changes).toHaveBeenCalledTimes(1);
  });
});
