import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { draw, shownPages } from './appSession';
import { openPage, type OpenPageOptions, type Portal, useBrowserAndPortal, until } from './harness';
import type { Wapp } from '../src/wapp';

import { defaultVekStyle } from '../src/lib/kvutils/style/vekStyle';

/** The page's window with its application object. */
type AppWindow = { wapp: Wapp };

const VIEWPORT = { width: 800, height: 600 };

/** Opens the application with a paused clock; resolves once `initialize` has run. */
async function openPaused(browser: Browser, portal: Portal, opts: OpenPageOptions = {}): Promise<Page> {
  const page = await openPage(browser, 'index.html', {
    portal,
    context: { viewport: VIEWPORT },
    ...opts,
    beforeGoto: async (p) => {
      await p.clock.install();
      await p.clock.pauseAt(Date.now() + 1000);
    },
  });
  await until(page, () => !!(window as unknown as AppWindow).wapp?.map, true);
  return page;
}

/** Opens the application past its splash screen, with time flowing. */
async function openApp(browser: Browser, portal: Portal, opts: OpenPageOptions = {}): Promise<Page> {
  const page = await openPaused(browser, portal, opts);
  await page.clock.runFor(3000);
  await page.clock.resume();
  await until(page, () => getComputedStyle(document.getElementById('splashScreen')!).display === 'none');
  return page;
}

/** The drawn objects: kind, own style record, pop-up record and the "popupContent" property. */
function drawnObjects(page: Page) {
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
  return page.evaluate(() => {
    const select = (window as unknown as AppWindow).wapp.map
      .getInteractions()
      .getArray()
      .find((i) => 'getFeature' in i) as unknown as { getFeatures(): { getArray(): Array<{ getGeometry(): { getType(): string } }> } };
    return select.getFeatures().getArray().map((f) => f.getGeometry().getType());
  });
}

async function waitQuiet(page: Page, ms = 450): Promise<void> {
  await page.waitForTimeout(ms);
}

describe('application start-up and drawing', () => {
  const env = useBrowserAndPortal();

  it('shows the splash, then after 3 s the portal map at the default position with the map banner', async () => {
    env.portal.resetLog();
    const page = await openPaused(env.browser, env.portal);
    const state = () =>
      page.evaluate(() => ({
        splash: getComputedStyle(document.getElementById('splashScreen')!).display !== 'none',
        mapHidden: document.getElementById('map')!.classList.contains('invisible'),
        banner: getComputedStyle(document.getElementById('bandeauCarte')!).display !== 'none',
      }));
    expect(await state()).toEqual({ splash: true, mapHidden: true, banner: false });
    await page.clock.runFor(2900);
    expect(await state()).toEqual({ splash: true, mapHidden: true, banner: false });
    await page.clock.runFor(200);
    expect(await state()).toEqual({ splash: false, mapHidden: false, banner: true });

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
    const tiles = () => env.portal.log.filter((e) => e.path.endsWith('/wmts') && e.status === 200);
    const both = ['CARTES.TOPOGRAPHIQUES', 'PHOTOS.AERIENNES'];
    const served = () => new Set(tiles().map((e) => e.query.layer));
    await until(page, () => true);
    for (let i = 0; i < 100 && !both.every((id) => served().has(id)); i++) await waitQuiet(page, 100);
    expect([...served()]).toEqual(expect.arrayContaining(both));
    expect(tiles().every((e) => e.authorizationOk)).toBe(true);
    await page.context().close();
  });

  it('applies the three settings of the options screen at once and keeps them across a reload', async () => {
    const page = await openApp(env.browser, env.portal);
    await page.click('.ol-button.menu button');
    await page.click('.menu-principal li[data-page="options"]');
    await until(page, () => document.getElementById('options')!.classList.contains('visible'));
    for (const key of ['rotmap', 'zoombt', 'restauration']) await page.click(`#options [data-param="${key}"]`);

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
    const page = await openApp(env.browser, env.portal);
    const defaults = { ...defaultVekStyle };
    await page.click('.ol-button.dessin button');
    await until(page, () => document.getElementById('dessin')!.classList.contains('visible'));
    // The draw screen opens on the point kind, with the select button in place of the draw button.
    expect(await page.$$eval('#dessin .barre > div.active', (els) => els.map((e) => e.className))).toEqual(['poi active']);
    expect(await page.evaluate(() => ['dessin', 'selection'].map((c) => document.querySelector(`.ol-button.${c}`)!.classList.contains('invisible')))).toEqual([true, false]);

    const emptyPopup = { active: true, coord: false, titre: '', desc: '', img: '' };
    const strokes: Array<['poi' | 'line' | 'poly', string, Array<[number, number]>]> = [
      ['poi', 'Point', [[300, 250]]],
      ['line', 'LineString', [[150, 350], [300, 400], [420, 330]]],
      ['poly', 'Polygon', [[500, 150], [650, 180], [600, 300]]],
    ];
    for (const [kind, type, points] of strokes) {
      await draw(page, kind, points);
      const drawn = await drawnObjects(page);
      const last = drawn[drawn.length - 1];
      expect(last).toEqual({ type, style: defaults, popup: emptyPopup, popupProperty: emptyPopup });
      expect(await selection(page)).toEqual([type]);
      // The draw screen stays, its info button now shown (while the object sheet exists); one draw interaction at a time.
      expect(await shownPages(page)).toEqual(['dessin']);
      const sheetBuilt = await page.evaluate(() => !!document.getElementById('fiche')!.firstElementChild);
      expect(await page.$eval('#dessin .infos', (e) => (e as HTMLElement).style.visibility)).toBe(sheetBuilt ? '' : 'hidden');
      expect(await page.evaluate(() => (window as unknown as AppWindow).wapp.map.getInteractions().getArray().filter((i) => i.constructor.name === 'Draw').length)).toBe(1);
    }
    expect((await drawnObjects(page)).map((o) => o.type)).toEqual(['Point', 'LineString', 'Polygon']);
    await page.context().close();
  });

  it('opens the selection banner on a tapped object with its name, and deletes it after OUI only', async () => {
    const page = await openApp(env.browser, env.portal);
    await page.click('.ol-button.dessin button');
    await until(page, () => document.getElementById('dessin')!.classList.contains('visible'));
    await draw(page, 'poi', [[300, 250]]);
    await draw(page, 'line', [[150, 400], [450, 420]]);
    // The close cross, with an object selected, leads to the banner.
    await page.click('#dessin .close');
    await waitQuiet(page);
    expect(await shownPages(page)).toEqual(['bandeauFiche']);
    expect(await page.textContent('#bandeauFiche .nom')).toBe('Ligne');

    // A tap beside every object hides the banner and empties the selection.
    await page.mouse.click(650, 150);
    await waitQuiet(page);
    expect(await shownPages(page)).toEqual([]);
    expect(await selection(page)).toEqual([]);

    // Tapping an object names it by its kind, or by its title once it has one.
    await page.mouse.click(300, 247);
    await waitQuiet(page);
    expect(await shownPages(page)).toEqual(['bandeauFiche']);
    expect(await page.textContent('#bandeauFiche .nom')).toBe('Point');
    await page.evaluate(() => {
      const line = (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().find((f) => f.getGeometry()!.getType() === 'LineString')!;
      line.getPopupContent().titre = '<b>Chemin</b> du lac';
    });
    await page.mouse.click(300, 410);
    await waitQuiet(page);
    expect(await page.textContent('#bandeauFiche .nom')).toBe('<b>Chemin</b> du lac');
    expect(await selection(page)).toEqual(['LineString']);

    const confirm = async (answer: 'OUI' | 'NON') => {
      await page.click('#bandeauFiche .supprFeat');
      await waitQuiet(page, 300);
      expect(await page.textContent('[data-role="dialog"].visible .content')).toBe("Confirmer la suppression de l'objet ?");
      // OUI then NON, left to right.
      const labels = await page.$$eval('[data-role="dialog"].visible [data-role="dialogBt"]', (bts) =>
        bts.sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left).map((e) => e.textContent),
      );
      expect(labels).toEqual(['OUI', 'NON']);
      expect(await page.$$('[data-role="dialog"].visible [data-role="closebox"]:visible')).toHaveLength(0);
      await page.click(`[data-role="dialog"].visible [data-role="dialogBt"]:text-is("${answer}")`);
      await waitQuiet(page);
    };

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
    const page = await openApp(env.browser, env.portal, {
      localStorage: { 'WebApp@param': JSON.stringify({ restauration: true, lastMap: '{"param": ' }) },
    });
    expect(await page.evaluate(() => !!(window as unknown as AppWindow).wapp.layerDessin && !!document.querySelector('.ol-button.dessin'))).toBe(true);
    expect(await page.textContent('[data-role="notification"]')).toContain("La dernière carte n'a pas pu être restaurée");
    await page.context().close();
  });
});
