/*
 * Clicks the controls that createLegend builds and checks both the legend's own order and the
 * page. The Legend is a real one with three titled rows, while wapp holds only that legend and a
 * bare map object the tests may change. Timers are fake, so the editor can be looked at before and
 * after its delayed rebuild.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Legend } from './lib/kvutils/legend/Legend';
import { infosCarte } from './infosCarte';
import { setWapp, type Wapp } from './wapp';

let legend: Legend;
let map: { symbolLib?: Record<string, unknown>; titre?: string; description?: string };

beforeEach(() => {
  vi.useFakeTimers();
  // Configurable, because each test defines the property again with a new object, and a second
  // definition would otherwise throw.
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load: async () => [] } });
  document.body.innerHTML = '<div id="carte"><div class="imgLegende"></div></div>';
  legend = new Legend();
  for (const title of ['Un', 'Deux', 'Trois']) legend.addFeatureTitle({ title });
  map = {};
  setWapp({ legendControl: legend, map } as unknown as Wapp);
  infosCarte.createLegend();
});
afterEach(() => vi.useRealTimers());

const titles = () => legend.getFeatures().getArray().map((f) => f.get('title'));
/**
 * Row 0 is the first legend item, so the index moves on by one to pass the heading row.
 */
const tap = (row: number, control: string) =>
  document.querySelectorAll<HTMLElement>('#carte .editLegende li')[row + 1].querySelector<HTMLElement>(`.${control}`)!.click();

describe('legend editor', () => {
  it('has an empty first row beside the heading, then one row of controls per item, over the image', () => {
    const rows = document.querySelectorAll('#carte .editLegende li');
    expect(rows).toHaveLength(4);
    expect(rows[0].className).toBe('titreLegende');
    expect(rows[0].children).toHaveLength(0);
    expect(document.querySelector('#carte .imgLegende img')!.getAttribute('width')).toBe('320');
  });

  it.each([
    { row: 0, control: 'moveDown', order: ['Deux', 'Un', 'Trois'], rebuilt: true },
    { row: 1, control: 'moveDown', order: ['Un', 'Trois', 'Deux'], rebuilt: true },
    { row: 2, control: 'moveUp', order: ['Un', 'Trois', 'Deux'], rebuilt: true },
    { row: 0, control: 'moveUp', order: ['Un', 'Deux', 'Trois'], rebuilt: false },
    { row: 2, control: 'moveDown', order: ['Un', 'Deux', 'Trois'], rebuilt: false },
  ])('$control of row $row gives $order; the editor is built again after 300 ms: $rebuilt', ({ row, control, order, rebuilt }) => {
    tap(row, control);
    expect(titles()).toEqual(order);
    // Taken after the tap but before the delay. createLegend replaces the children of the box, so
    // a different list element afterwards means the editor was built again.
    const list = document.querySelector('#carte .editLegende');
    vi.advanceTimersByTime(300);
    expect(document.querySelector('#carte .editLegende') !== list).toBe(rebuilt);
  });

  it('deletes a row and its shared symbol entry; without a library only the row; a stale control does nothing', () => {
    legend.addFeatureTitle({ title: 'Deux' });
    map.symbolLib = { Deux: { name: 'Deux' }, Un: { name: 'Un' } };
    // The legend is now Un, Deux, Trois, Deux, but the editor still has three rows. Position 1
    // removes the first Deux and the symbol entry of that title, although another row still bears
    // it.
    tap(1, 'close');
    expect(titles()).toEqual(['Un', 'Trois', 'Deux']);
    expect(map.symbolLib).toEqual({ Un: { name: 'Un' } });
    // Taps before the rebuild act on the positions of the build they belong to.
    delete map.symbolLib;
    // Position 2 now holds the second Deux, since the first deletion shifted the items. After this
    // tap two items are left, so position 2 is past the end and the three taps that follow return
    // early.
    tap(2, 'close');
    expect(titles()).toEqual(['Un', 'Trois']);
    tap(2, 'close');
    tap(2, 'moveUp');
    tap(2, 'moveDown');
    expect(titles()).toEqual(['Un', 'Trois']);
    vi.advanceTimersByTime(300);
    expect(document.querySelectorAll('#carte .editLegende li')).toHaveLength(3);
  });
});
