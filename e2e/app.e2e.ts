/*
 * Drives the whole application in a browser, with the portal supplied by the test harness, and
 * checks start-up, settings, drawing, selection, deletion and screen layout. A test opens its own
 * page, acts on it with clicks, taps or direct calls on the application object, waits for the
 * screens to come to rest, then reads the state back from the page. Callbacks given to `evaluate`
 * run inside the page, so they see no variable of the test unless it is passed as an argument, and
 * can only return plain data. Screens move with transitions and map clicks wait out a double-click
 * delay, so a check made without the matching wait would read a state halfway through.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { clickMap, draw, fromMenu, openApp, settled, shot, shownPages, type AppWindow } from './appSession';
import { type Portal, useBrowserAndPortal, until } from './harness';

import { defaultVekStyle } from '../src/lib/kvutils/style/vekStyle';

/**
 * The fixed click positions in the tests that use this, such as (650, 180), are page pixels chosen
 * for this window; a smaller one could put them outside the map or under a screen.
 */
const SMALL = { viewport: { width: 800, height: 600 } };

/** The drawn objects: kind, own style record, pop-up record and the "popupContent" property. */
function drawnObjects(page: Page) {
  // Live features cannot cross from the page to the test, so the records are spread into plain
  // objects. Callers take the last entry as the newest object, and so rely on the source listing
  // objects in the order they were drawn.
  return page.evaluate(() =>
    (window as unknown as AppWindow).wapp.layerDessin
      .getSource()!
      .getFeatures()
      .map((f) => ({
        type: f.getGeometry()!.getType(),
        style: { ...f.getVekStyle() },
        popup: { ...f.getPopupContent() },
        popupProperty: f.get('popupContent'),
      })),
  );
}

/** The selected objects' kinds, read through the select interaction. */
function selection(page: Page): Promise<string[]> {
  // The interaction is recognised by having a `getFeature` member, not by its class, and the first
  // match wins. If none matched, the call below would throw, so a lost interaction cannot pass for
  // an empty selection.
  return page.evaluate(() => {
    const select = (window as unknown as AppWindow).wapp.map
      .getInteractions()
      .getArray()
      .find((i) => 'getFeature' in i) as unknown as { getFeatures(): { getArray(): Array<{ getGeometry(): { getType(): string } }> } };
    return select.getFeatures().getArray().map((f) => f.getGeometry().getType());
  });
}

describe('application start-up and drawing', () => {
  const env = useBrowserAndPortal();

  it('shows the splash, then after 3 s the portal map at the default position with the map banner', async () => {
    // Must come before the page opens: the tile checks at the end of this test read the same log
    // and would otherwise count requests of earlier pages.
    env.portal.resetLog();
    // `atStart` hands the page back with its clock paused and the splash still up, so the timers
    // below move only by the amounts given to `runFor`.
    const page = await openApp(env.browser, env.portal, { atStart: true, context: SMALL });
    const state = () =>
      page.evaluate(() => ({
        splash: getComputedStyle(document.getElementById('splashScreen')!).display !== 'none',
        mapHidden: document.getElementById('map')!.classList.contains('invisible'),
        banner: getComputedStyle(document.getElementById('bandeauCarte')!).display !== 'none',
      }));
    expect(await state()).toEqual({ splash: true, mapHidden: true, banner: false });
    // The two steps bracket the 3000 ms delay: at 2900 nothing may have changed, and at 2900 + 200
    // = 3100 the splash must have made way for the map and its banner.
    await page.clock.runFor(2900);
    expect(await state()).toEqual({ splash: true, mapHidden: true, banner: false });
    await page.clock.runFor(200);
    expect(await state()).toEqual({ splash: false, mapHidden: false, banner: true });

    // The state is gathered in one call so that its parts belong to the same moment. Rotation
    // interactions are found by constructor names ending in "Rotate", which holds only while the
    // page's build keeps class names. The stored record loses `position`, `cacheMap` and
    // `options.cacheRoot` before the comparison, and a missing `options` counts as an empty
    // object.
    const map = await page.evaluate(() => {
      const { map } = (window as unknown as AppWindow).wapp;
      return {
        center: map.getView().getCenter(),
        zoom: map.getView().getZoom(),
        layers: map.getLayers().getArray().map((l) => [l.get('layer') ?? l.get('name'), l.getOpacity()]),
        rotation: map.getInteractions().getArray().filter((i) => /Rotate$/.test(i.constructor.name)).map((i) => i.getActive()),
        zoomButtons: getComputedStyle(document.querySelector('.ol-zoom')!).display !== 'none',
        buttons: ['menu', 'dessin', 'selection'].map((c) => !document.querySelector(`.ol-button.${c}`)!.classList.contains('invisible')),
        help: document.getElementById('help')!.style.zIndex,
        // The position saved after each move is read back by another test; the offline zones and their
        // root, resolved at start, ride along with whichever write comes after them.
        param: (({ position: _p, cacheMap: _c, options: { cacheRoot: _r, ...options } = {}, ...rest }) => ({ options, ...rest }))(
          JSON.parse(localStorage.getItem('WebApp@param')!),
        ),
      };
    });
    // Layers are listed bottom to top, each with its opacity, so both the stacking order and the
    // half-transparent photographs are checked. The two `false` under `rotation` go with `rotmap:
    // false` in the stored record.
    expect(map).toEqual({
      center: [166326, 5992663],
      zoom: 5,
      layers: [['CARTES.TOPOGRAPHIQUES', 1], ['PHOTOS.AERIENNES', 0.5], ['cache', 1], ['Dessin', 1]],
      rotation: [false, false],
      zoomButtons: true,
      buttons: [true, true, false],
      help: '2000',
      param: { options: {}, rotmap: false, zoombt: true, restauration: false },
    });

    // The portal's tiles of both layers arrive with the credential (beside the base maps' thumbnails).
    await page.clock.resume();
    // A function and not a list, because the log keeps growing while tiles arrive; each call
    // filters it afresh and keeps only tile requests answered with 200.
    const tiles = () => env.portal.log.filter((e) => e.path.endsWith('/wmts') && e.status === 200);
    const both = ['CARTES.TOPOGRAPHIQUES', 'PHOTOS.AERIENNES'];
    const served = () => new Set(tiles().map((e) => e.query.layer));
    await expect.poll(() => [...served()], { timeout: 30_000 }).toEqual(expect.arrayContaining(both));
    // `every` is true for an empty list, so this check has force only because the poll before it
    // has already seen tiles of both layers.
    expect(tiles().every((e) => e.authorizationOk)).toBe(true);
    await page.context().close();
  });

  it('applies the three settings of the options screen at once and keeps them across a reload', async () => {
    const page = await openApp(env.browser, env.portal, { context: SMALL });
    await fromMenu(page, 'options');
    // Each click flips one setting. From the start values false, true, false for `rotmap`,
    // `zoombt` and `restauration`, the three clicks lead to true, false, true, which is what
    // `expected` holds.
    for (const key of ['rotmap', 'zoombt', 'restauration']) await page.click(`#options [data-param="${key}"]`);

    // `position` is left out of the stored record because it follows the map's moves; the rest is
    // compared whole, so an unexpected extra key would fail the test.
    const applied = () =>
      page.evaluate(() => ({
        rotation: (window as unknown as AppWindow).wapp.map.getInteractions().getArray().filter((i) => /Rotate$/.test(i.constructor.name)).map((i) => i.getActive()),
        zoomButtons: getComputedStyle(document.querySelector('.ol-zoom')!).display !== 'none',
        checked: ['rotmap', 'zoombt', 'restauration'].map((k) => document.querySelector(`#options [data-param="${k}"]`)!.classList.contains('checked')),
        stored: (({ position: _p, ...rest }) => rest)(JSON.parse(localStorage.getItem('WebApp@param')!)),
      }));
    const expected = {
      rotation: [true, true],
      zoomButtons: false,
      checked: [true, false, true],
      // Each write takes along the offline zones and their root, which start-up resolved.
      stored: {
        options: { cacheRoot: 'file:///data/user/0/fr.vistamo.carte/files/' },
        cacheMap: [],
        rotmap: true,
        zoombt: false,
        restauration: true,
      },
    };
    expect(await applied()).toEqual(expected);

    await page.reload();
    // After a reload the application object does not exist until the scripts have run, hence the
    // optional chaining. The same `expected` is then compared again, now with state that can only
    // come from storage.
    await until(page, () => !!(window as unknown as AppWindow).wapp?.map);
    expect(await applied()).toEqual(expected);

    // Ticking "Boutons de zoom" again shows them at once.
    await page.evaluate(() => (window as unknown as AppWindow).wapp.showPage('options'));
    await until(page, () => document.getElementById('options')!.classList.contains('visible'));
    await page.click('#options [data-param="zoombt"]');
    expect((await applied()).zoomButtons).toBe(true);
    await page.context().close();
  });

  it('gives each drawn point, line and polygon its full style record and makes it the selection', async () => {
    const page = await openApp(env.browser, env.portal, { context: SMALL });
    // This is the test's own import of the defaults, apart from the page's copy, so the comparison
    // is by value and shows that a drawn object carries the complete record, not just its changes.
    const defaults = { ...defaultVekStyle };
    await page.click('.ol-button.dessin button');
    await until(page, () => document.getElementById('dessin')!.classList.contains('visible'));
    // The draw screen opens on the point kind, with the select button in place of the draw button.
    expect(await page.$$eval('#dessin .barre > div.active', (els) => els.map((e) => e.className))).toEqual(['poi active']);
    // These flags mean hidden: [true, false] says that the draw button is gone and the select
    // button is on show.
    expect(await page.evaluate(() => ['dessin', 'selection'].map((c) => document.querySelector(`.ol-button.${c}`)!.classList.contains('invisible')))).toEqual([true, false]);

    const emptyPopup = { active: true, coord: false, titre: '', desc: '', img: '' };
    // Points are page pixels. `draw` doubles the last click of a line or polygon to finish it, so
    // the line below is two single clicks and one double click. The shapes pile up on one page,
    // which makes the new object the last of one, two, then three.
    const strokes: Array<['poi' | 'line' | 'poly', string, Array<[number, number]>]> = [
      ['poi', 'Point', [[300, 250]]],
      ['line', 'LineString', [[150, 350], [300, 400], [420, 330]]],
      ['poly', 'Polygon', [[500, 150], [650, 180], [600, 300]]],
    ];
    for (const [kind, type, points] of strokes) {
      await draw(page, kind, points);
      const drawn = await drawnObjects(page);
      const last = drawn[drawn.length - 1];
      // The pop-up record is compared twice, once through its getter and once as the feature's
      // "popupContent" property, so the two must agree from the moment of drawing.
      expect(last).toEqual({ type, style: defaults, popup: emptyPopup, popupProperty: emptyPopup });
      expect(await selection(page)).toEqual([type]);
      // The draw screen stays, its info button now shown; one draw interaction at a time.
      expect(await shownPages(page)).toEqual(['dessin']);
      expect(await page.$eval('#dessin .infos', (e) => (e as HTMLElement).style.visibility)).toBe('');
      // Counted after each kind: a draw interaction left behind on switching kinds would make this
      // 2 at the second object and 3 at the third.
      expect(await page.evaluate(() => (window as unknown as AppWindow).wapp.map.getInteractions().getArray().filter((i) => i.constructor.name === 'Draw').length)).toBe(1);
    }
    expect((await drawnObjects(page)).map((o) => o.type)).toEqual(['Point', 'LineString', 'Polygon']);
    await page.context().close();
  });

  it('opens the selection banner on a tapped object with its name, and deletes it after OUI only', async () => {
    const page = await openApp(env.browser, env.portal, { context: SMALL });
    await page.click('.ol-button.dessin button');
    await until(page, () => document.getElementById('dessin')!.classList.contains('visible'));
    await draw(page, 'poi', [[300, 250]]);
    await draw(page, 'line', [[150, 400], [450, 420]]);
    // The close cross, with an object selected, leads to the banner.
    await page.click('#dessin .close');
    await settled(page);
    expect(await shownPages(page)).toEqual(['bandeauFiche']);
    expect(await page.textContent('#bandeauFiche .nom')).toBe('Ligne');

    // A tap beside every object hides the banner and empties the selection.
    await clickMap(page, 650, 150);
    await settled(page);
    expect(await shownPages(page)).toEqual([]);
    expect(await selection(page)).toEqual([]);

    // Tapping an object names it by its kind, or by its title once it has one.
    await clickMap(page, 300, 247);
    await settled(page);
    expect(await shownPages(page)).toEqual(['bandeauFiche']);
    expect(await page.textContent('#bandeauFiche .nom')).toBe('Point');
    // The title is written straight into the record that `getPopupContent` returns, and the banner
    // reads it at the next tap. Its tags are deliberate: the banner must show them as typed,
    // whereas a title parsed as markup would read "Chemin du lac".
    await page.evaluate(() => {
      const line = (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().find((f) => f.getGeometry()!.getType() === 'LineString')!;
      line.getPopupContent().titre = '<b>Chemin</b> du lac';
    });
    // The line runs from (150, 400) to (450, 420), so halfway along, at x = 300, it passes y = 400
    // + 150 × 20 / 300 = 410; the tap lands right on it and well below the point at y = 250.
    await clickMap(page, 300, 410);
    await settled(page);
    expect(await page.textContent('#bandeauFiche .nom')).toBe('<b>Chemin</b> du lac');
    expect(await selection(page)).toEqual(['LineString']);

    // Needs the selection banner on screen, since the question is opened from its delete button.
    // Selectors are limited to the visible dialog, and the absent close box means that the two
    // buttons are the ways out it offers.
    const confirm = async (answer: 'OUI' | 'NON') => {
      await page.click('#bandeauFiche .supprFeat');
      await settled(page);
      expect(await page.textContent('[data-role="dialog"].visible .content')).toBe("Confirmer la suppression de l'objet ?");
      // OUI then NON, left to right.
      const labels = await page.$$eval('[data-role="dialog"].visible [data-role="dialogBt"]', (bts) =>
        bts.sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left).map((e) => e.textContent),
      );
      expect(labels).toEqual(['OUI', 'NON']);
      expect(await page.$$('[data-role="dialog"].visible [data-role="closebox"]:visible')).toHaveLength(0);
      await page.click(`[data-role="dialog"].visible [data-role="dialogBt"]:text-is("${answer}")`);
      await settled(page);
    };

    // NON goes first because it must leave the object, its selection and the banner as they were,
    // which is just the state the OUI round starts from.
    await confirm('NON');
    expect((await drawnObjects(page)).map((o) => o.type)).toEqual(['Point', 'LineString']);
    expect(await selection(page)).toEqual(['LineString']);
    expect(await shownPages(page)).toEqual(['bandeauFiche']);

    await confirm('OUI');
    expect((await drawnObjects(page)).map((o) => o.type)).toEqual(['Point']);
    expect(await selection(page)).toEqual([]);
    expect(await shownPages(page)).toEqual([]);
    await page.context().close();
  });

  it('starts normally when the last recorded map does not parse', async () => {
    // The outer record is valid JSON and only the `lastMap` string inside it is cut short, so the
    // settings themselves can be read and the failure comes from parsing the inner string.
    const page = await openApp(env.browser, env.portal, {
      context: SMALL,
      localStorage: { 'WebApp@param': JSON.stringify({ restauration: true, lastMap: '{"param": ' }) },
    });
    expect(await page.evaluate(() => !!(window as unknown as AppWindow).wapp.layerDessin && !!document.querySelector('.ol-button.dessin'))).toBe(true);
    expect(await page.textContent('[data-role="notification"]')).toContain("La dernière carte n'a pas pu être restaurée");
    await page.context().close();
  });
});

const SIZES = [
  { name: '1280×800', viewport: { width: 1280, height: 800 }, touch: false },
  { name: '390×844', viewport: { width: 390, height: 844 }, touch: true },
];

type Box = { x: number; y: number; width: number; height: number };
/**
 * Shared area in square pixels, 0 when the boxes only touch. Both sides are clamped before
 * multiplying: for boxes spanning 0–10 and 20–30 on both axes, the raw differences are -10 and
 * -10, whose product would wrongly report 100.
 */
const overlap = (a: Box, b: Box): number =>
  Math.max(0, Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y));

/** Opens the application at a size, draws a point at (x, y) and leaves it selected under its banner. */
async function selectedPoint(browser: Browser, portal: Portal, size: (typeof SIZES)[number], at: [number, number]): Promise<Page> {
  // `hasTouch` is what allows `tapAt` to use the touchscreen later; without it Playwright refuses
  // the tap. Drawing itself goes through the mouse at both sizes.
  const page = await openApp(browser, portal, { context: { viewport: size.viewport, hasTouch: size.touch, isMobile: size.touch } });
  await page.click('.ol-button.dessin button');
  await page.waitForSelector('#dessin.visible');
  await draw(page, 'poi', [at]);
  await page.click('#dessin .close');
  await page.waitForSelector('#bandeauFiche.visible');
  return page;
}

/** Taps (or clicks, without touch) at a point of the page. */
function tapAt(page: Page, touch: boolean, x: number, y: number): Promise<void> {
  // The flag must match the one the page was opened with, so callers pass `size.touch` in both
  // places.
  return touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y);
}

describe('screens at a desktop and a phone', () => {
  const env = useBrowserAndPortal();

  it.each(SIZES)('at $name keeps the map information button and the object banner both on screen and reachable', async (size) => {
    const { width, height } = size.viewport;
    const page = await selectedPoint(env.browser, env.portal, size, [width / 2, height / 3]);
    // The banner has slid up and the map banner moved above it.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('bandeauFiche')!).transform === 'none');
    await page.waitForFunction(() => {
      const info = document.querySelector('#bandeauCarte .infos')!.getBoundingClientRect();
      return document.elementFromPoint(info.x + 20, info.y + info.height / 2)?.closest('#bandeauCarte') !== null;
    });
    await shot(page, `bandeauFiche-${size.viewport.width}`);
    // Measured only once both banners have stopped moving, because the boxes are reused for the
    // overlap checks and for the tap at the end. An element that is not displayed has a null box
    // and fails the test below.
    const [info, banner, locate] = await Promise.all(
      ['#bandeauCarte .infos', '#bandeauFiche .bandeau', '.ol-geolocate'].map((s) => page.locator(s).boundingBox()),
    );
    for (const box of [info, banner, locate]) {
      expect(box!.x >= 0 && box!.y >= 0 && box!.x + box!.width <= width && box!.y + box!.height <= height).toBe(true);
    }
    expect([overlap(info!, banner!), overlap(info!, locate!), overlap(banner!, locate!)]).toEqual([0, 0, 0]);

    // Nothing lies over either of them, and a tap on the map information opens its screen.
    const hits = await page.evaluate(() =>
      ['#bandeauCarte .infos', '#bandeauFiche .ficheObj', '#bandeauFiche .supprFeat'].map((s) => {
        // Probes 20 px in from the left edge, or the middle of an element narrower than 40 px: a
        // width of 30 gives 15. `closest` also accepts a child of the element, such as an icon, as
        // a hit.
        const b = document.querySelector(s)!.getBoundingClientRect();
        return !!document.elementFromPoint(b.x + Math.min(20, b.width / 2), b.y + b.height / 2)?.closest(s);
      }),
    );
    expect(hits).toEqual([true, true, true]);
    await tapAt(page, size.touch, info!.x + 20, info!.y + info!.height / 2);
    await page.waitForSelector('#carte.visible');
    expect(await shownPages(page)).toEqual(['carte']);
    await page.context().close();
  });

  it.each(SIZES)('at $name selects a point by a tap in the hollow of its glyph', async (size) => {
    const { width, height } = size.viewport;
    // Rounded to whole pixels because the later tap is an offset from this very position: 1280×800
    // gives (640, 267) and 390×844 gives (195, 281).
    const at: [number, number] = [Math.round(width / 2), Math.round(height / 3)];
    const page = await selectedPoint(env.browser, env.portal, size, at);
    // The largest size the sheet offers, and the selection emptied by a tap beside it.
    await page.evaluate(() => {
      // `changed()` tells the map that the feature needs drawing again. The larger symbol also
      // widens the hollow, which must exceed 8 rows further down.
      const f = (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures()[0];
      f.setVekStyle('pointRadius', 25);
      f.changed();
    });
    // Emptying the selection first matters: the point is still selected from being drawn, and the
    // final check would otherwise pass without the tap in the hollow having done anything.
    await tapAt(page, size.touch, 40, height / 2);
    // (once the banner has gone, the tap beside is no longer the first half of a double tap)
    await page.waitForFunction(() => !document.querySelector('[data-role="page"].visible'));

    // The hollow: down the glyph's middle column, the transparent run between its first two drawn runs.
    const hollow = await page.evaluate(() => {
      const { layerDessin, map } = (window as unknown as AppWindow).wapp;
      const f = layerDessin.getSource()!.getFeatures()[0];
      // Asks the layer's own style function for what it draws at the present resolution. It may
      // return one style or a list, so the result is flattened, and the first style with an image
      // is taken as the symbol.
      const styles = [layerDessin.getStyle()(f, map.getView().getResolution()!)].flat() as Array<{ getImage(): { getImage(r: number): CanvasImageSource & { width: number; height: number }; getAnchor(): number[] } | null }>;
      const symbol = styles.map((s) => s.getImage()).find((i) => i)!;
      // Taken at pixel ratio 1, so that rows of the image can serve as page pixels whatever the
      // screen's density.
      const image = symbol.getImage(1);
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(image, 0, 0);
      const [ax, ay] = symbol.getAnchor();
      const x = Math.round(ax);
      // `getImageData` gives four bytes a pixel, and those at index 3, 7, 11 and so on are the
      // alpha values, which leaves one number per row of the column.
      const column = [...ctx.getImageData(x, 0, 1, canvas.height).data].filter((_, i) => i % 4 === 3);
      const drawn = column.map((a) => a > 0);
      // With rows 5–9 drawn, 10–21 clear and 22 drawn again, `top` is 5, `holeStart` 10 and
      // `holeEnd` 22: a hollow of 12 rows centred on 15.5. An anchor at row 30 then gives `dy` =
      // -14.5, meaning above the object's position. Without a second drawn run `holeEnd` is -1 and
      // the size comes out negative, which the size check rejects.
      const top = drawn.indexOf(true);
      const holeStart = drawn.indexOf(false, top);
      const holeEnd = drawn.indexOf(true, holeStart);
      return { dy: (holeStart + holeEnd - 1) / 2 - ay, size: holeEnd - holeStart, alpha: column[Math.round((holeStart + holeEnd - 1) / 2)] };
    });
    expect(hollow.size).toBeGreaterThan(8);
    // The tapped pixel must be fully transparent; otherwise the tap would hit drawn glyph and
    // prove nothing about the hollow.
    expect(hollow.alpha).toBe(0);
    // Relies on the map not having moved since the point was drawn, so that `at` is still where
    // the object's anchor sits on the page.
    await tapAt(page, size.touch, at[0], at[1] + hollow.dy);
    await page.waitForSelector('#bandeauFiche.visible');
    expect(await selection(page)).toEqual(['Point']);
    await page.context().close();
  });

  it('shows the about screen from the menu with its version line, and its back arrow closes it', async () => {
    const page = await openApp(env.browser, env.portal, { context: SMALL });
    await page.click('.ol-button.menu button');
    expect((await page.textContent('.menu-principal li[data-page="apropos"]'))!.trim()).toBe('À propos...');
    await page.click('.menu-principal li[data-page="apropos"]');
    await page.waitForSelector('#apropos.visible');
    expect(await page.textContent('#apropos [data-role="header"]')).toContain('À propos...');
    // An exact comparison, so the text here has to follow whenever the version shown by the
    // application changes.
    expect((await page.textContent('#apropos [data-role="content"]'))!.trim()).toBe('Vistamo Mobile - version 1.1.01');
    await page.click('#apropos [data-role="header"] .backArrowBt');
    await page.waitForFunction(() => !document.getElementById('apropos')!.classList.contains('visible'));
    expect(await shownPages(page)).toEqual([]);
    await page.context().close();
  });

  // `beside` holds the map's expected width and height while each screen is open. On the desktop
  // all three leave it half the width; on the phone the options leave it half the height, 422 of
  // 844, while the other two do not change its size.
  it.each([
    { name: '1280×800', viewport: { width: 1280, height: 800 }, touch: false, beside: { fiche: [640, 800], options: [640, 800], infosMarkdown: [640, 800] } },
    { name: '390×844', viewport: { width: 390, height: 844 }, touch: true, beside: { fiche: [390, 844], options: [390, 422], infosMarkdown: [390, 844] } },
  ])('at $name gives the map its share of the screen beside the sheet, the options and the markdown help, and all of it afterwards', async ({ viewport, touch, beside }) => {
    const page = await openApp(env.browser, env.portal, { context: { viewport, hasTouch: touch, isMobile: touch } });
    // Reads the size OpenLayers itself works with, not the element's box, so it also shows that
    // the map has been told of the new layout.
    const mapSize = () => page.evaluate(() => (window as unknown as AppWindow).wapp.map.getSize());
    const whole = [viewport.width, viewport.height];
    expect(await mapSize()).toEqual(whole);
    // With no object selected, neither the sheet nor its help leads to another screen when it hides.
    for (const [id, size] of Object.entries(beside)) {
      // The identifier is passed as an argument because the callback runs in the page. Calling
      // `showPage` directly opens the screens the same way at both sizes, without going through
      // the menu.
      await page.evaluate((id) => (window as unknown as AppWindow).wapp.showPage(id), id);
      await page.waitForSelector(`#${id}.visible`);
      expect(await mapSize(), id).toEqual(size);
      await shot(page, `${id}-${viewport.width}`);
      await page.evaluate(() => (window as unknown as AppWindow).wapp.hidePage());
      await page.waitForFunction(() => !document.querySelector('[data-role="page"].visible'));
      // Checked on every turn, so each screen is opened from a map that has its full size back,
      // and the label tells which screen failed to return it.
      expect(await mapSize(), `${id} hidden`).toEqual(whole);
    }
    await page.context().close();
  });
});
