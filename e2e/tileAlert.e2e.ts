/*
 * Runs the app in a browser against two portals, one failing its tile paths and one answering, and
 * compares the notifications each page showed. `open` loads the app and wraps its notifier so that
 * messages collect in an array on the page's window, which `notes` reads back. `zoomedTo9` then
 * asks for another set of tiles, so the count covers a second round of loading. The array exists
 * only once `open` has run, so it comes first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, startPortal, type Portal } from './harness';
import { openApp, until, type AppWindow } from './appSession';

const ALERT = 'Les fonds de carte ne se chargent pas : le portail ne répond pas ou le réseau est coupé.';

/** Every message the frame's notification showed since the page started. */
function notes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __notes: string[] }).__notes);
}

async function open(browser: Browser, portal: Portal): Promise<Page> {
  const page = await openApp(browser, portal);
  await page.evaluate(() => {
    const w = window as unknown as AppWindow & { __notes: string[] };
    w.__notes = [];
    const shown = document.querySelector('[data-role="notification"]') as HTMLElement | null;
    // A message raised while the app was loading came before the wrapper below, so its text is
    // taken from the element instead.
    if (shown?.textContent) w.__notes.push(shown.textContent);
    const notify = w.wapp.notification.bind(w.wapp);
    w.wapp.notification = (msg?: string, duration?: number | string) => {
      if (msg) w.__notes.push(msg);
      notify(msg, duration);
    };
  });
  return page;
}

/** Zooms the map to level 9 and waits until it has tried every tile of the new view. */
function zoomedTo9(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => {
    const { map } = (window as unknown as AppWindow).wapp;
    // Listening starts before the zoom changes, so the frame that ends this zoom cannot pass
    // unheard.
    map.once('rendercomplete', () => resolve());
    map.getView().setZoom(9);
  }));
}

describe('tiles that fail to load', () => {
  let browser: Browser;
  let failing: Portal;
  let working: Portal;
  beforeAll(async () => {
    browser = await launchBrowser();
    failing = await startPortal({ failPaths: /wmts/ });
    working = await startPortal();
  });
  afterAll(async () => {
    // When `beforeAll` fails halfway, the later variables are still undefined; `?.` lets the
    // cleanup close what did start.
    await browser?.close();
    await failing?.close();
    await working?.close();
  });

  it('are told once in French while the map stays blank, and a portal that answers tells nothing', async () => {
    const blank = await open(browser, failing);
    await until(blank, () => document.querySelector('[data-role="notification"]')?.textContent?.includes('portail') === true);
    expect(await blank.textContent('[data-role="notification"]')).toBe(ALERT);
    // More failing tiles within the minute bring no second message.
    await zoomedTo9(blank);
    expect((await notes(blank)).filter((n) => n === ALERT).length).toBeLessThanOrEqual(1);
    await blank.context().close();

    const page = await open(browser, working);
    await zoomedTo9(page);
    expect(await notes(page)).not.toContain(ALERT);
    await page.context().close();
  });
});
