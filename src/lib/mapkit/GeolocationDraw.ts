// The position-following draw interaction: a line or a polygon whose vertices are the device's positions.
import BaseEvent from 'ol/events/Event';
import Feature from 'ol/Feature';
import type Geolocation from 'ol/Geolocation';
import OlGeolocation from 'ol/Geolocation';
import type OlMap from 'ol/Map';
import type { Coordinate } from 'ol/coordinate';
import type { EventsKey } from 'ol/events';
import { unByKey } from 'ol/Observable';
import type { OnSignature } from 'ol/Observable';
import LineString from 'ol/geom/LineString';
import Polygon from 'ol/geom/Polygon';
import Interaction, { type InteractionOnSignature } from 'ol/interaction/Interaction';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import Fill from 'ol/style/Fill';

export type GeolocationDrawType = 'LineString' | 'Polygon';

/** A drawing started or finished; `feature` is the drawn object. */
export class GeolocationDrawEvent extends BaseEvent {
  constructor(
    type: 'drawstart' | 'drawend' | 'drawabort',
    readonly feature: Feature,
  ) {
    super(type);
  }
}

export interface GeolocationDrawOptions {
  /** Where finished objects are added. */
  source: VectorSource;
  /** The kind drawn (default "LineString"). */
  type?: GeolocationDrawType;
  /** The position tracker followed, or a function giving it once it exists; default: one of its own. */
  geolocation?: Geolocation | (() => Geolocation | undefined);
  /** Positions less accurate than this, in metres, are never added (default 20). */
  minAccuracy?: number;
  /** A position closer than this many pixels to the last vertex is not added (default 5). */
  tolerance?: number;
  /** The zoom the view goes to when a drawing starts (none: the zoom is kept). */
  zoom?: number;
  /** Leaves the tracker's tracking to the caller instead of switching it with the drawing. */
  preventTracking?: boolean;
  /** Centres the view on each added position (default true). */
  followTrack?: boolean;
  /** Style of the sketch while drawing. */
  style?: Style;
}

export type GeolocationDrawOnSignature<R> = InteractionOnSignature<R> &
  OnSignature<'drawstart' | 'drawend' | 'drawabort', GeolocationDrawEvent, R>;

const SKETCH_STYLE = new Style({
  stroke: new Stroke({ color: 'rgba(0,90,200,0.9)', width: 4, lineDash: [8, 6] }),
  fill: new Fill({ color: 'rgba(0,90,200,0.15)' }),
});

/** True for a position whose coordinates are finite numbers. */
function isFinitePosition(p: Coordinate | undefined): p is Coordinate {
  return !!p && p.length >= 2 && Number.isFinite(p[0]) && Number.isFinite(p[1]);
}

export class GeolocationDraw extends Interaction {
  declare on: GeolocationDrawOnSignature<EventsKey>;
  declare once: GeolocationDrawOnSignature<EventsKey>;
  declare un: GeolocationDrawOnSignature<void>;

  private readonly source_: VectorSource;
  private readonly type_: GeolocationDrawType;
  private readonly minAccuracy_: number;
  private readonly tolerance_: number;
  private readonly zoom_: number | undefined;
  private readonly preventTracking_: boolean;
  private readonly followTrack_: boolean;
  private readonly given_: GeolocationDrawOptions['geolocation'];
  private own_: Geolocation | undefined;
  private readonly overlay_: VectorLayer<VectorSource>;
  private sketch_: Feature | undefined;
  private vertices_: Coordinate[] = [];
  private listener_: EventsKey | undefined;

  constructor(options: GeolocationDrawOptions) {
    super();
    const {
      source,
      type = 'LineString',
      geolocation,
      minAccuracy = 20,
      tolerance = 5,
      zoom,
      preventTracking = false,
      followTrack = true,
      style = SKETCH_STYLE,
    } = options;
    this.source_ = source;
    this.type_ = type;
    this.given_ = geolocation;
    this.minAccuracy_ = minAccuracy;
    this.tolerance_ = tolerance;
    this.zoom_ = zoom;
    this.preventTracking_ = preventTracking;
    this.followTrack_ = followTrack;
    this.overlay_ = new VectorLayer({ source: new VectorSource(), style, zIndex: Infinity });
  }

  override setMap(map: OlMap | null): void {
    if (this.isDrawing()) this.stop();
    this.overlay_.setMap(map);
    super.setMap(map);
    if (map && !this.given_ && !this.own_) {
      this.own_ = new OlGeolocation({
        projection: map.getView().getProjection(),
        trackingOptions: { enableHighAccuracy: true, maximumAge: 10000, timeout: 600000 },
      });
    }
  }

  /** Finishes a running drawing before switching off, so nothing drawn is lost. */
  override setActive(active: boolean): void {
    if (!active && this.isDrawing()) this.stop();
    super.setActive(active);
  }

  /** The position tracker followed. */
  getGeolocation(): Geolocation | undefined {
    if (typeof this.given_ === 'function') return this.given_();
    return this.given_ ?? this.own_;
  }

  isDrawing(): boolean {
    return !!this.sketch_;
  }

  /** The vertices added so far. */
  getVertices(): Coordinate[] {
    return this.vertices_.map((c) => c.slice());
  }

  /** Begins a new drawing that follows the device's position. */
  start(): void {
    if (this.isDrawing()) this.stop();
    const geolocation = this.getGeolocation();
    this.vertices_ = [];
    const sketch = new Feature(this.geometry_([]));
    this.sketch_ = sketch;
    this.overlay_.getSource()?.addFeature(sketch);
    if (geolocation) {
      if (!this.preventTracking_) geolocation.setTracking(true);
      this.listener_ = geolocation.on('change:position', () => this.addPosition_(geolocation));
    }
    this.dispatchEvent(new GeolocationDrawEvent('drawstart', sketch));
    if (geolocation) this.addPosition_(geolocation, true);
  }

  /** Finishes the drawing: a shape with enough vertices lands in the source and fires "drawend". */
  stop(): void {
    const sketch = this.sketch_;
    if (!sketch) return;
    if (this.listener_) unByKey(this.listener_);
    this.listener_ = undefined;
    const geolocation = this.getGeolocation();
    if (geolocation && !this.preventTracking_) geolocation.setTracking(false);
    this.overlay_.getSource()?.clear();
    this.sketch_ = undefined;
    const needed = this.type_ === 'Polygon' ? 3 : 2;
    if (this.vertices_.length < needed) {
      this.dispatchEvent(new GeolocationDrawEvent('drawabort', sketch));
      return;
    }
    const feature = new Feature(this.geometry_(this.vertices_));
    this.source_.addFeature(feature);
    this.dispatchEvent(new GeolocationDrawEvent('drawend', feature));
  }

  private geometry_(vertices: Coordinate[]): LineString | Polygon {
    const points = vertices.map((c) => [c[0], c[1]]);
    if (this.type_ === 'LineString') return new LineString(points);
    return new Polygon(points.length ? [[...points, points[0]]] : []);
  }

  /** Adds the tracker's position when it is a number, accurate enough and far enough from the last vertex. */
  private addPosition_(geolocation: Geolocation, first = false): void {
    if (!this.sketch_) return;
    const position = geolocation.getPosition();
    const accuracy = geolocation.getAccuracy();
    if (!isFinitePosition(position)) return;
    if (typeof accuracy !== 'number' || !Number.isFinite(accuracy) || accuracy > this.minAccuracy_) return;
    const view = this.getMap()?.getView();
    const last = this.vertices_[this.vertices_.length - 1];
    const resolution = view?.getResolution() ?? 1;
    if (last && Math.hypot(position[0] - last[0], position[1] - last[1]) / resolution < this.tolerance_) return;
    this.vertices_.push([position[0], position[1]]);
    this.sketch_.setGeometry(this.geometry_(this.vertices_));
    if (view && first && this.zoom_ !== undefined) view.setZoom(this.zoom_);
    if (view && this.followTrack_) view.setCenter([position[0], position[1]]);
  }
}

export default GeolocationDraw;
