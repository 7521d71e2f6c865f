// A point symbol drawn from an icon-font glyph over an optional background form.
import { asArray } from 'ol/color';
import type Fill from 'ol/style/Fill';
import type Stroke from 'ol/style/Stroke';
import { CanvasSymbol, type CanvasSymbolOptions, type SymbolBox } from './CanvasSymbol';
import { getGlyph } from './glyphRegistry';
import { hitCanvas } from './hitArea';

export interface FontSymbolOptions extends CanvasSymbolOptions {
  /** Key of the glyph in the glyph registry; empty: no glyph. */
  glyph?: string;
  /** Background form (see `symbolForms`); empty or "none": the glyph alone. */
  form?: string;
  /**
   * Half the symbol's size in pixels, without the outline; at 0 or below nothing is drawn.
   */
  radius?: number;
  /** Colour of the glyph. */
  color?: string;
  /** Fill of the form. */
  fill?: Fill | null;
  /** Outline of the form. */
  stroke?: Stroke | null;
  /** Draws the form with a light-to-colour gradient. */
  gradient?: boolean;
  /** Shift of the drawing from the anchor, in pixels (negative y: up), turning with the symbol. */
  offsetX?: number;
  offsetY?: number;
  /** Glyph size as a share of the symbol's diameter (default by form). */
  fontSize?: number;
}

/** Where the glyph stands inside a form and how large it is (share of the diameter). */
interface FormLayout {
  /**
   * Height of the glyph's centre as a share of the radius, negative upwards; `size` is a share of
   * the diameter instead.
   */
  cy: number;
  size: number;
}

/**
 * Adds a form's outline to the current path. The caller begins the path and then fills and strokes
 * it, so a form must not do so itself.
 */
type PathFn = (ctx: CanvasRenderingContext2D, r: number) => void;

function pin(ctx: CanvasRenderingContext2D, r: number, cy: number, R: number): void {
  // A circle of radius R centred at (0, cy) with tangents meeting at the tip (0, r).
  const d = r - cy;
  // Half the angle of the opening towards the tip, where radius and tangent meet squarely. For
  // "poi", R / d = 0.75 / 1.25 = 0.6, about 53 degrees. The limit of 1 keeps `acos` from giving
  // NaN when the tip lies inside the circle.
  const beta = Math.acos(Math.min(1, R / d));
  // Goes from the lower left over the top to the lower right; the added full turn keeps the end
  // angle above the start.
  ctx.arc(0, cy, R, Math.PI / 2 + beta, Math.PI / 2 - beta + 2 * Math.PI);
  ctx.lineTo(0, r);
  ctx.closePath();
}

function polygon(ctx: CanvasRenderingContext2D, pts: Array<[number, number]>): void {
  ctx.moveTo(pts[0][0], pts[0][1]);
  for (const [x, y] of pts.slice(1)) ctx.lineTo(x, y);
  ctx.closePath();
}

/**
 * Outlines around (0, 0) with y growing downwards, in shares of the radius. They stay within the
 * radius on each side, since `measure` reserves no more than that plus the outline. The key order
 * is also the order of `symbolForms`.
 */
const FORMS: Record<string, { path: PathFn; layout: FormLayout }> = {
  circle: { path: (c, r) => c.arc(0, 0, r, 0, 2 * Math.PI), layout: { cy: 0, size: 0.6 } },
  square: { path: (c, r) => c.rect(-0.88 * r, -0.88 * r, 1.76 * r, 1.76 * r), layout: { cy: 0, size: 0.6 } },
  lozenge: {
    path: (c, r) => polygon(c, [[0, -r], [r, 0], [0, r], [-r, 0]]),
    layout: { cy: 0, size: 0.45 },
  },
  hexagon: {
    path: (c, r) =>
      polygon(c, [0, 1, 2, 3, 4, 5].map((i) => {
        // Corners at 30, 90, 150 degrees and so on put a point at the top and the bottom and
        // upright sides at left and right.
        const a = Math.PI / 6 + (i * Math.PI) / 3;
        return [r * Math.cos(a), r * Math.sin(a)] as [number, number];
      })),
    layout: { cy: 0, size: 0.55 },
  },
  triangle: {
    path: (c, r) => polygon(c, [[-0.95 * r, -0.7 * r], [0.95 * r, -0.7 * r], [0, r]]),
    layout: { cy: -0.3, size: 0.4 },
  },
  bubble: {
    path: (c, r) => {
      // The arc leaves about 43 degrees open at the bottom, where the lines to the tip close the
      // form.
      c.arc(0, -0.2 * r, 0.8 * r, 0.62 * Math.PI, 0.38 * Math.PI + 2 * Math.PI);
      c.lineTo(0, r);
      c.closePath();
    },
    layout: { cy: -0.2, size: 0.5 },
  },
  marker: { path: (c, r) => pin(c, r, -0.35 * r, 0.65 * r), layout: { cy: -0.35, size: 0.42 } },
  poi: { path: (c, r) => pin(c, r, -0.25 * r, 0.75 * r), layout: { cy: -0.25, size: 0.5 } },
  coma: {
    path: (c, r) => {
      // The arc starts at x = 0.1 - 0.78 = -0.68 of the radius, exactly where the last curve comes
      // back to.
      c.arc(0.1 * r, -0.2 * r, 0.78 * r, Math.PI, 0.55 * Math.PI + 2 * Math.PI);
      c.quadraticCurveTo(-0.1 * r, 0.75 * r, 0, r);
      c.quadraticCurveTo(-0.7 * r, 0.5 * r, -0.68 * r, -0.2 * r);
      c.closePath();
    },
    layout: { cy: -0.2, size: 0.5 },
  },
  shield: {
    path: (c, r) => {
      c.moveTo(-0.85 * r, -0.85 * r);
      // The top edge bulges to only -0.95 of the radius in the middle, because a quadratic curve
      // does not reach its control point.
      c.quadraticCurveTo(0, -1.05 * r, 0.85 * r, -0.85 * r);
      c.lineTo(0.85 * r, -0.1 * r);
      c.quadraticCurveTo(0.8 * r, 0.6 * r, 0, r);
      c.quadraticCurveTo(-0.8 * r, 0.6 * r, -0.85 * r, -0.1 * r);
      c.closePath();
    },
    layout: { cy: -0.2, size: 0.5 },
  },
  blazon: {
    path: (c, r) => {
      c.moveTo(-0.85 * r, -r);
      c.lineTo(0.85 * r, -r);
      c.lineTo(0.85 * r, 0.15 * r);
      c.quadraticCurveTo(0.85 * r, 0.75 * r, 0, r);
      c.quadraticCurveTo(-0.85 * r, 0.75 * r, -0.85 * r, 0.15 * r);
      c.closePath();
    },
    layout: { cy: -0.15, size: 0.5 },
  },
  bookmark: {
    path: (c, r) => polygon(c, [[-0.7 * r, -r], [0.7 * r, -r], [0.7 * r, r], [0, 0.55 * r], [-0.7 * r, r]]),
    layout: { cy: -0.2, size: 0.45 },
  },
  ban: { path: (c, r) => c.arc(0, 0, r, 0, 2 * Math.PI), layout: { cy: 0, size: 0.55 } },
  sign: {
    path: (c, r) => polygon(c, [[0, -r], [0.98 * r, 0.75 * r], [-0.98 * r, 0.75 * r]]),
    layout: { cy: 0.2, size: 0.4 },
  },
};

/** The background forms, in the order offered to users. */
export const symbolForms: readonly string[] = ['none', ...Object.keys(FORMS)];

function lighten(color: string, amount: number): string {
  const [r, g, b, a] = asArray(color);
  // Moves a channel towards 255 by the given share: 100 with 0.6 becomes 193. The alpha stays as
  // it was.
  const mix = (v: number) => Math.round(v + (255 - v) * amount);
  return `rgba(${mix(r)},${mix(g)},${mix(b)},${a})`;
}

export class FontSymbol extends CanvasSymbol {
  private readonly options_: FontSymbolOptions;
  private radius_: number;
  private fill_: Fill | null;
  private stroke_: Stroke | null;
  // The hit area and the drawing it was made from.
  private hit_: { drawing: HTMLCanvasElement; area: HTMLCanvasElement } | undefined;

  constructor(options: FontSymbolOptions = {}) {
    super(options);
    this.options_ = { ...options };
    this.radius_ = Number(options.radius ?? 0) || 0;
    this.fill_ = options.fill ?? null;
    this.stroke_ = options.stroke ?? null;
    // Must come last, because `measure` reads the radius, the stroke and the offsets set above.
    this.invalidate();
  }

  getGlyph(): string {
    return this.options_.glyph ?? '';
  }

  getForm(): string {
    return this.options_.form ?? '';
  }

  getRadius(): number {
    return this.radius_;
  }

  getColor(): string | undefined {
    return this.options_.color;
  }

  getFill(): Fill | null {
    return this.fill_;
  }

  getStroke(): Stroke | null {
    return this.stroke_;
  }

  getGradient(): boolean {
    return !!this.options_.gradient;
  }

  getOffset(): [number, number] {
    return [this.options_.offsetX ?? 0, this.options_.offsetY ?? 0];
  }

  override clone(): FontSymbol {
    // The base options come after the stored ones, so an opacity, rotation or scale changed since
    // construction wins over the value first given. Fill and stroke are cloned so that the two
    // symbols do not share them.
    const symbol = new FontSymbol({
      ...this.options_,
      ...this.baseOptions(),
      fill: this.fill_?.clone() ?? null,
      stroke: this.stroke_?.clone() ?? null,
    });
    return symbol;
  }

  /** The drawing with every hollow it encloses filled: a tap inside a glyph or a form selects it, holes included. */
  override getHitDetectionImage(): HTMLCanvasElement {
    const drawing = this.getCanvas(1);
    // `getCanvas` returns the same canvas until the drawings are forgotten, so comparing the
    // canvas tells when the hit area is out of date. The filling is thus done once for each
    // drawing.
    if (this.hit_?.drawing !== drawing) this.hit_ = { drawing, area: hitCanvas(drawing) };
    return this.hit_.area;
  }

  private strokeWidth_(): number {
    const w = this.stroke_?.getWidth();
    // A stroke without a colour takes no room; one with a colour but no width counts as 1.
    return this.stroke_ && this.stroke_.getColor() ? (w ?? 1) : 0;
  }

  protected measure(): SymbolBox {
    // The drawing, shifted by the offset, with the anchor where the point is.
    const [ox, oy] = this.getOffset();
    // Half the outline lies outside the radius, and 1 pixel is spare for smooth edges. Radius 10,
    // stroke 2 and an offset of (0, -10) give half = 12, a box of 24 x 34 and the anchor at (12,
    // 22), so the drawing's centre stands at height 12.
    const half = Math.max(0, this.radius_) + this.strokeWidth_() / 2 + 1;
    return {
      width: 2 * half + Math.abs(ox),
      height: 2 * half + Math.abs(oy),
      anchorX: half + Math.max(0, -ox),
      anchorY: half + Math.max(0, -oy),
    };
  }

  protected draw(ctx: CanvasRenderingContext2D): void {
    const r = this.radius_;
    if (!(r > 0)) return;
    const [ox, oy] = this.getOffset();
    ctx.translate(ox, oy);
    // Empty, "none" and unknown names find no entry, which leaves the glyph alone at 0.9 of the
    // diameter.
    const form = FORMS[this.getForm()];
    if (form) {
      ctx.beginPath();
      form.path(ctx, r);
      // Filled before the outline is stroked; the other way round the fill would cover the inner
      // half of the line.
      this.fillForm_(ctx, r);
      const sw = this.strokeWidth_();
      if (sw > 0 && this.stroke_) {
        ctx.lineWidth = sw;
        ctx.strokeStyle = this.stroke_.getColor() as string;
        ctx.lineJoin = 'round';
        ctx.stroke();
      }
    }
    const layout = form ? form.layout : { cy: 0, size: 0.9 };
    this.drawGlyph_(ctx, r, layout);
    if (this.getForm() === 'ban') this.drawBan_(ctx, r);
  }

  private fillForm_(ctx: CanvasRenderingContext2D, r: number): void {
    const color = this.fill_?.getColor();
    if (color === null || color === undefined) return;
    // Only a colour text can be lightened, so a pattern or gradient fill is used as it is even
    // when the gradient option is set.
    if (this.getGradient() && typeof color === 'string') {
      // The light spot sits up and left of the centre, and the plain colour is reached at 1.3
      // radii, beyond the edge.
      const g = ctx.createRadialGradient(-0.3 * r, -0.4 * r, 0, 0, 0, 1.3 * r);
      g.addColorStop(0, lighten(color, 0.6));
      g.addColorStop(1, color);
      ctx.fillStyle = g;
    } else {
      ctx.fillStyle = color as string | CanvasPattern | CanvasGradient;
    }
    ctx.fill();
  }

  private drawGlyph_(ctx: CanvasRenderingContext2D, r: number, layout: FormLayout): void {
    const key = this.getGlyph();
    const glyph = key ? getGlyph(key) : undefined;
    if (!glyph) return;
    // Radius 10 in a circle gives 2 * 10 * 0.6 = 12 pixels; an explicit `fontSize` replaces the
    // form's share.
    const size = 2 * r * (this.options_.fontSize ?? layout.size);
    // The quotes that `JSON.stringify` adds keep a font name with spaces or digits valid in the
    // CSS font text.
    ctx.font = `${size}px ${JSON.stringify(glyph.font)}`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = this.options_.color ?? '#000';
    ctx.fillText(String.fromCodePoint(glyph.code), 0, layout.cy * r);
  }

  private drawBan_(ctx: CanvasRenderingContext2D, r: number): void {
    // A fifth of the radius, at least 1.5 pixels. With radius 10 the line is 2 wide and the ring
    // is drawn at 9, so its outer edge falls on 10.
    const w = Math.max(1.5, r / 5);
    ctx.beginPath();
    ctx.arc(0, 0, r - w / 2, 0, 2 * Math.PI);
    const a = Math.PI / 4;
    // Moving first keeps the end of the ring from being joined to the bar, which runs from upper
    // left to lower right.
    ctx.moveTo(-(r - w) * Math.cos(a), -(r - w) * Math.sin(a));
    ctx.lineTo((r - w) * Math.cos(a), (r - w) * Math.sin(a));
    ctx.lineWidth = w;
    ctx.strokeStyle = this.options_.color ?? '#000';
    ctx.stroke();
  }
}
