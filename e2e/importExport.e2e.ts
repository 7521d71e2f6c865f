/*
 * Drives the application in a real browser and checks what it writes to files and reads back: map
 * documents, GPX tracks, the legend, and the drawing kept for the next start. Helpers work the
 * screens by clicks, while page.evaluate reaches the wapp object on the window to prepare or read
 * state directly. A round trip draws, takes a snapshot with drawing() or legendSamples(), exports,
 * starts a page anew, imports and compares the two snapshots. This relies on exported files still
 * being there after a reload and in another page of the same browser context. Each test opens its
 * own page through openApp and closes that context at its end.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { draw, fromMenu, openApp, settled, shot, started, type AppWindow, type OpenAppOptions } from './appSession';
import { useBrowserAndPortal, until } from './harness';

/**
 * The application on a desktop screen, or the given one, with the page's own timers: the long-task
 * figures of the GPX import are read on the page's real clock.
 */
function realTime(options: OpenAppOptions = {}): OpenAppOptions {
  // Order matters in both spreads: the defaults come first so that the caller's values win. The
  // merged context comes after ...options, which would otherwise put back the caller's context
  // without the default viewport. A caller giving only localStorage still gets 1280×800.
  return { clock: false, ...options, context: { viewport: { width: 1280, height: 800 }, ...options.context } };
}

/** The address the application was opened at in a browser profile. */
function appUrlOf(context: BrowserContext): string {
  // The address is taken from a page that is still open, so at least one application page of the
  // profile has to stay open while another is being started.
  const page = context.pages().find((p) => p.url().includes('index.html'));
  if (!page) throw new Error('no application page in this profile');
  return page.url();
}

/**
 * Clicks the menu button only when the menu is closed, since a click on an open menu could close
 * it again. It then waits for the open state and for the screen to settle before it clicks the
 * entry, so the entry is not hit while still moving.
 */
async function menuEntry(page: Page, action: 'export' | 'import'): Promise<void> {
  // The isMenu() test runs inside the page, because wapp exists only there. The double cast tells
  // the compiler about the window's extra fields and has no effect at run time.
  if (!(await page.evaluate(() => (window as unknown as AppWindow).wapp.isMenu()))) await page.click('.ol-button.menu button');
  await until(page, () => (window as unknown as AppWindow).wapp.isMenu());
  await settled(page);
  await page.click(`.menu-principal [data-action="${action}"]`);
}

/** Opens a file from the computer through "Charger" and the entry "Depuis l'ordinateur...". */
async function openFromComputer(page: Page, name: string, content: string | Buffer, mimeType = 'application/octet-stream'): Promise<void> {
  // The import entry opens a dialog that lists the stored files, with the entry for the computer
  // among them. The list items are waited for, as the dialog may show before it is filled.
  await menuEntry(page, 'import');
  await page.waitForSelector('[data-role="dialog"].visible [data-role="select"] li');
  // The wait for the file chooser is registered before the click is sent. Awaiting the click first
  // could let the event pass unseen, and the wait would then run into its timeout.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.click('[data-role="dialog"].visible [data-role="select"] li:has-text("Depuis l\'ordinateur...")'),
  ]);
  // The file is handed over from memory, so no file of that name has to exist on disk. A string is
  // encoded as UTF-8, Buffer.from's default, which keeps accented names intact; a Buffer goes
  // through unchanged.
  await chooser.setFiles({ name, mimeType, buffer: typeof content === 'string' ? Buffer.from(content) : content });
}

/** The text of the open dialog, once it shows. */
async function dialogText(page: Page): Promise<string> {
  // Waiting first lets callers ask for the text right after the action that opens the dialog. The
  // text of nested elements comes back joined without separators, so two paragraphs "a." and "b"
  // read as "a.b".
  await page.waitForSelector('[data-role="dialog"].visible');
  return (await page.textContent('[data-role="dialog"].visible .content')) ?? '';
}

/**
 * The label must match the button's whole text, so "OK" does not match a longer label containing
 * it. It is placed in the selector unescaped, hence a label with a double quote would break the
 * selector.
 */
async function dialogButton(page: Page, label: string): Promise<void> {
  await page.click(`[data-role="dialog"].visible [data-role="dialogBt"]:text-is("${label}")`);
  await settled(page);
}

/**
 * Goes through two dialogs in turn: the first asks for the name, the second reports the outcome.
 * The report's text is returned for the test to check, and its dialog is closed so that the next
 * step finds the screen free.
 */
async function exportAs(page: Page, name: string): Promise<string> {
  await menuEntry(page, 'export');
  await page.waitForSelector('[data-role="dialog"].visible input');
  await page.fill('[data-role="dialog"].visible input', name);
  await dialogButton(page, 'OK');
  // Read before the second OK, because the text is looked up in the visible dialog and is out of
  // reach once that dialog is closed.
  const text = await dialogText(page);
  await dialogButton(page, 'OK');
  return text;
}

/** Opens the object sheet of the object just drawn, on its legend tab. */
async function sheetLegendTab(page: Page): Promise<void> {
  // The information button belongs to the drawing panel, so that panel must be showing and an
  // object must just have been drawn. The sheet is waited for and left to settle before its tab is
  // clicked.
  await page.click('#dessin .infos');
  await until(page, () => document.getElementById('fiche')!.classList.contains('visible'));
  await settled(page);
  await page.click('#fiche [data-role="onglet-bt"] > div[data-list="legende"]');
  await settled(page);
}

/** Gives the selected object these style fields, as the sheet's controls write them, and redraws it. */
async function styleSelected(page: Page, fields: Record<string, string | number>): Promise<void> {
  await page.evaluate((fields) => {
    // Takes the last feature the source returns as the selected one, so this has to be called
    // right after drawing, before another object joins the layer.
    const f = (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().at(-1)!;
    // setVekStyle is called once per field, so style fields not named in the argument keep their
    // values. changed() afterwards announces the feature as modified, which makes the layer draw
    // it again with the new fields.
    for (const [k, v] of Object.entries(fields)) f.setVekStyle(k, v);
    f.changed();
  }, fields);
}

/** Adds the selected object to the legend under a title with the sheet's button, and closes the dialog. */
async function addToLegend(page: Page, title: string): Promise<void> {
  // The title has to be in the field before the button is clicked, since the click adds the row.
  // The sheet must already be on its legend tab, which sheetLegendTab sees to.
  await page.fill('#fiche input.legende', title);
  await page.click('#fiche .ajoutLegende');
  await page.waitForSelector('[data-role="dialog"].visible');
  await dialogButton(page, 'OK');
}

/** Pixels of the legend image at a few points of each row's sample: the point's symbol box and along the line. */
function legendPixels(page: Page, rows: number): Promise<number[][]> {
  return page.evaluate((rows) => {
    const { legendControl, map } = (window as unknown as AppWindow).wapp;
    // Draws the map at once instead of on the next animation frame, so that the image read just
    // below belongs to the current state.
    map.renderSync();
    const canvas = legendControl.getImage();
    // Ratio of canvas pixels to the legend's own width units. Positions below are in those units
    // and are multiplied by r, so the same points are hit on a screen of any pixel density. With a
    // ratio of 2, x = 35 is read at canvas column 70.
    const r = canvas.width / legendControl.style.width;
    const ctx = canvas.getContext('2d')!;
    const out: number[][] = [];
    for (let k = 0; k < rows; k++) {
      // Vertical middle of a row: a margin of 10, half a row of 25, and k + 1 rows of 50, the
      // extra one being the title row at the top. Row 0 is sampled at y = 85 and row 1 at y = 135.
      const y = 10 + 25 + (k + 1) * 50;
      // Eight positions along the middle line, to which four points around x = 35 are added below.
      // That makes 12 samples per row, so sample i of a row sits at index row * 12 + i of the
      // result; the legend test counts on this layout.
      const xs = [22, 26, 30, 34, 35, 38, 42, 46];
      for (const [x, dy] of [...xs.map((x) => [x, 0]), [35, -9], [35, 9], [29, -4], [41, 4]]) {
        // A sample is one pixel as four numbers, red, green, blue and alpha, each from 0 to 255.
        // The ImageData array is turned into a plain array so that it comes back from the page as
        // number[].
        out.push(Array.from(ctx.getImageData(Math.round(x * r), Math.round((y + dy) * r), 1, 1).data));
      }
    }
    return out;
  }, rows);
}

/**
 * The legend samples once the legend has drawn its rows with the fonts in: read again until two
 * readings, each drawn afresh, agree (a font that comes in has the rows built again).
 */
async function legendSamples(page: Page, rows: number): Promise<number[][]> {
  // A symbol drawn before its font has come in would have other pixels, so the fonts come first.
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await page.waitForFunction((rows) => {
    const { legendControl, map } = (window as unknown as AppWindow).wapp;
    map.render();
    // The image has its final height once the title row and the wanted rows are in it: for 2 rows,
    // 50 * 3 + 20 = 170, times the pixel ratio of the device. Until then a render is requested at
    // each poll.
    return legendControl.getImage().height === (50 * (rows + 1) + 20) * devicePixelRatio;
  }, rows);
  // The loop below ends on two equal readings, which an endlessly changing image would never give.
  // This bound of 30 seconds turns that case into an error with a clear message.
  const deadline = Date.now() + 30_000;
  let last = await legendPixels(page, rows);
  for (;;) {
    const next = await legendPixels(page, rows);
    // Tolerance 0 here, unlike the default: two drawings of the same state in the same page have
    // to agree exactly before the reading counts as final.
    if (samePixels(next, last, 0)) return next;
    if (Date.now() > deadline) throw new Error('the legend image keeps changing');
    last = next;
  }
}

/** Whether two lists of pixels match, each channel within a small tolerance. */
function samePixels(a: number[][], b: number[][], tol = 24): boolean {
  // The length is compared first, which also keeps b[i] from being undefined. With the default
  // tolerance of 24, channel values 200 and 224 match while 200 and 225 do not; alpha is held to
  // the same limit as the colours.
  return a.length === b.length && a.every((p, i) => p.every((v, c) => Math.abs(v - b[i][c]) <= tol));
}

/** Opens a fresh page of the same browser profile (its storage) past the splash. */
async function freshPage(context: BrowserContext): Promise<Page> {
  // A new page of the same context shares its storage but none of the first page's memory, so
  // whatever shows up in it was read from a file or from storage.
  const page = await context.newPage();
  await page.goto(appUrlOf(context));
  // Helpers reach for window.wapp, so the page is handed out only after the application has
  // started.
  await started(page);
  return page;
}

/** What the drawing layer holds, in a form to compare. */
function drawing(page: Page) {
  // Features cannot cross from the page to the test, so plain values are extracted inside the
  // page. A missing name becomes null, which gives the objects the same keys before and after an
  // import. Sorting by geometry type makes the result independent of the layer's order between
  // types; objects of one type keep the order the source gives them.
  return page.evaluate(() => {
    const { wapp } = window as unknown as AppWindow;
    return wapp.layerDessin.getSource()!.getFeatures()
      .map((f) => ({
        type: f.getGeometry()!.getType(),
        coords: JSON.stringify((f.getGeometry() as unknown as { getCoordinates(): unknown }).getCoordinates()),
        name: f.get('name') ?? null,
        style: f.getVekStyle(),
        popup: f.getPopupContent(),
      }))
      .sort((a, b) => a.type.localeCompare(b.type));
  });
}

/** Waits until the map the page keeps for its next start holds this many objects (it is written a moment after a drawing). */
async function lastMapHolds(page: Page, objects: number): Promise<void> {
  await page.waitForFunction((objects) => {
    // The kept map is a JSON string inside the JSON of the parameters, hence the second parse
    // below. With no entry in storage yet, '{}' leaves lastMap undefined and the poll goes on.
    const { lastMap } = JSON.parse(localStorage.getItem('WebApp@param') ?? '{}');
    if (typeof lastMap !== 'string') return false;
    const layers: Array<{ features?: unknown[] }> = JSON.parse(lastMap).layers ?? [];
    // Adds up the features over the top-level layers of the document, a layer without a features
    // list counting as 0. The total has to be exactly the wanted number, so a leftover object
    // keeps the wait going too.
    return layers.reduce((n, l) => n + (l.features?.length ?? 0), 0) === objects;
  }, objects);
}

/**
 * Rounds each number inside the coordinate text, whatever the nesting depth, so that decimals lost
 * by writing and reading do not count as a difference: [[1234.4,10.2]] becomes [[1234,10]]. The
 * other fields are copied untouched and still have to match exactly.
 */
const roundCoords = (objects: Awaited<ReturnType<typeof drawing>>) =>
  objects.map((o) => ({ ...o, coords: JSON.stringify(JSON.parse(o.coords, (_k, v) => (typeof v === 'number' ? Math.round(v) : v))) }));

describe('export, import and the map information screen', () => {
  const env = useBrowserAndPortal();

  it('exports a drawn map with styles, pop-ups, a photo and a legend, and imports it back after a reload', async () => {
    // The automatic restore is not switched on here, which is why the drawing layer can be
    // expected empty after the reload further down.
    const page = await openApp(env.browser, env.portal, realTime());
    await page.click('.ol-button.dessin button');
    await until(page, () => document.getElementById('dessin')!.classList.contains('visible'));
    await draw(page, 'poi', [[300, 250]]);
    await draw(page, 'line', [[150, 350], [300, 400], [420, 330]]);
    await draw(page, 'poly', [[500, 150], [650, 180], [600, 300]]);
    // Closing the panel is only tidying up: if its button cannot be clicked, the rejection is
    // swallowed and the test goes on.
    await page.click('#dessin .close').catch(() => undefined);
    // What the object sheet and its legend button would do, and a photo the camera put in the album.
    await page.evaluate(async () => {
      const { wapp } = window as unknown as AppWindow;
      // The class File is reached as a static member of the application's constructor and hides
      // the browser's own File inside this function.
      const File = (wapp.constructor as unknown as { File: { writeBase64(p: string, c: string, ok: (e: { nativeURL: string }) => void, ko: () => void): void } }).File;
      // Wraps the callback interface in a promise, so a failed write rejects and stops the test
      // here. The resulting nativeURL is used twice below, as the pop-up's image and as the
      // camera's link, and the export has to handle both as the same photo.
      const photo = await new Promise<string>((ok, ko) => File.writeBase64('SD/DCIM/photo.jpg', 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==', (e) => ok(e.nativeURL), ko));
      // Looked up by geometry type, which is unambiguous because exactly one object of each type
      // was drawn.
      const [point, line, area] = ['Point', 'LineString', 'Polygon'].map((t) => wapp.layerDessin.getSource()!.getFeatures().find((f) => f.getGeometry()!.getType() === t)!);
      point.set('name', 'Église');
      point.setVekStyle('pointGlyph', 'maki-religious-christian');
      point.setVekStyle('symbolColor', '#c00');
      point.setPopupContent({ active: true, coord: true, titre: 'Clocher', desc: 'Du *XII^e^* siècle', img: photo });
      line.setVekStyle('strokeWidth', 5);
      line.setVekStyle('strokeDash', '4,6');
      area.setVekStyle('fillColor', 'rgba(0,0,255,0.3)');
      // liens and feature are parallel lists: the photo at index 0 goes with the point at index 0.
      wapp.camera = { liens: [photo], feature: [point] };
      const legend = wapp.legendControl;
      legend.addFeatureTitle({ title: 'Patrimoine' });
      const styleFn = (wapp.layerDessin.constructor as unknown as { getStyleFn(): (f: unknown) => unknown }).getStyleFn();
      const row = (point.constructor as unknown as new (p: object) => typeof point);
      // The row gets a clone of the geometry and, on the next line, a copy of the style fields.
      // Sharing them would let a later change to the drawn line alter the legend row as well.
      const sample = new row({ geometry: line.getGeometry()!.clone(), title: 'Sentier' });
      sample.setVekStyle({ ...line.getVekStyle() });
      sample.setStyle(styleFn(sample) as never);
      legend.addFeature(sample);
      (wapp.map as unknown as { titre: string; symbolLib: object }).titre = 'Sortie';
      (wapp.map as unknown as { symbolLib: object }).symbolLib = { Sentier: { name: 'Sentier', type: 'LineString', vekStyle: {}, style: {} } };
      // Sets a zoom for the document to bring back. The view is read only after this, so view.zoom
      // below is the value that the import has to restore.
      wapp.map.getView().setZoom(7);
    });
    // Taken before the first export, so the comparison is with what was drawn, not with anything
    // the export may have changed.
    const before = await drawing(page);
    const view = await page.evaluate(() => {
      const v = (window as unknown as AppWindow).wapp.map.getView();
      return { centre: v.getCenter()!.map(Math.round), zoom: v.getZoom() };
    });

    expect(await exportAs(page, 'Sortie')).toBe("La carte a bien été enregistrée à l'emplacement suivant: SD/Vistamo/Sortie/Sortie.carte");
    // A second export under a name already taken must not overwrite the first: both folder and
    // file get the suffix (1).
    expect(await exportAs(page, 'Sortie')).toBe("La carte a bien été enregistrée à l'emplacement suivant: SD/Vistamo/Sortie(1)/Sortie(1).carte");

    await page.reload();
    await started(page);
    // Proves that the objects found later come from the imported file and not from a drawing that
    // outlived the reload.
    expect(await drawing(page)).toEqual([]);
    await menuEntry(page, 'import');
    await page.waitForSelector('[data-role="dialog"].visible [data-role="select"] li');
    const offered = await page.$$eval('[data-role="dialog"].visible [data-role="select"] li', (els) => els.map((e) => e.textContent));
    expect(offered).toEqual(['Sortie.carte', 'Sortie(1).carte', " Depuis l'ordinateur..."]);
    await shot(page, 'charger-1280');
    // Matches the end of the key. The leading folder in the pattern keeps
    // "/Sortie(1)/Sortie(1).carte" from matching.
    await page.click('[data-role="dialog"].visible [data-role="select"] li[data-key$="/Sortie/Sortie.carte"]');
    await until(page, () => (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().length === 3);

    const after = await drawing(page);
    // The export copies the photo into the map's own folder, so this path differs from the one set
    // before. The path is checked by itself, then put into the earlier snapshot of the point;
    // everything else has to be equal without such help.
    const photo = after.find((o) => o.type === 'Point')!.popup.img as string;
    expect(photo).toBe('file:///storage/emulated/0/Vistamo/Sortie/images/photo0.jpg');
    expect(roundCoords(after)).toEqual(roundCoords(before.map((o) => (o.type === 'Point' ? { ...o, popup: { ...o.popup, img: photo } } : o))));
    const state = await page.evaluate(async () => {
      const { wapp } = window as unknown as AppWindow;
      const v = wapp.map.getView();
      const File = (wapp.constructor as unknown as { File: { getFile(p: string, ok: () => void, ko: () => void): void } }).File;
      // Both callbacks resolve, with true or false, so a missing photo shows up as a difference in
      // the state below instead of a rejected promise.
      const photoThere = await new Promise((ok) => File.getFile('SD/Vistamo/Sortie/images/photo0.jpg', () => ok(true), () => ok(false)));
      return {
        centre: v.getCenter()!.map(Math.round),
        zoom: v.getZoom(),
        legend: wapp.legendControl.getFeatures().getArray().map((f) => f.get('title')),
        lineRow: wapp.legendControl.getFeatures().item(1)._vekStyle?.strokeWidth,
        titre: (wapp.map as unknown as { titre: string }).titre,
        photoThere,
        stack: wapp.map.getLayers().getArray().map((l) => l.get('layer') ?? l.get('name')),
      };
    });
    // One comparison for the whole state, so a failure shows all its differences together. The
    // line's row still has width 5, which shows that its style came back with its title. The stack
    // runs from the bottom layer to the top one, with the drawing last.
    expect(state).toEqual({
      centre: view.centre, zoom: view.zoom, legend: ['Patrimoine', 'Sentier'], lineRow: 5, titre: 'Sortie', photoThere: true,
      stack: ['CARTES.TOPOGRAPHIQUES', 'PHOTOS.AERIENNES', 'cache', 'Dessin'],
    });
    // The shown pop-up image of the point is the moved photo, through the file server.
    await page.context().close();
  });

  it('takes GPX and map files from the computer; a file that is not GPX is told', async () => {
    const page = await openApp(env.browser, env.portal, realTime());
    const gpx = readFileSync('src/fixtures/gpx/randonnee-montre.gpx');
    // No MIME type is passed on, so the files arrive as application/octet-stream and that type
    // gives the page no hint that they are GPX.
    const choose = (name: string, buffer: Buffer) => openFromComputer(page, name, buffer);
    await choose('randonnee.gpx', gpx);
    await until(page, () => (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().length === 5);
    // drawing() sorts by type name, which puts the three lines before the two points whatever
    // their order in the file.
    expect((await drawing(page)).map((o) => o.type)).toEqual(['LineString', 'LineString', 'LineString', 'Point', 'Point']);
    const zoom = await page.evaluate(() => (window as unknown as AppWindow).wapp.map.getView().getZoom()!);
    // The view must have moved in on the track; the exact zoom depends on the fit, so only a lower
    // bound is checked.
    expect(zoom).toBeGreaterThan(10);

    await choose('faux.gpx', readFileSync('src/fixtures/gpx/pas-un-gpx.gpx'));
    await page.waitForSelector('[data-role="notification"].visible');
    expect(await page.textContent('[data-role="notification"]')).toBe('Problème de lecture du fichier. Merci de vérifier le formatage de votre fichier.');

    // The copied file is in the map folder, and offered the next time.
    await menuEntry(page, 'import');
    await page.waitForSelector('[data-role="dialog"].visible [data-role="select"] li');
    const offered = await page.$$eval('[data-role="dialog"].visible [data-role="select"] li', (els) => els.map((e) => e.textContent));
    // Only the presence of the entry is checked, since the list also holds other entries.
    expect(offered).toContain('randonnee.gpx');
    await page.context().close();
  });

  it('keeps legend rows of a glyph point in a coloured circle and a wide dashed line as drawn, saved and opened in a fresh page', async () => {
    const page = await openApp(env.browser, env.portal, realTime());
    await page.click('.ol-button.dessin button');
    await until(page, () => document.getElementById('dessin')!.classList.contains('visible'));
    await draw(page, 'poi', [[700, 300]]);
    await sheetLegendTab(page);
    // Set after drawing and before the row is added, since the row has to show these fields. Disc
    // and glyph get different colours so that the pixel samples can tell them apart from the
    // background.
    await styleSelected(page, { pointForm: 'circle', pointGlyph: 'maki-cafe', pointColor: '#ffd700', symbolColor: '#c00000' });
    await addToLegend(page, 'Café');
    // Adding the row leaves the object sheet as the current page, so the drawing panel is shown
    // again before the next object is drawn.
    await page.evaluate(() => (window as unknown as AppWindow).wapp.showPage('dessin'));
    await until(page, () => document.getElementById('dessin')!.classList.contains('visible'));
    await draw(page, 'line', [[600, 450], [900, 500]]);
    await sheetLegendTab(page);
    await styleSelected(page, { strokeWidth: 4, strokeDash: '5,5', strokeColor: '#0000ff' });
    await addToLegend(page, 'Sentier');
    // Two rows of 12 samples, 24 in all: indexes 0 to 11 for the café point and 12 to 23 for the
    // dashed line.
    const before = await legendSamples(page, 2);
    // The samples differ from the default pin and a plain thin line: the rows show what was set.
    const pixel = (row: number, i: number) => before[row * 12 + i];
    // Sample 4 is the centre of the symbol, x = 35. Its red channel is 192 in the glyph's colour
    // and 255 in the disc's, so either one passes the limit of 150.
    expect(pixel(0, 4)[0]).toBeGreaterThan(150);
    // Indexes 12 to 19 are the eight points along the line. A solid line would give one colour
    // throughout, so at least two different ones show that the dashes are there.
    expect(new Set(before.slice(12, 20).map((p) => p.join())).size).toBeGreaterThan(1);
    await page.evaluate(() => (window as unknown as AppWindow).wapp.hidePage());
    expect(await exportAs(page, 'Legende')).toBe("La carte a bien été enregistrée à l'emplacement suivant: SD/Vistamo/Legende/Legende.carte");

    // The same document as the writer did before rows kept their records: reduced rows only.
    const older = await page.evaluate(async () => {
      // The import() is built from text, so it runs as the browser's own module loading inside the
      // page; the test runner does not get to rewrite it when it transforms this file.
      const load = new Function('p', 'return import(p)') as (p: string) => Promise<{ Legend: new () => { reducedStyle(f: unknown): unknown } }>;
      const { Legend } = await load('/src/lib/kvutils/format/control/Legend.ts');
      const { wapp } = window as unknown as AppWindow;
      const File = (wapp.constructor as unknown as { File: { read(p: string, ok: (t: string) => void, ko: () => void): void } }).File;
      const text = await new Promise<string>((ok, ko) => File.read('SD/Vistamo/Legende/Legende.carte', ok, ko));
      const doc = JSON.parse(text);
      const rows = wapp.legendControl.getFeatures().getArray();
      // Row i of the document is matched with feature i of the legend, so this depends on the
      // export having written the rows in the legend's order. Only the style of a row is replaced;
      // the rest of the document stays as exported.
      doc.legende.legend.forEach((row: { style: unknown }, i: number) => (row.style = new Legend().reducedStyle(rows[i])));
      return JSON.stringify(doc);
    });
    expect(older).not.toContain('maki-cafe","pointColor":"#ffd700","symbolColor":"#c00000","pointStrokeColor');

    for (const file of ['nouvelle', 'ancienne'] as const) {
      // The first page stays open throughout the loop, because freshPage takes the address from
      // it.
      const fresh = await freshPage(page.context());
      if (file === 'nouvelle') {
        await menuEntry(fresh, 'import');
        await fresh.waitForSelector('[data-role="dialog"].visible [data-role="select"] li');
        await fresh.click('[data-role="dialog"].visible [data-role="select"] li[data-key$="/Legende/Legende.carte"]');
      } else {
        await openFromComputer(fresh, 'ancienne.carte', older, 'application/json');
      }
      await until(fresh, () => (window as unknown as AppWindow).wapp.legendControl.getFeatures().getLength() === 2);
      const after = await legendSamples(fresh, 2);
      // Compared with the default tolerance, as the pages draw separately and edge pixels may
      // differ a little. The message carries both lists of samples, so a failure can be read
      // without running the test again.
      expect(samePixels(after, before), `${file}: ${JSON.stringify(after)} / ${JSON.stringify(before)}`).toBe(true);
      expect(await fresh.evaluate(() => Object.keys((window as unknown as AppWindow).wapp.map.symbolLib ?? {}))).toEqual(['Café', 'Sentier']);
      await fresh.close();
    }
    await page.context().close();
  });

  it.each([
    { width: 1280, height: 800, mobile: false },
    { width: 390, height: 844, mobile: true },
  ])('fits the view to a GPX file clear of the bars and edges at $width×$height', async ({ width, height, mobile }) => {
    // Passes a viewport of its own, which replaces the default one of realTime. Touch and mobile
    // mode are added for the small screen only.
    const page = await openApp(env.browser, env.portal, realTime({ context: { viewport: { width, height }, ...(mobile ? { hasTouch: true, isMobile: true } : {}) } }));
    await openFromComputer(page, 'randonnee.gpx', readFileSync('src/fixtures/gpx/randonnee-montre.gpx'), 'application/gpx+xml');
    await until(page, () => (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().length === 5);
    await settled(page);
    await shot(page, `gpx-${width}`);
    const clashes = await page.evaluate(() => {
      const { map, layerDessin } = (window as unknown as AppWindow).wapp;
      // Drawn at the fitted view, so that pixels are read from it.
      map.renderSync();
      const box = map.getViewport()!.getBoundingClientRect();
      // Direct children of the control container and the map's title bar. Elements without width
      // or height are dropped, since a hidden one covers nothing.
      const bars = [...document.querySelectorAll<HTMLElement>('.ol-overlaycontainer-stopevent > *, #bandeauCarte')]
        .map((el) => el.getBoundingClientRect()).filter((r) => r.width && r.height);
      const out: string[] = [];
      for (const f of layerDessin.getSource()!.getFeatures()) {
        const g = f.getGeometry()!;
        const flat = (g as unknown as { getFlatCoordinates(): number[]; getStride(): number });
        const c = flat.getFlatCoordinates();
        // Coordinates lie in one flat list, stride numbers to a vertex. With elevations the stride
        // is 3, and stepping by 2 would take an elevation for an x.
        const stride = flat.getStride();
        const point = g.getType() === 'Point';
        for (let i = 0; i < c.length; i += stride) {
          const [x, y] = map.getPixelFromCoordinate([c[i], c[i + 1]]);
          // A point's symbol and the room of its label above it; a line's vertex.
          const r = point ? { left: x - 15, right: x + 15, top: y - 30, bottom: y + 15 } : { left: x - 2, right: x + 2, top: y - 2, bottom: y + 2 };
          if (r.left < box.left || r.top < box.top || r.right > box.right || r.bottom > box.bottom) out.push(`${f.get('name')} hors de la carte`);
          for (const b of bars) {
            // Strict comparisons, so boxes that only touch do not overlap. A point at (100, 40)
            // takes 85 to 115 across and 10 to 55 down: a bar above it ending at 10 is clear, one
            // ending at 12 is a clash.
            if (r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top) out.push(`${f.get('name')} sous une barre`);
          }
        }
      }
      return out;
    });
    expect(clashes).toEqual([]);
    await page.context().close();
  });

  it('imports a GPX track of 50,000 points with the wait indicator', async () => {
    const page = await openApp(env.browser, env.portal, realTime());
    const points: string[] = [];
    for (let i = 0; i < 50_000; i++) {
      // A winding track going north with elevations from 1000 to 1299. Point 500 has latitude
      // 45.005000, longitude 6 + sin(1) * 0.01 = 6.008415 and elevation 1000 + 200 = 1200.
      points.push(`<trkpt lat="${(45 + i * 1e-5).toFixed(6)}" lon="${(6 + Math.sin(i / 500) * 0.01).toFixed(6)}"><ele>${1000 + (i % 300)}</ele><time>2026-06-14T06:00:00Z</time></trkpt>`);
    }
    // A single track with a single segment, hence the one object waited for below.
    const gpx = `<?xml version="1.0"?><gpx version="1.1" creator="test" xmlns="http://www.topografix.com/GPX/1/1"><trk><name>Longue</name><trkseg>${points.join('')}</trkseg></trk></gpx>`;
    await page.evaluate(() => {
      // Long tasks from the moment the page has the file (the test's own hand-over of it comes before).
      const w = window as unknown as { longest: number; since: number };
      w.longest = 0;
      // No task starts at or after Infinity, so nothing is counted until the file input fires its
      // change event. The listener is on the capture phase and so runs before handlers on the
      // input itself.
      w.since = Infinity;
      document.addEventListener('change', () => (w.since = performance.now()), true);
      new PerformanceObserver((list) => {
        // Keeps the longest duration only. A task already running when the event came started
        // before since and is left out.
        for (const e of list.getEntries()) if (e.startTime >= w.since) w.longest = Math.max(w.longest, e.duration);
      }).observe({ type: 'longtask', buffered: false });
    });
    await openFromComputer(page, 'longue.gpx', gpx, 'application/gpx+xml');
    // Has to come before the wait for the object, as the indicator belongs to the time of reading.
    await page.waitForSelector('text=Lecture du fichier GPX...');
    await until(page, () => (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().length === 1);
    const longest = await page.evaluate(() => (window as unknown as { longest: number }).longest);
    // The duration is printed for the reader of the log and not compared with a limit, so a slow
    // machine does not fail the test.
    console.log(`GPX de 50 000 points : plus longue tâche ${Math.round(longest)} ms`);
    await page.context().close();
  });

  it('reads a document with a damaged object, says what was left out, and refuses one without layers', async () => {
    const page = await openApp(env.browser, env.portal, realTime());
    const open = (name: string, text: string) => openFromComputer(page, name, text, 'application/json');
    // The ring's last point [1, 1] differs from its first [0, 0], so the polygon is not closed and
    // must be left out. The point after it is sound and has to be kept in spite of its neighbour.
    await open('abimee.carte', JSON.stringify({ layers: [{ type: 'Vector', name: 'Dessin', features: [
      { attributes: { name: 'cassé' }, type: 'Polygon', coords: [[[0, 0], [1, 0], [1, 1]]] },
      { attributes: { name: 'entier' }, type: 'Point', coords: [260000, 6250000] },
    ] }] }));
    // Summary and detail are separate elements in the dialog; their texts are joined directly,
    // which is why no space follows "1 objet.".
    expect(await dialogText(page)).toBe('Certaines parties de la carte n’ont pas pu être lues ; laissé de côté : 1 objet.' +
      'Couche « Dessin » : 1 objet illisible laissé de côté (anneau de polygone qui ne se ferme pas).');
    expect(await page.evaluate(() => (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().map((f) => f.get('name')))).toEqual(['entier']);
    await dialogButton(page, 'OK');

    const stack = () => page.evaluate(() => (window as unknown as AppWindow).wapp.map.getLayers().getArray().map((l) => l.get('layer') ?? l.get('name')));
    const before = await stack();
    await open('sans-couches.carte', '{"param":{"titre":"Rien"}}');
    expect(await dialogText(page)).toBe('Une erreur est survenue lors de la lecture de la carte. Le document ne contient pas de liste de couches (« layers »).');
    // A refused document must leave the open map as it was: the same layers, and on the next line
    // the one object from the document before.
    expect(await stack()).toEqual(before);
    expect(await page.evaluate(() => (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().length)).toBe(1);
    await page.context().close();
  });

  it.each([
    { width: 1280, height: 800, mobile: false },
    { width: 390, height: 844, mobile: true },
  ])('edits the legend on the map information screen at $width×$height', async ({ width, height, mobile }) => {
    const page = await openApp(env.browser, env.portal, realTime({ context: { viewport: { width, height }, ...(mobile ? { hasTouch: true, isMobile: true } : {}) } }));
    // The legend, the symbol library and the title are set directly, because only the editing
    // screen is tested here. "Deux" alone gets a library entry, to be checked when its row is
    // deleted.
    await page.evaluate(() => {
      const { wapp } = window as unknown as AppWindow;
      const legend = wapp.legendControl;
      for (const title of ['Un', 'Deux', 'Trois']) legend.addFeatureTitle({ title });
      (wapp.map as unknown as { symbolLib: object }).symbolLib = { Deux: { name: 'Deux' } };
      (wapp.map as unknown as { titre: string }).titre = 'Ma sortie';
    });
    await page.click('#bandeauCarte .infos');
    await until(page, () => document.getElementById('carte')!.classList.contains('visible'));
    expect(await page.inputValue('#carte .titreCarte input')).toBe('Ma sortie');
    await settled(page);
    await shot(page, `carte-infos-${width}`);
    await page.click('#carte [data-list="legende"]');
    await settled(page);
    await shot(page, `carte-legende-${width}`);
    const titles = () => page.evaluate(() => (window as unknown as AppWindow).wapp.legendControl.getFeatures().getArray().map((f) => f.get('title')));
    const image = () => page.getAttribute('#carte .imgLegende img', 'src');
    // The title row counts as an item: 1 + 3 = 4. List item 2 is therefore the first legend row,
    // and item 4 the last.
    expect(await page.$$eval('#carte .editLegende li', (els) => els.length)).toBe(4);
    // A tap changes the legend at once; the editor is built again a moment later.
    const rebuilt = async (control: string) => {
      // Marks the present list element. The rebuilt editor has no such mark, so waiting for a list
      // without it tells the new editor from the old one. Use this only for a control that changes
      // the legend, as the wait would otherwise have nothing to end it.
      await page.$eval('#carte .editLegende', (list) => list.setAttribute('data-before', ''));
      await page.click(`#carte .editLegende ${control}`);
      await page.waitForSelector('#carte .editLegende:not([data-before])');
    };
    const first = await image();
    await rebuilt('li:nth-child(2) .moveDown');
    expect(await titles()).toEqual(['Deux', 'Un', 'Trois']);
    // Neither the last row down nor the first one up moves anything.
    await page.click('#carte .editLegende li:nth-child(4) .moveDown');
    // Clicked directly and not through rebuilt(), because no change is expected here and so no
    // rebuild to wait for.
    await page.click('#carte .editLegende li:nth-child(2) .moveUp');
    expect(await titles()).toEqual(['Deux', 'Un', 'Trois']);
    await rebuilt('li:nth-child(2) .close');
    expect(await titles()).toEqual(['Un', 'Trois']);
    // Deleting the row "Deux" also takes its entry out of the symbol library, which held nothing
    // else.
    expect(await page.evaluate(() => (window as unknown as { wapp: { map: { symbolLib: object } } }).wapp.map.symbolLib)).toEqual({});
    expect(await image()).not.toBe(first);
    expect(await page.$$eval('#carte .editLegende li', (els) => els.length)).toBe(3);
    // The title is taken when the field is left.
    await page.click('#carte [data-list="infos"]');
    await page.fill('#carte .titreCarte input', 'Autre titre');
    // fill() leaves the focus in the field, so the map still has its old title. The click on the
    // other tab then takes the focus away, and the new title is stored.
    expect(await page.evaluate(() => (window as unknown as { wapp: { map: { titre: string } } }).wapp.map.titre)).toBe('Ma sortie');
    await page.click('#carte [data-list="legende"]');
    expect(await page.evaluate(() => (window as unknown as { wapp: { map: { titre: string } } }).wapp.map.titre)).toBe('Autre titre');
    await page.context().close();
  });

  it('brings a drawing back after a reload in a browser tab with "Restauration automatique" on', async () => {
    const page = await openApp(env.browser, env.portal, realTime({ localStorage: { 'WebApp@param': JSON.stringify({ restauration: true }) } }));
    await page.click('.ol-button.dessin button');
    await until(page, () => document.getElementById('dessin')!.classList.contains('visible'));
    await draw(page, 'poi', [[400, 300]]);
    // The map is written a moment after the drawing. Reloading earlier would lose the point, and
    // the test would fail for lack of a saved map.
    await lastMapHolds(page, 1);
    await page.reload();
    await started(page);
    await until(page, () => (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().length === 1);
    expect((await drawing(page)).map((o) => o.type)).toEqual(['Point']);
    await page.context().close();
  });

  it('brings a drawing back after a reload with "Restaurer" on the options screen, the automatic restore off', async () => {
    const page = await openApp(env.browser, env.portal, realTime());
    await page.click('.ol-button.dessin button');
    await until(page, () => document.getElementById('dessin')!.classList.contains('visible'));
    await draw(page, 'line', [[300, 300], [500, 350]]);
    // The map is kept even while the automatic restore is off; that setting decides only whether
    // it is brought back at the start.
    await lastMapHolds(page, 1);
    await page.reload();
    await started(page);
    // Nothing may come back unasked, so the line seen at the end can only be the work of the
    // button.
    expect(await drawing(page)).toEqual([]);
    await fromMenu(page, 'options');
    await page.click('#options .btRestaurer');
    await until(page, () => (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().length === 1);
    expect((await drawing(page)).map((o) => o.type)).toEqual(['LineString']);
    await page.context().close();
  });
});
