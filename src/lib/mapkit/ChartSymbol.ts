// A point symbol drawing a small chart of a list of values: a pie, a ring, a tilted pie or bars.
import type Stroke from 'ol/style/Stroke';
import { CanvasSymbol, type CanvasSymbolOptions, type SymbolBox } from './CanvasSymbol';

/** The chart kinds: "pie", "pie3D" (tilted, with a rim), "donut" (a ring; "ring" is the same) and "bar". */
export type ChartType = 'pie' | 'pie3D' | 'donut' | 'ring' | 'bar';

export interface ChartSymbolOptions extends CanvasSymbolOptions {
  /** Kind of chart (default "pie"; an unknown kind draws a pie). */
  type?: ChartType | string;
  /** Radius of the chart in pixels (for bars, the half height of the highest bar). */
  radius?: number;
  /** The values, one part each; values that are not positive numbers take no room. */
  data?: number[];
  /** A list of colours, or the name of one of `chartPalettes` (default "classic"). */
  colors?: string[] | string;
  /** Outline of each part. */
  stroke?: Stroke | null;
  /** Share of the radius left empty in the middle of a ring (default 0.5). */
  donutRatio?: number;
}

/** The named palettes of the chart symbol. */
export const chartPalettes: Readonly<Record<string, readonly string[]>> = {
  classic: ['#1f5fa8', '#e0502a', '#f0b323', '#3a9a48', '#8e44ad', '#16a3b5', '#c2185b', '#7f8c8d'],
  dark: ['#1b2a49', '#5c1a1b', '#1e4d2b', '#4a235a', '#614a19', '#0e4d64', '#3b3b3b', '#6b2d0f'],
  pale: ['#c9daf0', '#f5cdbf', '#fbe8b6', '#cde6cf', '#e0cce9', '#c3e7ec', '#f1c4d8', '#dfe3e4'],
  pastel: ['#8fb3de', '#f2a48a', '#f8d37f', '#9fd3a5', '#c4a3d6', '#8fd5de', '#e79bbd', '#b8c2c4'],
  neon: ['#00e5ff', '#ff1744', '#ffea00', '#00e676', '#d500f9', '#ff9100', '#2979ff', '#f50057'],
};

/** The colour list of a colours option: the list itself, a palette, or the classic palette. */
export function chartColors(colors: string[] | string | undefined): readonly string[] {
  if (Array.isArray(colors)) return colors.length ? colors : chartPalettes.classic;
  return chartPalettes[colors ?? ''] ?? chartPalettes.classic;
}

const partValue = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

export class ChartSymbol extends CanvasSymbol {
  private readonly options_: ChartSymbolOptions;
  private readonly data_: number[];

  constructor(options: ChartSymbolOptions = {}) {
    super(options);
    this.options_ = { ...options };
    this.data_ = (options.data ?? []).slice();
    this.invalidate();
  }

  getType(): string {
    const t = this.options_.type ?? 'pie';
    return t === 'ring' ? 'donut' : t;
  }

  getRadius(): number {
    return Math.max(0, Number(this.options_.radius ?? 0) || 0);
  }

  getData(): number[] {
    return this.data_.slice();
  }

  getColors(): readonly string[] {
    return chartColors(this.options_.colors);
  }

  getStroke(): Stroke | null {
    return this.options_.stroke ?? null;
  }

  override clone(): ChartSymbol {
    return new ChartSymbol({ ...this.options_, ...this.baseOptions(), data: this.getData(), stroke: this.getStroke()?.clone() ?? null });
  }

  private strokeWidth_(): number {
    const s = this.getStroke();
    return s && s.getColor() ? (s.getWidth() ?? 1) : 0;
  }

  protected measure(): SymbolBox {
    const r = this.getRadius();
    const m = this.strokeWidth_() / 2 + 1;
    if (this.getType() === 'bar') {
      const w = Math.max(1, this.data_.length) * (r / 2) + 2 * m;
      const h = 2 * r + 2 * m;
      return { width: w, height: h, anchorX: w / 2, anchorY: h / 2 };
    }
    const h = this.getType() === 'pie3D' ? r + r / 4 : r;
    return { width: 2 * (r + m), height: 2 * (h + m), anchorX: r + m, anchorY: h + m };
  }

  private colorAt_(i: number): string {
    const colors = this.getColors();
    return colors[i % colors.length];
  }

  private outline_(ctx: CanvasRenderingContext2D): void {
    const s = this.getStroke();
    const w = this.strokeWidth_();
    if (!s || w <= 0) return;
    ctx.lineWidth = w;
    ctx.strokeStyle = s.getColor() as string;
    ctx.lineJoin = 'round';
    ctx.stroke();
  }

  protected draw(ctx: CanvasRenderingContext2D): void {
    const r = this.getRadius();
    if (!(r > 0)) return;
    const type = this.getType();
    if (type === 'bar') this.drawBars_(ctx, r);
    else this.drawPie_(ctx, r, type);
  }

  private drawPie_(ctx: CanvasRenderingContext2D, r: number, type: string): void {
    const values = this.data_.map(partValue);
    const sum = values.reduce((a, b) => a + b, 0);
    if (!(sum > 0)) return;
    const tilted = type === 'pie3D';
    const inner = type === 'donut' ? r * Math.min(0.95, Math.max(0, this.options_.donutRatio ?? 0.5)) : 0;
    if (tilted) {
      // A rim under the tilted disc, in the colour of the first part.
      ctx.save();
      ctx.scale(1, 0.5);
      ctx.beginPath();
      ctx.arc(0, r / 2, r, 0, Math.PI);
      ctx.lineTo(-r, 0);
      ctx.arc(0, 0, r, Math.PI, 0, true);
      ctx.closePath();
      ctx.restore();
      ctx.fillStyle = this.colorAt_(0);
      ctx.fill();
      ctx.fillStyle = 'rgba(0,0,0,0.3)';
      ctx.fill();
      this.outline_(ctx);
    }
    let a0 = -Math.PI / 2;
    // A single part is a whole disc (or ring), without radii.
    const whole = values.filter((v) => v > 0).length === 1;
    values.forEach((v, i) => {
      if (!v) return;
      const a1 = a0 + (2 * Math.PI * v) / sum;
      ctx.save();
      if (tilted) ctx.scale(1, 0.5);
      ctx.beginPath();
      if (whole) {
        ctx.arc(0, 0, r, 0, 2 * Math.PI);
        if (inner > 0) {
          ctx.moveTo(inner, 0);
          ctx.arc(0, 0, inner, 0, 2 * Math.PI, true);
        }
      } else if (inner > 0) {
        ctx.arc(0, 0, r, a0, a1);
        ctx.arc(0, 0, inner, a1, a0, true);
      } else {
        ctx.moveTo(0, 0);
        ctx.arc(0, 0, r, a0, a1);
      }
      ctx.closePath();
      ctx.restore();
      ctx.fillStyle = this.colorAt_(i);
      ctx.fill();
      this.outline_(ctx);
      a0 = a1;
    });
  }

  private drawBars_(ctx: CanvasRenderingContext2D, r: number): void {
    const values = this.data_.map(partValue);
    const max = Math.max(0, ...values);
    if (!(max > 0)) return;
    const w = r / 2;
    const x0 = -(values.length * w) / 2;
    values.forEach((v, i) => {
      const h = (2 * r * v) / max;
      ctx.beginPath();
      ctx.rect(x0 + i * w, r - h, w, h);
      ctx.fillStyle = this.colorAt_(i);
      ctx.fill();
      this.outline_(ctx);
    });
  }
}

export default ChartSymbol;
