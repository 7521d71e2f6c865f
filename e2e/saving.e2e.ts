// Saving maps through the menu when the page is reloaded at any moment after OK, when two pages save
// one name at once, and when the browser refuses its storage.
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { draw, fromMenu, started, until, type AppWindow } from './appSession';
import { appUrl, openPage, useBrowserAndPortal, type Portal } from './harness';
import type { FileAccess } from '../src/lib/wapp/files';

const SAVED = "La carte a bien été enregistrée à l'emplacement suivant: ";
const MAPS = 'SD/Vistamo/';

/** What a page finds of a confirmed save: the shown path and the document text of that moment. */
interface Confirmed {
  path: string;
  text: string;
}

/** Waits until the application of the page has started and has repaired its map folder. */
async function readyToSave(page: Page): Promise<void> {
  await until(page, () => !!(window as unknown as AppWindow).wapp?.map && !!document.querySelector('.menu-principal [data-action="export"]'));
  await page.evaluate(async () => {
    await (await (window as unknown as HelperWindow).__saving.importExport()).ready;
  });
}

/**
 * In the page: names the map, takes "Sauvegarder" in the menu and types the name; resolves with the
 * prompt's OK button, not yet tapped.
 */
function promptSave(page: Page, name: string, title: string): Promise<void> {
  return page.evaluate(async ({ name, title }) => {
    ((window as unknown as AppWindow).wapp.map as unknown as { titre: string }).titre = title;
    document.querySelector<HTMLElement>('.menu-principal [data-action="export"]')!.click();
    const input = await new Promise<HTMLInputElement>((resolve) => {
      const look = () => {
        const found = [...document.querySelectorAll<HTMLInputElement>('[data-role="dialog"] .content input')].find((i) => i.offsetParent !== null);
        if (found) resolve(found);
        else requestAnimationFrame(look);
      };
      look();
    });
    input.value = name;
  }, { name, title });
}

/** What the test looks up inside the page, installed before the page's own scripts at each load. */
interface SavingHelpers {
  /** The OK button of the open prompt. */
  okButton(): HTMLElement;
  /** The texts of the dialogs that answer a save: its confirmation or its error. */
  answers(): string[];
  /** Closes the dialog that answered a save. */
  closeAnswer(): void;
  /** The application's export and import module, as the page loaded it. */
  importExport(): Promise<{ ready: Promise<void>; getMapJSON(): string }>;
}
type HelperWindow = Window & { __saving: SavingHelpers };

function installHelpers(): void {
  const answer = /^(La carte a bien été enregistrée|Erreur lors de l'enregistrement)/;
  const contents = () => [...document.querySelectorAll<HTMLElement>('[data-role="dialog"] .content')];
  // The test runner rewrites the import() of the test's own code: the page's own one is asked by name.
  const load = new Function('url', 'return import(url)') as (url: string) => Promise<{ importExport: Awaited<ReturnType<SavingHelpers['importExport']>> }>;
  (window as unknown as HelperWindow).__saving = {
    okButton: () => [...document.querySelectorAll<HTMLElement>('[data-role="dialog"] [data-role="dialogBt"]')]
      .find((b) => b.textContent === 'OK' && b.closest('[data-role="dialog"]')?.querySelector('.content input'))!,
    answers: () => contents().map((c) => c.textContent ?? '').filter((t) => answer.test(t)),
    closeAnswer: () => {
      const content = contents().find((c) => answer.test(c.textContent ?? ''))!;
      content.replaceChildren();
      content.closest('[data-role="dialog"]')!.querySelector<HTMLElement>('[data-role="dialogBt"]')!.click();
    },
    importExport: async () => (await load('/src/importExport.ts')).importExport,
  };
}

/** Opens the application with the helpers in each of its pages. */
function openSaving(browser: Browser, portal: Portal, beforeGoto?: (p: Page) => Promise<void>): Promise<Page> {
  return openPage(browser, 'index.html', {
    portal,
    context: { viewport: { width: 1280, height: 800 } },
    beforeGoto: async (p) => {
      await p.context().addInitScript(installHelpers);
      await beforeGoto?.(p);
    },
  });
}

/** The map folder as the page's file access lists it: each folder with its names. */
function mapFolders(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async (maps) => {
    const File = ((window as unknown as AppWindow).wapp.constructor as unknown as { File: FileAccess }).File;
    const list = (path: string) => new Promise<{ name: string; isDirectory: boolean; nativeURL: string }[]>((ok, ko) => File.listDirectory(path, ok, ko));
    const out: Record<string, string[]> = {};
    for (const entry of await list(maps)) {
      if (entry.isDirectory) out[entry.name] = (await list(entry.nativeURL)).map((e) => e.name);
      else out[entry.name] = [];
    }
    return out;
  }, MAPS);
}

function readText(page: Page, path: string): Promise<string | number> {
  return page.evaluate((path) => {
    const File = ((window as unknown as AppWindow).wapp.constructor as unknown as { File: FileAccess }).File;
    return new Promise<string | number>((ok) => File.read(path, ok, (e) => ok(e.code)));
  }, path);
}

describe('saving maps', () => {
  const env = useBrowserAndPortal();

  it('a reload at any moment after OK leaves every map folder with its map, and every confirmed save whole', async () => {
    const page = await openSaving(env.browser, env.portal);
    await readyToSave(page);
    const confirmed: Confirmed[] = [];
    const delays: number[] = [];
    for (let ms = 0; ms <= 150; ms += 5) delays.push(ms);
    for (const [round, delay] of delays.entries()) {
      await promptSave(page, 'Essai', `Essai ${round}`);
      // OK, then the reload `delay` ms later; what was confirmed by then is noted just before it.
      const seen = await page.evaluate((delay) => new Promise<Confirmed[]>((resolve) => {
        const helpers = (window as unknown as HelperWindow).__saving;
        helpers.okButton().click();
        setTimeout(async () => {
          const texts = helpers.answers();
          const importExport = await helpers.importExport();
          resolve(texts.map((t) => ({ path: t, text: importExport.getMapJSON() })));
        }, delay);
      }), delay);
      for (const { path, text } of seen) {
        expect(path, `${delay} ms`).toMatch(/^La carte a bien été enregistrée à l'emplacement suivant: /);
        confirmed.push({ path: path.slice(SAVED.length), text });
      }
      await page.reload();
      await readyToSave(page);
    }

    const folders = await mapFolders(page);
    console.log(`${delays.length} enregistrements interrompus, ${confirmed.length} confirmés, ${Object.keys(folders).length} cartes après le redémarrage`);
    for (const [folder, names] of Object.entries(folders)) {
      expect(names, folder).toContain(`${folder}.carte`);
      expect(names.filter((n) => n.startsWith('.')), folder).toEqual([]);
    }
    expect(Object.keys(folders).filter((n) => n.startsWith('.'))).toEqual([]);
    expect(confirmed.length).toBeGreaterThan(0);
    for (const { path, text } of confirmed) expect(await readText(page, path), path).toBe(text);
    // Every folder holds a document of one of the rounds, each round at most once.
    const titles = await Promise.all(Object.keys(folders).map(async (f) => JSON.parse(String(await readText(page, `${MAPS}${f}/${f}.carte`))).param.titre));
    expect(new Set(titles).size).toBe(titles.length);
    await page.context().close();
  }, 240_000);

  it('two pages of one profile saving one name at the same instant each confirm a file holding their own map', async () => {
    const first = await openSaving(env.browser, env.portal);
    const second = await first.context().newPage();
    await second.goto(appUrl('index.html'));
    const pages = [first, second];
    await Promise.all(pages.map(readyToSave));
    const confirmations: { page: number; title: string; path: string }[] = [];
    for (let round = 0; round < 10; round++) {
      const titles = pages.map((_p, i) => `Page ${i + 1}, tour ${round + 1}`);
      await Promise.all(pages.map((p, i) => promptSave(p, 'Duo', titles[i])));
      const at = Date.now() + 300;
      await Promise.all(pages.map((p) => p.evaluate((at) => {
        const ok = (window as unknown as HelperWindow).__saving.okButton();
        setTimeout(() => ok.click(), at - Date.now());
      }, at)));
      const answers = await Promise.all(pages.map(async (p) => {
        await p.waitForFunction(() => (window as unknown as HelperWindow).__saving.answers().length > 0);
        return p.evaluate(() => {
          const helpers = (window as unknown as HelperWindow).__saving;
          const [text] = helpers.answers();
          helpers.closeAnswer();
          return text;
        });
      }));
      answers.forEach((text, i) => {
        if (text.startsWith(SAVED)) confirmations.push({ page: i, title: titles[i], path: text.slice(SAVED.length) });
        else expect(text, `tour ${round + 1}, page ${i + 1}`).toMatch(/^Erreur lors de l'enregistrement de la carte\./);
      });
    }
    // Under the map folder's lock neither save is refused: the later one takes the next free folder.
    expect(confirmations).toHaveLength(20);
    for (const { title, path } of confirmations) {
      const text = await readText(first, path);
      expect(JSON.parse(String(text)).param.titre, path).toBe(title);
    }
    expect(new Set(confirmations.map((c) => c.path)).size).toBe(confirmations.length);
    await first.context().close();
  }, 120_000);

  it.each([
    ['refused', () => {
      navigator.storage.getDirectory = () => Promise.reject(new DOMException('The request is denied.', 'SecurityError'));
    }],
    ['missing', () => {
      Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
    }],
  ])('with the private storage %s, the page says so in French, draws, and refuses a save in French', async (_what, refuse) => {
    const page = await openSaving(env.browser, env.portal, async (p) => {
      await p.addInitScript(refuse);
    });
    await page.waitForFunction(() => document.querySelector('[data-role="notification"].visible')?.textContent
      === "Impossible d'accéder au stockage de l'appareil...");
    await started(page);
    await page.click('.ol-button.dessin button');
    await until(page, () => document.getElementById('dessin')!.classList.contains('visible'));
    await draw(page, 'poi', [[400, 300]]);
    expect(await page.evaluate(() => (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().length)).toBe(1);
    await promptSave(page, 'Sortie', 'Sortie');
    await page.evaluate(() => (window as unknown as HelperWindow).__saving.okButton().click());
    await page.waitForFunction(() => (window as unknown as HelperWindow).__saving.answers().length > 0);
    expect(await page.evaluate(() => (window as unknown as HelperWindow).__saving.answers())).toEqual(["Erreur lors de l'enregistrement de la carte."]);
    // The other screens that need no storage still open.
    await page.click('[data-role="dialog"].visible [data-role="dialogBt"]');
    await fromMenu(page, 'mesures');
    await page.context().close();
  });
});
