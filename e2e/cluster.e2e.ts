import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, shot } from './harness';

type RGBA = number[];
const isRed = ([r, g, b]: RGBA) => r > 150 && g < 60 && b < 60;
const isBlue = ([r, g, b]: RGBA) => b > 200 && r < 40 && g < 40;
const isWhite = ([r, g, b]: RGBA) => r > 240 && g > 240 && b > 240;

// 800 x 500 map: the centre is at (400, 250); clusters are sampled below their number.
const Y = 264;
const BAND = [100, 250 - 75];
const T0 = Date.UTC(2027, 0, 1, 12);
// ease-out of 100 ms out of 700
const EASED = 1 - (6 / 7) ** 3;

describe('animated clusters of 20,000 points in Chromium', () => {
  let browser: Browser;
  let page: Page;

  const at = (t: number) => page.clock.setFixedTime(T0 + t);
  const rgba = (points: number[][]) => page.evaluate((p) => window.__rgba(p), points);
  const render = () => page.evaluate(() => window.__render());

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await openPage(browser, 'e2e/cluster.html', { context: { viewport: { width: 800, height: 500 } } });
    await at(0);
    await page.waitForFunction(() => window.__clusterMap !== undefined);
    await render();
    await shot(page, 'cluster-out');
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('moves the new clusters out of the old one when zooming in, then leaves them at their places', async () => {
    expect(await page.evaluate(() => window.__clusterCount())).toBe(1);
    await at(1000);
    await page.evaluate(() => window.__zoom(true));
    expect(await page.evaluate(() => window.__clusterCount())).toBe(2);
    const [band0] = await rgba([BAND]);
    expect(isBlue(band0)).toBe(true);
    await at(1100);
    await render();
    const dx = Math.round(300 * EASED);
    const [left, right, final, centre, band1] = await rgba([[400 - dx, Y], [400 + dx, Y], [700, Y], [400, Y], BAND]);
    expect([isRed(left), isRed(right)]).toEqual([true, true]);
    // The layer's own drawing of the clusters at their places is held back, the band drawn after is not.
    expect(isWhite(final)).toBe(true);
    expect(isWhite(centre)).toBe(true);
    expect(isBlue(band1)).toBe(true);
    await shot(page, 'cluster-moving-in');
    await at(1800);
    await render();
    const [l, r, mid, band2] = await rgba([[100, Y], [700, Y], [400 + dx, Y], BAND]);
    expect([isRed(l), isRed(r), isWhite(mid), isBlue(band2)]).toEqual([true, true, true, true]);
  });

  it('moves the old clusters into the new one when zooming out', async () => {
    await at(3000);
    await page.evaluate(() => window.__zoom(false));
    expect(await page.evaluate(() => window.__clusterCount())).toBe(1);
    // Zoomed out, the two old clusters stand 15 px either side of the new one and close in on it.
    await at(3100);
    await render();
    // 24 px right of the centre is inside the right-hand cluster's disc while it moves, and beyond the new disc.
    const edge = [400 + 24, 258];
    const [during, band1] = await rgba([edge, BAND]);
    expect(isRed(during)).toBe(true);
    expect(isBlue(band1)).toBe(true);
    await shot(page, 'cluster-moving-out');
    await at(3800);
    await render();
    const [after, c, band2] = await rgba([edge, [400, Y], BAND]);
    expect([isRed(after), isRed(c), isBlue(band2)]).toEqual([false, true, true]);
  });
});
