// Base of the symbols drawn on a canvas of their own (font, photo and shadow symbols).
import ImageState from 'ol/ImageState';
import BaseEvent from 'ol/events/Event';
import ImageStyle from 'ol/style/Image';
import type { DeclutterMode } from 'ol/style/Style';
import type { Size } from 'ol/size';

export interface CanvasSymbolOptions {
  opacity?: number;
  rotation?: number;
  rotateWithView?: boolean;
  scale?: number | Size;
  displacement?: number[];
  declutterMode?: DeclutterMode;
}

/** The box a symbol draws in, in CSS pixels, and where the anchor stands in it. */
export interface SymbolBox {
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
}

/** Makes a canvas of the given pixel size (never smaller than 1 x 1). */
export function makeCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.ceil(width));
  canvas.height = Math.max(1, Math.ceil(height));
  return canvas;
}

export abstract class CanvasSymbol extends ImageStyle {
  protected box_: SymbolBox = { width: 1, height: 1, anchorX: 0.5, anchorY: 0.5 };
  private canvases_ = new Map<number, HTMLCanvasElement>();
  private bitmaps_ = new Map<number, ImageBitmap>();
  private imageListeners_: Array<(e: BaseEvent) => void> = [];

  constructor(options: CanvasSymbolOptions) {
    super({
      opacity: options.opacity ?? 1,
      rotation: options.rotation ?? 0,
      rotateWithView: options.rotateWithView ?? false,
      scale: options.scale ?? 1,
      displacement: options.displacement ?? [0, 0],
      declutterMode: options.declutterMode,
    });
  }

  /** The drawing box; called again by `invalidate`. */
  protected abstract measure(): SymbolBox;
  /** Draws the symbol with the anchor at (0, 0), in CSS pixels. */
  protected abstract draw(ctx: CanvasRenderingContext2D): void;

  /** Measures again and forgets the drawn canvases; subclasses call it once their fields are set. */
  protected invalidate(): void {
    this.box_ = this.measure();
    this.canvases_.clear();
    this.bitmaps_.clear();
  }

  /** The symbol's options in a form its constructor accepts, for `clone`. */
  protected baseOptions(): CanvasSymbolOptions {
    const scale = this.getScale();
    return {
      opacity: this.getOpacity(),
      rotation: this.getRotation(),
      rotateWithView: this.getRotateWithView(),
      scale: Array.isArray(scale) ? (scale.slice() as Size) : scale,
      displacement: this.getDisplacement().slice(),
      declutterMode: this.getDeclutterMode(),
    };
  }

  override getImage(pixelRatio: number): HTMLCanvasElement | ImageBitmap {
    const ratio = pixelRatio || 1;
    return this.bitmaps_.get(ratio) ?? this.getCanvas(ratio);
  }

  /** The symbol drawn on a canvas at a pixel ratio. */
  protected getCanvas(ratio: number): HTMLCanvasElement {
    let canvas = this.canvases_.get(ratio);
    if (!canvas) {
      const { width, height, anchorX, anchorY } = this.box_;
      canvas = makeCanvas(width * ratio, height * ratio);
      const ctx = canvas.getContext('2d');
      if (ctx) {
        ctx.scale(ratio, ratio);
        ctx.translate(anchorX, anchorY);
        this.draw(ctx);
      }
      this.canvases_.set(ratio, canvas);
      // A bitmap draws faster than a canvas; it takes over once ready.
      if (ctx && typeof createImageBitmap === 'function') {
        const drawn = canvas;
        createImageBitmap(drawn).then(
          (bitmap) => {
            if (this.canvases_.get(ratio) === drawn) this.bitmaps_.set(ratio, bitmap);
          },
          () => {},
        );
      }
    }
    return canvas;
  }

  override getHitDetectionImage(): HTMLCanvasElement {
    return this.getCanvas(1);
  }

  override getPixelRatio(pixelRatio: number): number {
    return pixelRatio || 1;
  }

  override getAnchor(): number[] {
    const d = this.getDisplacement();
    const s = this.getScaleArray();
    return [this.box_.anchorX - d[0] / s[0], this.box_.anchorY + d[1] / s[1]];
  }

  override getSize(): Size {
    return [this.box_.width, this.box_.height];
  }

  override getImageSize(): Size {
    return [this.box_.width, this.box_.height];
  }

  override getOrigin(): number[] {
    return [0, 0];
  }

  override getImageState(): number {
    return ImageState.LOADED;
  }

  override listenImageChange(listener: (e: BaseEvent) => void): void {
    if (!this.imageListeners_.includes(listener)) this.imageListeners_.push(listener);
  }

  override unlistenImageChange(listener: (e: BaseEvent) => void): void {
    this.imageListeners_ = this.imageListeners_.filter((l) => l !== listener);
  }

  /** Tells the listeners that the image changed (after a load). */
  protected notifyImageChange(): void {
    this.canvases_.clear();
    this.bitmaps_.clear();
    const event = new BaseEvent('change');
    for (const l of this.imageListeners_.slice()) l(event);
  }

  override load(): void {}
}
