/*
 * Runs the layer switcher on an OpenLayers map in a DOM and checks both directions: taps on a row
 * must change the layers, and changes to the layers must show in the rows. The setup helper draws
 * the panel at once, then the tests read rows, fire events and compare layer state or collection
 * order. Layer changes only schedule a redraw in a microtask, so a test that expects new rows or
 * boxes calls drawPanel or awaits a resolved promise first.
 */
import { describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import type BaseLayer from 'ol/layer/Base';
import LayerGroup from 'ol/layer/Group';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { keepOnTop, LayerSwitcher, type LayerSwitcherOptions } from './LayerSwitcher';

function layer(name: string, props: Record<string, unknown> = {}): VectorLayer {
  return new VectorLayer({ source: new VectorSource(), properties: { name, ...props } });
}

/**
 * addControl only queues the first redraw, so drawPanel is called directly and synchronous tests
 * find rows. Given options are spread last and can override the delete buttons switched on here.
 */
function setup(layers: BaseLayer[], options: LayerSwitcherOptions = {}) {
  const target = document.createElement('div');
  document.body.append(target);
  const map = new OlMap({ layers, view: new View({ center: [0, 0], zoom: 2 }) });
  const switcher = new LayerSwitcher({ target, trash: true, ...options });
  map.addControl(switcher);
  switcher.drawPanel();
  // The direct-child selector leaves out members of opened groups, which sit in a nested list.
  const rows = (root: Element = switcher.panel) =>
    [...root.querySelectorAll(':scope > li')].map((li) => li.querySelector('label')!.textContent);
  // Searches every depth and takes the first match, so titles must be unique within a test. It
  // looks the row up afresh because a rebuild replaces the elements.
  const row = (title: string) =>
    [...switcher.panel.querySelectorAll('li')].find((li) => li.querySelector(':scope > div > label')!.textContent === title)!;
  return { map, switcher, rows, row };
}

describe('LayerSwitcher', () => {
  it('lists the top of the stack first, by title or name, without the layers kept out of the list', () => {
    const { rows } = setup([
      layer('fond', { title: 'Fond de carte' }),
      layer('interne', { displayInLayerSwitcher: false }),
      layer('Dessin'),
    ]);
    // The collection runs bottom to top, so the list is its reverse; "Fond de carte" also shows
    // that title wins over name.
    expect(rows()).toEqual(['Dessin', 'Fond de carte']);
  });

  it('offers delete buttons except on protected layers, and hands the layer to the information callback', () => {
    const onInfo = vi.fn();
    const fond = layer('fond');
    const { map, row, switcher, rows } = setup([fond, layer('Dessin', { noSwitcherDelete: true })], { onInfo });
    expect(row('Dessin').querySelector('.layerTrash')).toBeNull();
    (row('fond').querySelector('.layerInfo') as HTMLElement).click();
    expect(onInfo).toHaveBeenCalledWith(fond);
    (row('fond').querySelector('.layerTrash') as HTMLElement).click();
    expect(map.getLayers().getArray()).not.toContain(fond);
    switcher.drawPanel();
    expect(rows()).toEqual(['Dessin']);
  });

  it('switches visibility and opacity from the row, and follows changes made elsewhere', () => {
    const fond = layer('fond');
    const { row, switcher } = setup([fond]);
    const box = row('fond').querySelector<HTMLInputElement>('input.ol-visibility')!;
    box.checked = false;
    // Setting checked from script fires no event. The handler ignores the box's value and flips
    // the layer, here from shown to hidden.
    box.dispatchEvent(new Event('change'));
    expect(fond.getVisible()).toBe(false);
    const bar = row('fond').querySelector<HTMLInputElement>('input[type="range"]')!;
    bar.value = '0.3';
    bar.dispatchEvent(new Event('input'));
    expect(fond.getOpacity()).toBe(0.3);
    fond.setVisible(true);
    // Visibility is not part of the panel's signature, so this call refreshes the existing rows
    // instead of rebuilding them.
    switcher.drawPanel();
    expect(row('fond').querySelector<HTMLInputElement>('input.ol-visibility')!.checked).toBe(true);
  });

  it('opens a group to list its members', async () => {
    const group = new LayerGroup({ layers: [layer('zone A'), layer('zone B')], properties: { name: 'cache', title: 'Zones' } });
    const { row, rows } = setup([layer('fond'), group]);
    expect(row('Zones').querySelector('ul')).toBeNull();
    (row('Zones').querySelector('.ol-layerswitcher-opener') as HTMLElement).click();
    // The redraw was queued before this await, so the member list exists when the test resumes.
    await Promise.resolve();
    expect(rows(row('Zones').querySelector('ul')!)).toEqual(['zone B', 'zone A']);
  });

  describe('a group whose members are partly hidden', () => {
    function zones(states: boolean[], groupVisible = true) {
      const members = states.map((visible, i) => {
        const member = layer(`Carte #${i + 1}`);
        member.setVisible(visible);
        return member;
      });
      const group = new LayerGroup({ layers: members, visible: groupVisible, properties: { name: 'cache', title: 'Zones pré-chargées', openInLayerSwitcher: true } });
      const env = setup([layer('fond'), group]);
      const box = () => env.row('Zones pré-chargées').querySelector<HTMLInputElement>(':scope > div > input.ol-visibility')!;
      // In order: ticked, mixed, row marked as partial.
      const state = () => [box().checked, box().indeterminate, env.row('Zones pré-chargées').classList.contains('ol-partial')];
      return { ...env, members, group, box, state };
    }

    // A hidden group is never mixed, whatever its members' state, while a shown group stays ticked
    // even when its only member is hidden.
    it.each([
      ['every member shown', [true, true], true, [true, false, false]],
      ['one member hidden', [true, false], true, [true, true, true]],
      ['the only member hidden', [false], true, [true, true, true]],
      ['the group hidden', [true, false], false, [false, false, false]],
    ])('with %s: the group box ticked, mixed and marked as expected', (_case, states, groupVisible, shown) => {
      const { state, box } = zones(states, groupVisible);
      expect(state()).toEqual(shown);
      expect(box().title).toBe(shown[1] ? 'Une partie des couches du groupe est masquée' : '');
    });

    it('follows a member hidden elsewhere, and a tap on the box shows every member', async () => {
      const { state, box, members, group, switcher } = zones([true, true]);
      members[1].setVisible(false);
      await Promise.resolve();
      switcher.drawPanel();
      expect(state()).toEqual([true, true, true]);
      // The group is mixed, so this tap shows its members and leaves the group itself visible; the
      // handler updates the box without a redraw.
      box().click();
      expect(members.map((m) => m.getVisible())).toEqual([true, true]);
      expect(group.getVisible()).toBe(true);
      expect(state()).toEqual([true, false, false]);
      // Then a tap hides the group as usual.
      box().click();
      expect(group.getVisible()).toBe(false);
    });
  });

  it('moves a layer to the place of another and keeps always-on-top layers above', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((n) => layer(n));
    const top = layer('Dessin', { allwaysOnTop: true });
    const { map, switcher } = setup([a, b, c, top]);
    const names = () => map.getLayers().getArray().map((l) => l.get('name'));
    // The target index is read before removal: c is at 2, removing a gives b, c, Dessin, and
    // inserting at 2 puts a after c.
    switcher.moveLayer(a, c, map.getLayers());
    expect(names()).toEqual(['b', 'c', 'a', 'Dessin']);
    // Inserting at 3 first gives c, a, Dessin, b; keepOnTop then moves Dessin back to the end.
    switcher.moveLayer(b, top, map.getLayers());
    expect(names()).toEqual(['c', 'a', 'b', 'Dessin']);
    switcher.moveLayer(top, c, map.getLayers());
    expect(names()).toEqual(['c', 'a', 'b', 'Dessin']);
  });

  it('keepOnTop moves only the misplaced layers', () => {
    const { map } = setup([layer('Dessin', { allwaysOnTop: true }), layer('a'), layer('b')]);
    const removed = vi.fn();
    map.getLayers().on('remove', removed);
    keepOnTop(map.getLayers());
    expect(map.getLayers().getArray().map((l) => l.get('name'))).toEqual(['a', 'b', 'Dessin']);
    // A single removal, that of Dessin, shows that a and b stayed in place.
    expect(removed).toHaveBeenCalledTimes(1);
  });
});
