// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import VectorSource from 'ol/source/Vector';
import { readFileSync } from 'node:fs';
import { Legend } from './lib/kvutils/legend/Legend';
import { VectorStyle } from './lib/kvutils/style/VectorStyle';
import { readGpxText } from './gpxReader';
import { importExport } from './importExport';
import { setWapp, type Wapp } from './wapp';

const fixture = (name: string) => readFileSync(`src/fixtures/gpx/${name}`, 'utf8');
let app: Wapp;

beforeEach(() => {
  // jsdom provides no ResizeObserver, so an empty class stands in for it; afterEach takes the stub
  // away again.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  // The property is made configurable because this hook runs before each test, and redefining a
  // fixed property with a new value would throw.
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load: async () => [] } });
  const layerDessin = new VectorStyle({ dessin: true, name: 'Dessin', source: new VectorSource() });
  const map = new OlMap({ view: new View({ center: [0, 0], zoom: 3 }), layers: [layerDessin] });
  // The map has no target element, hence no size of its own; fitting a view to objects needs one.
  vi.spyOn(map, 'getSize').mockReturnValue([800, 600]);
  app = {
    map, layerDessin, legendControl: new Legend(), dialog: { show: vi.fn() }, hideMenu: vi.fn(), hidePage: vi.fn(),
    wait: vi.fn(), notification: vi.fn(),
  } as unknown as Wapp;
  setWapp(app);
});
afterEach(() => vi.unstubAllGlobals());

const types = (fs: { getGeometry(): { getType(): string } | undefined }[]) => fs.map((f) => f.getGeometry()?.getType());

describe('GPX files', () => {
  it.each([
    { file: 'randonnee-montre.gpx', read: ['Point', 'Point', 'MultiLineString'], added: 5 },
    { file: 'unicode-1.0.gpx', read: ['Point', 'LineString', 'MultiLineString'], added: 3 },
    { file: 'sans-espace-de-noms.gpx', read: ['Point', 'MultiLineString'], added: 2 },
    { file: 'coordonnees-illisibles.gpx', read: ['Point', 'Point', 'MultiLineString'], added: 2 },
  ])('$file is read, and gives $added objects with finite coordinates', async ({ file, read, added }) => {
    const features = readGpxText(fixture(file).replace(/^\uFEFF/, ''), 'EPSG:3857');
    expect(types(features!)).toEqual(read);
    await importExport.readGPX(features!);
    const objects = app.layerDessin.getSource()!.getFeatures();
    // The objects added can differ in number from the features read: three become five for
    // randonnee-montre.gpx, and two for coordonnees-illisibles.gpx.
    expect(objects).toHaveLength(added);
    for (const f of objects) {
      // JSON writes both NaN and Infinity as null, so this also catches the infinite extent of an
      // empty geometry.
      expect(JSON.stringify(f.getGeometry()!.getExtent())).not.toMatch(/null|NaN/);
      expect(f._popupContent).toEqual({ active: true, coord: false, titre: '', desc: '', img: '' });
      expect(f.get('popupContent')).not.toBe(f._popupContent);
      expect(f._vekStyle?.pointGlyph).toBe('vek-form-poi');
    }
    expect(app.map.getView().getCenter()!.every(Number.isFinite)).toBe(true);
  });

  it('keeps names and elevations, unicode included', () => {
    // slice(1) drops the first character whatever it is, so this fixture must keep one, such as a
    // byte order mark, before its XML.
    const [wpt, rte] = readGpxText(fixture('unicode-1.0.gpx').slice(1), 'EPSG:3857')!;
    expect(wpt.get('name')).toBe('Source « Œil »');
    expect(wpt.get('desc')).toBe('Source & lavoir');
    expect(rte.get('name')).toBe('Itinéraire 🚶');
    // The third ordinate is the elevation, which the change of projection leaves in metres.
    expect((wpt.getGeometry() as unknown as { getCoordinates(): number[] }).getCoordinates()[2]).toBe(812);
  });

  it.each(['pas-un-gpx.gpx'])('%s is refused', (file) => {
    expect(readGpxText(fixture(file), 'EPSG:3857')).toBeNull();
    // Plain text fails in the XML parser, while the KML root below is well-formed and is refused
    // for its element name.
    expect(readGpxText('du texte', 'EPSG:3857')).toBeNull();
    expect(readGpxText('<kml xmlns="http://www.opengis.net/kml/2.2"/>', 'EPSG:3857')).toBeNull();
  });

  it('a file without object fits nothing', async () => {
    // The track's one segment has no point. An empty geometry has an infinite extent, to which no
    // view can be fitted, so the centre must stay put.
    const before = app.map.getView().getCenter();
    await importExport.readGPX(readGpxText('<gpx xmlns="http://www.topografix.com/GPX/1/1"><trk><trkseg/></trk></gpx>', 'EPSG:3857')!);
    expect(app.layerDessin.getSource()!.getFeatures()).toHaveLength(0);
    expect(app.map.getView().getCenter()).toEqual(before);
  });
});
