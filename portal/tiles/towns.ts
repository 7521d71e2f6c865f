// The gazetteer's towns on the tiles, from zoom 7: a dot and the name beside it, so that a town zoomed on shows where it is.
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import { towns, type Town } from '../gazetteer';
import { mercatorU, mercatorV } from './naturalEarth';

export const TOWN_MIN_ZOOM = 7;
const TILE_SIZE = 256;
const DOT_RADIUS = 4;
const FONT = '600 13px "Liberation Sans", "DejaVu Sans", sans-serif';
/** How far past the tile a town may lie and still reach into it with its name, in pixels. */
const REACH_X = 200;
const REACH_Y = 24;

export interface TownColours {
  dot: string;
  ring: string;
  text: string;
  halo: string;
}

interface Placed {
  town: Town;
  /** World pixel position of the dot at the level. */
  wx: number;
  wy: number;
  /** Whether the name is written: not when it would run over a more important town's name or dot. */
  named: boolean;
}

const placements = new Map<number, Placed[]>();
const measure = createCanvas(1, 1).getContext('2d');

/** Where each town goes at level z, decided for the whole world so that every tile agrees. */
function placed(z: number): Placed[] {
  let list = placements.get(z);
  if (list) return list;
  const world = TILE_SIZE * 2 ** z;
  measure.font = FONT;
  type Rect = [number, number, number, number];
  const apart = (a: Rect, b: Rect): boolean => a[2] < b[0] || a[0] > b[2] || a[3] < b[1] || a[1] > b[3];
  list = towns.map((town) => ({ town, wx: mercatorU(town.lon) * world, wy: mercatorV(town.lat) * world, named: false }));
  const dots: Rect[] = list.map((p) => [p.wx - DOT_RADIUS, p.wy - DOT_RADIUS, p.wx + DOT_RADIUS, p.wy + DOT_RADIUS]);
  const names: Rect[] = [];
  // Most important first: a name that would run over an earlier name or another town's dot is left out.
  list.forEach((p, i) => {
    const x0 = p.wx + DOT_RADIUS + 4;
    const box: Rect = [x0, p.wy - 8, x0 + measure.measureText(p.town.name).width, p.wy + 8];
    if (names.every((n) => apart(box, n)) && dots.every((d, j) => j === i || apart(box, d))) {
      p.named = true;
      names.push(box);
    }
  });
  if (placements.size < 24) placements.set(z, list);
  return list;
}

/** The towns whose dot or name reach into tile x, y of level z, with their pixel positions in it. */
export function townsInTile(z: number, x: number, y: number): { town: Town; px: number; py: number; named: boolean }[] {
  if (z < TOWN_MIN_ZOOM) return [];
  const found: { town: Town; px: number; py: number; named: boolean }[] = [];
  for (const p of placed(z)) {
    const px = p.wx - x * TILE_SIZE;
    const py = p.wy - y * TILE_SIZE;
    if (px < -REACH_X || px > TILE_SIZE + DOT_RADIUS || py < -REACH_Y || py > TILE_SIZE + REACH_Y) continue;
    found.push({ town: p.town, px, py, named: p.named });
  }
  return found;
}

/** Draws the towns of the tile: every tile draws a town at the same world place, so names cross tile edges whole. */
export function drawTowns(ctx: SKRSContext2D, z: number, x: number, y: number, colours: TownColours): void {
  const list = townsInTile(z, x, y);
  if (!list.length) return;
  ctx.font = FONT;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  ctx.lineJoin = 'round';
  for (const { town, px, py, named } of list) {
    ctx.beginPath();
    ctx.arc(px, py, DOT_RADIUS, 0, 2 * Math.PI);
    ctx.fillStyle = colours.dot;
    ctx.fill();
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = colours.ring;
    ctx.stroke();
    if (!named) continue;
    const tx = px + DOT_RADIUS + 4;
    ctx.lineWidth = 3;
    ctx.strokeStyle = colours.halo;
    ctx.strokeText(town.name, tx, py);
    ctx.fillStyle = colours.text;
    ctx.fillText(town.name, tx, py);
  }
}
