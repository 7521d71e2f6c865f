// A scale line painted into the map's canvas, so that printed and saved images carry it.
import Control from 'ol/control/Control';
import type OlMap from 'ol/Map';
import { getPointResolution } from 'ol/proj';
import { addMapCanvasHook, type MapCanvasEvent } from './mapCanvas';

export interface CanvasScaleLineOptions {
  /** Shortest length of the bar, in CSS pixels (default 64). */
  minWidth?: number;
  /** CSS font of the text (default "bold 10px sans-serif"). */
  font?: string;
  /** Colour of the bar and the text (default "#222"). */
  color?: string;
  /** Colour of the box behind them (default white at 0.8). */
  background?: string;
  /** Shown at first (default true). */
  visible?: boolean;
}

/** The bar of a scale line: its length in CSS pixels and the ground length it stands for. */
export interface ScaleBar {
  width: number;
  text: string;
}

/** Class of a hidden control, as the control formats set it. */
const HIDDEN = 'inactif';
/** Distance of the box from the map's left and bottom edges, in CSS pixels. */
const MARGIN = 8;
const PADDING = 4;
const TEXT_HEIGHT = 11;
const TICK = 5;

/** The text of a length of `digit` times 10 to the power `exponent` metres; null below a millimetre. */
function lengthText(digit: number, exponent: number): string | null {
  if (exponent >= 3) return `${digit * 10 ** (exponent - 3)} km`;
  if (exponent >= 0) return `${digit * 10 ** exponent} m`;
  if (exponent >= -3) return `${digit * 10 ** (exponent + 3)} mm`;
  return null;
}

/**
 * The bar for a ground resolution in metres per CSS pixel: the shortest length of 1, 2 or 5 times a
 * power of ten metres whose bar is at least `minWidth` pixels long. Null for a resolution that is not
 * a positive number.
 */
export function scaleBarFor(pointResolution: number, minWidth = 64): ScaleBar | null {
  if (!Number.isFinite(pointResolution) || pointResolution <= 0) return null;
  const nominal = minWidth * pointResolution;
  for (let exponent = Math.floor(Math.log10(nominal)); ; exponent++) {
    for (const digit of [1, 2, 5]) {
      const metres = digit * 10 ** exponent;
      // Rounding of the powers of ten must not skip the length that just fits.
      if (metres < nominal * (1 - 1e-9)) continue;
      const text = lengthText(digit, exponent);
      return text ? { width: Math.round(metres / pointResolution), text } : null;
    }
  }
}

export class CanvasScaleLine extends Control {
  private readonly minWidth_: number;
  private readonly font_: string;
  private readonly color_: string;
  private readonly background_: string;
  private readonly element_: HTMLElement;
  private removeHook_?: () => void;

  constructor(options: CanvasScaleLineOptions = {}) {
    const { minWidth = 64, font = 'bold 10px sans-serif', color = '#222', background = 'rgba(255, 255, 255, 0.8)', visible = true } = options;
    const element = document.createElement('div');
    element.className = 'ol-scale-line-canvas ol-unselectable';
    // The bar lives in the canvas; the element only holds its text for assistive reading.
    element.style.display = 'none';
    super({ element });
    this.minWidth_ = minWidth;
    this.font_ = font;
    this.color_ = color;
    this.background_ = background;
    this.element_ = element;
    element.classList.toggle(HIDDEN, visible === false);
  }

  override setMap(map: OlMap | null): void {
    this.removeHook_?.();
    this.removeHook_ = undefined;
    super.setMap(map);
    if (map) this.removeHook_ = addMapCanvasHook(map, (e) => this.draw_(e));
  }

  /** Exactly false hides the scale line; anything else shows it. */
  override setVisible(visible?: unknown): void {
    this.element_.classList.toggle(HIDDEN, visible === false);
    this.changed();
    this.getMap()?.render();
  }

  override getVisible(): boolean {
    return !this.element_.classList.contains(HIDDEN);
  }

  /** The bar of the frame's view, at its centre. */
  private bar_(e: MapCanvasEvent): ScaleBar | null {
    const viewState = e.frameState?.viewState;
    if (!viewState) return null;
    const resolution = getPointResolution(viewState.projection, viewState.resolution, viewState.center, 'm');
    return scaleBarFor(resolution, this.minWidth_);
  }

  private draw_(e: MapCanvasEvent): void {
    const bar = this.getVisible() ? this.bar_(e) : null;
    this.element_.textContent = bar?.text ?? '';
    if (!bar) return;
    const ctx = e.context;
    const height = ctx.canvas.height / e.pixelRatio;
    ctx.scale(e.pixelRatio, e.pixelRatio);
    ctx.font = this.font_;
    const width = Math.max(bar.width, ctx.measureText(bar.text).width) + 2 * PADDING;
    const boxHeight = 2 * PADDING + TEXT_HEIGHT + 2 + TICK;
    const left = MARGIN;
    const top = height - MARGIN - boxHeight;
    ctx.fillStyle = this.background_;
    ctx.fillRect(left, top, width, boxHeight);
    // The bar along the bottom of the box, a tick up at each end, the length above it.
    const x0 = left + (width - bar.width) / 2;
    const y = top + boxHeight - PADDING;
    ctx.strokeStyle = this.color_;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(x0, y - TICK);
    ctx.lineTo(x0, y);
    ctx.lineTo(x0 + bar.width, y);
    ctx.lineTo(x0 + bar.width, y - TICK);
    ctx.stroke();
    ctx.fillStyle = this.color_;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.fillText(bar.text, left + width / 2, top + PADDING);
  }
}

export default CanvasScaleLine;
