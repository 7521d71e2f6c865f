import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './harness';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openPage(browser, 'e2e/legend.html');
  await page.evaluate(() => window.__ready);
  // Each font that comes in clears the legend until the next frame: once the fonts are in, their callbacks
  // are queued as zero-delay timers; a zero-delay timer queued after them draws that frame.
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await page.evaluate(() => new Promise<void>((resolve) => setTimeout(() => resolve(window.__map.renderSync()), 0)));
});
afterAll(async () => {
  await browser?.close();
});

const near = (rgba: number[], rgb: number[], tol = 40) => rgb.every((v, i) => Math.abs(rgba[i] - v) <= tol) && rgba[3] === 255;
const WHITE = [255, 255, 255];

describe('legend in Chromium', () => {
  // Width 200, padding 20, line height 50, four items: 270 high. The heading row is centred at 35, then
  // the title item at 85, the point at 135, the line at 185 and the polygon at 235.
  it('paints a title row, a point with its glyph, a line and a polygon', async () => {
    const size = await page.evaluate(() => [window.__legend.getImage().width, window.__legend.getImage().height]);
    expect(size).toEqual([200, 270]);
    const px = (x: number, y: number) => page.evaluate(([x, y]) => window.__legendPixel(x, y), [x, y]);
    const ink = (x: number, y: number, w: number, h: number) =>
      page.evaluate(([x, y, w, h]) => window.__hasInk(x, y, w, h), [x, y, w, h]);

    expect(near(await px(3, 3), WHITE)).toBe(true);
    // The heading is centred; the title item starts at the padding; labels stand right of the symbol box.
    expect(await ink(60, 27, 80, 16)).toBe(true);
    expect(await ink(0, 27, 40, 16)).toBe(false);
    expect(await ink(20, 77, 30, 16)).toBe(true);
    for (const y of [135, 185, 235]) {
      expect(await ink(60, y - 8, 60, 16)).toBe(true);
      expect(await ink(0, y - 8, 18, 16)).toBe(false);
    }

    // The point: the square glyph in blue over its yellow disc.
    expect(near(await px(35, 135), [0, 0, 255])).toBe(true);
    expect(near(await px(35, 123), [255, 255, 0])).toBe(true);
    // The line: 30 pixels long, cut square at both ends.
    expect(near(await px(35, 185), [255, 0, 0])).toBe(true);
    expect(near(await px(21, 185), [255, 0, 0])).toBe(true);
    expect(near(await px(17, 185), WHITE)).toBe(true);
    expect(near(await px(53, 185), WHITE)).toBe(true);
    // The polygon: a 30 x 20 rectangle.
    expect(near(await px(35, 235), [0, 192, 0])).toBe(true);
    expect(near(await px(35, 222), WHITE)).toBe(true);
  });

  it('paints the legend into the top-right corner of the map image, and shows the new row after a change', async () => {
    const map = (x: number, y: number) => page.evaluate(([x, y]) => window.__mapPixel(x, y), [x, y]);
    expect(near(await map(200 + 35, 135), [0, 0, 255])).toBe(true);
    expect((await map(100, 135))[3]).toBe(0);

    // The legend tells its change once it has taken the move.
    await page.evaluate(() => new Promise<void>((resolve) => {
      const legend = window.__legend;
      legend.once('change', () => resolve());
      legend.moveup(3);
    }));
    // Line and polygon swapped places.
    expect(near(await map(200 + 35, 185), [0, 192, 0])).toBe(true);
    expect(near(await map(200 + 35, 235), [255, 0, 0])).toBe(true);
  });

  it('draws sample images of records', async () => {
    const line = await page.evaluate(() =>
      window.__sample({ strokeWidth: 4, strokeColor: '#ff0000', strokeArrow: 'triangle' }, 'LineString', [[20, 12], [20, 3], [59, 12]]));
    expect([line.width, line.height]).toEqual([60, 24]);
    expect(near(line.pixels[0], [255, 0, 0])).toBe(true);
    expect(line.pixels[1][3]).toBe(0);

    const point = await page.evaluate(() =>
      window.__sample({ pointRadius: 15, pointForm: 'circle', pointGlyph: 'vek-form-carre', pointColor: '#ffff00', symbolColor: '#0000ff', pointStrokeWidth: 0 },
        'Point', [[17, 17], [17, 5]]));
    expect([point.width, point.height]).toEqual([34, 34]);
    expect(near(point.pixels[0], [0, 0, 255])).toBe(true);
    expect(near(point.pixels[1], [255, 255, 0])).toBe(true);

    const text = await page.evaluate(() => {
      const s = window.__sample({ pointRadius: 0, textColor: '#000000', textSize: 20 }, 'Point', []);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = 'normal 20px Arial, Helvetica, sans-serif';
      return { size: [s.width, s.height], abc: Math.ceil(ctx.measureText('Abc').width + 4), m: Math.ceil(1.6 * ctx.measureText('M').width) };
    });
    expect(text.size).toEqual([text.abc, text.m]);
  });
});
