/*
 * Drives the print preview and the image overlay of one test page in Chromium and judges the
 * results by pixels, sizes and downloaded files. Each print test waits for fonts and a fresh
 * drawing, opens the preview, changes options in its bar, then saves or closes. Saved files are
 * decoded here, while layout and control state are read inside the page through the handles it
 * puts on its window. Tests share the browser but each opens its own page, so no option or
 * recorded event carries over.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { openPage, shot, useBrowserAndPortal } from './harness';
import { readPdf } from './pdfRead';

const env = useBrowserAndPortal();

/**
 * Compares only as many channels as the wanted colour has, so the alpha of an RGBA pixel is
 * ignored. With the default tolerance [200, 60, 60] passes for RED, its differences being 8, 12
 * and 12.
 */
const near = (rgb: number[], want: number[], tol = 40) => want.every((v, i) => Math.abs(rgb[i] - v) <= tol);
const RED = [0xd0, 0x30, 0x30];
const BLUE = [0x30, 0x40, 0xd0];
const WHITE = [255, 255, 255];

/**
 * The order matters: the drawing comes last so that canvas text and glyphs are painted with fonts
 * that are already loaded.
 */
async function ready(page: Page): Promise<void> {
  await page.evaluate(() => window.__ready);
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await page.evaluate(() => window.__map.renderSync());
}

/** Opens a save menu of the bar and taps one format; resolves with the downloaded bytes and name. */
async function saveFrom(page: Page, menu: number, format: string): Promise<{ name: string; bytes: Buffer }> {
  // The wait is registered before the taps, as a download that started earlier than the wait would
  // be missed.
  const download = page.waitForEvent('download');
  // The format links are nested inside the menu's own link. The click is therefore placed near its
  // top left corner rather than at its centre, and the format is looked up within that same menu.
  await page.locator('.ol-print-bar a.saveBt').nth(menu).click({ position: { x: 8, y: 8 } });
  await page.locator('.ol-print-bar a.saveBt').nth(menu).locator(`a.${format}Bt`).click();
  const d = await download;
  return { name: d.suggestedFilename(), bytes: await readFile((await d.path())!) };
}

describe('print preview in Chromium', () => {
  it('lays out landscape A5 with narrow margins, a title and the legend on page 2, and saves a two-page PDF and a PNG', async () => {
    const page = await openPage(env.browser, 'e2e/print.html', { context: { viewport: { width: 1280, height: 800 }, acceptDownloads: true } });
    await ready(page);
    await page.click('.ol-printpreview button');
    expect(await page.evaluate(() => document.body.className)).toMatch(/ol-print-preview/);
    await page.click('.ol-print-bar a.landscapeBt');
    await page.selectOption('.ol-print-bar .format select', 'a5');
    await page.selectOption('.ol-print-bar .margin select', '5');
    await page.fill('.ol-print-bar .title input[type=text]', 'Sortie/terrain <b>1</b>');
    await page.selectOption('.ol-print-bar .legend select', '2');
    // 210 × 148 mm less 2 × 5 mm, at 96 dots per inch.
    const box = await page.evaluate(() => document.getElementById('map')!.getBoundingClientRect().toJSON());
    // The element's outer box is the whole sheet: 210 / 25.4 × 96 = 793.7, rounded to 794 pixels,
    // and 148 mm gives 559.
    expect(Math.round(box.width)).toBe(Math.round((210 / 25.4) * 96));
    expect(Math.round(box.height)).toBe(Math.round((148 / 25.4) * 96));
    expect(await page.isVisible('.ol-print-page.visible img')).toBe(true);
    await shot(page, 'print-1280');

    const pdf = await saveFrom(page, 0, 'pdf');
    // Characters unfit for a file name become underscores, and a run of them becomes one: the
    // slash gives "Sortie_terrain", while both "<b>" and "</b>" give "_b_".
    expect(pdf.name).toBe('Sortie_terrain _b_1_b_.pdf');
    const pages = await readPdf(new Uint8Array(pdf.bytes));
    expect(pages).toHaveLength(2);
    for (const p of pages) {
      expect(p.size[0]).toBeCloseTo(210, 0);
      expect(p.size[1]).toBeCloseTo(148, 0);
    }
    // Samples are taken at fractions of the image's width and height, so they hold whatever
    // resolution the page was saved at. The colours meet at the middle, hence a quarter and three
    // quarters across.
    const map = pages[0].images[0];
    expect(near(map.at(0.25, 0.6), RED)).toBe(true);
    expect(near(map.at(0.75, 0.6), BLUE)).toBe(true);
    // The title band at the top, the legend not drawn into the map.
    expect(near(map.at(0.02, 0.02), WHITE, 50)).toBe(true);
    // The legend's place on the map is the bottom right corner, so blue there shows that it was
    // left out of page 1.
    expect(near(map.at(0.97, 0.95), BLUE)).toBe(true);
    const legend = pages[1].images[0];
    expect(near(legend.at(0.02, 0.02), WHITE, 20)).toBe(true);
    let green = false;
    // Looks down one column in steps of 2 % of the height for the green of the legend's symbol, so
    // the test does not depend on the exact height of its row.
    for (let y = 0; y < 1; y += 0.02) if (near(legend.at(0.175, y), [0, 0xa0, 0], 60)) green = true;
    expect(green).toBe(true);

    // The legend back on the map: a PNG of the map's size in device pixels with the legend in its corner.
    await page.selectOption('.ol-print-bar .legend select', '1');
    const png = await saveFrom(page, 0, 'png');
    expect(png.name).toBe('Sortie_terrain _b_1_b_.png');
    const size = await page.evaluate(() => window.__map.getSize()!);
    const image = await loadImage(png.bytes);
    // The map's size can be fractional while an image has whole pixels, hence the rounding. The
    // page fixes the pixel ratio at 1, so no further factor applies.
    expect([image.width, image.height]).toEqual(size.map(Math.round));
    const ctx = createCanvas(image.width, image.height).getContext('2d');
    ctx.drawImage(image, 0, 0);
    const px = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data);
    expect(near(px(image.width * 0.25, image.height * 0.6), RED)).toBe(true);
    expect(near(px(image.width * 0.75, image.height * 0.6), BLUE)).toBe(true);
    // The same corner that was blue in the PDF is now the legend's white ground.
    expect(near(px(image.width - 5, image.height - 5), WHITE, 10)).toBe(true);
    expect(near(px(5, 5), WHITE, 50)).toBe(true);
    // The scale line in the bottom left corner: its light box over the red half, its dark bar across it.
    expect(await page.$$('.ol-scale-line')).toHaveLength(0);
    expect(await page.textContent('.ol-scale-line-canvas')).toMatch(/^\d+ km$/);
    expect(near(px(10, image.height - 32), WHITE, 50)).toBe(true);
    // Reads the 14 pixels from 20 to 7 above the bottom edge at x = 30; one with red, green and
    // blue all under 90 is enough, so the bar may shift a little.
    const column = Array.from({ length: 14 }, (_, i) => px(30, image.height - 20 + i));
    expect(column.some((rgb) => rgb.slice(0, 3).every((v) => v < 90))).toBe(true);
    // The exact list also rules out an error or a close along the way: one preview, then one save
    // for each of the two files.
    expect(await page.evaluate(() => window.__events)).toEqual(['preview', 'save', 'save']);
    await page.close();
  });

  it('closing gives the map back its size, its legend and its title as they were', async () => {
    const page = await openPage(env.browser, 'e2e/print.html');
    await ready(page);
    // Taken before the preview opens, with the raw style attribute included, so that a leftover
    // inline rule shows up even when the size is right.
    const before = await page.evaluate(() => ({
      style: document.getElementById('map')!.getAttribute('style'),
      size: window.__map.getSize(),
      legend: [window.__legend.getVisible(), window.__legend.inMap()],
    }));
    await page.click('.ol-printpreview button');
    // Hiding the legend and turning the sheet give the closing something to undo; without such
    // changes the comparison would prove little.
    await page.selectOption('.ol-print-bar .legend select', '0');
    await page.click('.ol-print-bar a.landscapeBt');
    await page.click('.ol-print-bar a.closeBox');
    const after = await page.evaluate(() => ({
      style: document.getElementById('map')!.getAttribute('style'),
      size: window.__map.getSize(),
      legend: [window.__legend.getVisible(), window.__legend.inMap()],
    }));
    expect(after).toEqual(before);
    expect(await page.isVisible('.ol-print-bar')).toBe(false);
    await page.close();
  });

  it('refuses to save a map holding images of another origin without permission, and says so in French', async () => {
    const page = await openPage(env.browser, 'e2e/print.html', { context: { acceptDownloads: true } });
    await ready(page);
    // Resolves only once the layer has been drawn, so its images are on the map before the check
    // and the saves run.
    await page.evaluate((url) => window.__addClosedWms(url), `${env.portal.url}wms-sans-cors/hydromar`);
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.click('.ol-printpreview button');
    // The check reports through a callback, so it is wrapped in a promise that the evaluation can
    // wait for.
    const cors = await page.evaluate(() => new Promise<boolean>((resolve) => window.__print.testCORS(resolve)));
    expect(cors).toBe(false);
    // One format at a time, each expected to raise its own error event, which makes three in
    // total.
    for (const format of ['png', 'pdf', 'jpeg']) await page.evaluate((format) => window.__print.save({ format }), format);
    expect(await page.evaluate(() => window.__events.filter((e) => e === 'error').length)).toBe(3);
    expect(await page.textContent('.ol-print-bar .ol-print-message')).toMatch(/^Enregistrement impossible/);
    expect(await page.isVisible('.ol-print-bar .ol-print-message')).toBe(true);
    expect(downloads).toBe(0);
    await shot(page, 'print-error');
    await page.close();
  });

  it('fits the bar on a phone', async () => {
    const page = await openPage(env.browser, 'e2e/print.html', { context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true } });
    await ready(page);
    await page.tap('.ol-printpreview button');
    const bar = await page.evaluate(() => document.querySelector('.ol-print-bar')!.getBoundingClientRect().toJSON());
    expect(bar.width).toBeLessThanOrEqual(390);
    // Elements without an offset parent are not displayed and have no meaningful box, so they are
    // dropped first. The limit of 391 allows one pixel of rounding on the 390-pixel screen.
    const buttons = await page.$$eval('.ol-print-bar > *', (els) => els.filter((e) => (e as HTMLElement).offsetParent)
      .map((e) => { const r = e.getBoundingClientRect(); return r.right <= 391 && r.left >= 0; }));
    expect(buttons.every(Boolean)).toBe(true);
    // The sheet is shown smaller, below the bar; the map keeps the sheet's size.
    const sheet = await page.evaluate(() => document.getElementById('map')!.getBoundingClientRect().toJSON());
    expect(sheet.right).toBeLessThanOrEqual(390);
    expect(sheet.top).toBeGreaterThanOrEqual(bar.bottom);
    const size = (await page.evaluate(() => window.__map.getSize()))!;
    // An upright A4 sheet less 10 mm on each side is 190 × 277 mm, about 718 × 1047 pixels. The
    // map reports its layout size, which a visual scaling leaves alone, unlike the rectangle
    // measured above.
    [190, 277].forEach((mm, i) => expect(Math.abs(size[i] - (mm / 25.4) * 96)).toBeLessThan(3));
    await shot(page, 'print-390');
    await page.close();
  });
});

describe('image overlay in Chromium', () => {
  it('shows the thumbnails of the photo points in view, links the one under the pointer to its point, slides and hides', async () => {
    const page = await openPage(env.browser, 'e2e/print.html', { context: { viewport: { width: 1280, height: 800 } } });
    await ready(page);
    const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#00ffff', '#ff8000', '#8000ff', '#008080'];
    await page.evaluate((colours) => window.__addOverlay([
      ...colours.map((colour, i) => ({ pixel: [30 + i * 45, 60], colour })),
      // out of view
      { pixel: [2000, 60], colour: '#000000' },
    ]), colours);
    // Nine points are added but the last lies at x = 2000, outside the map, so eight visible
    // thumbnails are the settled state.
    await page.waitForFunction(() => document.querySelectorAll('.ol-imgoverlay img.visible').length === 8);
    expect(await page.$$eval('.ol-imgoverlay .info', (els) => els.map((e) => e.textContent))).toEqual(colours.map((c) => `Photo ${c}`));

    await page.evaluate(() => window.__legend.setVisible(false));
    // Pointing at the first thumbnail draws the link to its point, at (30, 60), from the thumbnail's top at (92, 198).
    await page.hover('.ol-imgoverlay img >> nth=0');
    await page.evaluate(() => window.__map.renderSync());
    await shot(page, 'overlay-link');
    // (61, 129) is the midpoint of the link: (30 + 92) / 2 = 61 and (60 + 198) / 2 = 129.
    const link = await page.evaluate(() => window.__mapPixel(61, 129));
    expect(near(link, [255, 0, 255], 30)).toBe(true);
    // Moving the pointer off the thumbnails must take the link away, so the same pixel is read
    // again after a new drawing.
    await page.mouse.move(600, 20);
    await page.evaluate(() => window.__map.renderSync());
    expect(near(await page.evaluate(() => window.__mapPixel(61, 129)), [255, 0, 255], 30)).toBe(false);

    // The strip is wider than the 400-pixel map: the right arrow moves it, never past its end.
    const left = () => page.$eval('.ol-imgoverlay-strip', (s) => parseFloat((s as HTMLElement).style.left));
    await page.click('.ol-imgoverlay-right');
    const moved = await left();
    // Half the panel's width, the 400-pixel map's.
    expect(moved).toBe(-200);
    // More clicks than the strip has room for. The value computed next is 0 when the strip's right
    // edge meets the panel's; a left of -200 with a 600-pixel strip and a 400-pixel panel would
    // give exactly that. A result under -1 would mean a gap.
    await page.click('.ol-imgoverlay-right');
    await page.click('.ol-imgoverlay-right');
    const end = await page.evaluate(() => {
      const strip = document.querySelector('.ol-imgoverlay-strip') as HTMLElement;
      const panel = document.querySelector('.ol-imgoverlay') as HTMLElement;
      return parseFloat(strip.style.left) + strip.offsetWidth - panel.offsetWidth;
    });
    expect(end).toBeGreaterThanOrEqual(-1);
    // Three clicks back are as many as went right, and the strip must stop at 0 rather than pass
    // its start.
    await page.click('.ol-imgoverlay-left');
    await page.click('.ol-imgoverlay-left');
    await page.click('.ol-imgoverlay-left');
    expect(await left()).toBe(0);
    await shot(page, 'overlay-1280');

    await page.click('.ol-imgoverlay > .ol-closebox');
    expect(await page.isVisible('.ol-imgoverlay')).toBe(false);
    await page.close();
  });
});
