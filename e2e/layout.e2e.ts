/*
 * Measures in a real browser, at one desktop and two phone sizes, whether parts of the
 * application's screens cover one another. A table of help overlays drives the first test: each
 * entry is prepared, opened, measured and put away on the same page, so whatever one entry leaves
 * open is still there for the next. Two further tests look at the options header while its list
 * scrolls and at the position button beside the draw bar. Rectangles are read inside the page once
 * the screens have settled, and overlaps are computed outside it by one shared function.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, settled, shot } from './appSession';
import { useBrowserAndPortal } from './harness';

interface Rect { x: number; y: number; w: number; h: number }
type AppWindow = { wapp: { help: { reset(): void; show(n: string): void; hide(): void }; showMenu(): void; showPage(id: string): void; hidePage(id?: string): void } };

/**
 * The order matters: the tests below take the upright phone as SIZES[1] and the turned one as
 * SIZES[2], and write those sizes out in their screenshot names.
 */
const SIZES = [
  { viewport: { width: 1280, height: 800 }, touch: false },
  { viewport: { width: 390, height: 844 }, touch: true },
  { viewport: { width: 844, height: 390 }, touch: true },
];

/**
 * The script is a string evaluated in the page, where wapp is a global. Its result is dropped, so
 * nothing has to be passed back from the page.
 */
const run = (script: string) => (page: Page) => page.evaluate(script).then(() => undefined);

/** Puts away a help overlay that a preparing step brought up, once the screens have settled. */
async function quiet(page: Page): Promise<void> {
  // Settling comes first because an overlay that opens late would escape the hiding. The second
  // wait gives the caller screens at rest again.
  await settled(page);
  await page.evaluate(() => (window as unknown as AppWindow).wapp.help.hide());
  await settled(page);
}

/** Draws a point through the draw screen, which makes it the selection, and closes that screen. */
async function selectPoint(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  // Counts the features already drawn. A point from an earlier entry of the same page is kept, so
  // only the first call on a page goes through the draw screen.
  const count = () => page.evaluate(() => (window as unknown as { wapp: { layerDessin: { getSource(): { getFeatures(): unknown[] } } } }).wapp.layerDessin.getSource().getFeatures().length);
  if (!(await count())) {
    await page.evaluate(() => (window as unknown as AppWindow).wapp.showPage('dessin'));
    await page.waitForSelector('#dessin.visible');
    await quiet(page);
    await page.click('#dessin .poi .bouton');
    await page.mouse.click(width / 2, height / 3);
    await page.waitForFunction(() => (window as unknown as { wapp: { layerDessin: { getSource(): { getFeatures(): unknown[] } } } }).wapp.layerDessin.getSource().getFeatures().length > 0);
  }
  // Runs whether or not a point was just drawn, so the next step starts with the page put away in
  // both cases.
  await page.evaluate(() => (window as unknown as AppWindow).wapp.hidePage());
  await quiet(page);
}

/**
 * Opening the sheet brings up a help of its own, the 'fiche' entry below. It is put away here so
 * that the tab clicked next is what brings up the help being measured.
 */
const showSheet = async (page: Page): Promise<void> => {
  await selectPoint(page);
  await page.evaluate(() => (window as unknown as AppWindow).wapp.showPage('fiche'));
  await page.waitForSelector('#fiche.visible');
  await quiet(page);
};
const tab = (list: string) => (page: Page) => page.click(`#fiche [data-role="onglet-bt"] [data-list="${list}"]`);

/**
 * Each help overlay under test: what comes before it, how it opens, and what each of its boxes explains
 * (the selector of the element it points at).
 */
const HELPS: { name: string; before?: (page: Page) => Promise<void>; open: (page: Page) => Promise<void>; targets: Record<string, string> }[] = [
  { name: 'main', open: run("wapp.help.show('main')"), targets: { menu: '.ol-button.menu', dessin: '.ol-button.dessin', gps: '.ol-geolocate', fiche: '#bandeauCarte' } },
  { name: 'menu', open: run('wapp.showMenu()'), targets: { 'menu-content': '.menu-principal ul' } },
  { name: 'dessin', open: run("wapp.showPage('dessin')"), targets: { choix: '#dessin .barre', select: '#dessin .close' } },
  { name: 'dessinGPS', open: run("wapp.showPage('dessinGPS')"), targets: { choix: '#dessinGPS .barre', select: '#dessinGPS .close' } },
  { name: 'mesures', open: run("wapp.showPage('mesures')"), targets: { choix: '#mesures .barre' } },
  { name: 'layers', open: run("wapp.showPage('layers')"), targets: {} },
  { name: 'listeLayers', open: run("wapp.showPage('listeLayers')"), targets: { onglet: '#listLayers [data-role="onglet-bt"]', valider: '#listeLayers .btValid' } },
  { name: 'bandeauFiche', before: selectPoint, open: run("wapp.showPage('bandeauFiche')"), targets: { ficheObj: '#bandeauFiche .ficheObj', supprFeat: '#bandeauFiche .supprFeat' } },
  { name: 'fiche', before: selectPoint, open: run("wapp.showPage('fiche')"), targets: { onglet: '#fiche [data-role="onglet-bt"]' } },
  { name: 'fichetext', before: showSheet, open: tab('text'), targets: {} },
  { name: 'fichebulle', before: showSheet, open: tab('bulle'), targets: {} },
  { name: 'fichelegende', before: showSheet, open: tab('legende'), targets: {} },
];

/**
 * Multiplies the shared width by the shared height, each held at zero or more; without that, two
 * boxes apart in both directions would give two negatives and a positive product. Boxes 100 by 50
 * at (0, 0) and at (80, 40) share 20 by 10, so 200. Boxes that merely touch give 0.
 */
const area = (a: Rect, b: Rect): number =>
  Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y));

/** The browser context of a size: touch for the phone sizes. */
const contextOf = (size: (typeof SIZES)[number]) => ({ viewport: size.viewport, hasTouch: size.touch, isMobile: size.touch });

/** The shown help's boxes, and for each the rectangles of the elements it explains that are on screen. */
function helpBoxes(page: Page, targets: Record<string, string>) {
  // The function runs in the page and cannot see this module's variables, so targets is handed
  // over as an argument and the rectangle helper is defined inside.
  return page.evaluate((targets) => {
    const rect = (e: Element) => {
      const b = e.getBoundingClientRect();
      return { x: b.x, y: b.y, w: b.width, h: b.height };
    };
    return [...document.querySelectorAll('#help [data-role="block"]')].map((block) => {
      const kind = [...block.classList].find((c) => c in targets);
      // An element that is not displayed has no client rectangles and is left out. A block none of
      // whose classes is a key of targets explains nothing here; it is still checked against the
      // screen edges and the other boxes.
      const explained = kind ? [...document.querySelectorAll(targets[kind])].filter((e) => e.getClientRects().length) : [];
      return { kind: block.className, box: rect(block.querySelector('[data-role="content"]')!), explained: explained.map(rect) };
    });
  }, targets);
}

describe('layout at a desktop, a phone and a phone turned', () => {
  const env = useBrowserAndPortal();

  it.each(SIZES)('help boxes at $viewport.width×$viewport.height overlap neither each other nor what they explain', async (size) => {
    const page = await openApp(env.browser, env.portal, { context: contextOf(size) });
    const { width, height } = size.viewport;
    for (const help of HELPS) {
      await help.before?.(page);
      // Comes after the preparing step, which may have brought up helps itself, and before the
      // opening under test.
      await page.evaluate(() => (window as unknown as AppWindow).wapp.help.reset());
      await help.open(page);
      // Both classes are needed: the name tells this help from one shown earlier, and step_1 that
      // its first step is up.
      await page.waitForFunction((n) => document.getElementById('help')!.classList.contains(`step_1`) && document.getElementById('help')!.classList.contains(n), help.name);
      // The boxes stand still once the screens have settled.
      await settled(page);
      await shot(page, `help-${help.name}-${width}x${height}`);
      const boxes = await helpBoxes(page, help.targets);
      // A hard expectation, because with no boxes the loop below would pass without checking
      // anything. The soft ones inside the loop let the test go on and report the failures of the
      // remaining boxes and helps too.
      expect(boxes.length, help.name).toBeGreaterThan(0);
      for (const [i, a] of boxes.entries()) {
        const where = `${help.name} ${a.kind} at ${width}×${height}`;
        expect.soft(a.box.x >= 0 && a.box.y >= 0 && a.box.x + a.box.w <= width && a.box.y + a.box.h <= height, `${where} on screen`).toBe(true);
        // Taking only the boxes after this one compares each pair once: three boxes give 0-1, 0-2
        // and 1-2.
        for (const b of boxes.slice(i + 1)) expect.soft(area(a.box, b.box), `${where} / ${b.kind} ${JSON.stringify([a.box, b.box])}`).toBe(0);
        for (const t of a.explained) expect.soft(area(a.box, t), `${where} over what it explains ${JSON.stringify([a.box, t])}`).toBe(0);
      }
      await page.evaluate(() => {
        const w = (window as unknown as AppWindow).wapp;
        w.help.hide();
        w.hidePage();
        document.querySelector<HTMLElement>('[data-role="menu"].back')?.click();
      });
      // The next entry begins only when this overlay is really gone from the page.
      await page.waitForFunction(() => document.getElementById('help')!.style.display === 'none');
    }
    await page.context().close();
  });

  it('keeps the options header and its back arrow in view while the list scrolls on a phone', async () => {
    const page = await openApp(env.browser, env.portal, { context: contextOf(SIZES[1]) });
    await page.evaluate(() => (window as unknown as AppWindow).wapp.showPage('options'));
    await page.waitForSelector('#options.visible');
    await settled(page);
    const scrolled = await page.evaluate(() => {
      const screen = document.getElementById('options')!;
      // The browser limits scrollTop to the furthest possible position, so reading it back gives
      // the distance really scrolled. A list too short to scroll would make the header check
      // meaningless, hence the minimum of 50 below.
      screen.scrollTop = screen.scrollHeight;
      return screen.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(50);
    await shot(page, 'options-390x844-scrolled');
    const seen = await page.evaluate(() => {
      const screen = document.getElementById('options')!.getBoundingClientRect();
      const header = document.querySelector('#options [data-role="header"]')!.getBoundingClientRect();
      const arrow = document.querySelector('#options .backArrowBt')!.getBoundingClientRect();
      // The arrow's rectangle alone would not show that something lies over it; this asks which
      // element is on top at its centre. The hit may be a child of the button, so its ancestors
      // are searched as well.
      const hit = document.elementFromPoint(arrow.x + arrow.width / 2, arrow.y + arrow.height / 2);
      return { gap: header.top - screen.top, arrowHit: !!hit?.closest('.backArrowBt') };
    });
    expect(seen).toEqual({ gap: 0, arrowHit: true });
    // A tap needs a context with touch, which this size provides.
    await page.locator('#options .backArrowBt').tap();
    await page.waitForFunction(() => !document.getElementById('options')!.classList.contains('visible'));
    await page.context().close();
  });

  it('leaves the position button clear of the draw bar on a phone turned', async () => {
    const page = await openApp(env.browser, env.portal, { context: contextOf(SIZES[2]) });
    await page.evaluate(() => (window as unknown as AppWindow).wapp.showPage('dessin'));
    await page.waitForSelector('#dessin.visible');
    await settled(page);
    await shot(page, 'dessin-844x390');
    // The results keep the order of the selectors: first the button, then the bar.
    const [button, bar] = await page.evaluate(() =>
      ['.ol-geolocate', '#dessin .barre'].map((s) => {
        const b = document.querySelector(s)!.getBoundingClientRect();
        return { x: b.x, y: b.y, w: b.width, h: b.height };
      }),
    );
    expect(area(button, bar)).toBe(0);
    expect(button.y + button.h).toBeLessThanOrEqual(390);
    await page.context().close();
  });
});
