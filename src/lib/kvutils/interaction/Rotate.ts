// Rotating a feature by dragging around the centre of its extent.
import type Collection from 'ol/Collection';
import BaseEvent from 'ol/events/Event';
import type { EventsKey } from 'ol/events';
import type Feature from 'ol/Feature';
import type { FeatureLike } from 'ol/Feature';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import type { Coordinate } from 'ol/coordinate';
import { getCenter } from 'ol/extent';
import type Geometry from 'ol/geom/Geometry';
import type { Pixel } from 'ol/pixel';
import type { OnSignature } from 'ol/Observable';
import PointerInteraction from 'ol/interaction/Pointer';
import type { InteractionOnSignature } from 'ol/interaction/Interaction';
import { setCursor } from './Drag';

/**
 * The filled fields depend on the type: "rotatestart" has pixel and coordinate, "rotating" adds
 * the angle, and "rotateend" has only the old geometry. The getters give undefined for the rest.
 */
export class RotateEvent extends BaseEvent {
  constructor(
    type: 'rotatestart' | 'rotating' | 'rotateend',
    readonly feature: Feature,
    readonly fields: { pixel?: Pixel; coordinate?: Coordinate; angle?: number; oldgeom?: Geometry },
  ) {
    super(type);
  }
  get pixel(): Pixel | undefined {
    return this.fields.pixel;
  }
  get coordinate(): Coordinate | undefined {
    return this.fields.coordinate;
  }
  /** Radians turned since the press. */
  get angle(): number | undefined {
    return this.fields.angle;
  }
  /** The geometry as it was at the press. */
  get oldgeom(): Geometry | undefined {
    return this.fields.oldgeom;
  }
}

export interface RotateOptions {
  /** Only these features can be rotated (default: any). */
  features?: Collection<Feature>;
  /** Cursor over rotatable features (default "move"). */
  cursor?: string;
}

export type RotateOnSignature<R> = InteractionOnSignature<R> & OnSignature<'rotatestart' | 'rotating' | 'rotateend', RotateEvent, R>;

/**
 * A press stores the feature, its centre, a copy of its geometry and the pointer's starting angle;
 * each drag works from those stored values, and the release reports the copy.
 */
export class Rotate extends PointerInteraction {
  declare on: RotateOnSignature<EventsKey>;
  declare once: RotateOnSignature<EventsKey>;
  declare un: RotateOnSignature<void>;

  protected features_: Collection<Feature> | undefined;
  protected cursor_: string;
  protected feature_: Feature | undefined;
  protected center_: Coordinate | undefined;
  protected geom_: Geometry | undefined;
  /**
   * The pointer's direction at the press, which drags subtract from their own; it is not the
   * amount turned.
   */
  protected angle_ = 0;
  private previousCursor_: string | undefined;

  constructor(options: RotateOptions = {}) {
    super();
    this.features_ = options.features;
    this.cursor_ = options.cursor ?? 'move';
  }

  /** The first feature found at the pixel that may be rotated. */
  private getFeatureAtPixel_(e: MapBrowserEvent): Feature | undefined {
    const found = e.map.forEachFeatureAtPixel(e.pixel, (f: FeatureLike) => {
      const feature = f as Feature;
      // Returning undefined lets the search go on to features below, so one outside the collection
      // does not block a rotatable one under it.
      if (!this.features_ || this.features_.getArray().includes(feature)) return feature;
      return undefined;
    });
    return found ?? undefined;
  }

  private angleOf_(coordinate: Coordinate): number {
    const c = this.center_ ?? [0, 0];
    // Measured from the pointer to the centre; the half turn this adds to the usual direction
    // cancels out in differences. With centre [1, 1], pointer [2, 1] gives π and [1, 2] gives
    // -π/2. Their difference, -3π/2, turns the shape just as π/2 does.
    return Math.atan2(c[1] - coordinate[1], c[0] - coordinate[0]);
  }

  protected override handleDownEvent(e: MapBrowserEvent): boolean {
    const feature = this.getFeatureAtPixel_(e);
    const geometry = feature?.getGeometry();
    if (!feature || !geometry) return false;
    this.feature_ = feature;
    // Fixed for the whole drag: the extent of a turned shape can have another centre, so working
    // it out again at each move could make the shape drift.
    this.center_ = getCenter(geometry.getExtent());
    this.geom_ = geometry.clone();
    this.angle_ = this.angleOf_(e.coordinate);
    this.dispatchEvent(new RotateEvent('rotatestart', feature, { pixel: e.pixel, coordinate: e.coordinate }));
    return true;
  }

  protected override handleDragEvent(e: MapBrowserEvent): void {
    const feature = this.feature_;
    if (!feature || !this.geom_ || !this.center_) return;
    const angle = this.angleOf_(e.coordinate) - this.angle_;
    // A point is its own centre, so turning it would change nothing. The event below still goes
    // out, so listeners get the angle for points too.
    if (this.geom_.getType() !== 'Point') {
      // The angle counts from the press, so it must be applied to a fresh copy of the press-time
      // geometry; turning the current one would add up the angles. The feature gets a new geometry
      // object at each move.
      const turned = this.geom_.clone();
      turned.rotate(angle, this.center_);
      feature.setGeometry(turned);
    }
    this.dispatchEvent(new RotateEvent('rotating', feature, { angle, pixel: e.pixel, coordinate: e.coordinate }));
  }

  protected override handleMoveEvent(e: MapBrowserEvent): void {
    const element = e.map.getTargetElement();
    if (element) this.previousCursor_ = setCursor(this.previousCursor_, element, !!this.getFeatureAtPixel_(e), this.cursor_);
  }

  protected override handleUpEvent(): boolean {
    // Also sent after a press without a drag, when the old geometry equals the current one.
    if (this.feature_) this.dispatchEvent(new RotateEvent('rotateend', this.feature_, { oldgeom: this.geom_ }));
    // Clearing the feature is enough to make later drag calls return early; the stored centre and
    // copy stay until the next press replaces them.
    this.feature_ = undefined;
    return false;
  }
}

export default Rotate;
