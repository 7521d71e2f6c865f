/*
 * Drives the object sheet from drawing an object to editing its style, label, pop-up text, legend
 * and photos. Each test opens its own page, draws, opens the sheet, acts through the real
 * controls, then checks two things where it can: the record held by the object and the pixels of
 * the composed map. The helpers take the last feature of the drawing layer as the object under
 * test, so the newest drawing must be the one in the sheet. Waiting for the screens to settle
 * between steps keeps clicks and pixel reads off moving screens.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { clickMap, draw, openApp, settled, shot, shownPages, started, type AppWindow } from './appSession';
import { appUrl, useBrowserAndPortal, until } from './harness';

/** The sheet takes the left half of this screen. */
const DESKTOP = { viewport: { width: 1280, height: 800 } };

/** The selected object's own style record. */
function ownStyle(page: Page): Promise<Record<string, unknown>> {
  // The spread turns the record into a plain object that can cross from the page to the test.
  // Fields that were not written stay absent, which lets a test tell an unset field from one set
  // to its default value.
  return page.evaluate(() => {
    const f = (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().at(-1)!;
    return { ...f.getVekStyle() };
  });
}

/**
 * Opens the draw screen, draws, then goes to the sheet from there. Arriving by this route matters:
 * closing the sheet then leads back to the draw screen, whereas a sheet opened from the banner
 * closes to the banner.
 */
async function openSheetAfterDrawing(page: Page, kind: 'poi' | 'line' | 'poly', points: Array<[number, number]>): Promise<void> {
  await page.click('.ol-button.dessin button');
  await until(page, () => document.getElementById('dessin')!.classList.contains('visible'));
  await draw(page, kind, points);
  await page.click('#dessin .infos');
  await until(page, () => document.getElementById('fiche')!.classList.contains('visible'));
  await settled(page);
}

/** Hides every layer but the drawing layer, so that composed pixels show the drawing alone. */
async function drawingOnly(page: Page): Promise<void> {
  // Nothing makes the layers visible again, so this holds for the rest of the page's life.
  await page.evaluate(() => {
    for (const l of (window as unknown as AppWindow).wapp.map.getLayers().getArray()) if (l.get('name') !== 'Dessin') l.setVisible(false);
  });
}

/** The composed map pixels of the box around the last drawn object (grown by `margin` pixels), over a background. */
async function objectPixels(page: Page, margin = 30, background = '#ffffff'): Promise<number[][]> {
  // The map beside the sheet keeps still once the screens have settled.
  await settled(page);
  // The function runs in the page and sees none of the test's variables, hence the margin and
  // background handed over as an argument.
  return page.evaluate(
    async ({ margin, background }) => {
      // Loaded from the dev server, the same module instance as the application's.
      const load = new Function('p', 'return import(p)') as (p: string) => Promise<{ composeMapCanvas: (m: unknown, o: unknown) => HTMLCanvasElement }>;
      const { composeMapCanvas } = await load('/src/lib/mapkit/mapCanvas.ts');
      const { map, layerDessin } = (window as unknown as AppWindow).wapp;
      const f = layerDessin.getSource()!.getFeatures().at(-1)!;
      // Drawn without the selection's look, which is put back afterwards (this opens no screen).
      const select = map.getInteractions().getArray().find((i) => 'getFeature' in i) as unknown as { getFeatures(): { clear(): void; push(f: unknown): void } };
      // The map must be rendered after the selection is emptied, or the pixels would still carry
      // the selected look and spoil the colour counts.
      select.getFeatures().clear();
      map.renderSync();
      // Map coordinates grow upwards and pixels downwards, so the top left corner of the box is
      // the smallest x with the largest y. A point has an extent of no size, which leaves a box of
      // twice the margin: about 60 by 60 pixels for a margin of 30.
      const [x0, y0, x1, y1] = f.getGeometry()!.getExtent();
      const a = map.getPixelFromCoordinate([x0, y1]);
      const b = map.getPixelFromCoordinate([x1, y0]);
      const canvas = composeMapCanvas(map, { background }) as HTMLCanvasElement;
      // Canvas pixels per CSS pixel: a canvas 2560 wide for a map 1280 wide gives 2. The pixel
      // positions above are in CSS pixels and need this factor before they index the canvas.
      const ratio = canvas.width / map.getSize()![0];
      // An object near the edge would start the box outside the canvas: a left of 20 less a margin
      // of 30 gives -10, which becomes 0. The sizes are capped as well, because reading beyond the
      // canvas yields transparent black, which would count as dark pixels.
      const left = Math.max(0, Math.floor((a[0] - margin) * ratio));
      const top = Math.max(0, Math.floor((a[1] - margin) * ratio));
      const w = Math.min(canvas.width - left, Math.ceil((b[0] - a[0] + 2 * margin) * ratio));
      const h = Math.min(canvas.height - top, Math.ceil((b[1] - a[1] + 2 * margin) * ratio));
      const data = canvas.getContext('2d')!.getImageData(left, top, w, h).data;
      // The pixel data is already a copy at this point, so selecting the object again cannot alter
      // it.
      select.getFeatures().push(f);
      const out: number[][] = [];
      // The fourth byte, alpha, is dropped.
      for (let i = 0; i < data.length; i += 4) out.push([data[i], data[i + 1], data[i + 2]]);
      return out;
    },
    { margin, background },
  );
}

/** How many pixels are within 40 of a colour. */
function count(pixels: number[][], rgb: number[], tolerance = 40): number {
  // Every channel must be close on its own. Against the orange 255, 136, 0 a pixel of 230, 150, 30
  // counts, with gaps of 25, 14 and 30, while an edge pixel half mixed with white, about 255, 196,
  // 128, does not.
  return pixels.filter((p) => p.every((v, i) => Math.abs(v - rgb[i]) <= tolerance)).length;
}

/** The width of the drawn label's ink: the span of its dark pixels in the composed map (the symbol is blue). */
async function labelInk(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // The import is built from a string so that the browser runs it as written. Spelled out in the
    // source, it could be rewritten by the test runner into a call to a helper that does not exist
    // in the page.
    const load = new Function('p', 'return import(p)') as (p: string) => Promise<{ composeMapCanvas: (m: unknown, o: unknown) => HTMLCanvasElement }>;
    const { composeMapCanvas } = await load('/src/lib/mapkit/mapCanvas.ts');
    const { map } = (window as unknown as AppWindow).wapp;
    const select = map.getInteractions().getArray().find((i) => 'getFeature' in i) as unknown as { getFeatures(): { clear(): void } };
    // Unlike in objectPixels, the selection is not put back afterwards.
    select.getFeatures().clear();
    map.renderSync();
    // Mid grey is 128 in each channel, well above the limit of 60 for ink, so the background never
    // counts as part of the label.
    const canvas = composeMapCanvas(map, { background: '#808080' }) as HTMLCanvasElement;
    const ratio = canvas.width / map.getSize()![0];
    const { data, width } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let left = Infinity;
    let right = -Infinity;
    // Four bytes make a pixel, and the remainder by the row width gives its column: byte 10480 is
    // pixel 2620, which in rows of 1280 is column 60.
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] < 60 && data[i + 1] < 60 && data[i + 2] < 60) {
        const x = (i / 4) % width;
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
    // Both end columns belong to the ink, hence the 1: columns 100 to 149 are 50 pixels. With no
    // dark pixel at all the result is minus infinity, which fails a comparison with a real width
    // instead of passing as a narrow label.
    return (right - left + 1) / ratio;
  });
}

/** Chooses an entry of a sheet picker's dialog by its value. */
async function pick(page: Page, picker: string, value: string): Promise<void> {
  // The sheet takes the left half of a wide screen: points drawn at x are then at x + 320 on the map.
  await page.click(`#fiche .${picker}`);
  await page.waitForSelector('[data-role="dialog"].visible [data-role="select"]');
  // The value is quoted in the selector because keys may hold commas and spaces, as the dash
  // patterns and font lists do.
  await page.click(`[data-role="dialog"].visible [data-role="select"] > li[data-key="${value}"]`);
  await settled(page);
}

/**
 * The promise is kept on the window because it is made in one call into the page and awaited in a
 * later one.
 */
type LayoutWindow = Window & { __laidOut?: Promise<void> };

/** Opens the colour dialog of a sheet's colour field, by a click or a tap; resolves once the picker has laid itself out in it. */
async function openColor(page: Page, field: string, touch = false): Promise<void> {
  // The picker lays itself out again on a resize of the window that the dialog sends once at its full size.
  await page.evaluate(() => {
    // Must be in place before the click: a resize sent before anyone listens would be missed and
    // the wait further down would never end. The promise is stored and not returned, as returning
    // it would make this call itself wait for the resize.
    (window as LayoutWindow).__laidOut = new Promise<void>((resolve) => addEventListener('resize', () => resolve(), { once: true }));
  });
  // The picker's button follows the hidden field it serves, so the field's style name is enough to
  // find it.
  const swatch = `#fiche input[data-style="${field}"] + .pickr .pcr-button`;
  if (touch) await page.tap(swatch);
  else await page.click(swatch);
  await page.waitForSelector('[data-role="dialog"].colorDialog.visible .pcr-app');
  await page.evaluate(() => (window as LayoutWindow).__laidOut);
  await settled(page);
}

async function validate(page: Page): Promise<void> {
  await page.click('[data-role="dialog"].colorDialog.visible [data-role="dialogBt"]:text-is("VALIDER")');
  await settled(page);
}

async function tab(page: Page, list: string): Promise<void> {
  await page.click(`#fiche [data-role="onglet-bt"] > div[data-list="${list}"]`);
  await settled(page);
}

/** Types into a sheet field and leaves it, which commits the change. */
async function typeIn(page: Page, selector: string, text: string): Promise<void> {
  await page.fill(`#fiche ${selector}`, text);
  // Filling a field sends only an input event; the change event has to be sent by hand for code
  // that listens to it.
  await page.dispatchEvent(`#fiche ${selector}`, 'change');
}

describe('object sheet', () => {
  const env = useBrowserAndPortal();

  it('keeps on a new point only the fields that differ from the defaults or have no control', async () => {
    const page = await openApp(env.browser, env.portal, { context: DESKTOP });
    await openSheetAfterDrawing(page, 'poi', [[900, 300]]);
    await shot(page, 'fiche-point');
    const style = await ownStyle(page);
    // Checked one by one with the field as the message, so a failure names the field that was
    // written needlessly.
    for (const field of ['pointGlyph', 'symbolColor', 'pointForm', 'pointStrokeColor', 'pointColor', 'pointGradient', 'pointRadius', 'strokeColor', 'fillColor', 'strokeWidth', 'strokeDash', 'strokeArrow', 'textColor']) {
      expect(style, field).not.toHaveProperty(field);
    }
    expect(style).toMatchObject({ textSize: 12, textFont: 'Arial, Helvetica, sans-serif' });

    // The sheet's swatches and the colour dialog are labelled in French, for screen readers too.
    await openColor(page, 'symbolColor');
    // An element matched for one attribute is read for both, missing ones become empty strings
    // that the filter removes, and the set keeps each label once.
    const labels = await page.$$eval('#fiche [aria-label], .pcr-app [aria-label], [data-role="dialog"].colorDialog [title]', (els) => [
      ...new Set(els.flatMap((e) => [e.getAttribute('aria-label') ?? '', e.getAttribute('title') ?? '']).filter(Boolean)),
    ]);
    expect(labels).toContain('Choisir la couleur');
    expect(labels.filter((l) => /\b(colou?r|save|cancel|clear|close|selection|slider|previous|dialog)\b/i.test(l))).toEqual([]);
    await page.context().close();
  });

  it('shows the width 2 and a solid line for a new line, and writes colour, opacity, width and dash to a polygon', async () => {
    const page = await openApp(env.browser, env.portal, { context: DESKTOP });
    await drawingOnly(page);
    await openSheetAfterDrawing(page, 'line', [[700, 600], [1100, 650]]);
    // A new line carries no width in its record, so the field has to show the default by itself.
    expect(await page.$eval('#fiche input[data-style="strokeWidth"]', (i) => (i as HTMLInputElement).value)).toBe('2');
    expect(await page.$$eval('#fiche .dashPicker .dashLine.solid', (els) => els.length)).toBe(1);
    await page.click('#fiche [data-role="header"] .backArrowBt');
    await settled(page);

    // From here on the polygon is the last feature, so the style and pixel helpers look at it and
    // no longer at the line.
    await draw(page, 'poly', [[500, 200], [850, 220], [700, 450]]);
    await page.click('#dessin .infos');
    await until(page, () => document.getElementById('fiche')!.classList.contains('visible'));
    await settled(page);
    const orange = [255, 136, 0];
    const green = [0, 255, 0];
    const start = await objectPixels(page);
    // Without any green at the start, green found later can only come from the fill.
    expect(count(start, green, 10)).toBe(0);

    // The palette's green, then half opacity on the slider.
    await openColor(page, 'fillColor');
    // The index counts from 0, so this is the twelfth colour of the palette.
    await page.click('[data-role="dialog"].colorDialog.visible .pcr-swatches > button >> nth=11');
    await settled(page);
    expect((await ownStyle(page)).fillColor).toBe('rgb(0,255,0)');
    const filled = await objectPixels(page);
    expect(count(filled, green, 10)).toBeGreaterThan(2000);
    const slider = (await page.locator('[data-role="dialog"].colorDialog.visible .pcr-color-opacity').boundingBox())!;
    // A click in the middle of the slider lands near one half but not exactly on it, which is why
    // the pattern below accepts any opacity from 0.4 up to just under 0.6.
    await page.mouse.click(slider.x + slider.width / 2, slider.y + slider.height / 2);
    await settled(page);
    expect((await ownStyle(page)).fillColor).toMatch(/^rgba\(0,255,0,0\.[45]\d*\)$/);
    const light = await objectPixels(page);
    expect(count(light, green, 10)).toBe(0);
    // Half green over the white background gives 255 × 0.5, about 128, in red and blue. At opacity
    // 0.4 they would be 153, a gap of 25, so the tolerance of 30 covers the whole range the
    // pattern lets through.
    expect(count(light, [128, 255, 128], 30)).toBeGreaterThan(2000);
    await validate(page);
    expect(await page.$$('[data-role="dialog"].colorDialog.visible')).toHaveLength(0);

    // Width 10 thickens the outline; a dash pattern cuts it.
    const thin = count(light, orange);
    await pick(page, 'widthPicker', '10');
    expect((await ownStyle(page)).strokeWidth).toBe(10);
    const thick = count(await objectPixels(page), orange);
    // A factor of 3 rather than an exact ratio, because the blended pixels along the edges fall
    // outside the colour tolerance.
    expect(thick).toBeGreaterThan(thin * 3);
    await pick(page, 'dashPicker', '5,5');
    const dashed = await ownStyle(page);
    expect(dashed.strokeDash).toBe('5,5');
    expect(dashed).not.toHaveProperty('strokeArrow');
    // Compared with the thick outline and not the thin one, since the width of 10 still applies
    // and only the gaps may lower the count.
    expect(count(await objectPixels(page), orange)).toBeLessThan(thick * 0.8);
    // A polygon gets no arrow ends.
    await page.click('#fiche .dashPicker');
    await page.waitForSelector('[data-role="dialog"].visible [data-role="select"]');
    expect(await page.$$eval('[data-role="dialog"].visible [data-role="select"] > li', (els) => els.map((e) => (e as HTMLElement).dataset.key))).toEqual(['0', '5,5', '0,5', '5,5,0,5', '10,5', '10,5,0,5']);
    await page.close();
  });

  it('writes an arrow end to a line, then solid as "0", and shows the arrow at the next showing', async () => {
    const page = await openApp(env.browser, env.portal, { context: DESKTOP });
    await drawingOnly(page);
    await openSheetAfterDrawing(page, 'line', [[450, 400], [850, 400]]);
    const orange = [255, 136, 0];
    // The plain line's count is the reference: the arrow end has to add orange to it, as neither
    // colour nor width changes in between.
    const plain = count(await objectPixels(page), orange);
    await pick(page, 'dashPicker', 'triangle');
    await shot(page, 'arrow');
    const arrow = await ownStyle(page);
    expect(arrow.strokeArrow).toBe('triangle');
    // One picker serves both fields, so choosing an arrow must leave no dash behind, and going
    // back to solid further down must remove the arrow.
    expect(arrow).not.toHaveProperty('strokeDash');
    expect(count(await objectPixels(page), orange)).toBeGreaterThan(plain + 20);
    // Showing the page again makes the sheet fill its controls from the object, which proves that
    // the arrow is read back from the record and not merely left over from the choice.
    await page.evaluate(() => (window as unknown as AppWindow).wapp.showPage('fiche'));
    await settled(page);
    expect(await page.$$eval('#fiche .dashPicker canvas.dashArrow', (els) => els.length)).toBe(1);
    await page.click('#fiche .dashPicker');
    await page.waitForSelector('[data-role="dialog"].visible [data-role="select"]');
    expect(await page.$eval('[data-role="dialog"].visible li.selected', (e) => (e as HTMLElement).dataset.key)).toBe('triangle');
    await page.click('[data-role="dialog"].visible li[data-key="0"]');
    await settled(page);
    const solid = await ownStyle(page);
    // Solid is written as the text "0" and not by removing the field.
    expect(solid.strokeDash).toBe('0');
    expect(solid).not.toHaveProperty('strokeArrow');
    await page.close();
  });

  it('writes the form, size, glyph and label font of a point and draws them', async () => {
    const page = await openApp(env.browser, env.portal, { context: DESKTOP });
    await drawingOnly(page);
    await openSheetAfterDrawing(page, 'poi', [[600, 400]]);
    const grey = '#808080';
    const blue = [0, 0, 255];
    const white = [255, 255, 255];
    // On grey both the white of the form and the blue of the symbol stand out; on the default
    // white background the form's filling could not be counted.
    const before = await objectPixels(page, 40, grey);
    expect(count(before, white, 20)).toBe(0);

    await pick(page, 'formPicker', 'circle');
    expect((await ownStyle(page)).pointForm).toBe('circle');
    expect(await page.textContent('#fiche .formPicker')).toBe('Cercle');
    const circled = await objectPixels(page, 40, grey);
    expect(count(circled, white, 20)).toBeGreaterThan(100);

    const blueAt15 = count(circled, blue);
    await pick(page, 'radiusPicker', '25');
    expect((await ownStyle(page)).pointRadius).toBe(25);
    // The wider margin makes room for the larger point and does not bias the count, since the
    // added area is not blue. A shape scaled from 15 to 25 in both directions covers about 2.8
    // times the area, so 1.5 leaves plenty of room.
    expect(count(await objectPixels(page, 60, grey), blue)).toBeGreaterThan(blueAt15 * 1.5);

    // The glyph picker: a search, then a tap on a glyph.
    const glyphBefore = count(await objectPixels(page, 60, grey), blue);
    await page.click('#fiche i.glyphSelector');
    await page.fill('.glyphSelector_popup .glyphSearch input', 'carre');
    await page.selectOption('.glyphSelector_popup select.glyphFont', 'fontvek');
    // The list is filtered and the pop-up placed again on timers of their own: the page's clock runs past them.
    await page.clock.runFor(400);
    // Filtered glyphs stay in the list and are only hidden, so the visible ones have to be picked
    // out by their display style.
    const found = await page.$$eval('.glyphSelector_popup .glyphList i', (els) => els.filter((e) => (e as HTMLElement).style.display !== 'none').map((e) => (e as HTMLElement).dataset.key));
    expect(found).toContain('vek-form-carre');
    await page.click('.glyphSelector_popup .glyphList i[data-key="vek-form-carre"]');
    await settled(page);
    expect((await ownStyle(page)).pointGlyph).toBe('vek-form-carre');
    expect(await page.$$('.glyphSelector_popup:visible')).toHaveLength(0);
    // Another glyph may cover more or less than the first, so only a difference is required.
    expect(count(await objectPixels(page, 60, grey), blue)).not.toBe(glyphBefore);

    // A label, then another font for it.
    await tab(page, 'text');
    await typeIn(page, 'input.name', 'Moulin');
    // The label text is a property of the object itself, not part of its style record.
    expect(await page.evaluate(() => (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().at(-1)!.get('name'))).toBe('Moulin');
    // The margin is large because the label extends well beyond the point, whose own extent has no
    // size.
    const arial = await objectPixels(page, 120, grey);
    await shot(page, 'label');
    await pick(page, 'fontPicker', 'Courier New, Courier, monospace');
    expect((await ownStyle(page)).textFont).toBe('Courier New, Courier, monospace');
    expect(await page.textContent('#fiche .fontPicker')).toBe('Courier New');
    const courier = await objectPixels(page, 120, grey);
    // The pixels are compared by position, which makes sense only for boxes of equal size. The box
    // depends on the object's geometry and the margin, not on the label, so changing the font must
    // not move it.
    expect(courier.length).toBe(arial.length);
    const differing = courier.filter((p, i) => p.some((v, k) => Math.abs(v - arial[i][k]) > 60)).length;
    expect(differing).toBeGreaterThan(30);
    // The gradient check writes 1, and unchecking removes the field.
    await tab(page, 'dessin');
    await page.click('#fiche input.gradient');
    // The check is stored as the number 1, not as true.
    expect((await ownStyle(page)).pointGradient).toBe(1);
    await page.click('#fiche input.gradient');
    expect(await ownStyle(page)).not.toHaveProperty('pointGradient');
    await page.close();
  });

  it('shows the sheet title in the banner as text, renders the sanitised preview, and goes to the markdown help and back', async () => {
    const page = await openApp(env.browser, env.portal, { context: DESKTOP });
    await openSheetAfterDrawing(page, 'poi', [[600, 400]]);
    await tab(page, 'bulle');
    await typeIn(page, 'input.titre', 'Lac <b>bleu</b>');
    // The image would run its handler as soon as it failed to load, leaving a mark on the window
    // that is looked for below.
    await typeIn(page, 'textarea.desc', 'Un **grand** lac <img src=x onerror="window.__hacked=1">');
    expect(await page.evaluate(() => ({ ...(window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().at(-1)!.getPopupContent() }))).toMatchObject({ titre: 'Lac <b>bleu</b>', active: true });
    await page.click('#fiche .bulle-modes .previsualiser');
    await settled(page);
    const preview = await page.$eval('#fiche .bulle-apercu', (e) => ({ tags: [...e.querySelectorAll('*')].map((c) => c.tagName.toLowerCase()), heading: e.querySelector('h4')?.textContent, strong: e.querySelector('strong')?.textContent, shown: (e as HTMLElement).style.display !== 'none' }));
    expect(preview).toMatchObject({ heading: 'Lac <b>bleu</b>', strong: 'grand', shown: true });
    // The complete list of elements is compared: the tags typed in the title must not have become
    // a b element, and the image must be gone, while the markdown's strong remains.
    expect(preview.tags).toEqual(['div', 'h4', 'strong']);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(await page.isVisible('#fiche textarea.desc')).toBe(false);
    await page.click('#fiche .bulle-modes .editer');

    // The help screen round trip comes back to the sheet, not to the draw screen.
    await page.click('#fiche .infoMarkdown');
    await settled(page);
    expect(await shownPages(page)).toEqual(['infosMarkdown']);
    expect(await page.$$eval('#infosMarkdown .md-rendu strong', (els) => els.length)).toBeGreaterThan(0);
    await page.click('#infosMarkdown [data-role="header"] .backArrowBt');
    await settled(page);
    expect(await shownPages(page)).toEqual(['fiche']);
    expect(await page.evaluate(() => (window as unknown as AppWindow).wapp.keepDrawing)).toBe(true);

    // Closing the sheet opened after a drawing goes back to the draw screen; from the banner, back to the banner.
    await page.click('#fiche [data-role="header"] .backArrowBt');
    await settled(page);
    expect(await shownPages(page)).toEqual(['dessin']);
    await page.click('#dessin .close');
    await settled(page);
    expect(await shownPages(page)).toEqual(['bandeauFiche']);
    expect(await page.textContent('#bandeauFiche .nom')).toBe('Lac <b>bleu</b>');
    // The text alone could not settle it: this makes sure that the tags are shown as characters
    // and that no element was made from them.
    expect(await page.$$('#bandeauFiche .nom b')).toHaveLength(0);
    await page.click('#bandeauFiche .ficheObj');
    await settled(page);
    expect(await shownPages(page)).toEqual(['fiche']);
    expect(await page.$eval('#fiche input.titre', (i) => (i as HTMLInputElement).value)).toBe('Lac <b>bleu</b>');
    await page.click('#fiche [data-role="header"] .backArrowBt');
    await settled(page);
    expect(await shownPages(page)).toEqual(['bandeauFiche']);

    // The menu opened over the sheet stays alone: the banner does not come back over it (the sheet decides
    // on its way back while it is still on display, so once the screens have settled it has decided).
    await page.click('#bandeauFiche .ficheObj');
    await settled(page);
    await page.evaluate(() => (window as unknown as AppWindow).wapp.showMenu());
    await settled(page);
    expect(await shownPages(page)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as AppWindow).wapp.isMenu())).toBe(true);

    // Nor does the sheet come back over a menu opened on the markdown help.
    await page.evaluate(() => (window as unknown as AppWindow).wapp.hideMenu());
    await settled(page);
    // Hiding the menu leaves no object screen open, so the object is picked again by a click on
    // its symbol.
    await clickMap(page, 600, 397);
    await settled(page);
    expect(await shownPages(page)).toEqual(['bandeauFiche']);
    await page.click('#bandeauFiche .ficheObj');
    await settled(page);
    await page.click('#fiche .infoMarkdown');
    await settled(page);
    expect(await shownPages(page)).toEqual(['infosMarkdown']);
    await page.evaluate(() => (window as unknown as AppWindow).wapp.showMenu());
    await settled(page);
    expect(await shownPages(page)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as AppWindow).wapp.isMenu())).toBe(true);
    await page.close();
  });

  it('adds a legend row per tap and one library entry per title, any title an ordinary key', async () => {
    const page = await openApp(env.browser, env.portal, { context: DESKTOP });
    await openSheetAfterDrawing(page, 'poi', [[600, 400]]);
    // Gives the object a radius of 0 so that its style and the legend's copy can be told apart:
    // the legend entries must show a radius of 15 while the object keeps its 0.
    await pick(page, 'radiusPicker', '0');
    await tab(page, 'legende');
    const rows = () => page.evaluate(() => (window as unknown as AppWindow).wapp.legendControl.getFeatures().getLength());
    const before = await rows();
    // The repeated title must add a second row but no second library entry. The last two are names
    // that an ordinary object already inherits, so they would clash unless the library has no
    // prototype.
    for (const title of ['Moulin', 'Moulin', '__proto__', 'constructor']) {
      await page.fill('#fiche input.legende', title);
      await page.click('#fiche .ajoutLegende');
      await page.waitForSelector('[data-role="dialog"].visible');
      expect(await page.textContent('[data-role="dialog"].visible .content')).toBe("L'élément a bien été ajouté. La légende est disponible dans les informations de la carte");
      await page.click('[data-role="dialog"].visible [data-role="dialogBt"]:text-is("OK")');
      await settled(page);
    }
    // Four taps make four rows, although only three titles differ.
    expect(await rows()).toBe(before + 4);
    // Only plain data can leave the page, so the library's entry is flattened through JSON and the
    // styles are copied by spreading.
    const lib = await page.evaluate(() => {
      const { map, legendControl } = (window as unknown as AppWindow).wapp;
      const symbolLib = map.symbolLib!;
      const last = legendControl.getFeatures().item(legendControl.getFeatures().getLength() - 1);
      return {
        keys: Object.keys(symbolLib),
        proto: Object.getPrototypeOf(symbolLib),
        entry: JSON.parse(JSON.stringify(symbolLib['__proto__'])),
        copy: { ...last.getVekStyle() },
        own: { ...map.getLayers().getArray().find((l) => l.get('name') === 'Dessin')!.get('source')?.getFeatures?.().at(-1)?.getVekStyle() },
        objectTitle: (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().at(-1)!.get('title'),
      };
    });
    // On an ordinary object, assigning to __proto__ would replace the prototype and add no key.
    // Its presence here, in order of insertion, shows that it is stored like the others.
    expect(lib.keys).toEqual(['Moulin', '__proto__', 'constructor']);
    expect(lib.proto).toBeNull();
    expect(lib.entry).toMatchObject({ name: '__proto__', type: 'Point', vekStyle: { pointRadius: 15, pointGlyph: 'vek-form-poi', labelAttribute: false } });
    expect(lib.copy).toMatchObject({ pointRadius: 15, pointGlyph: 'vek-form-poi', labelAttribute: false });
    expect(lib.objectTitle).toBe('constructor');
    expect((await ownStyle(page)).pointRadius).toBe(0);
    await page.close();
  });

  it('fits the sheet and the colour dialog on a phone, takes palette taps by touch and remembers the colour across a reload', async () => {
    const context = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };
    const page = await openApp(env.browser, env.portal, { context });
    await openSheetAfterDrawing(page, 'poly', [[80, 150], [300, 180], [200, 380]]);
    await shot(page, 'phone-sheet');
    // An element that is not shown has no box, and that counts as outside.
    const inside = (box: { x: number; y: number; width: number; height: number } | null) =>
      !!box && box.x >= 0 && box.y >= 0 && box.x + box.width <= 390 && box.y + box.height <= 844;
    expect(inside(await page.locator('#fiche').boundingBox())).toBe(true);
    await openColor(page, 'strokeColor', true);
    await shot(page, 'phone-dialog');
    expect(inside(await page.locator('[data-role="dialog"].colorDialog').boundingBox())).toBe(true);
    expect(inside(await page.locator('[data-role="dialogBt"]:text-is("VALIDER")').boundingBox())).toBe(true);
    await page.tap('[data-role="dialog"].colorDialog.visible .pcr-swatches > button >> nth=13');
    await settled(page);
    expect((await ownStyle(page)).strokeColor).toBe('rgb(74,134,232)');
    // The first palette colour is the transparent white, shown as no colour on the sheet's swatch.
    await page.tap('[data-role="dialog"].colorDialog.visible .pcr-swatches > button >> nth=0');
    await settled(page);
    expect((await ownStyle(page)).strokeColor).toBe('rgba(255,255,255,0)');
    expect(await page.$eval('#fiche input[data-style="strokeColor"] + .pickr .pcr-button', (b) => b.classList.contains('clear'))).toBe(true);
    await page.tap('[data-role="dialogBt"]:text-is("VALIDER")');
    await settled(page);
    // The latest colour comes first. Only two entries are compared, so whatever else the list may
    // hold does not matter.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('paletteColors')))!).slice(0, 2)).toEqual(['rgba(255,255,255,0)', 'rgb(74,134,232)']);

    // The reload stays in the same browser context, so the local storage survives while the page's
    // own state starts afresh.
    await page.reload();
    await started(page);
    await openSheetAfterDrawing(page, 'poly', [[80, 150], [300, 180], [200, 380]]);
    await page.tap('#fiche input[data-style="fillColor"] + .pickr .pcr-button');
    await page.waitForSelector('[data-role="dialog"].colorDialog.visible .pcr-app');
    expect(await page.$$eval('[data-role="dialog"].colorDialog.visible .paletteRemembered > button', (els) => els.map((e) => (e as HTMLElement).title))).toEqual(['rgba(255,255,255,0)', 'rgb(74,134,232)']);
    // Index 1 is the older of the two, the blue, which shows that a remembered colour can be
    // applied to another field than the one it was chosen for.
    await page.tap('[data-role="dialog"].colorDialog.visible .paletteRemembered > button >> nth=1');
    await settled(page);
    expect((await ownStyle(page)).fillColor).toBe('rgb(74,134,232)');
    await page.close();
  });

  it('attaches each photo taken from the sheet to the object and to the camera record', async () => {
    const page = await openApp(env.browser, env.portal, { context: DESKTOP });
    await openSheetAfterDrawing(page, 'poi', [[600, 400]]);
    await tab(page, 'bulle');
    // The frame's photo capture answers with a file address, as the device's camera would.
    await page.evaluate(() => {
      const w = window as unknown as AppWindow & { __asked: unknown[][] };
      w.__asked = [];
      let n = 0;
      // The replacement calls back at once, before the click's handler returns, so the results can
      // be read straight after the click. Functions are left out of the recorded arguments because
      // they cannot be passed back to the test.
      w.wapp.getPicture = ((win: (url: string) => void, ...rest: unknown[]) => {
        w.__asked.push(rest.filter((r) => typeof r !== 'function'));
        win(`file:///storage/emulated/0/DCIM/photo${++n}.jpg`);
      }) as never;
    });
    // Whether the camera holds the very same object is decided inside the page, as identity is
    // lost once values are copied to the test.
    const taken = () => page.evaluate(() => {
      const w = window as unknown as AppWindow & { __asked: unknown[][] };
      const f = w.wapp.layerDessin.getSource()!.getFeatures().at(-1)!;
      const camera = w.wapp.camera as { liens: string[]; feature: unknown[] };
      return {
        liens: camera.liens,
        same: camera.feature.map((o) => o === f),
        img: (f.getPopupContent() as { img?: string }).img,
        field: document.querySelector<HTMLInputElement>('#fiche input.img')!.value,
        asked: w.__asked,
      };
    });
    await page.click('#fiche .photo');
    // The single empty list under "asked" means one request that passed nothing besides callbacks.
    expect(await taken()).toEqual({ liens: ['file:///storage/emulated/0/DCIM/photo1.jpg'], same: [true], img: 'file:///storage/emulated/0/DCIM/photo1.jpg', field: 'file:///storage/emulated/0/DCIM/photo1.jpg', asked: [[]] });
    await page.click('#fiche .photo');
    const second = await taken();
    expect(second.liens).toHaveLength(2);
    // The camera record keeps both photos, whereas the object and its field hold only the latest.
    expect([second.same, second.img, second.field]).toEqual([[true, true], second.liens[1], second.liens[1]]);
    await page.close();
  });

  it.each([
    { name: '1280×800', viewport: { width: 1280, height: 800 }, touch: false, at: [900, 300] as [number, number] },
    { name: '390×844', viewport: { width: 390, height: 844 }, touch: true, at: [200, 250] as [number, number] },
  ])('at $name fetches the colour picker at the first opening of the sheet, whose dialog confirms with "VALIDER" alone', async ({ name, viewport, touch, at }) => {
    const requested: string[] = [];
    const page = await openApp(env.browser, env.portal, {
      context: { viewport, hasTouch: touch, isMobile: touch },
      beforeGoto: async (p) => {
        p.on('request', (r) => requested.push(r.url()));
      },
    });
    // Filters the growing list anew at each call, so the same function serves before and after the
    // sheet is opened.
    const picker = () => requested.filter((url) => /pickr/i.test(url));
    await page.click('.ol-button.dessin button');
    await until(page, () => document.getElementById('dessin')!.classList.contains('visible'));
    await draw(page, 'poi', [at]);
    // Drawing alone must not fetch the picker; only the sheet does.
    expect(picker()).toEqual([]);

    await page.click('#dessin .infos');
    await page.waitForSelector('#fiche input[data-style="symbolColor"] + .pickr .pcr-button');
    expect(picker().length).toBeGreaterThan(0);
    // A check on every element passes for an empty list, so it relies on the count asserted just
    // before.
    expect(picker().every((url) => url.startsWith(appUrl()))).toBe(true);
    const swatch = '#fiche input[data-style="pointColor"] + .pickr .pcr-button';
    if (touch) await page.tap(swatch);
    else await page.click(swatch);
    await page.waitForSelector('[data-role="dialog"].colorDialog.visible .pcr-app');
    // Opened to its full size.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-role="dialog"].colorDialog')!).opacity === '1');
    await shot(page, `colorDialog-${viewport.width}`);

    const dialog = '[data-role="dialog"].colorDialog.visible';
    // An element without an offset parent is not displayed here and is skipped. Inputs carry their
    // caption in the value, other buttons in their text.
    const labels = await page.$$eval(`${dialog} [data-role="dialogBt"], ${dialog} .pcr-interaction input[type="button"]`, (els) =>
      els.filter((e) => (e as HTMLElement).offsetParent !== null).map((e) => (e as HTMLInputElement).value || e.textContent!.trim()),
    );
    // Sorted first, so the order of the buttons on screen is left open.
    expect(labels.sort()).toEqual(['Annuler', 'Aucune', 'HEXA', 'RGBA', 'VALIDER']);
    const inside = (b: { x: number; y: number; width: number; height: number } | null) =>
      !!b && b.x >= 0 && b.y >= 0 && b.x + b.width <= viewport.width && b.y + b.height <= viewport.height;
    // Asking for a box fails when a selector matches several elements, so this also requires a
    // single confirming button in the dialog.
    for (const part of [`${dialog}`, `${dialog} [data-role="dialogBt"]`, `${dialog} .pcr-cancel`]) {
      expect(inside(await page.locator(part).boundingBox()), `${part} at ${name}`).toBe(true);
    }

    // A palette colour goes to the object at once; "Annuler" takes it back and closes the dialog.
    const press = (selector: string) => (touch ? page.tap(selector) : page.click(selector));
    await press(`${dialog} .pcr-swatches > button >> nth=8`);
    expect((await ownStyle(page)).pointColor).toBe('rgb(255,0,0)');
    await press(`${dialog} .pcr-cancel`);
    await page.waitForFunction(() => !document.querySelector('[data-role="dialog"].colorDialog.visible'));
    // Cancelling has to remove the field altogether, since the object had none before, and not
    // write a default colour into it.
    expect(await ownStyle(page)).not.toHaveProperty('pointColor');
    await page.context().close();
  });

  it('draws labels in the bundled Quattrocento Sans, loaded before any label, not in a serif', async () => {
    const requested: string[] = [];
    const page = await openApp(env.browser, env.portal, { context: DESKTOP });
    page.on('request', (r) => requested.push(r.url()));
    // Loaded at start, with no label drawn yet.
    await page.waitForFunction(() => [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'Quattrocento Sans' && f.status === 'loaded'));
    await drawingOnly(page);
    // Drawn on the whole map, the point lies 320 px further right beside the sheet.
    await openSheetAfterDrawing(page, 'poi', [[360, 400]]);
    await tab(page, 'text');
    const text = 'Moulin de la Galette';
    await typeIn(page, 'input.name', text);
    // A large size widens the gap between the two fonts, so that a few pixels of tolerance cannot
    // hide a wrong one.
    await typeIn(page, 'input[data-style="textSize"]', '48');
    await pick(page, 'fontPicker', 'Quattrocento Sans, Book Antiqua, Palatino, serif');
    expect(await page.textContent('#fiche .fontPicker')).toBe('Quattrocento Sans');
    const ink = await labelInk(page);
    await shot(page, 'label-font-1280');
    // Measures the same text in both fonts in the same browser. The two bounding distances run
    // left and right from the starting point, so their sum is the width of the ink, comparable
    // with what was read from the map.
    const widths = await page.evaluate((text) => {
      const ctx = document.createElement('canvas').getContext('2d')!;
      return ['"Quattrocento Sans"', 'serif'].map((family) => {
        ctx.font = `normal 48px ${family}`;
        const m = ctx.measureText(text);
        return m.actualBoundingBoxLeft + m.actualBoundingBoxRight;
      });
    }, text);
    // This gives the next check its meaning: with the fonts more than 10 pixels apart, ink within
    // 3 of the first is more than 7 away from the serif.
    expect(Math.abs(widths[0] - widths[1]), JSON.stringify({ ink, widths })).toBeGreaterThan(10);
    expect(Math.abs(ink - widths[0]), JSON.stringify({ ink, widths })).toBeLessThanOrEqual(3);
    expect(requested.filter((url) => /quattrocento/i.test(url) && !url.startsWith(appUrl()))).toEqual([]);
    await page.close();
  });

  it('draws again in Quattrocento Sans a label drawn while the font was still on its way', async () => {
    // A promise runs its function at once, so release is set before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await openApp(env.browser, env.portal, {
      context: DESKTOP,
      beforeGoto: async (p) => {
        // The route has to be installed before the page loads, or the font request could slip
        // through before it is held.
        await p.route(/quattrocento-sans-latin-400-normal/, async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    await drawingOnly(page);
    await openSheetAfterDrawing(page, 'poi', [[360, 400]]);
    await tab(page, 'text');
    await typeIn(page, 'input.name', 'Moulin de la Galette');
    await typeIn(page, 'input[data-style="textSize"]', '24');
    await pick(page, 'fontPicker', 'Quattrocento Sans, Book Antiqua, Palatino, serif');
    const grey = '#808080';
    const before = await objectPixels(page, 260, grey);
    // Confirms that the reference pixels were taken while the font was still missing; otherwise
    // the later comparison would have nothing to detect.
    expect(await page.evaluate(() => [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'Quattrocento Sans' && f.status === 'loaded'))).toBe(false);

    release();
    await page.waitForFunction(() => [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'Quattrocento Sans' && f.status === 'loaded'));
    // Counts the positions where at least one channel moved by more than 60, which ignores slight
    // changes in edge smoothing. Both lists must come from the same margin, as they are matched by
    // index.
    const differing = (a: number[][], b: number[][]) => a.filter((p, i) => p.some((v, k) => Math.abs(v - b[i][k]) > 60)).length;
    // Drawn again once the font is in.
    await expect.poll(async () => differing(await objectPixels(page, 260, grey), before), { timeout: 30_000 }).toBeGreaterThan(30);
    const after = await objectPixels(page, 260, grey);
    expect(differing(after, before)).toBeGreaterThan(30);
    // Drawn from scratch, it looks the same: nothing of the first drawing is left.
    await page.evaluate(() => {
      // Emptying the cache and marking the object as changed forces the label to be built anew.
      const { layerDessin } = (window as unknown as AppWindow).wapp;
      layerDessin.clearCache();
      layerDessin.getSource()!.getFeatures().at(-1)!.changed();
    });
    // A handful of pixels may differ, but remains of the fallback lettering would exceed 5.
    expect(differing(await objectPixels(page, 260, grey), after)).toBeLessThanOrEqual(5);
    await page.close();
  });
});
