// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atloraConfig } from '../../../site/atloraConfig';
import {
  AtloraService,
  decodeAdresse,
  geocodeRequest,
  reverseGeocodeRequest,
  xlsRequest,
  type AtloraAddress,
} from './AtloraService';

/**
 * Distinctive texts: the failure tests look for them in every console line, and the key also forms
 * the first path segment of the service's own URLs.
 */
const KEY = 'clefdetest0123456789abcd';
const AUTH = 'dXNlcjpzZWNyZXQ=';
const ROOT = 'https://portail.test/';

interface Call {
  url: URL;
  headers: Record<string, string>;
}
let calls: Call[] = [];
/**
 * A function and not a ready Response, because a body can be read once and several tests send more
 * than one request.
 */
let nextReply: () => Response | Promise<Response>;

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

beforeEach(() => {
  calls = [];
  // The configuration object is shared and one test changes its root, so it is set again each
  // time.
  atloraConfig.url = ROOT;
  nextReply = () => json({});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
    // The call is recorded before any reply is made, so failing requests are counted too. URL
    // throws on a relative or malformed address.
    calls.push({ url: new URL(input), headers: { ...(init?.headers as Record<string, string>) } });
    // Promise.resolve passes a rejected promise on, which lets a test simulate a network failure.
    return Promise.resolve(nextReply());
  });
});
afterEach(() => vi.unstubAllGlobals());

/** Runs one operation and resolves with the arguments its callback received. */
function settle<A extends unknown[]>(run: (cb: (...args: A) => void) => void): Promise<A> {
  // A promise settles once, so a second callback would go unnoticed here; tests that count calls
  // use a mock. If the callback is not called, the test runs into its time limit.
  return new Promise((resolve) => run((...args) => resolve(args)));
}

/**
 * DOMParser does not throw on malformed text but returns a document holding a parsererror element,
 * which the tests look for.
 */
const parse = (text: string) => new DOMParser().parseFromString(text, 'application/xml');
const byName = (doc: Document, name: string) => Array.from(doc.getElementsByTagNameNS('*', name));

/**
 * Positions are written latitude first. The first record is nearly full; the second leaves out
 * building, box and match code, so missing parts are covered as well.
 */
const GEOCODE_REPLY = `<?xml version="1.0" encoding="UTF-8"?>
<XLS xmlns="http://www.opengis.net/xls" xmlns:gml="http://www.opengis.net/gml" version="1.2">
 <ResponseHeader/>
 <Response requestID="1" version="1.2" numberOfResponses="2"><GeocodeResponse><GeocodeResponseList numberOfGeocodedAddresses="2">
  <GeocodedAddress>
   <gml:Point><gml:pos>48.856614 2.352222</gml:pos></gml:Point>
   <Address countryCode="StreetAddress">
    <StreetAddress><Building number="12"/><Street>rue de Rivoli</Street></StreetAddress>
    <Place type="Municipality">Paris</Place><Place type="Commune">Paris</Place>
    <Place type="Departement">75</Place><Place type="INSEE">75056</Place>
    <Place type="Qualite">5</Place><Place type="Territoire">METROPOLE</Place><Place type="ID">ADR_75056_1</Place>
    <Place type="Bbox">2.35;48.85;2.36;48.86</Place>
    <PostalCode>75004</PostalCode>
   </Address>
   <GeocodeMatchCode accuracy="1" matchType="Street number"/>
  </GeocodedAddress>
  <GeocodedAddress>
   <gml:Point><gml:pos>48.8583 2.2945</gml:pos></gml:Point>
   <Address countryCode="PositionOfInterest">
    <StreetAddress><Street>Tour Eiffel</Street></StreetAddress>
    <Place type="Commune">Paris</Place><Place type="Departement">75</Place>
    <Place type="Nature">Monument</Place><Place type="Importance">1</Place>
    <PostalCode>75007</PostalCode>
   </Address>
  </GeocodedAddress>
 </GeocodeResponseList></GeocodeResponse></Response>
</XLS>`;

const REVERSE_REPLY = `<?xml version="1.0" encoding="UTF-8"?>
<xls:XLS xmlns:xls="http://www.opengis.net/xls" xmlns:gml="http://www.opengis.net/gml"
  xmlns:xlsext="http://www.opengis.net/xlsext" version="1.2">
 <xls:Response version="1.2" requestID="abc"><xls:ReverseGeocodeResponse>
  <xls:ReverseGeocodedLocation>
   <gml:Point><gml:pos>45.764 4.8357</gml:pos></gml:Point>
   <xls:Address countryCode="StreetAddress">
    <xls:StreetAddress><xls:Building number="3"/><xls:Street>place Bellecour</xls:Street></xls:StreetAddress>
    <xls:Place type="Commune">Lyon</xls:Place><xls:PostalCode>69002</xls:PostalCode>
   </xls:Address>
   <xls:SearchCentreDistance value="42.5"/>
   <xls:GeocodeMatchCode accuracy="0.9" matchType="Street"/>
   <xlsext:ExtendedGeocodeMatchCode>Street enhanced</xlsext:ExtendedGeocodeMatchCode>
  </xls:ReverseGeocodedLocation>
 </xls:ReverseGeocodeResponse></xls:Response>
</xls:XLS>`;

/**
 * The parcel's identifier sits in Street, and the empty Arrondissement checks that an empty
 * element decodes to an empty string.
 */
const PARCEL_REPLY = `<XLS xmlns="http://www.opengis.net/xls" xmlns:gml="http://www.opengis.net/gml">
 <ReverseGeocodedLocation>
  <gml:Point><gml:pos>43.6045 1.4440</gml:pos></gml:Point>
  <Address countryCode="CadastralParcel">
   <StreetAddress><Street>315550000AB0123</Street></StreetAddress>
   <Place type="Numero">0123</Place><Place type="Feuille">1</Place><Place type="Section">AB</Place>
   <Place type="Departement">31</Place><Place type="Commune">555</Place><Place type="CommuneAbsorbee">000</Place>
   <Place type="Arrondissement"></Place><Place type="INSEE">31555</Place>
  </Address>
  <SearchCentreDistance value="0"/>
 </ReverseGeocodedLocation>
</XLS>`;

describe('request documents', () => {
  it('wraps a Request in an OpenLS envelope with the gml prefix declared', () => {
    const text = xlsRequest('<Request/>');
    expect(text.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
    const root = parse(text).documentElement;
    expect(root.localName).toBe('XLS');
    expect(root.namespaceURI).toBe('http://www.opengis.net/xls');
    expect(root.getAttribute('version')).toBe('1.2');
    // The request fragments use gml elements, so the prefix has to resolve from the root they are
    // wrapped in.
    expect(root.lookupNamespaceURI('gml')).toBe('http://www.opengis.net/gml');
    expect(root.getAttribute('xsi:schemaLocation')).toMatch(/olsAll\.xsd$/);
    expect(Array.from(root.children).map((c) => c.localName)).toEqual(['RequestHeader', 'Request']);
  });

  // Geocoding asks for one kind: with both poi and adresse set, poi wins. A maximum of 0 counts as
  // not given and becomes 10.
  it.each([
    [{}, 'StreetAddress', '10'],
    [{ poi: true, adresse: true, max: 20 }, 'PositionOfInterest', '20'],
    [{ adresse: true, max: 0 }, 'StreetAddress', '10'],
  ])('geocoding request with %o asks %s, at most %s', (options, country, max) => {
    const doc = parse(xlsRequest(geocodeRequest('Paris', options)));
    const request = byName(doc, 'Request')[0];
    expect(request.getAttribute('methodName')).toBe('GeocodeRequest');
    expect(request.getAttribute('maximumResponses')).toBe(max);
    expect(byName(doc, 'Address')[0].getAttribute('countryCode')).toBe(country);
  });

  it('puts department, box and escaped free text into the address, in order', () => {
    const text = 'Tom & "Jerry" <rue>';
    const doc = parse(
      xlsRequest(geocodeRequest(text, { departement: '75', bbox: { lonmin: 2.1, latmin: 48.5, lonmax: 2.6, latmax: 49 } })),
    );
    const address = byName(doc, 'Address')[0];
    expect(Array.from(address.children).map((c) => c.localName)).toEqual(['Place', 'envelope', 'freeFormAddress']);
    expect(address.children[0].getAttribute('type')).toBe('Departement');
    const env = address.children[1];
    expect(env.namespaceURI).toBe('http://www.opengis.net/gml');
    // Corners are written latitude first, lower corner before upper: lonmin 2.1 and latmin 48.5
    // become 48.5 2.1.
    expect(byName(doc, 'pos').map((p) => p.textContent)).toEqual(['48.5 2.1', '49 2.6']);
    expect(byName(doc, 'freeFormAddress')[0].textContent).toBe(text);
  });

  // Unlike geocoding, a reverse request can list two kinds, address first; parcelle displaces the
  // address, and no option at all means StreetAddress.
  it.each([
    [{}, ['StreetAddress']],
    [{ poi: true }, ['PositionOfInterest']],
    [{ adresse: true, poi: true }, ['StreetAddress', 'PositionOfInterest']],
    [{ adresse: true, parcelle: true }, ['CadastralParcel']],
  ])('reverse request with %o prefers %o', (options, prefs) => {
    const doc = parse(xlsRequest(reverseGeocodeRequest(2.35, 48.85, options)));
    expect(byName(doc, 'ReverseGeocodePreference').map((p) => p.textContent)).toEqual(prefs);
    expect(byName(doc, 'Request')[0].getAttribute('requestID')).toBe('abc');
  });

  it('reverse request places the point, then the search circle', () => {
    const doc = parse(xlsRequest(reverseGeocodeRequest(2.35, 48.85, { dist: 500 })));
    const position = byName(doc, 'Position')[0];
    expect(Array.from(position.children).map((c) => c.localName)).toEqual(['Point', 'CircleByCenterPoint']);
    // The arguments are longitude then latitude, the document writes the reverse, and the same
    // position appears twice: as the point and as the centre of the circle.
    expect(byName(doc, 'pos').map((p) => p.textContent)).toEqual(['48.85 2.35', '48.85 2.35']);
    expect(byName(doc, 'radius')[0].textContent).toBe('500');
  });
});

describe('decoding addresses', () => {
  const geocoded = byName(parse(GEOCODE_REPLY), 'GeocodedAddress').map(decodeAdresse);

  it('reads an address with a building', () => {
    // Missing Place entries decode to empty strings and a missing distance to NaN, which toEqual
    // treats as equal to itself. Box parts and accuracy stay strings, whereas lon and lat are
    // numbers, in the opposite order to the reply.
    expect(geocoded[0]).toEqual({
      place: {
        municipality: 'Paris', qualite: '5', commune: 'Paris', departement: '75', insee: '75056',
        nature: '', importance: '', territoire: 'METROPOLE', id_adresse: 'ADR_75056_1',
      },
      bbox: ['2.35', '48.85', '2.36', '48.86'],
      match: { distance: NaN, type: 'Street number', accuracy: '1' },
      adresse: { num: '12', rue: 'rue de Rivoli', cpost: '75004' },
      lon: 2.352222,
      lat: 48.856614,
    } satisfies AtloraAddress);
    // toEqual ignores key order, so the order of the record's parts is checked apart.
    expect(Object.keys(geocoded[0])).toEqual(['place', 'bbox', 'match', 'adresse', 'lon', 'lat']);
  });

  it('reads a place of interest: no building, no box, no match code', () => {
    const poi = geocoded[1];
    expect(poi.adresse).toEqual({ rue: 'Tour Eiffel', cpost: '75007' });
    // toEqual also passes over properties set to undefined, so this line is what proves num is
    // absent.
    expect('num' in poi.adresse).toBe(false);
    expect(poi.place.nature).toBe('Monument');
    // A missing box gives a list holding one empty string, as splitting an empty text does, so a
    // list that is not empty does not yet mean there is a box.
    expect(poi.bbox).toEqual(['']);
    expect(poi.match).toEqual({ distance: NaN });
    expect([poi.lon, poi.lat]).toEqual([2.2945, 48.8583]);
  });

  it('reads a reverse answer with its distance and extended match code, whatever the prefixes', () => {
    const [loc] = byName(parse(REVERSE_REPLY), 'ReverseGeocodedLocation').map(decodeAdresse);
    // The extended code replaces the type Street, while the accuracy still comes from the plain
    // match code.
    expect(loc.match).toEqual({ distance: 42.5, type: 'Street enhanced', accuracy: '0.9' });
    expect(loc.adresse).toEqual({ num: '3', rue: 'place Bellecour', cpost: '69002' });
    expect([loc.lon, loc.lat]).toEqual([4.8357, 45.764]);
  });

  it('reads a cadastral parcel', () => {
    const [parcel] = byName(parse(PARCEL_REPLY), 'ReverseGeocodedLocation').map(decodeAdresse);
    // Codes stay strings, which keeps leading zeros such as those of 0123 and 000.
    expect(parcel.parcelle).toEqual({
      id: '315550000AB0123', numero: '0123', feuille: '1', section: 'AB', departement: '31',
      commune: '555', communeAbsorbee: '000', arrondissement: '', insee: '31555',
    });
    expect(parcel.match.distance).toBe(0);
    expect(Object.keys(parcel).slice(0, 4)).toEqual(['place', 'bbox', 'parcelle', 'match']);
  });

  it('gives lat 0 and lon NaN without a position', () => {
    // lat alone would look like a real value, so a caller has to test lon as well; the service
    // drops such records from its lists, as a later test shows.
    const rec = decodeAdresse(parse('<GeocodedAddress xmlns="http://www.opengis.net/xls"/>').documentElement);
    expect(rec.lat).toBe(0);
    expect(rec.lon).toBeNaN();
  });
});

describe('service requests', () => {
  it('geocodes through the wrapped XML reply, with the key in the path and the credential as header', async () => {
    // The XML travels as a string inside a JSON object, next to the status of the wrapped answer.
    nextReply = () => json({ http: { status: 200, error: '' }, xml: GEOCODE_REPLY });
    const service = new AtloraService(KEY, false, AUTH);
    const [list] = await settle<[AtloraAddress[] | false]>((cb) => service.geocode('rue de Rivoli', cb, { max: 5 }));
    expect(list && list.map((a) => a.adresse.rue)).toEqual(['rue de Rivoli', 'Tour Eiffel']);
    const { url, headers } = calls[0];
    expect(url.origin + url.pathname).toBe(`${ROOT}${KEY}/atlora/ols`);
    expect([...url.searchParams.keys()]).toEqual(['output', 'xls']);
    expect(url.searchParams.get('xls')).toContain('<freeFormAddress>rue de Rivoli</freeFormAddress>');
    expect(headers.Authorization).toBe(`Basic ${AUTH}`);
  });

  it('reads the service root at each request and sends no header without a credential', async () => {
    const service = new AtloraService(KEY);
    // A well-formed reply without any address gives an empty list, whereas a failure gives false.
    nextReply = () => json({ xml: '<XLS xmlns="http://www.opengis.net/xls"><ErrorList/></XLS>' });
    const [first] = await settle<[unknown]>((cb) => service.geocode('x', cb));
    // Changed between two requests of one service: the second must already go to the new root, so
    // the service may not keep a copy from its construction.
    atloraConfig.url = 'https://autre.test/racine/';
    await settle((cb) => service.reverseGeocode(2, 48, cb));
    expect(first).toEqual([]);
    expect(calls.map((c) => c.url.href.split('?')[0])).toEqual([
      `${ROOT}${KEY}/atlora/ols`,
      `https://autre.test/racine/${KEY}/atlora/ols`,
    ]);
    expect(calls.every((c) => !('Authorization' in c.headers))).toBe(true);
  });

  // METROPOLE is the default, ALL is sent as an empty terr, and 75 goes through unchanged. With
  // both kinds asked, StreetAddress comes first, joined by a comma.
  it.each([
    [{}, 'METROPOLE', 'StreetAddress', '10'],
    [{ territoire: 'ALL', poi: true, adresse: true, max: 20 }, '', 'StreetAddress,PositionOfInterest', '20'],
    [{ territoire: '75', poi: true }, '75', 'PositionOfInterest', '10'],
  ])('completion with %o sends terr=%j type=%s max=%s', async (options, terr, type, max) => {
    // The extra field kind must survive: the record is handed on whole.
    const results = [{ fulltext: 'Lyon', x: 4.83, y: 45.76, kind: 'Commune' }];
    nextReply = () => json({ status: 'OK', results });
    const service = new AtloraService(KEY, false, AUTH);
    const [got] = await settle<[unknown]>((cb) => service.autocomplete('Lyo n', cb, options));
    expect(got).toEqual(results);
    const { url } = calls[0];
    expect(url.pathname).toBe(`/${KEY}/ols/apis/completion`);
    // searchParams would read a plus sign and %20 alike, so the raw query is checked for the
    // encoding of the space.
    expect(url.search).toContain('text=Lyo%20n');
    expect([...url.searchParams.entries()]).toEqual([
      ['text', 'Lyo n'], ['terr', terr], ['type', type], ['maximumResponses', max],
    ]);
  });

  const elevationXml = (points: [number, number, number][]) =>
    `<elevations>${points.map(([lon, lat, z]) => `<elevation><lon>${lon}</lon><lat>${lat}</lat><z>${z}</z><acc>2.5</acc></elevation>`).join('')}</elevations>`;

  it('asks the elevation of one point and keeps the requested coordinates', async () => {
    nextReply = () => json({ xml: elevationXml([[2.3523, 48.8566, 35.17]]) });
    const service = new AtloraService(KEY);
    const [points] = await settle<[unknown]>((cb) => service.altimetry(2.352222, 48.856614, cb));
    // The reply holds rounded coordinates, 2.3523 for 2.352222; the caller gets back its own.
    expect(points).toEqual([{ lon: 2.352222, lat: 48.856614, z: 35.17, acc: 2.5 }]);
    expect(calls[0].url.pathname).toBe(`/${KEY}/alti/rest/elevation.xml`);
    expect([...calls[0].url.searchParams.keys()]).toEqual(['lon', 'lat', 'output']);
  });

  // Ten points go out as given; with eleven the coordinates are rounded to four decimals, so
  // 2.123456789 becomes 2.1235.
  it.each([
    [10, false],
    [11, true],
  ])('elevation along a line of %i points rounds: %s', async (n, rounded) => {
    const lon = Array.from({ length: n }, (_, i) => 2 + i * 0.123456789);
    const lat = Array.from({ length: n }, (_, i) => 48 + i * 0.0000123);
    // Copied first, because altimetryLine rounds the caller's own array in place.
    const original = [...lon];
    nextReply = () => json({ xml: elevationXml([[2.5, 48.1, 100], [2.6, 48.2, 110]]) });
    const service = new AtloraService(KEY);
    const [points] = await settle<[unknown]>((cb) => service.altimetryLine(lon, lat, 0, cb));
    const expected = rounded ? original.map((v) => Math.round(v * 1e4) / 1e4) : original;
    expect(lon).toEqual(expected);
    const params = calls[0].url.searchParams;
    expect(params.get('lon')).toBe(expected.join('|'));
    // The sampling passed is 0, which becomes 20.
    expect(params.get('sampling')).toBe('20');
    expect(calls[0].url.pathname).toBe(`/${KEY}/alti/rest/elevationLine.xml`);
    // Unlike the single point, a line takes its coordinates from the reply, which may hold other
    // points than those sent.
    expect(points).toEqual([
      { lon: 2.5, lat: 48.1, z: 100, acc: 2.5 },
      { lon: 2.6, lat: 48.2, z: 110, acc: 2.5 },
    ]);
  });

  // The relay receives the real address as its url parameter, key included, with the coordinates
  // joined by a bar. The service has a credential here, yet the request must go without it.
  it('asks the relay for the proxied elevation, never with the credential', async () => {
    nextReply = () => json({ elevations: [{ z: 12 }] });
    const service = new AtloraService(KEY, 'http://relais.test/proxy', AUTH);
    const [got] = await settle<[unknown]>((cb) => service.altimetry0([1, 2], [45, 46], cb));
    expect(got).toEqual([{ z: 12 }]);
    const { url, headers } = calls[0];
    expect(url.origin + url.pathname).toBe('http://relais.test/proxy');
    expect([...url.searchParams.entries()]).toEqual([
      ['url', `${ROOT}${KEY}/alti/rest/elevation.json`], ['lon', '1|2'], ['lat', '45|46'], ['indent', 'false'],
    ]);
    expect(headers.Authorization).toBeUndefined();
  });

  it('makes no proxied request without a relay', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const cb = vi.fn();
    // The callback stays uncalled, so a caller without a relay gets no answer to wait for, just
    // the console line.
    new AtloraService(KEY).altimetry0(1, 45, cb);
    expect(calls).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('[ALTIMETRY] Error : no proxy found');
  });
});

describe('failed replies', () => {
  // Each entry is a function so that every operation gets a fresh Response, and so that the
  // rejected promise is created just when it is about to be handled.
  const failures: [string, () => Response | Promise<Response>][] = [
    ['an HTTP error', () => new Response('oops', { status: 503, statusText: 'Service Unavailable' })],
    ['a wrapper without xml', () => json({ http: { status: 400, error: 'Requête invalide' } })],
    ['malformed XML', () => json({ xml: '<XLS><GeocodedAddress></XLS>' })],
    ['a body that is not JSON', () => new Response('<html>erreur</html>', { status: 200 })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ];
  type Run = (s: AtloraService, cb: (...args: unknown[]) => void) => void;
  // Searches report failure with false as the first argument; the elevation operations may pass
  // nothing or an empty list, and the ?? lets one check cover both.
  const operations: [string, Run, (args: unknown[]) => void][] = [
    ['geocode', (s, cb) => s.geocode('Paris', cb), (args) => expect(args[0]).toBe(false)],
    ['reverseGeocode', (s, cb) => s.reverseGeocode(2.35, 48.85, cb), (args) => expect(args[0]).toBe(false)],
    ['autocomplete', (s, cb) => s.autocomplete('Paris', cb), (args) => expect(args[0]).toBe(false)],
    ['altimetry', (s, cb) => s.altimetry(2.35, 48.85, cb), (args) => expect(args[0] ?? []).toEqual([])],
    ['altimetryLine', (s, cb) => s.altimetryLine([2, 3], [48, 49], 5, cb), (args) => expect(args[0] ?? []).toEqual([])],
  ];

  it.each(failures)('%s reaches every callback as a failure, once, and no console line holds a secret', async (_, reply) => {
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => lines.push(args.map(String).join(' ')));
    }
    nextReply = reply;
    const service = new AtloraService(KEY, false, AUTH);
    for (const [, run, check] of operations) {
      const cb = vi.fn();
      await new Promise<void>((resolve) => run(service, (...args) => { cb(...args); resolve(); }));
      // One more turn of the event loop gives a wrongly repeated callback time to arrive before
      // the count is taken.
      await new Promise((r) => setTimeout(r, 0));
      expect(cb).toHaveBeenCalledTimes(1);
      check(cb.mock.calls[0]);
    }
    expect(lines.filter((l) => l.includes(KEY) || l.includes(AUTH))).toEqual([]);
  });

  it('geocoding failure hands the wrapper status and error to the callback', async () => {
    nextReply = () => json({ http: { status: 400, error: 'Requête invalide' } });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const args = await settle((cb) => new AtloraService(KEY).geocode('x', cb));
    // The second and third arguments come from the wrapper's http object, not from the HTTP
    // status, which is 200 here.
    expect(args).toEqual([false, 400, 'Requête invalide']);
    expect(log).not.toHaveBeenCalled();
    // reverse geocoding writes the reply first
    const reverse = await settle((cb) => new AtloraService(KEY).reverseGeocode(2, 48, cb));
    expect(reverse).toEqual([false, 400, 'Requête invalide']);
    expect(log).toHaveBeenCalledWith('noxml :', JSON.stringify({ http: { status: 400, error: 'Requête invalide' } }));
  });
});

describe('replies and their two forms', () => {
  const undeclared = (xml: string) => xml.replace(/\s+xmlns:(gml|xlsext)="[^"]*"/g, '');

  it.each([
    ['geocoding', GEOCODE_REPLY, (s: AtloraService, cb: (...a: unknown[]) => void) => s.geocode('Paris', cb)],
    ['reverse geocoding', REVERSE_REPLY, (s: AtloraService, cb: (...a: unknown[]) => void) => s.reverseGeocode(4.83, 45.76, cb)],
  ])('%s decodes its reply alike with or without the prefix declarations', async (_, xml, run) => {
    expect(undeclared(xml)).not.toContain('xmlns:gml');
    // Shows that the parser itself rejects the stripped text, so the service has to do something
    // more than parse it.
    expect(new DOMParser().parseFromString(undeclared(xml), 'application/xml').getElementsByTagName('parsererror')).toHaveLength(1);
    const service = new AtloraService(KEY);
    nextReply = () => json({ xml });
    const [declared] = await settle<[AtloraAddress[]]>((cb) => run(service, cb as never));
    nextReply = () => json({ xml: undeclared(xml) });
    const [bare] = await settle<[AtloraAddress[]]>((cb) => run(service, cb as never));
    // Without this, two empty lists would also compare equal below.
    expect(declared.length).toBeGreaterThan(0);
    expect(bare).toEqual(declared);
  });

  it.each([
    ['without xml', {}],
    ['with an empty xml', { xml: '' }],
  ])('an elevation reply %s gives an empty list', async (_, body) => {
    nextReply = () => json(body);
    const service = new AtloraService(KEY);
    // An answer without points still passes a list, so settle gives an array around an empty
    // array; a refused or timed-out reply calls back with no argument.
    expect(await settle((cb) => service.altimetry(2, 48, cb))).toEqual([[]]);
    expect(await settle((cb) => service.altimetryLine([2, 3], [48, 49], 5, cb))).toEqual([[]]);
  });
});

describe('hostile and broken replies', () => {
  it('refuses at once, without expanding it, a reply declaring an entity', async () => {
    // About 91,000 characters that would expand to 30 million: 1,000 for each of 30,000
    // references.
    const bomb = `<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e "${'a'.repeat(1000)}">]><XLS>${'&e;'.repeat(30000)}</XLS>`;
    expect(bomb.length).toBeGreaterThan(80_000);
    // Spying on the prototype catches any parser the service makes; no call at all means the text
    // was refused before parsing.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    nextReply = () => json({ xml: bomb });
    const service = new AtloraService(KEY);
    const geocoded = await settle((cb) => service.geocode('Paris', cb));
    expect(geocoded).toEqual([false, 'parsererror', "Réponse refusée : déclaration d'entité"]);
    expect(await settle((cb) => service.altimetry(2, 48, cb))).toEqual([]);
    expect(parse).not.toHaveBeenCalled();
  });

  it('reads a reply whose document type declaration declares no entity', async () => {
    // With a string pattern, replace changes the first match alone, so the document type lands
    // right after the XML declaration and before the root. It declares an element, not an entity,
    // and must pass.
    const declared = GEOCODE_REPLY.replace('?>', '?>\n<!DOCTYPE XLS SYSTEM "http://dtd.example/xls.dtd" [ <!ELEMENT Extension ANY> ]>');
    expect(declared).toContain('<!DOCTYPE XLS');
    nextReply = () => json({ xml: declared });
    const [found] = (await settle<[AtloraAddress[] | false]>((cb) => new AtloraService(KEY).geocode('Paris', cb))) as [AtloraAddress[]];
    expect(found.map((a) => a.adresse.rue)).toEqual(['rue de Rivoli', 'Tour Eiffel']);
  });

  it('gives up a request that gets no reply and reports it to every callback', async () => {
    vi.useFakeTimers();
    try {
      // This fetch stays pending until its signal aborts, so a callback can come only from the
      // service's own time limit.
      vi.stubGlobal('fetch', (_: string, init: RequestInit) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))));
      const service = new AtloraService(KEY, 'http://relais.test/p', false, { timeout: 5000 });
      const got: [string, unknown[]][] = [];
      const cb = (name: string) => (...args: unknown[]) => got.push([name, args]);
      service.geocode('Paris', cb('geocode'));
      service.reverseGeocode(2, 48, cb('reverse'));
      service.autocomplete('Paris', cb('completion'));
      service.altimetry(2, 48, cb('altimetry'));
      service.altimetryLine([2, 3], [48, 49], 5, cb('line'));
      service.altimetry0(2, 48, cb('proxied'));
      await vi.advanceTimersByTimeAsync(4999);
      expect(got).toEqual([]);
      // The limit is exact: nothing at 4,999 ms, all six callbacks one millisecond later. The
      // async variant also lets pending promises run.
      await vi.advanceTimersByTimeAsync(1);
      const failure = [false, 'timeout', 'Le service ne répond pas (délai dépassé)'];
      // Searches and completion get the failure with a reason; the three elevation operations are
      // called back without arguments.
      expect(Object.fromEntries(got)).toEqual({
        geocode: failure, reverse: failure, completion: failure, altimetry: [], line: [], proxied: [],
      });
    } finally {
      vi.useRealTimers();
    }
  });

  const addressXml = (positions: string[]) => `<XLS xmlns="http://www.opengis.net/xls" xmlns:gml="http://www.opengis.net/gml">${positions
    .map((p) => `<GeocodedAddress><gml:Point><gml:pos>${p}</gml:pos></gml:Point><Address><StreetAddress><Street>r</Street></StreetAddress></Address></GeocodedAddress>`)
    .join('')}</XLS>`;

  it('cuts the results to the number asked for and drops records whose position is not finite', async () => {
    const service = new AtloraService(KEY);
    // Three positions are unusable: x is no number, 1e999 overflows to Infinity, and the fourth is
    // empty. Thirteen good ones remain.
    nextReply = () => json({ xml: addressXml(['48 2', 'x 2', '1e999 2', '', ...Array.from({ length: 12 }, (_, i) => `${i} 2`)]) });
    const [five] = (await settle<[AtloraAddress[] | false]>((cb) => service.geocode('a', cb, { max: 5 }))) as [AtloraAddress[]];
    // Dropping comes before cutting: the first five records hold just two good positions, yet five
    // results arrive, 48 and then 0 to 3.
    expect(five.map((a) => a.lat)).toEqual([48, 0, 1, 2, 3]);
    const [ten] = await settle<[AtloraAddress[] | false]>((cb) => service.geocode('a', cb));
    expect(ten).toHaveLength(10);
    // For completions a missing position is accepted but one that is not a number is refused, so
    // 31 of the 32 records qualify and 20 are kept.
    const results = [{ fulltext: 'NaN', x: 'abc', y: 1 }, { fulltext: 'sans position' }, ...Array.from({ length: 30 }, (_, i) => ({ fulltext: `r${i}`, x: 2, y: 48 }))];
    nextReply = () => json({ results });
    const [completions] = await settle<[{ fulltext: string }[]]>((cb) => service.autocomplete('abcd', cb as never, { max: 20 }));
    expect(completions).toHaveLength(20);
    expect(completions.slice(0, 2).map((c) => c.fulltext)).toEqual(['sans position', 'r0']);
    // The first longitude is NaN, leaving seven points with z from 1 to 7; the sampling of 5 cuts
    // them to 1 to 5.
    nextReply = () => json({ xml: `<elevations>${Array.from({ length: 8 }, (_, i) => `<elevation><lon>${i ? 2 : 'NaN'}</lon><lat>48</lat><z>${i}</z><acc>1</acc></elevation>`).join('')}</elevations>` });
    const [line] = await settle<[{ z: number }[]]>((cb) => service.altimetryLine([2, 3], [48, 49], 5, cb as never));
    expect(line.map((p) => p.z)).toEqual([1, 2, 3, 4, 5]);
  });

  // encodeURIComponent throws on a lone surrogate, and XML 1.0 forbids most control characters, so
  // raw text could break either the call or the document.
  it.each([
    ['control characters', 'rue\u0000de\u0001la\u001fPaix\u007f\t'],
    ['a lone high surrogate', 'Caf\uD83D'],
    ['a lone low surrogate', '\uDE00Paris'],
    ['a surrogate pair and a lone one', '\uD83D\uDE00\uDC00'],
  ])('a searched text with %s gives a well-formed request, never a throw', async (_, text) => {
    const service = new AtloraService(KEY);
    nextReply = () => json({ xml: addressXml(['48 2']) });
    let result: unknown[] = [];
    expect(() => service.geocode(text, (...args) => (result = args))).not.toThrow();
    expect(() => service.autocomplete(text, () => {})).not.toThrow();
    expect(() => service.geocode('x', () => {}, { departement: text })).not.toThrow();
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    for (const call of [calls[0], calls[2]]) {
      const xls = call.url.searchParams.get('xls') ?? '';
      expect(byName(parse(xls), 'parsererror')).toEqual([]);
    }
    const free = byName(parse(calls[0].url.searchParams.get('xls') ?? ''), 'freeFormAddress')[0].textContent ?? '';
    // Tab, line feed and carriage return are allowed by XML and left out of the pattern;
    // surrogates count when unpaired.
    expect(free).not.toMatch(/[\u0000-\u0008\u000B\u000C\u000E-\u001F]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
    // Completion keeps control characters and replaces each lone surrogate with U+FFFD, leaving
    // proper pairs alone.
    expect(calls[1].url.searchParams.get('text')).toBe(text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, '\uFFFD'));
    await vi.waitFor(() => expect(result[0]).toHaveLength(1));
  });

  it.each([
    ['an object', { a: 1 }],
    ['a number', 12],
    ['a list', ['Lyon']],
    ['null', null],
    ['an empty text', ''],
    ['a blank text', '  '],
    ['nothing', undefined],
  ])('drops a completion record whose proposal is %s', async (_, fulltext) => {
    // The good record after the bad one shows that just the bad one is lost. JSON leaves out
    // undefined, so the last case is a record without the field.
    nextReply = () => json({ results: [{ fulltext, x: 4.8, y: 45.7 }, { fulltext: 'Lyon', x: 4.8, y: 45.7 }] });
    const [completions] = await settle<[{ fulltext: string }[]]>((cb) => new AtloraService(KEY).autocomplete('Lyon', cb as never));
    expect(completions).toEqual([{ fulltext: 'Lyon', x: 4.8, y: 45.7 }]);
  });

  it('aborts a request when its caller aborts it, and then calls nothing back', async () => {
    const signals: AbortSignal[] = [];
    vi.stubGlobal('fetch', (_: string, init: RequestInit) => {
      signals.push(init.signal!);
      return new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    });
    const service = new AtloraService(KEY);
    const called = vi.fn();
    const controller = new AbortController();
    const { signal } = controller;
    service.autocomplete('Lyon', called, { signal });
    service.geocode('Lyon', called, { signal });
    service.reverseGeocode(2, 48, called, { signal });
    // The state of the signals is compared, not their identity, since the service may pass fetch a
    // signal of its own.
    expect(signals.map((s) => s.aborted)).toEqual([false, false, false]);
    controller.abort();
    expect(signals.map((s) => s.aborted)).toEqual([true, true, true]);
    // A request asked with a signal already aborted does not wait either.
    service.autocomplete('Lyon', called, { signal });
    // The request still reaches fetch, but its signal is already aborted when the call returns.
    expect(signals[3].aborted).toBe(true);
    // A short wait gives a late callback time to show. Silence is the rule for a caller's abort,
    // unlike the time limit, which is reported.
    await new Promise((r) => setTimeout(r, 20));
    expect(called).not.toHaveBeenCalled();
  });

  it('writes no console line holding the credential in any form, nor a whole reply', async () => {
    const user = 'eleve';
    const password = 'mot de passe/é';
    // btoa turns each character into one byte; going through TextEncoder first gives the accented
    // letter its two UTF-8 bytes.
    const auth = btoa(String.fromCharCode(...new TextEncoder().encode(`${user}:${password}`)));
    // The password holds a space, a slash and an accent, so that its plain and percent-encoded
    // forms differ and both are searched for.
    const forms = [auth, encodeURIComponent(auth), `${user}:${password}`, encodeURIComponent(`${user}:${password}`), password, encodeURIComponent(password)];
    const lines: string[] = [];
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => lines.push(args.map(String).join(' ')));
    }
    // Each reply repeats the credential forms and adds 5,000 characters, so one test covers both
    // the secrecy and the length of console lines.
    const echo = forms.join(' ') + ' ' + 'x'.repeat(5000);
    const replies: (() => Response)[] = [
      () => json({ xml: `<elevations><elevation><lon>2</lon><lat>48</lat><z>1</z><acc>${echo}</acc></elevation></elevations>` }),
      () => json({ http: { status: 500, error: echo } }),
      () => new Response(echo, { status: 500, statusText: forms.join(' ') }),
      () => json({ xml: `<x>${echo}` }),
    ];
    const service = new AtloraService(KEY, 'http://relais.test/p', auth);
    for (const reply of replies) {
      nextReply = reply;
      await settle((cb) => service.altimetry(2, 48, cb));
      await settle((cb) => service.altimetryLine([2, 3], [48, 49], 5, cb));
      await settle((cb) => service.reverseGeocode(2, 48, cb));
      // The searched text is the credential itself, so the request's own query may not be logged
      // either.
      await settle((cb) => service.geocode(`${user}:${password}`, cb));
    }
    // If nothing had been written, the two checks below would hold for no reason.
    expect(lines.length).toBeGreaterThan(0);
    for (const form of [...forms, KEY]) expect(lines.filter((l) => l.includes(form))).toEqual([]);
    expect(lines.filter((l) => l.length > 1000)).toEqual([]);
  });
});
