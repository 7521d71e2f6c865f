/*
 * Drives the running app in a browser to test the back key, the help overlays, stored state,
 * measuring and drawing from positions. Where a test needs a phone, a script put on the page
 * before navigation plays its bridge, and the test fires the bridge's events itself. Each group
 * shares one browser and one portal, while each test opens its own page and closes that page's
 * context at the end. Actions mostly go through the page's controls or window.wapp, and the test
 * then waits for the state it expects.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fromLonLat } from 'ol/proj';
import { clickMap, openApp, settled, shot, shownPages, type AppWindow as WappWindow } from './appSession';
import { useBrowserAndPortal, until } from './harness';

/**
 * Adds the members of the bridge double that tests use: fire raises an event, exits counts the
 * calls of exitApp.
 */
type AppWindow = WappWindow & { phoneBridge: { fire(type: string): void; exits: number } };

const DESKTOP = { viewport: { width: 1280, height: 800 } };

/** A phone bridge of the given platform, installed before any script and ready once the document is. */
function bridgeScript(platformId: string): string {
  // The script travels as text, so JSON.stringify turns the platform name into a quoted literal. A
  // 'ready' listener added after the event is called at once, so the app may subscribe early or
  // late. The fire method walks a copy of the list: a 'ready' listener added during the event has
  // already been called on adding, and would run a second time if the loop reached it.
  return `(() => {
    const listeners = {};
    let ready = false;
    window.phoneBridge = {
      platformId: ${JSON.stringify(platformId)}, exits: 0,
      addEventListener(t, f) { (listeners[t] ||= []).push(f); if (t === 'ready' && ready) f(); },
      removeEventListener(t, f) { listeners[t] = (listeners[t] || []).filter((g) => g !== f); },
      fire(t) { if (t === 'ready') ready = true; for (const f of [...(listeners[t] || [])]) f(); },
      exitApp() { this.exits++; },
      openExternal() {},
      launchScreen: { hide() {} },
    };
    document.addEventListener('DOMContentLoaded', () => window.phoneBridge.fire('ready'));
  })();`;
}

/** Installs the phone bridge of a platform on the page before it navigates. */
function onPlatform(platformId: string): (page: Page) => Promise<void> {
  // Made for the beforeGoto option, because an init script added after navigation would miss the
  // first document. It runs again on a reload, which therefore gets a new bridge with exits back
  // at 0.
  return async (page) => {
    await page.addInitScript(bridgeScript(platformId));
  };
}

/**
 * Listeners run synchronously inside fire, so what a handler changes at once can be checked as
 * soon as this resolves; later effects need a wait.
 */
const backKey = (page: Page) => page.evaluate(() => (window as unknown as AppWindow).phoneBridge.fire('backbutton'));

async function showScreen(page: Page, id: string): Promise<void> {
  // The id goes in as an argument because the function runs in the page, where variables of the
  // test do not exist.
  await page.evaluate((id) => (window as unknown as AppWindow).wapp.showPage(id), id);
  // Any visible page meets this condition, so it proves the arrival of the requested one only when
  // none was visible before.
  await until(page, () => document.querySelectorAll('[data-role="page"].visible').length > 0);
}

describe('back key, menu and context', () => {
  // The object is filled by a beforeAll hook: read browser and portal inside the tests, not here
  // in the describe body, where they are still undefined.
  const env = useBrowserAndPortal();

  it('follows the rules of each screen kind, the menu, a dialog and the bare map', async () => {
    const page = await openApp(env.browser, env.portal, { context: DESKTOP, beforeGoto: onPlatform('android') });

    await showScreen(page, 'listeLayers');
    await backKey(page);
    // From the layer list, the back key leads to the layers screen and not to the bare map.
    await until(page, () => document.getElementById('layers')!.classList.contains('visible'));
    expect(await shownPages(page)).toEqual(['layers']);

    // These three go back to the bare map. The first turn starts with the layers screen still
    // shown, and that one must not return either.
    for (const id of ['options', 'mesures', 'dessin']) {
      await showScreen(page, id);
      await backKey(page);
      // Nothing comes back once the screen has gone.
      await settled(page);
      expect(await shownPages(page)).toEqual([]);
    }

    // A dialog only closes, the screen beneath stays.
    await showScreen(page, 'options');
    await page.evaluate(() => (window as unknown as AppWindow).wapp.dialog.show('Bonjour', { buttons: { ok: 'ok' } }));
    await until(page, () => !!document.querySelector('[data-role="dialog"].visible'));
    await backKey(page);
    await until(page, () => !document.querySelector('[data-role="dialog"].visible'));
    expect(await shownPages(page)).toEqual(['options']);

    // The menu hides the screens, then the back key closes it.
    await page.click('.ol-button.menu button');
    await until(page, () => (window as unknown as AppWindow).wapp.isMenu());
    expect(await shownPages(page)).toEqual([]);
    await backKey(page);
    // Read without a wait, so the menu has to close within the key's own handler.
    expect(await page.evaluate(() => (window as unknown as AppWindow).wapp.isMenu())).toBe(false);

    // Bare map: a notice, then quitting on the second press.
    await backKey(page);
    await until(page, () => /Appuyer une seconde fois pour quitter/.test(document.body.textContent ?? ''));
    // Read between the two presses: the first must leave the count at 0, the second raises it to
    // 1.
    expect(await page.evaluate(() => (window as unknown as AppWindow).phoneBridge.exits)).toBe(0);
    await backKey(page);
    expect(await page.evaluate(() => (window as unknown as AppWindow).phoneBridge.exits)).toBe(1);
    await page.context().close();
  });

  it('closes a help overlay on screen first, over a screen, the menu or the bare map', async () => {
    const page = await openApp(env.browser, env.portal, { context: DESKTOP, beforeGoto: onPlatform('android') });
    const helpShown = () => page.evaluate(() => document.getElementById('help')!.classList.contains('visible'));
    // Each case pairs the name of a help, which the overlay also carries as a class, with the
    // action that brings it up.
    const cases: Array<[string, (page: Page) => Promise<void>]> = [
      ['dessin', (p) => p.evaluate(() => (window as unknown as AppWindow).wapp.showPage('dessin'))],
      ['menu', (p) => p.click('.ol-button.menu button')],
      ['main', (p) => p.evaluate(() => (window as unknown as AppWindow).wapp.help.show('main'))],
    ];
    for (const [name, open] of cases) {
      await page.evaluate(() => (window as unknown as AppWindow).wapp.help.reset());
      await open(page);
      // Waits for both the name and the step class, so that the key is not pressed before this
      // help is up.
      await page.waitForFunction((n) => document.getElementById('help')!.classList.contains(n) && document.getElementById('help')!.classList.contains('step'), name);
      // Taken with the overlay up and before the key, to show afterwards that closing the help
      // changed neither the screens nor the menu.
      const before = { shown: await shownPages(page), menu: await page.evaluate(() => (window as unknown as AppWindow).wapp.isMenu()) };
      await backKey(page);
      expect(await helpShown(), name).toBe(false);
      // The visible class must be gone at once, but the display style may follow later; the next
      // case should not start before that.
      await page.waitForFunction(() => document.getElementById('help')!.style.display === 'none');
      // What lay beneath stays, and no notice offers to quit.
      expect({ shown: await shownPages(page), menu: await page.evaluate(() => (window as unknown as AppWindow).wapp.isMenu()) }, name).toEqual(before);
      // The text content includes hidden elements, so even a notice that is not displayed would
      // fail here.
      expect(await page.textContent('body'), name).not.toContain('Appuyer une seconde fois pour quitter');
      // Puts away what this case opened, so that the next one starts from the bare map.
      await page.evaluate(() => {
        const w = (window as unknown as AppWindow).wapp;
        w.hidePage();
        w.hideMenu();
      });
    }
    expect(await page.evaluate(() => (window as unknown as AppWindow).phoneBridge.exits)).toBe(0);
    await page.context().close();
  });

  it('asks for no help template when a screen without help is shown', async () => {
    const asked: string[] = [];
    const errors: string[] = [];
    const page = await openApp(env.browser, env.portal, {
      context: DESKTOP,
      // The listeners are attached before navigation, so requests and errors from loading are
      // caught too.
      beforeGoto: async (p) => {
        p.on('request', (r) => {
          if (new URL(r.url()).pathname.startsWith('/help/')) asked.push(new URL(r.url()).pathname);
        });
        p.on('console', (m) => {
          if (m.type() === 'error') errors.push(m.text());
        });
      },
    });
    await page.evaluate(() => (window as unknown as AppWindow).wapp.help.reset());
    // Emptied in place, because the request listener holds on to this same array.
    asked.length = 0;
    for (const id of ['search', 'options', 'apropos', 'infosMarkdown', 'carte', 'infosLayer']) {
      await showScreen(page, id);
      expect(asked, id).toEqual([]);
      // Hidden, the layer information gives way to the layer list, which has a help of its own: it is put
      // away too, and what it asked for is not counted.
      await page.evaluate(() => (window as unknown as AppWindow).wapp.hidePage());
      await settled(page);
      await page.evaluate(() => (window as unknown as AppWindow).wapp.hidePage());
      // Settling before the list is emptied keeps a late request of this turn from being counted
      // in the next.
      await settled(page);
      asked.length = 0;
    }
    // A screen with help still asks for its own.
    await showScreen(page, 'mesures');
    await page.waitForFunction(() => document.getElementById('help')!.classList.contains('mesures'));
    expect(asked).toEqual(['/help/mesures.html']);
    // Unlike the list of requests, this one is never emptied, so it covers the whole life of the
    // page.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each(['ios', 'www'])('keeps the position and layers written before a pause on %s, and starts there after a reload', async (platform) => {
    const page = await openApp(env.browser, env.portal, { context: DESKTOP, beforeGoto: platform === 'www' ? undefined : onPlatform(platform) });
    await page.evaluate(() => {
      const { map } = (window as unknown as AppWindow).wapp;
      // The decimals are there to show rounding: 261000.126 is stored as 261000.13, and
      // 6250000.994 as 6250000.99.
      map.getView().setCenter([261000.126, 6250000.994]);
      map.getView().setZoom(11);
    });
    // Wait until the app has taken over the new view; going on sooner could leave an earlier
    // position in storage.
    await until(page, () => (window as unknown as AppWindow).wapp.param.position?.zoom === 11);
    await page.evaluate(() => (window as unknown as AppWindow).wapp.saveLayerContext());
    // On www no bridge was installed, so there is no event to fire and the state must be in
    // storage without it.
    if (platform !== 'www') await page.evaluate(() => (window as unknown as AppWindow).phoneBridge.fire('pause'));
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('WebApp@param')!));
    expect(stored.position).toEqual({ lon: 261000.13, lat: 6250000.99, zoom: 11 });
    expect(stored.layers).toEqual(expect.arrayContaining(['cache', 'Dessin']));

    await page.reload();
    // Just after the reload the app or its map may not exist yet, hence the optional chaining.
    await until(page, () => !!(window as unknown as AppWindow).wapp?.map?.getView().getCenter());
    const view = await page.evaluate(() => {
      const v = (window as unknown as AppWindow).wapp.map.getView();
      return { center: v.getCenter(), zoom: v.getZoom() };
    });
    // The rounded numbers show that the view came from storage, since the centre set above had a
    // third decimal.
    expect(view).toEqual({ center: [261000.13, 6250000.99], zoom: 11 });
    await page.context().close();
  });
});

describe('measures', () => {
  const env = useBrowserAndPortal();

  // The wide banner puts a label before the value and the narrow one does not: "Distance: 1.5 km"
  // would match at 1280, "1.5 km" at 390.
  it.each([
    [1280, 800, 'Distance: ', 'Aire: '],
    [390, 844, '', ''],
  ])('at %d×%d shows the length of a line and the area of a polygon in the banner', async (width, height, lengthPrefix, areaPrefix) => {
    const mobile = width < 500;
    const page = await openApp(env.browser, env.portal, {
      context: { viewport: { width, height }, ...(mobile ? { hasTouch: true, isMobile: true } : {}) },
    });
    await page.evaluate(() => (window as unknown as AppWindow).wapp.map.getView().setZoom(14));
    await page.click('.ol-button.menu button');
    await page.click('.menu-principal li[data-page="mesures"]');
    await until(page, () => document.getElementById('mesures')!.classList.contains('visible'));
    const banner = () => page.textContent('#mesures .barre > .infos');
    expect(await banner()).toBe('Mesurer une distance ou une aire');

    await page.click('#mesures .line .bouton');
    expect(await banner()).toBe('Mesurer une distance');
    const cx = width / 2;
    const cy = height / 2;
    // The click sets one end, and the double click sets the other and finishes the line. At a
    // width of 390, cx is 195, so the ends lie at 95 and 295, still inside the page.
    await clickMap(page, cx - 100, cy);
    await page.mouse.dblclick(cx + 100, cy);
    await expect.poll(banner, { timeout: 10_000 }).toMatch(new RegExp(`^${lengthPrefix}\\d+(\\.\\d+)? (km|m)$`));

    await page.click('#mesures .poly .bouton');
    expect(await banner()).toBe('Mesurer une aire');
    // Three clicks and a final double click mark the corners of a square with sides of 200 pixels.
    for (const [dx, dy] of [[-100, -100], [100, -100], [100, 100]]) await clickMap(page, cx + dx, cy + dy);
    await page.mouse.dblclick(cx - 100, cy + 100);
    // Text content drops tags, so a raised 2 reads as "km2" here; the check after it looks at the
    // markup.
    await expect.poll(banner, { timeout: 10_000 }).toMatch(new RegExp(`^${areaPrefix}\\d+(\\.\\d+)? (km|m)2$`));
    expect(await page.innerHTML('#mesures .barre > .infos')).toContain('<sup>2</sup>');
    // One measure shape at a time, with its three style fields.
    const shapes = await page.evaluate(() => (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().map((f) => f.getVekStyle()));
    expect(shapes).toEqual([{ fillColor: 'rgba(136,0,0,0.6)', strokeColor: 'rgba(136,0,0,1)', strokeWidth: 10 }]);

    // A polygon with a hole measures its exterior ring.
    // (a string, so that the test runner leaves the page's own import alone)
    const holed = (await page.evaluate(`(async () => {
      const { formatArea } = await import('/src/page-mesures.ts');
      const shape = window.wapp.layerDessin.getSource().getFeatures()[0].getGeometry();
      const outer = [[0, 0], [3000, 0], [3000, 3000], [0, 3000], [0, 0]];
      const hole = [[1000, 1000], [1000, 2000], [2000, 2000], [2000, 1000], [1000, 1000]];
      const withHole = shape.clone();
      withHole.setCoordinates([outer, hole]);
      const plain = shape.clone();
      plain.setCoordinates([outer]);
      return [formatArea(withHole), formatArea(plain)];
    })()`)) as string[];
    expect(holed[0]).toMatch(/km<sup>2<\/sup>$/);
    // Subtracting the hole of 1000 by 1000 from the square of 3000 by 3000 would take the area
    // from 9 to 8 million square units, so equal texts show that it is not subtracted.
    expect(holed[0]).toBe(holed[1]);
    await shot(page, `mesures-${width}`);

    // Closing leaves no measure shape and switches the selection back on.
    await page.click('#mesures .close');
    await until(page, () => !document.getElementById('mesures')!.classList.contains('visible'));
    expect(await page.evaluate(() => (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().length)).toBe(0);
    expect(await banner()).toBe('Mesurer une distance ou une aire');
    await page.context().close();
  });
});

describe('drawing by following the position', () => {
  const env = useBrowserAndPortal();
  const at = (lon: number, lat: number, accuracy = 5) => ({ longitude: lon, latitude: lat, accuracy });

  it('places a point, then draws a line and a polygon that follow fake positions, skipping a lost position', async () => {
    const page = await openApp(env.browser, env.portal, {
      context: { viewport: { width: 1280, height: 800 }, geolocation: at(2.35, 48.85), permissions: ['geolocation'] },
    });
    // Each position is in once the page's tracker holds it.
    const move = async (lon: number, lat: number, accuracy = 5) => {
      await page.context().setGeolocation(at(lon, lat, accuracy));
      // The tracker's position is compared in projected coordinates, hence fromLonLat, with a
      // tolerance of 0.01. The accuracy must match as well, so a change of accuracy at the same
      // place is also waited for. This tells that the position has arrived, not that a feature has
      // been drawn.
      await page.waitForFunction(([x, y, accuracy]) => {
        const geolocation = (window as unknown as AppWindow).wapp.geolocCtrl.geolocation!;
        const p = geolocation.getPosition();
        return !!p && Math.abs(p[0] - x) < 0.01 && Math.abs(p[1] - y) < 0.01 && geolocation.getAccuracy() === accuracy;
      }, [...fromLonLat([lon, lat]), accuracy]);
    };
    const drawn = () =>
      page.evaluate(() =>
        (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().map((f) => {
          const g = f.getGeometry() as unknown as { getType(): string; getCoordinates(): unknown[] };
          const c = g.getCoordinates();
          // A polygon's coordinates are rings, so the points of the outer ring are counted, its
          // repeated closing point included. A point's coordinates are plain numbers, so its count
          // is simply 1.
          return { type: g.getType(), count: g.getType() === 'Polygon' ? (c[0] as unknown[]).length : g.getType() === 'Point' ? 1 : c.length };
        }),
      );

    await page.click('.ol-geolocate button');
    await until(page, () => document.getElementById('dessinGPS')!.classList.contains('visible'));
    // The first fix centred the view.
    const center = await page.evaluate(() => (window as unknown as AppWindow).wapp.map.getView().getCenter()!);
    // A precision of -2 allows a difference below 50; longitude 2.35 is about 261601 in projected
    // metres.
    expect(center[0]).toBeCloseTo(261600, -2);

    // The button is pressed before the move: the next position becomes the point, and the button
    // then goes inactive by itself.
    await page.click('#dessinGPS .poi .bouton');
    await move(2.351, 48.851);
    await until(page, () => (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().length === 1);
    expect(await page.$eval('#dessinGPS .poi', (e) => e.classList.contains('active'))).toBe(false);

    await page.click('#dessinGPS .line .bouton');
    await move(2.352, 48.852);
    await move(2.356, 48.852);
    await move(2.36, 48.86, 300); // lost: far too inaccurate
    await move(2.36, 48.856);
    // The second press asks for the end of the line. The same position is then set once more and
    // must not add another vertex.
    await page.click('#dessinGPS .line .bouton');
    await move(2.36, 48.856);
    await until(page, () => (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().length === 2);

    await page.click('#dessinGPS .poly .bouton');
    await move(2.37, 48.85);
    await move(2.38, 48.85);
    await move(2.38, 48.86);
    await page.click('#dessinGPS .poly .bouton');
    await move(2.38, 48.86);
    await until(page, () => (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().length === 3);

    // The line has 3 points for its three accurate moves, the one with accuracy 300 being left
    // out. The polygon has 4: three moves and the closing point.
    expect(await drawn()).toEqual([
      { type: 'Point', count: 1 },
      { type: 'LineString', count: 3 },
      { type: 'Polygon', count: 4 },
    ]);
    await shot(page, 'dessinGPS-1280');
    // Switching the position off closes the bar.
    await page.click('.ol-geolocate button');
    await until(page, () => !document.getElementById('dessinGPS')!.classList.contains('visible'));
    await page.context().close();
  });
});
