// Profile control: a panel drawing a line's elevations against the distance along it; the pointer on the
// graph reports the matching point of the line.
import '../../../css/profile.css';
import Control from 'ol/control/Control';
import { CLASS_CONTROL, CLASS_UNSELECTABLE } from 'ol/css';
import BaseEvent from 'ol/events/Event';
import type { EventsKey } from 'ol/events';
import type LineString from 'ol/geom/LineString';
import type { Coordinate } from 'ol/coordinate';
import type { ObjectOnSignature } from 'ol/Object';
import type { CombinedOnSignature, EventTypes, OnSignature } from 'ol/Observable';
import { toLonLat } from 'ol/proj';
import type { ProjectionLike } from 'ol/proj';
import { getDistance } from 'ol/sphere';

/** The pointer over the graph ("over", with the point of the line) or leaving it ("out"). */
export class ProfileEvent extends BaseEvent {
  /**
   * An "out" event is sent without point, distance or elevation.
   */
  constructor(
    type: 'over' | 'out',
    readonly coord?: Coordinate,
    readonly distance?: number,
    readonly elevation?: number,
  ) {
    super(type);
  }
}

export interface ProfileOptions {
  className?: string;
  /** Title of the button that shows and hides the panel. */
  title?: string;
  /** Graph size in CSS pixels (default 300 × 150). */
  width?: number;
  height?: number;
  /** The panel starts shown. */
  shown?: boolean;
  target?: HTMLElement | string;
}

export interface ProfileGraphOptions {
  /** Smallest elevation range of the graph's axis, in metres. */
  amplitude?: number;
}

/** One sample of the graph: distance from the start in metres, elevation, and the line's point. */
export interface ProfileSample {
  /**
   * Counted along the whole line, including stretches whose points have no elevation.
   */
  distance: number;
  elevation: number;
  /**
   * The line's own coordinate, in the line's projection rather than in degrees.
   */
  coord: Coordinate;
}

export type ProfileOnSignature<R> = ObjectOnSignature<R> &
  OnSignature<'over' | 'out', ProfileEvent, R> &
  CombinedOnSignature<EventTypes | 'over' | 'out' | 'propertychange', R>;

/**
 * Room around the plot for the axis labels, in CSS pixels. toPixel_(), draw_() and onPointer_()
 * must all use it, or the pointer would no longer match the curve. The default 300 × 150 graph
 * keeps a plot of 250 × 120.
 */
const MARGIN = { left: 42, right: 8, top: 8, bottom: 22 };

/** Samples of a line carrying elevations (XYZ), with geodesic distances from its first point. */
function profileSamples(line: LineString, projection: ProjectionLike = 'EPSG:3857'): ProfileSample[] {
  const coords = line.getCoordinates();
  const samples: ProfileSample[] = [];
  let distance = 0;
  let previous: Coordinate | undefined;
  for (const c of coords) {
    const lonLat = toLonLat(c, projection);
    // Added before the elevation test below, so a point without elevation gives no sample but its
    // stretch still counts in the distance of the samples after it.
    if (previous) distance += getDistance(previous, lonLat);
    previous = lonLat;
    const z = c[2];
    if (Number.isFinite(z)) samples.push({ distance, elevation: z, coord: c });
  }
  return samples;
}

/**
 * setGeometry() turns a line into samples and an elevation range, then draws them. Pointer moves
 * only change the marked sample, redraw the whole graph and fire "over"; leaving the canvas clears
 * the mark and fires "out".
 */
export class Profile extends Control {
  declare on: ProfileOnSignature<EventsKey>;
  declare once: ProfileOnSignature<EventsKey>;
  declare un: ProfileOnSignature<void>;

  protected readonly panel_: HTMLElement;
  protected readonly inner_: HTMLElement;
  protected readonly canvas_: HTMLCanvasElement;
  private readonly width_: number;
  private readonly height_: number;
  private samples_: ProfileSample[] = [];
  /**
   * The maximum stays at least 1 above the minimum, so toPixel_() never divides by zero.
   */
  private range_: { min: number; max: number } = { min: 0, max: 1 };
  /**
   * Index into samples_ of the marked sample, undefined when there is none. It must be reset
   * whenever the samples change, or it could point past their end.
   */
  private pointer_: number | undefined;

  constructor(options: ProfileOptions = {}) {
    const element = document.createElement('div');
    super({ element, target: options.target });
    this.panel_ = element;
    const { className = 'ol-profil', title = 'Profil', width = 300, height = 150, shown = false } = options;
    this.width_ = width;
    this.height_ = height;
    element.className = [className, CLASS_UNSELECTABLE, CLASS_CONTROL, shown ? '' : 'ol-collapsed'].filter(Boolean).join(' ');
    const button = document.createElement('button');
    button.type = 'button';
    button.title = title;
    button.setAttribute('aria-label', title);
    const icon = document.createElement('i');
    icon.className = 'fa fa-area-chart';
    button.appendChild(icon);
    button.addEventListener('click', (e) => {
      e.preventDefault();
      this.toggle();
    });
    element.appendChild(button);
    this.inner_ = document.createElement('div');
    this.inner_.className = 'ol-inner';
    element.appendChild(this.inner_);
    this.canvas_ = document.createElement('canvas');
    const ratio = window.devicePixelRatio || 1;
    // The canvas holds device pixels while its style keeps the CSS size: at a ratio of 2, a 300 ×
    // 150 graph gets 600 × 300 pixels. draw_() scales by the same ratio and so works in CSS
    // pixels.
    this.canvas_.width = Math.round(width * ratio);
    this.canvas_.height = Math.round(height * ratio);
    this.canvas_.style.width = `${width}px`;
    this.canvas_.style.height = `${height}px`;
    this.inner_.appendChild(this.canvas_);
    this.canvas_.addEventListener('pointermove', (e) => this.onPointer_(e));
    // Lets a tap that involves no movement mark a point too.
    this.canvas_.addEventListener('pointerdown', (e) => this.onPointer_(e));
    this.canvas_.addEventListener('pointerleave', () => this.leave_());
  }

  /** The panel's inner part. */
  getInner(): HTMLElement {
    return this.inner_;
  }

  isShown(): boolean {
    // The class is the only record of the state; there is no separate flag to keep in step.
    return !this.panel_.classList.contains('ol-collapsed');
  }

  show(): void {
    this.panel_.classList.remove('ol-collapsed');
    // Fired on each call, even if the panel was already shown.
    this.dispatchEvent('change:shown');
  }

  hide(): void {
    this.panel_.classList.add('ol-collapsed');
    this.dispatchEvent('change:shown');
  }

  toggle(): void {
    if (this.isShown()) this.hide();
    else this.show();
  }

  /** The samples the graph draws. */
  getSamples(): ProfileSample[] {
    // This is the live array, not a copy: changing it would change what the next drawing shows.
    return this.samples_;
  }

  /** Draws the profile of a line whose coordinates carry elevations; no line, no graph. */
  setGeometry(line: LineString | null | undefined, options: ProfileGraphOptions = {}): void {
    // The line is taken to be in the projection of the map's view at the time of the call, or in
    // EPSG:3857 while the control is not on a map.
    const projection = this.getMap()?.getView().getProjection() ?? 'EPSG:3857';
    this.samples_ = line ? profileSamples(line, projection) : [];
    const zs = this.samples_.map((s) => s.elevation);
    let min = zs.length ? Math.min(...zs) : 0;
    let max = zs.length ? Math.max(...zs) : 1;
    const amplitude = Number(options.amplitude);
    // Widens a flat profile around its middle so that small bumps are not blown up: elevations 100
    // to 110 with an amplitude of 50 give an axis from 80 to 130. Without an amplitude the number
    // is NaN and the range stays as measured.
    if (Number.isFinite(amplitude) && max - min < amplitude) {
      const mid = (max + min) / 2;
      min = mid - amplitude / 2;
      max = mid + amplitude / 2;
    }
    // A level line at 200 gets the range 200 to 201.
    if (max - min < 1) max = min + 1;
    this.range_ = { min, max };
    this.pointer_ = undefined;
    this.draw_();
  }

  /** The graph's pixel of a sample. */
  private toPixel_(s: ProfileSample): [number, number] {
    // The fallback to 1 avoids dividing by zero when all samples lie at the same place.
    const total = this.samples_[this.samples_.length - 1]?.distance || 1;
    const w = this.width_ - MARGIN.left - MARGIN.right;
    const h = this.height_ - MARGIN.top - MARGIN.bottom;
    const x = MARGIN.left + (s.distance / total) * w;
    // Canvas y grows downwards, hence the subtraction. In a 300 × 150 graph with a range of 100 to
    // 200, elevation 150 lands at 8 + 120 - 60 = 68.
    const y = MARGIN.top + h - ((s.elevation - this.range_.min) / (this.range_.max - this.range_.min)) * h;
    return [x, y];
  }

  private draw_(): void {
    const ctx = this.canvas_.getContext('2d');
    if (!ctx) return;
    const ratio = this.canvas_.width / this.width_;
    // Replaces the transform instead of multiplying it, so repeated drawings do not add up their
    // scales.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, this.width_, this.height_);
    const bottom = this.height_ - MARGIN.bottom;
    ctx.strokeStyle = '#999';
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(MARGIN.left, MARGIN.top);
    ctx.lineTo(MARGIN.left, bottom);
    ctx.lineTo(this.width_ - MARGIN.right, bottom);
    ctx.stroke();
    // One sample makes no curve; the bare axes drawn above remain, which is also how an empty
    // graph looks.
    if (this.samples_.length < 2) return;
    ctx.fillStyle = '#333';
    ctx.font = '10px sans-serif';
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    ctx.fillText(`${Math.round(this.range_.max)} m`, MARGIN.left - 3, MARGIN.top + 4);
    ctx.fillText(`${Math.round(this.range_.min)} m`, MARGIN.left - 3, bottom - 4);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    const total = this.samples_[this.samples_.length - 1].distance;
    // 850 reads "850 m" and 12345 reads "12.3 km".
    ctx.fillText(total >= 1000 ? `${(total / 1000).toFixed(1)} km` : `${Math.round(total)} m`, this.width_ - MARGIN.right - 20, bottom + 4);
    ctx.fillText('0', MARGIN.left, bottom + 4);
    const points = this.samples_.map((s) => this.toPixel_(s));
    ctx.beginPath();
    // The filled area starts and ends on the bottom axis, so that it closes beneath the curve.
    ctx.moveTo(points[0][0], bottom);
    for (const [x, y] of points) ctx.lineTo(x, y);
    ctx.lineTo(points[points.length - 1][0], bottom);
    ctx.closePath();
    ctx.fillStyle = 'rgba(40,110,190,0.35)';
    ctx.fill();
    // A new path with the curve alone; stroking the area's path would also outline its sides and
    // base.
    ctx.beginPath();
    points.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
    ctx.strokeStyle = 'rgb(20,80,160)';
    ctx.lineWidth = 2;
    ctx.stroke();
    if (this.pointer_ !== undefined) {
      const [x, y] = points[this.pointer_];
      ctx.strokeStyle = '#c00';
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(x, MARGIN.top);
      ctx.lineTo(x, bottom);
      ctx.stroke();
      ctx.fillStyle = '#c00';
      ctx.beginPath();
      ctx.arc(x, y, 3, 0, 2 * Math.PI);
      ctx.fill();
      // In the right half the label goes to the left of the marker, to stay inside the graph.
      ctx.textAlign = x > this.width_ / 2 ? 'right' : 'left';
      ctx.textBaseline = 'top';
      ctx.fillText(`${Math.round(this.samples_[this.pointer_].elevation)} m`, x + (x > this.width_ / 2 ? -4 : 4), MARGIN.top);
    }
  }

  /** The sample nearest to the pointer's distance along the graph. */
  private onPointer_(e: PointerEvent): void {
    if (this.samples_.length < 2) return;
    const rect = this.canvas_.getBoundingClientRect();
    const x = e.clientX - rect.left;
    const w = this.width_ - MARGIN.left - MARGIN.right;
    const total = this.samples_[this.samples_.length - 1].distance;
    // Clamped to the plot, so a pointer over the left margin marks the start and one over the
    // right margin the end.
    const at = Math.min(Math.max((x - MARGIN.left) / w, 0), 1) * total;
    let best = 0;
    for (let i = 1; i < this.samples_.length; i++) {
      // The strict comparison keeps the earlier of two equally near samples.
      if (Math.abs(this.samples_[i].distance - at) < Math.abs(this.samples_[best].distance - at)) best = i;
    }
    this.pointer_ = best;
    this.draw_();
    const s = this.samples_[best];
    // Reports the sample itself, without interpolating between neighbours.
    this.dispatchEvent(new ProfileEvent('over', s.coord, s.distance, s.elevation));
  }

  private leave_(): void {
    // No "out" is fired unless a sample was marked.
    if (this.pointer_ === undefined) return;
    this.pointer_ = undefined;
    this.draw_();
    this.dispatchEvent(new ProfileEvent('out'));
  }
}

export default Profile;
