/*
 * Follows a line from the map to its elevation graph and back again. A click on the line makes the
 * profile ask the portal for heights, which are compared with the portal's own relief function at
 * the sampled places. The graph's canvas is then read to see that the curve passes through those
 * heights, and a pointer over the graph must put a red point at the matching place on the map.
 * Each step waits for the state that the next one reads.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openPage, shot, useBrowserAndPortal, until } from './harness';
import { toLonLat } from 'ol/proj';
import { heightAt } from '../portal/routes/elevation';
import type { ProfilAT } from '../src/lib/kvutils/profile/ProfilAT';
import type Atlora from '../src/lib/kvutils/portal/AtloraMap';

/**
 * Both classes are imported as types only, so nothing of them is loaded in the test runner; the
 * casts merely describe what the page holds.
 */
type ProfileWindow = { __profile: ProfilAT; __profileMap: Atlora };

describe('elevation profile', () => {
  const env = useBrowserAndPortal();

  it("draws the portal's heights along a picked line and shows the point under the pointer on the map", async () => {
    env.portal.resetLog();
    const page = await openPage(env.browser, 'e2e/profile.html', { portal: env.portal, context: { viewport: { width: 800, height: 600 } } });
    await until(page, () => !!(window as unknown as ProfileWindow).__profileMap?.getView().getResolution());
    // Drawn, the line can be picked.
    await page.evaluate(() => new Promise<void>((resolve) => {
      const map = (window as unknown as ProfileWindow).__profileMap;
      map.once('rendercomplete', () => resolve());
      map.render();
    }));
    expect(await page.textContent('.ol-profil-message')).toContain('Sélectionnez une ligne');

    // Pick the line at one of its vertices.
    const pixel = await page.evaluate(() => {
      const w = window as unknown as ProfileWindow & { __line: { getGeometry(): { getCoordinates(): number[][] } } };
      // Index 1 is the middle of the line's three vertices. The map pixel is passed to the mouse
      // as a page position, which holds only while the map starts at the page's top left corner.
      return w.__profileMap.getPixelFromCoordinate(w.__line.getGeometry().getCoordinates()[1]);
    });
    await page.mouse.click(pixel[0], pixel[1]);
    await until(page, () => (window as unknown as ProfileWindow).__profile.getSamples().length > 0);

    const samples = await page.evaluate(() =>
      (window as unknown as ProfileWindow).__profile.getSamples().map((s) => ({ z: s.elevation })),
    );
    expect(samples.length).toBe(50);
    // Replies with status 204 carry no content, so they are passed over to find the one that
    // brought heights.
    const request = env.portal.log.find((e) => e.path.endsWith('/alti/rest/elevationLine.xml') && e.status !== 204);
    expect(request?.status).toBe(200);
    expect(request?.authorizationOk).toBe(true);
    // The heights are the portal's relief at the sampled places.
    const coords = await page.evaluate(() => (window as unknown as ProfileWindow).__profile.getSamples().map((s) => s.coord));
    // Sample coordinates are in the map's projection and are converted to degrees for the relief
    // function. Zero decimals means a difference under 0.5.
    for (const [i, c] of coords.entries()) {
      const [lon, lat] = toLonLat(c);
      expect(samples[i].z).toBeCloseTo(heightAt(lon, lat), 0);
    }

    // The graph is drawn from those heights: at sampled places the curve's blue passes through each
    // sample's point, with nothing above it.
    const graph = await page.evaluate(() => {
      const p = (window as unknown as { __profile: { canvas_: HTMLCanvasElement; width_: number; toPixel_(s: unknown): [number, number]; getSamples(): unknown[] } }).__profile;
      const ctx = p.canvas_.getContext('2d')!;
      // Converts the graph's own units to canvas pixels, as the canvas may hold more pixels than
      // the graph's nominal width.
      const ratio = p.canvas_.width / p.width_;
      const at = (x: number, y: number) => Array.from(ctx.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data);
      return [10, 25, 40].map((i) => {
        const [x, y] = p.toPixel_(p.getSamples()[i]);
        return { curve: at(x, y), above: at(x, y - 6) };
      });
    });
    for (const { curve, above } of graph) {
      // The limits allow for a softened edge: fairly opaque, and blue at least 60 above red. Six
      // units higher the canvas must be fully transparent.
      expect(curve[3]).toBeGreaterThan(120);
      expect(curve[2]).toBeGreaterThan(curve[0] + 60);
      expect(above[3]).toBe(0);
    }
    const box = (await page.locator('.ol-profil canvas').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The marker feature exists from the start but has no geometry until the graph is pointed at.
    await until(page, () => {
      const layerSource = (window as unknown as { __profile: { overlayLayer_: { getSource(): { getFeatures(): Array<{ getGeometry(): unknown }> } } } }).__profile.overlayLayer_;
      return !!layerSource.getSource().getFeatures()[0].getGeometry();
    });
    const pointed = await page.evaluate(() => {
      const p = (window as unknown as { __profile: { overlayLayer_: { getSource(): { getFeatures(): Array<{ getGeometry(): { getCoordinates(): number[] } }> } } } }).__profile;
      return p.overlayLayer_.getSource().getFeatures()[0].getGeometry().getCoordinates();
    });
    // The marker's map coordinate becomes a pixel here, so the colour can be looked up where the
    // point should appear.
    const mapPixel = await page.evaluate((c) => (window as unknown as ProfileWindow).__profileMap.getPixelFromCoordinate(c), pointed);
    await shot(page, 'profile');
    // The red point sits on the map where the graph's pointer is, once the map has drawn it.
    const colour = await page.evaluate(async ([x, y]) => {
      (window as unknown as ProfileWindow).__profileMap.renderSync();
      const canvases = [...document.querySelectorAll<HTMLCanvasElement>('.ol-layer canvas')];
      // Reads the last layer canvas in the document, so the marker has to be drawn on that one.
      // The ratio turns map pixels into canvas pixels.
      const last = canvases[canvases.length - 1];
      const ratio = last.width / last.getBoundingClientRect().width;
      return Array.from(last.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data);
    }, mapPixel);
    expect(colour[0]).toBeGreaterThan(150);
    expect(colour[1]).toBeLessThan(80);
    await page.context().close();
  });
});
