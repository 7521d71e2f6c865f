// The tile cache `cache.Tile`: enumerates the tiles of an extent, shows stored tiles through a reader, estimates a download.
import BaseObject from 'ol/Object';
import BaseEvent from 'ol/events/Event';
import View, { type ViewOptions } from 'ol/View';
import { getCenter, isEmpty, type Extent } from 'ol/extent';
import type ImageTile from 'ol/ImageTile';
import type TileLayer from 'ol/layer/Tile';
import type { ObjectEvent } from 'ol/Object';
import type { CombinedOnSignature, EventTypes, OnSignature } from 'ol/Observable';
import type { EventsKey } from 'ol/events';
import type { LoadFunction } from 'ol/Tile';
import type TileImage from 'ol/source/TileImage';
import type TileGrid from 'ol/tilegrid/TileGrid';
import type { TileCoord } from 'ol/tilecoord';
import { Atlora as AtloraSource, AtloraTileGrid, isPortalAddress } from '../kvutils/portal/AtloraSource';

/** A tile as a reader gets it: its id ("z-y-x", y = -1 - TileRow) and its network address. */
export interface TileRecord {
  id: string;
  url: string;
}

/** Answers a tile with the address to load it from; no address loads it from the network. */
export type TileReader = (tile: TileRecord, callback: (url?: string) => void) => void;

/** What an estimate gives: the tile count, the size in megabytes (one decimal) and the time in ms. */
export interface SizeEstimate {
  length: number;
  size: number;
  time?: number;
}

export interface TileOptions extends ViewOptions {
  /** The reader of stored tiles; by default every tile loads from the network. */
  read?: TileReader;
  /** The HTTP Basic credential (Base64 of "login:password"), sent with the estimate's request. */
  authentication?: string;
}

/** An event of the enumeration: "savestart", "save" (with `id` and `url`) or "saveend" (with `length`). */
export class TileSaveEvent extends BaseEvent {
  constructor(
    type: 'savestart' | 'save' | 'saveend',
    readonly id?: string,
    readonly url?: string,
    readonly length?: number,
  ) {
    super(type);
  }
}

export type TileOnSignature<R> = OnSignature<EventTypes, BaseEvent, R> &
  OnSignature<'savestart' | 'save' | 'saveend', TileSaveEvent, R> &
  OnSignature<'propertychange', ObjectEvent, R> &
  CombinedOnSignature<EventTypes | 'savestart' | 'save' | 'saveend' | 'propertychange', R>;

/** The tile id of a tile coordinate whose y is the WMTS TileRow. */
export function tileId(coord: TileCoord): string {
  return `${coord[0]}-${-1 - coord[2]}-${coord[1]}`;
}

/** The tile coordinate (y is the WMTS TileRow) of a tile id; null for text that is not one. */
export function tileCoordOf(id: string): TileCoord | null {
  const match = /^(\d+)-(-\d+)-(\d+)$/.exec(id);
  return match ? [Number(match[1]), Number(match[3]), -1 - Number(match[2])] : null;
}

/** The tile range of an extent at one zoom level, kept inside the grid. */
function tileRange(grid: TileGrid, extent: Extent, z: number): { minX: number; maxX: number; minY: number; maxY: number } | null {
  if (isEmpty(extent) || !extent.every(Number.isFinite)) return null;
  const range = grid.getTileRangeForExtentAndZ(extent, z);
  const full = grid.getFullTileRange(z);
  const minX = full ? Math.max(range.minX, full.minX) : range.minX;
  const maxX = full ? Math.min(range.maxX, full.maxX) : range.maxX;
  const minY = full ? Math.max(range.minY, full.minY) : range.minY;
  const maxY = full ? Math.min(range.maxY, full.maxY) : range.maxY;
  if (minX > maxX || minY > maxY) return null;
  return { minX, maxX, minY, maxY };
}

export class Tile extends BaseObject {
  declare on: TileOnSignature<EventsKey>;
  declare once: TileOnSignature<EventsKey>;
  declare un: TileOnSignature<void>;

  /** The tile layer served; its source has the portal's grid (`AtloraTileGrid`), whose zoom limits can change. */
  readonly layer: TileLayer<TileImage>;
  /** Its tile source, taken at construction. */
  readonly source: TileImage;
  readonly tgMinZoom: number;
  readonly tgMaxZoom: number;
  authentication: string | undefined;
  /** Network address of the sample tile of the last enumeration. */
  baseurl = '';
  /** While true, enumerations count and announce nothing. */
  estimate = false;
  private extent_: Extent = [];
  private length_ = 0;
  private readonly view_: View;

  constructor(layer: TileLayer<TileImage>, options: TileOptions = {}) {
    super();
    const { read, authentication, ...viewOptions } = options;
    this.layer = layer;
    this.source = layer.getSource()!;
    const grid = this.grid_();
    this.tgMinZoom = grid.getMinZoom();
    this.tgMaxZoom = grid.getMaxZoom();
    if (read) this.read = read;
    this.authentication = authentication;
    this.view_ = new View(viewOptions);
  }

  /** The source's grid, whose zoom limits the cache changes: the portal's grid, the one that lets them change. */
  private grid_(): AtloraTileGrid {
    const grid = this.source.getTileGrid();
    if (!(grid instanceof AtloraTileGrid)) throw new Error('cache.Tile: the layer source has no portal tile grid');
    return grid;
  }

  /** The default reader: no stored address, so the network address is used. */
  read(tile: TileRecord, callback: (url?: string) => void): void {
    callback();
  }

  /** Announces one tile. */
  write(id: string, url: string): void {
    this.dispatchEvent(new TileSaveEvent('save', id, url));
  }

  private tileUrl_(coord: TileCoord): string {
    const fn = this.source.getTileUrlFunction();
    return fn(coord, 1, this.source.getProjection()!) ?? '';
  }

  /** Enumerates the tiles of an extent at one resolution: rows from south to north, each from west to east. */
  saveResolution(extent: Extent, resolution: number): void {
    const grid = this.grid_();
    const z = grid.getZForResolution(resolution);
    const range = tileRange(grid, extent, z);
    if (!range) return;
    if (this.estimate) {
      // Counting needs no address.
      this.length_ += (range.maxX - range.minX + 1) * (range.maxY - range.minY + 1);
      return;
    }
    // The southernmost row has the largest TileRow.
    for (let row = range.maxY; row >= range.minY; row--) {
      for (let x = range.minX; x <= range.maxX; x++) {
        const coord: TileCoord = [z, x, row];
        this.write(tileId(coord), this.tileUrl_(coord));
        this.length_++;
      }
    }
  }

  /** Enumerates the tiles of an extent from minZoom to maxZoom; without minZoom nothing happens. */
  save(minZoom?: number, maxZoom?: number, extent?: Extent): void {
    if (minZoom === undefined || minZoom === null || !extent) return;
    const max = maxZoom ?? minZoom;
    if (!this.estimate) {
      this.extent_ = extent;
      this.dispatchEvent(new TileSaveEvent('savestart'));
    }
    const grid = this.grid_();
    grid.setMinZoom(this.tgMinZoom);
    grid.setMaxZoom(this.tgMaxZoom);
    this.asyncTileLoad();
    const sampleRes = this.view_.getResolutionForZoom(minZoom);
    const center = getCenter(extent);
    if (center.every(Number.isFinite)) {
      const sample = grid.getTileCoordForCoordAndResolution(center, sampleRes);
      this.baseurl = this.tileUrl_(sample);
    }
    this.length_ = 0;
    for (let z = minZoom; z <= max; z++) {
      this.saveResolution(extent, this.view_.getResolutionForZoom(z));
    }
    if (!this.estimate) this.dispatchEvent(new TileSaveEvent('saveend', undefined, undefined, this.length_));
  }

  /** The number of tiles an enumeration would announce, worked out without visiting them. */
  count(minZoom: number, maxZoom: number, extent: Extent): number {
    const grid = this.grid_();
    let n = 0;
    for (let z = minZoom; z <= maxZoom; z++) {
      const range = tileRange(grid, extent, grid.getZForResolution(this.view_.getResolutionForZoom(z)));
      if (range) n += (range.maxX - range.minX + 1) * (range.maxY - range.minY + 1);
    }
    return n;
  }

  /** Makes the layer show stored tiles through the reader, inside the extent and between the zooms. */
  restore(minZoom: number, maxZoom: number, extent: Extent): void {
    this.asyncTileLoad((tile, callback) => this.read(tile, callback));
    this.layer.setExtent(extent && extent.every(Number.isFinite) ? extent : [Infinity, Infinity, -Infinity, -Infinity]);
    const grid = this.grid_();
    const lowest = minZoom - 3;
    this.layer.setMaxResolution(lowest >= 0 ? grid.getResolution(lowest) : Infinity);
    grid.setMinZoom(minZoom);
    grid.setMaxZoom(maxZoom);
    this.source.refresh();
  }

  /**
   * Installs the plain loader, or one that asks the function for each tile's address. A tile the
   * function sends to the portal is fetched with the credential, when one is set.
   */
  asyncTileLoad(asyncLoadFn?: TileReader): void {
    const loader: LoadFunction = asyncLoadFn
      ? (tile, src) => {
          asyncLoadFn({ id: tileId(tile.getTileCoord()), url: src }, (url) => this.loadFrom_(tile as ImageTile, url || src));
        }
      : (tile, src) => {
          ((tile as ImageTile).getImage() as HTMLImageElement).src = src;
        };
    this.source.setTileLoadFunction(loader);
  }

  private loadFrom_(tile: ImageTile, url: string): void {
    const format = this.source instanceof AtloraSource ? this.source.getFormat() : 'image/png';
    const credentialed = isPortalAddress(url) ? AtloraSource.tileLoadFunctionWithAuthentication(this.authentication, format) : undefined;
    if (credentialed) credentialed(tile, url);
    else (tile.getImage() as HTMLImageElement).src = url;
  }

  getExtent(): Extent {
    return this.extent_;
  }

  getLength(): number {
    return this.length_;
  }

  /**
   * Counts the tiles and estimates size and time from one sample request; the callback gets 0
   * when there is no tile. Without minZoom the last enumeration's count and sample serve.
   */
  estimateSize(callback: (estimate: SizeEstimate | 0) => void, minZoom?: number, maxZoom?: number, extent?: Extent): void {
    const kept = this.length_;
    const enumerate = typeof minZoom === 'number';
    const grid = this.grid_();
    const keptLoader = this.source.getTileLoadFunction();
    const keptMin = grid.getMinZoom();
    const keptMax = grid.getMaxZoom();
    if (enumerate) {
      this.estimate = true;
      this.save(minZoom, maxZoom, extent);
    }
    const n = this.length_;
    if (n === 0) {
      callback(0);
    } else {
      const t0 = Date.now();
      const headers: Record<string, string> = {};
      const url = `${this.baseurl}&dtime=${t0}`;
      if (this.authentication && isPortalAddress(url)) headers.Authorization = `Basic ${this.authentication}`;
      let answered = false;
      const answer = (estimate: SizeEstimate) => {
        if (answered) return;
        answered = true;
        callback(estimate);
      };
      try {
        fetch(url, { headers })
          .then(async (reply) => {
            if (!reply.ok) throw new Error(`HTTP ${reply.status}`);
            const header = reply.headers.get('Content-Length');
            const s = header !== null && header !== '' ? Number(header) : (await reply.text()).length;
            answer({ length: n, size: Math.round((10 * n * s) / 1024 / 1024) / 10, time: n * (Date.now() - t0) });
          })
          .catch(() => answer({ length: n, size: 0 }));
      } catch {
        answer({ length: n, size: 0 });
      }
    }
    if (enumerate) {
      this.estimate = false;
      this.length_ = kept;
      this.source.setTileLoadFunction(keptLoader);
      grid.setMinZoom(keptMin);
      grid.setMaxZoom(keptMax);
    }
  }
}

/** The tile cache's name space. */
export const cache = { Tile };

export default Tile;
