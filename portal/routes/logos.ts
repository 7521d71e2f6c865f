// Producers' logos: a small generated badge per producer of the catalogue, "/logos/<KEY>.gif".
import { createCanvas } from '@napi-rs/canvas';
import type { CapabilitiesTable } from '../../src/site/atloraConfig';
import { hashText } from '../tiles/looks';
import { textReply, type PortalRoute } from './route';

/**
 * The LogoURL in wms.ts writes the same 72 by 24 as literals, so a new badge size has to be
 * carried over there.
 */
const WIDTH = 72;
const HEIGHT = 24;
/**
 * Holds promises rather than finished images, so requests that arrive while a badge is being
 * encoded share one drawing.
 */
const cache = new Map<string, Promise<Buffer>>();

/**
 * A Set is used so that a producer shared by several entries counts once and so that a name like
 * "constructor" is not found by inheritance.
 */
function producersOf(catalogue: CapabilitiesTable): Set<string> {
  const names = new Set<string>();
  for (const entry of Object.values(catalogue)) for (const name of Object.keys(entry.originators ?? {})) names.add(name);
  return names;
}

/** A badge in a colour of the producer's own, with its short name. */
export function drawLogo(name: string): Promise<Buffer> {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const ctx = canvas.getContext('2d');
  // The remainder turns the hash into degrees of hue: a hash of 725 gives 5.
  const hue = hashText(name) % 360;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, WIDTH, HEIGHT);
  ctx.fillStyle = `hsl(${hue}, 60%, 38%)`;
  ctx.beginPath();
  ctx.roundRect(1, 1, WIDTH - 2, HEIGHT - 2, 6);
  ctx.fill();
  ctx.fillStyle = '#ffffff';
  ctx.font = 'bold 11px sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // Ten characters at most are drawn, squeezed into 64 pixels if they are wider.
  ctx.fillText(name.slice(0, 10), WIDTH / 2, HEIGHT / 2 + 1, WIDTH - 8);
  return canvas.encode('gif');
}

export const logosRoute: PortalRoute = {
  name: 'logos',
  methods: ['GET'],
  pattern: /^\/logos\/(?<name>[A-Za-z0-9_-]+)\.gif$/,
  // Logos are shown by image elements, which send no credential.
  credential: false,
  handle: async (request, context) => {
    const name = request.params.name;
    // Checked before the cache is touched, so the map can't grow beyond the producers of the
    // catalogue.
    if (!producersOf(context.catalogue).has(name)) return textReply(404, `Producteur inconnu : ${name}`);
    let image = cache.get(name);
    if (!image) {
      image = drawLogo(name);
      cache.set(name, image);
    }
    return { status: 200, headers: { 'Content-Type': 'image/gif', 'Cache-Control': 'max-age=3600' }, body: await image };
  },
};
