// The layer format of layers that carry a WMS layer record: the record alone, the layer rebuilt from it.
import type BaseLayer from 'ol/layer/Base';
import Layer from 'ol/layer/Layer';
import { sanitizeHtml } from '../../../sanitize/sanitize';
import { webAddress, wmsUrl } from '../checkCarte';
import type { LayerRecord } from '../carte';
import { Base } from './Base';
import { holdRequests } from './holdRequests';

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The WMS layer record a layer carries: its property, or the field older layers kept it in. */
function carriedRecord(layer: BaseLayer): Record<string, unknown> | undefined {
  const param: unknown = layer.get('wmsparam') ?? ('WMSParams' in layer ? layer.WMSParams : undefined);
  return isRecord(param) ? param : undefined;
}

export class WMS extends Base {
  /**
   * Builds a tile layer from a WMS layer record. The WMS capabilities reader sets it when it loads;
   * until then records of this type are not read.
   */
  static getLayer?: (wmsparam: Record<string, unknown>) => BaseLayer;

  /**
   * A layer rebuilt from the record's `wmsparam`. Only an http(s) service is accepted, the credit is
   * cleaned, and the layer requests no image before the map it is on is shown.
   */
  override read(record: LayerRecord): BaseLayer | false {
    const wmsparam = record.wmsparam;
    const getLayer = WMS.getLayer;
    if (!wmsparam || !getLayer || !webAddress(wmsUrl(wmsparam))) return false;
    const attribution = wmsparam.attribution;
    if (isRecord(attribution) && typeof attribution.html === 'string') attribution.html = sanitizeHtml(attribution.html, ['a']);
    if (Array.isArray(wmsparam.legend)) wmsparam.legend = wmsparam.legend.filter((url) => webAddress(url));
    const layer = getLayer(wmsparam);
    // A source that waits for its projection is held back once it comes.
    if (!holdRequests(layer) && layer instanceof Layer) layer.once('change:source', () => holdRequests(layer));
    layer.set('wmsparam', wmsparam);
    this.setLayerOptions(layer, record);
    const described = wmsparam.layer;
    if (!layer.get('title') && isRecord(described) && typeof described.title === 'string') layer.set('title', described.title);
    return layer;
  }

  override write(layer: BaseLayer): LayerRecord | false {
    const param = carriedRecord(layer);
    if (!param) return false;
    const rec = this.getLayerOptions(layer, { wms: true, type: 'WMS' });
    rec.wmsparam = param;
    return rec;
  }
}

export default WMS;
