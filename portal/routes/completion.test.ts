/*
 * Calls the completion route's handler directly, without a server, and checks the records it
 * builds from the real gazetteer. The expected texts and counts therefore depend on the fixture's
 * entries as well as on the search and its ranking.
 */
import { describe, expect, it } from 'vitest';
import { completionRoute } from './completion';
import type { PortalContext, PortalRequest } from './route';

describe('completion from the gazetteer', () => {
  // An empty context is enough because the handler reads nothing but the query.
  const context = {} as PortalContext;
  const complete = async (query: Record<string, string>) => {
    const reply = await completionRoute.handle({ query } as unknown as PortalRequest, context);
    return JSON.parse(String(reply.body)) as { results: Record<string, unknown>[] };
  };

  it('proposes addresses and places with their full text and position', async () => {
    // "de" and "la" are dropped as stop words, and "rep" matches as the beginning of "republique".
    const { results } = await complete({ text: 'rue de la rep', type: 'StreetAddress,PositionOfInterest', terr: '', maximumresponses: '20' });
    expect(results[0]).toMatchObject({ fulltext: 'rue de la République, 69002 Lyon', city: 'Lyon', zipcode: '69002' });
    expect(typeof results[0].x).toBe('number');
    // The leading 70 selects that building's entry, which then replaces the street's own answer.
    const { results: numbered } = await complete({ text: '70 avenue des champs', type: 'StreetAddress' });
    expect(numbered[0].fulltext).toBe('70 avenue des Champs-Élysées, 75008 Paris');
  });

  it('keeps to the kinds, the territory and the maximum asked', async () => {
    const poi = await complete({ text: 'paris', type: 'PositionOfInterest', maximumresponses: '3' });
    expect(poi.results).toHaveLength(3);
    expect(poi.results.every((r) => r.kind !== 'Rue')).toBe(true);
    const lyon = await complete({ text: 'place', type: 'StreetAddress', terr: '69' });
    expect(lyon.results.map((r) => r.city)).toEqual(['Lyon']);
  });
});
