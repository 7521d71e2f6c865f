// Draws a WMS map image of any Web Mercator box: the land of Natural Earth in one colour, the sea left clear.
import { createCanvas } from '@napi-rs/canvas';
import { polygons, type Scale } from './naturalEarth';
import { clipRing, type Box } from './clip';

/** Half the width of the Web Mercator square, in metres. */
export const HALF_WORLD = 20037508.342789244;

export type MapFormat = 'image/png' | 'image/jpeg';

function scaleFor(metresPerPixel: number): Scale {
  if (metresPerPixel > 20000) return '110m';
  if (metresPerPixel > 2500) return '50m';
  return '10m';
}

/**
 * Encodes a `width` × `height` image of the box [minX, minY, maxX, maxY] in Web Mercator metres: land
 * filled with `colour`, outlined darker; the rest transparent (PNG) or white (JPEG, or not transparent).
 */
export function renderWmsMap(
  colour: string, bbox: Box, width: number, height: number, format: MapFormat, transparent: boolean,
): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (format === 'image/jpeg' || !transparent) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, width, height);
  }
  // The box in the unit square, v downwards.
  const u0 = (bbox[0] + HALF_WORLD) / (2 * HALF_WORLD);
  const u1 = (bbox[2] + HALF_WORLD) / (2 * HALF_WORLD);
  const v0 = (HALF_WORLD - bbox[3]) / (2 * HALF_WORLD);
  const v1 = (HALF_WORLD - bbox[1]) / (2 * HALF_WORLD);
  const sx = width / (u1 - u0);
  const sy = height / (v1 - v0);
  const mu = (u1 - u0) * 0.02;
  const mv = (v1 - v0) * 0.02;
  const list = polygons('land', scaleFor((bbox[2] - bbox[0]) / width));
  ctx.beginPath();
  let any = false;
  for (const p of list) {
    if (p.bbox[3] < v0 - mv || p.bbox[1] > v1 + mv) continue;
    for (let copy = -1; copy <= 1; copy++) {
      if (p.bbox[2] + copy < u0 - mu || p.bbox[0] + copy > u1 + mu) continue;
      const box: Box = [u0 - mu - copy, v0 - mv, u1 + mu - copy, v1 + mv];
      p.rings.forEach((coords, r) => {
        const b = p.ringBoxes[r];
        if (b[2] < box[0] || b[0] > box[2] || b[3] < box[1] || b[1] > box[3]) return;
        const ring = clipRing({ coords, length: coords.length }, box);
        if (ring.length < 6) return;
        any = true;
        const c = ring.coords;
        ctx.moveTo((c[0] + copy - u0) * sx, (c[1] - v0) * sy);
        for (let i = 2; i < ring.length; i += 2) ctx.lineTo((c[i] + copy - u0) * sx, (c[i + 1] - v0) * sy);
        ctx.closePath();
      });
    }
  }
  if (any) {
    ctx.fillStyle = colour;
    ctx.fill('evenodd');
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.5)';
    ctx.lineWidth = 1;
    ctx.stroke();
  }
  return format === 'image/png' ? canvas.encodeSync('png') : canvas.encodeSync('jpeg', 90);
}
