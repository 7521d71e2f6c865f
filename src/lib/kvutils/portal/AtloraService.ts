// The portal's services client: geocoding, reverse geocoding, completion and elevation, with their records.
import { atloraConfig } from '../../../site/atloraConfig';
import { attrOf, elementsByName, escapeXml, firstByName, hasEntityDeclaration, parseXml, parseXmlWithPrefixes, textOf } from './xmlRead';

/** Place members of an address record. */
export interface AddressPlace {
  municipality: string;
  qualite: string;
  commune: string;
  departement: string;
  insee: string;
  nature: string;
  importance: string;
  territoire: string;
  id_adresse: string;
}

/** Cadastral parcel members of an address record. */
export interface AddressParcelle {
  id: string;
  numero: string;
  feuille: string;
  section: string;
  departement: string;
  commune: string;
  communeAbsorbee: string;
  arrondissement: string;
  insee: string;
}

export interface AddressMatch {
  distance: number;
  type?: string;
  accuracy?: string;
}

export interface AddressStreet {
  num?: string;
  rue: string;
  cpost: string;
}

/** One geocoded or reverse geocoded address. */
export interface AtloraAddress {
  place: AddressPlace;
  bbox: string[];
  parcelle?: AddressParcelle;
  match: AddressMatch;
  adresse: AddressStreet;
  lon: number;
  lat: number;
}

/** One proposal of the completion service, passed on as the service gives it. */
export interface CompletionRecord {
  fulltext: string;
  x: number;
  y: number;
  country?: string;
  street?: string;
  city?: string;
  zipcode?: string;
  classification?: number;
  kind?: string;
  [member: string]: unknown;
}

export interface ElevationPoint {
  lon: number;
  lat: number;
  z: number;
  acc: number;
}

/** Results, or false followed by a status and an error text. */
export type AddressCallback = (result: AtloraAddress[] | false, status?: string | number, error?: string) => void;
export type CompletionCallback = (result: CompletionRecord[] | false, status?: string | number, error?: string) => void;
/** Called without a result when the request failed. */
export type ElevationCallback = (result?: ElevationPoint[]) => void;
export type ProxiedElevationCallback = (result?: unknown) => void;

/** A request that its caller may abort: it then calls nothing back. */
export interface AbortableOptions {
  signal?: AbortSignal;
}

export interface GeocodeOptions extends AbortableOptions {
  max?: number;
  poi?: boolean;
  adresse?: boolean;
  departement?: string;
  bbox?: { lonmin: number; latmin: number; lonmax: number; latmax: number };
}

export interface ReverseGeocodeOptions extends AbortableOptions {
  max?: number;
  adresse?: boolean;
  poi?: boolean;
  parcelle?: boolean;
  dist?: number | string;
}

export interface AutocompleteOptions extends AbortableOptions {
  territoire?: string;
  adresse?: boolean;
  poi?: boolean;
  max?: number;
}

type Coords = number | number[];

/** Further settings of a services client. */
export interface AtloraServiceOptions {
  /** Time after which a request is given up and reported as failed, in ms. */
  timeout?: number;
}

/** Prefixes that the portal's OpenLS replies may use without declaring them. */
const OLS_PREFIXES = ['gml:', 'xlsext:'];
/** Longest part of a reply written to the console. */
const TRACE_LENGTH = 200;

const OLS_NS = 'http://www.opengis.net/xls';
const GML_NS = 'http://www.opengis.net/gml';
const XSI_NS = 'http://www.w3.org/2001/XMLSchema-instance';
const OLS_SCHEMA = 'http://schemas.opengis.net/ols/1.2/olsAll.xsd';

/** The JSON wrapper in which the portal hands its XML replies. */
interface XmlWrapper {
  xml?: string;
  http?: { status?: string | number; error?: string };
}

/** Outcome of one request: the parsed JSON body, or why there is none. */
type Reply<T> = { ok: true; data: T; text: string } | { ok: false; status: string; error: string };

const PLACE_MEMBERS: [keyof AddressPlace, string][] = [
  ['municipality', 'Municipality'],
  ['qualite', 'Qualite'],
  ['commune', 'Commune'],
  ['departement', 'Departement'],
  ['insee', 'INSEE'],
  ['nature', 'Nature'],
  ['importance', 'Importance'],
  ['territoire', 'Territoire'],
  ['id_adresse', 'ID'],
];

const PARCEL_MEMBERS: [Exclude<keyof AddressParcelle, 'id'>, string][] = [
  ['numero', 'Numero'],
  ['feuille', 'Feuille'],
  ['section', 'Section'],
  ['departement', 'Departement'],
  ['commune', 'Commune'],
  ['communeAbsorbee', 'CommuneAbsorbee'],
  ['arrondissement', 'Arrondissement'],
  ['insee', 'INSEE'],
];

/** Lone surrogates made replacement characters, so the text percent-encodes. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD');
}

/** Text that XML character data may hold: lone surrogates replaced, control characters made spaces. */
function xmlText(text: string): string {
  // eslint-disable-next-line no-control-regex
  return wellFormed(text).replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, ' ');
}

const finite = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);

/** A completion record is kept when its proposal is a text that is not blank and no coordinate it gives is other than a finite number. */
function usableCompletion(r: unknown): r is CompletionRecord {
  if (!r || typeof r !== 'object') return false;
  const { fulltext, x, y } = r as { fulltext?: unknown; x?: unknown; y?: unknown };
  const ok = (v: unknown) => v === undefined || v === null || v === '' || Number.isFinite(Number(v));
  return typeof fulltext === 'string' && fulltext.trim() !== '' && ok(x) && ok(y);
}

/** Reads decimal text: empty reads as 0, missing or non-numeric as NaN. */
function readNumber(text: string | undefined): number {
  return text === undefined ? NaN : Number(text);
}

/** Text of the Place elements of one type. */
function placeText(el: Element, type: string): string {
  return elementsByName(el, 'Place')
    .filter((p) => p.getAttribute('type') === type)
    .map((p) => p.textContent ?? '')
    .join('');
}

/** Turns one GeocodedAddress or ReverseGeocodedLocation element into an address record. */
export function decodeAdresse(el: Element): AtloraAddress {
  const place = {} as AddressPlace;
  for (const [member, type] of PLACE_MEMBERS) place[member] = placeText(el, type);
  const record: Partial<AtloraAddress> = { place, bbox: placeText(el, 'Bbox').split(';') };

  if (attrOf(firstByName(el, 'Address'), 'countryCode') === 'CadastralParcel') {
    const parcelle = { id: textOf(el, 'Street') } as AddressParcelle;
    for (const [member, type] of PARCEL_MEMBERS) parcelle[member] = placeText(el, type);
    record.parcelle = parcelle;
  }

  const match: AddressMatch = { distance: readNumber(attrOf(firstByName(el, 'SearchCentreDistance'), 'value')) };
  const code = firstByName(el, 'GeocodeMatchCode');
  if (code) {
    const type = attrOf(code, 'matchType');
    const accuracy = attrOf(code, 'accuracy');
    if (type !== undefined) match.type = type;
    if (accuracy !== undefined) match.accuracy = accuracy;
    const extended = firstByName(el, 'ExtendedGeocodeMatchCode');
    if (extended) match.type = extended.textContent ?? '';
  }
  record.match = match;

  const streets = elementsByName(el, 'StreetAddress');
  const building = streets.flatMap((s) => elementsByName(s, 'Building'))[0];
  const adresse: AddressStreet = {
    rue: streets.map((s) => textOf(s, 'Street')).join(''),
    cpost: textOf(el, 'PostalCode'),
  };
  const num = attrOf(building, 'number');
  record.adresse = num === undefined ? adresse : { num, ...adresse };

  const pos = textOf(el, 'pos').trim().split(/\s+/);
  record.lon = readNumber(pos[1]);
  record.lat = readNumber(pos[0]);
  return record as AtloraAddress;
}

/** Wraps one Request element into a whole request document. */
export function xlsRequest(request: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    `<XLS version="1.2" xmlns:xls="${OLS_NS}" xmlns:gml="${GML_NS}" xmlns="${OLS_NS}" xmlns:xsi="${XSI_NS}"` +
    ` xsi:schemaLocation="${OLS_NS} ${OLS_SCHEMA}">` +
    `<RequestHeader/>${request}</XLS>`
  );
}

/** Builds the Request element of a geocoding request. */
export function geocodeRequest(text: string, options: GeocodeOptions = {}): string {
  const max = options.max || 10;
  let address = '';
  if (options.departement !== undefined && options.departement !== '') {
    address += `<Place type="Departement">${escapeXml(xmlText(String(options.departement)))}</Place>`;
  }
  if (options.bbox) {
    const b = options.bbox;
    address +=
      `<gml:envelope><gml:pos>${String(b.latmin)} ${String(b.lonmin)}</gml:pos>` +
      `<gml:pos>${String(b.latmax)} ${String(b.lonmax)}</gml:pos></gml:envelope>`;
  }
  address += `<freeFormAddress>${escapeXml(xmlText(String(text)))}</freeFormAddress>`;
  const country = options.poi ? 'PositionOfInterest' : 'StreetAddress';
  return (
    `<Request requestID="1" version="1.2" methodName="GeocodeRequest" maximumResponses="${escapeXml(String(max))}">` +
    `<GeocodeRequest returnFreeForm="false"><Address countryCode="${country}">${address}</Address></GeocodeRequest>` +
    '</Request>'
  );
}

/** Builds the Request element of a reverse geocoding request. */
export function reverseGeocodeRequest(lon: number, lat: number, options: ReverseGeocodeOptions = {}): string {
  let kinds: string[] = [];
  if (options.parcelle) kinds = ['CadastralParcel'];
  else {
    if (options.adresse) kinds.push('StreetAddress');
    if (options.poi) kinds.push('PositionOfInterest');
    if (!kinds.length) kinds = ['StreetAddress'];
  }
  const prefs = kinds.map((k) => `<ReverseGeocodePreference>${k}</ReverseGeocodePreference>`).join('');
  const pos = `${String(lat)} ${String(lon)}`;
  let position = `<gml:Point><gml:pos>${pos}</gml:pos></gml:Point>`;
  if (options.dist !== undefined && options.dist !== null && options.dist !== '') {
    position +=
      `<gml:CircleByCenterPoint><gml:pos>${pos}</gml:pos>` +
      `<gml:radius>${escapeXml(xmlText(String(options.dist)))}</gml:radius></gml:CircleByCenterPoint>`;
  }
  const max = options.max || 10;
  return (
    `<Request methodName="ReverseGeocodeRequest" maximumResponses="${escapeXml(String(max))}" requestID="abc" version="1.2">` +
    `<ReverseGeocodeRequest>${prefs}<Position>${position}</Position></ReverseGeocodeRequest></Request>`
  );
}

/** The number of results asked for: the option, or 10 when it is absent or 0. */
const maxOf = (max: number | undefined): number => {
  const n = Number(max);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 10;
};

/** Percent-encodes parameters, in the given order, into a query string. */
function query(params: [string, string | number][]): string {
  return params.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(wellFormed(String(v)))}`).join('&');
}

/** Rounds every value of the list in place to the given number of decimals. */
function roundInPlace(list: number[], digits: number): void {
  const f = 10 ** digits;
  for (let i = 0; i < list.length; i++) list[i] = Math.round(list[i] * f) / f;
}

/** Parses a wrapper's XML text; absent, empty or malformed XML gives null. */
function wrappedXml(wrapper: XmlWrapper, prefixes?: readonly string[]): Document | null {
  if (typeof wrapper.xml !== 'string' || wrapper.xml === '') return null;
  return prefixes ? parseXmlWithPrefixes(wrapper.xml, prefixes) : parseXml(wrapper.xml);
}

/** Why a wrapper's XML was not read, in French. */
const unreadXml = (wrapper: XmlWrapper): string =>
  typeof wrapper.xml === 'string' && hasEntityDeclaration(wrapper.xml) ? "Réponse refusée : déclaration d'entité" : 'Réponse XML illisible';

/** Elevation points of a parsed elevation reply, with their coordinates from `coords` when given. */
function elevationPoints(doc: Document, coords?: { lon: number[]; lat: number[] }): ElevationPoint[] {
  return elementsByName(doc, 'elevation').map((e, i) => ({
    lon: coords ? (coords.lon[i] ?? NaN) : readNumber(textOf(e, 'lon')),
    lat: coords ? (coords.lat[i] ?? NaN) : readNumber(textOf(e, 'lat')),
    z: readNumber(textOf(e, 'z')),
    acc: readNumber(textOf(e, 'acc')),
  })).filter((p) => finite(p.lon) && finite(p.lat));
}

/**
 * Client of the portal's geocoding, completion and elevation services.
 * The API key becomes a path segment of every address; the credential goes as a Basic header.
 */
export class AtloraService {
  readonly decodeAdresse: (el: Element) => AtloraAddress;
  readonly xlsRequest: (request: string) => string;
  readonly geocode: (text: string, callback?: AddressCallback, options?: GeocodeOptions) => void;
  readonly reverseGeocode: (lon: number, lat: number, callback?: AddressCallback, options?: ReverseGeocodeOptions) => void;
  readonly autocomplete: (text: string, callback?: CompletionCallback, options?: AutocompleteOptions) => void;
  readonly altimetry: (lon: Coords, lat: Coords, callback?: ElevationCallback, digits?: number) => void;
  readonly altimetryLine: (lon: Coords, lat: Coords, sampling?: number, callback?: ElevationCallback, digits?: number) => void;
  readonly altimetry0: (lon: Coords, lat: Coords, callback?: ProxiedElevationCallback) => void;

  /** Time after which a request is given up when the client is given none, in ms. */
  static timeout = 30000;

  constructor(apiKey: string, proxy?: string | false | null, authentication?: string | false | null, options: AtloraServiceOptions = {}) {
    const key = String(apiKey ?? '');
    const relay = proxy || '';
    const credential = authentication || '';
    const timeout = options.timeout ?? AtloraService.timeout;

    /** The credential in every form it may take in a text: Base64, decoded, and each percent-encoded. */
    const secrets = [key, credential];
    if (credential) {
      try {
        const decoded = new TextDecoder().decode(Uint8Array.from(atob(credential), (c) => c.charCodeAt(0)));
        const colon = decoded.indexOf(':');
        secrets.push(decoded, colon >= 0 ? decoded.slice(colon + 1) : '');
      } catch {
        // not Base64: only its own form is hidden
      }
    }
    for (const s of [...secrets]) {
      if (!s) continue;
      const encoded = encodeURIComponent(wellFormed(s));
      secrets.push(encoded, encoded.toLowerCase(), encodeURIComponent(encoded));
    }
    // Longest first, so that no part of a longer form is left beside a shorter one's mark.
    const hidden = [...new Set(secrets.filter((s) => s.length > 1))].sort((a, b) => b.length - a.length);

    /** Console traces never carry the key or the credential, and only the start of a long text. */
    const redact = (text: string): string => {
      let out = text;
      for (const secret of hidden) if (out.includes(secret)) out = out.split(secret).join('…');
      return out.length > TRACE_LENGTH ? `${out.slice(0, TRACE_LENGTH)}… (${out.length} caractères)` : out;
    };
    const trace = (...parts: unknown[]): void => {
      console.log(...parts.map((p) => redact(typeof p === 'string' ? p : JSON.stringify(p) ?? String(p))));
    };
    /** An address for the console: no query string, no key. */
    const shown = (url: string): string => redact(url.split('?')[0]);

    const serviceUrl = (path: string, params: [string, string | number][]): string =>
      `${atloraConfig.url}${encodeURIComponent(key)}${path}?${query(params)}`;

    /** Sends a request; the caller's signal aborts it as the time-out does. */
    const send = async <T>(url: string, withCredential: boolean, signal?: AbortSignal): Promise<Reply<T>> => {
      const headers: Record<string, string> = {};
      if (withCredential && credential) headers.Authorization = `Basic ${credential}`;
      const controller = new AbortController();
      const abort = (): void => controller.abort();
      signal?.addEventListener('abort', abort);
      if (signal?.aborted) abort();
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, timeout);
      const failure = (e: unknown): Reply<T> =>
        timedOut
          ? { ok: false, status: 'timeout', error: 'Le service ne répond pas (délai dépassé)' }
          : { ok: false, status: 'error', error: 'Service injoignable' + (e instanceof Error && e.message ? ` (${e.message})` : '') };
      let res: Response;
      let text: string;
      try {
        res = await fetch(url, { method: 'GET', headers, signal: controller.signal });
        if (!res.ok) return { ok: false, status: String(res.status), error: res.statusText || 'Erreur HTTP' };
        text = await res.text();
      } catch (e) {
        return failure(e);
      } finally {
        clearTimeout(timer);
        signal?.removeEventListener('abort', abort);
      }
      if (text === '') return { ok: false, status: 'parsererror', error: 'Réponse vide' };
      try {
        return { ok: true, data: JSON.parse(text) as T, text };
      } catch {
        return { ok: false, status: 'parsererror', error: 'Réponse illisible' };
      }
    };

    /** Geocoding and reverse geocoding share the unpacking of the wrapped XML reply. */
    const olsRequest = (request: string, element: string, max: number, callback: AddressCallback | undefined, signal?: AbortSignal): void => {
      const url = serviceUrl('/atlora/ols', [
        ['output', 'json'],
        ['xls', xlsRequest(request)],
      ]);
      void send<XmlWrapper>(url, true, signal).then((reply) => {
        if (signal?.aborted) return;
        if (!reply.ok) {
          trace(`[GEOCODE] échec ${shown(url)} : ${reply.status} ${reply.error}`);
          callback?.(false, reply.status, reply.error);
          return;
        }
        const wrapper = reply.data ?? {};
        if (typeof wrapper.xml !== 'string' || wrapper.xml === '') {
          if (element === 'ReverseGeocodedLocation') trace('noxml :', reply.text);
          callback?.(false, wrapper.http?.status, wrapper.http?.error);
          return;
        }
        const doc = wrappedXml(wrapper, OLS_PREFIXES);
        if (!doc) {
          const why = unreadXml(wrapper);
          trace(`[GEOCODE] ${why} : ${shown(url)}`);
          callback?.(false, 'parsererror', why);
          return;
        }
        const found = elementsByName(doc, element).map(decodeAdresse).filter((a) => finite(a.lon) && finite(a.lat));
        callback?.(found.slice(0, max));
      });
    };

    const elevationRequest = (
      path: string,
      lon: Coords,
      lat: Coords,
      extra: [string, string | number][],
      digits: number | undefined,
      fromRequest: boolean,
      max: number,
      callback: ElevationCallback | undefined,
    ): void => {
      const lons = Array.isArray(lon) ? lon : [lon];
      const lats = Array.isArray(lat) ? lat : [lat];
      if (Array.isArray(lon) && Array.isArray(lat) && lon.length > 10) {
        roundInPlace(lon, digits ?? 4);
        roundInPlace(lat, digits ?? 4);
      }
      const url = serviceUrl(path, [['lon', lons.join('|')], ['lat', lats.join('|')], ...extra, ['output', 'json']]);
      void send<XmlWrapper>(url, true).then((reply) => {
        if (!reply.ok) {
          trace(`[ALTIMETRY] échec ${shown(url)} : ${reply.status} ${reply.error}`);
          callback?.();
          return;
        }
        const wrapper = reply.data ?? {};
        if (typeof wrapper.xml !== 'string' || wrapper.xml === '') {
          callback?.([]);
          return;
        }
        const doc = wrappedXml(wrapper);
        if (!doc) {
          trace(`[ALTIMETRY] ${unreadXml(wrapper)} : ${shown(url)}`);
          callback?.();
          return;
        }
        const points = elevationPoints(doc, fromRequest ? { lon: lons, lat: lats } : undefined).slice(0, max);
        trace('[ALTIMETRY]', reply.text);
        trace('[ALTIMETRY]', points);
        if (!fromRequest) trace(`[ALTIMETRY] ${points.length} points`);
        callback?.(points);
      });
    };

    this.decodeAdresse = decodeAdresse;
    this.xlsRequest = xlsRequest;

    /** Runs a request builder; a throw becomes a failure handed to the callback later, never a throw. */
    const guarded = (name: string, run: () => void, fail: () => void): void => {
      try {
        run();
      } catch (e) {
        trace(`[${name}] requête impossible : ${e instanceof Error ? e.message : String(e)}`);
        queueMicrotask(fail);
      }
    };
    const refused = 'Requête impossible';

    this.geocode = (text, callback, options = {}) => {
      guarded('GEOCODE', () => olsRequest(geocodeRequest(text, options), 'GeocodedAddress', maxOf(options.max), callback, options.signal),
        () => callback?.(false, 'error', refused));
    };

    this.reverseGeocode = (lon, lat, callback, options = {}) => {
      guarded('GEOCODE', () => olsRequest(reverseGeocodeRequest(lon, lat, options), 'ReverseGeocodedLocation', maxOf(options.max), callback, options.signal),
        () => callback?.(false, 'error', refused));
    };

    this.autocomplete = (text, callback, options = {}) => guarded('COMPLETION', () => {
      const terr = options.territoire === undefined ? 'METROPOLE' : options.territoire === 'ALL' ? '' : options.territoire;
      const types: string[] = [];
      if (options.adresse) types.push('StreetAddress');
      if (options.poi) types.push('PositionOfInterest');
      const url = serviceUrl('/ols/apis/completion', [
        ['text', text],
        ['terr', terr],
        ['type', types.length ? types.join(',') : 'StreetAddress'],
        ['maximumResponses', options.max || 10],
      ]);
      void send<{ results?: unknown }>(url, true, options.signal).then((reply) => {
        if (options.signal?.aborted) return;
        if (!reply.ok) {
          trace(`[COMPLETION] échec ${shown(url)} : ${reply.status} ${reply.error}`);
          callback?.(false, reply.status, reply.error);
        } else if (!reply.data || !Array.isArray(reply.data.results)) {
          callback?.(false, 'noresults', 'Réponse sans résultats');
        } else {
          callback?.(reply.data.results.filter(usableCompletion).slice(0, maxOf(options.max)));
        }
      });
    }, () => callback?.(false, 'error', refused));

    this.altimetry = (lon, lat, callback, digits) => {
      const count = Array.isArray(lon) ? lon.length : 1;
      guarded('ALTIMETRY', () => elevationRequest('/alti/rest/elevation.xml', lon, lat, [], digits, true, count, callback),
        () => callback?.());
    };

    this.altimetryLine = (lon, lat, sampling, callback, digits) => {
      const n = sampling || 20;
      guarded('ALTIMETRY', () => elevationRequest('/alti/rest/elevationLine.xml', lon, lat, [['sampling', n]], digits, false, n, callback),
        () => callback?.());
    };

    this.altimetry0 = (lon, lat, callback) => guarded('ALTIMETRY', () => {
      if (!relay) {
        console.log('[ALTIMETRY] Error : no proxy found');
        return;
      }
      const lons = Array.isArray(lon) ? lon : [lon];
      const lats = Array.isArray(lat) ? lat : [lat];
      const target = `${atloraConfig.url}${encodeURIComponent(key)}/alti/rest/elevation.json`;
      const url = `${relay}${relay.includes('?') ? '&' : '?'}${query([
        ['url', target],
        ['lon', lons.join('|')],
        ['lat', lats.join('|')],
        ['indent', 'false'],
      ])}`;
      void send<{ elevations?: unknown }>(url, false).then((reply) => {
        if (!reply.ok) {
          trace(`[ALTIMETRY] échec ${shown(url)} : ${reply.status} ${reply.error}`);
          callback?.();
          return;
        }
        callback?.(reply.data?.elevations);
      });
    }, () => callback?.());
  }
}
