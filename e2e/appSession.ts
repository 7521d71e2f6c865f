// Opening the whole application in a browser test: a paused clock until start-up has run, then past the splash.
import type { Browser, Page } from 'playwright-core';
import { openPage, until, type OpenPageOptions, type Portal } from './harness';

export { until };
import type { Wapp } from '../src/wapp';

/** The page's window with its application object. */
export type AppWindow = Window & { wapp: Wapp };

/**
 * Opens the application past its splash screen. With `paused` the page's clock stays paused
 * afterwards, and the test moves it with `page.clock.runFor`.
 */
export async function openApp(browser: Browser, portal: Portal, opts: OpenPageOptions & { paused?: boolean } = {}): Promise<Page> {
  const page = await openPage(browser, 'index.html', {
    portal,
    ...opts,
    beforeGoto: async (p) => {
      await opts.beforeGoto?.(p);
      await p.clock.install();
      await p.clock.pauseAt(Date.now() + 1000);
    },
  });
  await until(page, () => !!(window as unknown as AppWindow).wapp?.map, true);
  await page.clock.runFor(3000);
  if (!opts.paused) await page.clock.resume();
  await until(page, () => getComputedStyle(document.getElementById('splashScreen')!).display === 'none', opts.paused);
  return page;
}

/** Opens a screen from the main menu. */
export async function fromMenu(page: Page, screen: string): Promise<void> {
  await page.click('.ol-button.menu button');
  await page.click(`.menu-principal li[data-page="${screen}"]`);
  await page.waitForSelector(`#${screen}.visible`);
}

export function shownPages(page: Page): Promise<string[]> {
  return page.$$eval('[data-role="page"].visible', (els) => els.map((e) => e.id));
}

/** Identifier (or name) of the map's top-level layers, bottom to top. */
export function mapStack(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as AppWindow).wapp.map.getLayers().getArray().map((l) => String(l.get('layer') ?? l.get('name'))),
  );
}

/** Draws on the open draw screen: a kind's button, then clicks, the last one doubled for lines and areas. */
export async function draw(page: Page, kind: 'poi' | 'line' | 'poly', points: Array<[number, number]>): Promise<void> {
  await page.click(`#dessin .${kind} .bouton`);
  for (let i = 0; i < points.length; i++) {
    const [x, y] = points[i];
    if (kind !== 'poi' && i === points.length - 1) await page.mouse.dblclick(x, y);
    else await page.mouse.click(x, y);
    await page.waitForTimeout(300);
  }
  await page.waitForTimeout(450);
}

/** Saves a screenshot under the test output folder, only when the variable E2E_SHOTS asks for them. */
export async function shot(page: Page, name: string): Promise<void> {
  if (process.env.E2E_SHOTS) await page.screenshot({ path: `test-results/shots/${name}.png` });
}
