/*
 * Draws the five kinds of statistic map over the world's countries and judges them by the colour
 * of chosen pixels and by the legend. The helpers call functions that the test page puts on
 * window: a record is sent and drawn, a country's interior point is turned into a pixel, and that
 * pixel is read from the composed map. Most tests share one page, so a drawing, the yellow
 * underlay and blending persist until something changes them; tests that switch on the last two
 * switch them off again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, shot } from './harness';
import type { StatRecord } from '../src/lib/kvutils/statistic/Statistic';

type RGBA = number[];
/**
 * Compares as many channels as rgb has, so the alpha of a pixel is ignored. The bound is
 * inclusive: against 255, a channel of 231 passes and 230 fails.
 */
const near = (rgba: RGBA, rgb: number[], tol = 24) => rgb.every((v, i) => Math.abs(rgba[i] - v) <= tol);
/**
 * Needs the six-digit form with its hash: '#2b83ba' is cut at 1, 3 and 5 and gives [43, 131, 186].
 */
const rgbOf = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const WHITE = [255, 255, 255];

/**
 * Ordered from the lowest class to the highest: Australia, with the value 1, takes the first
 * colour and Brazil, with 1000, the last.
 */
const CLASSES = ['#2b83ba', '#abdda4', '#ffffbf', '#fdae61', '#d7191c'];
const GROUPS = ['#e41a1c', '#377eb8'];
const PARTS = ['#e41a1c', '#377eb8', '#4daf4a'];

describe('statistic layer on the countries of the world, in Chromium', () => {
  let browser: Browser;
  let page: Page;

  const show = (stat: StatRecord) => page.evaluate((json) => window.__show(JSON.parse(json)), JSON.stringify(stat));
  const country = (name: string) => page.evaluate((n) => window.__countryPixel(n), name);
  const rgba = (x: number, y: number) => page.evaluate(([x, y]) => window.__mapRGBA(x, y), [x, y]);
  // Offsets are screen pixels, dy growing downwards. The map has a pixel ratio of 1, so they apply
  // unchanged to the composed canvas.
  const at = async (name: string, dx = 0, dy = 0) => {
    const [x, y] = await country(name);
    return rgba(x + dx, y + dy);
  };
  const titles = () => page.evaluate(() => window.__legendTitles());

  beforeAll(async () => {
    browser = await launchBrowser();
    page = await openPage(browser, 'e2e/statistic.html', { context: { viewport: { width: 1280, height: 800 } } });
    // Evaluating __ready before the page's script has set it would give undefined at once and skip
    // the loading, so its existence is awaited first.
    await page.waitForFunction(() => window.__ready !== undefined);
    await page.evaluate(() => window.__ready);
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('colours each country by its class and lists the classes from the highest down', async () => {
    expect(await show({ typeMap: 'choroplethe', cols: ['valeur'], mode: 'q', brewerColors: CLASSES, stroke: true })).toBe(true);
    expect(near(await at('Brazil'), rgbOf(CLASSES[4]))).toBe(true);
    expect(near(await at('Australia'), rgbOf(CLASSES[0]))).toBe(true);
    const t = await titles();
    expect(t).toHaveLength(5);
    // The legend runs opposite to CLASSES: the first title ends with Brazil's 1000 and the last
    // begins with Australia's 1.
    expect(t[0]).toMatch(/ - 1000$/);
    expect(t[4]).toMatch(/^1 - /);
    await shot(page, 'stat-choroplethe');
  });

  it('draws proportional symbols at each country, the largest value the largest', async () => {
    expect(await show({ typeMap: 'symbol', cols: ['valeur'], mode: 'q', rmin: 2, rmax: 20, brewerColors: CLASSES, alpha: 1 })).toBe(true);
    expect(near(await at('Brazil'), rgbOf(CLASSES[4]))).toBe(true);
    // Still inside the symbol, since the largest value gets rmax, a radius of 20.
    expect(near(await at('Brazil', 16, 0), rgbOf(CLASSES[4]))).toBe(true);
    expect(near(await at('Australia'), rgbOf(CLASSES[0]))).toBe(true);
    // The smallest class has radius 5: nothing 12 pixels away, and no country fill.
    expect(near(await at('Australia', 12, 0), WHITE)).toBe(true);
    expect(near(await at('Australia', 0, 40), WHITE)).toBe(true);
    await shot(page, 'stat-symbol');
  });

  it('gives each category its colour in order of appearance, and lists the categories', async () => {
    expect(await show({ typeMap: 'categorie', cols: ['groupe'], brewerColors: GROUPS })).toBe(true);
    // Which hemisphere comes first depends on the order of the countries in the data, so the index
    // is looked up rather than assumed. Sorted, the two must be 0 and 1, which also proves that
    // they differ.
    const north = await page.evaluate(() => window.__categoryIndex('Hémisphère nord'));
    const south = await page.evaluate(() => window.__categoryIndex('Hémisphère sud'));
    expect([north, south].sort()).toEqual([0, 1]);
    expect(near(await at('Canada'), rgbOf(GROUPS[north]))).toBe(true);
    expect(near(await at('Australia'), rgbOf(GROUPS[south]))).toBe(true);
    expect((await titles()).sort()).toEqual(['Hémisphère nord', 'Hémisphère sud']);
    await shot(page, 'stat-categorie');
  });

  it('draws a pie per country sized by the sum of its values', async () => {
    // Elsewhere a is at most 4, b at most 3 and c is 1, a sum of 8 at best. The 10 of Brazil and
    // Australia is therefore the largest and gets the radius 20, which is why a point 16 pixels
    // from the centre is still in the pie and one at 40 is not.
    expect(await show({ typeMap: 'sectoriel', cols: ['a', 'b', 'c'], chartType: 'pie', rmin: 6, rmax: 20, brewerColors: PARTS })).toBe(true);
    // Brazil's values are all "a", Australia's all "b"; both have the largest sum.
    expect(near(await at('Brazil', 0, 6), rgbOf(PARTS[0]))).toBe(true);
    expect(near(await at('Brazil', 0, -16), rgbOf(PARTS[0]))).toBe(true);
    expect(near(await at('Australia', 6, 0), rgbOf(PARTS[1]))).toBe(true);
    expect(near(await at('Australia', 0, 40), WHITE)).toBe(true);
    expect(await titles()).toEqual(['a', 'b', 'c']);
    await shot(page, 'stat-sectoriel');
  });

  it('draws a heat map of the countries\' points, hottest where the value is highest', async () => {
    expect(await show({ typeMap: 'heatmap', cols: ['valeur'], hradius: 15, hblur: 15 })).toBe(true);
    const [r, g, b] = await at('Brazil');
    // The hot end of the scale is red: a strong red channel with little green and blue.
    expect(r).toBeGreaterThan(200);
    expect(g + b).toBeLessThan(200);
    expect(near(await rgba(100, 700), WHITE)).toBe(true);
    expect(await titles()).toEqual([]);
    await shot(page, 'stat-heatmap');
  });

  it('multiplies its colours with the map below when blending is on, on screen and in the map image', async () => {
    await show({ typeMap: 'choroplethe', cols: ['valeur'], mode: 'q', brewerColors: CLASSES });
    await page.evaluate(() => window.__underlay(true));
    const [x, y] = await country('Australia');
    // Reads what the browser really shows, whereas rgba reads a canvas composed by the map code;
    // the two could blend differently. The screenshot is a PNG, so the page decodes it by drawing
    // it on a canvas of one pixel.
    const screen = async (): Promise<RGBA> => {
      const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
      return page.evaluate(async (b64) => {
        const img = new Image();
        img.src = `data:image/png;base64,${b64}`;
        await img.decode();
        const c = document.createElement('canvas');
        c.width = c.height = 1;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return Array.from(ctx.getImageData(0, 0, 1, 1).data);
      }, png.toString('base64'));
    };
    const plain = rgbOf(CLASSES[0]);
    // Multiplying by the yellow underlay, [255, 255, 0], leaves red and green as they are and
    // brings blue to 0: [43, 131, 186] becomes [43, 131, 0].
    const multiplied = [plain[0], plain[1], 0];
    // The underlay is already visible here, so this also shows that the class colour is opaque
    // while blending is off.
    expect(await rgba(x, y)).toEqual([...plain, 255]);
    expect(await screen()).toEqual([...plain, 255]);
    await page.evaluate(() => {
      window.__areas.setComposite(true);
      // Drawing synchronously means the new pixels are there when evaluate returns, without a
      // further wait.
      window.__map.renderSync();
    });
    expect(await rgba(x, y)).toEqual([...multiplied, 255]);
    expect(await screen()).toEqual([...multiplied, 255]);
    await page.evaluate(() => {
      window.__areas.setComposite(false);
      window.__underlay(false);
    });
    expect(near(await rgba(x, y), plain)).toBe(true);
  });

  it('exports a document holding the statistic layer and imports it back to the same drawing', async () => {
    expect(await show({ typeMap: 'categorie', cols: ['groupe'], brewerColors: GROUPS, stroke: true })).toBe(true);
    await page.evaluate(() => window.__areas.setComposite(true));
    const names = ['Brazil', 'Australia', 'Canada', 'France', 'India'];
    const where = await Promise.all(names.map(country));
    const before = await Promise.all(where.map(([x, y]) => rgba(x, y)));
    const { text, pixels } = await page.evaluate((w) => window.__roundTrip(w), where);
    const doc = JSON.parse(text);
    const stats = doc.layers.filter((l: { type: string }) => l.type === 'Statistique');
    // The point layer is hidden at this moment but is exported all the same, with the record the
    // heat map test gave it.
    expect(stats.map((l: { stat: StatRecord }) => l.stat.typeMap)).toEqual(['categorie', 'heatmap']);
    expect(stats[0].stat.compose).toBe(true);
    expect(stats[0].features.length).toBeGreaterThan(150);
    expect(pixels).toEqual(before);
    // Two colours among five countries, one per hemisphere, show that the equality above does not
    // come from two blank maps. Pixels are turned into strings because a Set compares arrays by
    // identity.
    expect(new Set(pixels.map(String)).size).toBe(2);
    await page.evaluate(() => window.__areas.setComposite(false));
  });

  it('fits a phone screen with its legend', async () => {
    const phone = await openPage(browser, 'e2e/statistic.html', {
      context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    });
    await phone.evaluate(() => window.__ready);
    // show is bound to the shared page, so the record is sent to this one directly.
    await phone.evaluate((json) => window.__show(JSON.parse(json)), JSON.stringify({ typeMap: 'choroplethe', cols: ['valeur'], brewerColors: CLASSES }));
    await shot(phone, 'stat-phone');
    expect(await phone.evaluate(() => window.__legendTitles().length)).toBe(5);
    await phone.context().close();
  });
});
