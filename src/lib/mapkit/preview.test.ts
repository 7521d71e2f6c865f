import { describe, expect, it } from 'vitest';
import TileLayer from 'ol/layer/Tile';
import VectorLayer from 'ol/layer/Vector';
import { Atlora as AtloraLayer } from '../kvutils/portal/AtloraLayer';
import { getPreview } from './preview';

function params(url: string | undefined): Record<string, string> {
  return Object.fromEntries([...new URL(url!).searchParams].map(([k, v]) => [k.toUpperCase(), v]));
}

describe('getPreview', () => {
  it.each([
    // a world layer on the coast of the Loire, at the level of 600 m per pixel
    ['CARTES.TOPOGRAPHIQUES', { TILEMATRIX: '8', TILECOL: '126', TILEROW: '89' }],
    // a town layer whose levels start at 11, taken at the middle of its extent
    ['PLANS.VILLE.PARIS', { TILEMATRIX: '11', TILECOL: '1037', TILEROW: '704' }],
  ])('gives one tile of %s', (id, expected) => {
    const p = params(getPreview(new AtloraLayer(id)));
    expect(p).toMatchObject({ LAYER: id, ...expected });
  });

  it('gives nothing for a layer without tile images', () => {
    expect(getPreview(new VectorLayer())).toBeUndefined();
    expect(getPreview(new TileLayer())).toBeUndefined();
  });
});
