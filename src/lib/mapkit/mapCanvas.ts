// One canvas for the whole map: the layers' own canvases composed in order, and a hook to draw over them.
import type OlMap from 'ol/Map';
import type MapEvent from 'ol/MapEvent';
import type { FrameState } from 'ol/Map';
import { unByKey } from 'ol/Observable';
import type { EventsKey } from 'ol/events';

/** What a drawing hook receives at each rendered frame. */
export interface MapCanvasEvent {
  map: OlMap;
  /** Context of the drawing canvas over the layers, in device pixels (identity transform). */
  context: CanvasRenderingContext2D;
  frameState: FrameState | null;
  pixelRatio: number;
}

export type MapCanvasHook = (event: MapCanvasEvent) => void;

export interface ComposeOptions {
  /** Colour painted under the layers (none by default). */
  background?: string;
  /** Renders the map synchronously before composing (default true). */
  render?: boolean;
  /** Leaves out the hook drawings (default false). */
  layersOnly?: boolean;
}

const HOOK_CLASS = 'ol-mapcanvas-hook';

interface HookState {
  canvas: HTMLCanvasElement;
  hooks: MapCanvasHook[];
  key: EventsKey;
}

const hookStates = new WeakMap<OlMap, HookState>();

const CSS_BLENDS = new Set([
  'multiply', 'screen', 'overlay', 'darken', 'lighten', 'color-dodge', 'color-burn', 'hard-light',
  'soft-light', 'difference', 'exclusion', 'hue', 'saturation', 'color', 'luminosity',
]);

/** The canvas composite operation for a CSS blend mode ("normal" and unknown modes draw over). */
export function compositeFor(blend: string | undefined | null): GlobalCompositeOperation {
  return blend && CSS_BLENDS.has(blend) ? (blend as GlobalCompositeOperation) : 'source-over';
}

function opacityOf(el: HTMLElement | null): number {
  const o = el?.style.opacity;
  return o === undefined || o === '' ? 1 : Number(o);
}

function parseMatrix(transform: string): number[] | null {
  const m = /^matrix\(([^)]*)\)$/.exec(transform.trim());
  return m ? m[1].split(',').map(Number) : null;
}

/** The canvases a map's layers have drawn into, bottom to top. */
function getLayerCanvases(map: OlMap): HTMLCanvasElement[] {
  const viewport = map.getViewport() as HTMLElement | undefined;
  if (!viewport) return [];
  const layers = viewport.querySelector('.ol-layers') ?? viewport;
  return Array.from(layers.querySelectorAll('canvas')).filter((c) => c.width > 0 && c.height > 0);
}

function drawLayerCanvas(ctx: CanvasRenderingContext2D, canvas: HTMLCanvasElement, pixelRatio: number): void {
  const parent = canvas.parentElement;
  ctx.save();
  ctx.globalAlpha = opacityOf(canvas) * opacityOf(parent);
  const blend = canvas.style.mixBlendMode || parent?.style.mixBlendMode || '';
  ctx.globalCompositeOperation = compositeFor(blend);
  // The CSS transform maps the canvas onto the viewport in CSS pixels.
  let matrix = parseMatrix(canvas.style.transform || '');
  if (!matrix) {
    const w = parseFloat(canvas.style.width) || canvas.width / pixelRatio;
    const h = parseFloat(canvas.style.height) || canvas.height / pixelRatio;
    matrix = [w / canvas.width, 0, 0, h / canvas.height, 0, 0];
  }
  ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0);
  ctx.transform(matrix[0], matrix[1], matrix[2], matrix[3], matrix[4], matrix[5]);
  const bg = parent?.style.backgroundColor;
  if (bg) {
    ctx.fillStyle = bg;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  ctx.drawImage(canvas, 0, 0);
  ctx.restore();
}

function currentPixelRatio(map: OlMap): number {
  return map.getPixelRatio?.() ?? (typeof devicePixelRatio === 'number' ? devicePixelRatio : 1);
}

/**
 * Composes the map into one canvas: each layer canvas in order, with its opacity and blend mode,
 * then what the drawing hooks painted. The result is map size times the pixel ratio.
 */
export function composeMapCanvas(map: OlMap, options: ComposeOptions = {}, target?: HTMLCanvasElement): HTMLCanvasElement {
  if (options.render !== false) map.renderSync();
  const size = map.getSize() ?? [0, 0];
  const ratio = currentPixelRatio(map);
  const out = target ?? document.createElement('canvas');
  out.width = Math.round(size[0] * ratio);
  out.height = Math.round(size[1] * ratio);
  // The composed image is there to be read back (saved, printed, sampled).
  const ctx = out.getContext('2d', { willReadFrequently: true });
  if (!ctx) return out;
  if (options.background) {
    ctx.fillStyle = options.background;
    ctx.fillRect(0, 0, out.width, out.height);
  }
  for (const canvas of getLayerCanvases(map)) drawLayerCanvas(ctx, canvas, ratio);
  const state = hookStates.get(map);
  if (state && !options.layersOnly && state.canvas.width > 0) {
    ctx.drawImage(state.canvas, 0, 0, out.width, out.height);
  }
  return out;
}

function paintHooks(map: OlMap, state: HookState, frameState: FrameState | null): void {
  const size = map.getSize() ?? [0, 0];
  const ratio = frameState?.pixelRatio ?? currentPixelRatio(map);
  const canvas = state.canvas;
  const w = Math.round(size[0] * ratio);
  const h = Math.round(size[1] * ratio);
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, w, h);
  for (const hook of state.hooks.slice()) {
    ctx.save();
    hook({ map, context: ctx, frameState, pixelRatio: ratio });
    ctx.restore();
  }
}

/**
 * Adds a drawing hook: at every rendered frame it draws with a 2D context on a canvas laid over
 * the layers (and taken into `composeMapCanvas`). Returns the function that removes it (and redraws the
 * map unless given false, as a hook removing itself during a frame needs no other frame).
 */
export function addMapCanvasHook(map: OlMap, hook: MapCanvasHook): (render?: boolean) => void {
  let state = hookStates.get(map);
  if (!state) {
    const canvas = document.createElement('canvas');
    canvas.className = HOOK_CLASS;
    Object.assign(canvas.style, {
      position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', pointerEvents: 'none',
    });
    const viewport = map.getViewport() as HTMLElement;
    const layers = viewport.querySelector('.ol-layers');
    viewport.insertBefore(canvas, layers ? layers.nextSibling : viewport.firstChild);
    const s: HookState = {
      canvas,
      hooks: [],
      key: map.on('postrender', (e: MapEvent) => paintHooks(map, s, e.frameState)),
    };
    state = s;
    hookStates.set(map, state);
  }
  state.hooks.push(hook);
  map.render();
  return (render = true) => {
    const s = hookStates.get(map);
    if (!s) return;
    s.hooks = s.hooks.filter((h) => h !== hook);
    if (!s.hooks.length) {
      unByKey(s.key);
      s.canvas.remove();
      hookStates.delete(map);
    }
    if (render) map.render();
  };
}
