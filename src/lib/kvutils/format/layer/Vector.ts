// The layer format of styled vector layers (the drawing layer): its own records and its objects.
import type BaseLayer from 'ol/layer/Base';
import type Feature from 'ol/Feature';
import type VectorSource from 'ol/source/Vector';
import { VectorStyle, type VectorStyleOptions } from '../../style/VectorStyle';
import type { PopupContent } from '../../style/popupContent';
import type { VekStyleRecord } from '../../style/vekStyle';
import type { LayerRecord } from '../carte';
import { Vector as VectorSourceFormat } from '../source/Vector';
import { Base, type LayerFormatOptions } from './Base';

/**
 * Reading and writing mirror each other: objects go through the source format, shared keys through
 * the base class, and popup content and style are copied across here. Missing parts become empty
 * objects or an empty list in both directions.
 */
export class Vector extends Base {
  /** A new styled layer on the record's objects, kept on top, in vector mode. */
  override read(record: LayerRecord, options?: LayerFormatOptions): BaseLayer | false {
    const source = new VectorSourceFormat().read(record.features ?? []);
    const opts = (options ?? {}) as VectorStyleOptions;
    // When options are passed, this sets the source on the caller's own object, replacing any
    // source it held.
    opts.source = source;
    const layer = new VectorStyle(opts);
    this.setLayerOptions(layer, record);
    // Both spellings of the key are read, popupContent first; write uses only that one.
    layer.setPopupContent((record.popupContent ?? record.popupcontent ?? {}) as PopupContent);
    layer.setVekStyle((record.style ?? {}) as VekStyleRecord);
    layer.set('allwaysOnTop', true);
    return layer;
  }

  override write(layer: BaseLayer, options?: LayerFormatOptions): LayerRecord | false {
    if (!(layer instanceof VectorStyle)) return false;
    // The shared keys are appended to this object, so dessin and type come first in the written
    // record.
    const rec = this.getLayerOptions(layer, { dessin: true, type: 'Vector' });
    rec.popupContent = layer._popupContent ?? {};
    rec.style = layer.getVekStyle() ?? {};
    const source = layer.getSource() as VectorSource<Feature> | null;
    // The options go on to the source format, which is how trunc reaches the objects.
    rec.features = source ? new VectorSourceFormat().write(source, options) : [];
    return rec;
  }
}

export default Vector;
