// A map title painted at the top of the map's canvas, so that printed and saved images carry it.
import Control from 'ol/control/Control';
import type OlMap from 'ol/Map';
import { addMapCanvasHook, type MapCanvasEvent } from './mapCanvas';

export interface CanvasTitleOptions {
  /** The title text (default empty). */
  title?: string;
  /** Shown at first (default true). */
  visible?: boolean;
  /** CSS font of the title (default bold 16px sans-serif). */
  font?: string;
  /** Text colour (default "#000"). */
  color?: string;
  /** Band colour behind the text (default white at 0.8). */
  background?: string;
}

/** Band height in CSS pixels. */
const BAND = 28;

export class CanvasTitle extends Control {
  private font_: string;
  private color_: string;
  private background_: string;
  private removeHook_?: () => void;

  constructor(options: CanvasTitleOptions = {}) {
    const element = document.createElement('div');
    element.className = 'ol-control-title ol-unselectable';
    // The title lives in the canvas; the element only holds the text for assistive reading.
    element.style.display = 'none';
    super({ element });
    this.font_ = options.font ?? 'bold 16px sans-serif';
    this.color_ = options.color ?? '#000';
    this.background_ = options.background ?? 'rgba(255, 255, 255, 0.8)';
    this.set('title', options.title ?? '');
    this.set('visible', options.visible !== false);
    this.on('propertychange', () => {
      element.textContent = this.getTitle();
      this.getMap()?.render();
    });
    element.textContent = this.getTitle();
  }

  override setMap(map: OlMap | null): void {
    this.removeHook_?.();
    this.removeHook_ = undefined;
    super.setMap(map);
    if (map) this.removeHook_ = addMapCanvasHook(map, (e) => this.draw_(e));
  }

  /** Sets the text; anything not a text counts as empty. */
  setTitle(title: unknown): void {
    this.set('title', typeof title === 'string' ? title : title == null ? '' : String(title));
  }

  getTitle(): string {
    return this.get('title') as string;
  }

  override setVisible(visible?: unknown): void {
    this.set('visible', visible !== false);
  }

  override getVisible(): boolean {
    return this.get('visible') === true;
  }

  private draw_(e: MapCanvasEvent): void {
    const text = this.getTitle();
    if (!this.getVisible() || !text) return;
    const ctx = e.context;
    const ratio = e.pixelRatio;
    const width = ctx.canvas.width;
    ctx.fillStyle = this.background_;
    ctx.fillRect(0, 0, width, BAND * ratio);
    ctx.scale(ratio, ratio);
    ctx.font = this.font_;
    ctx.fillStyle = this.color_;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, width / ratio / 2, BAND / 2, width / ratio - 10);
  }
}

export default CanvasTitle;
