// The portal's auto-configuration: its document read into a layer catalogue table.
import {
  atloraConfig,
  type CapabilitiesTable,
  type LegendItem,
  type LonLatBox,
  type Originator,
  type OriginatorConstraint,
  type layerDefinition,
} from '../../../site/atloraConfig';
import { attrOf, elementsByName, firstByName, parseXmlWithPrefixes, textOf } from './xmlRead';

/** Prefixes that the document may use without declaring them. */
const AUTOCONF_PREFIXES = ['xlink:', 'sld:', 'atl:'];

/** Resolutions of the portal's Web Mercator levels 0 to 20, in metres per pixel. */
const RESOLUTIONS = Array.from({ length: 21 }, (_, z) => 156543.03390625 / 2 ** z);

/** The zoom level of a scale denominator; undefined when no level qualifies. */
export function scaleToZoom(scale: string | undefined): number | undefined {
  if (scale === undefined || scale.trim() === '') return undefined;
  const r = Number(scale) * 0.000281;
  if (Number.isNaN(r)) return undefined;
  const z = RESOLUTIONS.findIndex((res) => res < r);
  return z < 0 ? undefined : z;
}

/** The numbers of a comma-separated box text. */
function boxNumbers(text: string): LonLatBox {
  return text.split(',').map(Number) as LonLatBox;
}

/** A constraint whose zooms may be missing from the document. */
interface ReadConstraint {
  minZoom: number | undefined;
  maxZoom: number | undefined;
  bbox: LonLatBox;
}

function sameBox(a: number[], b: number[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Whether two zoom ranges touch or follow each other at their ends. */
function touching(a: ReadConstraint, b: ReadConstraint): boolean {
  const follows = (x: number | undefined, y: number | undefined) =>
    x !== undefined && y !== undefined && (x === y || x + 1 === y);
  return follows(a.maxZoom, b.minZoom) || follows(b.maxZoom, a.minZoom);
}

/** Merges, in place, constraints over one box whose zoom ranges touch. */
export function mergeConstraints(list: ReadConstraint[]): ReadConstraint[] {
  for (let i = list.length - 1; i >= 1; i--) {
    for (let j = 0; j < i; j++) {
      const a = list[j];
      const b = list[i];
      if (sameBox(a.bbox, b.bbox) && touching(a, b)) {
        list[j] = {
          minZoom: Math.min(a.minZoom as number, b.minZoom as number),
          maxZoom: Math.max(a.maxZoom as number, b.maxZoom as number),
          bbox: a.bbox,
        };
        list.splice(i, 1);
        break;
      }
    }
  }
  return list;
}

const toHttps = (url: string): string => url.replace('http://', 'https://');

function readOriginator(el: Element): Originator {
  const constraints: ReadConstraint[] = [];
  let minZoom = 20;
  let maxZoom = 0;
  for (const c of elementsByName(el, 'Constraint')) {
    const constraint: ReadConstraint = {
      minZoom: scaleToZoom(firstByName(c, 'MaxScaleDenominator')?.textContent ?? ''),
      maxZoom: scaleToZoom(firstByName(c, 'MinScaleDenominator')?.textContent ?? ''),
      bbox: boxNumbers(firstByName(c, 'BoundingBox')?.textContent ?? ''),
    };
    constraints.push(constraint);
    const zooms = [constraint.minZoom, constraint.maxZoom].filter((z): z is number => z !== undefined);
    if (zooms.length) {
      minZoom = Math.min(minZoom, ...zooms);
      maxZoom = Math.max(maxZoom, ...zooms);
    }
  }
  return {
    href: textOf(el, 'URL'),
    attribution: textOf(el, 'Attribution'),
    logo: toHttps(textOf(el, 'Logo')),
    minZoom,
    maxZoom,
    constraint: mergeConstraints(constraints) as OriginatorConstraint[],
  };
}

/** The first element of a name that lies inside an element of another name, within `root`. */
function firstInside(root: Element, name: string, container: string): Element | undefined {
  for (const outer of elementsByName(root, container)) {
    const found = firstByName(outer, name);
    if (found) return found;
  }
  return undefined;
}

/** The origin of an address, or undefined when it is not an absolute http(s) address. */
function originOf(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u.origin : undefined;
  } catch {
    return undefined;
  }
}

/** One catalogue entry from a WMTS layer of the document. */
function readLayer(layer: Element, key: string): layerDefinition {
  const entry = {} as layerDefinition;
  let server = textOf(layer, 'Key');
  if (key) server = server.replace(`${key}/`, '');
  if (server !== '') entry.server = server;
  entry.title = firstByName(layer, 'Title')?.textContent ?? '';
  entry.order = attrOf(firstInside(layer, 'Layer', 'Extension'), 'order');
  entry.format = firstByName(layer, 'Format')?.textContent ?? '';
  entry.tilematrix = 'PM';
  const style = firstByName(layer, 'Style');
  entry.style = style ? textOf(style, 'Name') : '';
  entry.minZoom = scaleToZoom(firstByName(layer, 'MaxScaleDenominator')?.textContent ?? '');
  entry.maxZoom = scaleToZoom(firstByName(layer, 'MinScaleDenominator')?.textContent ?? '');
  entry.bbox = boxNumbers(firstInside(layer, 'BoundingBox', 'Extension')?.textContent ?? '');
  entry.desc = firstByName(layer, 'Abstract')?.textContent ?? '';
  entry.keys = textOf(layer, 'Thematic');
  const quickLook = firstByName(layer, 'QuickLook');
  const qlook = attrOf(quickLook && firstByName(quickLook, 'OnlineResource'), 'href');
  if (qlook !== undefined && !qlook.includes('NOPIC') && !qlook.includes('defaut')) entry.qlook = toHttps(qlook);
  const legend: LegendItem[] = [];
  for (const item of elementsByName(layer, 'Legend')) {
    const href = attrOf(firstByName(item, 'OnlineResource'), 'href');
    if (href === undefined || href.includes('NOLEGEND')) continue;
    legend.push({ zoom: scaleToZoom(firstByName(item, 'MinScaleDenominator')?.textContent ?? '') as number, url: href });
  }
  entry.legend = legend;
  const originators: Record<string, Originator> = {};
  for (const group of elementsByName(layer, 'Originators')) {
    for (const o of elementsByName(group, 'Originator')) originators[attrOf(o, 'name') ?? ''] = readOriginator(o);
  }
  entry.originators = originators;
  return entry;
}

/**
 * Turns the auto-configuration document into a capabilities table. Layers of other origins than the
 * portal's may come in: the tile loader gives the credential to the portal's origin alone.
 */
export function readAutoconf(doc: Document, key: string, all: boolean): CapabilitiesTable {
  const table: CapabilitiesTable = {};
  if (!key) {
    const base = atloraConfig.capabilities.default?.BASELAYER;
    if (base) table.BASELAYER = base;
  }
  for (const layer of elementsByName(doc, 'Layer')) {
    if (!(attrOf(firstByName(layer, 'Server'), 'service') ?? '').includes('WMTS')) continue;
    if (!all && !(attrOf(firstByName(layer, 'OnlineResource'), 'href') ?? '').includes('atlora/wmts')) continue;
    const name = firstByName(layer, 'Name')?.textContent ?? '';
    const entry = readLayer(layer, key);
    table[name] = entry;
  }
  return table;
}

/**
 * Asks the portal for its auto-configuration and registers the table it describes under the key,
 * or under "default" without one. The reply is read as JSON data.
 */
export function jqautoconf(key?: string, success?: (table: CapabilitiesTable | false) => void, all?: boolean): void {
  const apiKey = key ?? '';
  const origin = originOf(atloraConfig.url) ?? '';
  const fail = (why: string): void => {
    console.log(`[AUTOCONF] échec : ${why}`);
    if (typeof success === 'function') success(false);
  };
  // The path is joined to the origin as text, so an empty key cannot turn it into another host.
  const url = `${origin}/${encodeURIComponent(apiKey)}/autoconf/?output=json`;
  void (async () => {
    let body: unknown;
    try {
      const res = await fetch(url, { method: 'GET' });
      if (!res.ok) return fail(`HTTP ${res.status}`);
      body = JSON.parse(await res.text());
    } catch (e) {
      return fail(e instanceof SyntaxError ? 'réponse illisible' : 'pas de réponse');
    }
    const xml = (body as { xml?: unknown } | null)?.xml;
    const doc = typeof xml === 'string' && xml !== '' ? parseXmlWithPrefixes(xml, AUTOCONF_PREFIXES) : null;
    if (!doc) return fail('pas de document lisible');
    const table = readAutoconf(doc, apiKey, all === true);
    atloraConfig.capabilities[apiKey || 'default'] = table;
    if (typeof success === 'function') success(table);
  })();
}

atloraConfig.jqautoconf = jqautoconf;
