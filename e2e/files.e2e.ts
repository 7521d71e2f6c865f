import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage, startPortal, type Portal } from './harness';
import type { FileAccess } from '../src/lib/wapp/files';
import type { Mobilo } from '../src/lib/wapp';

const KEY = 'cle-fichiers';
/**
 * Basic authentication takes the Base64 form of name and password joined by a colon. The portal is
 * started with the same string that the tile test sends after "Basic ".
 */
const AUTH = Buffer.from('eleve:carte').toString('base64');

/** What the development page of the device's files offers to scripts. */
interface FilesPage {
  app: Mobilo;
  File: FileAccess;
  toLoadableURL(address: string): string;
}
/**
 * Callbacks given to page.evaluate are type-checked here although they run in the page, so Window
 * has to know the field.
 */
declare global {
  interface Window {
    __files: FilesPage;
  }
}

/**
 * Paints one flat colour, so the centre pixel read back later is known in advance. This runs in
 * Node, and the bytes still have to be carried into the page.
 */
function pngOf(width: number, height: number, colour: string): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = colour;
  ctx.fillRect(0, 0, width, height);
  return canvas.toBuffer('image/png');
}

/**
 * Waits for the ready marker on the body before handing the page over. A reload starts a new
 * document, so tests that reload must wait for the marker again themselves.
 */
async function openFiles(browser: Browser, portal?: Portal): Promise<Page> {
  const page = await openPage(browser, 'dev/files.html', { portal });
  await page.waitForSelector('body[data-file-server="ready"]');
  return page;
}

/** Size and a centre pixel of an image loaded from a file's address. */
async function showImage(page: Page, address: string): Promise<{ width: number; height: number; pixel: number[]; src: string }> {
  // The function is serialised and run in the page, where it can't see this scope; that is why the
  // address travels as an argument.
  return page.evaluate(async (address) => {
    const img = document.getElementById('apercu') as HTMLImageElement;
    img.src = window.__files.toLoadableURL(address);
    // decode() rejects when the image can't be loaded, so a bad address fails here instead of
    // giving an empty canvas.
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
    ctx.drawImage(img, 0, 0);
    // Shifting right by one halves and rounds down: a 40 by 20 image is sampled at (20, 10). The
    // result is red, green, blue and alpha, each from 0 to 255.
    const pixel = [...ctx.getImageData(img.naturalWidth >> 1, img.naturalHeight >> 1, 1, 1).data];
    return { width: img.naturalWidth, height: img.naturalHeight, pixel, src: img.src };
  }, address);
}

describe('device files in the browser', () => {
  let browser: Browser;
  let portal: Portal;

  beforeAll(async () => {
    browser = await launchBrowser();
    // Port 0 lets the system pick a free port, so the tests must build addresses from portal.url.
    portal = await startPortal({ port: 0, key: KEY, auth: AUTH });
  });

  afterAll(async () => {
    // When beforeAll fails midway, one or both variables are still undefined; the optional calls
    // keep that first error from being hidden by another.
    await browser?.close();
    await portal?.close();
  });

  it('writes, lists, reads, moves and removes files in private storage, and finds them after a reload', async () => {
    const page = await openFiles(browser);
    const first = await page.evaluate(async () => {
      const { File } = window.__files;
      // Turns a pair of callbacks into one promise that resolves either way, with the result or
      // with the numeric error code. A refused operation thus becomes a value to compare, not an
      // exception.
      const op = <T>(run: (ok: (r: T) => void, ko: (e: { code: number }) => void) => void) =>
        new Promise<T | number>((resolve) => run(resolve, (e) => resolve(e.code)));
      const names = async (path: string) =>
        ((await op<{ name: string }[]>((ok, ko) => File.listDirectory(path, ok, ko))) as { name: string }[]).map((e) => e.name);
      // Both Vistamo and the folder below it are missing at this point, and the expected answer is
      // code 1. One missing level is accepted: the image test writes into SD/images without making
      // that folder first.
      const twoLevels = await op((ok, ko) => File.write('SD/Vistamo/Ma carte/Ma carte.carte', '{}', ok, ko));
      await op((ok, ko) => File.getDirectory('SD/Vistamo', ok, ko, true));
      await op((ok, ko) => File.write('SD/Vistamo/carte.carte', '{"titre":"un titre bien plus long"}', ok, ko));
      // The second text is shorter than the first, so any bytes left from the longer one would
      // show up in the final read. The accented letters check the text encoding on the way in and
      // out.
      await op((ok, ko) => File.write('SD/Vistamo/carte.carte', '{"titre":"été"}', ok, ko));
      await op((ok, ko) => File.write('SD/Vistamo/brouillon.txt', 'à jeter', ok, ko));
      await op((ok, ko) => File.write('SD/Vistamo/ancienne.carte', '{"v":1}', ok, ko));
      // The target name is taken, so the move must answer code 12 and change neither file. The
      // next move still finds the source, and the final read still finds the text of carte.carte.
      const ontoExisting = await op((ok, ko) => File.moveFile('SD/Vistamo/ancienne.carte', 'SD/Vistamo/carte.carte', ok, ko));
      const moved = await op<{ nativeURL: string }>((ok, ko) => File.moveFile('SD/Vistamo/ancienne.carte', 'SD/Vistamo/archive.carte', ok, ko));
      await op<void>((ok, ko) => File.delFile('SD/Vistamo/brouillon.txt', () => ok(), ko));
      return {
        twoLevels,
        ontoExisting,
        moved: (moved as { nativeURL: string }).nativeURL,
        listing: await names('SD/Vistamo'),
        text: await op((ok, ko) => File.read('SD/Vistamo/carte.carte', ok, ko)),
      };
    });
    // Array order counts in toEqual, so archive.carte must be listed before carte.carte. The moved
    // file's old name and the deleted draft must both be gone.
    expect(first).toEqual({
      twoLevels: 1,
      ontoExisting: 12,
      moved: 'file:///storage/emulated/0/Vistamo/archive.carte',
      listing: ['archive.carte', 'carte.carte'],
      text: '{"titre":"été"}',
    });

    // Reloading drops everything the page held in memory, so what is read next has to come from
    // the stored files.
    await page.reload();
    await page.waitForSelector('body[data-file-server="ready"]');
    const after = await page.evaluate(async () => {
      const { File } = window.__files;
      const read = (path: string) => new Promise((resolve) => File.read(path, resolve, (e) => resolve(e.code)));
      const listing = await new Promise<{ name: string }[]>((resolve) => File.listDirectory('SD/Vistamo', resolve));
      return {
        listing: listing.map((e) => e.name),
        carte: await read('SD/Vistamo/carte.carte'),
        archive: await read('SD/Vistamo/archive.carte'),
        brouillon: await read('SD/Vistamo/brouillon.txt'),
      };
    });
    // The archive holds the text written under its former name, which shows that the move carried
    // the content along. Reading the deleted draft gives code 1.
    expect(after).toEqual({
      listing: ['archive.carte', 'carte.carte'],
      carte: '{"titre":"été"}',
      archive: '{"v":1}',
      brouillon: 1,
    });
    await page.context().close();
  });

  it('replaces a file in private storage leaving no piece aside, and clears left-over pieces at the next start', async () => {
    const page = await openFiles(browser);
    // Lists the names in the .replacing folder at the root of the origin's private file system. A
    // missing folder gives an empty list, so the check holds whether start-up empties the folder
    // or removes it.
    const pieces = () =>
      page.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        const scratch = await root.getDirectoryHandle('.replacing').catch(() => null);
        const names: string[] = [];
        if (scratch) for await (const name of (scratch as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
        return names;
      });
    const replaced = await page.evaluate(async () => {
      const { File } = window.__files;
      const op = <T>(run: (ok: (r: T) => void, ko: (e: { code: number }) => void) => void) =>
        new Promise<T | number>((resolve) => run(resolve, (e) => resolve(e.code)));
      await op((ok, ko) => File.write('SD/remplace.txt', 'première version', ok, ko));
      // Writing to a path that already exists is the case that goes through a replacement.
      await op((ok, ko) => File.write('SD/remplace.txt', 'seconde', ok, ko));
      // A page closed half-way leaves new data and a record aside.
      const root = await navigator.storage.getDirectory();
      const scratch = await root.getDirectoryHandle('.replacing', { create: true });
      for (const name of ['abandon.new', 'abandon.json']) {
        const w = await (await scratch.getFileHandle(name, { create: true })).createWritable();
        // The record is the target path cut into segments, and it names the same file as
        // SD/remplace.txt. The text beside it differs from "seconde", so a later read tells
        // whether the abandoned data was put in place.
        await w.write(name.endsWith('.json') ? '["storage","emulated","0","remplace.txt"]' : 'perdue');
        await w.close();
      }
      return op((ok, ko) => File.read('SD/remplace.txt', ok, ko));
    });
    expect(replaced).toBe('seconde');
    // Sorted because the folder gives no promised order. Finding exactly these two names also
    // shows that the earlier replacement left nothing of its own.
    expect((await pieces()).sort()).toEqual(['abandon.json', 'abandon.new']);

    await page.reload();
    await page.waitForSelector('body[data-file-server="ready"]');
    const text = await page.evaluate(() =>
      new Promise((resolve) => window.__files.File.read('SD/remplace.txt', resolve, (e) => resolve(e.code))));
    // The left-over pieces are dropped, not applied: the file keeps its last complete text.
    expect(text).toBe('seconde');
    expect(await pieces()).toEqual([]);
    await page.context().close();
  });

  it('browses the storage in a file selector that fits the screen', async () => {
    const page = await openFiles(browser);
    await page.evaluate(async () => {
      const { File } = window.__files;
      await new Promise((resolve) => File.write('SD/Vistamo/ma carte.carte', '{}', resolve, resolve));
    });
    await page.click('#parcourir');
    const box = page.locator('[data-role="dialog"].file-selector.visible');
    await box.waitFor();
    const rect = await box.evaluate(async (el) => {
      // The box is animated while it opens, and measuring it before the animations finish would
      // give a passing position.
      await Promise.all(el.getAnimations().map((a) => a.finished));
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, height: innerHeight };
    });
    expect(rect.top).toBeGreaterThanOrEqual(0);
    expect(rect.bottom).toBeLessThanOrEqual(rect.height);
    // More than nine tenths of the window height: in a window 720 pixels high, the box must exceed
    // 648.
    expect(rect.bottom - rect.top).toBeGreaterThan(rect.height * 0.9);
    // An exact match keeps longer texts that merely contain the folder name from being picked.
    await box.getByText('Vistamo', { exact: true }).click();
    await box.getByText('ma carte.carte', { exact: true }).click();
    await page.waitForFunction(() => document.getElementById('etat')?.textContent?.endsWith('.carte'));
    expect(await page.textContent('#etat')).toBe('file:///storage/emulated/0/Vistamo/ma carte.carte');
    await page.context().close();
  });

  it('shows a stored image through its file address', async () => {
    const page = await openFiles(browser);
    // The image arrives as a plain array of numbers, which can be passed into the page, and
    // becomes a Uint8Array again before writing.
    const address = await page.evaluate(async (bytes) => {
      const { File } = window.__files;
      return new Promise<string>((resolve, reject) => File.write(
        'SD/images/rouge 1.png', new Uint8Array(bytes), (e) => resolve(e.nativeURL), reject,
      ));
    }, [...pngOf(40, 20, '#ff0000')]);
    expect(address).toBe('file:///storage/emulated/0/images/rouge 1.png');
    const shown = await showImage(page, address);
    expect(shown).toMatchObject({ width: 40, height: 20, pixel: [255, 0, 0, 255] });
    // The file address keeps its space as it is, while the loadable one has it encoded: "rouge
    // 1.png" becomes "rouge%201.png".
    expect(shown.src).toMatch(/\/local-files\/storage\/emulated\/0\/images\/rouge%201\.png$/);

    // A stored document never runs as a page of the site.
    const ran = await page.evaluate(async () => {
      const { File, toLoadableURL } = window.__files;
      const page = '<script>parent.document.body.dataset.ran = "oui"</script>';
      const address = await new Promise<string>((resolve) => File.write('SD/piege.html', page, (e) => resolve(e.nativeURL)));
      const frame = document.createElement('iframe');
      frame.src = toLoadableURL(address);
      // An inline script runs while the document is parsed, before the load event. Once onload has
      // fired, a missing mark on the parent's body means that the script did not run.
      await new Promise((resolve) => {
        frame.onload = resolve;
        document.body.append(frame);
      });
      return document.body.dataset.ran ?? 'non';
    });
    expect(ran).toBe('non');
    await page.context().close();
  });

  it('downloads a portal tile into a file with the credential, and leaves no file when refused', async () => {
    const page = await openFiles(browser, portal);
    const tile = `${portal.url}${KEY}/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=CARTES.TOPOGRAPHIQUES`
      + '&STYLE=normal&TILEMATRIXSET=PM&FORMAT=image/png&TILEMATRIX=2&TILECOL=1&TILEROW=1';
    // Empties the log so that the request list checked below holds this test's traffic alone.
    portal.resetLog();
    const result = await page.evaluate(async ({ tile, auth }) => {
      const { File } = window.__files;
      // Unlike the helper in the first test, this one keeps the whole error object, because the
      // HTTP status is checked along with the code.
      const op = <T>(run: (ok: (r: T) => void, ko: (e: { code: number; status?: number }) => void) => void) =>
        new Promise<T | { code: number; status?: number }>((resolve) => run(resolve, resolve));
      await op((ok, ko) => File.getDirectory('FILE/atlora', ok, ko, true));
      const saved = await op<{ nativeURL: string }>((ok, ko) => File.dowloadFile(
        tile, 'FILE/atlora/CARTES.TOPOGRAPHIQUES/2--2-1', ok, ko, { headers: { Authorization: `Basic ${auth}` } },
      ));
      // Same tile, but without the header: the portal answers 401, and the listing must not show a
      // file under this second name.
      const refused = await op((ok, ko) => File.dowloadFile(tile, 'FILE/atlora/CARTES.TOPOGRAPHIQUES/2--2-2', ok, ko));
      const listing = await op<{ name: string }[]>((ok, ko) => File.listDirectory('FILE/atlora/CARTES.TOPOGRAPHIQUES', ok, ko));
      return {
        saved: (saved as { nativeURL?: string }).nativeURL ?? saved,
        refused: { code: (refused as { code: number }).code, status: (refused as { status?: number }).status },
        listing: (listing as { name: string }[]).map((e) => e.name),
      };
    }, { tile, auth: AUTH });
    expect(result.saved).toBe('file:///data/user/0/fr.vistamo.carte/files/atlora/CARTES.TOPOGRAPHIQUES/2--2-1');
    expect(result.refused).toMatchObject({ code: 3, status: 401 });
    expect(result.listing).toEqual(['2--2-1']);
    // A browser sends an OPTIONS request ahead of a cross-origin one that carries Authorization.
    // Keeping only GET leaves the two downloads, in the order they were made.
    const gets = portal.log.filter((e) => e.method === 'GET' && e.path.endsWith('/wmts'));
    expect(gets.map((e) => [e.hadAuthorization, e.authorizationOk, e.status])).toEqual([[true, true, 200], [false, false, 401]]);
    const shown = await showImage(page, result.saved as string);
    expect([shown.width, shown.height]).toEqual([256, 256]);
    await page.context().close();
  });

  it('takes a photo through the file input and keeps it as a JPEG of the requested size', async () => {
    const page = await openFiles(browser);
    await page.click('#photo');
    // The wait is set up before the click, since the event could otherwise fire with nobody
    // listening.
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('Caméra', { exact: true }).last().click();
    const fileChooser = await chooser;
    expect(await fileChooser.element().getAttribute('capture')).toBe('environment');
    // A 1200 by 800 PNG has to come out as 600 by 400, halved with its proportions kept, and under
    // a .jpg name unrelated to the chosen one.
    await fileChooser.setFiles({ name: 'DSC001.png', mimeType: 'image/png', buffer: pngOf(1200, 800, '#0000ff') });
    await page.waitForFunction(() => document.getElementById('etat')?.textContent?.startsWith('file:'));
    const address = await page.textContent('#etat');
    expect(address).toBe('file:///storage/emulated/0/Android/data/fr.vistamo.carte/files/photo.jpg');
    const shown = await showImage(page, address as string);
    expect([shown.width, shown.height]).toEqual([600, 400]);
    // JPEG is lossy, so blue is tested against a threshold and not for exactly 255.
    expect(shown.pixel[2]).toBeGreaterThan(200);
    // The first three bytes show that the picture was really encoded as JPEG and not just renamed.
    const head = await page.evaluate(async (src) => {
      const reply = await fetch(src);
      return { type: reply.headers.get('Content-Type'), bytes: [...new Uint8Array(await reply.arrayBuffer()).slice(0, 3)] };
    }, shown.src);
    expect(head).toEqual({ type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] });

    // Backing out of the album reaches the failure callback with a text holding "cancel".
    await page.click('#photo');
    const again = page.waitForEvent('filechooser');
    await page.getByText('Album', { exact: true }).last().click();
    const albumChooser = await again;
    expect(await albumChooser.element().getAttribute('capture')).toBeNull();
    // Browsers fire a cancel event on the input when the user closes the chooser, so dispatching
    // one stands for that gesture.
    await albumChooser.element().evaluate((input) => input.dispatchEvent(new Event('cancel')));
    await page.waitForFunction(() => /cancel/.test(document.getElementById('etat')?.textContent ?? ''));
    await page.context().close();
  });
});
