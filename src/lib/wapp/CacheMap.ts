// The offline zone manager `CacheMap`: zone records, their layers and list items, download, estimate and removal.
import type OlMap from 'ol/Map';
import type LayerGroup from 'ol/layer/Group';
import type BaseLayer from 'ol/layer/Base';
import { containsExtent, extend, intersects, type Extent } from 'ol/extent';
import { transformExtent } from 'ol/proj';
import { Atlora as AtloraLayer, hasLimitedExtent } from '../kvutils/portal/AtloraLayer';
import { isPortalAddress } from '../kvutils/portal/AtloraSource';
import { Tile, tileCoordOf, type SizeEstimate, type TileRecord, type TileSaveEvent } from '../atlkiss/Tile';
import { getLayerDefinition } from '../../site/atloraConfig';
import { devicePlugins } from '../../platform/devicePlugins';
import { toLoadableURL } from '../../platform/fileServer';
import type { Entry } from '../../platform/fileSystem';
import { escapeHtml } from './escapeHtml';
import { Mobilo, type MobiloParam } from './Mobilo';
import type { FileErrorRecord } from './files';
import { cleanTypedName } from './typedName';
import './index';

/** The portal layers a zone can hold. */
export const TOPO_LAYER = 'CARTES.TOPOGRAPHIQUES';
export const PHOTO_LAYER = 'PHOTOS.AERIENNES';
/** Highest level and widest range of levels of a download. */
export const MAX_ZOOM = 18;
export const MAX_LEVELS = 6;
/** Tiles above this count are refused before anything is enumerated. */
export const MAX_TILES = 25000;
/** A zone's extents together never count more tiles than this. */
export const MAX_ZONE_TILES = 10 * MAX_TILES;
/** Deletions in flight during a removal; a download fetches one tile at a time. */
export const REMOVALS_IN_FLIGHT = 4;
/** The settings are written every so many stored tiles during a download. */
const SAVE_EVERY = 50;
const ESTIMATE_DELAY = 100;
const FIRST_ESTIMATE_DELAY = 500;
const REMOVE_DELAY = 200;
const NOT_FOUND = 1;

/** An offline zone, as kept in the settings list `cacheMap`. */
export interface CachedZone {
  nom: string;
  /** Distinct tiles over all extents and levels. */
  length: number;
  /** Of those, the tiles whose file is stored. */
  loaded: number;
  date: string;
  minZoom: number;
  maxZoom: number;
  /** Union of the extents; empty is [+∞, +∞, −∞, −∞] (four nulls once saved). */
  extent: Extent;
  extents: Extent[];
  layer?: string;
  id?: number;
}

/** A new zone record of that name. */
export function CachedZone(nom: string): CachedZone {
  return {
    nom,
    length: 0,
    loaded: 0,
    date: new Date().toISODateString(),
    minZoom: 15,
    maxZoom: 15,
    extent: [Infinity, Infinity, -Infinity, -Infinity],
    extents: [],
  };
}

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

/** A tile set: tile id to its record, or false for a tile that stays. */
export type TileList = Map<string, TileRecord | false>;

/** A stored extent back from the settings: nulls become the empty extent. */
function readExtent(extent: unknown): Extent {
  if (!Array.isArray(extent) || extent.length !== 4 || !extent.every((v) => typeof v === 'number' && Number.isFinite(v))) {
    return [Infinity, Infinity, -Infinity, -Infinity];
  }
  return [...extent] as Extent;
}

/** The record of a zone read from the settings, with every field of the right kind. */
function readZone(zone: CachedZone): CachedZone {
  zone.nom = cleanTypedName(typeof zone.nom === 'string' ? zone.nom : String(zone.nom ?? ''));
  zone.extent = readExtent(zone.extent);
  zone.extents = Array.isArray(zone.extents) ? zone.extents.map(readExtent).filter((e) => e.every(Number.isFinite)) : [];
  zone.length = Number.isFinite(zone.length) ? zone.length : 0;
  zone.loaded = Number.isFinite(zone.loaded) ? zone.loaded : 0;
  zone.minZoom = Number.isFinite(zone.minZoom) ? zone.minZoom : 15;
  zone.maxZoom = Number.isFinite(zone.maxZoom) ? zone.maxZoom : 15;
  return zone;
}

/** The settings lists of the layers shown and hidden when the layer context was last saved. */
interface LayerLists {
  layers?: string[];
  hidden?: string[];
}

/** The name of a zone's layer in the group "cache". */
export function zoneLayerName(id: number | undefined): string {
  return `cache_${id}`;
}

const ZONE_LAYER_NAME = /^cache_\d+$/;

/**
 * Whether a saved zone starts visible, from the name its layer had: shown when `layers` holds it,
 * hidden when `hidden` does; a zone that neither list names was never hidden, and shows.
 */
export function savedVisibility(param: LayerLists, name: string): boolean {
  if (Array.isArray(param.layers) && param.layers.includes(name)) return true;
  return !(Array.isArray(param.hidden) && param.hidden.includes(name));
}

/** A list of layer names without those the test picks; none when there is no list. */
function without(list: unknown, drop: (name: string) => boolean): string[] | undefined {
  return Array.isArray(list) ? list.filter((n) => !drop(n)) : undefined;
}

/**
 * Puts a layer name into `layers` or `hidden` and out of the other; with no visibility, out of both.
 * A list that is missing is made only to take the name.
 */
export function storeVisibility(param: LayerLists, name: string, visible?: boolean): void {
  renameVisibility(param, (n) => n === name, visible === undefined ? [] : [[name, visible]]);
}

/**
 * Writes the zones' visibility under their new layer names, dropping every zone layer name the
 * lists held; lists are left as they are when there is nothing to drop or to write.
 */
export function renumberVisibility(param: LayerLists, zones: Array<[string, boolean]>): void {
  renameVisibility(param, (n) => ZONE_LAYER_NAME.test(n), zones);
}

function renameVisibility(param: LayerLists, drop: (name: string) => boolean, names: Array<[string, boolean]>): void {
  let layers = without(param.layers, drop);
  let hidden = without(param.hidden, drop);
  for (const [name, visible] of names) {
    if (visible) (layers ??= []).push(name);
    else (hidden ??= []).push(name);
  }
  if (layers) param.layers = layers;
  if (hidden) param.hidden = hidden;
}

/** The zooms of a download: at most MAX_ZOOM, at most MAX_LEVELS levels, never below the minimum. */
export function correctZooms(min: number, max: number): [number, number] {
  const lo = Math.max(0, Math.min(MAX_ZOOM, Math.round(Number.isFinite(min) ? min : 15)));
  let hi = Math.min(MAX_ZOOM, Math.round(Number.isFinite(max) ? max : lo));
  if (hi - lo > MAX_LEVELS - 1) hi = lo + MAX_LEVELS - 1;
  if (hi < lo) hi = lo;
  return [lo, hi];
}

/** The time line of the dialog: whole minutes, or "-" for nothing or under half a minute. */
export function minutes(time: number | undefined): string {
  const mn = Math.round((time ?? NaN) / 60000);
  return Number.isFinite(mn) && mn !== 0 ? String(mn) : '-';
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

/** One tap of a list control: touch start and click both answer, once. */
function onTap(el: Element | null, action: () => void): void {
  if (!el) return;
  let touched = 0;
  const handler = (e: Event): void => {
    e.preventDefault();
    e.stopPropagation();
    if (e.type === 'touchstart') touched = Date.now();
    else if (Date.now() - touched < 800) return;
    action();
  };
  el.addEventListener('touchstart', handler);
  el.addEventListener('click', handler);
}

export class CacheMap {
  /** The zone list element. */
  readonly listMap: HTMLElement | null;
  /** The markup of the list's item template. */
  readonly liTemplate: string;
  /** The list screen and the extent bar screen. */
  readonly page: string;
  readonly loadPage: string;

  private readonly map_: PortalMap;
  private readonly group_: LayerGroup;
  private readonly apiKey_: string | undefined;
  private readonly authentication_: string | undefined;
  private current_: CachedZone | undefined;
  private nextId_ = 0;
  private readonly items_ = new Map<CachedZone, HTMLElement>();
  private estimateSeq_ = 0;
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
    this.listMap = document.querySelector<HTMLElement>(listMap);
    const template = this.listMap?.querySelector<HTMLElement>('[data-role="template"]');
    this.liTemplate = template?.innerHTML ?? '';
    const pageEl = this.listMap?.closest<HTMLElement>('[data-role="page"]');
    this.page = pageEl?.id ?? 'horsLigne';
    const loadEl = document.querySelector<HTMLElement>(loadPage);
    this.loadPage = loadEl?.id ?? 'loadMap';

    const param = this.param_();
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

    onTap(loadEl?.querySelector('.ok') ?? null, () => this.loadMapDlg());
    onTap(loadEl?.querySelector('.cancel') ?? null, () => this.cancelLoadMap());
    onTap(pageEl?.querySelector('.addmap') ?? null, () => this.addCacheMap());
    pageEl?.addEventListener('showpage', () => this.showWroot());

    // Each saved zone's visibility is read under the number it had, before the zones are numbered again.
    const saved = this.zones_().map((zone) => readZone(zone));
    const shown = saved.map((zone) => zone.id === undefined || savedVisibility(param, zoneLayerName(zone.id)));
    saved.forEach((zone, i) => this.addZone_(zone, shown[i]));
    renumberVisibility(param, saved.map((zone, i) => [zoneLayerName(zone.id), shown[i]]));
    void this.rootReady_.then(() => this.countStored_());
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

  private root_(): string {
    return this.options_().cacheRoot ?? '';
  }

  /** The folder of a portal layer's tiles. */
  private folder_(layer: string): string {
    return `${this.root_()}atlora/${layer}/`;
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

    if (this.listMap) {
      const li = document.createElement('li');
      li.innerHTML = this.liTemplate;
      this.items_.set(record, li);
      const name = li.querySelector<HTMLInputElement>('.nom');
      if (name) {
        name.value = record.nom;
        name.addEventListener('change', () => {
          record.nom = cleanTypedName(name.value);
          name.value = record.nom;
          this.zoneLayer_(record)?.set('title', record.nom);
          frame().saveParam();
        });
      }
      onTap(li.querySelector('.supprimer'), () => this.removeCacheMap(record));
      onTap(li.querySelector('.charger'), () => this.loadCacheMap(record));
      onTap(li.querySelector('.tools-locate'), () => {
        if (!record.extents.length) return;
        this.map_.getView().fit(record.extent, { size: this.map_.getSize() });
        frame().hidePage();
      });
      this.listMap.append(li);
    }
    if (frame().getPage?.() === this.page) frame().help?.show('cartes_load');
    this.updateCacheMapInfo(record);
  }

  /**
   * Binds the zone's layer to its tile files: a stored tile is read from its file, any other
   * from the portal, so a tile not yet stored never asks for a missing file.
   */
  setLayerCache(zone: CachedZone): void {
    const layer = this.zoneLayer_(zone) as AtloraLayer | undefined;
    if (!layer) return;
    const tile = new Tile(layer, {
      authentication: this.authentication_,
      read: (t, callback) => this.readTile_(zone, t, callback),
    });
    tile.restore(zone.minZoom, zone.maxZoom, zone.extents.length ? zone.extent : [Infinity, Infinity, -Infinity, -Infinity]);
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

  /** Refreshes the zone's list item. */
  updateCacheMapInfo(zone: CachedZone): void {
    const li = this.items_.get(zone);
    if (!li) return;
    const count = li.querySelector('.dalle');
    if (count) count.textContent = zone.loaded < zone.length ? `${zone.loaded} / ${zone.length}` : String(zone.loaded);
    const date = li.querySelector('.date');
    if (date) date.textContent = zone.date;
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

  /** Refreshes every root label of the list screen. */
  private showWroot(): void {
    const root = this.root_();
    const text = root ? Mobilo.File.getFileName(root.replace(/\/$/, '')) : '-';
    for (const el of document.querySelectorAll(`#${this.page} .cacheroot`)) el.textContent = text;
  }

  /** Lets the user choose another cache root. */
  getCacheDir(): void {
    const app = frame();
    const opts = this.options_();
    app.fileDialog(opts.cacheRoot || 'SD', (url) => {
      Mobilo.File.testWriteDir(url, () => {
        app.message(escapeHtml(url), 'Répertoire de travail');
        opts.cacheRoot = url;
        this.showWroot();
      }, () => {
        Mobilo.File.getApplicationDirectory(url, (dir) => {
          const div = document.createElement('div');
          div.append('Répertoire non accesible en écriture.', document.createElement('br'),
            `Voulez-vous utiliser le répertoire : ${dir.nativeURL}`);
          app.message(div.innerHTML, 'Répertoire de travail', { ok: 'Oui', cancel: 'Annuler' }, (id) => {
            if (id === 'ok') opts.cacheRoot = dir.nativeURL;
            this.showWroot();
          });
        }, () => app.message("Impossible d'écrire sur ce répertoire...", 'Répertoire de travail'));
      });
    }, { dir: true });
  }

  /** Opens the download dialog of the current zone. */
  loadMapDlg(): void {
    const app = frame();
    const zone = this.current_;
    if (!zone) return;
    let layerId = zone.layer ?? TOPO_LAYER;
    let spare = new AtloraLayer(layerId, { key: this.apiKey_ }, { key: this.apiKey_ });
    let tile = new Tile(spare, { authentication: this.authentication_ });
    const extent = this.map_.getView().calculateExtent(this.map_.getSize());

    const content = document.createElement('div');
    content.className = 'dialog-loadmap';
    content.append(...Mobilo.template('dialog-loadmap'));
    const min = content.querySelector<HTMLInputElement>('input.min');
    const max = content.querySelector<HTMLInputElement>('input.max');
    const show = (selector: string, text: string): void => {
      const el = content.querySelector(selector);
      if (el) el.textContent = text;
    };
    const estimate = (): void => {
      if (!min || !max) return;
      content.classList.add('loading');
      const [lo, hi] = correctZooms(Number(min.value), Number(max.value));
      min.value = String(lo);
      max.value = String(hi);
      const seq = ++this.estimateSeq_;
      const count = tile.count(lo, hi, extent);
      show('.limite', count > MAX_TILES ? tooMany(count) : '');
      setTimeout(() => {
        tile.estimateSize((answer: SizeEstimate | 0) => {
          // Only the latest estimate is shown.
          if (seq !== this.estimateSeq_) return;
          content.classList.remove('loading');
          const a = answer === 0 ? { length: 0, size: 0, time: undefined } : answer;
          show('.nbdalles', String(a.length));
          show('.taille', String(a.size));
          show('.temps', minutes(a.time));
        }, lo, hi, extent);
      }, ESTIMATE_DELAY);
    };
    const choice = content.querySelector('[data-input="select"]');
    const locked = zone.extents.length > 0;
    if (choice && locked) choice.setAttribute('data-disabled', 'true');
    let bound = false;
    app.setParamInput(content, { layer: layerId }, ({ val }) => {
      if (typeof val !== 'string' || !val) return;
      layerId = val;
      spare = new AtloraLayer(layerId, { key: this.apiKey_ }, { key: this.apiKey_ });
      tile = new Tile(spare, { authentication: this.authentication_ });
      // A later choice estimates again; the first estimate waits for the dialog to open.
      if (bound) estimate();
    });
    bound = true;
    if (min) {
      min.value = String(zone.minZoom ?? 15);
      min.disabled = locked;
      min.addEventListener('change', estimate);
    }
    if (max) {
      max.value = String(zone.maxZoom ?? 15);
      max.disabled = locked;
      max.addEventListener('change', estimate);
    }
    app.dialog.show(content, {
      title: 'Chargement...',
      buttons: { charger: 'Charger...', cancel: 'Annuler' },
      callback: (id) => {
        if (id !== 'charger' || !min || !max) return;
        const [lo, hi] = correctZooms(Number(min.value), Number(max.value));
        this.downloadMap(spare, lo, hi, extent);
      },
    });
    content.classList.add('loading');
    setTimeout(estimate, FIRST_ESTIMATE_DELAY);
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
        // The zone takes the extent first, so that a download cut short leaves a record of it.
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
        app.saveParam();

        const missing = records.filter((r) => !stored.has(r.id)).reverse();
        const todo = missing.filter(served);
        const { nb, failures } = await this.fetchTiles_(todo, target, zone, stored);
        const skipped = records.length - missing.length;
        const nberr = failures + missing.length - todo.length;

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
      });
  }

  /**
   * Fetches and stores the tiles one after the other, the wait overlay counting those done.
   * A failed tile is counted, and the failures are told once on the console.
   */
  private async fetchTiles_(records: TileRecord[], target: string | null, zone: CachedZone, stored: Set<string>): Promise<{ nb: number; failures: number }> {
    const app = frame();
    const transfer = devicePlugins().fileTransfer;
    const headers: Record<string, string> = {};
    if (this.authentication_ && records.length && isPortalAddress(records[0].url)) {
      headers.Authorization = `Basic ${this.authentication_}`;
    }
    const total = records.length;
    let nb = 0;
    let failures = 0;
    let first = '';
    app.wait(`Chargement... 0/${total}`);
    for (const [done, record] of records.entries()) {
      try {
        if (!target || !transfer) throw new Error(target ? 'no file-transfer plugin' : 'no tile folder');
        await transfer.download(portalAddress(record.url), target + record.id, { headers, imageOnly: true });
        nb++;
        stored.add(record.id);
        zone.loaded++;
        if (nb % SAVE_EVERY === 0) {
          this.updateCacheMapInfo(zone);
          frame().saveParam();
        }
      } catch (err) {
        if (!failures++) first = `${record.id}: ${failureText(err)}`;
      }
      app.wait(`Chargement... ${done + 1}/${total}`);
    }
    if (failures) console.warn(`${failures} tile(s) not stored, the first ${first}`);
    return { nb, failures };
  }

  /** The folder of a layer's tiles, made when missing (with "atlora/" above it); null when it cannot be. */
  private tileFolder_(layerId: string): Promise<string | null> {
    const makeDir = (path: string) => new Promise<string | null>((resolve) => {
      Mobilo.File.getDirectory(path, (dir) => resolve(dir.nativeURL), () => resolve(null), true);
    });
    return makeDir(`${this.root_()}atlora/`).then(() => makeDir(this.folder_(layerId)));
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
      app.message('Voulez-vous supprimer la carte ?', 'Suppression', ['Annuler', 'OK'], (id) => {
        if (id === 2) void this.removeCacheMap(zone, true);
      });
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
      this.items_.get(zone)?.remove();
      this.items_.delete(zone);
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

function tooMany(count: number): string {
  return `Trop de dalles à charger (${count.toLocaleString('fr-FR')}) : la limite est de ${MAX_TILES.toLocaleString('fr-FR')} par chargement. Réduisez l'emprise ou les niveaux de zoom.`;
}

export default CacheMap;
