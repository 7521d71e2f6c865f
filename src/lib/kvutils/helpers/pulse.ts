// The map's pulse: an expanding, fading circle drawn over the map at a coordinate. Importing this module installs it.
import OlMap from 'ol/Map';
import type { Coordinate } from 'ol/coordinate';
import { easeOut } from 'ol/easing';
import { transform, type ProjectionLike } from 'ol/proj';
import { addMapCanvasHook, type MapCanvasEvent } from '../../mapkit/mapCanvas';

export interface PulseOptions {
  /** Projection of the coordinate (default the view's). */
  projection?: ProjectionLike;
  /** Length in ms (default 3000). */
  duration?: number;
  /** Final radius in pixels (default 30; a negative radius becomes 5). */
  radius?: number;
  /** How much the circle grows in pixels (default the radius, so it starts from 0). */
  amplitude?: number;
  easing?: (t: number) => number;
  /** Line width in pixels (default 2). */
  lineWidth?: number;
  /** Line colour (default "red"). */
  color?: string;
}

declare module 'ol/Map' {
  export default interface Map {
    /** Starts one pulse animation at the coordinate. */
    pulse(coord: Coordinate, options?: PulseOptions): void;
  }
}

/** A value of 0 (or none) takes the default. */
const orDefault = (v: number | undefined, d: number): number => (v ? v : d);

/** The radius of the circle at a time t from 0 to 1, never below 0. */
export function pulseRadius(t: number, options: PulseOptions = {}): number {
  const easing = options.easing ?? easeOut;
  let radius = orDefault(options.radius, 30);
  if (radius < 0) radius = 5;
  const amplitude = orDefault(options.amplitude, radius);
  const start = radius - amplitude;
  const e = easing(t);
  return Math.max(0, (1 - e) * start + e * radius);
}

OlMap.prototype.pulse = function (this: OlMap, coord: Coordinate, options: PulseOptions = {}): void {
  const view = this.getView();
  const at = options.projection ? transform(coord, options.projection, view.getProjection()) : coord;
  const start = Date.now();
  const duration = orDefault(options.duration, 3000);
  const easing = options.easing ?? easeOut;
  const lineWidth = orDefault(options.lineWidth, 2);
  const color = options.color ?? 'red';
  let remove: ((render?: boolean) => void) | undefined;
  const step = (e: MapCanvasEvent) => {
    const elapsed = (e.frameState?.time ?? Date.now()) - start;
    if (elapsed > duration) {
      remove?.(false);
      return;
    }
    const t = elapsed / duration;
    const pixel = this.getPixelFromCoordinate(at);
    if (!pixel) return;
    const ctx = e.context;
    const ratio = e.pixelRatio;
    ctx.save();
    ctx.scale(ratio, ratio);
    ctx.globalAlpha = Math.max(0, Math.min(1, easing(1 - t)));
    ctx.strokeStyle = color;
    ctx.lineWidth = lineWidth;
    ctx.beginPath();
    ctx.arc(pixel[0], pixel[1], pulseRadius(t, { ...options, easing }), 0, 2 * Math.PI);
    ctx.stroke();
    ctx.restore();
    this.render();
  };
  remove = addMapCanvasHook(this, step);
  this.renderSync();
};
