// The portal map: hands the API key and credential to portal sources, and credits producers by zoom and place.
import OlMap, { type MapOptions } from 'ol/Map';
import Collection from 'ol/Collection';
import BaseLayer from 'ol/layer/Base';
import LayerGroup from 'ol/layer/Group';
import Layer from 'ol/layer/Layer';
import type Source from 'ol/source/Source';
import TileSource from 'ol/source/Tile';
import type { Extent } from 'ol/extent';
import { transformExtent } from 'ol/proj';
import type { Originator } from '../../../site/atloraConfig';
import { Attribution, attributionsFunction, getUniqueAttribution } from './Attribution';
import { Atlora as AtloraSource } from './AtloraSource';
import { controlDefaults } from '../../mapkit/controlDefaults';
import '../mapHelpers';

/** "none" computes no credits, "logo" shows producers' logos, anything else their names. */
export type AttributionMode = 'none' | 'text' | 'logo' | string;

export interface AtloraMapOptions extends MapOptions {
  /** API key handed to the portal sources. */
  key?: string;
  /** HTTP Basic credential handed with the key. */
  authentication?: string;
  attributionMode?: AttributionMode;
}

/** The producer whose credit stands in when no producer applies. */
const FALLBACK_PRODUCER = 'VEK';
const SAFE_LINK = /^https?:\/\//i;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** An address kept only when it is http(s), escaped for an attribute. */
function safeLink(address: string | null | undefined): string | undefined {
  return typeof address === 'string' && SAFE_LINK.test(address.trim()) ? escapeHtml(address.trim()) : undefined;
}

/** Whether two lon/lat boxes overlap or touch. */
function boxesMeet(a: readonly number[], b: readonly number[]): boolean {
  return a[0] <= b[2] && a[2] >= b[0] && a[1] <= b[3] && a[3] >= b[1];
}

// Credit lists of sources other than the portal's, made on first use and handed to the source as a function.
const otherLists = new WeakMap<Source, Attribution[]>();

/** The credit list of a source, which the computation empties and refills in place. */
function creditList(source: Source): Attribution[] {
  if (source instanceof AtloraSource) return source.attributionList;
  let list = otherLists.get(source);
  if (!list) {
    list = [];
    otherLists.set(source, list);
    source.setAttributions(attributionsFunction(list));
  }
  return list;
}

function sourceOf(layer: BaseLayer): Source | null {
  return layer instanceof Layer ? (layer.getSource() as Source | null) : null;
}

function layersOf(layers: MapOptions['layers']): BaseLayer[] {
  if (!layers) return [];
  if (Array.isArray(layers)) return layers;
  if (layers instanceof Collection) return layers.getArray();
  return [layers];
}

/** Hands the key and credential to a portal source, or to a group's members, recursively. */
function handOnKey(layer: BaseLayer, key: string, authentication?: string): void {
  const source = sourceOf(layer);
  if (source instanceof AtloraSource) source.setATLKey(key, authentication);
  else if (layer instanceof LayerGroup) layer.setATLKey(key, authentication);
}

export class Atlora extends OlMap {
  /** The API key; layers added later get it. */
  atlKey: string | undefined;
  /** The HTTP Basic credential handed with the key. */
  authentication: string | undefined;
  _attributionMode: false | string;

  constructor(options: AtloraMapOptions = {}) {
    const { key, authentication, attributionMode, ...mapOptions } = options;
    // Without controls of its own the map gets the kit's defaults with French tooltips.
    super({ ...mapOptions, controls: mapOptions.controls ?? controlDefaults() });
    this.atlKey = key;
    this.authentication = authentication;
    if (key) for (const layer of layersOf(options.layers)) handOnKey(layer, key, authentication);
    this._attributionMode = attributionMode === 'none' ? false : attributionMode || 'text';
    this.setLayerAttributions();
    this.on('moveend', () => this.setLayerAttributions());
  }

  /**
   * Draws a frame at once and starts loading the tiles it asks for, which the kit would otherwise
   * start after the current task: a start-up that goes on building the page has its tiles on the way.
   */
  renderNow(): void {
    this.renderSync();
    this.handlePostRender();
  }

  /** Puts a layer on top, after handing it the map's key, and recomputes the credits. */
  override addLayer(layer: BaseLayer): void {
    if (this.atlKey) handOnKey(layer, this.atlKey, this.authentication);
    super.addLayer(layer);
    this.setLayerAttributions();
  }

  /** HTML of one producer's credit: its logo, or "©" and its name, linked to its site. */
  formatAttribution(title: string, attribution: string, href?: string | null, logo?: string | null): string {
    const tip = `&copy; ${escapeHtml(attribution)}`;
    const link = safeLink(href);
    const hrefAttr = link ? ` href="${link}"` : '';
    const image = safeLink(logo);
    if (image) return `<a${hrefAttr}><img src="${image}" title="${tip}" /></a>`;
    return `&copy; <a${hrefAttr} title="${tip}" >${escapeHtml(title)}</a>`;
  }

  /** Recomputes the credits of every layer; `change` exactly true also redraws every top-level layer. */
  setLayerAttributions(change?: boolean): void {
    const mode = this._attributionMode;
    if (!mode) return;
    const view = this.getView();
    const zoom = view.getZoom();
    // A view without a centre or resolution shows nothing yet: the credits wait for its first move.
    if (!view.getCenter() || zoom === undefined) return;
    const extent = transformExtent(view.calculateExtent(this.getSize()), view.getProjection(), 'EPSG:4326');
    for (const layer of this.getLayers().getArray()) {
      this.setLayerAttribution(layer, extent, zoom, mode);
      if (change === true) layer.changed();
    }
  }

  /** The credits of one layer (of a group's members) for an extent in degrees and a zoom. */
  setLayerAttribution(layer: BaseLayer, extent: Extent, zoom: number, mode: string): void {
    const originators = layer.getOriginators();
    const source = sourceOf(layer);
    if (originators && source) {
      const list = creditList(source);
      list.length = 0;
      const producers = Object.entries(originators);
      let best = 0;
      for (const [, o] of producers) {
        for (const c of o.constraint) if (c.maxZoom > best && boxesMeet(c.bbox, extent)) best = c.maxZoom;
      }
      let z = Math.min(zoom, best);
      const grid = source instanceof TileSource ? source.getTileGrid() : null;
      if (grid && z < grid.getMinZoom()) z = grid.getMinZoom();
      for (const [name, o] of producers) {
        const applies =
          o.constraint.length === 0 ||
          o.constraint.some((c) => c.minZoom <= z && z <= c.maxZoom && boxesMeet(c.bbox, extent));
        if (applies) list.push(this.getAttrib_(name, o, mode));
      }
      if (list.length === 0) list.push(this.fallbackCredit_(mode));
    } else if (layer instanceof LayerGroup) {
      for (const member of layer.getLayers().getArray()) this.setLayerAttribution(member, extent, zoom, mode);
    }
  }

  /** Switches credits off ("none"), to names or to logos. */
  setAttributionsMode(mode?: AttributionMode): void {
    this._attributionMode = !mode || mode === 'none' ? false : mode;
    this.getViewport()?.classList.toggle('ol-attributionlogo', mode === 'logo');
    if (this._attributionMode) {
      this.setLayerAttributions(true);
      return;
    }
    const reset = (layer: BaseLayer) => {
      const source = sourceOf(layer);
      if (source && layer.getOriginators()) creditList(source).splice(0, Infinity, AtloraSource.attribution);
      else if (layer instanceof LayerGroup) layer.getLayers().forEach(reset);
    };
    this.getLayers().forEach(reset);
    this.render();
  }

  private getAttrib_(name: string, o: Originator, mode: string): Attribution {
    const key = name + (mode === 'logo' ? 'logo' : '');
    if (Attribution.uniqueAttributionKey[key]) return Attribution.uniqueAttributionKey[key];
    const html = this.formatAttribution(name, o.attribution || name, o.href, mode === 'logo' ? o.logo : undefined);
    return getUniqueAttribution(html, key);
  }

  private fallbackCredit_(mode: string): Attribution {
    return Attribution.uniqueAttributionKey[FALLBACK_PRODUCER + (mode === 'logo' ? 'logo' : '')] ?? getUniqueAttribution();
  }
}

export default Atlora;
