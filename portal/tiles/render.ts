// Draws one 256-pixel tile of the Web Mercator pyramid from Natural Earth outlines.
import { createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import { polygons, scaleForZoom, mercatorV, type ProjectedPolygon } from './naturalEarth';
import type { TileLook } from './looks';
import { clipRing, type Box } from './clip';
import { drawTowns } from './towns';

export const TILE_SIZE = 256;
export type TileFormat = 'image/png' | 'image/jpeg';

/**
 * The tile's address together with the world size that turns unit coordinates into pixels: at zoom
 * 7 the world is 256 * 128 = 32768 pixels wide.
 */
interface TileFrame {
  z: number;
  x: number;
  y: number;
  /** Pixels across the whole world at this level. */
  world: number;
}

/**
 * The remainder keeps the sign of a negative hue, so a turn is added before the second one: -27
 * becomes 333. Callers can therefore add any hue shift.
 */
function hsl(h: number, s: number, l: number, a = 1): string {
  return `hsla(${(((h % 360) + 360) % 360).toFixed(1)}, ${s}%, ${l}%, ${a})`;
}

/** Traces the rings that meet the tile and its margin, once per world copy, each cut to that box. */
function tracePolygons(ctx: SKRSContext2D, list: ProjectedPolygon[], f: TileFrame, margin: number): boolean {
  const n = 2 ** f.z;
  // The margin is a fraction of a tile: 0.02 is about 5 pixels. Clipping leaves edges along the
  // box, and the margin keeps their strokes out of the visible tile.
  const u0 = (f.x - margin) / n;
  const u1 = (f.x + 1 + margin) / n;
  const v0 = (f.y - margin) / n;
  const v1 = (f.y + 1 + margin) / n;
  const ox = f.x * TILE_SIZE;
  const oy = f.y * TILE_SIZE;
  let any = false;
  // The path is left on the context for the caller to fill or stroke, and the next call discards
  // it. The result is false when nothing was traced.
  ctx.beginPath();
  for (const p of list) {
    if (p.bbox[3] < v0 || p.bbox[1] > v1) continue;
    // Unwrapped outlines may run past the unit square: longitude 181 gives u = 1.0028, and copy -1
    // brings that part back to the left edge of the world.
    for (let copy = -1; copy <= 1; copy++) {
      if (p.bbox[2] + copy < u0 || p.bbox[0] + copy > u1) continue;
      // the tile's box in the unshifted coordinates of this world copy
      const box: Box = [u0 - copy, v0, u1 - copy, v1];
      p.rings.forEach((coords, r) => {
        const b = p.ringBoxes[r];
        if (b[2] < box[0] || b[0] > box[2] || b[3] < box[1] || b[1] > box[3]) return;
        // A ring wholly within the box is used without clipping. Its coordinates are then the
        // cached array itself, so they must only be read here.
        const whole = b[0] >= box[0] && b[2] <= box[2] && b[1] >= box[1] && b[3] <= box[3];
        const ring = whole ? { coords, length: coords.length } : clipRing({ coords, length: coords.length }, box);
        // Fewer than six numbers are fewer than three points, which enclose no area.
        if (ring.length < 6) return;
        any = true;
        const c = ring.coords;
        ctx.moveTo((c[0] + copy) * f.world - ox, c[1] * f.world - oy);
        for (let i = 2; i < ring.length; i += 2) ctx.lineTo((c[i] + copy) * f.world - ox, c[i + 1] * f.world - oy);
        ctx.closePath();
      });
    }
  }
  return any;
}

/**
 * Degrees between lines, finer as the zoom grows. Zero means no lines from zoom 10, and the caller
 * must stop on it, because its loops would never advance with a zero step.
 */
function graticuleStep(z: number): number {
  if (z < 3) return 30;
  if (z < 5) return 10;
  if (z < 7) return 5;
  if (z < 10) return 1;
  return 0;
}

function drawGraticule(ctx: SKRSContext2D, f: TileFrame, colour: string): void {
  const step = graticuleStep(f.z);
  if (!step) return;
  ctx.strokeStyle = colour;
  ctx.lineWidth = 1;
  ctx.beginPath();
  for (let lon = -180; lon <= 180; lon += step) {
    const px = ((lon + 180) / 360) * f.world - f.x * TILE_SIZE;
    if (px < -1 || px > TILE_SIZE + 1) continue;
    ctx.moveTo(px, 0);
    ctx.lineTo(px, TILE_SIZE);
  }
  for (let lat = -80; lat <= 80; lat += step) {
    const py = mercatorV(lat) * f.world - f.y * TILE_SIZE;
    if (py < -1 || py > TILE_SIZE + 1) continue;
    ctx.moveTo(0, py);
    ctx.lineTo(TILE_SIZE, py);
  }
  ctx.stroke();
}

/**
 * The inverse of mercatorV for v in 0..1: 0.5 gives the equator and 0 gives about 85.05 degrees
 * north.
 */
function latitudeAt(v: number): number {
  return (Math.atan(Math.sinh(Math.PI * (1 - 2 * v))) * 180) / Math.PI;
}

// Ground of the imagery by latitude: rain forest, savanna, desert, farmland, forest, tundra, ice.
const GROUND: Array<[number, number, number, number]> = [
  [0, 110, 40, 20],
  [12, 80, 32, 30],
  [22, 38, 40, 50],
  [32, 45, 30, 42],
  [42, 80, 26, 32],
  [55, 105, 30, 22],
  [65, 90, 14, 36],
  [72, 200, 15, 88],
];

/**
 * Blends the two rows around the latitude, alike for north and south. Latitude 17 lies halfway
 * between the rows for 12 and 22, giving hue 59, saturation 36 and lightness 40. Beyond 72 the
 * last row holds.
 */
function groundColour(lat: number, hueShift: number): string {
  const a = Math.min(Math.abs(lat), 90);
  let i = 0;
  while (i < GROUND.length - 2 && GROUND[i + 1][0] < a) i++;
  const [a0, h0, s0, l0] = GROUND[i];
  const [a1, h1, s1, l1] = GROUND[i + 1];
  const t = Math.max(0, Math.min(1, (a - a0) / (a1 - a0)));
  return hsl(h0 + (h1 - h0) * t + hueShift, s0 + (s1 - s0) * t, l0 + (l1 - l0) * t);
}

/**
 * Built by the first imagery tile and shared by later ones, so it must not be drawn on.
 */
let grain: Canvas | undefined;

/** A fixed square of grey noise that textures the imagery. */
function grainCanvas(): Canvas {
  if (!grain) {
    grain = createCanvas(TILE_SIZE, TILE_SIZE);
    const g = grain.getContext('2d');
    const image = g.createImageData(TILE_SIZE, TILE_SIZE);
    // A fixed, non-zero start repeats the same noise in every process; from zero the shifts would
    // yield only zeros.
    let s = 0x2f6b1d3;
    for (let i = 0; i < image.data.length; i += 4) {
      s ^= s << 13;
      s ^= s >>> 17;
      s ^= s << 5;
      // The shift makes the signed number unsigned before the remainder, which keeps the greys
      // within 64..191.
      const v = 64 + ((s >>> 0) % 128);
      image.data[i] = image.data[i + 1] = image.data[i + 2] = v;
      image.data[i + 3] = 255;
    }
    g.putImageData(image, 0, 0);
  }
  return grain;
}

function drawMap(ctx: SKRSContext2D, look: TileLook, f: TileFrame): void {
  const h = look.hueShift;
  const scale = scaleForZoom(f.z);
  ctx.fillStyle = hsl(205 + h, 50, 80);
  ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
  // Drawn before the land, whose opaque fill then hides the lines, so they show only on water.
  drawGraticule(ctx, f, hsl(205 + h, 35, 55, 0.35));
  if (tracePolygons(ctx, polygons('land', scale), f, 0.02)) {
    ctx.fillStyle = hsl(45 + h, 45, 92);
    // Even-odd filling leaves holes open whatever direction their rings run in.
    ctx.fill('evenodd');
    ctx.strokeStyle = hsl(205 + h, 40, 45);
    ctx.lineWidth = 1;
    ctx.stroke();
  }
  if (tracePolygons(ctx, polygons('countries', scale), f, 0.02)) {
    ctx.setLineDash([4, 3]);
    ctx.strokeStyle = hsl(330 + h, 25, 55, 0.8);
    ctx.stroke();
    // Without this reset the rings around the town dots would be dashed too.
    ctx.setLineDash([]);
  }
  drawTowns(ctx, f.z, f.x, f.y, { dot: hsl(0 + h, 10, 25), ring: '#fff', text: hsl(0 + h, 10, 15), halo: 'rgba(255,255,255,0.85)' });
}

function drawImagery(ctx: SKRSContext2D, look: TileLook, f: TileFrame): void {
  const h = look.hueShift;
  const scale = scaleForZoom(f.z);
  const n = 2 ** f.z;
  ctx.fillStyle = hsl(210 + h, 55, 16);
  ctx.fillRect(0, 0, TILE_SIZE, TILE_SIZE);
  if (tracePolygons(ctx, polygons('land', scale), f, 0.01)) {
    const ground = ctx.createLinearGradient(0, 0, 0, TILE_SIZE);
    // Latitude does not change evenly down a Mercator tile, so seventeen stops follow the curve
    // where two would miss it.
    for (let i = 0; i <= 16; i++) ground.addColorStop(i / 16, groundColour(latitudeAt((f.y + i / 16) / n), h));
    ctx.fillStyle = ground;
    ctx.fill('evenodd');
  }
  // Grain at two sizes: fine texture and broad patches, shifted per tile and layer.
  const texture = grainCanvas();
  const turn = (look.seed + f.x * 73 + f.y * 151) % TILE_SIZE;
  ctx.globalCompositeOperation = 'overlay';
  ctx.globalAlpha = 0.3;
  // The two copies sit side by side to cover the tile: with a turn of 100 the first reaches pixel
  // 156 and the second carries on from there.
  ctx.drawImage(texture, -turn, 0);
  ctx.drawImage(texture, TILE_SIZE - turn, 0);
  ctx.globalAlpha = 0.3;
  ctx.imageSmoothingEnabled = true;
  ctx.drawImage(texture, (turn % 64) * 4, 0, 64, 64, 0, 0, TILE_SIZE, TILE_SIZE);
  // Opacity and blending go back to normal before the towns, which would otherwise be drawn
  // faintly and mixed with the ground.
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  drawTowns(ctx, f.z, f.x, f.y, { dot: '#fff', ring: 'rgba(0,0,0,0.8)', text: '#fff', halo: 'rgba(0,0,0,0.75)' });
}

/**
 * Paints no background, so in a PNG everything but the borders stays transparent.
 */
function drawOverlay(ctx: SKRSContext2D, look: TileLook, f: TileFrame): void {
  const scale = scaleForZoom(f.z);
  if (tracePolygons(ctx, polygons('countries', scale), f, 0.02)) {
    ctx.strokeStyle = hsl(look.hueShift, 70, 45);
    ctx.lineWidth = 2;
    ctx.stroke();
  }
}

/** Encodes the tile at level z, column x, row y (rows downwards from the top-left corner). */
export function renderTile(look: TileLook, z: number, x: number, y: number, format: TileFormat): Buffer {
  const canvas = createCanvas(TILE_SIZE, TILE_SIZE);
  const ctx = canvas.getContext('2d');
  const frame: TileFrame = { z, x, y, world: TILE_SIZE * 2 ** z };
  if (look.kind === 'imagery') drawImagery(ctx, look, frame);
  else if (look.kind === 'overlay') drawOverlay(ctx, look, frame);
  else drawMap(ctx, look, frame);
  return format === 'image/png' ? canvas.encodeSync('png') : canvas.encodeSync('jpeg', 85);
}
