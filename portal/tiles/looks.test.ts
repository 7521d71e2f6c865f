/*
 * Checks that a layer's identifier and title decide its kind of look, with a plain map when no
 * keyword matches, and that the identifier varies its colours.
 */
import { describe, expect, it } from 'vitest';
import { catalogue } from '../../src/site/catalogue';
import { lookFor } from './looks';

describe('tile looks', () => {
  it.each([
    ['CARTES.TOPOGRAPHIQUES', catalogue['CARTES.TOPOGRAPHIQUES'], 'map'],
    ['PHOTOS.AERIENNES', catalogue['PHOTOS.AERIENNES'], 'imagery'],
    ['LIMITES.COMMUNES', { title: 'Limites administratives', format: 'image/png', bbox: [-5, 41, 10, 51] }, 'overlay'],
    ['PLAN.VILLE', { title: 'Plan de ville', bbox: [-5, 41, 10, 51] }, 'map'],
  ] as const)('gives %s the look of a %s', (id, entry, kind) => {
    expect(lookFor(id, { ...entry, bbox: [...entry.bbox] }).kind).toBe(kind);
  });

  it('varies the colours of two layers of one kind', () => {
    const a = lookFor('CARTES.A', { title: 'Carte', bbox: [0, 0, 1, 1] });
    const b = lookFor('CARTES.B', { title: 'Carte', bbox: [0, 0, 1, 1] });
    // Maps have only seven hue turns, so two may share one; the pair with the seed must still
    // differ.
    expect([a.hueShift, a.seed]).not.toEqual([b.hueShift, b.seed]);
  });
});
