// The kit's draw interaction with keys to finish, cancel and undo, guards against finishing or undoing
// too early, and a "drawing" event while drawing.
import BaseEvent from 'ol/events/Event';
import type { EventsKey } from 'ol/events';
import type Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import type { Coordinate } from 'ol/coordinate';
import Circle from 'ol/geom/Circle';
import type Geometry from 'ol/geom/Geometry';
import type { Type as GeometryType } from 'ol/geom/Geometry';
import LineString from 'ol/geom/LineString';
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
  /**
   * Key codes of the actions, each one given replacing its default: `FINISH` finishes the drawing
   * (default 13, Enter), `CANCEL` drops it (default 27, Escape), `UNDO` removes its last vertex
   * (default 46, Delete).
   */
  keys?: Partial<DrawCancelKeys>;
}

export type DrawCancelEventType = 'drawing' | 'drawcancel';

/**
 * "drawing": the sketch changed, `feature` is the sketch and `coordinate` its newest vertex, the one
 * under the pointer. "drawcancel": the drawing was dropped; the event has no fields.
 */
export class DrawCancelEvent extends BaseEvent {
  constructor(
    type: DrawCancelEventType,
    readonly feature?: Feature,
    readonly coordinate?: Coordinate,
  ) {
    super(type);
  }
}

export type DrawCancelOnSignature<R> = DrawOnSignature<R> & OnSignature<DrawCancelEventType, DrawCancelEvent, R>;

/** The kit's drawing modes: the kind of sketch coordinates its geometry function is given. */
type DrawMode = 'Point' | 'LineString' | 'Polygon' | 'Circle';

function modeOf(type: GeometryType): DrawMode {
  switch (type) {
    case 'Point':
    case 'MultiPoint':
      return 'Point';
    case 'Polygon':
    case 'MultiPolygon':
      return 'Polygon';
    case 'Circle':
      return 'Circle';
    default:
      return 'LineString';
  }
}

const isCoordinate = (c: SketchCoordType): c is Coordinate => typeof c[0] === 'number';

function isRingList(c: SketchCoordType): c is Coordinate[][] {
  const first = c[0];
  return Array.isArray(first) && Array.isArray(first[0]);
}

/** The sketch coordinates as one list of vertices: the outer ring of a polygon, a point alone. */
function verticesOf(c: SketchCoordType): Coordinate[] {
  if (isCoordinate(c)) return [c];
  if (isRingList(c)) return c[0] ?? [];
  return c;
}

/**
 * A geometry of the drawing mode from the sketch coordinates, made at the first call and updated at
 * the next ones; a polygon's ring is always closed. The kit makes the multi-part kinds at the end.
 */
function defaultGeometryFunction(mode: DrawMode): GeometryFunction {
  return (coordinates, geometry) => {
    const vertices = verticesOf(coordinates);
    if (mode === 'Point') {
      const point = vertices[0] ?? [];
      if (geometry instanceof Point) geometry.setCoordinates(point);
      return geometry instanceof Point ? geometry : new Point(point);
    }
    if (mode === 'Circle') {
      const [center = [0, 0], end] = vertices;
      const radius = end ? Math.hypot(end[0] - center[0], end[1] - center[1]) : 0;
      if (geometry instanceof Circle) geometry.setCenterAndRadius(center, radius);
      return geometry instanceof Circle ? geometry : new Circle(center, radius);
    }
    if (mode === 'Polygon') {
      const rings = vertices.length ? [[...vertices, vertices[0]]] : [];
      if (geometry instanceof Polygon) geometry.setCoordinates(rings);
      return geometry instanceof Polygon ? geometry : new Polygon(rings);
    }
    if (geometry instanceof LineString) geometry.setCoordinates(vertices);
    return geometry instanceof LineString ? geometry : new LineString(vertices);
  };
}

/** The number of coordinates of a sketch that the guards look at: its outer ring, or its line. */
function guardedCount(geometry: Geometry | undefined): { polygon: boolean; count: number } | undefined {
  if (geometry instanceof Polygon) return { polygon: true, count: geometry.getCoordinates()[0]?.length ?? 0 };
  if (geometry instanceof LineString) return { polygon: false, count: geometry.getCoordinates().length };
  return undefined;
}

function isTyping(): boolean {
  const active = document.activeElement;
  return !!active && (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA');
}

export class DrawCancel extends Draw {
  declare on: DrawCancelOnSignature<EventsKey>;
  declare once: DrawCancelOnSignature<EventsKey>;
  declare un: DrawCancelOnSignature<void>;

  private readonly keys_: DrawCancelKeys;
  private currentFeature_: Feature | undefined;
  private readonly onKeyUp_ = (e: KeyboardEvent): void => this.handleKey_(e);

  constructor(options: DrawCancelOptions) {
    const { keys = {}, ...draw } = options;
    const { FINISH = 13, CANCEL = 27, UNDO = 46 } = keys;
    const own = draw.geometryFunction ?? defaultGeometryFunction(modeOf(draw.type));
    let self: DrawCancel | undefined;
    const geometryFunction: GeometryFunction = (coordinates, geometry, projection) => {
      const result = own(coordinates, geometry, projection);
      if (geometry && self) self.dispatchEvent(new DrawCancelEvent('drawing', self.currentFeature_, verticesOf(coordinates).at(-1)));
      return result;
    };
    super({ ...draw, geometryFunction });
    self = this;
    this.keys_ = { FINISH, CANCEL, UNDO };
    this.on('drawstart', (e: DrawEvent) => {
      this.currentFeature_ = e.feature;
      document.addEventListener('keyup', this.onKeyUp_);
    });
    const forget = (): void => {
      this.currentFeature_ = undefined;
      document.removeEventListener('keyup', this.onKeyUp_);
    };
    this.on('drawend', forget);
    this.on('drawabort', forget);
    this.on('drawcancel', forget);
  }

  /** The key codes this interaction answers to. */
  getKeyCodes(): DrawCancelKeys {
    return { ...this.keys_ };
  }

  /** The feature being drawn, from the start of a drawing until its end or cancelling. */
  getCurrentFeature(): Feature | undefined {
    return this.currentFeature_;
  }

  private handleKey_(e: KeyboardEvent): void {
    if (isTyping() || !this.currentFeature_) return;
    const code = e.keyCode;
    if (code === this.keys_.FINISH) {
      this.finishDrawing();
    } else if (code === this.keys_.CANCEL) {
      if (this.getActive()) {
        this.setActive(false);
        this.setActive(true);
      }
    } else if (code === this.keys_.UNDO) {
      this.removeLastPoint();
    }
  }

  private cancelSketch_(): void {
    if (this.currentFeature_) this.dispatchEvent(new DrawCancelEvent('drawcancel'));
  }

  override setMap(map: OlMap | null): void {
    this.cancelSketch_();
    // The kit's draw interaction declares a map only, yet takes none as every interaction does.
    super.setMap(map as OlMap);
  }

  override setActive(active: boolean): void {
    this.cancelSketch_();
    super.setActive(active);
  }

  /** Removes the last vertex, unless the sketch is a polygon of fewer than 3 ring coordinates or a line of fewer than 2. */
  override removeLastPoint(): void {
    const shape = guardedCount(this.currentFeature_?.getGeometry());
    if (!this.currentFeature_) return;
    if (shape && shape.count < (shape.polygon ? 3 : 2)) return;
    super.removeLastPoint();
  }

  /** Finishes the drawing, unless the sketch is a polygon of fewer than 5 ring coordinates or a line of fewer than 3. */
  override finishDrawing(): Feature<SimpleGeometry> | null {
    const shape = guardedCount(this.currentFeature_?.getGeometry());
    if (!this.currentFeature_) return null;
    if (shape && shape.count < (shape.polygon ? 5 : 3)) return null;
    return super.finishDrawing();
  }
}

export default DrawCancel;
