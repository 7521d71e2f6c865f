import { basename } from 'node:path';
import { afterAll, beforeAll, expect, inject } from 'vitest';
import { chromium, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';
import { startPortal, type Portal, type PortalOptions } from '../portal/server';

export { startPortal };
export type { Portal, PortalOptions };

/** Every help overlay name, so tests can start with all of them seen. */
export const HELP_NAMES = [
  'main', 'menu', 'layers', 'listeLayers', 'dessin', 'dessinGPS', 'mesures', 'horsLigne', 'loadMap',
  'bandeauFiche', 'fiche', 'fichetext', 'fichebulle', 'fichelegende', 'cartes_load', 'carte',
];

export interface SiteSettings {
  serviceRoot: string;
  apiKey: string;
  auth: string;
}

export interface OpenPageOptions {
  /** Points the page's site settings at this portal (its root, key and credential). */
  portal?: Portal;
  portalKey?: string;
  portalAuth?: string;
  settings?: Partial<SiteSettings>;
  /** Marks every help overlay as already seen (default true). */
  helpSeen?: boolean;
  /** Entries written to local storage before any script of the page runs. */
  localStorage?: Record<string, string>;
  context?: BrowserContextOptions;
  /** Wait for this load state after navigation (default "load"). */
  waitUntil?: 'load' | 'domcontentloaded' | 'networkidle';
  /** Runs on the new page before it navigates (to install a fake clock, for instance). */
  beforeGoto?: (page: Page) => Promise<void>;
}

/** The address of a file served by the run's dev server. */
export function appUrl(path = ''): string {
  return new URL(path.replace(/^\//, ''), inject('appUrl')).toString();
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking', '--disable-component-update', '--disable-sync',
      '--no-first-run', '--disable-quic', '--use-gl=angle', '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
    ],
  });
}

function siteSettingsFor(opts: OpenPageOptions): Partial<SiteSettings> | undefined {
  const fromPortal: Partial<SiteSettings> = opts.portal
    ? { serviceRoot: opts.portal.url, apiKey: opts.portalKey ?? 'cle-demo-atlora', auth: opts.portalAuth ?? 'ZWxldmU6Y2FydGU=' }
    : {};
  const merged = { ...fromPortal, ...opts.settings };
  return Object.keys(merged).length ? merged : undefined;
}

/** Opens a page of the dev server in a fresh browser context. */
export async function openPage(browser: Browser, path = 'index.html', opts: OpenPageOptions = {}): Promise<Page> {
  const context = await browser.newContext(opts.context);
  const storage: Record<string, string> = { ...opts.localStorage };
  if (opts.helpSeen !== false && !('WebApp@help' in storage)) {
    storage['WebApp@help'] = JSON.stringify(Object.fromEntries(HELP_NAMES.map((n) => [n, true])));
  }
  const settings = siteSettingsFor(opts);
  await context.addInitScript(
    ({ storage, settings }) => {
      const w = window as unknown as { __ATLORA_SETTINGS__?: unknown };
      if (settings) w.__ATLORA_SETTINGS__ = settings;
      // Seed storage once per page so that a reload keeps what the page wrote.
      try {
        if (!sessionStorage.getItem('__seeded')) {
          for (const [k, v] of Object.entries(storage)) localStorage.setItem(k, v);
          sessionStorage.setItem('__seeded', '1');
        }
      } catch {
        // sandboxed documents have no storage
      }
    },
    { storage, settings },
  );
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') console.error(`[page console] ${msg.text()}`);
  });
  await opts.beforeGoto?.(page);
  await page.goto(appUrl(path), { waitUntil: opts.waitUntil ?? 'load' });
  return page;
}

export interface UntilOptions {
  /** With a paused clock, also moves the page's timers forward between two tries (default false). */
  nudge?: boolean;
  /** How long to try, in milliseconds (default 30 000). */
  timeout?: number;
}

/** Polls a page condition until it holds; `true` in place of the options stands for `{ nudge: true }`. */
export async function until(page: Page, fn: () => boolean, options: UntilOptions | boolean = {}): Promise<void> {
  const { nudge = false, timeout = 30_000 } = typeof options === 'boolean' ? { nudge: options } : options;
  const deadline = Date.now() + timeout;
  while (Date.now() < deadline) {
    if (await page.evaluate(fn)) return;
    if (nudge) await page.clock.runFor(20);
    await page.waitForTimeout(50);
  }
  throw new Error(`condition never met: ${fn}`);
}

/** Whether no transition or animation of the page is under way (looping ones, as a spinner's, apart). */
function nothingMoves(): boolean {
  return !document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
}

/** Waits until no transition or animation of the page is under way, looping ones apart. */
function transitionsEnded(page: Page): Promise<void> {
  return until(page, nothingMoves);
}

/**
 * Saves a screenshot, once the page's transitions have ended, only when the variable E2E_SHOTS asks for
 * them: under the test output folder, in a folder named after the test file
 * (test-results/shots/<file>/<name>.png).
 */
export async function shot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  if (!process.env.E2E_SHOTS) return;
  await transitionsEnded(page);
  const file = basename(expect.getState().testPath ?? 'e2e', '.e2e.ts');
  await page.screenshot({ path: `test-results/shots/${file}/${name}.png`, fullPage: options.fullPage });
}

/** Samples one pixel of a canvas-like screenshot region: returns [r, g, b, a]. */
export async function pixelAt(page: Page, selector: string, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ({ selector, x, y }) => {
      const canvas = document.querySelector(selector) as HTMLCanvasElement | null;
      if (!canvas) throw new Error(`no canvas ${selector}`);
      const ctx = canvas.getContext('2d', { willReadFrequently: true });
      if (!ctx) throw new Error('no 2d context');
      return Array.from(ctx.getImageData(x, y, 1, 1).data);
    },
    { selector, x, y },
  );
}

export interface BrowserAndPortal {
  browser: Browser;
  portal: Portal;
}

/** One browser and one portal for the calling test file, started before its tests and closed after them. */
export function useBrowserAndPortal(options?: PortalOptions): BrowserAndPortal {
  const env = {} as BrowserAndPortal;
  beforeAll(async () => {
    env.browser = await launchBrowser();
    env.portal = await startPortal(options);
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.portal?.close();
  });
  return env;
}
