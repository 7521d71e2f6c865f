// The portal's tile source: one shared grid, the API key in the service address, credentialed tile loading.
// The kit's deprecated WMTS address and load function calls are kept in this module.
import WMTS from 'ol/source/WMTS';
import WMTSTileGrid from 'ol/tilegrid/WMTS';
import TileState from 'ol/TileState';
import type ImageTile from 'ol/ImageTile';
import type { LoadFunction, UrlFunction } from 'ol/Tile';
import { atloraConfig, type AtloraConfig, type layerDefinition } from '../../../site/atloraConfig';
import { deploymentSettings } from '../../../site/deployment';
import { Attribution, attributionsFunction } from './Attribution';
// The portal configuration gets its auto-configuration operation with the portal classes.
import './jqautoconf';

/** Half the width of the Web Mercator square, in metres. */
const HALF_WORLD = 20037508.342789244;
const TILE_SIZE = 256;
const DEFAULT_MAX_ZOOM = 18;

/** Links of the shared default credit. */
const ATLORA_CREDIT = {
  portalSite: 'https://atlora.example/',
  providerSite: 'https://vistamo.example/',
  providerName: 'Vistamo',
};

/** The tile options the source reads; the rest of a catalogue entry may ride along. */
export interface AtloraTileOptions extends Partial<layerDefinition> {
  key?: string;
  /** HTTP Basic credential: Base64 of "login:password". */
  authentication?: string;
  attributions?: Attribution[];
  crossOrigin?: string | null;
  /** Only false stops the world from repeating. */
  wrapX?: boolean | number | string | null;
}

/** The portal's Web Mercator grid "PM", with zoom limits that callers may change. */
export class AtloraTileGrid extends WMTSTileGrid {
  constructor(minZoom = 0, maxZoom = DEFAULT_MAX_ZOOM) {
    const levels = Array.from({ length: maxZoom + 1 }, (_, z) => z);
    super({
      origin: [-20037508, 20037508],
      extent: [-HALF_WORLD, -HALF_WORLD, HALF_WORLD, HALF_WORLD],
      resolutions: levels.map((z) => (2 * HALF_WORLD) / TILE_SIZE / 2 ** z),
      matrixIds: levels.map(String),
      tileSize: TILE_SIZE,
      minZoom,
    });
  }

  setMinZoom(z: number): void {
    this.minZoom = z;
  }

  setMaxZoom(z: number): void {
    this.maxZoom = z;
  }
}

/**
 * The portal's service host without a scheme, for a page without a portal configuration; a service
 * root of the deployment that is no address is an error, never another portal.
 */
function fallbackRoot(root: string = deploymentSettings.serviceRoot): string {
  let host = '';
  try {
    host = new URL(root).host;
  } catch {
    // told below
  }
  if (!host) throw new Error(`Adresse du portail invalide dans les réglages du site : « ${root} »`);
  return `//${host}/`;
}

/**
 * The service address of a layer: the key inserted as first path segment of a server with a scheme
 * (any other server unchanged), or the service root, the key and "/wmts".
 */
export function serviceAddress(server: string | undefined, key: string | undefined, config: AtloraConfig | null = atloraConfig): string {
  const k = encodeURIComponent(key ?? '');
  if (server) {
    const m = /^(https?:\/\/[^/?#]+)(.*)$/i.exec(server);
    return m ? `${m[1]}/${k}${m[2]}` : server;
  }
  return `${config ? config.url : fallbackRoot()}${k}/wmts`;
}

/** Whether an address has the origin of the portal's service root, the only one given the credential. */
export function isPortalAddress(address: string, root: string = atloraConfig.url): boolean {
  try {
    const base = globalThis.location?.href;
    const origin = new URL(address, base).origin;
    return origin !== 'null' && origin === new URL(root, base).origin;
  } catch {
    return false;
  }
}

function loadWithCredential(tile: ImageTile, src: string, authentication: string, format: string): void {
  const image = tile.getImage() as HTMLImageElement;
  fetch(src, { headers: { Authorization: `Basic ${authentication}` } })
    .then((reply) => reply.blob())
    .then((body) => {
      // The reply's own blob when it declares the format, else its bytes typed with it: no copy of them here.
      const url = URL.createObjectURL(body.type === format ? body : body.slice(0, body.size, format));
      const release = () => {
        image.removeEventListener('load', release);
        image.removeEventListener('error', release);
        URL.revokeObjectURL(url);
      };
      image.addEventListener('load', release);
      image.addEventListener('error', release);
      image.src = url;
    })
    .catch(() => tile.setState(TileState.ERROR));
}

export class Atlora extends WMTS {
  /** The default credit, shared by every source. */
  static readonly attribution = new Attribution({
    html:
      `<a href="${ATLORA_CREDIT.portalSite}" target="_blank">Atlora</a> &copy; ` +
      `<a href="${ATLORA_CREDIT.providerSite}" target="_blank">${ATLORA_CREDIT.providerName}</a>`,
  });

  /** Service address without key. */
  _server: string | undefined;
  atlKey: string | undefined;
  /** The tile-address function made at construction; key changes derive addresses from it. */
  readonly _urlFunction: UrlFunction;
  /** The credits shown for this source, emptied and refilled in place. */
  readonly attributionList: Attribution[];

  constructor(layer: string, tileOptions?: AtloraTileOptions) {
    const options = tileOptions ?? {};
    const grid = new AtloraTileGrid(options.minZoom || 0, options.maxZoom || DEFAULT_MAX_ZOOM);
    const attributionList = options.attributions ?? [Atlora.attribution];
    const format = options.format || 'image/jpeg';
    super({
      url: serviceAddress(options.server, options.key),
      layer,
      matrixSet: 'PM',
      format,
      projection: 'EPSG:3857',
      tileGrid: grid,
      style: options.style || 'normal',
      attributions: attributionsFunction(attributionList),
      crossOrigin: 'crossOrigin' in options ? options.crossOrigin : 'anonymous',
      wrapX: options.wrapX !== false,
      requestEncoding: 'KVP',
    });
    this.attributionList = attributionList;
    this._server = options.server;
    this.atlKey = options.key;
    this._urlFunction = this.getTileUrlFunction();
    const loader = Atlora.tileLoadFunctionWithAuthentication(options.authentication, format);
    if (loader) this.setTileLoadFunction(loader);
  }

  /** The service address with the current key. */
  serviceURL(): string {
    return serviceAddress(this._server, this.atlKey);
  }

  getATLKey(): string | undefined {
    return this.atlKey;
  }

  /** Changes the key (the address is worked out now) and, given a credential, the tile loader. */
  setATLKey(key: string | undefined, authentication?: string): void {
    this.atlKey = key;
    const address = this.serviceURL();
    const built = this._urlFunction;
    const source = this;
    const urlFunction: UrlFunction = function (tileCoord, pixelRatio, projection) {
      const url = built.call(source, tileCoord, pixelRatio, projection);
      return url ? `${address}?${url.split('?')[1] ?? ''}` : undefined;
    };
    this.setTileUrlFunction(urlFunction, address);
    const loader = Atlora.tileLoadFunctionWithAuthentication(authentication, this.getFormat());
    if (loader) this.setTileLoadFunction(loader);
  }

  /**
   * A tile loader that fetches each tile with the credential and shows the bytes as an image of
   * `format`; nothing without a credential. Addresses of another origin than the portal's service
   * root load as plain images, without the credential.
   */
  static tileLoadFunctionWithAuthentication(authentication: string | undefined, format: string): LoadFunction | undefined {
    if (!authentication) return undefined;
    return (tile, src) => {
      const imageTile = tile as ImageTile;
      if (isPortalAddress(src)) loadWithCredential(imageTile, src, authentication, format);
      else (imageTile.getImage() as HTMLImageElement).src = src;
    };
  }
}
