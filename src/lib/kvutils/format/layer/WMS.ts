// The layer format of layers that carry a WMS layer record: the record alone, the layer rebuilt from it.
import type BaseLayer from 'ol/layer/Base';
import { sanitizeHtml } from '../../../sanitize/sanitize';
import { webAddress, wmsUrl } from '../checkCarte';
import type { LayerRecord } from '../carte';
import { Base } from './Base';
import { holdRequests } from './holdRequests';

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
    const wmsparam = record.wmsparam as Record<string, unknown> | undefined;
    const getLayer = WMS.getLayer;
    if (!wmsparam || !getLayer || !webAddress(wmsUrl(wmsparam))) return false;
    const attribution = wmsparam.attribution as { html?: unknown } | undefined;
    if (attribution && typeof attribution.html === 'string') attribution.html = sanitizeHtml(attribution.html, ['a']);
    if (Array.isArray(wmsparam.legend)) wmsparam.legend = wmsparam.legend.filter((url) => webAddress(url));
    const layer = getLayer(wmsparam);
    // A source that waits for its projection is held back once it comes.
    if (!holdRequests(layer)) layer.once('change:source' as never, (() => holdRequests(layer)) as never);
    layer.set('wmsparam', wmsparam);
    this.setLayerOptions(layer, record);
    if (!layer.get('title')) layer.set('title', (wmsparam.layer as { title?: string } | undefined)?.title);
    return layer;
  }

  override write(layer: BaseLayer): LayerRecord | false {
    const param = layer.get('wmsparam') ?? (layer as { WMSParams?: unknown }).WMSParams;
    if (!param) return false;
    const rec = this.getLayerOptions(layer, { wms: true, type: 'WMS' });
    rec.wmsparam = param;
    return rec;
  }
}

export default WMS;
