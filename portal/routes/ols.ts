// OpenLS geocoding and reverse geocoding from the gazetteer, the XML reply wrapped in JSON.
import { attrOf, elementsByName, escapeXml as esc, firstByName, textOf } from '../../src/lib/kvutils/portal/xmlRead';
import { nearest, search, type Box, type GazetteerPlace, type PlaceKind } from '../gazetteer';
import { parseXmlText } from '../xml';
import { jsonReply, type PortalReply, type PortalRoute } from './route';

const OLS_NS = 'http://www.opengis.net/xls';
const GML_NS = 'http://www.opengis.net/gml';
const EXT_NS = 'http://www.opengis.net/xlsext';
/**
 * Serves as the list of accepted values for both the countryCode of a geocoding request and the
 * preferences of a reverse one.
 */
const KINDS: PlaceKind[] = ['StreetAddress', 'PositionOfInterest', 'CadastralParcel'];

/** The portal's answer: the service's XML inside a JSON wrapper. */
function wrapped(xml: string, output: string | undefined, status = 200, error = ''): PortalReply {
  // Any output other than exactly "json", a missing one included, gets the bare XML with the real
  // HTTP status.
  if (output !== 'json') {
    return { status, headers: { 'Content-Type': 'application/xml; charset=utf-8' }, body: xml };
  }
  return jsonReply(200, { http: { status, error }, xml });
}

/**
 * The JSON form has no xml member, and its absence is how a client tells a refusal from an answer,
 * since the HTTP status is 200 in both cases.
 */
function failure(output: string | undefined, status: number, error: string): PortalReply {
  if (output !== 'json') return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: error };
  return jsonReply(200, { http: { status, error } });
}

/**
 * The count is the number of responses, which both callers set to 0 or 1; it is not the number of
 * addresses. The gml and xlsext prefixes are declared here on the root because the fragments in
 * body use them undeclared.
 */
function responseDocument(requestID: string, body: string, count: number): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    `<XLS xmlns:gml="${GML_NS}" xmlns="${OLS_NS}" xmlns:xlsext="${EXT_NS}" version="1.2">` +
    '<ResponseHeader/>' +
    `<Response requestID="${esc(requestID)}" version="1.2" numberOfResponses="${count}">${body}</Response></XLS>`
  );
}

/**
 * Escapes the text but not the type, so the type has to stay a literal chosen in this module.
 */
const place = (type: string, text: string) => `<Place type="${type}">${esc(text)}</Place>`;

/** The Address element of one gazetteer place. */
function addressXml(p: GazetteerPlace): string {
  // A parcel puts its identifier where a street name would be and leaves the postal code empty. A
  // place of this kind without parcel data takes the general form below.
  if (p.kind === 'CadastralParcel' && p.parcel) {
    const c = p.parcel;
    return (
      '<Address countryCode="CadastralParcel">' +
      `<StreetAddress><Street>${esc(c.id)}</Street></StreetAddress>` +
      place('Numero', c.numero) + place('Feuille', c.feuille) + place('Section', c.section) +
      place('Departement', c.departement) + place('Commune', c.commune) + place('CommuneAbsorbee', c.communeAbsorbee) +
      place('Arrondissement', c.arrondissement) + place('INSEE', c.insee) + place('Bbox', p.bbox.join(';')) +
      '<PostalCode/></Address>'
    );
  }
  const building = p.num !== undefined ? `<Building number="${esc(p.num)}"/>` : '';
  const poi = p.kind === 'PositionOfInterest';
  return (
    `<Address countryCode="${p.kind}">` +
    `<StreetAddress>${building}<Street>${esc(p.name)}</Street></StreetAddress>` +
    place('Municipality', p.commune) + place('Commune', p.commune) + place('Departement', p.departement) +
    place('INSEE', p.insee) + place('Qualite', p.qualite) + place('Territoire', 'METROPOLE') + place('ID', p.id) +
    (poi ? place('Nature', p.nature) + place('Importance', p.importance) : '') +
    place('Bbox', p.bbox.join(';')) +
    `<PostalCode>${esc(p.cpost)}</PostalCode></Address>`
  );
}

/**
 * Latitude comes first, the order readPos expects: longitude 2.3591 and latitude 48.8564 give
 * "48.8564 2.3591".
 */
const point = (p: { lon: number; lat: number }) => `<gml:Point><gml:pos>${p.lat} ${p.lon}</gml:pos></gml:Point>`;

/**
 * The number is tested before the kind, so a numbered place is a "Street number" whatever its
 * kind. reverseGeocode repeats the same order of tests in its own match code; change both
 * together.
 */
function matchCode(p: GazetteerPlace): string {
  if (p.kind === 'CadastralParcel') return '<GeocodeMatchCode accuracy="1" matchType="Parcel"/>';
  if (p.num !== undefined) return '<GeocodeMatchCode accuracy="1" matchType="Street number"/>';
  if (p.kind === 'StreetAddress') return '<GeocodeMatchCode accuracy="0.8" matchType="Street"/>';
  return '<GeocodeMatchCode accuracy="0.9" matchType="City"/>';
}

/** "lat lon" text of a position; undefined unless two numbers. */
function readPos(text: string | undefined): { lon: number; lat: number } | undefined {
  // Empty text splits into one empty piece, which Number turns into 0, so it is the length check
  // that rejects it.
  const parts = (text ?? '').trim().split(/\s+/).map(Number);
  if (parts.length !== 2 || parts.some((n) => Number.isNaN(n))) return undefined;
  return { lat: parts[0], lon: parts[1] };
}

function maximum(request: Element): number {
  // A missing, zero, negative or fractional value gives 10, and a large one is capped: 200 becomes
  // 50.
  const max = Number(attrOf(request, 'maximumResponses'));
  return Number.isInteger(max) && max > 0 ? Math.min(max, 50) : 10;
}

function geocode(request: Element): string {
  const address = firstByName(request, 'Address');
  const country = attrOf(address, 'countryCode') ?? 'StreetAddress';
  // An unknown country code is not an error; the search falls back to street addresses.
  const kinds = KINDS.includes(country as PlaceKind) ? [country as PlaceKind] : ['StreetAddress' as const];
  const text = address ? textOf(address, 'freeFormAddress') : '';
  const departements = (address ? elementsByName(address, 'Place') : [])
    .filter((p) => p.getAttribute('type') === 'Departement')
    .map((p) => (p.textContent ?? '').trim());
  let bbox: Box | undefined;
  const envelope = address && firstByName(address, 'envelope');
  if (envelope) {
    const [low, high] = elementsByName(envelope, 'pos').map((p) => readPos(p.textContent ?? ''));
    // The corners arrive latitude first and are turned round: "45.7 4.8" and "45.8 4.9" give [4.8,
    // 45.7, 4.9, 45.8]. If either corner is unreadable, the search gets no box.
    if (low && high) bbox = [low.lon, low.lat, high.lon, high.lat];
  }
  const found = search(text, { kinds, departements, bbox }, maximum(request));
  const list = found.map((p) => `<GeocodedAddress>${point(p)}${addressXml(p)}${matchCode(p)}</GeocodedAddress>`).join('');
  return responseDocument(
    attrOf(request, 'requestID') ?? '',
    `<GeocodeResponse><GeocodeResponseList numberOfGeocodedAddresses="${found.length}">${list}</GeocodeResponseList></GeocodeResponse>`,
    found.length ? 1 : 0,
  );
}

/**
 * Undefined means that the centre could not be read, which answerXls turns into a 400. Finding
 * nothing is still a valid document, with a response count of 0.
 */
function reverseGeocode(request: Element): string | undefined {
  const position = firstByName(request, 'Position');
  const pointEl = position && firstByName(position, 'Point');
  const centre = readPos(pointEl && textOf(pointEl, 'pos'));
  if (!position || !centre) return undefined;
  const radiusText = textOf(position, 'radius').trim();
  // Blank text is caught first because Number('') is 0, which would pass for a radius of zero.
  const radius = radiusText === '' ? undefined : Number(radiusText);
  // Unknown preferences are dropped, and if none remains the search covers street addresses.
  const prefs = elementsByName(request, 'ReverseGeocodePreference')
    .map((p) => (p.textContent ?? '').trim())
    .filter((k): k is PlaceKind => KINDS.includes(k as PlaceKind));
  const kinds = prefs.length ? prefs : ['StreetAddress' as const];
  // A radius that isn't a number is passed as undefined, just like a missing one.
  const found = nearest(centre.lon, centre.lat, kinds, maximum(request), Number.isNaN(radius) ? undefined : radius);
  const list = found
    .map(
      ({ place: p, distance }) =>
        `<ReverseGeocodedLocation>${point(p)}${addressXml(p)}` +
        `<SearchCentreDistance value="${Math.round(distance * 10) / 10}"/>` +
        `<xlsext:ExtendedGeocodeMatchCode>${p.kind === 'CadastralParcel' ? 'Parcel' : p.num !== undefined ? 'Street number' : p.kind === 'StreetAddress' ? 'Street' : 'City'}</xlsext:ExtendedGeocodeMatchCode>` +
        '</ReverseGeocodedLocation>',
    )
    .join('');
  return responseDocument(
    attrOf(request, 'requestID') ?? '',
    `<ReverseGeocodeResponse>${list}</ReverseGeocodeResponse>`,
    found.length ? 1 : 0,
  );
}

/** Answers one request document. */
export async function answerXls(xls: string | undefined, output: string | undefined): Promise<PortalReply> {
  if (!xls) return failure(output, 400, 'Paramètre xls manquant');
  const doc = await parseXmlText(xls);
  // Text that gives no document and a document without a Request end in the same refusal.
  const request = doc && firstByName(doc, 'Request');
  if (!request) return failure(output, 400, 'Document XLS illisible');
  const method = attrOf(request, 'methodName');
  // The method name and the element of that name must both be present; a mismatch falls through to
  // the last refusal.
  if (method === 'GeocodeRequest' && firstByName(request, 'GeocodeRequest')) return wrapped(geocode(request), output);
  if (method === 'ReverseGeocodeRequest' && firstByName(request, 'ReverseGeocodeRequest')) {
    const xml = reverseGeocode(request);
    return xml ? wrapped(xml, output) : failure(output, 400, 'Position illisible');
  }
  return failure(output, 400, `Requête non servie : ${method ?? 'aucune'}`);
}

export const olsRoute: PortalRoute = {
  name: 'ols',
  methods: ['GET'],
  pattern: /^\/(?<key>[^/]+)\/atlora\/ols\/?$/,
  // The place-search control asks without the credential.
  credential: false,
  // Query names reach the handler in lower case, so XLS and xls are the same parameter.
  handle: (request) => answerXls(request.query.xls, request.query.output),
};
