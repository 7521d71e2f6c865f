/*
 * Checks what the application requests at start-up and what it leaves until first use. A listener
 * attached before navigation writes each request into an array owned by the test, which goes on
 * filling while later steps open screens; the tests filter it by path. The layers whose tiles are
 * fetched are read from the portal's own log instead. The last two cases start from a saved
 * document that needs the deferred modules, and without the catalogue.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, useBrowserAndPortal } from './harness';
import { fromMenu, openApp, until, type AppWindow } from './appSession';

/** Notes the path and query of every request of the page from its navigation on. */
function watchRequests(requests: string[]): (page: Page) => Promise<void> {
  // Must be attached before navigation, or the first requests would be missed. The caller's array
  // is filled in place, so it can be read again at any later moment.
  return async (page) => {
    page.on('request', (r) => requests.push(new URL(r.url()).pathname + new URL(r.url()).search));
  };
}

/** A map document holding a statistic layer of the places' population and a layer of the portal's WMS service. */
function documentWith(portalUrl: string): string {
  // Each entry is longitude, latitude and population; the population becomes the pop attribute
  // that the statistic classifies.
  const places = [[2.35, 48.85, 2100], [4.83, 45.76, 520], [5.37, 43.3, 870], [1.44, 43.6, 490], [-1.55, 47.22, 320], [7.75, 48.58, 290]];
  // The result is text because the restoring test stores it as a string inside another JSON
  // object. That test finds the two layers again by their names, Population and Géologie.
  return JSON.stringify({
    param: { lon: 2.5, lat: 46.6, zoom: 5, titre: 'Villes' },
    legende: false,
    layers: [
      {
        type: 'Statistique', name: 'Population', titre: 'Population', visibility: true, opacity: 1,
        stat: { typeMap: 'choroplethe', cols: ['pop'], mode: 'q', nbClass: 3, brewerColors: ['#ffeeee', '#ee8888', '#cc0000'] },
        features: places.map(([lon, lat, pop]) => ({ attributes: { pop }, type: 'Point', coords: [lon, lat], style: {}, popupcontent: {} })),
      },
      {
        wms: true, type: 'WMS', name: 'Géologie', titre: 'Géologie', visibility: true, opacity: 1,
        wmsparam: {
          layer: { title: 'Socle ancien', minResolution: 0, maxResolution: 156543.03392804097 },
          source: { url: `${portalUrl}wms/geologie`, projection: 'EPSG:3857', crossOrigin: 'anonymous', params: { LAYERS: 'GEOL.SOCLE', FORMAT: 'image/png', VERSION: '1.3.0' } },
          attribution: { html: null },
          legend: [],
        },
      },
    ],
  });
}

describe('what start-up loads', () => {
  const env = useBrowserAndPortal();

  it('fetches the site data once, beside the scripts, and neither the statistic, heat-map and WMS modules nor a thumbnail', async () => {
    // The portal is shared by the tests of this block, so its log is emptied for the tile check
    // below to see this page's requests alone.
    env.portal.resetLog();
    const requests: string[] = [];
    const page = await openApp(env.browser, env.portal, {
      context: { viewport: { width: 1024, height: 768 } },
      beforeGoto: watchRequests(requests),
    });
    // Each data file is read once: the page shell's early request serves the start-up's reading (the
    // development server's module that names the file's address is no reading of it).
    for (const data of ['catalogue', 'kvfont.def', 'zonePedagogique', 'vignettes']) {
      // Comparing with a one-element list checks two things: that a single request remains, and
      // that it ends in .json. An address ending in catalogue.json?import is filtered out
      // beforehand, while one with another query would stay in and fail the pattern.
      expect(requests.filter((r) => r.includes(`/${data}.json`) && !/[?&]import/.test(r)), data).toEqual([expect.stringMatching(/\.json$/)]);
    }
    expect(requests.filter((p) => /statistic\/Statistic|Heatmap|chroma|WMSCapabilities/.test(p))).toEqual([]);
    // The start-up layers' tiles only: no thumbnail of the base-map chooser is asked for.
    const layers = new Set(env.portal.log.filter((e) => /\/wmts$/.test(e.path)).map((e) => e.query.LAYER ?? e.query.layer));
    // The set reduces the many tiles of a layer to one name, and sorting removes the dependence on
    // arrival order. A thumbnail of another layer would add a third name.
    expect([...layers].sort()).toEqual(['CARTES.TOPOGRAPHIQUES', 'PHOTOS.AERIENNES']);
    // The glyph tables and the catalogue are in place for the screens.
    expect(await page.evaluate(() => document.querySelectorAll('#vistamoLayers li').length)).toBe(42);
    await page.context().close();
  });

  it('asks for each template once, with a time query, and comes to the map without the documents, the services client or the rendered markdown help, each loaded when first used', async () => {
    const requests: string[] = [];
    const page = await openPage(env.browser, 'index.html', {
      portal: env.portal,
      context: { viewport: { width: 1024, height: 768 } },
      beforeGoto: async (p) => {
        await watchRequests(requests)(p);
        // The clock is replaced before navigation so that the page's own timers run on it. It is
        // then stopped one second ahead, which keeps the target from lying in the past, and
        // delayed work waits until the test moves time on.
        await p.clock.install();
        await p.clock.pauseAt(Date.now() + 1000);
      },
    });
    // The map has to appear while the clock stands still. The optional access covers the time
    // before wapp exists.
    await until(page, () => !!(window as unknown as AppWindow).wapp?.map, true);
    // Every screen and menu template once, each with the time query of its own request.
    const placeholders = await page.evaluate(() => [...document.querySelectorAll('[data-role][data-template]')]
      .map((el) => `/templates/${el.getAttribute('data-role') === 'menu' ? 'menu' : 'page'}-${el.getAttribute('data-template')}.html`));
    const templates = requests.filter((r) => r.startsWith('/templates/'));
    // Duplicates stay in the list, so a template requested twice fails just as a missing one does.
    // The query is cut off for the comparison: /templates/page-options.html?1700000000000 becomes
    // /templates/page-options.html.
    expect(templates.map((r) => r.split('?')[0]).sort()).toEqual(placeholders.sort());
    // Thirteen digits are a present-day time in milliseconds.
    expect(templates.every((r) => /\.html\?\d{13}$/.test(r))).toBe(true);
    // A function rather than a value, because the list keeps growing and has to be filtered afresh
    // at each check.
    const documents = (): string[] => requests.filter((r) => /\/src\/importExport\.ts/.test(r));
    const client = (): string[] => requests.filter((r) => /portal\/AtloraService\.ts/.test(r));
    expect(documents()).toEqual([]);
    expect(client()).toEqual([]);
    const rendered = (): Promise<number> => page.evaluate(() => document.querySelectorAll('#infosMarkdown .md-rendu > *').length);
    expect(await rendered()).toBe(0);
    // The documents' code comes once the map has drawn, at the latest a second after start-up.
    await page.clock.runFor(1000);
    // Moving the clock only fires the timer; the request follows in its own time, so the count is
    // polled.
    await expect.poll(() => documents().length).toBe(1);
    // The services client is not tied to that timer: it must still be absent after the documents'
    // code has come.
    expect(client()).toEqual([]);
    await page.clock.runFor(3000);
    // From here on the page runs in real time again, for the search and the screens opened below.
    await page.clock.resume();
    // The search screen brings the services client with its first opening, and its first search works.
    await fromMenu(page, 'search');
    await expect.poll(() => client().length).toBe(1);
    await page.fill('#search input', 'Quimper');
    await page.press('#search input', 'Enter');
    await page.waitForSelector('#search .resultats li');
    // The markdown help is rendered when it first shows.
    await page.evaluate(() => (window as unknown as AppWindow).wapp.showPage('infosMarkdown'));
    await page.waitForSelector('#infosMarkdown.visible');
    expect(await rendered()).toBeGreaterThan(8);
    await page.context().close();
  });

  it('opens a document with a statistic layer and a WMS layer restored at start-up, on a page that had not loaded them', async () => {
    const requests: string[] = [];
    const page = await openApp(env.browser, env.portal, {
      context: { viewport: { width: 1024, height: 768 } },
      localStorage: { 'WebApp@param': JSON.stringify({ restauration: true, lastMap: documentWith(env.portal.url) }) },
      beforeGoto: watchRequests(requests),
    });
    // The layer can join the map only after its module has been fetched, so the test waits for its
    // name before reading anything.
    await until(page, () => (window as unknown as AppWindow).wapp.map.getLayers().getArray().some((l) => l.get('name') === 'Géologie'));
    // Layer objects cannot be passed out of the page, so the needed values are picked there. A
    // layer that was not found gives null, and the expectations below then fail with a readable
    // difference.
    const read = await page.evaluate(() => {
      const layers = (window as unknown as AppWindow).wapp.map.getLayers().getArray();
      const stat = layers.find((l) => l.get('name') === 'Population') as unknown as { getStatistic(): { typeMap: string }; stat: { limits: number[] } } | undefined;
      const wms = layers.find((l) => l.get('name') === 'Géologie');
      return {
        names: layers.map((l) => String(l.get('name'))),
        statistic: stat ? { typeMap: stat.getStatistic().typeMap, classes: stat.stat.limits.length - 1 } : null,
        wms: wms ? (wms.get('wmsparam') as { source: { params: { LAYERS: string } } }).source.params.LAYERS : null,
      };
    });
    // Order and further layers do not matter here. 'cache' and 'Dessin' are not in the saved
    // document; they must be there beside the restored layers.
    expect(read.names).toEqual(expect.arrayContaining(['Population', 'Géologie', 'cache', 'Dessin']));
    // Classes lie between neighbouring limits, so their number is one less than that of the
    // limits: four limits for the nbClass of 3 in the document.
    expect(read.statistic).toEqual({ typeMap: 'choroplethe', classes: 3 });
    expect(read.wms).toBe('GEOL.SOCLE');
    // The modules came with the document.
    const paths = requests;
    // The counterpart of the first test, where the same patterns must match nothing.
    expect(paths.some((p) => /statistic\/Statistic/.test(p))).toBe(true);
    expect(paths.some((p) => /wms\/WMSCapabilities/.test(p))).toBe(true);
    await page.context().close();
  });

  it('says on the splash screen, in French, that the map cannot start without its catalogue', async () => {
    const page = await openPage(env.browser, 'index.html', {
      portal: env.portal,
      // The route is set before navigation so that even the earliest request for the catalogue
      // fails, as it would on a network error.
      beforeGoto: async (p) => {
        await p.route('**/catalogue.json', (route) => route.abort());
      },
    });
    // Waits for a short phrase first, since the subtitle may hold other text until the failure is
    // known; the full sentence is compared afterwards.
    await page.waitForFunction(() => /ne peut pas démarrer/.test(document.querySelector('#splashScreen .subtitle')?.textContent ?? ''));
    expect(await page.textContent('#splashScreen .subtitle')).toBe(
      "La carte ne peut pas démarrer : les données de l'application (catalogue des couches, symboles, zones pédagogiques) n'ont pas pu être chargées. Rechargez la page.",
    );
    // Holds both when wapp was never created and when it exists without a map.
    expect(await page.evaluate(() => (window as unknown as Partial<AppWindow>).wapp?.map)).toBeUndefined();
    await page.context().close();
  });
});
