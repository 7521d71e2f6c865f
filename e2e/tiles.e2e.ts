/*
 * Loads a bare two-layer map page in Chromium and checks its tiles from both ends: the page's own
 * loaded and failed counts, and the portal's request log. The same page runs once with the default
 * credential and once with a wrong one. Both tests share one portal, so each empties the log
 * before opening its page, and `rendered` must finish before counts or log are read.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, pixelAt, type Portal, useBrowserAndPortal } from './harness';

const TOPO = 'CARTES.TOPOGRAPHIQUES';
const PHOTO = 'PHOTOS.AERIENNES';
const TOPO_CANVAS = '.layer-CARTES-TOPOGRAPHIQUES canvas';

/** Waits until the map has drawn a frame with every tile settled. */
function rendered(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.__map.once('rendercomplete', () => resolve());
        // An idle map fires no further `rendercomplete`; asking for a frame makes sure the promise
        // resolves even when all tiles settled earlier.
        window.__map.render();
      }),
  );
}

function tileRequests(portal: Portal) {
  // `filter` returns a new array, so an earlier result keeps its length while the log grows.
  return portal.log.filter((e) => e.method === 'GET' && e.path.endsWith('/wmts'));
}

describe('portal tiles in Chromium', () => {
  const env = useBrowserAndPortal();

  it('draws tiles whose requests carried the credential', async () => {
    env.portal.resetLog();
    const page = await openPage(env.browser, 'e2e/tiles.html', { portal: env.portal });
    await rendered(page);
    const counts = await page.evaluate(() => window.__tiles);
    expect(counts[TOPO].loaded).toBeGreaterThan(0);
    expect(counts[PHOTO].loaded).toBeGreaterThan(0);
    expect(counts[TOPO].failed + counts[PHOTO].failed).toBe(0);

    const requests = tileRequests(env.portal);
    expect(new Set(requests.map((e) => e.query.layer))).toEqual(new Set([TOPO, PHOTO]));
    // The set comparison above already proved at least one request per layer, so this loop cannot
    // pass by being empty.
    for (const e of requests) expect(e).toMatchObject({ hadAuthorization: true, authorizationOk: true, status: 200 });

    // The map's centre, over France, is drawn: an opaque pixel on the topographic layer.
    const [, , , alpha] = await pixelAt(page, TOPO_CANVAS, 256, 256);
    // The page gives this layer opacity 1 and a canvas of its own, so 255 here cannot come from
    // the half-transparent photo layer.
    expect(alpha).toBe(255);
    await page.context().close();
  });

  it('leaves tiles in error under a wrong credential, and the map still works', async () => {
    env.portal.resetLog();
    const errors: string[] = [];
    const page = await openPage(env.browser, 'e2e/tiles.html', { portal: env.portal, portalAuth: 'bWF1dmFpczptb3QtZGUtcGFzc2U=' });
    page.on('pageerror', (err) => errors.push(err.message));
    await rendered(page);
    const counts = await page.evaluate(() => window.__tiles);
    expect(counts[TOPO].failed).toBeGreaterThan(0);
    expect(counts[TOPO].loaded + counts[PHOTO].loaded).toBe(0);

    const requests = tileRequests(env.portal);
    expect(requests.length).toBeGreaterThan(0);
    for (const e of requests) expect(e).toMatchObject({ hadAuthorization: true, authorizationOk: false, status: 401 });

    // Moving the view asks for new tiles and finishes drawing again.
    const before = requests.length;
    await page.evaluate(() => window.__map.getView().setZoom(7));
    await rendered(page);
    // Needs a fresh call: `requests` was taken before the zoom from 5 to 7 and does not grow.
    expect(tileRequests(env.portal).length).toBeGreaterThan(before);
    expect(await page.evaluate(() => window.__map.getView().getZoom())).toBe(7);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
