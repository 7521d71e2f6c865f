/*
 * Drives the address search screen in a browser and checks both what the user reads and what the
 * portal is asked. The tests share a browser and a working portal; two further portals, one that
 * fails and one that can be slowed, live as long as the suite. A test opens its own context, types
 * or presses Enter, waits until the list changes, then compares the rows and, after a choice, the
 * position of the map. It closes that context itself. Latency is a setting of the slow portal
 * rather than of the page, so it has to be changed at the right moment between keystrokes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { toLonLat } from 'ol/proj';
import { startPortal, useBrowserAndPortal, type Portal } from './harness';
import { fromMenu, openApp, shot, shownPages, until, type AppWindow } from './appSession';

/**
 * Messages are list rows too, so the waiting and error texts come back here like real answers.
 * That lets a test compare the whole list with one message and so prove that no stale row is left
 * beside it. An empty list gives [].
 */
function results(page: Page): Promise<string[]> {
  return page.$$eval('#search .resultats > li', (lis) => lis.map((li) => li.textContent ?? ''));
}

/**
 * The view itself cannot cross from the page to the test, so its centre and zoom are copied out as
 * plain numbers and converted here. Three decimals are about 100 m, coarse enough for an exact
 * comparison to survive projection rounding.
 */
async function viewOf(page: Page): Promise<{ lonlat: number[]; zoom: number }> {
  const v = await page.evaluate(() => {
    const view = (window as unknown as AppWindow).wapp.map.getView();
    return { center: view.getCenter()!, zoom: view.getZoom()! };
  });
  return { lonlat: toLonLat(v.center).map((n) => Number(n.toFixed(3))), zoom: v.zoom };
}

describe('address search', () => {
  const env = useBrowserAndPortal();
  let broken: Portal;
  let slow: Portal;
  beforeAll(async () => {
    // The slashes around the group keep the match to whole path segments: /ols/apis/completion
    // matches, while /tools/x does not.
    broken = await startPortal({ failPaths: /\/(ols|atlora\/ols)(\/|$)/ });
    slow = await startPortal({ latencyPaths: /\/ols\/apis\/completion$/ });
  });
  afterAll(async () => {
    // If a portal could not be started its variable is still undefined; the optional call keeps
    // the teardown from adding an error of its own.
    await broken?.close();
    await slow?.close();
  });

  it('shows completions while typing; choosing one centres the map on it at zoom 16', async () => {
    const page = await openApp(env.browser, env.portal, { context: { viewport: { width: 1280, height: 800 } } });
    await fromMenu(page, 'search');
    expect(await page.getAttribute('#search input', 'placeholder')).toBe('Code postal|commune|adresse');
    // The keys must follow each other closely enough to count as one burst. A longer delay could
    // let an intermediate text such as "Ly" be sent, and the check of the log below would fail.
    await page.type('#search input', 'Lyon', { delay: 60 });
    await until(page, () => [...document.querySelectorAll('#search .resultats > li')].some((li) => li.textContent === 'Lyon (69)'));
    await shot(page, 'search-1280');
    // one completion request for the burst of key releases, with the credential
    const asked = env.portal.log.filter((e) => e.method === 'GET' && e.path.endsWith('/ols/apis/completion'));
    expect(asked.map((e) => e.query.text)).toEqual(['Lyon']);
    expect(asked[0].authorizationOk).toBe(true);

    // text-is compares the whole text, so a longer row that merely contains "Lyon (69)" is not
    // clicked.
    await page.click('#search .resultats > li:text-is("Lyon (69)")');
    await until(page, () => !document.querySelector('[data-role="page"].visible'));
    expect(await viewOf(page)).toEqual({ lonlat: [4.836, 45.764], zoom: 16 });
    await page.context().close();
  });

  it('geocodes the text on Enter and lists the answers; a row moves the map there at zoom 16', async () => {
    const page = await openApp(env.browser, env.portal, {
      context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
    });
    await fromMenu(page, 'search');
    await page.fill('#search input', 'Gare Lyon');
    await page.press('#search input', 'Enter');
    // A row alone does not prove that the answer is in, so the application must also have stopped
    // waiting.
    await until(page, () => document.querySelectorAll('#search .resultats > li').length > 0 && !(window as unknown as AppWindow).wapp.isWaiting());
    const rows = await results(page);
    expect(rows.length).toBeGreaterThan(0);
    // The space after the bracket matters: a geocoded answer has to go on after "Lyon (69)", which
    // the bare completion does not.
    expect(rows[0]).toMatch(/Lyon \(69\) /);
    await shot(page, 'search-390');
    // the page did not reload
    expect(await page.evaluate(() => !!(window as unknown as AppWindow).wapp.map)).toBe(true);
    // tap needs a context with hasTouch, as set above; without it Playwright throws.
    await page.tap(`#search .resultats > li >> nth=0`);
    await until(page, () => !document.querySelector('[data-role="page"].visible'));
    const view = await viewOf(page);
    expect(view.zoom).toBe(16);
    // A tenth of a degree is roughly 8 km east to west and 11 km north to south here, which
    // accepts any point in the city rather than one exact address.
    expect(Math.abs(view.lonlat[0] - 4.83)).toBeLessThan(0.1);
    expect(Math.abs(view.lonlat[1] - 45.76)).toBeLessThan(0.1);
    await page.context().close();
  });

  it('says in French when the portal fails, for completion and for geocoding', async () => {
    const page = await openApp(env.browser, broken, { context: { viewport: { width: 1280, height: 800 } } });
    await fromMenu(page, 'search');
    await page.type('#search input', 'Nantes', { delay: 40 });
    await until(page, () => document.querySelector('#search .resultats > li.error') !== null);
    expect(await results(page)).toEqual(["La recherche n'a pas abouti : le service d'adresses est indisponible. Réessayez plus tard."]);
    // The completion has answered: Enter geocodes, which empties the list and shows the wait first.
    await page.press('#search input', 'Enter');
    // Both failures show the same sentence, so the text cannot tell the second from the first. The
    // check relies on the list being emptied and on isWaiting having gone back to false.
    await until(page, () => document.querySelector('#search .resultats > li.error') !== null && !(window as unknown as AppWindow).wapp.isWaiting());
    expect(await results(page)).toEqual(["La recherche n'a pas abouti : le service d'adresses est indisponible. Réessayez plus tard."]);
    expect(await shownPages(page)).toEqual(['search']);
    await page.context().close();
  });

  it('after completions that a slow portal kept waiting, a new one answers as fast as the portal does', async () => {
    const page = await openApp(env.browser, slow, { context: { viewport: { width: 1280, height: 800 } } });
    await fromMenu(page, 'search');
    const asked: string[] = [];
    const aborted: string[] = [];
    const isCompletion = (url: string) => url.includes('/ols/apis/completion');
    // Both listeners are attached before the first key, since Playwright does not replay earlier
    // events.
    page.on('request', (r) => {
      if (isCompletion(r.url())) asked.push(new URL(r.url()).searchParams.get('text') ?? '');
    });
    page.on('requestfailed', (r) => {
      if (isCompletion(r.url())) aborted.push(new URL(r.url()).searchParams.get('text') ?? '');
    });
    // More completions than the browser opens connections to one server, each replacing the last
    // while the portal holds them for a minute.
    slow.setLatency(60_000);
    await page.type('#search input', 'Paris');
    // The first request must be under way before digits are added, or "Paris" and "Paris1" could
    // merge into one burst.
    await until(page, () => document.querySelector('#search .resultats > li')?.textContent === 'Recherche en cours...');
    // Waiting for the count after each digit forces one request per digit: after i = 3 the list
    // holds Paris, Paris1, Paris12 and Paris123, which is 4 entries. The loop ends with 8.
    for (let i = 1; i <= 7; i++) {
      await page.type('#search input', String(i));
      await expect.poll(() => asked.length).toBe(i + 1);
    }
    expect(asked).toEqual(['Paris', 'Paris1', 'Paris12', 'Paris123', 'Paris1234', 'Paris12345', 'Paris123456', 'Paris1234567']);
    // The portal is fast again: the next completion is answered, well before the screen's time-out.
    slow.setLatency(0);
    await page.fill('#search input', '');
    await page.type('#search input', 'Lyon');
    // Any text other than the waiting message ends this wait, an error included; the next check
    // then fails showing that text.
    await until(page, () => {
      const first = document.querySelector('#search .resultats > li');
      return !!first && first.textContent !== 'Recherche en cours...';
    });
    expect((await results(page))[0]).toBe('Lyon (69)');
    // Every replaced request was aborted, which freed its connection. The last of the slow ones may
    // still have been queued by the browser when the portal became fast again, and answered instead.
    expect(asked.slice(-1)).toEqual(['Lyon']);
    // With nine requests, this keeps "Paris" to "Paris123456". It drops "Lyon", which was
    // answered, and "Paris1234567", which may have been.
    const held = asked.slice(0, -2);
    // Failure events reach the test some time after the abort, so the comparison is repeated until
    // no text is left over.
    await expect.poll(() => held.filter((text) => !aborted.includes(text)), { timeout: 10_000 }).toEqual([]);
    await page.context().close();
  });

  it('gives up on a portal that does not answer in time, and aborts its request', async () => {
    const page = await openApp(env.browser, env.portal, { paused: true, context: { viewport: { width: 1280, height: 800 } } });
    // the portal holds the completion request until the test lets it go
    let release: () => void = () => {};
    // A promise runs its executor at once, so release is already the real resolver when the route
    // is installed.
    const held = new Promise<void>((resolve) => (release = resolve));
    let answered: Promise<unknown> = Promise.resolve();
    await page.route('**/ols/apis/completion**', async (route) => {
      await held;
      // The page may have aborted the request by the time the route goes on, so a rejection is
      // swallowed instead of surfacing as unhandled.
      answered = route.continue().catch(() => {});
    });
    await page.evaluate(() => (window as unknown as AppWindow).wapp.showPage('search'));
    // Page timers are moved by hand in this test, so whatever the application schedules needs a
    // runFor before it can be observed.
    await page.clock.runFor(500);
    await page.type('#search input', 'Bordeaux');
    await page.clock.runFor(500);
    expect(await results(page)).toEqual(['Recherche en cours...']);
    // The wait is created before the clock moves because the abort happens during that step, and
    // an event that has already fired would be missed.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/ols/apis/completion'));
    await page.clock.runFor(10000);
    const timedOut = ["Le service d'adresses ne répond pas. Réessayez plus tard."];
    expect(await results(page)).toEqual(timedOut);
    // This is Chromium's error for a request cancelled from the page, as distinct from a refused
    // or lost connection.
    expect((await failed).failure()?.errorText).toBe('net::ERR_ABORTED');
    release();
    await answered;
    await page.clock.runFor(100);
    expect(await results(page)).toEqual(timedOut);
    await page.context().close();
  });
});
