import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, useBrowserAndPortal } from './harness';

/** The credits the map shows, in order. */
function shownCredits(page: Page): Promise<string[]> {
  return page.$$eval('.ol-attribution li', (items) => items.map((li) => li.textContent?.trim() ?? ''));
}

/**
 * Moves the view and reads the credits of the first frame drawn for it. Setting the view always
 * draws a frame; that frame ends a move (and recomputes the credits) unless the view was already
 * there, and then the credits of the last move are the ones for this view.
 */
async function moveTo(page: Page, lonlat: [number, number], zoom: number): Promise<string[]> {
  await page.evaluate(
    ({ lonlat, zoom }) =>
      new Promise<void>((resolve) => {
        const map = window.__pmap;
        map.once('postrender', () => resolve());
        map.getView().setCenterAtLonlat(lonlat, zoom);
      }),
    { lonlat, zoom },
  );
  return shownCredits(page);
}

describe('portal map in Chromium', () => {
  const env = useBrowserAndPortal();

  it('credits the producers of its two layers by zoom level and by place', async () => {
    const page = await openPage(env.browser, 'e2e/portalmap.html', { portal: env.portal });
    await page.waitForFunction(() => document.querySelectorAll('.ol-attribution li').length > 0);

    // Lyon at zoom 11: the road producer starts at level 12, the sea chart producer is not in view
    expect(await moveTo(page, [4.85, 45.75], 11)).toEqual(['© VEK']);
    expect(await moveTo(page, [4.85, 45.75], 13)).toEqual(['© VEK', '© VIAROUTE']);
    // Marseille: the coastal charts' producer covers the Mediterranean coast
    expect(await moveTo(page, [5.37, 43.3], 13)).toEqual(['© VEK', '© VIAROUTE', '© HYDROMAR']);
    expect(await moveTo(page, [5.37, 43.3], 11)).toEqual(['© VEK', '© HYDROMAR']);

    // credits link to the producers' sites; tiles went to the portal with the key and credential
    const links = await page.$$eval('.ol-attribution li a', (as) => as.map((a) => [a.textContent, a.getAttribute('href')]));
    expect(links).toContainEqual(['HYDROMAR', 'https://hydromar.example/']);
    const tiles = env.portal.log.filter((e) => e.method === 'GET' && /\/(atlora\/)?wmts$/.test(e.path));
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.filter((e) => !(e.path.startsWith('/cle-demo-atlora/') && e.authorizationOk))).toEqual([]);
    await page.context().close();
  });

  it('follows the device position while the button is on and relays each fix', async () => {
    const page = await openPage(env.browser, 'e2e/portalmap.html', { portal: env.portal });
    const context = page.context();
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 45.75, longitude: 4.85, accuracy: 8 });
    const button = page.locator('.ol-geolocate button');
    const tracking = () => page.evaluate(() => window.__geolocate.geolocation!.getTracking());

    await button.click();
    expect(await page.locator('.ol-geolocate').getAttribute('class')).toContain('ol-active');
    expect(await tracking()).toBe(true);
    await page.waitForFunction(() => window.__fixes.length >= 1);
    await context.setGeolocation({ latitude: 43.3, longitude: 5.37, accuracy: 20 });
    await page.waitForFunction(() => window.__fixes.length >= 2);

    const fixes = await page.evaluate(() => window.__fixes);
    // positions come in the map's Web Mercator metres
    expect(fixes[0].position![0]).toBeCloseTo(539900, -2);
    expect(fixes[0].accuracy).toBe(8);
    expect(fixes.at(-1)!.position![1]).toBeCloseTo(5356000, -4);

    await button.click();
    expect(await page.locator('.ol-geolocate').getAttribute('class')).not.toContain('ol-active');
    expect(await tracking()).toBe(false);
    await context.close();
  });
});
