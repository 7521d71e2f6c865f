/*
 * Starts the real portal once for the whole suite and sends it HTTP requests, checking status
 * codes with a key in the path, with none and with a wrong one. A second test follows the proxy
 * route, which fetches elevations from the portal's own address and refuses another host.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPortal, type Portal } from './server';
import { parseXmlText } from './xml';

let portal: Portal;
beforeAll(async () => {
  portal = await startPortal();
  // The geocoder's XML parser loads on first use, which takes a while on a busy machine.
  await parseXmlText('<a/>');
}, 60_000);
afterAll(() => portal.close());

describe('portal services', () => {
  it.each([
    ['geocoding', 'cle-demo-atlora/atlora/ols?output=json&xls=x', 200],
    ['completion', 'cle-demo-atlora/ols/apis/completion?text=Paris', 200],
    ['auto-configuration', 'cle-demo-atlora/autoconf/?output=json', 200],
    ['auto-configuration without a key', '/autoconf/?output=json', 200],
    ['elevation without the credential', 'cle-demo-atlora/alti/rest/elevation.xml?lon=2&lat=48', 401],
    ['a wrong key', 'autre-cle/ols/apis/completion?text=Paris', 403],
  ])('%s (%s) answers %i', async (_, path, status) => {
    // The portal's address ends in a slash, so the path without a key begins with an empty
    // segment.
    const res = await fetch(portal.url + path);
    expect(res.status).toBe(status);
  });

  it('relays elevation only towards itself, without the credential', async () => {
    const own = `${portal.url}cle-demo-atlora/alti/rest/elevation.json`;
    const ok = await fetch(`${portal.url}proxy?url=${encodeURIComponent(own)}&lon=2&lat=48&indent=false`);
    expect(((await ok.json()) as { elevations: unknown[] }).elevations).toHaveLength(1);
    // Names under .invalid never resolve, so a 403 can only be the portal's own answer.
    const away = await fetch(`${portal.url}proxy?url=${encodeURIComponent('http://example.invalid/x')}&lon=2&lat=48`);
    expect(away.status).toBe(403);
  });
});
