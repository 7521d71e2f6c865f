// Outside WMS services: GetCapabilities (1.1.1 and 1.3.0), GetMap and GetLegendGraphic under "wms/<service>";
// under "wms-sans-cors/<service>" the images come without cross-origin headers.
import { createCanvas } from '@napi-rs/canvas';
import { renderWmsMap, type MapFormat } from '../tiles/wmsRender';
import { textReply, type PortalReply, type PortalRoute } from './route';
import { colourOf, namedLayers, wmsServices, type WmsLayerDef, type WmsServiceDef } from './wmsServices';

/**
 * Limit for each side in pixels, so the largest image has 4096 × 4096 = 16,777,216 of them.
 */
const MAX_SIZE = 4096;
/**
 * Codes in use for the same Web Mercator projection. They are compared in upper case, and a box is
 * taken as is, without reprojection.
 */
const WEB_MERCATOR = new Set(['EPSG:3857', 'EPSG:900913', 'EPSG:102100']);

function esc(text: string): string {
  // One pass over the text, so the "&" of a fresh entity isn't escaped again: "a<b&c" becomes
  // "a&lt;b&amp;c".
  return text.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c]!);
}

const R = 6378137;
function toMercator(lon: number, lat: number): [number, number] {
  // The projection runs to infinity at the poles, so latitude is held to the range that makes the
  // world square: at 85.05112878 degrees y is about 20037508, the same as x at 180 degrees.
  const phi = (Math.max(-85.05112878, Math.min(85.05112878, lat)) * Math.PI) / 180;
  return [(R * lon * Math.PI) / 180, R * Math.log(Math.tan(Math.PI / 4 + phi / 2))];
}

/**
 * What stays the same through the whole recursion of layerXml.
 */
interface DocContext {
  v13: boolean;
  /** The service address, ending with "?" or "&". */
  online: string;
  /**
   * Put directly before a layer's logo path, so it has to end with "/".
   */
  root: string;
}

/**
 * Writes one layer and, through itself, its children. The elements follow the sequence the WMS
 * schemas prescribe, with nested layers last, so a new element has to go in at its proper place.
 */
function layerXml(l: WmsLayerDef, c: DocContext, indent: string): string {
  const x: string[] = [];
  const i = indent + '  ';
  x.push(`${indent}<Layer queryable="0">`);
  // A layer without a name is a mere group: it shows a title but can't be asked for in GetMap.
  if (l.name) x.push(`${i}<Name>${esc(l.name)}</Name>`);
  x.push(`${i}<Title>${esc(l.title)}</Title>`);
  if (l.abstract) x.push(`${i}<Abstract>${esc(l.abstract)}</Abstract>`);
  for (const code of l.crs ?? []) x.push(c.v13 ? `${i}<CRS>${code}</CRS>` : `${i}<SRS>${code}</SRS>`);
  if (l.bbox) {
    const [w, s, e, n] = l.bbox;
    const [mx0, my0] = toMercator(w, s);
    const [mx1, my1] = toMercator(e, n);
    if (c.v13) {
      x.push(`${i}<EX_GeographicBoundingBox><westBoundLongitude>${w}</westBoundLongitude><eastBoundLongitude>${e}</eastBoundLongitude>` +
        `<southBoundLatitude>${s}</southBoundLatitude><northBoundLatitude>${n}</northBoundLatitude></EX_GeographicBoundingBox>`);
      // Version 1.3.0 gives EPSG:4326 latitude first, so minx is the south: a box of west -5,
      // south 41, east 10, north 51 becomes 41, -5, 51, 10. Version 1.1.1 below keeps longitude
      // first.
      x.push(`${i}<BoundingBox CRS="EPSG:4326" minx="${s}" miny="${w}" maxx="${n}" maxy="${e}"/>`);
      x.push(`${i}<BoundingBox CRS="EPSG:3857" minx="${mx0.toFixed(2)}" miny="${my0.toFixed(2)}" maxx="${mx1.toFixed(2)}" maxy="${my1.toFixed(2)}"/>`);
    } else {
      x.push(`${i}<LatLonBoundingBox minx="${w}" miny="${s}" maxx="${e}" maxy="${n}"/>`);
      x.push(`${i}<BoundingBox SRS="EPSG:4326" minx="${w}" miny="${s}" maxx="${e}" maxy="${n}"/>`);
    }
  }
  if (l.attribution) {
    const a = l.attribution;
    x.push(`${i}<Attribution><Title>${esc(a.title)}</Title>` +
      `<OnlineResource xmlns:xlink="http://www.w3.org/1999/xlink" xlink:type="simple" xlink:href="${esc(a.href)}"/>` +
      (a.logo ? `<LogoURL width="72" height="24"><Format>image/gif</Format><OnlineResource xmlns:xlink="http://www.w3.org/1999/xlink" xlink:type="simple" xlink:href="${esc(c.root + a.logo)}"/></LogoURL>` : '') +
      `</Attribution>`);
  }
  // The name is required because GetLegendGraphic finds its layer by name.
  if (l.name && l.legend) {
    // Two encodings apply in turn: the name is encoded for the address here, then the whole
    // address is escaped for XML below, which turns its "&" into "&amp;".
    const href = `${c.online}SERVICE=WMS&REQUEST=GetLegendGraphic&VERSION=${c.v13 ? '1.3.0' : '1.1.1'}&FORMAT=image/png&LAYER=${encodeURIComponent(l.name)}`;
    x.push(`${i}<Style><Name>default</Name><Title>Par défaut</Title><LegendURL width="120" height="24"><Format>image/png</Format>` +
      `<OnlineResource xmlns:xlink="http://www.w3.org/1999/xlink" xlink:type="simple" xlink:href="${esc(href)}"/></LegendURL></Style>`);
  }
  // These two elements belong to 1.3.0; a 1.1.1 document leaves the limits out.
  if (c.v13) {
    if (l.minScale !== undefined) x.push(`${i}<MinScaleDenominator>${l.minScale}</MinScaleDenominator>`);
    if (l.maxScale !== undefined) x.push(`${i}<MaxScaleDenominator>${l.maxScale}</MaxScaleDenominator>`);
  }
  for (const child of l.children ?? []) x.push(layerXml(child, c, i));
  x.push(`${indent}</Layer>`);
  return x.join('\n');
}

/** The document type declaration that 1.1.1 documents carry, with an internal subset. */
const DOCTYPE_111 =
  '<!DOCTYPE WMT_MS_Capabilities SYSTEM "http://schemas.opengis.net/wms/1.1.1/WMS_MS_Capabilities.dtd"\n' +
  ' [\n <!ELEMENT VendorSpecificCapabilities EMPTY>\n ]>';

/** The capabilities document of a service in one version. */
export function capabilitiesXml(service: WmsServiceDef, online: string, root: string, version: string): string {
  // Anything but "1.1.1" is treated as 1.3.0.
  const v13 = version !== '1.1.1';
  const c: DocContext = { v13, online, root };
  const resource = `<OnlineResource xmlns:xlink="http://www.w3.org/1999/xlink" xlink:type="simple" xlink:href="${esc(online)}"/>`;
  // All three operations advertise the same address; the REQUEST parameter tells them apart.
  const op = (name: string, formats: string[]) =>
    `<${name}>${formats.map((f) => `<Format>${f}</Format>`).join('')}<DCPType><HTTP><Get>${resource}</Get></HTTP></DCPType></${name}>`;
  const body = [
    `<Service><Name>WMS</Name><Title>${esc(service.title)}</Title><Abstract>${esc(service.abstract)}</Abstract>${resource}</Service>`,
    '<Capability>',
    `<Request>${op('GetCapabilities', [v13 ? 'text/xml' : 'application/vnd.ogc.wms_xml'])}${op('GetMap', ['image/jpeg', 'image/png'])}` +
      `${op('GetLegendGraphic', ['image/png'])}</Request>`,
    `<Exception><Format>${v13 ? 'XML' : 'application/vnd.ogc.se_xml'}</Format></Exception>`,
    layerXml(service.root, c, ''),
    '</Capability>',
  ].join('\n');
  // The versions differ in the root element, and 1.3.0 alone has a default namespace. The document
  // type declaration must stand between the XML declaration and the root.
  return v13
    ? `<?xml version="1.0" encoding="UTF-8"?>\n<WMS_Capabilities version="1.3.0" xmlns="http://www.opengis.net/wms" xmlns:xlink="http://www.w3.org/1999/xlink">\n${body}\n</WMS_Capabilities>\n`
    : `<?xml version="1.0" encoding="UTF-8"?>\n${DOCTYPE_111}\n<WMT_MS_Capabilities version="1.1.1">\n${body}\n</WMT_MS_Capabilities>\n`;
}

function legendImage(layer: WmsLayerDef): Buffer {
  // The size matches the width and height that layerXml announces in LegendURL.
  const canvas = createCanvas(120, 24);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, 120, 24);
  ctx.fillStyle = colourOf(layer);
  ctx.fillRect(2, 4, 24, 16);
  ctx.fillStyle = '#000000';
  ctx.font = '11px sans-serif';
  ctx.textBaseline = 'middle';
  // The title is squeezed into 88 pixels, ending at 30 + 88 = 118, two short of the edge.
  ctx.fillText(layer.title, 30, 12, 88);
  return canvas.encodeSync('png');
}

/**
 * The first failed check decides the reply, and drawing comes after all of them, so no image is
 * made for an oversized or malformed request.
 */
function getMap(service: WmsServiceDef, q: Record<string, string>): PortalReply {
  const layers = namedLayers(service);
  // Empty pieces are dropped: "A,,B" names two layers, and "," names none and is refused.
  const names = (q.layers ?? '').split(',').filter(Boolean);
  if (!names.length) return textReply(400, 'Paramètre LAYERS manquant');
  const unknown = names.find((n) => !layers.has(n));
  if (unknown) return textReply(404, `Couche inconnue : ${unknown}`);
  // CRS is the 1.3.0 name and SRS the 1.1.1 one; either is accepted, whatever VERSION says.
  const crs = (q.crs ?? q.srs ?? '').toUpperCase();
  if (!WEB_MERCATOR.has(crs)) return textReply(400, `Projection non servie : ${crs || '(aucune)'}`);
  const bbox = (q.bbox ?? '').split(',').map(Number);
  // A missing BBOX becomes [0] and fails on length. Boxes with no width or height, or with
  // reversed corners, are refused too.
  if (bbox.length !== 4 || !bbox.every(Number.isFinite) || bbox[2] <= bbox[0] || bbox[3] <= bbox[1]) {
    return textReply(400, 'Paramètre BBOX invalide');
  }
  const width = Number(q.width);
  const height = Number(q.height);
  // A missing size becomes NaN, which is not an integer, so it is refused here as well.
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > MAX_SIZE || height > MAX_SIZE) {
    return textReply(400, 'Paramètres WIDTH et HEIGHT invalides');
  }
  const format = (q.format ?? 'image/png').toLowerCase() as MapFormat;
  if (format !== 'image/png' && format !== 'image/jpeg') return textReply(400, `Format non servi : ${format}`);
  // Several layers: the last one named is drawn, over the others' colour being the same land.
  const colour = colourOf(layers.get(names[names.length - 1])!);
  const body = renderWmsMap(colour, bbox as [number, number, number, number], width, height, format, /^true$/i.test(q.transparent ?? ''));
  return { status: 200, headers: { 'Content-Type': format, 'Cache-Control': 'no-store' }, body };
}

function answer(serviceId: string, open: boolean, q: Record<string, string>, root: string): PortalReply {
  // The route lets any lower-case word through, so a plain lookup of "constructor" would find an
  // inherited member instead of a service.
  const service = Object.prototype.hasOwnProperty.call(wmsServices, serviceId) ? wmsServices[serviceId] : undefined;
  if (!service) return textReply(404, `Service inconnu : ${serviceId}`);
  const request = (q.request ?? '').toLowerCase();
  // Repeats the kind the request came by, so the addresses inside the capabilities lead back to
  // the same open or closed service.
  const online = `${root}${open ? 'wms' : 'wms-sans-cors'}/${serviceId}?`;
  // Returns before the noCors step below, which is what keeps the capabilities readable for both
  // kinds.
  if (request === 'getcapabilities') {
    const version = q.version === '1.1.1' ? '1.1.1' : '1.3.0';
    const type = version === '1.1.1' ? 'application/vnd.ogc.wms_xml' : 'text/xml';
    return { status: 200, headers: { 'Content-Type': `${type}; charset=utf-8` }, body: capabilitiesXml(service, online, root, version) };
  }
  let reply: PortalReply;
  if (request === 'getmap') reply = getMap(service, q);
  else if (request === 'getlegendgraphic') {
    const layer = namedLayers(service).get(q.layer ?? '');
    reply = layer ? { status: 200, headers: { 'Content-Type': 'image/png' }, body: legendImage(layer) } : textReply(404, 'Couche inconnue');
  } else reply = textReply(400, 'Requête WMS inconnue');
  // The closed service lets other origins read its capabilities, never its images.
  if (!open) reply.noCors = true;
  return reply;
}

export const wmsRoute: PortalRoute = {
  name: 'wms',
  methods: ['GET', 'HEAD'],
  pattern: /^\/(?<kind>wms|wms-sans-cors)\/(?<service>[a-z]+)\/?$/,
  // Outside services: no portal key and no credential.
  credential: false,
  // The named group "kind" decides whether the service counts as open; context.url supplies the
  // root for the addresses in the documents.
  handle: (request, context) => answer(request.params.service, request.params.kind === 'wms', request.query, context.url),
};
