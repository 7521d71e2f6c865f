// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { decodeAdresse, geocodeRequest, reverseGeocodeRequest, xlsRequest, type AtloraAddress } from '../../src/lib/kvutils/portal/AtloraService';
import type { GeocodeOptions, ReverseGeocodeOptions } from '../../src/lib/kvutils/portal/AtloraService';
import { answerXls } from './ols';

interface Wrapper {
  http: { status: number; error: string };
  xml?: string;
}

/**
 * With "json" output even a refusal travels as HTTP 200; the service's own status sits in
 * http.status of the wrapper, which is why the outer status is checked here for every request.
 */
async function ask(xls: string): Promise<Wrapper> {
  const reply = await answerXls(xls, 'json');
  expect(reply.status).toBe(200);
  return JSON.parse(String(reply.body)) as Wrapper;
}

/**
 * The "*" namespace matches on the local name, so elements are found whether they carry a prefix
 * or the default namespace.
 */
async function addresses(xls: string, element: string): Promise<AtloraAddress[]> {
  const { xml } = await ask(xls);
  const doc = new DOMParser().parseFromString(xml ?? '', 'application/xml');
  return Array.from(doc.getElementsByTagNameNS('*', element)).map(decodeAdresse);
}

/**
 * Requests are built and replies decoded by the client library, so these cases check that both
 * ends agree, including the order of latitude and longitude.
 */
const geocode = (text: string, options: GeocodeOptions = {}) =>
  addresses(xlsRequest(geocodeRequest(text, options)), 'GeocodedAddress');
const reverse = (lon: number, lat: number, options: ReverseGeocodeOptions = {}) =>
  addresses(xlsRequest(reverseGeocodeRequest(lon, lat, options)), 'ReverseGeocodedLocation');

describe('geocoding from the gazetteer', () => {
  it('answers with a default namespace and the gml prefix declared', async () => {
    const { xml } = await ask(xlsRequest(geocodeRequest('Lyon')));
    // The prefix is looked up from the root element, so a declaration placed on a descendant would
    // not satisfy the check below.
    const root = new DOMParser().parseFromString(xml ?? '', 'application/xml').documentElement;
    expect(root.namespaceURI).toBe('http://www.opengis.net/xls');
    expect(root.lookupNamespaceURI('gml')).toBe('http://www.opengis.net/gml');
    expect(xml).toContain('<gml:pos>');
  });

  // The rows cover a numbered address, a street alone, a house number that falls back to its
  // street, a town typed without accent or hyphen, and a point of interest. toEqual ignores
  // undefined members, so a missing num passes.
  it.each([
    ['12 rue de Rivoli Paris', {}, { num: '12', rue: 'rue de Rivoli', cpost: '75001' }, 'Paris'],
    ['rue de rivoli', {}, { rue: 'rue de Rivoli', cpost: '75001' }, 'Paris'],
    ['999 rue de Rivoli', {}, { rue: 'rue de Rivoli', cpost: '75001' }, 'Paris'],
    ['saint etienne', {}, { rue: '', cpost: '42000' }, 'Saint-Étienne'],
    ['tour eiffel', { poi: true }, { rue: 'Tour Eiffel', cpost: '75007' }, 'Paris'],
  ])('finds %j first', async (text, options, adresse, commune) => {
    const [first] = await geocode(text, options);
    expect(first.adresse).toEqual(adresse);
    expect(first.place.commune).toBe(commune);
    // Loose bounds that still catch swapped coordinates: Paris, near longitude 2.3 and latitude
    // 48.9, would fail the latitude check if the two were exchanged.
    expect(first.lon).toBeGreaterThan(-5);
    expect(first.lat).toBeGreaterThan(41);
  });

  it('honours the department, the box and the maximum', async () => {
    const lyon = await geocode('place', { departement: '69' });
    // Comparing the whole list demands exactly one hit, not merely that the hits lie in department
    // 69.
    expect(lyon.map((a) => a.place.departement)).toEqual(['69']);
    const inBox = await geocode('rue', { bbox: { lonmin: 4.8, latmin: 45.7, lonmax: 4.9, latmax: 45.8 } });
    // Duplicates collapse in the set, yet an empty answer still fails, so the box must let at
    // least one street of Lyon through.
    expect(new Set(inBox.map((a) => a.place.commune))).toEqual(new Set(['Lyon']));
    expect(await geocode('rue', { max: 2 })).toHaveLength(2);
    expect(await geocode('Xyzzyville')).toEqual([]);
  });

  it('answers a text that holds markup characters as text', async () => {
    expect(await geocode('<b>Paris</b> & "Lyon"')).toEqual([]);
  });
});

describe('reverse geocoding from the gazetteer', () => {
  it('gives the nearest building with its distance', async () => {
    const [first] = await reverse(2.3591, 48.8564);
    expect(first.adresse).toEqual({ num: '12', rue: 'rue de Rivoli', cpost: '75001' });
    expect(first.match.distance).toBeGreaterThan(0);
    expect(first.match.distance).toBeLessThan(20);
    // A reverse reply carries ExtendedGeocodeMatchCode and no GeocodeMatchCode, and the decoded
    // match has no type.
    expect(first.match.type).toBeUndefined();
  });

  it('gives the cadastral parcel with its members', async () => {
    // Both kinds are asked for, and the parcel has to come first.
    const [parcel] = await reverse(1.4437, 43.6042, { parcelle: true, adresse: true });
    expect(parcel.parcelle).toMatchObject({ id: '31555000AB0123', section: 'AB', numero: '0123', insee: '31555' });
    expect(parcel.bbox).toHaveLength(4);
  });

  it('keeps to the search radius and sorts by distance', async () => {
    const near = await reverse(2.2945, 48.8584, { poi: true, dist: 5000 });
    expect(near[0].adresse.rue).toBe('Tour Eiffel');
    const distances = near.map((a) => a.match.distance);
    // The copy matters: sort works in place, so without it the list would be compared with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(distances.every((d) => d <= 5000)).toBe(true);
  });
});

describe('request documents the portal refuses', () => {
  // The rows fail at different steps: the unknown method reaches the last line of answerXls, while
  // the empty Position makes reverseGeocode return undefined.
  it.each([
    ['malformed XML', '<XLS><Request>'],
    ['no Request', '<XLS xmlns="http://www.opengis.net/xls"/>'],
    ['an unknown method', xlsRequest('<Request methodName="DirectoryRequest" requestID="1" version="1.2"/>')],
    ['a position that is not one', xlsRequest('<Request methodName="ReverseGeocodeRequest"><ReverseGeocodeRequest><Position/></ReverseGeocodeRequest></Request>')],
  ])('%s gives a wrapper without xml', async (_, xls) => {
    const wrapper = await ask(xls);
    expect(wrapper.xml).toBeUndefined();
    expect(wrapper.http.status).toBe(400);
  });
});
