/*
 * Checks the screens that manage the map's layers: the list with its buttons, the chooser of base
 * maps and teaching zones, and the information screen of one layer. The tests click through these
 * screens, then read the result from the page's elements or from mapStack, which gives the layers
 * from bottom to top. Choices in the chooser stay marks on thumbnails until "Valider" applies them
 * to the map; the back arrow drops them. The portal keeps a log of its requests, shared by the
 * tests, so the test that reads it empties it first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fromLonLat } from 'ol/proj';
import { useBrowserAndPortal } from './harness';
import { fromMenu, mapStack, openApp, rendered, shot, shownPages, until, type AppWindow } from './appSession';

/** The layer list's row titled `title`. */
function rowOf(page: Page, title: string) {
  // The label may sit at any depth, so for a layer nested in a group the group's row would match
  // as well, and first() would take that outer one. Use it for titles at the top level of the
  // list.
  return page.locator('#layerswitcher li.ol-layer', { has: page.locator(`label:text-is("${title}")`) }).first();
}

/**
 * The name has to match in full, so "Plan" would not find "Plan Atlora".
 */
function thumbnail(page: Page, name: string) {
  return page.locator('#listeLayers .layerBt', { has: page.locator(`.nom:text-is("${name}")`) });
}

/** The names of the marked thumbnails and zone items. */
function marked(page: Page): Promise<string[]> {
  // A thumbnail has its name in a .nom element; an item without one, such as a teaching zone,
  // gives its whole text. Names come in the order of the page, so callers sort them when order is
  // of no interest.
  return page.$$eval('#listeLayers .layerBt.selected', (els) => els.map((e) => e.querySelector('.nom')?.textContent ?? e.textContent ?? ''));
}

describe('layer list, base map chooser and layer information', () => {
  const env = useBrowserAndPortal();

  it('lists the layers with their information buttons, and no delete button for the offline zones or the drawing', async () => {
    const page = await openApp(env.browser, env.portal, { context: { viewport: { width: 1280, height: 800 } } });
    // a zone layer inside the offline zones' group
    await page.evaluate(() => {
      const { wapp } = window as unknown as AppWindow;
      // an offline zone layer is a portal layer of its own name
      const Portal = wapp.map.getLayers().item(0).constructor as new (id: string, o: object) => never;
      wapp.layerCache.getLayers().push(new Portal('CARTES.TOPOGRAPHIQUES', { name: 'Zone du collège' }));
      // Unfolds the group in the list, so that the nested zone has a row of its own to check.
      wapp.layerCache.set('openInLayerSwitcher', true);
    });
    await fromMenu(page, 'layers');
    // Five rows are expected: the drawing, the group, its zone and the two base layers. Reading
    // sooner could catch a list still being built.
    await until(page, () => document.querySelectorAll('#layerswitcher li.ol-layer').length >= 5);
    // The selectors below start with :scope > to stay in the item's own row. Otherwise a group
    // would be credited with the buttons of the layers inside it.
    const rows = await page.$$eval('#layerswitcher li.ol-layer', (lis) =>
      lis.map((li) => ({
        title: li.querySelector(':scope > .ol-layerswitcher-row > label')!.textContent,
        info: !!li.querySelector(':scope > .ol-layerswitcher-row .layerInfo'),
        trash: !!li.querySelector(':scope > .ol-layerswitcher-row .layerTrash'),
      })),
    );
    // The list runs from the top layer to the bottom one, the reverse of mapStack.
    expect(rows).toEqual([
      { title: 'Dessin', info: true, trash: false },
      { title: 'Zones pré-chargées', info: true, trash: false },
      { title: 'Zone du collège', info: true, trash: false },
      { title: 'Photographies aériennes', info: true, trash: true },
      { title: 'Cartes topographiques', info: true, trash: true },
    ]);
    // the extent buttons are not shown on this screen
    expect(await page.locator('#layers .layerExtent:visible').count()).toBe(0);
    await shot(page, 'layers-1280');
    await page.context().close();
  });

  it('builds the thumbnails with the credential, marks the base layers, and "Valider" gives that stack under the drawing', async () => {
    // Has to come before the page opens, so that the log holds the requests of this test alone.
    env.portal.resetLog();
    const page = await openApp(env.browser, env.portal, { context: { viewport: { width: 1280, height: 800 } } });
    await fromMenu(page, 'layers');
    await page.click('#layers .btFonds');
    await page.waitForSelector('#listeLayers.visible');
    // groups and thumbnails in the reverse of the configuration's order
    expect(await page.$$eval('#listeLayers .groupe', (els) => els.map((e) => e.textContent))).toEqual([
      'Photos aériennes', 'Historiques', 'Transports', 'Plan et Cartes', 'Littoral', 'Monde',
    ]);
    // An image that failed to load is complete too, but has a natural width of 0, so both
    // conditions are needed.
    await until(page, () => [...document.querySelectorAll<HTMLImageElement>('#listeLayers .preview img')].every((i) => i.complete && i.naturalWidth > 0));
    const tiles = env.portal.log.filter((e) => e.method === 'GET' && /\/wmts$/.test(e.path));
    // The layer parameter may be written in capitals or in small letters, so both spellings are
    // read.
    const served = new Set(tiles.map((e) => e.query.LAYER ?? e.query.layer));
    for (const id of ['CARTES.MONDE', 'ELEVATION.LITTORAL', 'CARTES.LITTORALES', 'TRANSPORTS.ROUTES', 'PHOTOS.1950-1965', 'PHOTOS.ANCIENNES']) {
      expect(served.has(id), id).toBe(true);
    }
    // Compared with an empty list instead of counted, so that a failure prints the query, the
    // presence of a credential and the status of the requests concerned.
    expect(tiles.filter((e) => !e.authorizationOk).map((e) => [e.query, e.hadAuthorization, e.status])).toEqual([]);
    expect((await marked(page)).sort()).toEqual(['Cartes topographiques', 'Photographies aériennes']);
    await shot(page, 'listeLayers-1280');

    // A click toggles the mark: this one takes the photographs out, the next two add a layer each,
    // while the topographic map keeps its mark.
    await thumbnail(page, 'Photographies aériennes').click();
    await thumbnail(page, 'Plan Atlora').click();
    await thumbnail(page, 'Carte du monde').click();
    expect((await marked(page)).sort()).toEqual(['Carte du monde', 'Cartes topographiques', 'Plan Atlora']);
    await page.click('#listeLayers .btValid');
    await until(page, () => !document.querySelector('[data-role="page"].visible'));
    // The photographs are gone and the two new layers lie above the topographic map, yet below the
    // offline zones and the drawing.
    expect(await mapStack(page)).toEqual(['CARTES.TOPOGRAPHIQUES', 'PLAN.ATLORA', 'CARTES.MONDE', 'cache', 'Dessin']);

    // the map shows the new base: a pixel of the map canvas is drawn
    await rendered(page);
    const drawn = await page.evaluate(() => {
      const canvases = [...document.querySelectorAll<HTMLCanvasElement>('#map canvas')];
      // One canvas with something at its centre is enough. A canvas without a 2D context or
      // without width is passed over, as no pixel can be read from it; an alpha above 0 means that
      // something was drawn there.
      return canvases.some((c) => {
        const ctx = c.getContext('2d');
        if (!ctx || !c.width) return false;
        const d = ctx.getImageData(Math.floor(c.width / 2), Math.floor(c.height / 2), 1, 1).data;
        return d[3] > 0;
      });
    });
    expect(drawn).toBe(true);

    // opening again marks what is on the map now; leaving by the back arrow changes nothing
    await fromMenu(page, 'layers');
    await page.click('#layers .btFonds');
    await page.waitForSelector('#listeLayers.visible');
    expect((await marked(page)).sort()).toEqual(['Carte du monde', 'Cartes topographiques', 'Plan Atlora']);
    // Takes a mark away without confirming it. The back arrow must leave the map as it was, so the
    // stack below is the same as before.
    await thumbnail(page, 'Cartes topographiques').click();
    await page.click('#listeLayers .backArrowBt');
    await until(page, () => !document.querySelector('[data-role="page"].visible'));
    expect(await mapStack(page)).toEqual(['CARTES.TOPOGRAPHIQUES', 'PLAN.ATLORA', 'CARTES.MONDE', 'cache', 'Dessin']);
    await page.context().close();
  });

  it('opens a teaching zone: its layers under the drawing, the view moved and zoomed', async () => {
    const page = await openApp(env.browser, env.portal, { context: { viewport: { width: 1280, height: 800 } } });
    await fromMenu(page, 'layers');
    await page.click('#layers .btFonds');
    // the base layers leave the list, the zone joins it
    await thumbnail(page, 'Photographies aériennes').click();
    await thumbnail(page, 'Cartes topographiques').click();
    await page.click('#listeLayers [data-list="fondsVisG"]');
    await page.waitForSelector('#vistamoLayers li[data-name="SAINTMALO"]', { state: 'visible' });
    await shot(page, 'zones-1280');
    await page.click('#vistamoLayers li[data-name="SAINTMALO"]');
    // Exactly one mark: the zone is chosen, and the two base layers are no longer marked although
    // their thumbnails are on another tab.
    expect(await marked(page)).toEqual(['La côte de Saint-Malo']);
    await page.click('#listeLayers .btValid');
    await until(page, () => !document.querySelector('[data-role="page"].visible'));
    expect(await mapStack(page)).toEqual([
      'LITTORAL.EROSION', 'LITTORAL.TRAIT-COTE', 'VISTAMO.GRAND-BE.CARTE.1750', 'VISTAMO.GRAND-BE.PHOTO.2014', 'cache', 'Dessin',
    ]);
    const view = await page.evaluate(() => {
      const v = (window as unknown as AppWindow).wapp.map.getView();
      return { center: v.getCenter()!.map(Math.round), zoom: v.getZoom() };
    });
    expect(view.zoom).toBe(13);
    // The expected centre is computed from longitude and latitude into the map's projected
    // coordinates. Both sides are rounded to whole units, so tiny floating point differences do
    // not matter.
    expect(view.center).toEqual(fromLonLat([-2.0125, 48.6475]).map(Math.round));
    await page.context().close();
  });

  it('shows a description through the sanitiser and a legend, then returns to the layer list', async () => {
    const page = await openApp(env.browser, env.portal, { context: { viewport: { width: 1280, height: 800 } } });
    await page.evaluate(() => {
      const { wapp } = window as unknown as AppWindow;
      // Opens a teaching zone directly, without the chooser, to have layers with real descriptions
      // and legends to look at.
      wapp.vistamo!.setZone('GESTION', 0);
      const layers = wapp.map.getLayers().getArray();
      const plan = layers.find((l) => l.get('layer') === 'PLAN.ATLORA')!;
      // Mixes markup that should stay, the paragraph and the italics, with an error handler, a
      // script and a javascript: address that should go. Either of the first two would set
      // __hacked if it ran.
      plan.set('desc', '<p>Plan <i>détaillé</i></p><img src="x" onerror="window.__hacked = 1"><script>window.__hacked = 2</script><a href="javascript:alert(1)">lien</a>');
    });
    await fromMenu(page, 'layers');

    await rowOf(page, 'Zones inondables').locator('.layerInfo').click();
    await page.waitForSelector('#infosLayer.visible');
    const image = page.locator('#infosLayer .legende img');
    // While the image is not in the page yet, the expression falls back to 0 and the wait goes on;
    // a width above 0 means that the legend has loaded.
    await until(page, () => (document.querySelector<HTMLImageElement>('#infosLayer .legende img')?.naturalWidth ?? 0) > 0);
    const info = await page.evaluate(() => ({
      nom: document.querySelector('#infosLayer .nom')!.textContent,
      description: document.querySelector('#infosLayer .description')!.textContent,
      legende: document.querySelector<HTMLImageElement>('#infosLayer .legende img')!.src,
    }));
    expect(info.nom).toBe('Zones inondables');
    expect(info.description).toMatch(/^Description: /);
    // The prefix has 13 characters, so the text must be longer than 23: an empty or nearly empty
    // description fails.
    expect(info.description.length).toBeGreaterThan('Description: '.length + 10);
    expect(info.legende).toBe(`${env.portal.url}legendes/HYDRO.ZONES-INONDABLES.png`);
    expect(await image.count()).toBe(1);
    await shot(page, 'infosLayer-1280');

    // hidden by its back arrow, the information screen gives way to the layer list
    await page.click('#infosLayer .backArrowBt');
    await page.waitForSelector('#layers.visible');
    expect(await shownPages(page)).toEqual(['layers']);

    await rowOf(page, 'Sites industriels à risque').locator('.layerInfo').click();
    await page.waitForSelector('#infosLayer.visible');
    // This legend is a PDF, which an image element is not expected to show, so a link is looked
    // for instead. It opens in a new tab, and noopener keeps that tab from reaching back to this
    // window.
    const link = await page.$eval('#infosLayer .legende a[href]', (a) => ({
      text: a.textContent, href: a.getAttribute('href'), target: a.getAttribute('target'), rel: a.getAttribute('rel'),
    }));
    expect(link).toEqual({
      text: "Cliquez ici pour plus d'informations",
      href: `${env.portal.url}legendes/RISQUES.INDUSTRIELS.pdf`,
      target: '_blank',
      rel: 'noopener',
    });
    await page.click('#infosLayer .backArrowBt');
    await page.waitForSelector('#layers.visible');

    await rowOf(page, 'Plan Atlora').locator('.layerInfo').click();
    await page.waitForSelector('#infosLayer.visible');
    const hostile = await page.evaluate(() => ({
      html: document.querySelector('#infosLayer .description')!.innerHTML,
      legende: document.querySelector('#infosLayer .legende')!.textContent,
      hacked: (window as unknown as { __hacked?: number }).__hacked,
    }));
    // Not enough by itself, since a script element inserted through innerHTML does not run anyway.
    // The markup is therefore searched too, both for what must stay and for what must be gone.
    expect(hostile.hacked).toBeUndefined();
    expect(hostile.html).toContain('<i>détaillé</i>');
    expect(hostile.html).not.toMatch(/onerror|<script|javascript:/);
    expect(hostile.legende).toBe('Légende: Pas de légende');
    await page.click('#infosLayer .backArrowBt');
    await page.waitForSelector('#layers.visible');

    // the drawing layer and the offline zones' group have texts of their own
    for (const [title, name, text] of [
      ['Dessin', 'Dessin', 'Couche contenant les objets dessinés sur la carte'],
      ['Zones pré-chargées', 'cache', 'Couche contenant les cartes pré-chargées et visible même sans connexion au réseau'],
    ]) {
      // The child selector keeps to the row's own button, as a group's item may also contain the
      // buttons of its layers.
      await rowOf(page, title).locator(':scope > .ol-layerswitcher-row .layerInfo').click();
      await page.waitForSelector('#infosLayer.visible');
      // The screen shows the layer's name, which can differ from its title in the list: the group
      // titled "Zones pré-chargées" is named "cache".
      expect(await page.textContent('#infosLayer .nom')).toBe(name);
      expect(await page.textContent('#infosLayer .description')).toBe(`Description: ${text}`);
      expect(await page.textContent('#infosLayer .legende')).toBe('Légende: Pas de légende');
      await page.click('#infosLayer .backArrowBt');
      await page.waitForSelector('#layers.visible');
    }
    await page.context().close();
  });

  it('fits a phone: the screens at 390×844 with touch', async () => {
    const page = await openApp(env.browser, env.portal, {
      context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    });
    await fromMenu(page, 'layers');
    await shot(page, 'layers-390');
    // tap() sends touch events and works only because the context was opened with hasTouch.
    await page.tap('#layers .btFonds');
    await page.waitForSelector('#listeLayers.visible');
    await until(page, () => [...document.querySelectorAll<HTMLImageElement>('#listeLayers .preview img')].every((i) => i.complete && i.naturalWidth > 0));
    await shot(page, 'listeLayers-390');
    // "Valider" stays in sight over the end of the panel
    const [button, screen] = await page.evaluate(() => [
      document.querySelector('#listeLayers .btValid')!.getBoundingClientRect().bottom,
      window.innerHeight,
    ]);
    // The button's lower edge is measured from the top of the window, so it may be at most the
    // window's height, here 844, for the button to be in sight without scrolling.
    expect(button).toBeLessThanOrEqual(screen);
    await page.tap('#listeLayers [data-list="fondsVisG"]');
    await shot(page, 'zones-390');
    await page.tap('#vistamoLayers li[data-name="PARIS"]');
    await page.tap('#listeLayers .btValid');
    await until(page, () => !document.querySelector('[data-role="page"].visible'));
    // The base layers were left marked this time, so they stay at the bottom with the zone's
    // layers above them. PHOTOS.AERIENNES appears twice, once as a base layer and once as part of
    // the zone: the duplicate is kept.
    expect(await mapStack(page)).toEqual([
      'CARTES.TOPOGRAPHIQUES', 'PHOTOS.AERIENNES',
      'PATRIMOINE.MONUMENTS', 'CARTES.ETATMAJOR.40000', 'PHOTOS.1950-1965', 'PHOTOS.AERIENNES', 'PLANS.VILLE.PARIS',
      'cache', 'Dessin',
    ]);
    await page.context().close();
  });
});
