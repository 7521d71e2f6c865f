/*
 * Checks how a zone's visibility is kept in the saved `layers` and `hidden` lists, and how a zone
 * record is repaired when read back. The store functions change the passed object in place, so
 * each case builds its own lists and compares the whole object afterwards.
 */
import { describe, expect, it } from 'vitest';
import { readZone, renumberVisibility, savedVisibility, storeVisibility, type CachedZone, type LayerLists } from './CachedZone';

describe('zone visibility in the saved layer lists', () => {
  // `cache_30` and `cache_33` share a prefix with `cache_3`, so these rows fail if names are
  // matched by anything less than the whole string.
  it.each([
    ['named in layers', { layers: ['cache_3'], hidden: [] }, true],
    ['named in hidden', { layers: ['cache_30'], hidden: ['cache_3'] }, false],
    ['named in both (layers wins)', { layers: ['cache_3'], hidden: ['cache_3'] }, true],
    ['named in neither', { layers: ['cache_4'], hidden: ['cache_33'] }, true],
    ['no lists at all', {}, true],
  ])('a zone whose layer was "cache_3" and is %s starts visible: %s', (_case, lists, visible) => {
    expect(savedVisibility(lists, 'cache_3')).toBe(visible);
  });

  it.each([
    ['shown', true, { layers: ['Dessin', 'cache_1'], hidden: ['cache'] }],
    ['hidden', false, { layers: ['Dessin'], hidden: ['cache', 'cache_1'] }],
    ['forgotten', undefined, { layers: ['Dessin'], hidden: ['cache'] }],
  ])('stores a zone %s, once, out of the other list', (_case, visible, lists) => {
    const param: LayerLists = { layers: ['Dessin', 'cache_1'], hidden: ['cache', 'cache_1'] };
    storeVisibility(param, 'cache_1', visible);
    expect(param).toEqual(lists);
  });

  it('makes only the list that takes a name', () => {
    const param: LayerLists = {};
    storeVisibility(param, 'cache_0', false);
    expect(param).toEqual({ hidden: ['cache_0'] });
  });

  it('renumbers: every old zone name goes, each zone comes back under its new name, other names stay', () => {
    const param: LayerLists = { layers: ['Atlora', 'cache_7', 'cache_x'], hidden: ['cache_4', 'cache'] };
    // Only names of the form `cache_` plus digits are dropped, so `cache_x` and `cache` stay. The
    // new names are appended after the kept ones.
    renumberVisibility(param, [['cache_0', false], ['cache_1', true]]);
    expect(param).toEqual({ layers: ['Atlora', 'cache_x', 'cache_1'], hidden: ['cache', 'cache_0'] });
  });
});

describe('zone record read back', () => {
  it('cleans a stored name of bidirectional marks and cuts it to 100 characters', () => {
    // The mark goes before the cut and uses up none of the 100 characters: 3 letters leave room
    // for 97 z.
    const zone = readZone({ nom: `\u202Eabc${'z'.repeat(120)}`, extent: [null, null, null, null], extents: [] } as unknown as CachedZone);
    expect(zone.nom).toBe(`abc${'z'.repeat(97)}`);
    expect(zone.extent).toEqual([Infinity, Infinity, -Infinity, -Infinity]);
    expect([zone.length, zone.loaded, zone.minZoom, zone.maxZoom]).toEqual([0, 0, 15, 15]);
  });
});
