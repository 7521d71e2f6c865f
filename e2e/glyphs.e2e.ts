/*
 * Checks in a browser that the icon fonts draw their glyphs. The fonts are built first, then one
 * browser and one page serve the tests, which take their expected keys and code points from the
 * font definitions and the mapping file, so a glyph added there is drawn and judged without a
 * change here. Drawing is measured on a canvas inside the page, while the class test reads
 * computed styles.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './harness';
import { fontDefinitions, glyphTables } from '../src/lib/kvutils/glyph/kvfont.def';
import mapping from '../font-src/mapping.json';

const tools = mapping.tools as Record<string, { code: number }>;
const families: Array<{ font: string; glyphs: Array<[string, number]> }> = [
  ...fontDefinitions.map((d) => ({ font: d.font, glyphs: Object.entries(glyphTables[d.font]).map(([k, g]): [string, number] => [k, g.code]) })),
  { font: 'tools', glyphs: Object.entries(tools).map(([k, t]): [string, number] => [k, t.code]) },
];

let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The dev server serves the built fonts from disk: build them when their sources changed.
  execFileSync('node', ['scripts/build-fonts.mjs'], { stdio: 'pipe' });
  browser = await launchBrowser();
  page = await openPage(browser, 'dev/glyphs.html');
  // The attribute has to exist before the first test reads it, as that test counts on a value
  // other than null.
  await page.waitForSelector('body[data-fonts-active]');
});

afterAll(async () => {
  await browser?.close();
});

describe('glyph fonts in the browser', () => {
  it('reports every symbol family active through the web-font loader', async () => {
    const active = (await page.getAttribute('body', 'data-fonts-active'))!.split(',');
    expect(active.sort()).toEqual(['evilz', 'fontmaki', 'fontsjjb', 'fontvek', 'pirate', 'princesse']);
  });

  it.each(families)('every glyph of $font draws ink of its own', async ({ font, glyphs }) => {
    const failures = await page.evaluate(
      async ({ font, glyphs }) => {
        // A canvas does not wait for a web font: without this load, fillText could draw with a
        // fallback font.
        await document.fonts.load(`48px "${font}"`, String.fromCodePoint(glyphs[0][1]));
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 64;
        const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
        const draw = (code: number) => {
          ctx.clearRect(0, 0, 64, 64);
          ctx.font = `48px "${font}"`;
          ctx.textBaseline = 'middle';
          ctx.textAlign = 'center';
          ctx.fillText(String.fromCodePoint(code), 32, 32);
          const data = ctx.getImageData(0, 0, 64, 64).data;
          let ink = 0;
          let bits = '';
          // Alpha is the fourth byte of a pixel, so the loop starts at 3 and visits 64 × 64 = 4096
          // pixels.
          for (let i = 3; i < data.length; i += 4) {
            if (data[i] > 128) ink++;
            bits += data[i] > 128 ? '1' : '0';
          }
          return { ink, bits };
        };
        // What the browser draws for a private-use character the font lacks.
        const missing = draw(0xefff);
        // Returns failures in place of stopping at the first, so one run names them all; a glyph
        // with 12 inked pixels gives "key (12)".
        return glyphs.flatMap(([key, code]) => {
          const { ink, bits } = draw(code);
          return ink < 40 || bits === missing.bits ? [`${key} (${ink})`] : [];
        });
      },
      { font, glyphs },
    );
    expect(failures).toEqual([]);
  });

  it('shows a glyph through the class named after its key', async () => {
    const samples = [['vek-form-poi', 'fontvek'], ['maki-bicycle', 'fontmaki'], ['pirate-pirate-pirate', 'pirate'], ['tools-locate', 'tools']];
    const styles = await page.evaluate((samples) => samples.map(([key]) => {
      const icon = document.querySelector(`[data-key="${key}"] i`)!;
      const before = getComputedStyle(icon, '::before');
      // The computed content is a quoted string: index 0 holds the opening quote, index 1 the
      // glyph.
      return [before.fontFamily, before.content.codePointAt(1)];
    }), samples);
    expect(styles).toEqual([['fontvek', 0xe855], ['fontmaki', 0xe800], ['pirate', 0xe818], ['tools', 0xe80f]]);
  });
});
