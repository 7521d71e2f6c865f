/*
 * Tests the fill-pattern picker in a browser: a pattern and then a wider spacing are chosen by
 * clicks, and both the feature's style record and the drawn pixels are checked. The test page
 * supplies the feature and a pixel reader on its window. One browser page serves the whole suite,
 * so a choice stays in force for the steps after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './harness';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  // Tall enough that the extended pop-up needs no scrolling, which would close it.
  page = await openPage(browser, 'e2e/pattern.html', { context: { viewport: { width: 900, height: 1200 } } });
  // The page sets its feature and its pixel reader in the same run of its script, so waiting for
  // the first is enough for both.
  await page.waitForFunction(() => !!window.__feature);
});

afterAll(async () => {
  // The browser is undefined if its launch failed; the optional call keeps that first error from
  // being followed by another.
  await browser?.close();
});

/**
 * A pixel is dark only if all its channels are below 60, so blended edge pixels of a hatch may
 * count as neither line nor gap.
 */
const dark = (pixels: number[][]) => pixels.filter((p) => p.every((v) => v < 60)).length;

describe('fill-pattern picker', () => {
  it('writes the chosen pattern and its parameters into the record, and the area is drawn with it', async () => {
    const plain = await page.evaluate(() => window.__pixels());
    // The plain black fill must make all the pixels dark; this is the baseline for the hatch.
    expect(dark(plain)).toBe(plain.length);
    await page.click('.patternSelector');
    await page.click('.patternSelector_popup .patternTile[title="hatch"]');
    expect(await page.isVisible('.patternSelector_popup')).toBe(false);
    expect(await page.evaluate(() => ({ ...window.__feature.getVekStyle() }))).toMatchObject({ fillPattern: 'hatch' });
    const hatched = await page.evaluate(() => window.__pixels());
    // The sample is 100 by 100, so the hatch must leave between 501 and 8,999 dark pixels of
    // 10,000: lines are drawn, and gaps as well.
    expect(dark(hatched)).toBeGreaterThan(500);
    expect(dark(hatched)).toBeLessThan(hatched.length - 1000);

    // The options panel: a wider spacing leaves fewer dark pixels.
    await page.click('.patternSelector');
    await page.click('.patternSelector_popup .patternPropertiesShowButton');
    expect(await page.textContent('.patternSelector_popup [data-property="angle"]')).toBe(' (deg)');
    await page.fill('.patternSelector_popup [data-pattern-property="spacingPattern"]', '40');
    await page.dispatchEvent('.patternSelector_popup [data-pattern-property="spacingPattern"]', 'change');
    // The value is the string '40', since the page copies an input's text into the record without
    // converting it.
    expect(await page.evaluate(() => window.__feature.getVekStyle('spacingPattern'))).toBe('40');
    expect(dark(await page.evaluate(() => window.__pixels()))).toBeLessThan(dark(hatched));
    await page.click('.patternSelector_popup .patternPropertiesOKButton');
    expect(await page.isVisible('.patternSelector_popup')).toBe(false);
  });
});
