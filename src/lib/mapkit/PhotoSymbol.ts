// A point symbol showing an image (a photo), framed by an optional outline.
import ImageState from 'ol/ImageState';
import type Stroke from 'ol/style/Stroke';
import { CanvasSymbol, type CanvasSymbolOptions, type SymbolBox } from './CanvasSymbol';

export interface PhotoSymbolOptions extends CanvasSymbolOptions {
  /** Address of the image. */
  src: string;
  /**
   * Half the side of the square, or the circle's radius; missing or non-numeric counts as 0, and
   * then no image is drawn.
   */
  radius?: number;
  /** "square" (default) or "circle". */
  kind?: 'square' | 'circle';
  /**
   * Ignored unless it has a colour.
   */
  stroke?: Stroke | null;
  /**
   * Null or undefined leaves the attribute unset; an empty string is still assigned.
   */
  crossOrigin?: string | null;
  /** Called once the image has loaded. */
  onload?: () => void;
}

export class PhotoSymbol extends CanvasSymbol {
  private readonly options_: PhotoSymbolOptions;
  private state_: number = ImageState.IDLE;
  private img_: HTMLImageElement | null = null;
  /**
   * Resolves once loading has ended, in success or in failure, so waiting code must check
   * getImageState(); it stays pending until load() is called.
   */
  private ready_: Promise<void>;
  private resolveReady_: () => void = () => {};

  constructor(options: PhotoSymbolOptions) {
    super(options);
    this.options_ = { ...options };
    this.ready_ = new Promise((resolve) => (this.resolveReady_ = resolve));
    // Must follow the assignment of options_, which measure() and draw() read and which does not
    // exist yet while super() runs.
    this.invalidate();
  }

  getSrc(): string {
    return this.options_.src;
  }

  getRadius(): number {
    return Number(this.options_.radius ?? 0) || 0;
  }

  getStroke(): Stroke | null {
    return this.options_.stroke ?? null;
  }

  override clone(): PhotoSymbol {
    // The base options are spread last, so they win over those kept from construction. The copy
    // gets its own stroke and starts idle, with its own image to load.
    return new PhotoSymbol({ ...this.options_, ...this.baseOptions(), stroke: this.getStroke()?.clone() ?? null });
  }

  override getImageState(): number {
    return this.state_;
  }

  override ready(): Promise<void> {
    return this.ready_;
  }

  override load(): void {
    // Only the first call starts a request; a failed image is not retried, since the state never
    // returns to IDLE.
    if (this.state_ !== ImageState.IDLE) return;
    this.state_ = ImageState.LOADING;
    const img = new Image();
    if (this.options_.crossOrigin != null) img.crossOrigin = this.options_.crossOrigin;
    const done = (state: number) => {
      // State and image are set before anyone is notified, so that readers see the outcome.
      this.state_ = state;
      this.img_ = state === ImageState.LOADED ? img : null;
      this.invalidate();
      this.notifyImageChange();
      this.resolveReady_();
      if (state === ImageState.LOADED) this.options_.onload?.();
    };
    img.onload = () => done(ImageState.LOADED);
    img.onerror = () => done(ImageState.ERROR);
    img.src = this.options_.src;
  }

  private strokeWidth_(): number {
    const s = this.getStroke();
    return s && s.getColor() ? (s.getWidth() ?? 1) : 0;
  }

  protected measure(): SymbolBox {
    // The outline straddles the edge, half its width on each side: radius 20 with a stroke of 4
    // gives a side of 44 and an anchor at 22.
    const side = 2 * this.getRadius() + this.strokeWidth_();
    return { width: side, height: side, anchorX: side / 2, anchorY: side / 2 };
  }

  protected draw(ctx: CanvasRenderingContext2D): void {
    const r = this.getRadius();
    const img = this.img_;
    if (!img || !(r > 0)) return;
    ctx.beginPath();
    if (this.options_.kind === 'circle') ctx.arc(0, 0, r, 0, 2 * Math.PI);
    else ctx.rect(-r, -r, 2 * r, 2 * r);
    // save() and restore() cover the clip but not the current path, so the path built above is
    // still there for the final stroke, whose outer half is then no longer clipped.
    ctx.save();
    ctx.clip();
    // Cover the square with the image's central part.
    const w = img.naturalWidth || img.width;
    const h = img.naturalHeight || img.height;
    const side = Math.min(w, h);
    // A 400 × 300 image gives a side of 300, read from (50, 0).
    ctx.drawImage(img, (w - side) / 2, (h - side) / 2, side, side, -r, -r, 2 * r, 2 * r);
    ctx.restore();
    const sw = this.strokeWidth_();
    const stroke = this.getStroke();
    if (sw > 0 && stroke) {
      ctx.lineWidth = sw;
      ctx.strokeStyle = stroke.getColor() as string;
      ctx.stroke();
    }
  }
}
