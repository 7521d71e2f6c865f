// WMTS GetTile in key-value form, for the service forms "<key>/wmts", "<key>/atlora/wmts" and "<key>/vistamo/wmts".
import { lookFor } from '../tiles/looks';
import { renderTile, type TileFormat } from '../tiles/render';
import { TileCache } from '../tiles/tileCache';
import { textReply, type PortalReply, type PortalRoute } from './route';

const FORMATS: readonly TileFormat[] = ['image/png', 'image/jpeg'];
const cache = new TileCache();

/**
 * Accepts digits only: "12" gives 12, while "-1", "1.5", an empty text and a missing parameter
 * give undefined, which getTile answers with 400.
 */
function whole(text: string | undefined): number | undefined {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined;
}

/**
 * Reads the parameters by lower-case name, since the portal lower-cases them before it calls a
 * handler. The layer's name is matched exactly as written.
 */
function getTile(query: Record<string, string>, catalogue: Parameters<PortalRoute['handle']>[1]['catalogue']): PortalReply {
  if ((query.service ?? '').toUpperCase() !== 'WMTS') return textReply(400, 'Paramètre SERVICE=WMTS attendu');
  if ((query.request ?? '').toLowerCase() !== 'gettile') return textReply(400, 'Seule la requête GetTile est servie');
  const layer = query.layer;
  if (!layer) return textReply(400, 'Paramètre LAYER manquant');
  // The own-property test keeps a LAYER such as "constructor" from finding something the object
  // merely inherits; it gets the 404 instead.
  const entry = Object.prototype.hasOwnProperty.call(catalogue, layer) ? catalogue[layer] : undefined;
  if (!entry) return textReply(404, `Couche inconnue : ${layer}`);
  if ((query.tilematrixset ?? 'PM') !== 'PM') return textReply(400, 'Seul le jeu de matrices PM est servi');
  const format = (query.format ?? entry.format ?? 'image/jpeg').toLowerCase() as TileFormat;
  if (!FORMATS.includes(format)) return textReply(400, `Format non servi : ${format}`);

  const z = whole(query.tilematrix);
  const x = whole(query.tilecol);
  const y = whole(query.tilerow);
  if (z === undefined || x === undefined || y === undefined) {
    return textReply(400, 'Paramètres TILEMATRIX, TILECOL et TILEROW entiers attendus');
  }
  const minZoom = entry.minZoom ?? 0;
  const maxZoom = entry.maxZoom ?? 18;
  if (z < minZoom || z > maxZoom) return textReply(404, `Niveau hors de la couche : ${z}`);
  // Level 2 has 2 ** 2 = 4 columns and rows, numbered 0 to 3, so column 4 is answered 404.
  const n = 2 ** z;
  if (x >= n || y >= n) return textReply(404, 'Tuile hors de la grille');

  // Holds all that tells one image from another; without the format, a PNG request could get the
  // JPEG bytes cached for the same tile.
  const id = `${layer}|${entry.style ?? 'normal'}|${z}/${x}/${y}|${format}`;
  let tile = cache.get(id);
  if (!tile) {
    tile = renderTile(lookFor(layer, entry), z, x, y, format);
    cache.set(id, tile);
  }
  return {
    status: 200,
    headers: { 'Content-Type': format, 'Content-Length': String(tile.length), 'Cache-Control': 'no-store' },
    body: tile,
  };
}

export const wmtsRoute: PortalRoute = {
  name: 'wmts',
  methods: ['GET'],
  pattern: /^\/(?<key>[^/]+)\/(?:(?:atlora|vistamo)\/)?wmts\/?$/,
  // The key captured by the pattern is not checked here: the portal compares it with its own
  // before it calls the handler.
  handle: (request, context) => getTile(request.query, context.catalogue),
};
