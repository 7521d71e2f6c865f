/*
 * Checks which table answers a layer lookup for a given key, first on a small configuration made
 * here, then on the shipped catalogue.
 */
import { describe, expect, it } from 'vitest';
import { getLayerDefinition, type AtloraConfig, type CapabilitiesTable } from './atloraConfig';
import { catalogue } from './catalogue';

const entry = (title: string) => ({ title, bbox: [-180, -86, 180, 86] as [number, number, number, number] });

describe('layer lookup', () => {
  const shipped: CapabilitiesTable = { TOPO: entry('Cartes'), PHOTO: entry('Photos') };
  // Holds PHOTO under another title, so the title found tells which table answered. It lacks TOPO,
  // which shows that a key with its own table does not fall back to "default".
  const own: CapabilitiesTable = { PHOTO: entry('Photos de la clé') };
  const config: AtloraConfig = { url: 'http://127.0.0.1:8765/', capabilities: { default: shipped, clepropre: own } };

  it.each([
    ['no key', 'TOPO', undefined, 'Cartes'],
    ['a key without a table', 'TOPO', 'cle-demo-atlora', 'Cartes'],
    ['a key with its own table', 'PHOTO', 'clepropre', 'Photos de la clé'],
    ['a key whose table lacks the layer', 'TOPO', 'clepropre', undefined],
    ['another case of the identifier', 'topo', undefined, undefined],
    ['an inherited member name', 'constructor', undefined, undefined],
  ])('resolves with %s', (_case, id, key, title) => {
    expect(getLayerDefinition(id, key, config)?.title).toBe(title);
  });

  it('finds nothing without a configuration', () => {
    // null has to be passed explicitly: undefined would bring in the default parameter, the real
    // configuration.
    expect(getLayerDefinition('TOPO', undefined, null)).toBeUndefined();
  });

  it('ships the two layers that start-up builds, spanning the world from level 0', () => {
    for (const [id, maxZoom] of [['CARTES.TOPOGRAPHIQUES', 18], ['PHOTOS.AERIENNES', 19]] as const) {
      const def = getLayerDefinition(id);
      expect(def?.title).toBe(catalogue[id].title);
      expect(def).toMatchObject({ minZoom: 0, maxZoom });
      // Looser than 180 degrees on either side, so a box that stops slightly short still counts as
      // the world.
      expect(def!.bbox[0]).toBeLessThanOrEqual(-170);
      expect(def!.bbox[2]).toBeGreaterThanOrEqual(170);
    }
  });
});
