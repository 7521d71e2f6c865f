// Legend control: a canvas with a title row and one row per item (symbol sample and label), an HTML list
// over the rows for taps and editing buttons, and optional painting into a corner of the map's image.
import '../../../../css/legend.css';
import Collection from 'ol/Collection';
import type Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import type { ObjectOnSignature } from 'ol/Object';
import type { CombinedOnSignature, EventTypes, OnSignature } from 'ol/Observable';
import Control from 'ol/control/Control';
import { CLASS_CONTROL, CLASS_UNSELECTABLE } from 'ol/css';
import BaseEvent from 'ol/events/Event';
import type { EventsKey } from 'ol/events';
import type Geometry from 'ol/geom/Geometry';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import { toContext } from 'ol/render';
import type Style from 'ol/style/Style';
import type { StyleLike } from 'ol/style/Style';
import { addMapCanvasHook, type MapCanvasEvent } from '../../mapkit/mapCanvas';
import { loadFonts as loadIconFonts } from '../glyph/fontLoader';
import {
  ChangeCoalescer,
  deleteItem,
  itemKind,
  itemStyles,
  makeSampleItem,
  makeTitleItem,
  moveItem,
  sampleGeometries,
  type ItemProperties,
} from './legendItems';
import { clearStyleCache } from '../style/styleCache';
import { getStyleFn } from '../style/styleFunction';
import type { VekStyleRecord } from '../style/vekStyle';

/** Drawing settings of the legend, in CSS pixels. */
export interface LegendStyle {
  width: number;
  /** Kept; no drawing reads it. */
  height: number;
  padding: number;
  line_height: number;
  title_weight: string;
  font_size: string;
  font_color: string;
  font_family: string;
  /** Kept; the symbol box is always 30 pixels wide. */
  symb_width: number;
}

export interface LegendOptions {
  /** Drawn style of items that have none of their own. */
  style?: StyleLike;
  /** Element outside the map holding the control; such a legend is never painted into the map. */
  target?: HTMLElement | string;
  position?: string;
  name?: string;
  width?: number;
  height?: number;
  'line-height'?: number;
  font_weight?: string;
  symb_width?: number;
  onclick?: (this: Legend, item: number, symbol?: boolean) => void;
  onadd?: () => void;
  editable?: boolean;
  drawInMap?: boolean;
}

/** Keys `setStyle` accepts. */
export interface LegendStyleChange {
  width?: number;
  'line-height'?: number;
  'font-color'?: string;
  'font-family'?: string;
  'font-size'?: string;
  'font-weight'?: string;
  [key: string]: unknown;
}

export interface LoadFontEvent {
  type: 'loadfont';
  font: string;
}

/** Fired when a row, or a row's symbol, is tapped. */
export class LegendSelectEvent extends BaseEvent {
  constructor(readonly symbol: boolean | undefined, readonly item: number, readonly feature: Feature | undefined) {
    super('select');
  }
}

export type LegendOnSignature<R> = ObjectOnSignature<R> &
  OnSignature<'select', LegendSelectEvent, R> &
  CombinedOnSignature<EventTypes | 'select' | 'propertychange', R>;

/** Width of the symbol box, and the gap before the label. */
export const SYMBOL_BOX = 30;
export const LABEL_GAP = 10;

/** Size of the legend in CSS pixels for `count` items. */
export function legendSize(style: LegendStyle, count: number): { width: number; height: number } {
  return { width: style.width, height: style.line_height * (count + 1) + style.padding };
}

/** Centre line of a row: -1 is the title row, 0 the first item. */
export function rowCentre(style: LegendStyle, row: number): number {
  return style.padding / 2 + style.line_height / 2 + (row + 1) * style.line_height;
}

/** At most the first two lines of a label, with the baselines that put them around the centre line. */
export function labelLines(text: unknown): Array<{ text: string; baseline: CanvasTextBaseline }> {
  const lines = String(text ?? '').split('\n').slice(0, 2);
  if (lines.length === 1) return lines[0] ? [{ text: lines[0], baseline: 'middle' }] : [];
  return [
    { text: lines[0], baseline: 'bottom' },
    { text: lines[1], baseline: 'top' },
  ];
}

/** Where the legend image goes in the map's image: the corner of `position`, never off the left or top. */
export function inMapOrigin(position: unknown, mapWidth: number, mapHeight: number, width: number,
  height: number): [number, number] {
  const pos = String(position ?? '');
  const x = pos.includes('right') ? Math.max(0, mapWidth - width) : 0;
  const y = pos.includes('bottom') ? Math.max(0, mapHeight - height) : 0;
  return [Math.round(x), Math.round(y)];
}

type ItemStyleFn = (item: Feature) => Style[];

function defaultStyleFn(style: StyleLike | undefined): ItemStyleFn {
  if (typeof style === 'function') {
    return (item) => {
      const s = style(item, 1);
      return Array.isArray(s) ? s : s ? [s] : [];
    };
  }
  if (Array.isArray(style)) return style.length ? () => style : () => [];
  if (style) return () => [style];
  return () => [];
}

function block(className: string, onTap?: (e: Event) => void): HTMLDivElement {
  const div = document.createElement('div');
  div.className = className;
  if (onTap) {
    div.addEventListener('click', (e) => {
      e.stopPropagation();
      onTap(e);
    });
  }
  return div;
}

export class Legend extends Control {
  declare on: LegendOnSignature<EventsKey>;
  declare once: LegendOnSignature<EventsKey>;
  declare un: LegendOnSignature<void>;
  declare element: HTMLElement;

  private readonly features_: Collection<Feature>;
  readonly canvas: HTMLCanvasElement;
  readonly stylefn: ItemStyleFn;
  readonly style: LegendStyle;
  onclick?: (this: Legend, item: number, symbol?: boolean) => void;
  onadd?: () => void;
  readonly target?: HTMLElement;
  private inMap_ = false;
  private drawRevision_ = -1;
  /** The pixel ratio of the last map frame, for a picture asked for outside a frame. */
  private ratio_ = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  private readonly list_: HTMLUListElement;
  private removeHook_?: () => void;

  constructor(options: LegendOptions = {}) {
    const element = document.createElement('div');
    element.className = `ol-legend ${CLASS_UNSELECTABLE} ${CLASS_CONTROL}`;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'ol-legend';
    button.title = 'Légende';
    button.setAttribute('aria-label', 'Légende');
    button.addEventListener('click', () => element.classList.remove('ol-collapsed'));
    element.appendChild(button);
    super({ element, target: options.target });

    this.features_ = new Collection<Feature>();
    new ChangeCoalescer(this.features_, () => this.invalidate_());
    this.stylefn = defaultStyleFn(options.style);

    this.canvas = document.createElement('canvas');
    this.canvas.width = 0;
    element.appendChild(this.canvas);
    if (options.target) {
      this.target =
        typeof options.target === 'string' ? (document.getElementById(options.target) ?? undefined) : options.target;
    }
    this.list_ = document.createElement('ul');
    element.appendChild(this.list_);

    this.setPosition(options.position ?? 'bottom-right');
    this.set('name', options.name ?? 'Legend');
    this.set('visible', true);

    this.style = {
      width: options.width ?? 200,
      height: options.height ?? 200,
      padding: 20,
      line_height: options['line-height'] ?? 25,
      title_weight: options.font_weight ?? 'bold',
      font_size: '15px',
      font_color: '#000',
      font_family: 'Arial',
      symb_width: options.symb_width ?? 20,
    };
    this.onclick = options.onclick;
    this.onadd = options.onadd;
    this.set('editable', options.editable);
    this.drawInMap(options.drawInMap ?? false);

    this.on('change', () => {
      const map = this.getMap();
      // A map without a target has nothing to render with yet; a hidden legend shows nothing in a frame
      // (its picture is painted when asked for, or when it shows again).
      if (map?.getTargetElement() && this.getVisible()) map.renderSync();
    });
    this.loadFonts();
  }

  /** Stores the property, then repaints. */
  override set(key: string, value: unknown, silent?: boolean): void {
    super.set(key, value, silent);
    if (this.canvas) this.invalidate_();
  }

  private invalidate_(): void {
    this.canvas.width = 0;
    this.changed();
  }

  override setMap(map: OlMap | null): void {
    this.removeHook_?.();
    this.removeHook_ = undefined;
    super.setMap(map);
    if (map) this.removeHook_ = addMapCanvasHook(map, (e) => this.drawLegend_(e));
  }

  /** Places the element in a corner: right when the text holds "right", bottom when it holds "bottom". */
  setPosition(pos?: string): void {
    this.set('position', pos);
    const el = this.element;
    const text = String(pos ?? '');
    el.classList.remove('ol-right', 'ol-left', 'ol-top', 'ol-bottom');
    if (text.includes('right')) {
      el.style.right = '0px';
      el.style.left = 'auto';
      el.classList.add('ol-right');
    } else {
      el.style.left = '0px';
      el.style.right = 'auto';
      el.classList.add('ol-left');
    }
    if (text.includes('bottom')) {
      el.style.bottom = '0px';
      el.style.top = 'auto';
      el.classList.add('ol-bottom');
    } else {
      el.style.top = '0px';
      el.style.bottom = 'auto';
      el.classList.add('ol-top');
    }
  }

  /** Changes drawing settings: line height, font colour, family, size and weight, and width. */
  setStyle(change: LegendStyleChange): void {
    for (const [key, value] of Object.entries(change ?? {})) {
      switch (key) {
        case 'line-height':
          this.style.line_height = Number(value);
          break;
        case 'font-color':
          this.style.font_color = String(value);
          break;
        case 'font-family':
          this.style.font_family = String(value);
          break;
        case 'font-size':
          this.style.font_size = String(value);
          break;
        case 'font-weight':
          this.style.title_weight = String(value);
          break;
        case 'width':
          this.style.width = Number(value);
          this.element.style.width = `${Number(value)}px`;
          break;
        default:
          break;
      }
    }
    this.invalidate_();
  }

  /** false shows the canvas in the element; anything else paints the legend into the map instead. */
  drawInMap(flag?: unknown): void {
    if (flag === false) {
      this.canvas.style.visibility = '';
      this.inMap_ = false;
    } else {
      this.canvas.style.visibility = 'hidden';
      this.inMap_ = true;
    }
    this.changed();
  }

  inMap(): boolean {
    return this.inMap_;
  }

  override setVisible(flag?: unknown): void {
    const visible = flag !== false;
    this.element.classList.toggle('ol-hidden', !visible);
    this.set('visible', visible);
  }

  override getVisible(): boolean {
    return this.get('visible');
  }

  /** The legend canvas itself, painted afresh when stale (a hidden legend paints only when asked). */
  getImage(): HTMLCanvasElement {
    this.paintIfStale_(this.getMap()?.getPixelRatio() ?? this.ratio_);
    return this.canvas;
  }

  getFeatures(): Collection<Feature> {
    return this.features_;
  }

  getFeature(position: number): Feature | undefined {
    return this.features_.item(position);
  }

  addFeature(feature: Feature): void {
    this.features_.push(feature);
  }

  addFeatureTitle(properties?: ItemProperties | null): void {
    this.addFeature(makeTitleItem(properties));
  }

  addFeaturePoint(properties?: ItemProperties | null, style?: StyleLike | VekStyleRecord | null): void {
    this.addFeature(makeSampleItem(properties, sampleGeometries.Point(), style));
  }

  addFeatureLine(properties?: ItemProperties | null, style?: StyleLike | VekStyleRecord | null): void {
    this.addFeature(makeSampleItem(properties, sampleGeometries.LineString(), style));
  }

  addFeaturePolygon(properties?: ItemProperties | null, style?: StyleLike | VekStyleRecord | null): void {
    this.addFeature(makeSampleItem(properties, sampleGeometries.Polygon(), style));
  }

  moveup(position: number): void {
    moveItem(this.features_, position, -1);
  }

  movedown(position: number): void {
    moveItem(this.features_, position, 1);
  }

  del(position: number): void {
    deleteItem(this.features_, position);
  }

  private onclick_(item: number, symbol?: boolean): void {
    this.onclick?.call(this, item, symbol);
    this.dispatchEvent(new LegendSelectEvent(symbol, item, this.getFeature(item)));
  }

  private addItem_(): void {
    this.onadd?.();
  }

  /**
   * Loads the icon fonts; each font that becomes active re-freezes the samples of the items that carry a
   * style record (other items keep the styles they were given) and repaints.
   */
  loadFonts(onLoadFn?: (e: LoadFontEvent) => void): void {
    // Fonts that become active before the timer fires share one re-freeze and one repaint.
    let arrived: string[] = [];
    void loadIconFonts((family) => {
      arrived.push(family);
      if (arrived.length > 1) return;
      setTimeout(() => {
        const families = arrived;
        arrived = [];
        this.refreeze_();
        this.invalidate_();
        for (const font of families) onLoadFn?.({ type: 'loadfont', font });
      }, 0);
    });
  }

  /** Samples built before a font was active hold glyph-less symbols: builds them afresh from their records. */
  private refreeze_(): void {
    const items = this.features_.getArray().filter((item) => item._vekStyle);
    if (!items.length) return;
    clearStyleCache();
    const styleFn = getStyleFn();
    for (const item of items) item.setStyle(styleFn(item));
  }

  /** Repaints the canvas when its size no longer matches the legend at this pixel ratio. */
  private paintIfStale_(ratio: number): void {
    const { width, height } = legendSize(this.style, this.features_.getLength());
    const pw = Math.round(width * ratio);
    const ph = Math.round(height * ratio);
    if (this.canvas.width !== pw || this.canvas.height !== ph) this.paint_(ratio, width, height, pw, ph);
  }

  /**
   * At each map frame: repaints a shown legend's canvas when its size is stale, then paints it into the
   * map if asked. A hidden legend waits until it shows or its picture is asked for.
   */
  drawLegend_(e: Pick<MapCanvasEvent, 'context' | 'pixelRatio'>): void {
    const ratio = e.pixelRatio || 1;
    this.ratio_ = ratio;
    if (!this.getVisible()) return;
    this.paintIfStale_(ratio);
    if (this.inMap_ && !this.target && this.canvas.width > 0) {
      const out = e.context.canvas;
      const [x, y] = inMapOrigin(this.get('position'), out.width, out.height, this.canvas.width, this.canvas.height);
      e.context.drawImage(this.canvas, x, y);
    }
  }

  private paint_(ratio: number, width: number, height: number, pw: number, ph: number): void {
    const canvas = this.canvas;
    canvas.width = pw;
    canvas.height = ph;
    canvas.style.width = `${width}px`;
    canvas.style.height = `${height}px`;
    // The legend's image is read back by the map information screen, printing and documents.
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (ctx) this.paintRows_(ctx, ratio, width);
    if (this.getRevision() !== this.drawRevision_ || this.element.style.height !== `${Math.round(height)}px`) {
      this.buildList_(height);
    }
  }

  private font_(title: boolean): string {
    const s = this.style;
    return `${title ? `${s.title_weight} ` : ''}${s.font_size} ${s.font_family}`;
  }

  private drawLabel_(ctx: CanvasRenderingContext2D, text: unknown, x: number, y: number, align: CanvasTextAlign,
    title: boolean): void {
    ctx.font = this.font_(title);
    ctx.fillStyle = this.style.font_color;
    ctx.textAlign = align;
    for (const line of labelLines(text)) {
      ctx.textBaseline = line.baseline;
      ctx.fillText(line.text, x, y);
    }
  }

  private paintRows_(ctx: CanvasRenderingContext2D, ratio: number, width: number): void {
    const s = this.style;
    const P = s.padding;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    const title = this.get('title') || this.get('name');
    if (title) this.drawLabel_(ctx, title, width / 2, rowCentre(s, -1), 'center', true);
    this.features_.forEach((item, k) => {
      const y = rowCentre(s, k);
      const kind = itemKind(item);
      if (kind === 'Point' || kind === 'LineString' || kind === 'Polygon') {
        for (const style of itemStyles(item, this.stylefn)) this.drawSample_(ctx, ratio, kind, style, y);
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      }
      const symbol = kind !== 'title';
      this.drawLabel_(ctx, item.get('title') ?? '', symbol ? P + SYMBOL_BOX + LABEL_GAP : P, y, 'left', !symbol);
    });
  }

  private drawSample_(ctx: CanvasRenderingContext2D, ratio: number, kind: 'Point' | 'LineString' | 'Polygon',
    style: Style, y: number): void {
    const P = this.style.padding;
    let geometry: Geometry;
    if (kind === 'Point') geometry = new Point([P + SYMBOL_BOX / 2, y]);
    else if (kind === 'LineString') geometry = new LineString([[P, y], [P + SYMBOL_BOX, y]]);
    else geometry = new Polygon([[[P, y - 10], [P + SYMBOL_BOX, y - 10], [P + SYMBOL_BOX, y + 10], [P, y + 10], [P, y - 10]]]);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (kind === 'LineString') {
      // Square-cut ends whatever the caps: the sample is exactly the symbol box long.
      ctx.beginPath();
      ctx.rect(P * ratio, 0, SYMBOL_BOX * ratio, ctx.canvas.height);
      ctx.clip();
    }
    const vc = toContext(ctx, { pixelRatio: ratio });
    vc.setStyle(style);
    vc.drawGeometry(geometry);
    ctx.restore();
  }

  private buildList_(height: number): void {
    this.drawRevision_ = this.getRevision();
    const L = this.style.line_height;
    this.element.style.height = `${Math.round(height)}px`;
    const list = this.list_;
    list.replaceChildren();
    list.style.top = `${this.style.padding / 2}px`;
    const editable = this.get('editable') === true;

    const head = document.createElement('li');
    head.style.height = `${L}px`;
    head.appendChild(block('ol-close', () => this.element.classList.add('ol-collapsed')));
    if (editable && this.onadd) {
      const buttons = block('ol-button');
      buttons.appendChild(block('ol-button-plus', () => this.addItem_()));
      head.appendChild(buttons);
    }
    list.appendChild(head);

    this.features_.forEach((item, index) => {
      const li = document.createElement('li');
      li.className = 'ol-item';
      li.dataset.item = String(index);
      li.style.height = `${L}px`;
      li.addEventListener('click', () => this.onclick_(index));
      if (itemKind(item) !== 'title') {
        const symb = block('ol-button-symb', () => this.onclick_(index, true));
        symb.style.left = `${this.style.padding}px`;
        symb.style.width = `${SYMBOL_BOX}px`;
        li.appendChild(symb);
      }
      if (editable) {
        const buttons = block('ol-button');
        buttons.appendChild(block('ol-button-up', () => this.moveup(index)));
        buttons.appendChild(block('ol-button-down', () => this.movedown(index)));
        buttons.appendChild(block('ol-button-del', () => this.del(index)));
        li.appendChild(buttons);
      }
      list.appendChild(li);
    });
  }
}

export default Legend;
