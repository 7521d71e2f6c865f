/*
 * Starts the application with absurd or mistyped map positions in local storage and checks that it
 * falls back to its default view. Each row of the table follows the same path: the value is stored
 * before start-up, the page clock is moved past the splash screen, then the view, the drawn pixels
 * and the position written back are compared in turn.
 */
import { describe, expect, it } from 'vitest';
import { openApp, type AppWindow } from './appSession';
import { useBrowserAndPortal, until } from './harness';

describe('start-up over hostile saved positions', () => {
  const env = useBrowserAndPortal();

  it.each<[string, unknown]>([
    ['a value far beyond the world', { lon: 1e25, lat: 1e25, zoom: 1e25 }],
    ['a value far below the world', { lon: -1e300, lat: -1e300, zoom: -1e300 }],
    ['numbers stored as text', { lon: '166326', lat: '5992663', zoom: '5' }],
    ['text', { lon: 'abc', lat: 'abc', zoom: 'abc' }],
    ['objects', { lon: { x: 1 }, lat: { x: 1 }, zoom: { x: 1 } }],
    ['a position that is text', 'abc'],
  ])('with %s, starts within the splash time and draws the map at the default position', async (_, position) => {
    const page = await openApp(env.browser, env.portal, {
      atStart: true,
      context: { viewport: { width: 800, height: 600 } },
      localStorage: { 'WebApp@param': JSON.stringify({ position }) },
    });
    await page.clock.runFor(3000);
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('splashScreen')!).display)).toBe('none');
    // From here the page's time runs by itself again, as the two waits below depend on drawing and
    // saving going on.
    await page.clock.resume();

    const view = await page.evaluate(() => {
      const v = (window as unknown as AppWindow).wapp.map.getView();
      return { center: v.getCenter(), zoom: v.getZoom() };
    });
    expect(view).toEqual({ center: [166326, 5992663], zoom: 5 });
    // The topographic layer's tiles are drawn: the middle of its canvas is opaque.
    await until(page, () => {
      const canvas = document.querySelector<HTMLCanvasElement>('#map .ol-layer canvas');
      const ctx = canvas?.getContext('2d', { willReadFrequently: true });
      // A canvas without a size has no pixel to read, so the wait tries again.
      if (!canvas || !ctx || canvas.width === 0) return false;
      return ctx.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data[3] === 255;
    });
    // The position saved after the first move is the default one, never a blank (NaN is written as null).
    await until(page, () => /"position":\{/.test(localStorage.getItem('WebApp@param') ?? ''));
    const stored = await page.evaluate(() => localStorage.getItem('WebApp@param') ?? '');
    // This covers the whole stored text, so a null in any other setting would fail it too.
    expect(stored).not.toMatch(/null|NaN/);
    // Despite their names, lon and lat hold map units, not degrees: they are the same numbers as
    // the view's centre.
    expect(JSON.parse(stored).position).toEqual({ lon: 166326, lat: 5992663, zoom: 5 });
    await page.context().close();
  });
});
