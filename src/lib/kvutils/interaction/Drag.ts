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
  private previousCursor_: string | undefined;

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
    this.previousCursor_ = setCursor(this.previousCursor_, element, !!over, this.cursor_);
  }

  protected override handleUpEvent(): boolean {
    this.coordinate_ = undefined;
    this.feature_ = undefined;
    return false;
  }
}

/**
 * The cursor rule of the dragging interactions: over a feature, the given cursor; elsewhere, the one
 * before. Gives the cursor to put back later, given the one kept so far (undefined once put back).
 */
export function setCursor(previous: string | undefined, element: HTMLElement, over: boolean, cursor: string): string | undefined {
  if (over) {
    if (element.style.cursor === cursor) return previous;
    const before = element.style.cursor;
    element.style.cursor = cursor;
    return before;
  }
  if (previous !== undefined) element.style.cursor = previous;
  return undefined;
}

export default Drag;
