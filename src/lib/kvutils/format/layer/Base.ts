// The base of the layer formats: refuses every layer and record, and carries the shared keys.
import BaseObject from 'ol/Object';
import type BaseLayer from 'ol/layer/Base';
import { NO_NAME, type LayerRecord } from '../carte';

/** Options shared by the layer formats; `trunc` reaches the feature-list format. */
export interface LayerFormatOptions {
  trunc?: number;
  [key: string]: unknown;
}

export class Base extends BaseObject {
  constructor(_options?: unknown) {
    super();
  }

  /** The layer of a record, or false when the record is not of this format. */
  read(_record: LayerRecord, _options?: LayerFormatOptions): BaseLayer | false {
    return false;
  }

  /** The record of a layer, or false when the layer is not of this format. */
  write(_layer: BaseLayer, _options?: LayerFormatOptions): LayerRecord | false {
    return false;
  }

  /** Name, title, drawing flag, opacity (when given) and visibility (hidden unless true) from a record. */
  setLayerOptions(layer: BaseLayer, record?: Partial<LayerRecord>): void {
    const rec = record ?? {};
    layer.set('name', rec.name);
    layer.set('title', rec.name || rec.titre);
    layer.set('dessin', rec.dessin);
    if (typeof rec.opacity === 'number') layer.setOpacity(rec.opacity);
    layer.setVisible(rec.visibility === true);
  }

  /** Appends `name`, `titre`, `visibility` and `opacity` to the record (a new one when absent). */
  getLayerOptions<R extends Partial<LayerRecord>>(layer: BaseLayer, record?: R): R & LayerRecord {
    const rec = (record ?? {}) as R & LayerRecord;
    rec.name = layer.get('name') || NO_NAME;
    rec.titre = layer.get('title') || NO_NAME;
    rec.visibility = layer.getVisible();
    rec.opacity = layer.getOpacity();
    return rec;
  }
}

export default Base;
