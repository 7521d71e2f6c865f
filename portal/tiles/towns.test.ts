// @vitest-environment node
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { mercatorU, mercatorV, scaleForZoom } from './naturalEarth';
import { renderTile } from './render';
import { TOWN_MIN_ZOOM, townsInTile } from './towns';

const PARIS = { lon: 2.3522, lat: 48.8566 };

/** The tile of a level holding a place, and the place's pixel in it. */
function tileOf(z: number, { lon, lat }: { lon: number; lat: number }) {
  // At zoom 7 there are 128 columns, and Paris lies at 64.836 of them: column 64, pixel 214.
  const n = 2 ** z;
  const u = mercatorU(lon) * n;
  const v = mercatorV(lat) * n;
  return { x: Math.floor(u), y: Math.floor(v), px: Math.round((u % 1) * 256), py: Math.round((v % 1) * 256) };
}

/**
 * Decodes the encoded tile and reads one pixel as red, green and blue, dropping alpha.
 */
async function pixel(png: Buffer, x: number, y: number): Promise<number[]> {
  const image = await loadImage(png);
  const ctx = createCanvas(256, 256).getContext('2d');
  ctx.drawImage(image, 0, 0);
  return Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
}

describe('outlines and towns on the portal tiles', () => {
  it.each([
    [2, '110m'],
    [5, '50m'],
    [6, '10m'],
    [12, '10m'],
  ])('draws the outlines of zoom %i at 1:%s', (z, scale) => {
    expect(scaleForZoom(z)).toBe(scale);
  });

  it('shows the towns from zoom 7 only', () => {
    // Asks for the tile that holds Paris at the given level, so an empty list cannot come from
    // looking in the wrong place.
    const at = (z: number) => townsInTile(z, tileOf(z, PARIS).x, tileOf(z, PARIS).y).map((t) => t.town.name);
    expect(at(TOWN_MIN_ZOOM - 1)).toEqual([]);
    expect(at(TOWN_MIN_ZOOM)).toContain('Paris');
    expect(at(14)).toContain('Paris');
  });

  it.each([7, 11])('draws the dot of a town at its place at zoom %i, on map and imagery tiles', async (z) => {
    const t = tileOf(z, PARIS);
    const map = await pixel(renderTile({ kind: 'map', hueShift: 0, seed: 1 }, z, t.x, t.y, 'image/png'), t.px, t.py);
    const imagery = await pixel(renderTile({ kind: 'imagery', hueShift: 0, seed: 1 }, z, t.x, t.y, 'image/png'), t.px, t.py);
    // The map's dot is dark, its brightest channel about 70, while the imagery's dot is white; the
    // limits leave room for rounding.
    expect(Math.max(...map)).toBeLessThan(90);
    expect(Math.min(...imagery)).toBeGreaterThan(200);
    // One level below the first with towns, the same place shows the pale land fill, which proves
    // that the dark pixel above came from the dot.
    const below = await pixel(renderTile({ kind: 'map', hueShift: 0, seed: 1 }, 6, tileOf(6, PARIS).x, tileOf(6, PARIS).y, 'image/png'), tileOf(6, PARIS).px, tileOf(6, PARIS).py);
    expect(Math.min(...below)).toBeGreaterThan(150);
  });

  it.each([8, 12])('places a town alike from each tile its name reaches at zoom %i, so names cross tile edges whole', (z) => {
    const places = { Paris: PARIS, 'Chamonix-Mont-Blanc': { lon: 6.8694, lat: 45.9237 }, Brest: { lon: -4.4861, lat: 48.3904 } };
    for (const [name, place] of Object.entries(places)) {
      const at = (x: number, y: number) => townsInTile(z, x, y).find((p) => p.town.name === name);
      const t = tileOf(z, place);
      const here = at(t.x, t.y);
      expect(here, name).toBeDefined();
      const right = at(t.x + 1, t.y);
      // A name may reach 200 pixels past its tile, so the right-hand neighbour lists the town only
      // when 256 - px is at most 200, hence the 56. A town at pixel 172 appears there at -84, with
      // the same height and the same decision about its name; a mismatch would cut names at the
      // tile edge.
      if (here!.px > 56) expect(right, name).toMatchObject({ px: here!.px - 256, py: here!.py, named: here!.named });
      else expect(right, name).toBeUndefined();
    }
  });
});
