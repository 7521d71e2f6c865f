// Moving a feature by dragging it.
import type Feature from 'ol/Feature';
import type { FeatureLike } from 'ol/Feature';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import type { Coordinate } from 'ol/coordinate';
import PointerInteraction from 'ol/interaction/Pointer';

export class Drag extends PointerInteraction {
  protected coordinate_: Coordinate | undefined;
  protected feature_: Feature | undefined;
  protected cursor_ = 'pointer';
  previousCursor_: string | undefined;

  constructor() {
    super();
  }

  /** A press on a feature holds it; a press elsewhere is left to the map. */
  protected override handleDownEvent(e: MapBrowserEvent): boolean {
    const feature = e.map.forEachFeatureAtPixel(e.pixel, (f: FeatureLike) => f);
    if (!feature) return false;
    this.coordinate_ = e.coordinate;
    this.feature_ = feature as Feature;
    return true;
  }

  protected override handleDragEvent(e: MapBrowserEvent): void {
    if (!this.coordinate_ || !this.feature_) return;
    const dx = e.coordinate[0] - this.coordinate_[0];
    const dy = e.coordinate[1] - this.coordinate_[1];
    this.feature_.getGeometry()?.translate(dx, dy);
    this.coordinate_ = e.coordinate;
  }

  protected override handleMoveEvent(e: MapBrowserEvent): void {
    const element = e.map.getTargetElement();
    if (!element) return;
    const over = e.map.forEachFeatureAtPixel(e.pixel, () => true);
    setCursor(this, element, !!over, this.cursor_);
  }

  protected override handleUpEvent(): boolean {
    this.coordinate_ = undefined;
    this.feature_ = undefined;
    return false;
  }
}

/** The cursor rule of the dragging interactions: over a feature, the given cursor; elsewhere, the one before. */
export function setCursor(
  owner: { previousCursor_: string | undefined },
  element: HTMLElement,
  over: boolean,
  cursor: string,
): void {
  if (over) {
    if (element.style.cursor !== cursor) {
      owner.previousCursor_ = element.style.cursor;
      element.style.cursor = cursor;
    }
  } else if (owner.previousCursor_ !== undefined) {
    element.style.cursor = owner.previousCursor_;
    owner.previousCursor_ = undefined;
  }
}

export default Drag;
