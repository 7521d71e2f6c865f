// The kit's draw interaction with keys to finish, cancel and undo, guards against finishing or undoing
// too early, and a "drawing" event while drawing.
import BaseEvent from 'ol/events/Event';
import type { EventsKey } from 'ol/events';
import type Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import type { Coordinate } from 'ol/coordinate';
import Circle from 'ol/geom/Circle';
import LineString from 'ol/geom/LineString';
import MultiLineString from 'ol/geom/MultiLineString';
import MultiPoint from 'ol/geom/MultiPoint';
import MultiPolygon from 'ol/geom/MultiPolygon';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import type SimpleGeometry from 'ol/geom/SimpleGeometry';
import type { OnSignature } from 'ol/Observable';
import Draw, { type DrawEvent, type DrawOnSignature, type GeometryFunction, type Options as DrawOptions, type SketchCoordType } from 'ol/interaction/Draw';

/** Key codes of the three actions. */
export interface DrawCancelKeys {
  FINISH: number;
  CANCEL: number;
  UNDO: number;
}

export interface DrawCancelOptions extends DrawOptions {
  /** Key codes replacing Enter (13), Escape (27) and Delete (46). */
  keys?: Partial<DrawCancelKeys>;
}

/** The sketch changed: `coordinate` is its newest vertex, the one under the pointer. */
export class DrawingEvent extends BaseEvent {
  constructor(
    readonly feature: Feature | undefined,
    readonly coordinate: Coordinate | undefined,
  ) {
    super('drawing');
  }
}

export type DrawCancelOnSignature<R> = DrawOnSignature<R> &
  OnSignature<'drawing', DrawingEvent, R> &
  OnSignature<'drawcancel', BaseEvent, R>;

/** A geometry of the drawn kind from the sketch coordinates; a polygon's ring is always closed. */
function defaultGeometryFunction(type: string): GeometryFunction {
  return (coordinates: SketchCoordType, geometry: SimpleGeometry | undefined): SimpleGeometry => {
    const coords = coordinates as unknown as Coordinate[] & Coordinate[][];
    if (type === 'Polygon') {
      const ring = (coords[0] as unknown as Coordinate[] | undefined) ?? [];
      const closed = ring.length ? [[...ring, ring[0]]] : [];
      if (geometry) {
        (geometry as Polygon).setCoordinates(closed);
        return geometry;
      }
      return new Polygon(closed);
    }
    if (type === 'Circle') {
      const [center, end] = coords as unknown as Coordinate[];
      const radius = end ? Math.hypot(end[0] - center[0], end[1] - center[1]) : 0;
      if (geometry) {
        (geometry as Circle).setCenterAndRadius(center, radius);
        return geometry;
      }
      return new Circle(center, radius);
    }
    if (geometry) {
      (geometry as unknown as { setCoordinates(c: unknown): void }).setCoordinates(coords);
      return geometry;
    }
    switch (type) {
      case 'Point':
        return new Point(coords as unknown as Coordinate);
      case 'MultiPoint':
        return new MultiPoint(coords as unknown as Coordinate[]);
      case 'MultiLineString':
        return new MultiLineString(coords as unknown as Coordinate[][]);
      case 'MultiPolygon':
        return new MultiPolygon(coords as unknown as Coordinate[][][]);
      default:
        return new LineString(coords as unknown as Coordinate[]);
    }
  };
}

/** The newest vertex of the sketch coordinates (of the first ring for a polygon). */
function newestVertex(coordinates: SketchCoordType, type: string): Coordinate | undefined {
  const list = (type === 'Polygon' ? (coordinates as Coordinate[][])[0] : coordinates) as unknown;
  if (!Array.isArray(list) || !list.length) return undefined;
  const last = list[list.length - 1];
  return Array.isArray(last) && typeof last[0] === 'number' ? (last as Coordinate) : (list as Coordinate);
}

function isTyping(): boolean {
  const active = document.activeElement;
  return !!active && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA');
}

export class DrawCancel extends Draw {
  declare on: DrawCancelOnSignature<EventsKey>;
  declare once: DrawCancelOnSignature<EventsKey>;
  declare un: DrawCancelOnSignature<void>;

  _currentFeature: Feature | undefined;
  readonly FINISH: number;
  readonly CANCEL: number;
  readonly UNDO: number;
  private readonly kind_: string;
  private readonly onKeyUp_ = (e: KeyboardEvent): void => this.handleKey_(e);

  constructor(options: DrawCancelOptions) {
    const { keys = {}, ...draw } = options;
    const type = String(draw.type);
    const own = draw.geometryFunction ?? defaultGeometryFunction(type);
    let self: DrawCancel | undefined;
    const geometryFunction: GeometryFunction = (coordinates, geometry, projection) => {
      const result = own(coordinates, geometry, projection);
      if (geometry && self) self.dispatchEvent(new DrawingEvent(self._currentFeature, newestVertex(coordinates, type)));
      return result;
    };
    super({ ...draw, geometryFunction });
    self = this;
    this.kind_ = type;
    this.FINISH = keys.FINISH ?? 13;
    this.CANCEL = keys.CANCEL ?? 27;
    this.UNDO = keys.UNDO ?? 46;
    this.on('drawstart', (e: DrawEvent) => {
      this._currentFeature = e.feature;
      document.addEventListener('keyup', this.onKeyUp_);
    });
    const forget = (): void => {
      this._currentFeature = undefined;
      document.removeEventListener('keyup', this.onKeyUp_);
    };
    this.on('drawend', forget);
    this.on('drawcancel', forget);
  }

  private handleKey_(e: KeyboardEvent): void {
    if (isTyping() || !this._currentFeature) return;
    const code = e.keyCode;
    if (code === this.FINISH) {
      this.finishDrawing();
    } else if (code === this.CANCEL) {
      if (this.getActive()) {
        this.setActive(false);
        this.setActive(true);
      }
    } else if (code === this.UNDO) {
      this.removeLastPoint();
    }
  }

  private cancelSketch_(): void {
    if (this._currentFeature) this.dispatchEvent('drawcancel');
  }

  override setMap(map: OlMap | null): void {
    this.cancelSketch_();
    super.setMap(map as OlMap);
  }

  override setActive(active: boolean): void {
    this.cancelSketch_();
    super.setActive(active);
  }

  /** The number of coordinates of the sketch (of its outer ring for a polygon). */
  private sketchCount_(): number {
    const geometry = this._currentFeature?.getGeometry();
    if (!geometry) return 0;
    if (geometry instanceof Polygon) return geometry.getCoordinates()[0]?.length ?? 0;
    if (geometry instanceof LineString) return geometry.getCoordinates().length;
    return Infinity;
  }

  override removeLastPoint(): void {
    if (!this._currentFeature) return;
    const count = this.sketchCount_();
    if (this.kind_ === 'Polygon' && count < 3) return;
    if (this.kind_ === 'LineString' && count < 2) return;
    super.removeLastPoint();
  }

  override finishDrawing(): Feature<SimpleGeometry> | null {
    if (!this._currentFeature) return null;
    const count = this.sketchCount_();
    if (this.kind_ === 'Polygon' && count < 5) return null;
    if (this.kind_ === 'LineString' && count < 3) return null;
    return super.finishDrawing();
  }
}

export default DrawCancel;
