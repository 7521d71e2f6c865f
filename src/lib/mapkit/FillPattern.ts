// Fills of areas with a repeated motif, over an optional background colour.
import Fill from 'ol/style/Fill';
import { makeCanvas } from './CanvasSymbol';

/**
 * The `image` option counts only when `pattern` is `IMAGE_PATTERN`; `size`, `spacing` and `angle`
 * reach only the geometric patterns, because the other drawings ignore their settings.
 */
export interface FillPatternOptions {
  /** Name of a pattern of the table. */
  pattern?: string;
  /** Motif image of the image pattern: an address or a loaded image. */
  image?: string | HTMLImageElement | HTMLCanvasElement;
  /** Pixel ratio of the tile. */
  ratio?: number;
  /** Colour of the motif. */
  color?: string;
  /** Size of the motif (line width, dot diameter...). */
  size?: number;
  /** Distance between motifs. */
  spacing?: number;
  /** Hatch angle in degrees; 0 or 1 for the other geometric patterns (1: turned by 45 degrees). */
  angle?: number;
  /** Shift of the motifs, in pixels. */
  offset?: number;
  /**
   * Enlarges the finished pattern, motif and spacing together; 0 or a value that is not a number
   * counts as 1.
   */
  scale?: number;
  /** Background under the motifs. */
  fill?: Fill | null;
}

/** Settings a motif is drawn with, defaults applied. */
export interface PatternSettings {
  color: string;
  size: number;
  spacing: number;
  angle: number;
}

/**
 * One row of the pattern table. `tile` gives the size before the pixel ratio is applied, and
 * `draw` works in those same units because `build_` has already scaled the context and set both
 * colours.
 */
export interface PatternDefinition {
  /** Whether size, spacing and angle apply. */
  geometric: boolean;
  /** Tile size in pixels for the settings. */
  tile(o: PatternSettings): [number, number];
  draw(ctx: CanvasRenderingContext2D, o: PatternSettings, w: number, h: number): void;
  /** Turn of the whole pattern in degrees, for the settings. */
  turn?(o: PatternSettings): number;
}

export const IMAGE_PATTERN = 'Image (PNG)';

/**
 * Null and the empty text are tested apart because `Number` turns both into 0, which would
 * override the default. A numeric text passes: "3" gives 3.
 */
const num = (v: unknown, def: number): number => {
  const n = Number(v);
  return v === undefined || v === null || v === '' || Number.isNaN(n) ? def : n;
};
/**
 * The angle serves as a switch here: 0.6 rounds to 1 and turns it on, while 45 leaves it off.
 */
const on = (o: PatternSettings) => Math.round(o.angle) === 1;

function disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fill();
}

/** Draws a motif at the tile's centre and, when staggered, at its corners too. */
function staggered(o: PatternSettings, motif: (x: number, y: number) => void, s: number): void {
  if (on(o)) {
    // The corner motifs are cut by the tile's edges, and the quarters of neighbouring tiles join
    // into one whole motif. With a spacing of 10 the centres fall at (0, 0) and (5, 5), so each
    // tile holds two motifs instead of one.
    for (const [x, y] of [[0, 0], [s, 0], [0, s], [s, s], [s / 2, s / 2]]) motif(x, y);
  } else motif(s / 2, s / 2);
}

function sandDots(ctx: CanvasRenderingContext2D): void {
  // The fixed seed makes the dots fall in the same places at every build, so tiles made at
  // different times look alike. The products stay below 2^53, so the remainder is exact.
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < 24; i++) ctx.fillRect(Math.floor(rnd() * 16), Math.floor(rnd() * 16), 1, 1);
}

const PATTERNS = new Map<string, PatternDefinition>([
  ['hatch', {
    geometric: true,
    tile: (o) => [Math.max(1, o.spacing), Math.max(1, o.spacing)],
    // The line is centred in the height: size 5 in a tile of 10 covers 2.5 to 7.5. It runs
    // horizontally across the full width, so the tiles join into unbroken lines, and `turn` then
    // slants the whole pattern. Size 0 still gives a line of 0.5.
    draw: (ctx, o, w, h) => ctx.fillRect(0, (h - o.size) / 2, w, Math.max(0.5, o.size)),
    turn: (o) => o.angle,
  }],
  ['cross', {
    geometric: true,
    tile: (o) => [Math.max(1, o.spacing), Math.max(1, o.spacing)],
    draw: (ctx, o, w, h) => {
      // Each arm is half the size option thick, at least 1: size 5 gives 2.5.
      const t = Math.max(1, o.size / 2);
      ctx.fillRect(0, (h - t) / 2, w, t);
      ctx.fillRect((w - t) / 2, 0, t, h);
    },
    turn: (o) => (on(o) ? 45 : 0),
  }],
  ['dot', {
    geometric: true,
    tile: (o) => [Math.max(1, o.spacing), Math.max(1, o.spacing)],
    draw: (ctx, o, w) => staggered(o, (x, y) => disc(ctx, x, y, o.size / 2), w),
  }],
  ['circle', {
    geometric: true,
    tile: (o) => [Math.max(1, o.spacing), Math.max(1, o.spacing)],
    draw: (ctx, o, w) => {
      ctx.lineWidth = 1;
      staggered(o, (x, y) => {
        ctx.beginPath();
        ctx.arc(x, y, Math.max(0.5, o.size / 2), 0, 2 * Math.PI);
        ctx.stroke();
      }, w);
    },
  }],
  ['square', {
    geometric: true,
    tile: (o) => [Math.max(1, o.spacing), Math.max(1, o.spacing)],
    draw: (ctx, o, w) => staggered(o, (x, y) => ctx.fillRect(x - o.size / 2, y - o.size / 2, o.size, o.size), w),
  }],
  ['tile', {
    geometric: true,
    tile: (o) => [Math.max(2, o.spacing), Math.max(2, o.spacing)],
    draw: (ctx, o, w, h) => {
      // Half the gap lies on each side, and the neighbour adds the other half. With size 5 and
      // spacing 10 the gap is 1 and the square runs from 0.5 to 9.5.
      const gap = Math.max(1, o.size / 5);
      ctx.fillRect(gap / 2, gap / 2, w - gap, h - gap);
    },
    turn: (o) => (on(o) ? 45 : 0),
  }],
  ['brick', {
    geometric: false,
    tile: () => [16, 16],
    draw: (ctx) => {
      ctx.fillRect(0, 7, 16, 1);
      ctx.fillRect(0, 15, 16, 1);
      // The upright joints stand at x = 4 above and x = 12 below, half a tile apart, so the two
      // courses overlap like laid bricks.
      ctx.fillRect(4, 0, 1, 7);
      ctx.fillRect(12, 8, 1, 7);
    },
  }],
  ['wave', {
    geometric: false,
    tile: () => [16, 8],
    draw: (ctx) => {
      ctx.lineWidth = 1.2;
      ctx.beginPath();
      ctx.moveTo(0, 4);
      // The curve enters and leaves the tile at height 4 with the same slope, so the repeated wave
      // shows no kink.
      ctx.bezierCurveTo(4, 0, 4, 0, 8, 4);
      ctx.bezierCurveTo(12, 8, 12, 8, 16, 4);
      ctx.stroke();
    },
  }],
  ['zigzag', {
    geometric: false,
    tile: () => [12, 8],
    draw: (ctx) => {
      ctx.lineWidth = 1.2;
      ctx.beginPath();
      ctx.moveTo(0, 6);
      ctx.lineTo(6, 2);
      ctx.lineTo(12, 6);
      ctx.stroke();
    },
  }],
  ['grass', {
    geometric: false,
    tile: () => [16, 16],
    draw: (ctx) => {
      ctx.lineWidth = 1;
      ctx.beginPath();
      for (const [x, y] of [[4, 6], [12, 14]]) {
        ctx.moveTo(x - 3, y - 3);
        ctx.lineTo(x, y);
        ctx.lineTo(x, y - 4);
        ctx.moveTo(x, y);
        ctx.lineTo(x + 3, y - 3);
      }
      ctx.stroke();
    },
  }],
  ['sand', { geometric: false, tile: () => [16, 16], draw: (ctx) => sandDots(ctx) }],
  [IMAGE_PATTERN, { geometric: false, tile: () => [16, 16], draw: () => {} }],
]);

/** The pattern names, in the order of the table. */
export function patternNames(): string[] {
  return [...PATTERNS.keys()];
}

/** A pattern of the table, or nothing. */
export function getPatternDefinition(name: string): PatternDefinition | undefined {
  return PATTERNS.get(name);
}

/**
 * One image element for each address, shared by the fills that use it and kept as long as the
 * module lives.
 */
const images = new Map<string, HTMLImageElement>();

function imageFor(src: string): HTMLImageElement {
  let img = images.get(src);
  if (!img) {
    img = new Image();
    img.src = src;
    images.set(src, img);
  }
  return img;
}

function isReady(img: HTMLImageElement | HTMLCanvasElement): boolean {
  // A canvas counts as ready at once. For an image, `complete` is also true after a failed load,
  // so the natural width must be checked as well.
  return !(img instanceof HTMLImageElement) || (img.complete && img.naturalWidth > 0);
}

export class FillPattern extends Fill {
  private readonly options_: FillPatternOptions;
  private loading_ = false;
  private ready_: Promise<void> = Promise.resolve();
  private tile_: HTMLCanvasElement | null = null;

  constructor(options: FillPatternOptions = {}) {
    super();
    this.options_ = { ...options };
    const image = this.image_();
    if (image && !isReady(image)) {
      this.loading_ = true;
      // Until the image arrives, areas show the plain background colour, or no fill when there is
      // none.
      this.setColor(this.backgroundColor_());
      this.ready_ = new Promise<void>((resolve) => {
        const img = image as HTMLImageElement;
        // Runs for a load and for an error alike. After an error `build_` finds no usable image
        // and makes a tile with the background alone, so the promise resolves in both cases and
        // does not reject. `loading_` is cleared before anyone waiting is told.
        const finish = () => {
          img.removeEventListener('load', finish);
          img.removeEventListener('error', finish);
          this.loading_ = false;
          this.build_();
          resolve();
        };
        img.addEventListener('load', finish);
        img.addEventListener('error', finish);
      });
    } else {
      this.build_();
    }
  }

  getPattern(): string {
    return this.options_.pattern ?? '';
  }

  getOptions(): Readonly<FillPatternOptions> {
    return this.options_;
  }

  override clone(): FillPattern {
    // The background fill is copied, but an image element or canvas given as an option is shared
    // with the clone, which builds a tile of its own.
    return new FillPattern({ ...this.options_, fill: this.options_.fill?.clone() ?? null });
  }

  override loading(): boolean {
    return this.loading_;
  }

  override ready(): Promise<void> {
    return this.ready_;
  }

  /** The tile the pattern repeats (for previews); nothing before an image has loaded. */
  getImage(): HTMLCanvasElement | null {
    return this.tile_;
  }

  private image_(): HTMLImageElement | HTMLCanvasElement | null {
    const img = this.options_.image;
    if (!img || this.getPattern() !== IMAGE_PATTERN) return null;
    return typeof img === 'string' ? imageFor(img) : img;
  }

  private backgroundColor_(): string | null {
    const c = this.options_.fill?.getColor();
    // A background that is itself a pattern or a gradient is dropped; only colour texts are
    // painted under the motif.
    return typeof c === 'string' ? c : null;
  }

  private settings_(): PatternSettings {
    const o = this.options_;
    return {
      color: o.color ?? '#000',
      size: Math.max(0, num(o.size, 5)),
      spacing: Math.max(0, num(o.spacing, 10)),
      angle: num(o.angle, 0),
    };
  }

  /**
   * Paints one tile and makes it the fill's colour as a repeating pattern. If the context or the
   * pattern cannot be had, the fill falls back to the background colour.
   */
  private build_(): void {
    const def = PATTERNS.get(this.getPattern());
    const s = this.settings_();
    const ratio = num(this.options_.ratio, 1) || 1;
    const image = this.image_();
    const usable = image && isReady(image);
    // A usable image sets the tile size, then the table's pattern; an unknown name gets an 8 x 8
    // tile that holds only the background.
    const [w, h] = usable ? [image.width, image.height] : def ? def.tile(s) : [8, 8];
    const canvas = makeCanvas(w * ratio, h * ratio);
    const ctx = canvas.getContext('2d');
    if (!ctx) {
      this.setColor(this.backgroundColor_());
      return;
    }
    // From here on the drawing is in unscaled pixels: a tile of 10 at ratio 2 fills a canvas of
    // 20.
    ctx.scale(ratio, ratio);
    const bg = this.backgroundColor_();
    if (bg) {
      ctx.fillStyle = bg;
      ctx.fillRect(0, 0, w, h);
    }
    if (usable) ctx.drawImage(image, 0, 0, w, h);
    else if (def) {
      ctx.fillStyle = s.color;
      ctx.strokeStyle = s.color;
      def.draw(ctx, s, w, h);
    }
    this.tile_ = canvas;
    const pattern = ctx.createPattern(canvas, 'repeat');
    if (!pattern) {
      this.setColor(bg);
      return;
    }
    const turn = def?.turn?.(s) ?? 0;
    const scale = num(this.options_.scale, 1) || 1;
    const offset = num(this.options_.offset, 0);
    if (typeof DOMMatrix !== 'undefined' && typeof pattern.setTransform === 'function') {
      // The steps act on the tile from right to left: scaled, turned, then shifted, so the offset
      // is neither turned nor enlarged. Dividing by the ratio undoes the finer canvas: 20 pixels
      // drawn at ratio 2 cover 10 again.
      pattern.setTransform(new DOMMatrix().translate(offset, offset).rotate(turn).scale(scale / ratio));
    }
    this.setColor(pattern);
  }
}
