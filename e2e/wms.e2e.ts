/*
 * Drives the WMS chooser in a real browser, from a service's capabilities to drawn map images.
 * Each test opens a fresh page, fills the chooser with openChooser, and where a layer is wanted
 * selects it with pick and clicks the button. The page then puts the layer on its map and pushes
 * it with its record to window.__added, which the tests wait for and read. Services come from the
 * shared portal, whose request log is also checked, or from replies made up in the test by a
 * route.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, shot, useBrowserAndPortal } from './harness';

const env = useBrowserAndPortal();

/**
 * Compares the three colour channels within a tolerance and demands full opacity. For 0xb0 (176) a
 * red value from 164 to 188 passes, while a transparent pixel fails whatever its colour.
 */
const near = (rgba: number[], rgb: number[], tol = 12) => rgb.every((v, i) => Math.abs(rgba[i] - v) <= tol) && rgba[3] === 255;

/**
 * Starts the chooser and waits until its element has lost the class "loading". The call itself
 * returns nothing to await, so the class is the signal that the list or the error paragraph is in
 * place.
 */
async function openChooser(page: Page, url: string, options: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(({ url, options }) => window.__choose(url, options), { url, options });
  await page.waitForFunction(() => !document.getElementById('chooser')!.classList.contains('loading'));
}

/**
 * Selects by visible text: the option's value is looked up first, as the tests do not know how the
 * chooser forms it. A name that is not listed makes the lookup throw, which fails the test there.
 */
async function pick(page: Page, name: string): Promise<void> {
  const value = await page.$eval('#chooser select', (s, name) =>
    Array.from((s as HTMLSelectElement).options).find((o) => o.textContent === name)!.value, name);
  await page.selectOption('#chooser select', value);
}

describe('WMS layers in Chromium', () => {
  it('lists the nested layers of the portal\'s service, adds one and draws its images', async () => {
    const page = await openPage(env.browser, 'e2e/wms.html');
    await openChooser(page, `${env.portal.url}wms/geologie`, { cors: 'auto', srs: 'EPSG:3857' });
    // The class level_N carries the nesting depth, so class and text together check the tree as
    // well as the order.
    const options = await page.$$eval('#chooser option', (os) => os.map((o) => `${o.className}:${o.textContent}`));
    expect(options).toEqual([
      'level_0:Carte géologique de la France', 'level_1:GEOL.FORMATIONS', 'level_2:GEOL.SOCLE', 'level_2:GEOL.SEDIMENTS', 'level_1:GEOL.FAILLES',
    ]);
    await pick(page, 'GEOL.SOCLE');
    expect(await page.textContent('#chooser .wms-info h1')).toBe('Socle ancien');
    // A broken image also counts as complete, so the natural width of 120 is what proves that the
    // legend was really loaded.
    await page.waitForFunction(() => {
      const img = document.querySelector('#chooser .wms-info img') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth === 120;
    });
    await page.click('#chooser button');
    await page.waitForFunction(() => window.__added.length === 1);
    const record = await page.evaluate(() => window.__added[0].record);
    // With cors "auto" this service is expected to give "anonymous", where the one without
    // cross-origin headers, tested further down, gives null.
    expect(record.source).toMatchObject({ projection: 'EPSG:3857', crossOrigin: 'anonymous', params: { LAYERS: 'GEOL.SOCLE', FORMAT: 'image/png' } });
    // Tiles load asynchronously; pixels read before the map has finished rendering could still be
    // empty.
    await page.evaluate(() => window.__settled());
    await shot(page, 'wms-chooser');
    // The centre of France is land: the layer's colour; the Bay of Biscay stays clear.
    expect(near(await page.evaluate(() => window.__mapPixel(200, 150)), [0xb0, 0x3a, 0x2e])).toBe(true);
    // The page composes this image without a background, so a place where the layer draws nothing
    // keeps alpha 0.
    expect((await page.evaluate(() => window.__mapPixel(50, 190)))[3]).toBe(0);
    // Shows that the drawn colour came through a successful GetMap request to the portal.
    expect(env.portal.log.some((e) => e.path === '/wms/geologie' && e.query.REQUEST === 'GetMap' && e.status === 200)).toBe(true);
    expect(await page.$$('#chooser p.crs-error')).toHaveLength(0);

    // A document holding the layer: written, read back into another map, drawn the same.
    const text = await page.evaluate(() => window.__export());
    const doc = JSON.parse(text);
    // The written layer must carry the same record that the chooser handed over, with nothing
    // added or lost.
    expect(doc.layers.filter((l: { type: string }) => l.type === 'WMS').map((l: { wmsparam: unknown }) => l.wmsparam)).toEqual([record]);
    // Resolves after the second map has drawn, so its pixels can be read straight away.
    const records = await page.evaluate((t) => window.__import(t), text);
    expect(records).toEqual([record]);
    expect(near(await page.evaluate(() => window.__map2Pixel(200, 150)), [0xb0, 0x3a, 0x2e])).toBe(true);
    expect((await page.evaluate(() => window.__map2Pixel(50, 190)))[3]).toBe(0);
    await page.close();
  });

  it('lists the layers of a 1.1.1 service, whose document carries its document type declaration', async () => {
    const page = await openPage(env.browser, 'e2e/wms.html');
    // Begins listening before the chooser sends its request; a listener set up afterwards could
    // miss the reply. It is awaited once the chooser is filled.
    const reply = page.waitForResponse((r) => r.url().includes('VERSION=1.1.1'));
    await openChooser(page, `${env.portal.url}wms/geologie`, { version: '1.1.1', srs: 'EPSG:3857', cors: true });
    expect(await (await reply).text()).toContain('<!DOCTYPE WMT_MS_Capabilities');
    expect(await page.$$('#chooser p.error')).toHaveLength(0);
    const options = await page.$$eval('#chooser option', (os) => os.map((o) => `${o.className}:${o.textContent}`));
    expect(options).toEqual([
      'level_0:Carte géologique de la France', 'level_1:GEOL.FORMATIONS', 'level_2:GEOL.SOCLE', 'level_2:GEOL.SEDIMENTS', 'level_1:GEOL.FAILLES',
    ]);
    await pick(page, 'GEOL.SOCLE');
    await page.click('#chooser button');
    await page.waitForFunction(() => window.__added.length === 1);
    // The requested version has to stay in the layer's parameters, so that later image requests
    // use 1.1.1 too. This is an exact match: a further parameter would fail it.
    expect(await page.evaluate(() => window.__added[0].record.source.params)).toEqual({ LAYERS: 'GEOL.SOCLE', FORMAT: 'image/png', VERSION: '1.1.1' });
    await page.evaluate(() => window.__settled());
    expect(near(await page.evaluate(() => window.__mapPixel(200, 150)), [0xb0, 0x3a, 0x2e])).toBe(true);
    await page.close();
  });

  it('requests images without cross-origin headers from a server that does not allow them, and says so', async () => {
    const page = await openPage(env.browser, 'e2e/wms.html');
    await openChooser(page, `${env.portal.url}wms-sans-cors/hydromar`, { cors: 'auto' });
    await pick(page, 'MER.COTES');
    await page.click('#chooser button');
    await page.waitForFunction(() => window.__added.length === 1);
    // Null means the images are requested without CORS. Once drawn, such images taint a canvas and
    // the browser refuses to read it back, which is why the message about disabled download is
    // expected and no pixel is read here.
    expect(await page.evaluate(() => window.__added[0].record.source.crossOrigin)).toBeNull();
    expect(await page.textContent('#chooser p.crs-error')).toMatch(/Téléchargement désactivé/);
    await page.close();
  });

  it('fits a phone: list, button, information and legend within the screen', async () => {
    const page = await openPage(env.browser, 'e2e/wms.html', { context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } });
    await openChooser(page, `${env.portal.url}wms/naturae`, { cors: 'auto' });
    await pick(page, 'NATURE.PARCS');
    // The legend must have finished loading before the boxes are measured, as its size affects the
    // layout.
    await page.waitForFunction(() => (document.querySelector('#chooser .wms-info img') as HTMLImageElement | null)?.complete === true);
    // A DOMRect does not cross from the page to the test as it is, so toJSON turns it into a plain
    // object.
    const boxes = await page.$$eval('#chooser > *', (els) => els.map((e) => e.getBoundingClientRect().toJSON()));
    for (const b of boxes) expect(b.right).toBeLessThanOrEqual(390);
    expect(await page.textContent('#chooser button')).toBe('Ajouter');
    await shot(page, 'wms-390', { fullPage: true });
    await page.tap('#chooser button');
    await page.waitForFunction(() => window.__added.length === 1);
    await page.close();
  });

  it('gives the no-layer paragraph for hostile capabilities, without freezing the page', async () => {
    const page = await openPage(env.browser, 'e2e/wms.html');
    // Entity a holds ten characters, and each of the eight entities from b to i repeats the one
    // before it ten times. Expanding &i; in full would give ten to the ninth, a billion
    // characters.
    const laughs = `<?xml version="1.0"?><!DOCTYPE l [<!ENTITY a "aaaaaaaaaa">${Array.from({ length: 8 }, (_, i) =>
      `<!ENTITY ${String.fromCharCode(98 + i)} "${`&${String.fromCharCode(97 + i)};`.repeat(10)}">`).join('')}]>` +
      '<WMS_Capabilities version="1.3.0" xmlns="http://www.opengis.net/wms"><Capability><Layer><Name>&i;</Name></Layer></Capability></WMS_Capabilities>';
    let deep = '';
    for (let i = 0; i < 4991; i++) deep += `<Layer><Name>L${i}</Name><Title>L${i}</Title></Layer>`;
    // Wraps from the inside out, so G8 directly holds the 4991 leaves and G0 is outermost. Nine
    // groups and the leaves make 5000 layers, with the leaves at depth 9.
    for (let d = 8; d >= 0; d--) deep = `<Layer><Name>G${d}</Name><Title>G${d}</Title>${deep}</Layer>`;
    // The keys are the path names requested below: /gros, for example, is answered with an
    // abstract of 20 MiB.
    const bodies: Record<string, string> = {
      texte: 'pas du XML du tout <',
      html: '<!DOCTYPE html><html><head><title>Erreur</title></head><body><h1>502 Bad Gateway</h1></body></html>',
      gros: `<?xml version="1.0"?><WMS_Capabilities version="1.3.0" xmlns="http://www.opengis.net/wms"><Service><Abstract>${'x'.repeat(20 * 1024 * 1024)}</Abstract></Service></WMS_Capabilities>`,
      entites: laughs,
      profond: `<?xml version="1.0"?><WMS_Capabilities version="1.3.0" xmlns="http://www.opengis.net/wms"><Capability><Request><GetMap><Format>image/png</Format></GetMap></Request>${deep}</Capability></WMS_Capabilities>`,
    };
    // Answers in place of the network. The allow-origin header lets the page read the body, so a
    // failure comes from the content and not from a blocked request.
    await page.route('https://hostile.example/**', (route) => {
      const name = new URL(route.request().url()).pathname.slice(1);
      return route.fulfill({ status: 200, body: bodies[name], headers: { 'Content-Type': 'text/xml', 'Access-Control-Allow-Origin': '*' } });
    });
    for (const name of ['texte', 'html', 'gros', 'entites']) {
      await openChooser(page, `https://hostile.example/${name}`);
      // The paragraph must be the chooser's sole child, which also proves that the previous
      // round's content was replaced.
      expect(await page.$$eval('#chooser > *', (els) => els.map((e) => `${e.tagName}.${e.className}`)), name).toEqual(['P.error']);
      expect(await page.textContent('#chooser p.error')).toBe('Service injoignable ou sans couche...');
    }
    // Large and deeply nested, but well formed and with named layers, so this one must be listed
    // in full.
    await openChooser(page, 'https://hostile.example/profond');
    expect(await page.$$eval('#chooser option', (os) => os.length)).toBe(5000);
    expect(await page.$eval('#chooser option:last-child', (o) => o.className)).toBe('level_9');
    await page.close();
  });
});
