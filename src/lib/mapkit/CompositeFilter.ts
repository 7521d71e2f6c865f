// A layer filter that blends the layer's own canvas into the map below it with a CSS blend mode.
import BaseObject from 'ol/Object';
import type { EventsKey } from 'ol/events';
import { unByKey } from 'ol/Observable';
import type Layer from 'ol/layer/Layer';

export interface CompositeFilterOptions {
  /** Blend mode ("multiply", "screen"...); none draws the layer normally. */
  operation?: string | null;
}

/**
 * Blends every layer it is added to. The layer needs a class name of its own (`className`), which
 * gives it a canvas of its own: the filter finds the layer's element in the map by that class name and
 * sets its CSS blend mode after every rendered frame. The operation is the property `operation`.
 */
export class CompositeFilter extends BaseObject {
  private readonly layers_ = new Map<Layer, EventsKey[]>();
  private readonly mapKeys_ = new Map<Layer, EventsKey>();

  constructor(options: CompositeFilterOptions = {}) {
    super();
    this.set('operation', options.operation ?? null);
    this.on('propertychange', (e) => {
      if (e.key !== 'operation') return;
      for (const layer of this.layers_.keys()) {
        this.apply_(layer);
        layer.changed();
      }
    });
  }

  getOperation(): string | null {
    return this.get('operation') ?? null;
  }

  setOperation(operation: string | null | undefined): void {
    this.set('operation', operation || null);
  }

  /** The CSS blend mode the layer elements get ("" for normal drawing). */
  getBlendMode(): string {
    return this.getOperation() ?? '';
  }

  addTo(layer: Layer): void {
    if (this.layers_.has(layer)) return;
    this.layers_.set(layer, [layer.on('propertychange', (e) => e.key === 'map' && this.watchMap_(layer))]);
    this.watchMap_(layer);
    layer.changed();
  }

  removeFrom(layer: Layer): void {
    const keys = this.layers_.get(layer);
    if (!keys) return;
    unByKey(keys);
    this.layers_.delete(layer);
    const mapKey = this.mapKeys_.get(layer);
    if (mapKey) unByKey(mapKey);
    this.mapKeys_.delete(layer);
    for (const el of this.elements_(layer)) el.style.mixBlendMode = '';
    layer.changed();
  }

  getLayers(): Layer[] {
    return [...this.layers_.keys()];
  }

  private watchMap_(layer: Layer): void {
    const old = this.mapKeys_.get(layer);
    if (old) unByKey(old);
    this.mapKeys_.delete(layer);
    const map = layer.getMapInternal();
    if (map) this.mapKeys_.set(layer, map.on('postrender', () => this.apply_(layer)));
  }

  /** The elements the layer draws into: the children of the map's layer box that carry its class name. */
  private elements_(layer: Layer): HTMLElement[] {
    const box = layer.getMapInternal()?.getViewport()?.querySelector('.ol-layers');
    const name = layer.getClassName();
    return box ? (Array.from(box.children) as HTMLElement[]).filter((el) => el.className === name) : [];
  }

  private apply_(layer: Layer): void {
    const mode = this.getBlendMode();
    for (const el of this.elements_(layer)) if (el.style.mixBlendMode !== mode) el.style.mixBlendMode = mode;
  }
}

export default CompositeFilter;
