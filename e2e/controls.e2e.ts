/*
 * Runs two checks on the controls laid over the map, each in a page of its own opened without any
 * permission granted. The first gathers the text of every control button in one pass inside the
 * browser, then compares titles and labels on the test side. The second makes the position request
 * fail, then reads both the button's state and the geolocation's own, since either could stay on
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { useBrowserAndPortal } from './harness';
import { openApp, shot, type AppWindow } from './appSession';

/** A desktop screen, the position refused. */
const DESKTOP = { viewport: { width: 1280, height: 800 }, permissions: [] };
const ENGLISH = /\b(zoom in|zoom out|reset rotation|attributions|legend|locate|draw|select)\b/i;

describe('map controls in Chromium', () => {
  const env = useBrowserAndPortal();

  it('gives every button of the map a French tooltip and the same accessible label', async () => {
    const page = await openApp(env.browser, env.portal, { context: DESKTOP });
    await page.evaluate(() => (window as unknown as AppWindow).wapp.map.getView().setRotation(0.5));
    // A button without a class of its own is named by the first class of its parent.
    const labels = await page.$$eval('#map .ol-control button', (buttons) =>
      (buttons as HTMLButtonElement[]).map((b) => ({ cls: (b.className || b.parentElement!.className).split(' ')[0], title: b.title, aria: b.getAttribute('aria-label') })),
    );
    // Buttons that share a class collapse to the last one here, so the loop below goes over the
    // full list instead.
    const byClass = Object.fromEntries(labels.map((l) => [l.cls, l.title]));
    expect(byClass).toMatchObject({
      'ol-zoom-in': 'Zoom avant',
      'ol-zoom-out': 'Zoom arrière',
      'ol-rotate-reset': 'Remettre le nord en haut',
      'ol-legend': 'Légende',
    });
    expect(labels.find((l) => l.title === 'Suivre ma position')).toBeTruthy();
    for (const l of labels) {
      expect(l.title, l.cls).not.toBe('');
      expect(l.aria, l.cls).toBe(l.title);
      expect(l.title, l.cls).not.toMatch(ENGLISH);
    }
    await page.context().close();
  });

  it('tells a refused position in French and puts the position button back to off', async () => {
    const page = await openApp(env.browser, env.portal, { context: DESKTOP });
    await page.click('.ol-geolocate button');
    await page.waitForSelector('[data-role="notification"].visible', { timeout: 15_000 });
    await shot(page, 'position-refused-1280x800');
    const text = await page.textContent('[data-role="notification"]');
    expect(text).toContain('La géolocalisation est refusée');
    // Read only after the notification is up, when the refusal has been handled.
    const state = await page.evaluate(() => ({
      active: document.querySelector('.ol-geolocate')!.classList.contains('ol-active'),
      tracking: (window as unknown as AppWindow).wapp.geolocCtrl!.geolocation!.getTracking(),
    }));
    expect(state).toEqual({ active: false, tracking: false });
    await page.context().close();
  });
});
