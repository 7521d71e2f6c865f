// A soft shadow on the ground, drawn under point symbols that stand on their tip.
import { CanvasSymbol, type CanvasSymbolOptions, type SymbolBox } from './CanvasSymbol';

export interface ShadowSymbolOptions extends CanvasSymbolOptions {
  radius?: number;
  /** Shadow colour (default half-transparent black). */
  color?: string;
}

export class ShadowSymbol extends CanvasSymbol {
  private readonly options_: ShadowSymbolOptions;

  constructor(options: ShadowSymbolOptions = {}) {
    super(options);
    this.options_ = { ...options };
    // Must come after options_ is set, since measuring and drawing read the radius from it.
    this.invalidate();
  }

  getRadius(): number {
    return Number(this.options_.radius ?? 0) || 0;
  }

  override clone(): ShadowSymbol {
    return new ShadowSymbol({ ...this.options_, ...this.baseOptions() });
  }

  protected measure(): SymbolBox {
    const r = this.getRadius();
    // The disc is drawn at half height, so a radius of 10 covers 20 × 10; the box of 22 × 12
    // leaves one unit free on each side.
    const width = 2 * r + 2;
    const height = r + 2;
    return { width, height, anchorX: width / 2, anchorY: height / 2 };
  }

  protected draw(ctx: CanvasRenderingContext2D): void {
    const r = this.getRadius();
    if (!(r > 0)) return;
    const color = this.options_.color ?? 'rgba(0,0,0,0.5)';
    // A flattened disc fading outwards.
    ctx.scale(1, 0.5);
    // Created and filled under the halved vertical scale, so fade and disc flatten together. The
    // colour reaches full transparency exactly at the radius, which leaves no hard edge.
    const g = ctx.createRadialGradient(0, 0, 0, 0, 0, r);
    g.addColorStop(0, color);
    g.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(0, 0, r, 0, 2 * Math.PI);
    ctx.fill();
  }
}
