// The auto-configuration document, generated from the layer catalogue and wrapped in JSON.
import type { CapabilitiesTable, layerDefinition, Originator } from '../../src/site/atloraConfig';
import { escapeXml as esc } from '../../src/lib/kvutils/portal/xmlRead';
import { jsonReply, type PortalRoute } from './route';

const NS = {
  context: 'http://www.opengis.net/context',
  sld: 'http://www.opengis.net/sld',
  xlink: 'http://www.w3.org/1999/xlink',
  atl: 'http://atlora.example/autoconf',
};

/** The WMTS scale denominator of a level of 256-pixel Web Mercator tiles. */
export function zoomToScale(zoom: number): string {
  return String(156543.03390625 / 2 ** zoom / 0.00028);
}

const scales = (minZoom: number | undefined, maxZoom: number | undefined) =>
  (maxZoom !== undefined ? `<sld:MinScaleDenominator>${zoomToScale(maxZoom)}</sld:MinScaleDenominator>` : '') +
  (minZoom !== undefined ? `<sld:MaxScaleDenominator>${zoomToScale(minZoom)}</sld:MaxScaleDenominator>` : '');

function originatorXml(name: string, o: Originator): string {
  const constraints = o.constraint
    .map((c) => `<atl:Constraint>${scales(c.minZoom, c.maxZoom)}<atl:BoundingBox>${c.bbox.join(',')}</atl:BoundingBox></atl:Constraint>`)
    .join('');
  return (
    `<atl:Originator name="${esc(name)}"><atl:Attribution>${esc(o.attribution)}</atl:Attribution>` +
    `<atl:Logo>${esc(o.logo ?? '')}</atl:Logo><atl:URL>${esc(o.href)}</atl:URL>` +
    `<atl:Constraints>${constraints}</atl:Constraints></atl:Originator>`
  );
}

/**
 * One layer. The reader takes the first element of a name inside the layer, so the layer's own
 * elements come before those of its style, legends and producers: its service address before the
 * quick-look and legend addresses, its name before the style's, its scales before the producers'
 * scales, and its box before the producers' boxes.
 */
function layerXml(id: string, entry: layerDefinition, origin: string, key: string): string {
  const path = entry.server ? new URL(entry.server).pathname : '/atlora/wmts';
  const service = `${origin}${key ? `/${encodeURIComponent(key)}` : ''}${path}`;
  const legends = (entry.legend ?? [])
    .map((l) => `<atl:Legend>${scales(undefined, l.zoom)}<atl:OnlineResource xlink:type="simple" xlink:href="${esc(l.url)}"/></atl:Legend>`)
    .join('');
  const originators = Object.entries(entry.originators ?? {})
    .map(([name, o]) => originatorXml(name, o))
    .join('');
  return (
    '<Layer queryable="0" hidden="1">' +
    `<Server service="OGC:WMTS" version="1.0.0" title="${esc(entry.title ?? id)}">` +
    `<OnlineResource xlink:type="simple" xlink:href="${esc(service)}"/></Server>` +
    `<Name>${esc(id)}</Name><Title>${esc(entry.title ?? '')}</Title><Abstract>${esc(entry.desc ?? '')}</Abstract>` +
    scales(entry.minZoom ?? 0, entry.maxZoom ?? 18) +
    `<FormatList><Format current="1">${esc(entry.format ?? 'image/jpeg')}</Format></FormatList>` +
    `<StyleList><Style current="1"><Name>${esc(entry.style ?? 'normal')}</Name><Title>Légende générique</Title></Style></StyleList>` +
    `<Extension><atl:Layer${entry.order !== undefined ? ` order="${esc(entry.order)}"` : ''}>` +
    `<atl:BoundingBox>${entry.bbox.join(',')}</atl:BoundingBox>` +
    (entry.server ? `<atl:Key>${esc(service)}</atl:Key>` : '') +
    `<atl:Thematics><atl:Thematic>${esc(entry.keys ?? '')}</atl:Thematic></atl:Thematics>` +
    (entry.qlook ? `<atl:QuickLook><atl:OnlineResource xlink:type="simple" xlink:href="${esc(entry.qlook)}"/></atl:QuickLook>` : '') +
    `<atl:Legends>${legends}</atl:Legends>` +
    `<atl:Originators>${originators}</atl:Originators>` +
    '</atl:Layer></Extension></Layer>'
  );
}

/** The whole document for the portal at `origin`, its service addresses under `key`. */
export function autoconfDocument(catalogue: CapabilitiesTable, origin: string, key: string): string {
  const layers = Object.entries(catalogue)
    .map(([id, entry]) => layerXml(id, entry, origin, key))
    .join('');
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<ViewContext xmlns="${NS.context}" xmlns:sld="${NS.sld}" xmlns:xlink="${NS.xlink}" xmlns:atl="${NS.atl}" version="1.1.0" id="autoconf">` +
    '<General><Title>Auto-configuration du portail</Title></General>' +
    `<LayerList>${layers}</LayerList></ViewContext>`
  );
}

export const autoconfRoute: PortalRoute = {
  name: 'autoconf',
  methods: ['GET'],
  // Without a key the path is "//autoconf/".
  pattern: /^\/(?<key>[^/]+)?\/autoconf\/?$/,
  // The auto-configuration is asked without the credential.
  credential: false,
  handle: (request, context) =>
    jsonReply(200, {
      http: { status: 200, error: '' },
      xml: autoconfDocument(context.catalogue, new URL(context.url).origin, request.params.key ?? ''),
    }),
};
