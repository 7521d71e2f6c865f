// A strip of thumbnails over the map, one per feature in view that has an image, with a link drawn
// from the thumbnail under the pointer to its feature.
import type OlMap from 'ol/Map';
import type Feature from 'ol/Feature';
import type BaseLayer from 'ol/layer/Base';
import LayerGroup from 'ol/layer/Group';
import Layer from 'ol/layer/Layer';
import VectorSource from 'ol/source/Vector';
import BaseEvent from 'ol/events/Event';
import { getUid } from 'ol/util';
import SimpleGeometry from 'ol/geom/SimpleGeometry';
import { unByKey } from 'ol/Observable';
import type { EventsKey } from 'ol/events';
import type { Extent } from 'ol/extent';
import type { CombinedOnSignature, EventTypes, OnSignature } from 'ol/Observable';
import { OverlayPanel, type OverlayPanelOnSignature } from '../../mapkit/OverlayPanel';
import { addMapCanvasHook, type MapCanvasEvent } from '../../mapkit/mapCanvas';
import { toLoadableURL } from '../../../platform/fileServer';
import '../../../../css/imgOverlay.css';

export interface ImgOverlayOptions {
  /** Extra class names of the panel. */
  className?: string;
  /** The image address of a feature, or nothing (default its pop-up image, else its property "img"). */
  getImage?: (feature: Feature) => string | null | undefined;
  /** The caption of a feature, or nothing (default its pop-up title, else its property "name"). */
  getInfo?: (feature: Feature) => string | null | undefined;
  /** The layers searched (default the map's top-level layers). */
  layers?: BaseLayer[];
  /** Tells whether a layer is searched (default every layer). */
  filter?: (layer: BaseLayer) => boolean;
  /** Bound of the walk over each source's features (default 20). */
  max?: number;
  /** Colour of the link drawn to the feature; no link without one. */
  color?: string;
  /** Shown at first (default true). */
  visible?: boolean;
  target?: string | HTMLElement;
}

/** A tap on a thumbnail. */
export class ImgOverlayEvent extends BaseEvent {
  constructor(type: string, readonly feature: Feature, readonly img: HTMLImageElement) {
    super(type);
  }
}

/** What the strip is built from: a map event, or a record made for the purpose. */
export interface StripEvent {
  frameState: { extent: Extent | null } | null;
}

export type ImgOverlayOnSignature<R> = OverlayPanelOnSignature<R> &
  OnSignature<'select', ImgOverlayEvent, R> &
  CombinedOnSignature<EventTypes | 'select' | 'propertychange' | 'change:visible', R>;

const IMAGE_ADDRESS = /^(?:https?:|data:image\/|blob:)/i;
const ANY_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** An image address as an image element may load it: web, image data, stored files, or relative. */
function loadable(address: string): string | null {
  const a = toLoadableURL(address.trim());
  return IMAGE_ADDRESS.test(a) || !ANY_SCHEME.test(a) ? a : null;
}

function defaultImage(f: Feature): string | undefined {
  const popup = typeof f.getPopupContent === 'function' ? f.getPopupContent() : undefined;
  return popup?.img || f.get('img') || undefined;
}

function defaultInfo(f: Feature): string | undefined {
  const popup = typeof f.getPopupContent === 'function' ? f.getPopupContent() : undefined;
  return popup?.titre || f.get('name') || undefined;
}

function outerWidth(el: HTMLElement): number {
  const style = getComputedStyle(el);
  return el.offsetWidth + (parseFloat(style.marginLeft) || 0) + (parseFloat(style.marginRight) || 0);
}

export class ImgOverlay extends OverlayPanel {
  declare on: ImgOverlayOnSignature<EventsKey>;
  declare once: ImgOverlayOnSignature<EventsKey>;
  declare un: ImgOverlayOnSignature<void>;

  /** The strip of thumbnails. */
  private readonly content_: HTMLElement;
  readonly getImage: (feature: Feature) => string | null | undefined;
  readonly getInfo: (feature: Feature) => string | null | undefined;
  private layers_?: BaseLayer[];
  private filter_: (layer: BaseLayer) => boolean;
  private max_: number;
  private color_?: string;
  private img_: HTMLImageElement | null = null;
  private lastEvent_: StripEvent | null = null;
  private readonly featureOf_ = new WeakMap<HTMLImageElement, Feature>();
  private keys_: EventsKey[] = [];
  private removeHook_?: () => void;

  constructor(options: ImgOverlayOptions = {}) {
    const strip = document.createElement('div');
    strip.className = 'ol-imgoverlay-strip';
    const frame = document.createElement('div');
    frame.className = 'ol-imgoverlay-frame';
    frame.appendChild(strip);
    super({
      className: ['ol-imgoverlay', options.className].filter(Boolean).join(' '),
      content: frame,
      closeBox: true,
      target: options.target,
      visible: options.visible !== false,
    });
    this.content_ = strip;
    for (const [side, label] of [['left', 'Images précédentes'], ['right', 'Images suivantes']] as const) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = `ol-imgoverlay-${side}`;
      b.title = label;
      b.addEventListener('click', () => this.slide_(side));
      this.getElement().appendChild(b);
    }
    this.getImage = options.getImage ?? defaultImage;
    this.getInfo = options.getInfo ?? defaultInfo;
    this.layers_ = options.layers;
    this.filter_ = options.filter ?? (() => true);
    this.max_ = options.max ?? 20;
    this.color_ = options.color;
  }

  override setMap(map: OlMap | null): void {
    unByKey(this.keys_);
    this.keys_ = [];
    this.removeHook_?.();
    this.removeHook_ = undefined;
    super.setMap(map);
    if (!map) return;
    this.keys_.push(
      map.on('moveend', (e) => this.show_(e)),
      map.getLayerGroup().on('change', () => this.reset()),
    );
    this.removeHook_ = addMapCanvasHook(map, (e) => this.drawLink_(e));
    this.showImages();
  }

  /** Builds the strip again from the last event, with no current thumbnail. */
  reset(): void {
    if (!this.getMap()) return;
    this.setCurrent_(null);
    if (this.lastEvent_) this.show_(this.lastEvent_);
    else this.showImages();
  }

  /** Makes the thumbnails of this feature current, the last one staying; whether there was one. */
  setCurrent(feature: Feature): boolean {
    let found = false;
    for (const img of Array.from(this.content_.querySelectorAll('img'))) {
      if (this.featureOf_.get(img) === feature) {
        this.setCurrent_(img);
        found = true;
      }
    }
    return found;
  }

  private setCurrent_(img: HTMLImageElement | null | undefined): void {
    this.img_ = img ?? null;
    this.getMap()?.render();
  }

  private getCurrent_(): HTMLImageElement | null {
    return this.img_;
  }

  /** The feature a thumbnail stands for. */
  getFeature(img: HTMLImageElement): Feature | undefined {
    return this.featureOf_.get(img);
  }

  /** Builds the strip for the present view at once. */
  showImages(): void {
    const map = this.getMap();
    const size = map?.getSize();
    if (!map || !size) return;
    this.show_({ frameState: { extent: map.getView().calculateExtent(size) } });
  }

  /** The vector sources of the visible layers the filter accepts, group members in their place. */
  private getSources_(layers: BaseLayer[]): VectorSource[] {
    const out: VectorSource[] = [];
    for (const layer of layers) {
      if (!layer.getVisible() || !this.filter_(layer)) continue;
      if (layer instanceof LayerGroup) out.push(...this.getSources_(layer.getLayers().getArray()));
      else if (layer instanceof Layer) {
        const source = layer.getSource();
        if (source instanceof VectorSource) out.push(source);
      }
    }
    return out;
  }

  private show_(e: StripEvent): void {
    this.lastEvent_ = e;
    const map = this.getMap();
    const sources = this.getSources_(this.layers_ ?? map?.getLayers().getArray() ?? []);
    this.setCurrent_(null);
    this.content_.replaceChildren();
    this.content_.style.left = '0px';
    const extent = e.frameState?.extent;
    if (!extent) return;
    for (const source of sources) {
      // In the order the features were added.
      const features = source.getFeatures().slice().sort((a, b) => Number(getUid(a)) - Number(getUid(b)));
      let i = 0;
      for (const feature of features) {
        if (!feature.getGeometry()?.intersectsExtent(extent)) continue;
        this.addThumbnail_(feature);
        if (i > this.max_) return;
        i++;
      }
    }
  }

  private addThumbnail_(feature: Feature): void {
    const address = this.getImage(feature);
    const src = typeof address === 'string' && address ? loadable(address) : null;
    if (!src) return;
    const block = document.createElement('div');
    block.className = 'ol-imgoverlay-item';
    const img = document.createElement('img');
    img.draggable = false;
    img.alt = '';
    img.addEventListener('load', () => img.classList.add('visible'));
    img.addEventListener('dragstart', (ev) => ev.preventDefault());
    img.addEventListener('click', () => this.dispatchEvent(new ImgOverlayEvent('select', feature, img)));
    img.addEventListener('pointerenter', () => this.setCurrent_(img));
    img.addEventListener('pointerleave', () => this.setCurrent_(null));
    img.src = src;
    this.featureOf_.set(img, feature);
    block.appendChild(img);
    const info = this.getInfo(feature);
    if (info) {
      const caption = document.createElement('div');
      caption.className = 'info';
      caption.textContent = String(info);
      block.appendChild(caption);
    }
    this.content_.appendChild(block);
  }

  /** Scrolls the strip by half the control's width, or by a number of pixels, never past either end. */
  private slide_(direction: 'left' | 'right' | number): void {
    const w = outerWidth(this.getElement());
    const c = outerWidth(this.content_);
    let left = parseFloat(this.content_.style.left) || 0;
    if (direction === 'right') left -= w / 2;
    else if (direction === 'left') left += w / 2;
    else left += Number(direction) || 0;
    if (left > 0 || c < w) left = 0;
    else if (c + left < w) left = w - c;
    this.content_.style.left = `${left}px`;
    this.setCurrent_(null);
  }

  private drawLink_(e: MapCanvasEvent): void {
    const img = this.img_;
    const map = this.getMap();
    if (!this.color_ || !img || !map) return;
    const geometry = this.featureOf_.get(img)?.getGeometry();
    const coord = geometry instanceof SimpleGeometry ? geometry.getFirstCoordinate() : undefined;
    const target = map.getTargetElement();
    if (!coord || !target) return;
    const pixel = map.getPixelFromCoordinate(coord);
    if (!pixel) return;
    const block = (img.parentElement ?? img).getBoundingClientRect();
    const box = target.getBoundingClientRect();
    const x = block.left - box.left + block.width / 2;
    const y = block.top - box.top;
    const [fx, fy] = pixel;
    const r = e.pixelRatio;
    const ctx = e.context;
    ctx.fillStyle = this.color_;
    ctx.beginPath();
    if (fx > x) {
      ctx.moveTo((x - 5) * r, y * r);
      ctx.lineTo((x + 5) * r, (y + 5) * r);
    } else {
      ctx.moveTo((x - 5) * r, (y + 5) * r);
      ctx.lineTo((x + 5) * r, y * r);
    }
    ctx.lineTo(fx * r, fy * r);
    ctx.closePath();
    ctx.fill();
  }
}

export default ImgOverlay;
