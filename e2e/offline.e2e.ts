import { afterEach, describe, expect, it } from 'vitest';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { launchBrowser, openPage, startPortal, type Portal, type PortalOptions } from './harness';
import type { Wapp } from '../src/wapp';
import type { CacheMap, CachedZone, TileList } from '../src/lib/wapp/CacheMap';

type AppWindow = { wapp: Wapp & { cache: CacheMap } };

const VIEWPORT = { width: 800, height: 600 };
/** Paris at zoom 12, so that two levels of the view are a few dozen tiles. */
const POSITION = { lon: 261600, lat: 6250600, zoom: 12 };
const TOPO = 'CARTES.TOPOGRAPHIQUES';

async function until(page: Page, fn: () => boolean, what = String(fn)): Promise<void> {
  const deadline = Date.now() + 45_000;
  while (Date.now() < deadline) {
    if (await page.evaluate(fn)) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`condition never met: ${what}`);
}

const cleanups: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!().catch(() => undefined);
});

async function setUp(portalOptions: PortalOptions = {}): Promise<{ page: Page; portal: Portal }> {
  const browser = await launchBrowser();
  cleanups.push(() => browser.close());
  const portal = await startPortal(portalOptions);
  cleanups.push(() => portal.close());
  const page = await openPage(browser, 'index.html', {
    portal,
    context: { viewport: VIEWPORT },
    localStorage: { 'WebApp@param': JSON.stringify({ position: POSITION }) },
    // Every tile read from the files is counted, however many other loads come first.
    beforeGoto: async (p) => {
      await p.addInitScript(() => performance.setResourceTimingBufferSize(100_000));
    },
  });
  await waitStarted(page);
  return { page, portal };
}

async function waitStarted(page: Page): Promise<void> {
  await until(page, () => getComputedStyle(document.getElementById('splashScreen')!).display === 'none');
  await until(page, () => !!(window as unknown as AppWindow).wapp.param.options?.cacheRoot && !!navigator.serviceWorker.controller);
}

function zones(page: Page): Promise<CachedZone[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as AppWindow).wapp.param.cacheMap)));
}

/** The tile files of a portal layer in the origin-private file system. */
function storedTiles(page: Page, layer = TOPO): Promise<string[]> {
  return page.evaluate(async (layer) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const name of ['data', 'user', '0', 'fr.vistamo.carte', 'files', 'atlora', layer]) dir = await dir.getDirectoryHandle(name);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    return names.filter((n) => !n.startsWith('.')).sort();
  }, layer);
}

/** The tile ids of a zone, by the manager's own enumeration. */
function zoneTiles(page: Page, index: number): Promise<string[]> {
  return page.evaluate((index) => {
    const { wapp } = window as unknown as AppWindow;
    let ids: string[] = [];
    wapp.cache.getCacheFiles((wapp.param.cacheMap as CachedZone[])[index], (list: TileList) => (ids = [...list.keys()]));
    return ids.sort();
  }, index);
}

async function openZoneList(page: Page): Promise<void> {
  await page.click('.ol-button.menu button');
  await page.click('.menu-principal li[data-page="options"]');
  await until(page, () => document.getElementById('options')!.classList.contains('visible'));
  await page.click('#options button:text-is("Accéder au menu")');
  await until(page, () => document.getElementById('horsLigne')!.classList.contains('visible'));
}

/** Opens the download dialog of a zone's item, sets the zooms and waits for the estimate. */
async function openDialog(page: Page, item: number, zooms?: [number, number]): Promise<void> {
  await page.click(`#horsLigne .listeCartes > li:not([data-role]) >> nth=${item} >> .charger`);
  await until(page, () => document.getElementById('loadMap')!.classList.contains('visible'));
  await page.click('#loadMap button.ok');
  await page.waitForSelector('[data-role="dialog"].visible .dialog-loadmap');
  if (zooms) {
    for (const [cls, z] of [['min', zooms[0]], ['max', zooms[1]]] as const) {
      await page.fill(`.dialog-loadmap input.${cls}`, String(z));
      await page.dispatchEvent(`.dialog-loadmap input.${cls}`, 'change');
    }
  }
  await until(page, () => {
    const el = document.querySelector('.dialog-loadmap');
    return !!el && !el.classList.contains('loading') && el.querySelector('.nbdalles')!.textContent !== '...';
  });
}

/** Starts the download of the open dialog. */
async function startDownload(page: Page): Promise<void> {
  await page.click('[data-role="dialog"].visible [data-role="dialogBt"]:text-is("Charger...")');
}

async function downloadEnded(page: Page): Promise<void> {
  await page.waitForTimeout(300);
  await until(page, () => !(window as unknown as AppWindow).wapp.isWaiting());
}

function tileRequests(portal: Portal, layer = TOPO): number {
  return portal.log.filter((e) => e.method === 'GET' && e.path.endsWith('/wmts') && e.query.layer === layer && !('dtime' in e.query)).length;
}

/** Share of sampled map pixels that are not blank, from a screenshot of the map. */
async function drawnShare(page: Page): Promise<number> {
  const shot = await page.screenshot({ clip: { x: 100, y: 100, width: 600, height: 380 } });
  const image = await loadImage(shot);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  let drawn = 0;
  let all = 0;
  for (let x = 10; x < image.width; x += 40) {
    for (let y = 10; y < image.height; y += 40) {
      const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
      all++;
      if (r < 245 || g < 245 || b < 245) drawn++;
    }
  }
  return drawn / all;
}

describe('offline zones', () => {
  it('downloads two levels of the view, draws them from the stored files without the portal, and removes only unshared files', async () => {
    const { page, portal } = await setUp();
    await openZoneList(page);
    await page.click('#horsLigne .addmap');
    await page.click('#horsLigne .addmap');
    expect(await page.$$eval('#horsLigne .listeCartes > li:not([data-role]) .nom', (els) => els.map((e) => (e as HTMLInputElement).value)))
      .toEqual(['Carte #1', 'Carte #2']);

    // First zone: the view at levels 12 and 13.
    await openDialog(page, 0, [12, 13]);
    const estimate = await page.$eval('.dialog-loadmap .infos', (e) => e.textContent!.replace(/\s+/g, ' ').trim());
    expect(estimate).toMatch(/^Nombre de dalles à charger : \d+ fichiers\. Taille estimée : [\d.]+ Mo\. Temps estimée : - mn\.$/);
    const estimated = Number(await page.textContent('.dialog-loadmap .nbdalles'));
    portal.resetLog();
    await startDownload(page);
    await downloadEnded(page);
    let [a] = await zones(page);
    expect(a).toMatchObject({ layer: TOPO, minZoom: 12, maxZoom: 13, length: estimated, loaded: estimated });
    expect(tileRequests(portal)).toBe(estimated);
    expect(portal.log.filter((e) => e.method === 'GET').every((e) => e.authorizationOk)).toBe(true);
    expect(await page.textContent('[data-role="notification"]')).toBe(`${estimated} fichiers chargés.`);
    expect(await storedTiles(page)).toEqual(await zoneTiles(page, 0));
    expect(await page.textContent('#horsLigne .listeCartes > li:not([data-role]) >> nth=0 >> .dalle')).toBe(String(estimated));

    // Second zone: half a view to the east, overlapping the first.
    await page.click('#loadMap .cancel');
    await until(page, () => document.getElementById('horsLigne')!.classList.contains('visible'));
    await page.evaluate(() => {
      const view = (window as unknown as AppWindow).wapp.map.getView();
      const [x, y] = view.getCenter()!;
      view.setCenter([x + 400 * view.getResolution()!, y]);
    });
    await openDialog(page, 1, [12, 13]);
    await startDownload(page);
    await downloadEnded(page);
    const b = (await zones(page))[1];
    const tilesA = await zoneTiles(page, 0);
    const tilesB = await zoneTiles(page, 1);
    const shared = tilesA.filter((id) => tilesB.includes(id));
    expect(shared.length).toBeGreaterThan(0);
    expect(b.loaded).toBe(b.length);
    expect(await storedTiles(page)).toEqual([...new Set([...tilesA, ...tilesB])].sort());

    // Without the portal, after a reload, the first zone is drawn from its files.
    await portal.close();
    await page.evaluate(() => {
      const param = JSON.parse(localStorage.getItem('WebApp@param')!);
      param.layers = ['cache_0'];
      localStorage.setItem('WebApp@param', JSON.stringify(param));
    });
    await page.reload();
    await waitStarted(page);
    // Back over the first zone, which the saved position no longer centres.
    await page.evaluate(({ lon, lat }) => (window as unknown as AppWindow).wapp.map.getView().setCenter([lon, lat]), POSITION);
    const loadedFromFiles = async () =>
      page.evaluate(() => performance.getEntriesByType('resource').filter((e) => e.name.includes('/local-files/')).length);
    await until(page, () => performance.getEntriesByType('resource').filter((e) => e.name.includes('/local-files/')).length >= 6);
    await page.waitForTimeout(500);
    expect(await loadedFromFiles()).toBeGreaterThanOrEqual(6);
    expect(await drawnShare(page)).toBeGreaterThan(0.9);
    await page.evaluate(() => (window as unknown as AppWindow).wapp.layerCache.getLayers().item(0).setVisible(false));
    await page.waitForTimeout(500);
    expect(await drawnShare(page)).toBeLessThan(0.1);

    // Removing the first zone deletes exactly its unshared files.
    await openZoneList(page);
    await page.click('#horsLigne .listeCartes > li:not([data-role]) >> nth=0 >> .supprimer');
    await page.waitForSelector('[data-role="dialog"].visible:has-text("Voulez-vous supprimer la carte ?")');
    await page.click('[data-role="dialog"].visible [data-role="dialogBt"]:text-is("OK")');
    await page.waitForTimeout(300);
    await until(page, () => (window as unknown as AppWindow).wapp.param.cacheMap!.length === 1);
    expect(await storedTiles(page)).toEqual(tilesB);
    a = (await zones(page))[0];
    expect(a.nom).toBe('Carte #2');
    expect(await page.$$eval('#horsLigne .listeCartes > li:not([data-role])', (els) => els.length)).toBe(1);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('WebApp@param')))!).cacheMap.map((z: CachedZone) => z.nom)).toEqual(['Carte #2']);
  }, 180_000);

  it('with one tile in ten failing, reports the failures in French, counts only the stored tiles, and fetches only those the next time', async () => {
    const { page, portal } = await setUp({ failEvery: 10, failPaths: /\/wmts$/ });
    await openZoneList(page);
    await page.click('#horsLigne .addmap');
    await openDialog(page, 0, [12, 13]);
    await startDownload(page);
    await downloadEnded(page);
    const [zone] = await zones(page);
    const text = (await page.textContent('[data-role="dialog"].visible .content'))!;
    const m = /^(\d+) fichiers chargés\.\n(\d+) fichier\(s\) en erreur ou hors zone\.\.\.$/.exec(text);
    expect(m).not.toBeNull();
    const [stored, failed] = [Number(m![1]), Number(m![2])];
    expect(failed).toBeGreaterThan(0);
    expect(stored + failed).toBe(zone.length);
    expect(zone.loaded).toBe(stored);
    expect((await storedTiles(page)).length).toBe(stored);
    await page.click('[data-role="dialog"].visible [data-role="dialogBt"]:text-is("OK")');
    expect(await page.textContent('#horsLigne .listeCartes > li:not([data-role]) .dalle')).toBe(`${stored} / ${zone.length}`);

    // A second download of the same view asks only for the missing tiles.
    await page.click('#loadMap .cancel');
    await openDialog(page, 0);
    portal.resetLog();
    await startDownload(page);
    await downloadEnded(page);
    expect(tileRequests(portal)).toBe(failed);
  }, 120_000);

  it('a reload in mid-download leaves a record of what is stored, and the next download fetches only the rest', async () => {
    const { page, portal } = await setUp({ latencyMs: 60 });
    await openZoneList(page);
    await page.click('#horsLigne .addmap');
    await openDialog(page, 0, [12, 13]);
    await startDownload(page);
    await until(page, () => {
      const text = document.querySelector('#wait .message')?.textContent ?? '';
      const m = /(\d+)\/(\d+)/.exec(text);
      return !!m && Number(m[2]) - Number(m[1]) > 20;
    });
    await page.reload();
    await waitStarted(page);
    const stored = (await storedTiles(page)).length;
    await until(page, () => {
      const z = (window as unknown as AppWindow).wapp.param.cacheMap![0] as CachedZone;
      return z.loaded > 0;
    });
    const [zone] = await zones(page);
    expect(stored).toBeGreaterThan(0);
    expect(stored).toBeLessThan(zone.length);
    expect(zone.loaded).toBe(stored);

    await openZoneList(page);
    expect(await page.textContent('#horsLigne .listeCartes > li:not([data-role]) .dalle')).toBe(`${stored} / ${zone.length}`);
    await openDialog(page, 0);
    portal.resetLog();
    await startDownload(page);
    await downloadEnded(page);
    expect(tileRequests(portal)).toBe(zone.length - stored);
    const [after] = await zones(page);
    expect(after).toMatchObject({ length: zone.length, loaded: zone.length, extents: zone.extents });
    expect((await storedTiles(page)).length).toBe(zone.length);
  }, 120_000);
});
