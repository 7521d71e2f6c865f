/*
 * Drives the application in a browser against a test portal and checks how offline map zones are
 * downloaded, stored, drawn, hidden and removed. The helpers click through the French screens,
 * then read the outcome from sources that must agree: the zone records in the application's
 * parameters, the tile files in the origin-private file system, the portal's request log and the
 * pixels on screen. Storage belongs to the browser context, so it outlives a reload or a new page,
 * even with the portal cut. Order matters: the zone list must be open before a download dialog,
 * and the zones' group before a zone is ticked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { appUrl, HELP_NAMES, launchBrowser, startPortal, until, type Portal, type PortalOptions } from './harness';
import { openApp, rendered, settled, shot, started } from './appSession';
import type { Wapp } from '../src/wapp';
import type { CacheMap, CachedZone, TileList } from '../src/lib/wapp/CacheMap';

/**
 * The application puts itself on the page's window. This type is only for casts inside functions
 * that run in the page, where the test's own variables can't be reached.
 */
type AppWindow = { wapp: Wapp & { cache: CacheMap } };

/**
 * The tests count on this size: the shift of 400 pixels in the removal test is half its width, and
 * the screenshot clip in drawnShare has to fit inside it.
 */
const VIEWPORT = { width: 800, height: 600 };
/** Paris at zoom 12, so that two levels of the view are a few dozen tiles. */
const POSITION = { lon: 261600, lat: 6250600, zoom: 12 };
const TOPO = 'CARTES.TOPOGRAPHIQUES';
/** Downloads and restarts take their time on a loaded machine. */
const LONG = { timeout: 45_000 };

/**
 * Emptied from the end, so what was started last is closed first: the portal before the browser. A
 * close that rejects is ignored, so that the remaining ones still run.
 */
const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!().catch(() => undefined);
});

/**
 * The application on a fresh profile, at the test position. The position is reached by moving the
 * view, which the application saves after every move, so later pages of the profile start there too.
 */
async function setUp(portalOptions: PortalOptions = {}, helpSeen = HELP_NAMES): Promise<{ page: Page; portal: Portal }> {
  // The closing of the browser is registered before the portal starts, so the browser is closed
  // even if startPortal throws.
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  const portal = await startPortal(portalOptions);
  cleanups.push(() => portal.close());
  // The page's own clock: the download's estimates and pace are read on it.
  const page = await openApp(browser, portal, {
    clock: false,
    context: { viewport: VIEWPORT },
    localStorage: { 'WebApp@help': JSON.stringify(Object.fromEntries(helpSeen.map((n) => [n, true]))) },
    beforeGoto: watchResources,
  });
  // The offline root and the service worker must be there before a test touches a zone, so setUp
  // returns only after both are ready.
  await zonesReady(page);
  await page.evaluate(({ lon, lat, zoom }) => {
    const view = (window as unknown as AppWindow).wapp.map.getView();
    view.setCenter([lon, lat]);
    view.setZoom(zoom);
  }, POSITION);
  // The save follows the move with a delay of its own, so the stored zoom is polled. Without this
  // wait, a test that reloads early could come back at another position and see other tiles.
  await until(page, () => JSON.parse(localStorage.getItem('WebApp@param')!).position?.zoom === 12, LONG);
  return { page, portal };
}

/** Every tile read from the files is counted, however many other loads come first. */
async function watchResources(page: Page): Promise<void> {
  // Browsers keep only a limited number of resource entries by default, 250 in the standard, and
  // drop later ones. Tile reads after that would go missing from the counts of '/local-files/'
  // entries. An init script runs before the page's own scripts on each navigation, so reloads are
  // covered too.
  await page.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
}

/** A new page of the same profile, the earlier one closed first, as when the browser starts again. */
async function restart(page: Page): Promise<Page> {
  // The context is taken before its page closes and then reused, which keeps localStorage and the
  // stored tiles. The init script belongs to a page, not to the context, so the new page needs its
  // own before goto.
  const context = page.context();
  await page.close();
  const next = await context.newPage();
  await watchResources(next);
  await next.goto(appUrl('index.html'));
  await waitStarted(next);
  return next;
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await waitStarted(page);
}

/** Waits until the offline zones' root is resolved and the service worker serves the page. */
async function zonesReady(page: Page): Promise<void> {
  // Both are needed: the root tells where the tiles are stored, and a page without a controlling
  // worker can't have its tile requests answered from the files.
  await until(page, () => !!(window as unknown as AppWindow).wapp.param.options?.cacheRoot && !!navigator.serviceWorker.controller, LONG);
}

async function waitStarted(page: Page): Promise<void> {
  await started(page);
  await zonesReady(page);
}

function zones(page: Page): Promise<CachedZone[]> {
  // The JSON round trip turns the live records into plain data. The result is a snapshot: a zone
  // read before a download keeps its old figures, so a test can compare it with a later reading.
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as AppWindow).wapp.param.cacheMap)));
}

/** The tile files of a portal layer in the origin-private file system. */
function storedTiles(page: Page, layer = TOPO): Promise<string[]> {
  return page.evaluate(async (layer) => {
    let dir = await navigator.storage.getDirectory();
    try {
      // Walks down one folder at a time. The handles are asked for without the create option, so a
      // missing folder rejects and the answer is an empty list: nothing has been stored yet.
      for (const name of ['data', 'user', '0', 'fr.vistamo.carte', 'files', 'atlora', layer]) dir = await dir.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    // Names with a leading dot aren't counted as tiles. Sorting makes the list comparable with
    // that of zoneTiles, since the directory promises no order.
    return names.filter((n) => !n.startsWith('.')).sort();
  }, layer);
}

/** The tile ids of a zone, by the manager's own enumeration. */
function zoneTiles(page: Page, index: number): Promise<string[]> {
  return page.evaluate((index) => {
    const { wapp } = window as unknown as AppWindow;
    let ids: string[] = [];
    // The ids are set inside the callback and read on the next line, so this relies on
    // getCacheFiles calling back before it returns.
    wapp.cache.getCacheFiles((wapp.param.cacheMap as CachedZone[])[index], (list: TileList) => (ids = [...list.keys()]));
    return ids.sort();
  }, index);
}

async function openZoneList(page: Page): Promise<void> {
  // Starts from the map, where the menu button can be clicked, and goes through the options
  // screen. Waiting for the 'visible' class of each screen keeps the next click from landing on
  // the one before.
  await page.click('.ol-button.menu button');
  await page.click('.menu-principal li[data-page="options"]');
  await until(page, () => document.getElementById('options')!.classList.contains('visible'), LONG);
  await page.click('#options button:text-is("Accéder au menu")');
  await until(page, () => document.getElementById('horsLigne')!.classList.contains('visible'), LONG);
}

/**
 * Leaves out list entries with a data-role, so that nth=0 is the first zone, not a template or a
 * control row.
 */
const ITEMS = '#horsLigne .listeCartes > li:not([data-role])';

/** Opens the download dialog of a zone's item, sets the zooms and waits for the estimate. */
async function openDialog(page: Page, item: number, zooms?: [number, number]): Promise<void> {
  // The item's button leads to the map screen where the extent is framed, and only the OK there
  // opens the dialog. On return the map screen stays open behind it, which is why tests click its
  // cancel button before going on to another item.
  await page.click(`${ITEMS} >> nth=${item} >> .charger`);
  await until(page, () => document.getElementById('loadMap')!.classList.contains('visible'), LONG);
  await page.click('#loadMap button.ok');
  await page.waitForSelector('[data-role="dialog"].visible .dialog-loadmap');
  if (zooms) {
    // Filling a field raises only an input event, so the change event is sent by hand for the
    // dialog to take the new zoom. Without zooms, the dialog keeps the values it opened with.
    for (const [cls, z] of [['min', zooms[0]], ['max', zooms[1]]] as const) {
      await page.fill(`.dialog-loadmap input.${cls}`, String(z));
      await page.dispatchEvent(`.dialog-loadmap input.${cls}`, 'change');
    }
  }
  // The count holds '...' until the estimate is in. Reading or starting earlier would give a test
  // no number to compare the download with.
  await until(page, () => {
    const el = document.querySelector('.dialog-loadmap');
    return !!el && !el.classList.contains('loading') && el.querySelector('.nbdalles')!.textContent !== '...';
  }, LONG);
}

/** Starts the download of the open dialog. */
async function startDownload(page: Page): Promise<void> {
  // The text must match exactly, and the dialog must be visible: the selector then can't pick a
  // button of the same name elsewhere.
  await page.click('[data-role="dialog"].visible [data-role="dialogBt"]:text-is("Charger...")');
}

async function downloadEnded(page: Page): Promise<void> {
  await until(page, () => !(window as unknown as AppWindow).wapp.isWaiting(), LONG);
}

/** Downloads the view into a zone's item, with the notification or the message that ends it. */
async function downloadInto(page: Page, item: number, zooms?: [number, number]): Promise<void> {
  await openDialog(page, item, zooms);
  await startDownload(page);
  await downloadEnded(page);
}

/** The distinct tiles of a layer that the portal was asked for (its estimates apart). */
function tilesAsked(portal: Portal, layer = TOPO): string[] {
  // Requests with a 'dtime' parameter are estimates and are left out. The outcome of a request
  // isn't looked at, so a tile that failed counts as asked for too.
  const asked = portal.log
    .filter((e) => e.method === 'GET' && e.path.endsWith('/wmts') && e.query.layer === layer && !('dtime' in e.query))
    .map((e) => {
      // Parameter names are lowered, so TileMatrix=12, TileRow=1408 and TileCol=2074 give
      // '12/1408/2074' whatever their case. The set at the end counts a tile asked for twice once.
      const query = new Map(Object.entries(e.query).map(([k, v]) => [k.toLowerCase(), v]));
      return `${query.get('tilematrix')}/${query.get('tilerow')}/${query.get('tilecol')}`;
    });
  return [...new Set(asked)];
}

/** Missing addresses and console errors of a page, from now on. */
function watchFaults(page: Page): string[] {
  // The returned array is live: listeners go on adding to it. A caller must start watching before
  // the action and look at the array after it.
  const faults: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404) faults.push(`404 ${r.url()}`);
  });
  page.on('console', (m) => {
    if (m.type() === 'error') faults.push(m.text());
  });
  return faults;
}

/** Share of sampled map pixels that are not blank, from a screenshot of the map. */
async function drawnShare(page: Page): Promise<number> {
  // The clip keeps away from the edges of the viewport, where the controls would count as drawn
  // pixels.
  const shot = await page.screenshot({ clip: { x: 100, y: 100, width: 600, height: 380 } });
  const image = await loadImage(shot);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  let drawn = 0;
  let all = 0;
  // At one device pixel per CSS pixel, the 600 by 380 clip gives 15 columns (10 to 570) and 10
  // rows (10 to 370), so 150 samples. A sample is blank only if all three channels reach 245. A
  // share above 0.9 thus means at least 136 drawn samples, and one below 0.1 at most 14.
  for (let x = 10; x < image.width; x += 40) {
    for (let y = 10; y < image.height; y += 40) {
      const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
      all++;
      if (r < 245 || g < 245 || b < 245) drawn++;
    }
  }
  return drawn / all;
}

/** With the portal cut, the first zone's tiles come from the files on their own, with no tap. */
async function expectDrawnFromFiles(page: Page): Promise<void> {
  // At least six reads under '/local-files/' show that the tiles come from storage; a filled map
  // alone wouldn't prove it. The entries belong to the current document, so the count starts again
  // at zero after a reload.
  await until(page, () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/local-files/')).length >= 6, LONG);
  await rendered(page);
  expect(await drawnShare(page)).toBeGreaterThan(0.9);
}

/** The offline zones' group row of the layer list and its members' rows: title, ticked, mixed. */
function zoneRows(page: Page): Promise<Array<[string, boolean, boolean]>> {
  return page.$$eval('#layerswitcher li.ol-layer', (lis) => {
    // The ':scope >' selectors keep to the row's own label and box. Without them, a group's query
    // could also match the rows nested in it.
    const group = lis.find((li) => li.querySelector(':scope > .ol-layerswitcher-row > label')!.textContent === 'Zones pré-chargées')!;
    return [group, ...group.querySelectorAll(':scope > ul > li.ol-layer')].map((li) => {
      const box = li.querySelector<HTMLInputElement>(':scope > .ol-layerswitcher-row > input.ol-visibility')!;
      // Checked and indeterminate are separate properties of a box, so a partly hidden group reads
      // as ticked and mixed at once: [title, true, true].
      return [li.querySelector(':scope > .ol-layerswitcher-row > label')!.textContent!, box.checked, box.indeterminate] as [string, boolean, boolean];
    });
  });
}

/** Opens the layer list with the offline zones' group open. */
async function openZoneGroup(page: Page): Promise<void> {
  await page.click('.ol-button.menu button');
  await page.click('.menu-principal li[data-page="layers"]');
  await page.waitForSelector('#layers.visible');
  // The group is found by its exact title, then opened with its arrow. Its members can be clicked
  // only once the list is unfolded, hence the last wait.
  const group = page.locator('#layerswitcher li.ol-layer', { has: page.locator(':scope > .ol-layerswitcher-row > label:text-is("Zones pré-chargées")') });
  await group.locator(':scope > .ol-layerswitcher-row > .ol-layerswitcher-opener').click();
  await page.waitForSelector('#layerswitcher li.ol-open > ul > li.ol-layer');
}

/** Leaves a screen by its header's back arrow. */
async function back(page: Page, screen: string): Promise<void> {
  await page.click(`#${screen} .backArrowBt`);
  // A screen that has been left is hidden, and the default wait is for a visible element, so it
  // would never end. 'attached' asks only that the element without the class exists.
  await page.waitForSelector(`#${screen}:not(.visible)`, { state: 'attached' });
}

async function tickZone(page: Page, title: string): Promise<void> {
  // Clicks the box, so it toggles: a shown zone is hidden and a hidden one shown. The group must
  // have been opened with openZoneGroup first.
  await page.locator('#layerswitcher li.ol-open > ul > li.ol-layer', { has: page.locator(`label:text-is("${title}")`) })
    .locator(':scope > .ol-layerswitcher-row > input.ol-visibility').click();
}

/** The zone layers' titles and visibility, bottom to top. */
function zoneLayers(page: Page): Promise<Array<[string, boolean]>> {
  // The first entry is drawn first and so lies lowest. The layer list shows the reverse order,
  // which is why zoneRows names 'Carte #2' before 'Carte #1'.
  return page.evaluate(() => (window as unknown as AppWindow).wapp.layerCache.getLayers().getArray().map((l) => [l.get('title'), l.getVisible()]));
}

describe('offline zones', () => {
  it('a zone downloaded through the screens is drawn after restarts without the portal, with no 404 during its download; hidden in the layer list, it stays hidden', async () => {
    const { page, portal } = await setUp();
    await openZoneList(page);
    await page.click('#horsLigne .addmap');
    expect(await page.$$eval(`${ITEMS} .nom`, (els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['Carte #1']);

    await openDialog(page, 0, [12, 13]);
    // Line breaks and runs of spaces in the markup become single spaces, so the pattern can be
    // written as one sentence.
    const estimate = await page.$eval('.dialog-loadmap .infos', (e) => e.textContent!.replace(/\s+/g, ' ').trim());
    expect(estimate).toMatch(/^Nombre de dalles à charger : \d+ fichiers\. Taille estimée : [\d.]+ Mo\. Temps estimée : - mn\.$/);
    const estimated = Number(await page.textContent('.dialog-loadmap .nbdalles'));
    // Reset only after the estimate is in, so the log holds what the download itself asks for; the
    // fault watch starts at the same point.
    portal.resetLog();
    const faults = watchFaults(page);
    await startDownload(page);
    await downloadEnded(page);
    expect(faults).toEqual([]);
    const [zone] = await zones(page);
    // One number has to turn up everywhere: in the estimate, the zone's record, the distinct tiles
    // asked for, the notification and the list. The files are then compared by name with the
    // zone's own enumeration.
    expect(zone).toMatchObject({ layer: TOPO, minZoom: 12, maxZoom: 13, length: estimated, loaded: estimated });
    expect(tilesAsked(portal).length).toBe(estimated);
    expect(portal.log.filter((e) => e.method === 'GET').every((e) => e.authorizationOk)).toBe(true);
    expect(await page.textContent('[data-role="notification"]')).toBe(`${estimated} fichiers chargés.`);
    expect(await storedTiles(page)).toEqual(await zoneTiles(page, 0));
    expect(await page.textContent(`${ITEMS} >> nth=0 >> .dalle`)).toBe(String(estimated));

    // The portal is cut: after a reload, then in a new page of the profile, the zone is drawn from its files.
    await portal.close();
    // A reload comes first, then a new page: the same document host and a fresh one must both find
    // the zone without the portal.
    await reload(page);
    expect(await zoneLayers(page)).toEqual([['Carte #1', true]]);
    await expectDrawnFromFiles(page);
    const next = await restart(page);
    await expectDrawnFromFiles(next);

    // Hidden through the layer list, the group reads as partly hidden; a reload keeps it hidden.
    await openZoneGroup(next);
    expect(await zoneRows(next)).toEqual([['Zones pré-chargées', true, false], ['Carte #1', true, false]]);
    await tickZone(next, 'Carte #1');
    expect(await zoneRows(next)).toEqual([['Zones pré-chargées', true, true], ['Carte #1', false, false]]);
    await shot(next, 'offline-layers-partly-hidden');
    await reload(next);
    expect(await zoneLayers(next)).toEqual([['Carte #1', false]]);
    await rendered(next);
    // A hidden zone must not even be read. Zero file reads together with a nearly blank map rules
    // out a layer that is loaded but covered.
    expect(await next.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/local-files/')).length)).toBe(0);
    expect(await drawnShare(next)).toBeLessThan(0.1);
    await openZoneGroup(next);
    expect(await zoneRows(next)).toEqual([['Zones pré-chargées', true, true], ['Carte #1', false, false]]);
  }, 180_000);

  it('removing a zone deletes only its unshared files, and the other zone keeps its own visibility across restarts', async () => {
    const { page } = await setUp();
    await openZoneList(page);
    await page.click('#horsLigne .addmap');
    await page.click('#horsLigne .addmap');
    await downloadInto(page, 0, [12, 12]);
    // The second zone: half a view to the east, overlapping the first.
    await page.click('#loadMap .cancel');
    await until(page, () => document.getElementById('horsLigne')!.classList.contains('visible'), LONG);
    await page.evaluate(() => {
      const view = (window as unknown as AppWindow).wapp.map.getView();
      const [x, y] = view.getCenter()!;
      // 400 pixels times the resolution gives map units: half the 800-pixel viewport. The two
      // zones then overlap, and the next check makes sure they really share tiles.
      view.setCenter([x + 400 * view.getResolution()!, y]);
    });
    await downloadInto(page, 1, [12, 12]);
    const tilesA = await zoneTiles(page, 0);
    const tilesB = await zoneTiles(page, 1);
    expect(tilesA.filter((id) => tilesB.includes(id)).length).toBeGreaterThan(0);
    expect((await zones(page))[1]).toMatchObject({ loaded: tilesB.length, length: tilesB.length });
    // A shared tile is stored once, so the folder holds the union of both zones, not the sum.
    expect(await storedTiles(page)).toEqual([...new Set([...tilesA, ...tilesB])].sort());

    // The second zone is hidden in the layer list, then the first is removed from the zone list.
    await openZoneGroup(page);
    await tickZone(page, 'Carte #2');
    expect(await zoneRows(page)).toEqual([['Zones pré-chargées', true, true], ['Carte #2', false, false], ['Carte #1', true, false]]);
    await back(page, 'layers');
    await openZoneList(page);
    await page.click(`${ITEMS} >> nth=0 >> .supprimer`);
    await page.waitForSelector('[data-role="dialog"].visible:has-text("Voulez-vous supprimer la carte ?")');
    await page.click('[data-role="dialog"].visible [data-role="dialogBt"]:text-is("OK")');
    // The record goes first and the files may follow, so the end of the wait state is awaited too
    // before the folder is read.
    await until(page, () => (window as unknown as AppWindow).wapp.param.cacheMap!.length === 1, LONG);
    await until(page, () => !(window as unknown as AppWindow).wapp.isWaiting(), LONG);
    // tilesB was read before the removal, when the zone had index 1; it is now at index 0.
    // Equality shows both that the shared tiles survived and that those of the first zone alone
    // are gone.
    expect(await storedTiles(page)).toEqual(tilesB);
    expect(await page.$$eval(ITEMS, (els) => els.length)).toBe(1);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('WebApp@param')))!).cacheMap.map((z: CachedZone) => z.nom)).toEqual(['Carte #2']);

    // Numbered again at each start, the remaining zone stays hidden, start after start.
    let current = page;
    for (let i = 0; i < 3; i++) {
      // Passes 0 and 2 reload the same page, and pass 1 replaces it with a new one. The comma
      // expression waits for the reload and then yields the unchanged page.
      current = i === 1 ? await restart(current) : (await reload(current), current);
      expect(await zoneLayers(current)).toEqual([['Carte #2', false]]);
    }
    await openZoneGroup(current);
    expect(await zoneRows(current)).toEqual([['Zones pré-chargées', true, true], ['Carte #2', false, false]]);
    // A tap on the partly hidden group shows its zone again, and so it stays.
    await current.locator('#layerswitcher li.ol-partial > .ol-layerswitcher-row > input.ol-visibility').click();
    expect(await zoneRows(current)).toEqual([['Zones pré-chargées', true, false], ['Carte #2', true, false]]);
    await reload(current);
    expect(await zoneLayers(current)).toEqual([['Carte #2', true]]);
  }, 180_000);

  it('with one tile in ten failing, reports the failures in French, counts only the stored tiles, and fetches only those the next time', async () => {
    // Only paths ending in '/wmts' fail, so the application itself still starts normally.
    const { page, portal } = await setUp({ failEvery: 10, failPaths: /\/wmts$/ });
    await openZoneList(page);
    await page.click('#horsLigne .addmap');
    portal.resetLog();
    await downloadInto(page, 0, [12, 13]);
    const [zone] = await zones(page);
    const text = (await page.textContent('[data-role="dialog"].visible .content'))!;
    const m = /^(\d+) fichiers chargés\.\n(\d+) fichier\(s\) en erreur ou hors zone\.\.\.$/.exec(text);
    expect(m).not.toBeNull();
    const [stored, failed] = [Number(m![1]), Number(m![2])];
    expect(failed).toBeGreaterThan(0);
    // Stored and failed must add up to the zone's length. With 40 tiles and 4 failures, the
    // message says 36 and 4, the record 36, and the list '36 / 40'.
    expect(stored + failed).toBe(zone.length);
    expect(zone.loaded).toBe(stored);
    expect((await storedTiles(page)).length).toBe(stored);
    await page.click('[data-role="dialog"].visible [data-role="dialogBt"]:text-is("OK")');
    expect(await page.textContent(`${ITEMS} .dalle`)).toBe(`${stored} / ${zone.length}`);

    // A second download of the same view asks only for the missing tiles.
    await page.click('#loadMap .cancel');
    // No zooms are passed, so the second download uses those the dialog offers for the zone and
    // covers the same tiles.
    await openDialog(page, 0);
    portal.resetLog();
    await startDownload(page);
    await downloadEnded(page);
    expect(tilesAsked(portal).length).toBe(failed);
  }, 120_000);

  it('the counter only rises, and a reload in mid-download leaves a record of what is stored; the next download fetches only the rest', async () => {
    // The delay on the portal's answers stretches the download, so that there is time to reload in
    // the middle of it.
    const { page, portal } = await setUp({ latencyMs: 60 });
    await openZoneList(page);
    await page.click('#horsLigne .addmap');
    await openDialog(page, 0, [12, 13]);
    // Every text the wait overlay shows.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver(() => {
        const text = document.querySelector('#wait .message')?.textContent ?? '';
        // The observer fires on any change in the page; a text is kept only if it differs from the
        // last one, so repeats don't swell the list.
        if (text !== seen.at(-1)) seen.push(text);
      }).observe(document.body, { childList: true, characterData: true, subtree: true });
    });
    await startDownload(page);
    await until(page, () => {
      const m = /(\d+)\/(\d+)/.exec(document.querySelector('#wait .message')?.textContent ?? '');
      // Waits until some tiles are done and many remain: 6/40 passes, while 6/26 doesn't, as 20
      // left isn't more than 20. The margin keeps the download from ending before the reload.
      return !!m && Number(m[1]) > 5 && Number(m[2]) - Number(m[1]) > 20;
    }, LONG);
    // The list lives on the page's window and is lost with the reload, so it must be fetched
    // first.
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    const counts = seen.map((t) => /^Chargement\.\.\. (\d+)\/(\d+)$/.exec(t)).filter((c) => c !== null).map((c) => [Number(c[1]), Number(c[2])]);
    expect(counts.length).toBeGreaterThan(5);
    // The total may not change along the way, and the done count may stay equal but never fall:
    // 3/40, 3/40, 5/40 is accepted, 5/40, 4/40 is not.
    expect(counts.every(([done, total], i) => total === counts[0][1] && (i === 0 || done >= counts[i - 1][0]))).toBe(true);
    expect(counts[0][0]).toBe(0);

    await reload(page);
    const stored = (await storedTiles(page)).length;
    // The record is polled after the start because its count may be filled in later than the page
    // is ready. It must then equal the number of files, not the last number the overlay showed.
    await until(page, () => ((window as unknown as AppWindow).wapp.param.cacheMap![0] as CachedZone).loaded > 0, LONG);
    const [zone] = await zones(page);
    expect(stored).toBeGreaterThan(0);
    expect(stored).toBeLessThan(zone.length);
    expect(zone.loaded).toBe(stored);

    await openZoneList(page);
    expect(await page.textContent(`${ITEMS} .dalle`)).toBe(`${stored} / ${zone.length}`);
    await openDialog(page, 0);
    portal.resetLog();
    await startDownload(page);
    await downloadEnded(page);
    expect(tilesAsked(portal).length).toBe(zone.length - stored);
    const [after] = await zones(page);
    // The extents are compared with the earlier snapshot: finishing the same view must not add a
    // second extent to the zone.
    expect(after).toMatchObject({ length: zone.length, loaded: zone.length, extents: zone.extents });
    expect((await storedTiles(page)).length).toBe(zone.length);
  }, 120_000);

  it('the list\'s help points at "Ajouter une carte", and the extent frame stays clear of the map buttons', async () => {
    // The help of this one screen is left out of those already seen, so it appears when the list
    // opens.
    const { page } = await setUp({}, HELP_NAMES.filter((n) => n !== 'horsLigne'));
    await openZoneList(page);
    await page.waitForSelector('#help.horsLigne.step .carteHL');
    await settled(page);
    await shot(page, 'offline-help');
    // A selector list returns elements in document order, not in the order written. The
    // destructuring therefore needs the button to come before the help in the page.
    const [button, arrow] = await page.$$eval(['#horsLigne .addmap', '#help .carteHL .help-arrow'].join(','), (els) =>
      els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(await page.textContent('#help .carteHL')).toMatch(/^\s*Ajouter une carte pour pouvoir charger des fonds de cartes/);
    // The arrow stands just below the button, within its width.
    expect(arrow.top).toBeGreaterThanOrEqual(button.bottom);
    expect(arrow.top - button.bottom).toBeLessThan(40);
    expect(arrow.left + arrow.width / 2).toBeGreaterThan(button.left);
    expect(arrow.left + arrow.width / 2).toBeLessThan(button.right);
    await page.click('#help');

    await page.click('#horsLigne .addmap');
    await page.click(`${ITEMS} >> nth=0 >> .charger`);
    await until(page, () => document.body.dataset.page === 'loadMap', LONG);
    for (const size of [VIEWPORT, { width: 390, height: 844 }, { width: 844, height: 390 }]) {
      await page.setViewportSize(size);
      await shot(page, `offline-frame-${size.width}x${size.height}`);
      const overlaps = await page.evaluate(() => {
        const map = document.getElementById('map')!;
        const at = map.getBoundingClientRect();
        // The frame is a pseudo-element, which has no rectangle to ask for. Its edges are worked
        // out from the map's rectangle and the computed insets: a map from 0 to 800 with insets of
        // 50 gives 50 to 750.
        const after = getComputedStyle(map, '::after');
        const frame = {
          left: at.left + parseFloat(after.left), right: at.right - parseFloat(after.right),
          top: at.top + parseFloat(after.top), bottom: at.bottom - parseFloat(after.bottom),
        };
        const buttons = [...document.querySelectorAll('.ol-button.menu button, .ol-zoom button, .ol-button.dessin button, .ol-geolocate button')]
          .map((b) => b.getBoundingClientRect())
          .filter((r) => r.width > 0);
        return {
          buttons: buttons.length,
          overlapping: buttons.filter((r) => r.left < frame.right && r.right > frame.left && r.top < frame.bottom && r.bottom > frame.top).length,
          wide: frame.right - frame.left > at.width / 2,
        };
      });
      // Zero overlaps would also come from missing buttons or a collapsed frame, so the check
      // demands five visible buttons and a frame wider than half the map.
      expect(overlaps).toEqual({ buttons: 5, overlapping: 0, wide: true });
    }
  }, 120_000);
});
