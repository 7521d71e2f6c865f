// The layer format of portal tile layers: the portal layer identifier alone.
import type BaseLayer from 'ol/layer/Base';
import { Atlora as AtloraLayer } from '../../portal/AtloraLayer';
import type { LayerRecord } from '../carte';
import { Base } from './Base';

export class Atlora extends Base {
  /** A new portal layer without key; the map (or the import) hands it the key. False for an unknown identifier. */
  override read(record: LayerRecord): BaseLayer | false {
    let layer: AtloraLayer;
    try {
      layer = new AtloraLayer(String(record.layer));
    } catch (err) {
      console.error(err instanceof Error ? err.message : err);
      return false;
    }
    this.setLayerOptions(layer, record);
    layer.set('vek', true);
    return layer;
  }

  override write(layer: BaseLayer): LayerRecord | false {
    if (!(layer instanceof AtloraLayer)) return false;
    const rec = this.getLayerOptions(layer, { type: 'Atlora' });
    rec.layer = layer.get('layer');
    return rec;
  }
}

export default Atlora;
