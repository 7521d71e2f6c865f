/*
 * Exercises the application frame in a real browser: dialogs, selection lists, notifications,
 * sliding screens and the back key. Tests call window.wapp inside the page, act through clicks and
 * typing, then read the outcome from the document or from window.answers, where the callbacks push
 * what they receive. The back key test goes through window.bridge, which fires device events and
 * counts exits. Every test opens its own page in a shared browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, openPage } from './harness';
import type {} from './framePage';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The query picks a variant of the page, such as ?bridge=android. Returning only after the started
 * marker appears lets callers use window.wapp at once.
 */
async function openFrame(query = ''): Promise<Page> {
  const page = await openPage(browser, `e2e/frame.html${query}`);
  await page.waitForSelector('body[data-started="true"]');
  return page;
}

describe('frame in the browser', () => {
  it('answers a dialog from its buttons, read from left to right', async () => {
    const page = await openFrame();
    await page.evaluate(() =>
      window.wapp.dialog.show('Enregistrer la carte ?', {
        title: 'Carte',
        buttons: ['annuler', 'non', 'oui'],
        callback: (id) => window.answers.push(id),
      }),
    );
    await page.waitForSelector('[data-role="dialog"].visible');
    const buttons = page.locator('[data-role="dialog"].visible [data-role="dialogBt"]');
    // Sorting by horizontal position checks what the user sees, whatever the order in the
    // document. innerText follows the styling, hence capitals here, while getByText below matches
    // the text as written.
    const shown = await buttons.evaluateAll((els) =>
      els.map((el) => ({ text: (el as HTMLElement).innerText, x: el.getBoundingClientRect().x })).sort((a, b) => a.x - b.x),
    );
    expect(shown.map((b) => b.text)).toEqual(['ANNULER', 'NON', 'OUI']);
    await page.getByText('oui', { exact: true }).click();
    await page.waitForSelector('[data-role="dialog"].visible', { state: 'detached' });
    // The answer is the button's position counted from 1: "oui" is third in the list, so 3.
    expect(await page.evaluate(() => window.answers)).toEqual([3]);
    await page.context().close();
  });

  it('filters a selection list and answers the tapped key', async () => {
    const page = await openFrame();
    await page.evaluate(() => {
      const choices = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`c${i}`, `Commune ${i}`]));
      window.wapp.selectDialog(choices, 'c3', (key) => window.answers.push(key));
    });
    const filter = page.locator('[data-role="dialog"].visible input.search');
    // Typed key by key, as a user would, so the list is filtered through real input events.
    await filter.pressSequentially('ne 1');
    const visible = page.locator('[data-role="select"] > li:visible');
    // "ne 1" is found inside "Commune 1" and "Commune 10" to "Commune 19", eleven entries. Index 0
    // gives 1, index 1 gives 10 and index 10 gives 19.
    expect(await visible.allInnerTexts()).toEqual(Array.from({ length: 11 }, (_, i) => `Commune ${i === 0 ? 1 : 9 + i}`));
    await page.locator('[data-role="dialog"].visible .clear-input').click();
    expect(await visible.count()).toBe(25);
    await page.getByText('Commune 17', { exact: true }).click();
    expect(await page.evaluate(() => window.answers)).toEqual(['c17']);
    await page.waitForSelector('[data-role="dialog"].visible', { state: 'detached' });
    await page.context().close();
  });

  it('shows a notification for its duration', async () => {
    const page = await openFrame();
    await page.evaluate(() => window.wapp.notification('Carte <b>enregistrée</b>', '750ms'));
    const note = page.locator('[data-role="notification"]');
    await page.waitForSelector('[data-role="notification"].visible');
    // Finding a b element shows that the message is rendered as markup, not as literal text.
    expect(await note.locator('b').innerText()).toBe('enregistrée');
    await note.waitFor({ state: 'hidden', timeout: 3000 });
    await page.context().close();
  });

  it('slides a screen in and out', async () => {
    const page = await openFrame();
    const screen = page.locator('#dessin');
    await page.evaluate(() => window.wapp.showPage('dessin'));
    await page.waitForSelector('#dessin.visible');
    // The computed transform stays a matrix while the screen slides and becomes "none" at rest;
    // the position is worth measuring only then.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('dessin')!).transform === 'none');
    expect(await screen.evaluate((el) => el.getBoundingClientRect().x)).toBe(0);
    expect(await page.evaluate(() => document.body.dataset.page)).toBe('dessin');
    await page.locator('#dessin .backArrowBt').click();
    // The screen stops being the current page right at the click, before its exit slide has ended.
    expect(await page.evaluate(() => window.wapp.isPage('dessin'))).toBe(false);
    // A right edge at or below 0 means that the screen has left past the left side of the window.
    await page.waitForFunction(() => document.getElementById('dessin')!.getBoundingClientRect().right <= 0);
    await screen.waitFor({ state: 'hidden', timeout: 2000 });
    await page.context().close();
  });

  it('quits on a second press of the back key through the bridge', async () => {
    const page = await openFrame('?bridge=android');
    expect(await page.evaluate(() => document.body.dataset.platform)).toBe('android');
    expect(await page.evaluate(() => window.bridge!.launchScreenHidden)).toBe(true);
    // An open dialog only closes.
    await page.evaluate(() => window.wapp.dialog.show('Question', { buttons: ['oui'], callback: (id) => window.answers.push(id) }));
    await page.waitForSelector('[data-role="dialog"].visible');
    await page.evaluate(() => window.bridge!.fire('backbutton'));
    expect(await page.locator('[data-role="dialog"].visible').count()).toBe(0);
    // Closing by the back key must not count as an answer, so the callback has pushed nothing.
    expect(await page.evaluate(() => window.answers)).toEqual([]);

    await page.evaluate(() => window.bridge!.fire('backbutton'));
    const note = page.locator('[data-role="notification"]');
    await page.waitForSelector('[data-role="notification"].visible');
    expect(await note.innerText()).toBe('Appuyer une seconde fois pour quitter...');
    // With no dialog open, the first press only shows the prompt; the exit count goes from 0 to 1
    // on the next one.
    expect(await page.evaluate(() => window.bridge!.exits)).toBe(0);
    await page.evaluate(() => window.bridge!.fire('backbutton'));
    expect(await page.evaluate(() => window.bridge!.exits)).toBe(1);
    await page.context().close();
  });
});
