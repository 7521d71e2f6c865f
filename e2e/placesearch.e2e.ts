/*
 * Types a partial street name into the map's search field, checks the single completion request
 * the portal logged, then picks the suggestion and compares the view's new centre in degrees.
 */
import { describe, expect, it } from 'vitest';
import { toLonLat } from 'ol/proj';
import { openPage, useBrowserAndPortal } from './harness';

describe('place search in Chromium', () => {
  const env = useBrowserAndPortal();

  it('shows completions while typing and centres the map on the one chosen', async () => {
    const page = await openPage(env.browser, 'e2e/placesearch.html', { portal: env.portal });
    await page.waitForFunction(() => window.__map !== undefined);
    env.portal.resetLog();

    await page.locator('.ol-locate input').pressSequentially('rue de la Rép', { delay: 60 });
    const item = page.locator('.ol-locate ul.autocomplete li', { hasText: 'rue de la République, 69002 Lyon' });
    await item.waitFor({ state: 'visible' });

    const asked = env.portal.log.filter((e) => e.path.endsWith('/ols/apis/completion'));
    // The 13 characters arrive 60 ms apart yet one request with the whole text is expected, so a
    // control that asks at each keystroke fails here.
    expect(asked.map((e) => e.query.text)).toEqual(['rue de la Rép']);
    expect(asked[0].hadAuthorization).toBe(false);

    await item.click();
    const centre = toLonLat(await page.evaluate(() => window.__map.getView().getCenter() ?? [0, 0]));
    expect(centre[0]).toBeCloseTo(4.8357, 3);
    expect(centre[1]).toBeCloseTo(45.762, 3);
    expect(await page.locator('.ol-locate ul.autocomplete').isVisible()).toBe(false);
  });
});
