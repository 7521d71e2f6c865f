// The layer switcher control: a list of the map's layers with visibility, order and removal.
import Control from 'ol/control/Control';
import { CLASS_CONTROL, CLASS_UNSELECTABLE } from 'ol/css';
import type Collection from 'ol/Collection';
import type OlMap from 'ol/Map';
import type BaseLayer from 'ol/layer/Base';
import LayerGroup from 'ol/layer/Group';
import { unByKey } from 'ol/Observable';
import type { EventsKey } from 'ol/events';
import { getUid } from 'ol/util';

export interface LayerSwitcherOptions {
  /** Element (or its id) to draw the list in; without one the list opens from a button on the map. */
  target?: string | HTMLElement;
  /** Rows can be dragged by their handle to reorder the layers (default true). */
  reordering?: boolean;
  /** Delete buttons (default false); layers with `noSwitcherDelete` get none. */
  trash?: boolean;
  /** Zoom-to-extent buttons for layers that have an extent (default false). */
  extent?: boolean;
  /** Action of the information buttons; without it there are none. */
  onInfo?: (layer: BaseLayer) => void;
  /** Whether a layer is listed; default: unless its property `displayInLayerSwitcher` is false. */
  displayInLayerSwitcher?: (layer: BaseLayer) => boolean;
}

/** Whether the layer is listed by default. */
function isListed(layer: BaseLayer): boolean {
  return layer.get('displayInLayerSwitcher') !== false;
}

/** The title a row shows: `title`, else `name`. */
function layerTitle(layer: BaseLayer): string {
  const title = layer.get('title') ?? layer.get('name');
  return title === undefined || title === null ? '' : String(title);
}

/**
 * Reorders a layer collection so that layers carrying `allwaysOnTop` stand above the others,
 * keeping the order within each kind. Nothing moves when they already do.
 */
export function keepOnTop(collection: Collection<BaseLayer>): void {
  const layers = collection.getArray();
  const top = layers.filter((l) => l.get('allwaysOnTop'));
  const tail = layers.slice(layers.length - top.length);
  if (top.every((l, i) => tail[i] === l)) return;
  for (const l of top) {
    collection.remove(l);
    collection.push(l);
  }
}

/** What the box of a group shows when some of its members are hidden. */
const PARTLY_HIDDEN_TITLE = 'Une partie des couches du groupe est masquée';

/**
 * The layer list: one row per listed layer, top of the stack first, each with a visibility box,
 * the title, an opacity bar and buttons to move, inform about, zoom to and delete the layer;
 * groups open to list their members. A shown group with hidden members has its box neither ticked
 * nor empty, and a tap on it shows them all. The list follows the map's layers by itself.
 */
export class LayerSwitcher extends Control {
  readonly panel: HTMLUListElement;
  private readonly options_: LayerSwitcherOptions;
  private readonly listed_: (layer: BaseLayer) => boolean;
  private keys_: EventsKey[] = [];
  private signature_ = '';
  private pending_ = false;

  constructor(options: LayerSwitcherOptions = {}) {
    const element = document.createElement('div');
    super({ element, target: options.target });
    this.options_ = options;
    this.listed_ = options.displayInLayerSwitcher ?? isListed;
    element.className = 'ol-layerswitcher';
    this.panel = document.createElement('ul');
    this.panel.className = 'panel';
    if (options.target) {
      element.classList.add('ol-layerswitcher-target');
    } else {
      element.classList.add(CLASS_UNSELECTABLE, CLASS_CONTROL, 'ol-collapsed');
      const button = document.createElement('button');
      button.type = 'button';
      button.title = 'Couches';
      button.addEventListener('click', (e) => {
        e.preventDefault();
        element.classList.toggle('ol-collapsed');
      });
      element.appendChild(button);
    }
    element.appendChild(this.panel);
  }

  override setMap(map: OlMap | null): void {
    unByKey(this.keys_);
    this.keys_ = [];
    super.setMap(map);
    if (!map) return;
    const watchGroup = (): void => {
      unByKey(this.keys_.splice(1));
      this.keys_.push(map.getLayerGroup().on('change', () => this.schedule_()));
      this.schedule_();
    };
    this.keys_.push(map.on('change:layergroup', watchGroup));
    watchGroup();
  }

  /** Redraws once after the present burst of layer changes. */
  private schedule_(): void {
    if (this.pending_) return;
    this.pending_ = true;
    queueMicrotask(() => {
      this.pending_ = false;
      this.drawPanel();
    });
  }

  /** Rebuilds the rows when the listed layers changed, else refreshes their boxes and bars. */
  drawPanel(): void {
    const map = this.getMap();
    if (!map) return;
    const top = map.getLayers();
    const signature = this.signature_of_(top.getArray());
    if (signature === this.signature_) {
      this.refresh_();
      return;
    }
    this.signature_ = signature;
    this.panel.replaceChildren(...this.rows_(top));
  }

  private signature_of_(layers: BaseLayer[]): string {
    const parts: string[] = [];
    for (const layer of layers) {
      if (!this.listed_(layer)) continue;
      parts.push(
        [getUid(layer), layerTitle(layer), !!layer.get('noSwitcherDelete'), !!layer.getExtent(), !!layer.get('openInLayerSwitcher')].join(':'),
      );
      if (layer instanceof LayerGroup) parts.push(`[${this.signature_of_(layer.getLayers().getArray())}]`);
    }
    return parts.join('|');
  }

  private listedMembers_(group: LayerGroup): BaseLayer[] {
    return group.getLayers().getArray().filter((l) => this.listed_(l));
  }

  /** Whether a shown group leaves some of its listed members, at any depth, hidden. */
  private partlyHidden_(layer: BaseLayer): boolean {
    if (!(layer instanceof LayerGroup) || !layer.getVisible()) return false;
    return this.listedMembers_(layer).some((m) => !m.getVisible() || this.partlyHidden_(m));
  }

  /** A tap on a layer's box or title: a partly hidden group shows all its members, another layer turns over. */
  private toggle_(layer: BaseLayer): void {
    if (this.partlyHidden_(layer)) this.showMembers_(layer as LayerGroup);
    else layer.setVisible(!layer.getVisible());
  }

  private showMembers_(group: LayerGroup): void {
    for (const member of this.listedMembers_(group)) {
      member.setVisible(true);
      if (member instanceof LayerGroup) this.showMembers_(member);
    }
  }

  /** Sets a row's box and marks from its layer. */
  private showState_(li: HTMLLIElement, box: HTMLInputElement | null, layer: BaseLayer): void {
    const partly = this.partlyHidden_(layer);
    li.classList.toggle('ol-visible', layer.getVisible());
    li.classList.toggle('ol-partial', partly);
    if (!box) return;
    box.checked = layer.getVisible();
    box.indeterminate = partly;
    box.title = partly ? PARTLY_HIDDEN_TITLE : '';
  }

  private rows_(collection: Collection<BaseLayer>): HTMLLIElement[] {
    return [...collection.getArray()].reverse().filter((l) => this.listed_(l)).map((l) => this.row_(l, collection));
  }

  private row_(layer: BaseLayer, collection: Collection<BaseLayer>): HTMLLIElement {
    const opts = this.options_;
    const li = document.createElement('li');
    li.className = 'ol-layer';
    rows.set(li, layer);
    const line = document.createElement('div');
    line.className = 'ol-layerswitcher-row';

    const members = layer instanceof LayerGroup ? this.listedMembers_(layer) : [];
    if (members.length) {
      li.classList.add('ol-layer-group');
      const opener = document.createElement('span');
      opener.className = 'ol-layerswitcher-opener';
      opener.addEventListener('click', (e) => {
        e.stopPropagation();
        layer.set('openInLayerSwitcher', !layer.get('openInLayerSwitcher'));
      });
      line.appendChild(opener);
    }

    const box = document.createElement('input');
    box.type = 'checkbox';
    box.className = 'ol-visibility';
    this.showState_(li, box, layer);
    box.addEventListener('change', () => {
      this.toggle_(layer);
      this.showState_(li, box, layer);
    });
    const label = document.createElement('label');
    label.textContent = layerTitle(layer);
    label.addEventListener('click', () => this.toggle_(layer));
    line.append(box, label);

    const buttons = document.createElement('div');
    buttons.className = 'ol-layerswitcher-buttons';
    if (opts.reordering !== false) buttons.appendChild(this.moveHandle_(li, layer, collection));
    if (opts.onInfo) {
      buttons.appendChild(
        rowButton('layerInfo', 'Informations', () => opts.onInfo?.(layer)),
      );
    }
    const extent = layer.getExtent();
    if (opts.extent && extent) {
      buttons.appendChild(
        rowButton('layerExtent', 'Zoomer sur la couche', () => {
          this.getMap()?.getView().fit(extent);
        }),
      );
    }
    if (opts.trash && !layer.get('noSwitcherDelete')) {
      buttons.appendChild(rowButton('layerTrash', 'Supprimer la couche', () => collection.remove(layer)));
    }
    line.appendChild(buttons);
    li.appendChild(line);

    const opacity = document.createElement('div');
    opacity.className = 'layerswitcher-opacity';
    const bar = document.createElement('input');
    bar.type = 'range';
    bar.min = '0';
    bar.max = '1';
    bar.step = '0.01';
    bar.value = String(layer.getOpacity());
    bar.title = 'Opacité';
    bar.addEventListener('input', () => layer.setOpacity(Number(bar.value)));
    opacity.appendChild(bar);
    li.appendChild(opacity);

    if (members.length && layer instanceof LayerGroup && layer.get('openInLayerSwitcher')) {
      li.classList.add('ol-open');
      const sub = document.createElement('ul');
      sub.append(...this.rows_(layer.getLayers()));
      li.appendChild(sub);
    }
    return li;
  }

  /** A handle that drags its row over the rows of the same list; the layer takes the place of the row it is dropped on. */
  private moveHandle_(li: HTMLLIElement, layer: BaseLayer, collection: Collection<BaseLayer>): HTMLElement {
    const handle = document.createElement('div');
    handle.className = 'layerup';
    handle.title = 'Déplacer la couche';
    let over: HTMLLIElement | undefined;
    const rowAt = (y: number): HTMLLIElement | undefined => {
      const list = li.parentElement;
      if (!list) return undefined;
      for (const row of list.children) {
        const rect = row.getBoundingClientRect();
        if (y >= rect.top && y < rect.bottom) return row as HTMLLIElement;
      }
      return undefined;
    };
    const mark = (row: HTMLLIElement | undefined): void => {
      over?.classList.remove('dropover');
      over = row && row !== li ? row : undefined;
      over?.classList.add('dropover');
    };
    handle.addEventListener('pointerdown', (e) => {
      e.preventDefault();
      e.stopPropagation();
      handle.setPointerCapture?.(e.pointerId);
      li.classList.add('drag');
      const move = (ev: PointerEvent): void => mark(rowAt(ev.clientY));
      const end = (ev: PointerEvent): void => {
        handle.removeEventListener('pointermove', move);
        handle.removeEventListener('pointerup', end);
        handle.removeEventListener('pointercancel', end);
        li.classList.remove('drag');
        const target = ev.type === 'pointerup' ? over : undefined;
        mark(undefined);
        const targetLayer = target && rows.get(target);
        if (targetLayer) this.moveLayer(layer, targetLayer, collection);
      };
      handle.addEventListener('pointermove', move);
      handle.addEventListener('pointerup', end);
      handle.addEventListener('pointercancel', end);
    });
    return handle;
  }

  /** Puts `layer` at the place of `target` in their collection, then keeps the always-on-top layers above. */
  moveLayer(layer: BaseLayer, target: BaseLayer, collection: Collection<BaseLayer>): void {
    const to = collection.getArray().indexOf(target);
    if (to < 0 || layer === target || collection.getArray().indexOf(layer) < 0) return;
    collection.remove(layer);
    collection.insertAt(to, layer);
    keepOnTop(collection);
  }

  /** Sets the boxes and bars from the layers without rebuilding the rows. */
  private refresh_(): void {
    for (const li of this.panel.querySelectorAll<HTMLLIElement>('li.ol-layer')) {
      const layer = rows.get(li);
      if (!layer) continue;
      this.showState_(li, li.querySelector<HTMLInputElement>(':scope > .ol-layerswitcher-row > input.ol-visibility'), layer);
      const bar = li.querySelector<HTMLInputElement>(':scope > .layerswitcher-opacity > input');
      if (bar && document.activeElement !== bar) bar.value = String(layer.getOpacity());
    }
  }
}

// The layer each row stands for.
const rows = new WeakMap<HTMLLIElement, BaseLayer>();

function rowButton(className: string, title: string, action: () => void): HTMLElement {
  const bt = document.createElement('div');
  bt.className = className;
  bt.title = title;
  bt.addEventListener('click', (e) => {
    e.stopPropagation();
    action();
  });
  return bt;
}

export default LayerSwitcher;
