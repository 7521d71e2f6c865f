// The whole application in a browser test: opened past its splash, waited for until its screens settle, drawn and tapped on.
import type { Browser, Page } from 'playwright-core';
import { openPage, shot, until, type OpenPageOptions, type Portal } from './harness';

export { shot, until };
import type { Wapp } from '../src/wapp';

/** The page's window with its application object. */
export type AppWindow = Window & { wapp: Wapp };

export interface OpenAppOptions extends OpenPageOptions {
  /** Installs the page's fake clock, which moves the splash on at once (default true); without it the page keeps its own timers. */
  clock?: boolean;
  /** Keeps the clock paused once past the splash; the test moves it with `page.clock.runFor` (default false). */
  paused?: boolean;
  /** Returns as soon as start-up has run, the clock paused and the splash still shown (default false). */
  atStart?: boolean;
}

/**
 * Opens the application past its splash screen, by default on the page's fake clock, which then runs as
 * time does. With `paused` the clock stays paused afterwards, and the test moves it with `page.clock.runFor`.
 */
export async function openApp(browser: Browser, portal: Portal, opts: OpenAppOptions = {}): Promise<Page> {
  const { clock = true, paused = false, atStart = false, ...pageOptions } = opts;
  const page = await openPage(browser, 'index.html', {
    portal,
    ...pageOptions,
    beforeGoto: async (p) => {
      await pageOptions.beforeGoto?.(p);
      if (!clock) return;
      await p.clock.install();
      await p.clock.pauseAt(Date.now() + 1000);
    },
  });
  if (!clock) {
    await started(page);
    return page;
  }
  await until(page, () => !!(window as unknown as AppWindow).wapp?.map, true);
  if (atStart) return page;
  await page.clock.runFor(3000);
  if (!paused) await page.clock.resume();
  await started(page, paused);
  return page;
}

/** Waits until the application has put its splash screen away (after a reload too); `nudge` moves a paused clock. */
export async function started(page: Page, nudge = false): Promise<void> {
  await until(page, () => getComputedStyle(document.getElementById('splashScreen')!).display === 'none', nudge);
}

/**
 * Waits until every screen, dialog and notice is wholly shown or wholly gone, the help overlay has placed
 * its boxes or gone, and no transition runs (looping animations, as a spinner's, apart). A screen that
 * hides stays on display for a while after it has decided what comes next, so a screen that follows it
 * has begun to show by then.
 */
export async function settled(page: Page): Promise<void> {
  await until(page, () => {
    const halfWay = [...document.querySelectorAll<HTMLElement>('[data-role="page"], [data-role="dialog"], [data-role="notification"]')]
      .some((el) => el.classList.contains('visible') === (getComputedStyle(el).display === 'none'));
    const help = document.getElementById('help');
    const helpMoving = !!help && help.style.display !== 'none' && !help.classList.contains('step');
    const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
    return !halfWay && !helpMoving && !moving;
  });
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

/** Waits until the map has drawn a frame with every tile it asked for settled. */
export function rendered(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => {
    const { map } = (window as unknown as AppWindow).wapp;
    map.once('rendercomplete', () => resolve());
    map.render();
  }));
}

type ClickCountingWindow = AppWindow & { __singleClicks?: number };

/**
 * Clicks the map at a point of the page and waits until the map has taken it as a single click, once its
 * double-click delay is over: the next click is then a click of its own, and what a tap selects is selected.
 */
export async function clickMap(page: Page, x: number, y: number): Promise<void> {
  const before = await page.evaluate(() => {
    const w = window as unknown as ClickCountingWindow;
    if (w.__singleClicks === undefined) {
      w.__singleClicks = 0;
      w.wapp.map.on('singleclick', () => w.__singleClicks!++);
    }
    return w.__singleClicks;
  });
  await page.mouse.click(x, y);
  await page.waitForFunction((n) => (window as unknown as ClickCountingWindow).__singleClicks! > n, before);
}

function drawnCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().length);
}

/**
 * Draws on the open draw screen: a kind's button, then clicks, the last one doubled for lines and areas;
 * resolves once the object is in the drawing layer.
 */
export async function draw(page: Page, kind: 'poi' | 'line' | 'poly', points: Array<[number, number]>): Promise<void> {
  const before = await drawnCount(page);
  await page.click(`#dessin .${kind} .bouton`);
  for (let i = 0; i < points.length; i++) {
    const [x, y] = points[i];
    if (kind !== 'poi' && i === points.length - 1) await page.mouse.dblclick(x, y);
    else await clickMap(page, x, y);
  }
  await page.waitForFunction((n) => (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().length > n, before);
}
