// The legend's item list: how items are made, moved and removed, and how bursts of changes are coalesced.
import type Collection from 'ol/Collection';
import Feature from 'ol/Feature';
import type Geometry from 'ol/geom/Geometry';
import GeometryCollection from 'ol/geom/GeometryCollection';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import type Style from 'ol/style/Style';
import type { StyleLike } from 'ol/style/Style';
import '../style/featureAdditions';
import type { VekStyleRecord } from '../style/vekStyle';

/** Properties of a new item: `title` is its label; `vekStyle` true makes the style argument its style record. */
export type ItemProperties = Record<string, unknown> & { title?: string; vekStyle?: unknown };

/** What an item's row shows: a symbol sample, or a title row without symbol. */
export type ItemKind = 'Point' | 'LineString' | 'Polygon' | 'title' | 'none';

export function itemKind(item: Feature | undefined): ItemKind {
  const type = item?.getGeometry()?.getType();
  switch (type) {
    case 'Point':
    case 'LineString':
    case 'Polygon':
      return type;
    case 'GeometryCollection':
      return 'title';
    default:
      return 'none';
  }
}

/** A title row: the record gets an empty geometry collection as `geometry` (the caller's record keeps it). */
export function makeTitleItem(properties?: ItemProperties | null): Feature {
  const props = properties ?? {};
  props.geometry = new GeometryCollection([]);
  return new Feature(props);
}

/**
 * A sample row on the given geometry. With `vekStyle` set in the record the style is the item's style
 * record (kept as it is); otherwise a given style becomes the item's drawn style.
 */
export function makeSampleItem(properties: ItemProperties | null | undefined, geometry: Geometry,
  style?: StyleLike | VekStyleRecord | null): Feature {
  const props = properties ?? {};
  props.geometry = geometry;
  const item = new Feature(props);
  if (props.vekStyle) {
    if (style) item.setVekStyle(style as VekStyleRecord);
  } else if (style) {
    item.setStyle(style as StyleLike);
  }
  return item;
}

export const sampleGeometries = {
  Point: (): Point => new Point([0, 0]),
  LineString: (): LineString => new LineString([]),
  Polygon: (): Polygon => new Polygon([]),
};

/** Whether the position holds an item. */
function holdsItem(items: Collection<Feature>, position: unknown): position is number {
  return typeof position === 'number' && Number.isInteger(position) && position >= 0 && position < items.getLength();
}

/** Moves the item one place up (-1) or down (+1): a removal, then an insertion. The last item stays last. */
export function moveItem(items: Collection<Feature>, position: unknown, step: -1 | 1): void {
  if (!holdsItem(items, position)) return;
  if (step < 0 && position === 0) return;
  const item = items.removeAt(position);
  if (!item) return;
  items.insertAt(Math.min(position + step, items.getLength()), item);
}

/** Removes the item at the position; a position that holds no item removes nothing. */
export function deleteItem(items: Collection<Feature>, position: unknown): Feature | undefined {
  return holdsItem(items, position) ? items.removeAt(position) : undefined;
}

/** The drawn styles of an item: its own style, else the fallback function's result; always a list. */
export function itemStyles(item: Feature, fallback: (item: Feature) => Style[]): Style[] {
  let styles: StyleLike | Style | Style[] | void | null | undefined = item.getStyle();
  if (typeof styles === 'function') styles = styles(item, 1);
  if (!styles) styles = fallback(item);
  return Array.isArray(styles) ? styles : styles ? [styles] : [];
}

/**
 * Counts the collection's additions and removals; each starts a timer, and the timer that brings the
 * pending count back to 0 calls `onSettled_`, so a burst made in one turn gives one call.
 */
export class ChangeCoalescer {
  private pending_ = 0;

  constructor(items: Collection<Feature>, private readonly onSettled_: () => void, private readonly delay_ = 1) {
    items.on('add', () => this.bump_());
    items.on('remove', () => this.bump_());
  }

  get pending(): number {
    return this.pending_;
  }

  private bump_(): void {
    this.pending_++;
    setTimeout(() => {
      this.pending_--;
      if (this.pending_ === 0) this.onSettled_();
    }, this.delay_);
  }
}
