/*
 * Checks the styled layer by its pixels: a page draws sample features at known map coordinates,
 * and the tests read back the colours around those places. beforeAll opens the page once and the
 * tests share it. A test turns a map coordinate into a canvas pixel with toPixel, reads a block
 * with region or pixel, and sorts the colours with the predicates below. Results that wait for an
 * image are polled; the others are read directly, once the page's ready promise has resolved.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './harness';

type RGBA = number[];
const isBlue = ([r, g, b]: RGBA) => b > 180 && r < 80 && g < 80;
const isYellow = ([r, g, b]: RGBA) => r > 200 && g > 200 && b < 100;
const isRed = ([r, g, b]: RGBA) => r > 200 && g < 80 && b < 80;
const isGreen = ([r, g, b]: RGBA) => g > 90 && r < 80 && b < 80;
const isDark = ([r, g, b]: RGBA) => r < 70 && g < 70 && b < 70;

/**
 * Must equal the pointRadius the page gives its form samples, since the sampled block and the
 * height limits are derived from it.
 */
const RADIUS = 14;
const RAISED = ['poi', 'bubble', 'marker', 'coma', 'shield', 'triangle', 'blazon'];

describe('styled drawing layer in Chromium', () => {
  let browser: Browser;
  let page: Page;

  const region = (x: number, y: number, w: number, h: number): Promise<RGBA[]> =>
    page.evaluate(([x, y, w, h]) => window.__region(x, y, w, h), [x, y, w, h]);
  const pixel = async (x: number, y: number): Promise<RGBA> => (await region(x, y, 1, 1))[0];
  const toPixel = (c: number[]): Promise<number[]> => page.evaluate((c) => window.__pixel(c), c);

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await openPage(browser, 'e2e/vectorstyle.html');
    // The page's script may not have run yet. Without this wait the next step could evaluate
    // undefined and return at once, before the font is active.
    await page.waitForFunction(() => window.__ready !== undefined);
    await page.evaluate(() => window.__ready);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('draws the glyph in every form, tipped forms standing on the point', async () => {
    const forms = await page.evaluate(() => window.__forms);
    expect(forms.length).toBe(15);
    for (const { form, at } of forms) {
      const [px, py] = await toPixel(at);
      // With radius 14 the block is 34 wide and 48 high, from 31 above the point to 17 below it,
      // enough for raised and centred forms. The points stand 45 pixels apart, so the blocks do
      // not overlap.
      const x0 = px - RADIUS - 3;
      const y0 = py - 2 * RADIUS - 3;
      const w = 2 * RADIUS + 6;
      const pixels = await region(x0, y0, w, 3 * RADIUS + 6);
      // Pixels come row by row, so in a block 34 wide index 70 lies in row 2.
      const ys = pixels.map((_, i) => y0 + Math.floor(i / w));
      const blue = pixels.filter(isBlue).length;
      const yellowYs = ys.filter((_, i) => isYellow(pixels[i]));
      expect(blue, `glyph of ${form}`).toBeGreaterThan(15);
      if (form === 'none') {
        expect(yellowYs.length, 'no form behind the glyph').toBe(0);
        continue;
      }
      expect(yellowYs.length, `fill of ${form}`).toBeGreaterThan(40);
      const meanY = yellowYs.reduce((a, b) => a + b, 0) / yellowYs.length;
      // A raised form needs its mean fill height more than 7 pixels above the point; a centred one
      // must stay within 4 pixels of it.
      if (RAISED.includes(form)) expect(meanY, `${form} raised`).toBeLessThan(py - RADIUS * 0.5);
      else expect(Math.abs(meanY - py), `${form} centred`).toBeLessThan(4);
    }
  });

  it('draws the line dashed in line widths, ending in an arrow along its last segment', async () => {
    const [x0, y] = await toPixel([-300, 0]);
    const [x1] = await toPixel([0, 0]);
    // Width 4 and dash "4,4": 12 pixels drawn, 20 left out (round caps add 2 at each end).
    expect(isRed(await pixel(x0 + 5, y))).toBe(true);
    expect(isRed(await pixel(x0 + 22, y))).toBe(false);
    expect(isRed(await pixel(x0 + 38, y))).toBe(true);
    // Stops 16 pixels before the end to keep the arrow out of the count. A 32-pixel period shows
    // about 16 red ones, caps included, so the share should be near 0.5.
    const row = await region(x0, y, x1 - x0 - 16, 1);
    const share = row.filter(isRed).length / row.length;
    expect(share).toBeGreaterThan(0.35);
    expect(share).toBeLessThan(0.6);
    // The arrow points east: wide behind the end vertex, beyond the line's width.
    expect(isRed(await pixel(x1 - 6, y - 5))).toBe(true);
    // The line reaches 2 pixels to either side of its axis, so red at 5 pixels off comes from the
    // arrow.
    expect(isRed(await pixel(x1 - 6, y + 5))).toBe(true);
    expect(isRed(await pixel(x1 + 8, y - 5))).toBe(false);
  });

  it('fills the polygon with its pattern and centres its label', async () => {
    // Map y grows upwards, so -60 is the upper edge on screen and -200 the lower.
    const [left, top] = await toPixel([60, -60]);
    const [right, bottom] = await toPixel([330, -200]);
    const inside = await region(left + 5, top + 5, 40, 30);
    const green = inside.filter(isGreen).length / inside.length;
    // The bounds tell a pattern from both an empty area and a solid fill.
    expect(green).toBeGreaterThan(0.15);
    expect(green).toBeLessThan(0.6);
    const [cx, cy] = [(left + right) / 2, (top + bottom) / 2];
    const label = await region(cx - 30, cy - 12, 60, 24);
    expect(label.filter(isDark).length).toBeGreaterThan(40);
  });

  it('fills with the library image pattern once its image has loaded', async () => {
    const [left, top] = await toPixel([-300, -60]);
    const isBrown = ([r, g, b]: RGBA) => r > 90 && r > b + 40 && g > 50;
    await expect
      .poll(async () => (await region(left + 10, top + 10, 48, 48)).filter(isBrown).length, { timeout: 5000 })
      .toBeGreaterThan(20);
  });

  it('draws a photo symbol and shows a sanitised pop-up clear of it', async () => {
    const [px, py] = await toPixel([250, 60]);
    await expect.poll(async () => isGreen(await pixel(px, py)), { timeout: 5000 }).toBe(true);
    const html = await page.evaluate(() => window.__showPopup());
    expect(html).toContain('<h4>');
    const popup = page.locator('.ol-popup');
    await expect.poll(() => popup.isVisible()).toBe(true);
    expect(await popup.locator('h4').textContent()).toContain('Photo');
    expect(await popup.locator('script').count()).toBe(0);
    // The point lies 250 m east and 60 m north of the origin, so the text should read about
    // 0.000539°N 0.002246°E.
    expect(await popup.locator('strong').textContent()).toMatch(/^\d+\.\d{6}°N \d+\.\d{6}°E$/);
    // Above the point, its bottom kept one radius away from it.
    const box = (await popup.boundingBox())!;
    const mapBox = (await page.locator('#map').boundingBox())!;
    // The popup's box is in page coordinates and py in map pixels, hence mapBox.y. The 12 is the
    // photo's pointRadius, and 1 allows for rounding.
    expect(box.y + box.height).toBeLessThanOrEqual(mapBox.y + py - 12 + 1);
    expect(box.y).toBeGreaterThanOrEqual(mapBox.y);
  });

  it('composes the canvas hook drawing over the layers', async () => {
    expect(await pixel(5, 5)).toEqual([255, 0, 255, 255]);
  });
});
