import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openPage, type OpenPageOptions, type Portal, useBrowserAndPortal } from './harness';
import type { Wapp } from '../src/wapp';

type AppWindow = { wapp: Wapp };
const SHOTS = process.env.FICHE_SHOTS;

async function until(page: Page, fn: () => boolean, nudge = false): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (await page.evaluate(fn)) return;
    if (nudge) await page.clock.runFor(20);
    await page.waitForTimeout(50);
  }
  throw new Error(`condition never met: ${fn}`);
}

/** Opens the application past its splash screen, with time flowing. */
async function openApp(browser: Browser, portal: Portal, opts: OpenPageOptions = {}): Promise<Page> {
  const page = await openPage(browser, 'index.html', {
    portal,
    context: { viewport: { width: 1280, height: 800 } },
    ...opts,
    beforeGoto: async (p) => {
      await p.clock.install();
      await p.clock.pauseAt(Date.now() + 1000);
    },
  });
  await until(page, () => !!(window as unknown as AppWindow).wapp?.map, true);
  await page.clock.runFor(3000);
  await page.clock.resume();
  await until(page, () => getComputedStyle(document.getElementById('splashScreen')!).display === 'none');
  return page;
}

function shownPages(page: Page): Promise<string[]> {
  return page.$$eval('[data-role="page"].visible', (els) => els.map((e) => e.id));
}

async function quiet(page: Page, ms = 450): Promise<void> {
  await page.waitForTimeout(ms);
}

/** Draws on the open draw screen. */
async function draw(page: Page, kind: 'poi' | 'line' | 'poly', points: Array<[number, number]>): Promise<void> {
  await page.click(`#dessin .${kind} .bouton`);
  for (let i = 0; i < points.length; i++) {
    const [x, y] = points[i];
    if (kind !== 'poi' && i === points.length - 1) await page.mouse.dblclick(x, y);
    else await page.mouse.click(x, y);
    await quiet(page, 300);
  }
  await quiet(page);
}

/** The selected object's own style record. */
function ownStyle(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const f = (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().at(-1)!;
    return { ...f.getVekStyle() };
  });
}

async function openSheetAfterDrawing(page: Page, kind: 'poi' | 'line' | 'poly', points: Array<[number, number]>): Promise<void> {
  await page.click('.ol-button.dessin button');
  await until(page, () => document.getElementById('dessin')!.classList.contains('visible'));
  await draw(page, kind, points);
  await page.click('#dessin .infos');
  await until(page, () => document.getElementById('fiche')!.classList.contains('visible'));
  await quiet(page);
}

describe('object sheet', () => {
  const env = useBrowserAndPortal();

  it('keeps on a new point only the fields that differ from the defaults or have no control', async () => {
    const page = await openApp(env.browser, env.portal);
    await openSheetAfterDrawing(page, 'poi', [[900, 300]]);
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/fiche-point.png` });
    const style = await ownStyle(page);
    for (const field of ['pointGlyph', 'symbolColor', 'pointForm', 'pointStrokeColor', 'pointColor', 'pointGradient', 'pointRadius', 'strokeColor', 'fillColor', 'strokeWidth', 'strokeDash', 'strokeArrow', 'textColor']) {
      expect(style, field).not.toHaveProperty(field);
    }
    expect(style).toMatchObject({ textSize: 12, textFont: 'Arial, Helvetica, sans-serif' });
    await page.context().close();
  });

  it('explore', async () => {
    if (!SHOTS) return;
    for (const [name, context] of [['desk', { viewport: { width: 1280, height: 800 } }], ['phone', { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }]] as const) {
      const page = await openApp(env.browser, env.portal, { context });
      await page.click('.ol-button.dessin button');
      await until(page, () => document.getElementById('dessin')!.classList.contains('visible'));
      await draw(page, 'poly', name === 'desk' ? [[800, 200], [1000, 250], [900, 400]] : [[100, 200], [300, 250], [200, 400]]);
      await page.click('#dessin .infos');
      await quiet(page);
      await page.screenshot({ path: `${SHOTS}/${name}-poly.png` });
      await page.click('#fiche li[data-geom~="Polygon"] .pickr .pcr-button >> nth=1');
      await quiet(page, 900);
      await page.screenshot({ path: `${SHOTS}/${name}-color.png` });
      await page.click('[data-role="dialog"].visible [data-role="dialogBt"]');
      await quiet(page);
      await page.click('#fiche .dashPicker');
      await quiet(page);
      await page.screenshot({ path: `${SHOTS}/${name}-dash.png` });
      await page.click('[data-role="dialog"].visible [data-role="dialogBt"]');
      await quiet(page);
      await page.evaluate(() => (window as unknown as AppWindow).wapp.hidePage());
      await quiet(page, 700);
      await draw(page, 'poi', name === 'desk' ? [[900, 600]] : [[200, 600]]);
      await page.click('#dessin .infos');
      await quiet(page);
      await page.click('#fiche i.glyphSelector');
      await quiet(page);
      await page.screenshot({ path: `${SHOTS}/${name}-glyph.png` });
      await page.click('.glyphSelector_popup .glyphClose');
      for (const tab of ['text', 'bulle', 'legende']) {
        await page.click(`#fiche [data-role="onglet-bt"] > div[data-list="${tab}"]`);
        await quiet(page);
        await page.screenshot({ path: `${SHOTS}/${name}-${tab}.png` });
      }
      await page.click('#fiche [data-role="onglet-bt"] > div[data-list="bulle"]');
      await page.click('#fiche .infoMarkdown');
      await quiet(page, 700);
      await page.screenshot({ path: `${SHOTS}/${name}-md.png` });
      await page.context().close();
    }
  });
});
