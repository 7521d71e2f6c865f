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

const KEY = 'clefdetest0123456789abcd';
const AUTH = 'dXNlcjpzZWNyZXQ=';
const ROOT = 'https://portail.test/';

interface Call {
  url: URL;
  headers: Record<string, string>;
}
let calls: Call[] = [];
let nextReply: () => Response | Promise<Response>;

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

beforeEach(() => {
  calls = [];
  atloraConfig.url = ROOT;
  nextReply = () => json({});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
    calls.push({ url: new URL(input), headers: { ...(init?.headers as Record<string, string>) } });
    return Promise.resolve(nextReply());
  });
});
afterEach(() => vi.unstubAllGlobals());

/** Runs one operation and resolves with the arguments its callback received. */
function settle<A extends unknown[]>(run: (cb: (...args: A) => void) => void): Promise<A> {
  return new Promise((resolve) => run((...args) => resolve(args)));
}

const parse = (text: string) => new DOMParser().parseFromString(text, 'application/xml');
const byName = (doc: Document, name: string) => Array.from(doc.getElementsByTagNameNS('*', name));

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
    expect(root.lookupNamespaceURI('gml')).toBe('http://www.opengis.net/gml');
    expect(root.getAttribute('xsi:schemaLocation')).toMatch(/olsAll\.xsd$/);
    expect(Array.from(root.children).map((c) => c.localName)).toEqual(['RequestHeader', 'Request']);
  });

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
    expect(byName(doc, 'pos').map((p) => p.textContent)).toEqual(['48.5 2.1', '49 2.6']);
    expect(byName(doc, 'freeFormAddress')[0].textContent).toBe(text);
  });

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
    expect(byName(doc, 'pos').map((p) => p.textContent)).toEqual(['48.85 2.35', '48.85 2.35']);
    expect(byName(doc, 'radius')[0].textContent).toBe('500');
  });
});

describe('decoding addresses', () => {
  const geocoded = byName(parse(GEOCODE_REPLY), 'GeocodedAddress').map(decodeAdresse);

  it('reads an address with a building', () => {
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
    expect(Object.keys(geocoded[0])).toEqual(['place', 'bbox', 'match', 'adresse', 'lon', 'lat']);
  });

  it('reads a place of interest: no building, no box, no match code', () => {
    const poi = geocoded[1];
    expect(poi.adresse).toEqual({ rue: 'Tour Eiffel', cpost: '75007' });
    expect('num' in poi.adresse).toBe(false);
    expect(poi.place.nature).toBe('Monument');
    expect(poi.bbox).toEqual(['']);
    expect(poi.match).toEqual({ distance: NaN });
    expect([poi.lon, poi.lat]).toEqual([2.2945, 48.8583]);
  });

  it('reads a reverse answer with its distance and extended match code, whatever the prefixes', () => {
    const [loc] = byName(parse(REVERSE_REPLY), 'ReverseGeocodedLocation').map(decodeAdresse);
    expect(loc.match).toEqual({ distance: 42.5, type: 'Street enhanced', accuracy: '0.9' });
    expect(loc.adresse).toEqual({ num: '3', rue: 'place Bellecour', cpost: '69002' });
    expect([loc.lon, loc.lat]).toEqual([4.8357, 45.764]);
  });

  it('reads a cadastral parcel', () => {
    const [parcel] = byName(parse(PARCEL_REPLY), 'ReverseGeocodedLocation').map(decodeAdresse);
    expect(parcel.parcelle).toEqual({
      id: '315550000AB0123', numero: '0123', feuille: '1', section: 'AB', departement: '31',
      commune: '555', communeAbsorbee: '000', arrondissement: '', insee: '31555',
    });
    expect(parcel.match.distance).toBe(0);
    expect(Object.keys(parcel).slice(0, 4)).toEqual(['place', 'bbox', 'parcelle', 'match']);
  });

  it('gives lat 0 and lon NaN without a position', () => {
    const rec = decodeAdresse(parse('<GeocodedAddress xmlns="http://www.opengis.net/xls"/>').documentElement);
    expect(rec.lat).toBe(0);
    expect(rec.lon).toBeNaN();
  });
});

describe('service requests', () => {
  it('geocodes through the wrapped XML reply, with the key in the path and the credential as header', async () => {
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
    nextReply = () => json({ xml: '<XLS xmlns="http://www.opengis.net/xls"><ErrorList/></XLS>' });
    const [first] = await settle<[unknown]>((cb) => service.geocode('x', cb));
    atloraConfig.url = 'https://autre.test/racine/';
    await settle((cb) => service.reverseGeocode(2, 48, cb));
    expect(first).toEqual([]);
    expect(calls.map((c) => c.url.href.split('?')[0])).toEqual([
      `${ROOT}${KEY}/atlora/ols`,
      `https://autre.test/racine/${KEY}/atlora/ols`,
    ]);
    expect(calls.every((c) => !('Authorization' in c.headers))).toBe(true);
  });

  it.each([
    [{}, 'METROPOLE', 'StreetAddress', '10'],
    [{ territoire: 'ALL', poi: true, adresse: true, max: 20 }, '', 'StreetAddress,PositionOfInterest', '20'],
    [{ territoire: '75', poi: true }, '75', 'PositionOfInterest', '10'],
  ])('completion with %o sends terr=%j type=%s max=%s', async (options, terr, type, max) => {
    const results = [{ fulltext: 'Lyon', x: 4.83, y: 45.76, kind: 'Commune' }];
    nextReply = () => json({ status: 'OK', results });
    const service = new AtloraService(KEY, false, AUTH);
    const [got] = await settle<[unknown]>((cb) => service.autocomplete('Lyo n', cb, options));
    expect(got).toEqual(results);
    const { url } = calls[0];
    expect(url.pathname).toBe(`/${KEY}/ols/apis/completion`);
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
    expect(points).toEqual([{ lon: 2.352222, lat: 48.856614, z: 35.17, acc: 2.5 }]);
    expect(calls[0].url.pathname).toBe(`/${KEY}/alti/rest/elevation.xml`);
    expect([...calls[0].url.searchParams.keys()]).toEqual(['lon', 'lat', 'output']);
  });

  it.each([
    [10, false],
    [11, true],
  ])('elevation along a line of %i points rounds: %s', async (n, rounded) => {
    const lon = Array.from({ length: n }, (_, i) => 2 + i * 0.123456789);
    const lat = Array.from({ length: n }, (_, i) => 48 + i * 0.0000123);
    const original = [...lon];
    nextReply = () => json({ xml: elevationXml([[2.5, 48.1, 100], [2.6, 48.2, 110]]) });
    const service = new AtloraService(KEY);
    const [points] = await settle<[unknown]>((cb) => service.altimetryLine(lon, lat, 0, cb));
    const expected = rounded ? original.map((v) => Math.round(v * 1e4) / 1e4) : original;
    expect(lon).toEqual(expected);
    const params = calls[0].url.searchParams;
    expect(params.get('lon')).toBe(expected.join('|'));
    expect(params.get('sampling')).toBe('20');
    expect(calls[0].url.pathname).toBe(`/${KEY}/alti/rest/elevationLine.xml`);
    expect(points).toEqual([
      { lon: 2.5, lat: 48.1, z: 100, acc: 2.5 },
      { lon: 2.6, lat: 48.2, z: 110, acc: 2.5 },
    ]);
  });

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
    new AtloraService(KEY).altimetry0(1, 45, cb);
    expect(calls).toEqual([]);
    expect(cb).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('[ALTIMETRY] Error : no proxy found');
  });
});

describe('failed replies', () => {
  const failures: [string, () => Response | Promise<Response>][] = [
    ['an HTTP error', () => new Response('oops', { status: 503, statusText: 'Service Unavailable' })],
    ['a wrapper without xml', () => json({ http: { status: 400, error: 'Requête invalide' } })],
    ['malformed XML', () => json({ xml: '<XLS><GeocodedAddress></XLS>' })],
    ['a body that is not JSON', () => new Response('<html>erreur</html>', { status: 200 })],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch'))],
  ];
  type Run = (s: AtloraService, cb: (...args: unknown[]) => void) => void;
  const operations: [string, Run, (args: unknown[]) => void][] = [
    ['geocode', (s, cb) => s.geocode('Paris', cb), (args) => expect(args[0]).toBe(false)],
    ['reverseGeocode', (s, cb) => s.reverseGeocode(2.35, 48.85, cb), (args) => expect(args[0]).toBe(false)],
    ['autocomplete', (s, cb) => s.autocomplete('Paris', cb), (args) => expect(args[0]).toBe(false)],
    ['altimetry', (s, cb) => s.altimetry(2.35, 48.85, cb), (args) => expect(args[0]).toBeUndefined()],
    ['altimetryLine', (s, cb) => s.altimetryLine([2, 3], [48, 49], 5, cb), (args) => expect(args[0]).toBeUndefined()],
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
    expect(args).toEqual([false, 400, 'Requête invalide']);
    expect(log).not.toHaveBeenCalled();
    // reverse geocoding writes the reply first
    const reverse = await settle((cb) => new AtloraService(KEY).reverseGeocode(2, 48, cb));
    expect(reverse).toEqual([false, 400, 'Requête invalide']);
    expect(log).toHaveBeenCalledWith('noxml :', JSON.stringify({ http: { status: 400, error: 'Requête invalide' } }));
  });
});
