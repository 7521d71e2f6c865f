/*
 * Checks how the portal's tile layer turns a catalogue entry and the caller's options into its
 * extent, largest resolution, properties and source. Each test runs against a small catalogue put
 * in place of the configured one and taken out afterwards, so the entries' identifiers hint at the
 * field that differs. The cases cover the limits of the coverage box, the shift from lowest zoom
 * level to resolution, the choice of table by key, and which side wins when option and entry
 * disagree.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get as getProjection, transformExtent } from 'ol/proj';
import { atloraConfig, type CapabilitiesTable, type layerDefinition } from '../../../site/atloraConfig';
import { Atlora } from '../layers';

const mercator = getProjection('EPSG:3857')!;
/**
 * Grid resolution at level 0; each further level halves it, so level 4 has LEVEL0 / 16.
 */
const LEVEL0 = 156543.03392804097;

function entry(fields: Partial<layerDefinition> = {}): layerDefinition {
  return {
    title: 'Titre',
    format: 'image/jpeg',
    minZoom: 0,
    maxZoom: 18,
    bbox: [-5, 41, 10, 51],
    desc: '<p>Description</p>',
    originators: { VEK: { href: 'https://v.example/', attribution: 'V', logo: null, constraint: [] } },
    ...fields,
  };
}

let saved: typeof atloraConfig.capabilities;
beforeEach(() => {
  // Only the reference is kept: the tests swap the whole catalogue object and leave the configured
  // one untouched.
  saved = atloraConfig.capabilities;
  const table: CapabilitiesTable = {
    BOX: entry(),
    'WEST.170': entry({ bbox: [-170, 0, 10, 10] }),
    'EAST.170': entry({ bbox: [0, 0, 170, 10] }),
    'NEAR.170': entry({ bbox: [-169.99, 0, 169.99, 10] }),
    WORLD: entry({ bbox: [-180, -86, 180, 86] }),
    Z1: entry({ minZoom: 1 }),
    Z2: entry({ minZoom: 2 }),
    Z6: entry({ minZoom: 6 }),
  };
  // ONLYK is missing from the default table and BOX from table K, so a lookup in the wrong table
  // shows.
  atloraConfig.capabilities = { default: table, K: { ONLYK: entry({ title: 'Table K' }) } };
});
afterEach(() => {
  atloraConfig.capabilities = saved;
});

describe('Atlora layer extent', () => {
  // The limit is strict and either side can break it: -169.99 to 169.99 passes, while exactly -170
  // or 170 on one side leaves the layer without an extent.
  it.each([
    ['BOX', true],
    ['NEAR.170', true],
    ['WEST.170', false],
    ['EAST.170', false],
    ['WORLD', false],
  ])('%s has an extent: %s', (id, limited) => {
    const layer = new Atlora(id);
    const bbox = atloraConfig.capabilities.default[id].bbox;
    if (limited) {
      const expected = transformExtent(bbox, 'EPSG:4326', 'EPSG:3857');
      layer.getExtent()!.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 3));
    } else expect(layer.getExtent()).toBeUndefined();
  });

  it('keeps an extent given by the caller', () => {
    expect(new Atlora('WORLD', { extent: [0, 0, 1, 1] }).getExtent()).toEqual([0, 0, 1, 1]);
  });
});

describe('Atlora layer largest resolution', () => {
  // Above level 1 the layer shows from two levels lower: 6 gives level 4. Levels 1 and 2 both end
  // at level 0, and a lowest level of 0 sets no limit. A given maxResolution wins, but the grid
  // still starts at the entry's level.
  it.each([
    ['BOX', undefined, Infinity, 0],
    ['Z1', undefined, LEVEL0, 1],
    ['Z2', undefined, LEVEL0, 2],
    ['Z6', undefined, LEVEL0 / 16, 6],
    ['Z6', 1234, 1234, 6],
  ])('%s with maxResolution %s: %s, grid from level %s', (id, given, expected, gridMin) => {
    const layer = new Atlora(id, given ? { maxResolution: given } : {});
    expect(layer.getMaxResolution()).toBeCloseTo(expected, 6);
    expect(layer.getSource()!.getTileGrid()!.getMinZoom()).toBe(gridMin);
  });
});

describe('Atlora layer lookup', () => {
  it.each([
    ['no key', 'BOX', undefined, 'Titre'],
    ['a key without a table', 'BOX', 'X', 'Titre'],
    ['a key with its table', 'ONLYK', 'K', 'Table K'],
  ])('with %s finds the entry', (_case, id, key, title) => {
    const layer = new Atlora(id, { key });
    expect(layer.get('name')).toBe(title);
    expect(layer.get('layer')).toBe(id);
    expect(layer.getSource()!.getATLKey()).toBe(key);
  });

  it.each([
    ['an identifier the catalogue lacks', 'NOPE', undefined],
    ['a key table that lacks it, even when "default" has it', 'BOX', 'K'],
  ])('fails for %s', (_case, id, key) => {
    expect(() => new Atlora(id, { key })).toThrow(`ol.layer.Atlora: no layer definition for "${id}"`);
  });
});

describe('Atlora layer from its entry', () => {
  it('takes name and description unless given, keeps the originators record itself', () => {
    const table = atloraConfig.capabilities.default;
    // An empty name counts as not given.
    expect(new Atlora('BOX', { name: '' }).get('name')).toBe('Titre');
    const named = new Atlora('BOX', { name: 'Mon fond', desc: 'à moi', opacity: 0.5, vek: true });
    expect([named.get('name'), named.get('desc'), named.getOpacity(), named.get('vek')]).toEqual(['Mon fond', 'à moi', 0.5, true]);
    expect(named.getOriginators()).toBe(table.BOX.originators);
  });

  it('lets the tile options win over the entry and the layer key', () => {
    const layer = new Atlora('BOX', { key: 'A' }, { format: 'image/png', key: 'B' });
    const source = layer.getSource()!;
    expect(source.getFormat()).toBe('image/png');
    const url = source.getTileUrlFunction()([3, 1, 1], 1, mercator)!;
    expect(url).toContain('/B/wmts?');
  });

  it('can be built twice from the same records, each with its own source', () => {
    // The constructor writes into both records, so the second layer starts from values filled in
    // by the first. The source must still be a new one.
    const options = {};
    const tileOptions = {};
    const a = new Atlora('Z6', options, tileOptions);
    const b = new Atlora('Z6', options, tileOptions);
    expect(b.getSource()).not.toBe(a.getSource());
    expect([b.get('name'), b.getExtent(), b.getMaxResolution()]).toEqual([a.get('name'), a.getExtent(), a.getMaxResolution()]);
    expect(b.getSource()!.getTileGrid()!.getMinZoom()).toBe(6);
  });
});
