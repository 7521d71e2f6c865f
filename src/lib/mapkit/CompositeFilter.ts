// A layer filter that blends the layer's own canvas into the map below it with a CSS blend mode.
import BaseObject from 'ol/Object';
import type { EventsKey } from 'ol/events';
import { unByKey } from 'ol/Observable';
import type Layer from 'ol/layer/Layer';
import type RenderEvent from 'ol/render/Event';

export interface CompositeFilterOptions {
  /** Blend mode ("multiply", "screen"...); none draws the layer normally. */
  operation?: string | null;
}

/**
 * Blends every layer it is added to. The layer needs a canvas of its own (a class name that no
 * neighbouring layer shares), or the layers drawn into the same canvas would blend with it.
 * The operation is the property `operation`; changing it redraws the layers.
 */
export class CompositeFilter extends BaseObject {
  private readonly layers_ = new Map<Layer, EventsKey[]>();

  constructor(options: CompositeFilterOptions = {}) {
    super();
    this.set('operation', options.operation ?? null);
    this.on('propertychange', (e) => {
      if (e.key === 'operation') for (const layer of this.layers_.keys()) layer.changed();
    });
  }

  getOperation(): string | null {
    return this.get('operation') ?? null;
  }

  setOperation(operation: string | null | undefined): void {
    this.set('operation', operation || null);
  }

  /** The CSS blend mode the layer canvases get ("" for normal drawing). */
  getBlendMode(): string {
    return this.getOperation() ?? '';
  }

  addTo(layer: Layer): void {
    if (this.layers_.has(layer)) return;
    const apply = (e: RenderEvent) => this.apply_(e);
    this.layers_.set(layer, [layer.on('postrender', apply)]);
    layer.changed();
  }

  removeFrom(layer: Layer): void {
    const keys = this.layers_.get(layer);
    if (!keys) return;
    unByKey(keys);
    this.layers_.delete(layer);
    layer.changed();
  }

  getLayers(): Layer[] {
    return [...this.layers_.keys()];
  }

  private apply_(e: RenderEvent): void {
    const canvas = (e.context as { canvas?: HTMLCanvasElement } | undefined)?.canvas;
    if (!canvas?.style) return;
    const mode = this.getBlendMode();
    if (canvas.style.mixBlendMode !== mode) canvas.style.mixBlendMode = mode;
  }
}

export default CompositeFilter;
