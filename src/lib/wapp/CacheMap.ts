// The offline zone manager `CacheMap`: the zones of the settings with their layers, the tiles they have stored,
// their download and their removal; its screens and dialogs are a `CacheMapView` over it.
import type OlMap from 'ol/Map';
import type LayerGroup from 'ol/layer/Group';
import type BaseLayer from 'ol/layer/Base';
import { containsExtent, extend, intersects, type Extent } from 'ol/extent';
import { transformExtent } from 'ol/proj';
import { Atlora as AtloraLayer, hasLimitedExtent } from '../kvutils/portal/AtloraLayer';
import { isPortalAddress } from '../kvutils/portal/AtloraSource';
import { Tile, tileCoordOf, type TileRecord, type TileSaveEvent } from '../atlkiss/Tile';
import { getLayerDefinition } from '../../site/atloraConfig';
import { devicePlugins } from '../../platform/devicePlugins';
import { toLoadableURL } from '../../platform/fileServer';
import type { Entry } from '../../platform/fileSystem';
import type { DownloadFolder } from '../../platform/fileTransfer';
import { sweepDownloads } from '../../platform/sweepDownloads';
import { Mobilo, type MobiloParam } from './Mobilo';
import type { FileErrorRecord } from './files';
import { cleanTypedName } from './typedName';
import { CacheMapView, type ZoneManager } from './CacheMapView';
import {
  CachedZone, emptyExtent, MAX_TILES, MAX_ZONE_TILES, readZone, renumberVisibility, savedVisibility,
  storeVisibility, tooMany, TOPO_LAYER, zoneLayerName, type LayerLists, type TileList,
} from './CachedZone';
import './index';

export { CachedZone, type TileList } from './CachedZone';

/** Deletions in flight during a removal; a download fetches one tile at a time. */
const REMOVALS_IN_FLIGHT = 4;
/** The settings are written every so many stored tiles during a download. */
const SAVE_EVERY = 50;
const REMOVE_DELAY = 200;
const NOT_FOUND = 1;

export interface CacheMapOptions {
  /** Root alias of the default cache root (default "SD"). */
  directory?: string;
  /** Selector of the extent bar screen (default "#loadMap"). */
  loadPage?: string;
  /** Selector of the zone list (default '#horsLigne [data-list="maps"] ul'). */
  listMap?: string;
  /** The portal API key; default the map's `atlKey`. */
  apiKey?: string;
  /** The Basic credential; default the map's `authentication`. */
  authentication?: string;
}

/** The settings the manager reads and writes. */
interface ZoneSettings extends MobiloParam, LayerLists {
  options?: { cacheRoot?: string };
  cacheMap?: CachedZone[];
}

/** The map members the manager reads. */
interface PortalMap extends OlMap {
  atlKey?: string;
  authentication?: string;
}

function frame(): Mobilo {
  const app = Mobilo.instance;
  if (!app) throw new Error('CacheMap: no application frame');
  return app;
}

/** Runs jobs with at most `limit` in flight; resolves once all have ended. */
export function runBounded<T>(items: T[], limit: number, job: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const item = items[next++];
      await job(item);
    }
  };
  return Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker)).then(() => undefined);
}

/** A tile address as the portal expects it: reserved characters of the query values unescaped. */
function portalAddress(url: string): string {
  try {
    return encodeURI(decodeURIComponent(url));
  } catch {
    return url;
  }
}

/** A failure told without the address, which holds the key. */
function failureText(err: unknown): string {
  const { status, code, message } = (err ?? {}) as { status?: number | null; code?: number; message?: string };
  if (status) return `HTTP ${status}`;
  return code !== undefined ? `code ${code}` : String(message ?? err);
}

export class CacheMap implements ZoneManager {
  private readonly map_: PortalMap;
  private readonly group_: LayerGroup;
  private readonly apiKey_: string | undefined;
  private readonly authentication_: string | undefined;
  private readonly view_: CacheMapView;
  /** The zone the extent bar and the download work on. */
  private current_: CachedZone | undefined;
  private nextId_ = 0;
  /** Settles once the cache root is known (or could not be resolved). */
  private readonly rootReady_: Promise<void>;
  /** The stored tile ids of each layer folder, listed once, then kept by downloads and removals. */
  private readonly stored_ = new Map<string, Promise<Set<string>>>();
  /** Portal layers never on the map, by identifier: their grids enumerate, their sources give addresses. */
  private readonly spares_ = new Map<string, AtloraLayer>();

  constructor(map: OlMap, layerGroup: LayerGroup, options: CacheMapOptions = {}) {
    const {
      directory = 'SD',
      loadPage = '#loadMap',
      listMap = '#horsLigne [data-list="maps"] ul',
    } = options;
    this.map_ = map as PortalMap;
    this.group_ = layerGroup;
    this.apiKey_ = options.apiKey ?? this.map_.atlKey;
    this.authentication_ = options.authentication ?? this.map_.authentication;

    const opts = this.options_();
    this.rootReady_ = opts.cacheRoot
      ? Promise.resolve()
      : new Promise((resolve) => {
          Mobilo.File.getDirectory(directory, (dir) => {
            opts.cacheRoot = dir.nativeURL;
            resolve();
          }, (err) => {
            Mobilo.File.fail(err);
            resolve();
          });
        });

    this.view_ = new CacheMapView(this, {
      map, loadPage, listMap, apiKey: this.apiKey_, authentication: this.authentication_,
    });

    // Each saved zone's visibility is read under the number it had, before the zones are numbered again.
    const param = this.param_();
    const saved = this.zones_().map((zone) => readZone(zone));
    const shown = saved.map((zone) => zone.id === undefined || savedVisibility(param, zoneLayerName(zone.id)));
    saved.forEach((zone, i) => this.addZone_(zone, shown[i]));
    renumberVisibility(param, saved.map((zone, i) => [zoneLayerName(zone.id), shown[i]]));
    void this.rootReady_.then(() => this.sweepZoneFolders_()).then(() => this.countStored_());
  }

  /** Removes the work files that downloads of closed pages left in the zones' tile folders. */
  private async sweepZoneFolders_(): Promise<void> {
    const layers = new Set(this.zones_().flatMap((zone) => (typeof zone.layer === 'string' && zone.layer !== '' ? [zone.layer] : [])));
    for (const layer of layers) {
      await sweepDownloads(this.folder_(layer)).catch((err: unknown) => console.warn(`tile folder not swept: ${String(err)}`));
    }
  }

  /** The zone list element. */
  get listMap(): HTMLElement | null {
    return this.view_.listMap;
  }

  /** The markup of the list's item template. */
  get liTemplate(): string {
    return this.view_.liTemplate;
  }

  /** The list screen. */
  get page(): string {
    return this.view_.page;
  }

  /** The extent bar screen. */
  get loadPage(): string {
    return this.view_.loadPage;
  }

  private param_(): ZoneSettings {
    return frame().param;
  }

  /** The settings' zone records, an empty list when there is none. */
  private zones_(): CachedZone[] {
    const param = this.param_();
    if (!Array.isArray(param.cacheMap)) param.cacheMap = [];
    return param.cacheMap;
  }

  /** The settings' options, where the cache root is kept. */
  private options_(): { cacheRoot?: string } {
    const param = this.param_();
    if (!param.options || typeof param.options !== 'object') param.options = {};
    return param.options;
  }

  getCacheRoot(): string {
    return this.options_().cacheRoot ?? '';
  }

  /** Takes another cache root; the settings are not written, it reaches storage with the next write. */
  setCacheRoot(root: string): void {
    this.options_().cacheRoot = root;
  }

  /** The folder of a portal layer's tiles. */
  private folder_(layer: string): string {
    return `${this.getCacheRoot()}atlora/${layer}/`;
  }

  /** The zone layer, found by its exact name. */
  private zoneLayer_(zone: CachedZone): BaseLayer | undefined {
    const name = zoneLayerName(zone.id);
    return this.group_.getLayers().getArray().find((l) => l.get('name') === name);
  }

  /** The zone of that name, else undefined. */
  getCacheMapByName(name: string): CachedZone | undefined {
    return this.zones_().find((z) => z.nom === name);
  }

  /**
   * Adds a saved zone, or a new one when none is given. A new zone is visible, and the settings
   * are written with it; a saved one shows as its layer name was last saved.
   */
  addCacheMap(zone?: CachedZone): void {
    const param = this.param_();
    if (zone) {
      this.addZone_(zone, zone.id === undefined || savedVisibility(param, zoneLayerName(zone.id)));
      storeVisibility(param, zoneLayerName(zone.id), this.zoneLayer_(zone)?.getVisible());
      return;
    }
    let n = this.zones_().length + 1;
    while (this.getCacheMapByName(`Carte #${n}`)) n++;
    const created = CachedZone(`Carte #${n}`);
    this.zones_().push(created);
    this.addZone_(created, true);
    storeVisibility(param, zoneLayerName(created.id), true);
    frame().saveParam();
  }

  /** Gives the zone its number, its layer and its list item. */
  private addZone_(record: CachedZone, visible: boolean): void {
    record.id = this.nextId_++;
    const layer = new AtloraLayer(TOPO_LAYER, { key: this.apiKey_, visible, noSwitcherDelete: true }, { key: this.apiKey_ });
    layer.set('title', record.nom);
    layer.set('name', zoneLayerName(record.id));
    // The zone keeps its visibility across restarts, whoever changes it.
    layer.on('change:visible', () => {
      storeVisibility(this.param_(), zoneLayerName(record.id), layer.getVisible());
      frame().saveParam();
    });
    this.group_.getLayers().push(layer);
    this.setLayerCache(record);
    this.view_.addItem(record);
  }

  /** Names a zone and its layer after what the user typed, cleaned; writes the settings. */
  renameCacheMap(zone: CachedZone, name: string): string {
    zone.nom = cleanTypedName(name);
    this.zoneLayer_(zone)?.set('title', zone.nom);
    frame().saveParam();
    return zone.nom;
  }

  /**
   * Binds the zone's layer to its tile files: a stored tile is read from its file, any other
   * from the portal, so a tile not yet stored never asks for a missing file.
   */
  setLayerCache(zone: CachedZone): void {
    const layer = this.zoneLayer_(zone);
    if (!(layer instanceof AtloraLayer)) return;
    const tile = new Tile(layer, {
      authentication: this.authentication_,
      read: (t, callback) => this.readTile_(zone, t, callback),
    });
    tile.restore(zone.minZoom, zone.maxZoom, zone.extents.length ? zone.extent : emptyExtent());
  }

  private readTile_(zone: CachedZone, tile: TileRecord, callback: (url?: string) => void): void {
    const layerId = zone.layer;
    if (!layerId) {
      callback();
      return;
    }
    void this.storedIds_(layerId).then((ids) => {
      callback(ids.has(tile.id) ? toLoadableURL(this.folder_(layerId) + tile.id) : this.networkUrl_(layerId, tile));
    });
  }

  /** The portal address of a tile of that layer; none when it is the zone layer's own. */
  private networkUrl_(layerId: string, tile: TileRecord): string | undefined {
    if (layerId === TOPO_LAYER) return undefined;
    const coord = tileCoordOf(tile.id);
    const source = this.spare_(layerId).getSource();
    return coord && source ? source.getTileUrlFunction()(coord, 1, source.getProjection()!) : undefined;
  }

  /** The stored tile ids of a portal layer, from one listing of its folder. */
  private storedIds_(layerId: string): Promise<Set<string>> {
    return this.rootReady_.then(() => {
      const folder = this.folder_(layerId);
      let ids = this.stored_.get(folder);
      if (!ids) {
        ids = this.storedNames_(folder);
        this.stored_.set(folder, ids);
      }
      return ids;
    });
  }

  /** The names in a folder; an empty set when it is missing or cannot be read. */
  private storedNames_(folder: string): Promise<Set<string>> {
    return new Promise((resolve) => {
      Mobilo.File.listDirectory(folder, (entries: Entry[]) => resolve(new Set(entries.filter((e) => e.isFile).map((e) => e.name))), () => resolve(new Set()));
    });
  }

  /** Counts again the stored tiles of each zone that is not known to be complete. */
  private countStored_(): void {
    for (const zone of this.zones_()) {
      if (!zone.layer || !zone.extents.length || zone.loaded >= zone.length) continue;
      void this.storedIds_(zone.layer).then((names) => {
        this.getCacheFiles(zone, (list) => {
          zone.loaded = [...list.keys()].filter((id) => names.has(id)).length;
          this.updateCacheMapInfo(zone);
        });
      });
    }
  }

  /** Refreshes the zone's list item. */
  updateCacheMapInfo(zone: CachedZone): void {
    this.view_.updateItem(zone);
  }

  /** Makes the zone current and shows the extent bar. */
  loadCacheMap(zone: CachedZone): void {
    this.current_ = zone;
    frame().showPage(this.loadPage);
  }

  /** Shows the zone list again. */
  cancelLoadMap(): void {
    frame().showPage(this.page);
  }

  /** Opens the download dialog of the current zone. */
  loadMapDlg(): void {
    if (this.current_) this.view_.openDownloadDialog(this.current_);
  }

  /** Lets the user choose another cache root. */
  getCacheDir(): void {
    this.view_.getCacheDir();
  }

  /** The tile count of a zone's extents, worked out without enumerating. */
  private countZone_(zone: CachedZone): number {
    const tile = this.spareTile_(zone.layer ?? TOPO_LAYER);
    return zone.extents.reduce((n, e) => n + tile.count(zone.minZoom, zone.maxZoom, e), 0);
  }

  private spare_(layerId: string): AtloraLayer {
    let layer = this.spares_.get(layerId);
    if (!layer) {
      layer = new AtloraLayer(layerId, { key: this.apiKey_ }, { key: this.apiKey_ });
      this.spares_.set(layerId, layer);
    }
    return layer;
  }

  private spareTile_(layerId: string): Tile {
    return new Tile(this.spare_(layerId), { authentication: this.authentication_ });
  }

  /**
   * The tile set of a zone over all its extents. In remove mode, tiles of the list that the zone
   * covers are marked to stay (false). The callback gets the list and the number of tiles counted.
   */
  getCacheFiles(
    zone: CachedZone,
    callback: (list: TileList, count: number) => void,
    list: TileList = new Map(),
    remove = false,
  ): void {
    if (!zone.extents.length) {
      callback(list, 0);
      return;
    }
    if (this.countZone_(zone) > MAX_ZONE_TILES) {
      // A record too large to have come from a download: its tiles are not enumerated.
      callback(list, 0);
      return;
    }
    const tile = this.spareTile_(TOPO_LAYER);
    let count = 0;
    tile.on('save', (e: TileSaveEvent) => {
      const id = e.id!;
      const entry = list.get(id);
      if (remove) {
        if (entry) {
          list.set(id, false);
          count++;
        }
      } else if (entry === undefined || entry === false) {
        list.set(id, { id, url: e.url! });
        count++;
      }
    });
    for (const extent of zone.extents) tile.save(zone.minZoom, zone.maxZoom, extent);
    callback(list, count);
  }

  /**
   * Downloads the tiles of an extent into the current zone, one request at a time. Tiles already
   * stored are not fetched again, nor tiles the portal does not serve; the zone's record counts
   * what is stored. The zone's layer is bound to the new tiles once they are stored, and shown.
   */
  downloadMap(layer: AtloraLayer, min: number, max: number, extent: Extent): Promise<void> {
    const app = frame();
    const zone = this.current_;
    if (!zone) return Promise.resolve();
    const layerId = String(layer.get('layer'));
    const tile = new Tile(layer, { authentication: this.authentication_ });
    const count = tile.count(min, max, extent);
    const zoneCount = this.countZone_(zone) + count;
    if (count > MAX_TILES || zoneCount > MAX_ZONE_TILES) {
      app.message(tooMany(count > MAX_TILES ? count : zoneCount), 'Chargement', ['OK']);
      return Promise.resolve();
    }
    const records: TileRecord[] = [];
    tile.on('savestart', () => app.wait('Chargement...'));
    tile.on('save', (e: TileSaveEvent) => records.push({ id: e.id!, url: e.url! }));
    tile.save(min, max, extent);
    const served = this.served_(layerId);

    return this.rootReady_
      .then(() => this.tileFolder_(layerId))
      .then(async (target) => {
        const stored = await this.storedIds_(layerId);
        this.recordExtent_(zone, layerId, min, max, extent, stored);
        const missing = records.filter((r) => !stored.has(r.id)).reverse();
        const todo = missing.filter(served);
        const { nb, failures } = await this.fetchTiles_(todo, target, zone, stored);
        this.endDownload_(zone, nb, failures + missing.length - todo.length, records.length - missing.length);
      });
  }

  /** The zone takes the download's layer, zooms and extent first, so that a download cut short leaves a record of it. */
  private recordExtent_(zone: CachedZone, layerId: string, min: number, max: number, extent: Extent, stored: Set<string>): void {
    zone.minZoom = min;
    zone.maxZoom = max;
    zone.layer = layerId;
    if (!zone.extents.some((e) => containsExtent(e, extent))) {
      zone.extent = zone.extents.length ? extend([...zone.extent], extent) : [...extent];
      zone.extents.push([...extent]);
    }
    this.getCacheFiles(zone, (list, n) => {
      zone.length = n;
      zone.loaded = [...list.keys()].filter((id) => stored.has(id)).length;
    });
    this.updateCacheMapInfo(zone);
    frame().saveParam();
  }

  /**
   * Fetches the tiles one after the other into the folder resolved once, each tile stored while the
   * next one is fetched, the wait overlay counting those done. A failed tile is counted, and the
   * failures are told once on the console.
   */
  private async fetchTiles_(records: TileRecord[], target: string | null, zone: CachedZone, stored: Set<string>): Promise<{ nb: number; failures: number }> {
    const app = frame();
    const headers: Record<string, string> = {};
    if (this.authentication_ && records.length && isPortalAddress(records[0].url)) {
      headers.Authorization = `Basic ${this.authentication_}`;
    }
    const total = records.length;
    let nb = 0;
    let failures = 0;
    let first = '';
    const fail = (record: TileRecord, err: unknown) => {
      if (!failures++) first = `${record.id}: ${failureText(err)}`;
    };
    const keep = (record: TileRecord) => {
      nb++;
      stored.add(record.id);
      zone.loaded++;
      if (nb % SAVE_EVERY === 0) {
        this.updateCacheMapInfo(zone);
        app.saveParam();
      }
    };
    app.wait(`Chargement... 0/${total}`);
    const folder = await this.openTileFolder_(target).catch((err: unknown) => {
      for (const record of records) fail(record, err);
      return null;
    });
    if (folder) {
      let storing: Promise<void> = Promise.resolve();
      try {
        for (const [done, record] of records.entries()) {
          const bytes = await folder.fetch(portalAddress(record.url), { headers, imageOnly: true }).catch((err: unknown) => {
            fail(record, err);
            return null;
          });
          await storing;
          if (done > 0) app.wait(`Chargement... ${done}/${total}`);
          storing = bytes ? folder.store(record.id, bytes).then(() => keep(record), (err: unknown) => fail(record, err)) : Promise.resolve();
        }
        await storing;
      } finally {
        folder.close();
      }
      app.wait(`Chargement... ${total}/${total}`);
    }
    if (failures) console.warn(`${failures} tile(s) not stored, the first ${first}`);
    return { nb, failures };
  }

  /** The download folder of a layer's tiles, opened once per download. */
  private openTileFolder_(target: string | null): Promise<DownloadFolder> {
    const transfer = devicePlugins().fileTransfer;
    if (!target || !transfer) return Promise.reject(new Error(target ? 'no file-transfer plugin' : 'no tile folder'));
    return transfer.openFolder(target);
  }

  /**
   * Tells the counts, dates the zone, shows it once it has stored tiles, binds its layer to them
   * and writes the settings.
   */
  private endDownload_(zone: CachedZone, nb: number, nberr: number, skipped: number): void {
    const app = frame();
    app.wait(false);
    const already = skipped ? ` (${skipped} déjà présent${skipped > 1 ? 's' : ''})` : '';
    if (nberr) {
      app.message(`${nb} fichiers chargés${already}.\n${nberr} fichier(s) en erreur ou hors zone...`, 'Chargement', ['OK']);
    } else {
      app.notification(`${nb} fichiers chargés${already}.`);
    }
    zone.date = new Date().toISODateString();
    zone.loaded = Math.min(zone.loaded, zone.length);
    const zoneLayer = this.zoneLayer_(zone);
    if (zone.loaded > 0 && zoneLayer) {
      this.group_.setVisible(true);
      zoneLayer.setVisible(true);
    }
    this.setLayerCache(zone);
    this.updateCacheMapInfo(zone);
    storeVisibility(this.param_(), zoneLayerName(zone.id), zoneLayer?.getVisible());
    app.saveParam();
  }

  /** The folder of a layer's tiles, made when missing (with "atlora/" above it); null when it cannot be. */
  private tileFolder_(layerId: string): Promise<string | null> {
    const makeDir = (path: string) => new Promise<string | null>((resolve) => {
      Mobilo.File.getDirectory(path, (dir) => resolve(dir.nativeURL), () => resolve(null), true);
    });
    return makeDir(`${this.getCacheRoot()}atlora/`).then(() => makeDir(this.folder_(layerId)));
  }

  /** Whether the portal serves a tile of that layer: a level of the layer, over its coverage. */
  private served_(layerId: string): (record: TileRecord) => boolean {
    const entry = getLayerDefinition(layerId, this.apiKey_);
    if (!entry) return () => true;
    const grid = this.spare_(layerId).getSource()!.getTileGrid()!;
    const minZoom = entry.minZoom ?? 0;
    const maxZoom = entry.maxZoom ?? Infinity;
    const coverage = hasLimitedExtent(entry.bbox) ? transformExtent(entry.bbox, 'EPSG:4326', 'EPSG:3857') : null;
    return ({ id }) => {
      const coord = tileCoordOf(id);
      if (!coord || coord[0] < minZoom || coord[0] > maxZoom) return false;
      return !coverage || intersects(grid.getTileCoordExtent(coord), coverage);
    };
  }

  /** Removes a zone after a question (none with noprompt): its files first, then its record, item and layer. */
  removeCacheMap(zone: CachedZone, noprompt = false): Promise<void> | void {
    const app = frame();
    app.help?.hide();
    if (!noprompt) {
      this.view_.askRemoval(zone);
      return;
    }
    return this.removeCacheFiles(zone).then((gone) => {
      if (!gone) {
        app.message("Des fichiers de la carte n'ont pas pu être supprimés : la carte est conservée.", 'Suppression', ['OK']);
        return;
      }
      const zones = this.zones_();
      const at = zones.indexOf(zone);
      if (at >= 0) zones.splice(at, 1);
      storeVisibility(this.param_(), zoneLayerName(zone.id));
      app.saveParam();
      this.view_.removeItem(zone);
      const layer = this.zoneLayer_(zone);
      if (layer) this.group_.getLayers().remove(layer);
    });
  }

  /**
   * Deletes the zone's files that no other zone of its portal layer covers, a few at a time.
   * Resolves true once every one is gone (a file already missing counts as gone).
   */
  removeCacheFiles(zone: CachedZone): Promise<boolean> {
    const layerId = zone.layer;
    if (!zone.extents.length || !layerId) return Promise.resolve(true);
    const app = frame();
    app.wait('Supression...');
    const delay = () => new Promise<void>((r) => setTimeout(r, REMOVE_DELAY));
    return delay().then(async () => {
      const files = this.deletionList(zone);
      await delay();
      const folder = this.folder_(layerId);
      const stored = await this.storedIds_(layerId);
      let failed = 0;
      await runBounded(files, REMOVALS_IN_FLIGHT, (id) => new Promise<void>((next) => {
        Mobilo.File.delFile(folder + id, () => {
          stored.delete(id);
          next();
        }, (err: FileErrorRecord) => {
          if (err?.code === NOT_FOUND || err?.code === -1) {
            stored.delete(id);
          } else {
            failed++;
            console.error(`ERROR deleting ${id}:`, err?.message ?? err?.code);
          }
          next();
        });
      }));
      app.wait(false);
      if (failed) return false;
      zone.length = 0;
      zone.loaded = 0;
      return true;
    });
  }

  /** The tile ids of a zone that no other zone of the same portal layer covers. */
  deletionList(zone: CachedZone): string[] {
    let files: TileList = new Map();
    this.getCacheFiles(zone, (list) => {
      files = list;
    });
    for (const other of this.zones_()) {
      if (other === zone || !other.extents.length || other.layer !== zone.layer) continue;
      this.getCacheFiles(other, () => undefined, files, true);
    }
    return [...files].filter(([, entry]) => entry !== false).map(([id]) => id);
  }
}

export default CacheMap;
