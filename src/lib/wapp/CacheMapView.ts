// The offline zones' screens and dialogs over the zone manager: the zone list and its items, the extent bar's
// buttons, the download dialog with its estimate, the removal question and the choice of the cache root.
import type OlMap from 'ol/Map';
import type { Extent } from 'ol/extent';
import { Atlora as AtloraLayer } from '../kvutils/portal/AtloraLayer';
import { Tile, type SizeEstimate } from '../atlkiss/Tile';
import { escapeHtml } from './escapeHtml';
import { Mobilo } from './Mobilo';
import { correctZooms, MAX_TILES, tooMany, TOPO_LAYER, type CachedZone } from './CachedZone';
import './index';

const ESTIMATE_DELAY = 100;
const FIRST_ESTIMATE_DELAY = 500;
/** A click this soon after a touch start on the same control is the same tap. */
const TAP_CLICK_DELAY = 800;

/** What the screens ask of the zone manager. */
export interface ZoneManager {
  addCacheMap(): void;
  /** Removes a zone, after the question unless noprompt. */
  removeCacheMap(zone: CachedZone, noprompt?: boolean): Promise<void> | void;
  loadCacheMap(zone: CachedZone): void;
  cancelLoadMap(): void;
  loadMapDlg(): void;
  downloadMap(layer: AtloraLayer, min: number, max: number, extent: Extent): Promise<void>;
  /** Gives the zone a name typed by the user; the manager cleans it and hands back what it kept. */
  renameCacheMap(zone: CachedZone, name: string): string;
  /** The cache root, "" while unknown; and its change by the user. */
  getCacheRoot(): string;
  setCacheRoot(root: string): void;
}

export interface CacheMapViewOptions {
  map: OlMap;
  /** Selector of the extent bar screen. */
  loadPage: string;
  /** Selector of the zone list. */
  listMap: string;
  /** The portal API key and Basic credential, for the estimate's sample tile. */
  apiKey?: string;
  authentication?: string;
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

/** One tap of a control: touch start and click both answer, once. */
function onTap(el: Element | null, action: () => void): void {
  if (!el) return;
  let touched = 0;
  const handler = (e: Event): void => {
    e.preventDefault();
    e.stopPropagation();
    if (e.type === 'touchstart') touched = Date.now();
    else if (Date.now() - touched < TAP_CLICK_DELAY) return;
    action();
  };
  el.addEventListener('touchstart', handler);
  el.addEventListener('click', handler);
}

export class CacheMapView {
  /** The zone list element. */
  readonly listMap: HTMLElement | null;
  /** The markup of the list's item template. */
  readonly liTemplate: string;
  /** The list screen and the extent bar screen. */
  readonly page: string;
  readonly loadPage: string;

  private readonly manager_: ZoneManager;
  private readonly map_: OlMap;
  private readonly apiKey_: string | undefined;
  private readonly authentication_: string | undefined;
  private readonly items_ = new Map<CachedZone, HTMLElement>();
  private estimateSeq_ = 0;

  constructor(manager: ZoneManager, options: CacheMapViewOptions) {
    this.manager_ = manager;
    this.map_ = options.map;
    this.apiKey_ = options.apiKey;
    this.authentication_ = options.authentication;
    this.listMap = document.querySelector<HTMLElement>(options.listMap);
    const template = this.listMap?.querySelector<HTMLElement>('[data-role="template"]');
    this.liTemplate = template?.innerHTML ?? '';
    const pageEl = this.listMap?.closest<HTMLElement>('[data-role="page"]');
    this.page = pageEl?.id ?? 'horsLigne';
    const loadEl = document.querySelector<HTMLElement>(options.loadPage);
    this.loadPage = loadEl?.id ?? 'loadMap';

    onTap(loadEl?.querySelector('.ok') ?? null, () => manager.loadMapDlg());
    onTap(loadEl?.querySelector('.cancel') ?? null, () => manager.cancelLoadMap());
    onTap(pageEl?.querySelector('.addmap') ?? null, () => manager.addCacheMap());
    pageEl?.addEventListener('showpage', () => this.showWroot());
  }

  /** Appends the zone's item to the list, its controls bound. */
  addItem(zone: CachedZone): void {
    if (this.listMap) {
      const li = document.createElement('li');
      li.innerHTML = this.liTemplate;
      this.items_.set(zone, li);
      const name = li.querySelector<HTMLInputElement>('.nom');
      if (name) {
        name.value = zone.nom;
        name.addEventListener('change', () => {
          name.value = this.manager_.renameCacheMap(zone, name.value);
        });
      }
      onTap(li.querySelector('.supprimer'), () => this.manager_.removeCacheMap(zone));
      onTap(li.querySelector('.charger'), () => this.manager_.loadCacheMap(zone));
      onTap(li.querySelector('.tools-locate'), () => this.locate(zone));
      this.listMap.append(li);
    }
    if (frame().getPage?.() === this.page) frame().help?.show('cartes_load');
    this.updateItem(zone);
  }

  removeItem(zone: CachedZone): void {
    this.items_.get(zone)?.remove();
    this.items_.delete(zone);
  }

  /** Shows the zone's count of stored tiles (of all its tiles, when some are missing) and its date. */
  updateItem(zone: CachedZone): void {
    const li = this.items_.get(zone);
    if (!li) return;
    const count = li.querySelector('.dalle');
    if (count) count.textContent = zone.loaded < zone.length ? `${zone.loaded} / ${zone.length}` : String(zone.loaded);
    const date = li.querySelector('.date');
    if (date) date.textContent = zone.date;
  }

  /** Fits the map to a downloaded zone and hides the screens; nothing for a zone without tiles. */
  locate(zone: CachedZone): void {
    if (!zone.extents.length) return;
    this.map_.getView().fit(zone.extent, { size: this.map_.getSize() });
    frame().hidePage();
  }

  /** Asks before a removal; "OK" removes the zone. */
  askRemoval(zone: CachedZone): void {
    frame().message('Voulez-vous supprimer la carte ?', 'Suppression', ['Annuler', 'OK'], (id) => {
      if (id === 2) void this.manager_.removeCacheMap(zone, true);
    });
  }

  /** Refreshes every root label of the list screen. */
  showWroot(): void {
    const root = this.manager_.getCacheRoot();
    const text = root ? Mobilo.File.getFileName(root.replace(/\/$/, '')) : '-';
    for (const el of document.querySelectorAll(`#${this.page} .cacheroot`)) el.textContent = text;
  }

  /** Lets the user choose another cache root. */
  getCacheDir(): void {
    const app = frame();
    const manager = this.manager_;
    app.fileDialog(manager.getCacheRoot() || 'SD', (url) => {
      Mobilo.File.testWriteDir(url, () => {
        app.message(escapeHtml(url), 'Répertoire de travail');
        manager.setCacheRoot(url);
        this.showWroot();
      }, () => {
        Mobilo.File.getApplicationDirectory(url, (dir) => {
          const div = document.createElement('div');
          div.append('Répertoire non accesible en écriture.', document.createElement('br'),
            `Voulez-vous utiliser le répertoire : ${dir.nativeURL}`);
          app.message(div.innerHTML, 'Répertoire de travail', { ok: 'Oui', cancel: 'Annuler' }, (id) => {
            if (id === 'ok') manager.setCacheRoot(dir.nativeURL);
            this.showWroot();
          });
        }, () => app.message("Impossible d'écrire sur ce répertoire...", 'Répertoire de travail'));
      });
    }, { dir: true });
  }

  /** A portal layer for the dialog's estimate and download, never on the map, and its tile cache. */
  private spare_(layerId: string): { layer: AtloraLayer; tile: Tile } {
    const layer = new AtloraLayer(layerId, { key: this.apiKey_ }, { key: this.apiKey_ });
    return { layer, tile: new Tile(layer, { authentication: this.authentication_ }) };
  }

  /** Opens the download dialog of a zone: layer and zooms (locked once it has tiles), and the estimate. */
  openDownloadDialog(zone: CachedZone): void {
    const app = frame();
    let layerId = zone.layer ?? TOPO_LAYER;
    let spare = this.spare_(layerId);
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
      const { tile } = spare;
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
      spare = this.spare_(layerId);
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
        void this.manager_.downloadMap(spare.layer, lo, hi, extent);
      },
    });
    content.classList.add('loading');
    setTimeout(estimate, FIRST_ESTIMATE_DELAY);
  }
}

export default CacheMapView;
