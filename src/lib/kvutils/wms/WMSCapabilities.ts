// Layers of outside WMS servers: their capabilities read, a chosen layer turned into a record, a tile layer built from it.
import OlWMSCapabilities from 'ol/format/WMSCapabilities';
import TileLayer from 'ol/layer/Tile';
import TileWMS from 'ol/source/TileWMS';
import { transformExtent } from 'ol/proj';
import type { Extent } from 'ol/extent';
import type { Originators } from '../../../site/atloraConfig';
import { readOriginators } from '../../../site/catalogueReader';
import { parseXml } from '../portal/xmlRead';
import { attributionsFunction, getUniqueAttribution } from '../portal/Attribution';
import { escapeHtml } from '../../wapp/escapeHtml';
import { hasProjectionLib, knowsProjection, loadProjections } from './projections';
import '../mapHelpers';
import { WMS as WMSFormat } from '../format/layer/WMS';

/** A bounding box as the kit's reader gives it. */
export interface CapBoundingBox {
  crs?: string | null;
  srs?: string | null;
  extent: Array<number | undefined>;
}

export interface CapAttribution {
  Title?: string;
  OnlineResource?: string;
  LogoURL?: { OnlineResource?: string };
}

export interface CapStyle {
  Name?: string;
  LegendURL?: Array<{ OnlineResource?: string }>;
}

/** One layer of the list that `get` gives: the kit reader's layer plus the fields added here. */
export interface CapLayer {
  Name?: string;
  Title?: string;
  Abstract?: string;
  CRS?: string[];
  SRS?: string[];
  BoundingBox?: CapBoundingBox[];
  Style?: CapStyle[];
  Attribution?: CapAttribution;
  MinScaleDenominator?: number;
  MaxScaleDenominator?: number;
  Layer?: CapLayer[];
  /** The service address exactly as passed to `get`. */
  url?: string;
  service?: unknown;
  map?: string;
  Format?: string[];
  version?: string;
  level?: number;
  [field: string]: unknown;
}

/** The WMS request parameters kept by a record. */
export type WmsParams = {
  LAYERS: string;
  FORMAT: string;
  VERSION: string;
  MAP?: string;
};

/** The record a WMS layer keeps and map documents store. */
export interface WmsParam {
  layer: {
    title: string;
    /** Web Mercator metres; absent without a usable box. */
    extent?: Extent;
    minResolution: number;
    maxResolution: number;
  };
  source: {
    url: string;
    projection: string;
    crossOrigin: string | null;
    params: WmsParams;
  };
  attribution: { html: string | null };
  originator?: Originators;
  legend: string[];
}

/** A WMS layer record as `getLayer` builds from: the reader's own, or a map document's, whose fields may be missing. */
export interface WmsRecord {
  layer?: Partial<WmsParam['layer']>;
  source: {
    url: string;
    projection?: string;
    crossOrigin?: string | null;
    params?: Readonly<Record<string, unknown>>;
  };
  attribution?: { html?: string | null };
  originator?: Originators;
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The box of a record: four finite numbers, else nothing. */
function recordExtent(v: unknown): Extent | undefined {
  return Array.isArray(v) && v.length === 4 && v.every(finite) ? [v[0], v[1], v[2], v[3]] : undefined;
}

/**
 * The WMS layer record of a map document, as `getLayer` builds from: a field of the wrong kind is left
 * out, as a missing one would be. Null without a source and its address.
 */
export function readWmsRecord(data: Readonly<Record<string, unknown>>): WmsRecord | null {
  const { source, layer, attribution, originator } = data;
  if (!isRecord(source) || typeof source.url !== 'string') return null;
  const record: WmsRecord = { source: { url: source.url } };
  if (typeof source.projection === 'string') record.source.projection = source.projection;
  if (typeof source.crossOrigin === 'string' || source.crossOrigin === null) record.source.crossOrigin = source.crossOrigin;
  if (isRecord(source.params)) record.source.params = source.params;
  if (isRecord(layer)) {
    const described: WmsRecord['layer'] = {};
    if (typeof layer.title === 'string') described.title = layer.title;
    const extent = recordExtent(layer.extent);
    if (extent) described.extent = extent;
    if (finite(layer.minResolution)) described.minResolution = layer.minResolution;
    if (finite(layer.maxResolution)) described.maxResolution = layer.maxResolution;
    record.layer = described;
  }
  if (isRecord(attribution) && (typeof attribution.html === 'string' || attribution.html === null)) {
    record.attribution = { html: attribution.html };
  }
  const producers = originator === undefined ? undefined : readOriginators(originator);
  if (producers) record.originator = producers;
  return record;
}

export interface CapOptions {
  /** Replaces the layer's title. */
  title?: string;
  /** Wanted projection code (default "EPSG:3857"). */
  srs?: string;
  /** Images requested with cross-origin headers when true. */
  cors?: unknown;
}

export type CapCallback = (layers: CapLayer[]) => void;

/** Resolution of zoom level 0 in Web Mercator, metres per pixel. */
export const MAX_RESOLUTION = 156543.03392804097;
/** Scale denominator of one metre per pixel at 72 dots per inch. */
const SCALE_PER_RESOLUTION = (72 / 2.54) * 100;
const WORLD_3857: Extent = [-20037508.342789244, -20037508.342789244, 20037508.342789244, 20037508.342789244];
/** Longest capabilities text read, in characters. */
const MAX_CAPABILITIES_SIZE = 16 * 1024 * 1024;
const WEB = /^https?:\/\//i;

/** Whether an address is an absolute http(s) address. */
function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !WEB.test(url.trim())) return false;
  try {
    const u = new URL(url.trim());
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The address with a query part appended, with "?" or "&" as the address needs. */
export function withQuery(url: string, query: string): string {
  if (!url.includes('?')) return `${url}?${query}`;
  return /[?&]$/.test(url) ? url + query : `${url}&${query}`;
}

function directChildren(el: Element, name: string): Element[] {
  return Array.from(el.children).filter((c) => c.localName === name);
}

function codesOf(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((c) => String(c ?? '').trim().split(/\s+/)).filter(Boolean);
}

function isTrue(value: unknown): boolean {
  return !!value && value !== '0';
}

function finiteExtent(e: Array<number | undefined>): number[] | null {
  const out = e.slice(0, 4).map((v) => Number(v));
  return out.length === 4 ? out : null;
}

/** Reads a response as text, giving up past the size limit. */
async function readLimited(response: Response, limit: number): Promise<string | null> {
  const length = Number(response.headers.get('content-length'));
  if (length > limit) return null;
  if (!response.body) {
    const text = await response.text();
    return text.length > limit ? null : text;
  }
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel();
      return null;
    }
    text += decoder.decode(value, { stream: true });
  }
  return text + decoder.decode();
}

/**
 * Reader of WMS capabilities. `get` lists a service's layers; `getOptionsFromCap` makes the record
 * of one; the static `getLayer` builds the tile layer of a record.
 */
export class WMSCapabilities {
  /** Writes each record as a script expression to the console, for developers. */
  static trace = false;

  /** Address of a relay script that fetches documents for the client, or nothing. */
  readonly proxy?: string;

  constructor(proxy?: string | null | false) {
    if (proxy) this.proxy = proxy;
    void loadProjections();
  }

  static setTrace(b: boolean): void {
    WMSCapabilities.trace = !!b;
  }

  /** The address that `get` requests. */
  requestUrl(url: string, map?: string, version = '1.3.0'): string {
    let request = withQuery(url, `SERVICE=WMS&VERSION=${encodeURIComponent(version)}&REQUEST=GetCapabilities`);
    if (map) request += `&map=${encodeURIComponent(map)}`;
    return this.proxy ? withQuery(this.proxy, `url=${encodeURIComponent(request)}`) : request;
  }

  /** Fetches the capabilities and calls `callback` once with the listed layers, empty on any failure. */
  get(url: string, callback: CapCallback, map?: string, version?: string, timeout = 10000): void {
    void this.fetch_(url, map, version || '1.3.0', timeout).then(
      (list) => callback(list),
      () => callback([]),
    );
  }

  private async fetch_(url: string, map: string | undefined, version: string, timeout: number): Promise<CapLayer[]> {
    const request = this.requestUrl(url, map, version);
    let address: URL;
    try {
      address = new URL(request, typeof location !== 'undefined' ? location.href : undefined);
    } catch {
      return [];
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') return [];
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeout);
    let text: string | null;
    try {
      const response = await fetch(address.href, { signal: abort.signal });
      if (!response.ok) return [];
      text = await readLimited(response, MAX_CAPABILITIES_SIZE);
    } catch {
      return [];
    } finally {
      clearTimeout(timer);
    }
    await loadProjections();
    if (!text) return [];
    return WMSCapabilities.readLayers(text, url, map);
  }

  /** The layers of a capabilities document, depth first, parents before children; empty when unreadable. */
  static readLayers(text: string, url: string, map?: string): CapLayer[] {
    const doc = parseXml(text);
    if (!doc) return [];
    const list: CapLayer[] = [];
    try {
      const capability = directChildren(doc.documentElement, 'Capability')[0];
      if (!capability) return [];
      const tops = directChildren(capability, 'Layer');
      for (const top of tops) top.remove();
      const reader = new OlWMSCapabilities();
      // Each top-level layer is read alone, the last one first.
      for (let i = tops.length - 1; i >= 0; i--) {
        capability.appendChild(tops[i]);
        const caps = reader.readFromDocument(doc) as Record<string, any> | null;
        tops[i].remove();
        const layer = caps?.Capability?.Layer as CapLayer | undefined;
        if (!layer) continue;
        const info = {
          url,
          service: caps?.Service,
          map,
          Format: codesOf(caps?.Capability?.Request?.GetMap?.Format),
          version: String(caps?.version ?? ''),
        };
        addTree(layer, info, 0, [], list);
      }
    } catch {
      return [];
    }
    return list;
  }

  /** The record of a listed layer. */
  getOptionsFromCap(caps: CapLayer, options: CapOptions = {}): WmsParam {
    const wanted = options.srs || 'EPSG:3857';
    const crs = caps.CRS ?? [];
    let projection = wanted;
    if (!crs.includes(wanted) && hasProjectionLib()) {
      if (crs.includes('EPSG:2154')) projection = 'EPSG:2154';
      else if (crs.includes('EPSG:4326')) projection = 'EPSG:4326';
      else console.error(`ERROR ${wanted}`);
    }

    const [minResolution, maxResolution] = resolutionsOf(caps);
    const layer: WmsParam['layer'] = { title: options.title || caps.Title || caps.Name || '', minResolution, maxResolution };
    const extent = extentOf(caps);
    if (extent) layer.extent = extent;

    const params: WmsParams = {
      LAYERS: caps.Name ?? '',
      FORMAT: formatOf(caps.Format ?? []),
      VERSION: caps.version || '1.3.0',
    };
    if (caps.map) params.MAP = caps.map;

    const record: WmsParam = {
      layer,
      source: {
        url: caps.url ?? '',
        projection,
        crossOrigin: isTrue(options.cors) ? 'anonymous' : null,
        params,
      },
      attribution: { html: attributionHtml(caps) },
      legend: legendsOf(caps),
    };
    const own = caps.Attribution;
    if (own && (own.Title || own.OnlineResource)) {
      const title = own.Title ?? '';
      record.originator = {
        [title]: {
          attribution: title,
          constraint: [],
          href: isWebAddress(own.OnlineResource) ? own.OnlineResource : '',
          logo: isWebAddress(own.LogoURL?.OnlineResource) ? own.LogoURL!.OnlineResource! : null,
        },
      };
    }
    if (WMSCapabilities.trace) console.log(traceExpression(record));
    return record;
  }

  /** The tile layer of a record; the record's address must be an http(s) address. */
  static getLayer(options: WmsRecord): TileLayer<TileWMS> {
    if (!isWebAddress(options.source.url)) throw new Error('Adresse de service WMS refusée : seules les adresses http et https sont admises');
    const record: WmsRecord = JSON.parse(JSON.stringify(options));
    const html = record.attribution?.html;
    const makeSource = () =>
      new TileWMS({
        url: record.source.url,
        projection: record.source.projection,
        crossOrigin: record.source.crossOrigin ?? undefined,
        params: { ...record.source.params },
        attributions: html ? attributionsFunction([getUniqueAttribution(html)]) : undefined,
      });
    const { title, ...layerOptions } = record.layer ?? {};
    const layer = new TileLayer<TileWMS>({ ...layerOptions, properties: { title, name: title } });
    const projection = record.source.projection;
    if (!projection || knowsProjection(projection)) layer.setSource(makeSource());
    else {
      // A projection the kit learns from the projection library once it has loaded.
      void loadProjections().then(() => {
        if (knowsProjection(projection)) layer.setSource(makeSource());
        else console.error(`Projection inconnue : ${projection}`);
      });
    }
    layer.setOriginators(record.originator);
    layer.set('wmsparam', options);
    return layer;
  }

  getLayerFromCap(caps: CapLayer, options?: CapOptions): TileLayer<TileWMS> {
    return WMSCapabilities.getLayer(this.getOptionsFromCap(caps, options));
  }

  /** Lists a service's layers as tile layers. */
  getLayers(url: string, callback: (layers: Array<TileLayer<TileWMS>>) => void): void {
    this.get(url, (list) => {
      const layers: Array<TileLayer<TileWMS>> = [];
      for (const caps of list) {
        try {
          layers.push(this.getLayerFromCap(caps));
        } catch (err) {
          console.error(err);
        }
      }
      callback(layers);
    });
  }
}

interface TreeInfo {
  url: string;
  service: unknown;
  map?: string;
  Format: string[];
  version: string;
}

function addTree(layer: CapLayer, info: TreeInfo, level: number, inherited: string[], list: CapLayer[]): void {
  // The kit's reader already puts the parent's codes after a child's own; keep each code once.
  const crs = Array.from(new Set([...codesOf(layer.CRS ?? layer.SRS), ...inherited]));
  layer.url = info.url;
  layer.service = info.service;
  if (info.map) layer.map = info.map;
  layer.Format = info.Format;
  layer.version = info.version;
  layer.level = level;
  layer.CRS = crs;
  for (const box of layer.BoundingBox ?? []) box.crs ??= box.srs ?? null;
  if (!layer.Name && layer.Title) layer.Name = layer.Title;
  if (layer.Name) list.push(layer);
  for (const child of layer.Layer ?? []) addTree(child, info, level + 1, crs, list);
}

function formatOf(formats: string[]): string {
  for (const kind of ['png', 'jpeg', 'gif']) {
    const found = formats.find((f) => f.includes(kind));
    if (found) return found;
  }
  return formats[0] ?? 'image/png';
}

/**
 * The layer's extent in Web Mercator from its first geographic or Web Mercator box. A geographic box is
 * read longitude first for "CRS:84" and for "EPSG:4326" before version 1.3, latitude first for "EPSG:4326"
 * from 1.3 on, as the standard orders their axes.
 */
function extentOf(caps: CapLayer): Extent | undefined {
  for (const box of caps.BoundingBox ?? []) {
    const code = String(box.crs ?? box.srs ?? '');
    const geographic = code.includes('4326') || code.includes('CRS:84');
    if (!geographic && !code.includes('3857')) continue;
    const e = finiteExtent(box.extent ?? []);
    if (!e) return undefined;
    if (!geographic) return e.every(Number.isFinite) ? e : undefined;
    if (e[0] > 100) return [e[1], e[0], e[3], e[2]];
    const latFirst = !code.includes('CRS:84') && Number.parseFloat(caps.version || '1.3.0') >= 1.3;
    const lonLat = latFirst ? [e[1], e[0], e[3], e[2]] : e;
    let out: number[];
    try {
      out = transformExtent(lonLat, 'EPSG:4326', 'EPSG:3857');
    } catch {
      out = [NaN, NaN, NaN, NaN];
    }
    // Zero (the equator or the meridian, up to rounding) and unknown values give way to the world's.
    return out.map((v, i) => (!Number.isFinite(v) || Math.abs(v) < 1e-6 ? WORLD_3857[i] : v));
  }
  return undefined;
}

function ownResolutions(caps: CapLayer): [number, number] | undefined {
  const min = caps.MinScaleDenominator;
  const max = caps.MaxScaleDenominator;
  if (min === undefined && max === undefined) return undefined;
  return [min ? min / SCALE_PER_RESOLUTION : 0, max ? max / SCALE_PER_RESOLUTION : 0];
}

function childResolutions(caps: CapLayer, depth: number): [number, number] {
  const own = ownResolutions(caps);
  if (own) return own;
  const children = caps.Layer ?? [];
  if (!children.length || depth > 64) return [0, MAX_RESOLUTION];
  let min = MAX_RESOLUTION;
  let max = 0;
  for (const child of children) {
    const [cmin, cmax] = childResolutions(child, depth + 1);
    min = Math.min(min, cmin);
    max = Math.max(max, cmax);
  }
  return [min, max];
}

function resolutionsOf(caps: CapLayer): [number, number] {
  const [min, max] = childResolutions(caps, 0);
  return [min, max || MAX_RESOLUTION];
}

function findAttribution(caps: CapLayer, depth: number): CapAttribution | undefined {
  if (caps.Attribution && (caps.Attribution.Title || caps.Attribution.OnlineResource)) return caps.Attribution;
  if (depth > 64) return undefined;
  for (const child of caps.Layer ?? []) {
    const found = findAttribution(child, depth + 1);
    if (found) return found;
  }
  return undefined;
}

/** A credit link; an address other than http(s) leaves the bare text. */
function attributionHtml(caps: CapLayer): string | null {
  const a = findAttribution(caps, 0);
  if (!a) return null;
  const text = `&copy; ${escapeHtml(a.Title ?? '')}`;
  return isWebAddress(a.OnlineResource) ? `<a href='${escapeHtml(a.OnlineResource)}'>${text}</a>` : text;
}

function legendsOf(caps: CapLayer): string[] {
  const out: string[] = [];
  for (const style of caps.Style ?? []) {
    const first = style.LegendURL?.[0]?.OnlineResource;
    if (isWebAddress(first)) out.push(first);
  }
  return out;
}

function traceExpression(record: WmsParam): string {
  const source: Record<string, unknown> = { ...record.source };
  if (record.attribution.html) source.attributions = record.attribution.html;
  return `new ol.layer.Tile({ ...${JSON.stringify(record.layer)}, source: new ol.source.TileWMS(${JSON.stringify(source)}) })`;
}

WMSFormat.getLayer = (wmsparam) => {
  const record = readWmsRecord(wmsparam);
  if (!record) throw new Error('Couche WMS sans adresse de service');
  return WMSCapabilities.getLayer(record);
};

export default WMSCapabilities;
