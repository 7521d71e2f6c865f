/*
 * Checks the relief, the sampling of lines and the replies of the elevation routes by calling
 * their handlers without a server. Expected heights come from heightAt itself, so the tests fix
 * how points are read, ordered and wrapped, not the shape of the relief.
 */
import { describe, expect, it } from 'vitest';
import { alongLine, elevationLineRoute, elevationRelayRoute, elevationRoute, heightAt } from './elevation';
import type { PortalContext, PortalRequest, PortalRoute } from './route';

/**
 * The address and the key are the two members the relay compares with its target.
 */
const context = { url: 'http://127.0.0.1:4321/', key: 'cle' } as PortalContext;
const call = async (route: PortalRoute, query: Record<string, string>) => {
  const reply = await route.handle({ query } as unknown as PortalRequest, context);
  return { status: reply.status, body: JSON.parse(String(reply.body)) as Record<string, unknown> };
};
/**
 * A body without xml becomes the text "undefined" here and gives an empty list.
 */
const zOf = (xml: unknown) => [...String(xml).matchAll(/<z>([^<]*)<\/z>/g)].map((m) => Number(m[1]));

describe('elevation', () => {
  it('gives the same height for the same point, every time, in the wrapped XML', async () => {
    const { body } = await call(elevationRoute, { lon: '2.35|6.8652', lat: '48.85|45.8326', output: 'json' });
    expect(zOf(body.xml)).toEqual([heightAt(2.35, 48.85), heightAt(6.8652, 45.8326)]);
    expect(heightAt(2.35, 48.85)).toBe(heightAt(2.35, 48.85));
  });

  it('samples a line evenly, both ends included', () => {
    const points = alongLine([0, 1, 1], [0, 0, 1], 5);
    // The line is 2 long, so five samples stand 0.5 apart and the third falls exactly on the
    // corner at (1, 0).
    expect(points.map((p) => [p.lon, p.lat])).toEqual([[0, 0], [0.5, 0], [1, 0], [1, 0.5], [1, 1]]);
    expect(points.every((p) => p.z === heightAt(p.lon, p.lat))).toBe(true);
  });

  it('asks 20 samples along a line when none is given', async () => {
    const { body } = await call(elevationLineRoute, { lon: '2|3', lat: '45|46' });
    expect(zOf(body.xml)).toHaveLength(20);
  });

  // In turn: lists of unequal length, a value that isn't a number, and a missing list. The error
  // status is inside the wrapper.
  it.each([
    [{ lon: '2|3', lat: '45' }],
    [{ lon: 'abc', lat: '45' }],
    [{ lat: '45' }],
  ])('answers %o with a wrapper without xml', async (query) => {
    const { body } = await call(elevationRoute, query);
    expect(body.xml).toBeUndefined();
    expect(body.http).toMatchObject({ status: 400 });
  });
});

describe('proxied elevation', () => {
  it('relays to the portal’s own elevation service', async () => {
    const { status, body } = await call(elevationRelayRoute, {
      url: 'http://127.0.0.1:4321/cle/alti/rest/elevation.json', lon: '1|2', lat: '45|46', indent: 'false',
    });
    expect(status).toBe(200);
    // Order matters: the first longitude goes with the first latitude, and so on.
    expect(body.elevations).toEqual([
      { lon: 1, lat: 45, z: heightAt(1, 45), acc: 2.5 },
      { lon: 2, lat: 46, z: heightAt(2, 46), acc: 2.5 },
    ]);
  });

  it.each([
    ['another host', 'http://ailleurs.test/cle/alti/rest/elevation.json'],
    ['another port', 'http://127.0.0.1:9999/cle/alti/rest/elevation.json'],
    ['another path of the portal', 'http://127.0.0.1:4321/__log'],
    ['another key', 'http://127.0.0.1:4321/autre/alti/rest/elevation.json'],
    ['no address', 'pas une adresse'],
  ])('refuses %s', async (_, url) => {
    const reply = await elevationRelayRoute.handle({ query: { url, lon: '1', lat: '45' } } as unknown as PortalRequest, context);
    // The text that can't be parsed as an address gives 400; the other four cases give 403.
    expect([400, 403]).toContain(reply.status);
  });
});
