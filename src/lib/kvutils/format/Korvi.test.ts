/*
 * Checks that a map can be written to a JSON document and read back without loss, and that damaged
 * documents are refused or read in part. Most tests start from knownMap(), whose written form is
 * stored in the golden fixture; the fixture is then the input for the reading tests. Data goes
 * from map to writeCarte to text, and back through readCarte, readLayers or readControls, with
 * parseCarte and checkCarte tested on raw text and records. The statistic and WMS formats get
 * their layers from static hooks that a test sets and the afterEach clears, and the layer format
 * registry is shared by the whole module, so a test that changes it has to put it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import golden from './fixtures/carte.golden.json?raw';
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Zoom from 'ol/control/Zoom';
import { CanvasScaleLine as ScaleLine } from '../../mapkit/CanvasScaleLine';
import LineString from 'ol/geom/LineString';
import MultiPoint from 'ol/geom/MultiPoint';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import LayerGroup from 'ol/layer/Group';
import TileLayer from 'ol/layer/Tile';
import VectorSource from 'ol/source/Vector';
import { fromLonLat } from 'ol/proj';
import { Legend } from '../legend/Legend';
import { Atlora as AtloraLayer } from '../portal/AtloraLayer';
import { Atlora as AtloraMap } from '../portal/AtloraMap';
import { VectorStyle } from '../style/VectorStyle';
import { getStyleFn } from '../style/styleFunction';
import { Korvi } from './Korvi';
import { checkCarte } from './checkCarte';
import { parseCarte } from './carteText';
import { Statistique, type StatRecord } from './layer/Statistique';
import { WMS } from './layer/WMS';
import { registerLayerFormat, layerFormats, Base as LayerBase } from './layer';
import type { Carte } from './carte';

// Gives document a font set whose load() resolves at once with an empty list, so code that awaits
// a font doesn't depend on the test environment. The property must be configurable, because the
// afterEach deletes it and deleting a non-configurable property throws in a module.
beforeEach(() => {
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load: async () => [] } });
});
// Undoes the shared state after each test. The two hooks are static, so a value left by the
// round-trip test would still be there for the tests after it.
afterEach(() => {
  delete (document as { fonts?: unknown }).fonts;
  Statistique.createLayer = undefined;
  WMS.getLayer = undefined;
});

/** A statistic layer as the format sees it. */
class FakeStatistic extends LayerGroup {
  /**
   * Undefined until setStatistic runs.
   */
  stat_?: StatRecord;
  /**
   * A plain key and value store offering just get and set; an unknown key gives undefined.
   */
  filter = new (class {
    values: Record<string, unknown> = {};
    get(k: string) {
      return this.values[k];
    }
    set(k: string, v: unknown) {
      this.values[k] = v;
    }
  })();
  /**
   * The source is handed in from outside: knownMap() builds one with a single feature, and the
   * round-trip test passes on the one that the format gives to createLayer.
   */
  constructor(readonly source_: VectorSource<Feature>) {
    super();
  }
  getSource() {
    return this.source_;
  }
  getStatistic() {
    return this.stat_;
  }
  /**
   * Keeps a shallow copy, so replacing a top-level key of the caller's record later has no effect
   * here, while nested values such as cols and brewer stay shared.
   */
  setStatistic(stat: StatRecord) {
    this.stat_ = { ...stat };
    return true;
  }
}

/**
 * The same record goes in and comes out: knownMap() stores it as the wmsparam property, and the
 * round-trip test's getLayer hook puts the record it receives back under that name, so the two
 * written layers can be compared.
 */
const WMS_PARAM = {
  layer: { title: 'Géologie', minResolution: 0, maxResolution: 156543.03392804097 },
  source: { url: 'https://wms.example.test/ows', projection: 'EPSG:3857', crossOrigin: null, params: { LAYERS: 'geol', FORMAT: 'image/png', VERSION: '1.3.0' } },
  attribution: { html: null },
  legend: [],
};

/**
 * Builds a vector layer with one feature for each of four geometry types, some with a style or
 * popup record and some with neither, so that both the presence and the absence of these parts
 * reach the golden text.
 */
function drawing(): VectorStyle {
  const point = new Feature({ geometry: new Point([166326.12345, 5992663.98765]), name: 'Église' });
  point.setVekStyle({ ...VectorStyle.defaultVekStyle, pointGlyph: 'maki-religious-christian', symbolColor: '#c00' });
  point.setPopupContent({ active: true, coord: false, titre: 'Clocher', desc: 'XII^e^ siècle', img: '' });
  // An ordinary attribute with the same name as the popup record set just above, but with an empty
  // title. The two have different contents, so mixing them up would show in the written text.
  point.set('popupContent', { active: true, coord: false, titre: '', desc: '', img: '' });
  // The ordinates sit on or near a rounding boundary: 0.0625 and 1.0625 are exact in binary and
  // fall halfway between two thousandths. The third ordinate also makes this a line with heights.
  const line = new Feature({ geometry: new LineString([[0.0625, -0.0625, 1.0625], [1000.0004, 2000.0005, 55.5555]]) });
  line.setVekStyle({ strokeWidth: 3, strokeDash: '4,6' });
  // The ring repeats its first point at the end; a ring that doesn't close is refused on reading,
  // as the damaged documents further down show. The interior attribute is a list, so a non-text
  // attribute value is covered too.
  const area = new Feature({ geometry: new Polygon([[[0, 0], [10, 0], [10, 10], [0, 0]]]), interior: [5, 5] });
  const multi = new Feature(new MultiPoint([[1, 2], [3, 4]]));
  return new VectorStyle({
    dessin: true,
    name: 'Dessin',
    source: new VectorSource({ features: [point, line, area, multi] }),
    noSwitcherDelete: true,
    allwaysOnTop: true,
  });
}

/** The application's map: two portal layers, the zones group, a statistic, a WMS layer, the drawing, a legend. */
function knownMap(): AtloraMap {
  // Although it extends LayerGroup, this layer has to be written as a statistic, unlike the plain
  // group further down, which is left out.
  const stat = new FakeStatistic(new VectorSource({ features: [new Feature({ geometry: new Point([1, 1]), pop: 12 })] }));
  stat.set('name', 'Population');
  // The brewer holds its colours behind a method, which JSON.stringify would drop if the record
  // were written as it is.
  stat.setStatistic({ typeMap: 'choroplethe', cols: ['pop'], mode: 'quantile', nbClass: 5, brewer: { getColors: () => ['#fee', '#c00'] } });
  stat.filter.set('operation', 'multiply');
  const wms = new TileLayer({ properties: { name: 'Géologie', wmsparam: WMS_PARAM } });
  const legend = new Legend({ name: 'Légende', position: 'top-right', 'line-height': 50 });
  // A hidden legend is the less usual state, and it is checked after reading: the whole-document
  // test expects getVisible() to be false.
  legend.setVisible(false);
  legend.addFeatureTitle({ title: 'Patrimoine' });
  // The row's line has no points; its title and its style are what the tests look at.
  const row = new Feature({ geometry: new LineString([]), title: 'Sentier' });
  row.setVekStyle({ strokeWidth: 3, strokeColor: '#f80' });
  row.setStyle(getStyleFn()(row));
  legend.addFeature(row);
  // Six layers go in and the written document has five, because the group named "cache" is not
  // written. Its CARTES.MONDE layer matters to the test that reads layers into a map without
  // removing the old ones.
  const map = new AtloraMap({
    key: 'clef',
    view: new View({ center: fromLonLat([2.35, 48.85]), zoom: 12 }),
    controls: [new Zoom(), legend],
    layers: [
      new AtloraLayer('CARTES.TOPOGRAPHIQUES', { visible: true, opacity: 1 }),
      new AtloraLayer('PHOTOS.AERIENNES', { visible: true, opacity: 0.5 }),
      new LayerGroup({ properties: { name: 'cache' }, layers: [new AtloraLayer('CARTES.MONDE')] }),
      stat,
      wms,
      drawing(),
    ],
  });
  // The cast is needed because symbolLib is not part of the map's declared type.
  (map as unknown as { symbolLib: unknown }).symbolLib = {
    Sentier: { name: 'Sentier', type: 'LineString', vekStyle: { strokeWidth: 3, labelAttribute: false }, style: { strokeWidth: 3, labelAttribute: false } },
  };
  return map;
}

describe('the golden document', () => {
  it('is written key by key, in key order, from the known map', async () => {
    // Comparing text rather than objects makes key order count, which toEqual would ignore.
    const text = JSON.stringify(new Korvi().writeCarte(knownMap()));
    // Running with GOLDEN set to a non-empty value rewrites the fixture. The path is relative to
    // the working directory, so the run has to start at the project root. The comparison below
    // still uses the text imported at the start, so a run that changes the output fails once and
    // the next one passes.
    if (process.env.GOLDEN) (await import('node:fs')).writeFileSync('src/lib/kvutils/format/fixtures/carte.golden.json', JSON.stringify(JSON.parse(text), null, 1) + '\n');
    // Parsing and writing the fixture again removes its indentation, so layout differences don't
    // count.
    expect(text).toBe(JSON.stringify(JSON.parse(golden)));
  });

  it('reads back into a map that writes the same document', () => {
    // Both hooks must be set before readCarte, since the statistic and WMS layers of the document
    // are built through them.
    Statistique.createLayer = ({ source }) => new FakeStatistic(source);
    WMS.getLayer = (p) => new TileLayer({ properties: { wmsparam: p } });
    // Starts with another centre and zoom and with no controls, so the values compared below must
    // come from the document.
    const map = new AtloraMap({ key: 'clef', view: new View({ center: [0, 0], zoom: 2 }), controls: [] });
    const check = new Korvi().readCarte(map, JSON.parse(golden), { center: true });
    expect(check.errors).toEqual([]);
    // The legend comes back through the legend format, and the written text again is the golden one
    // but for the legend row, whose drawn symbol was not kept.
    const doc = JSON.parse(JSON.stringify(new Korvi().writeCarte(map))) as Carte;
    const expected = JSON.parse(golden) as Carte;
    // A read layer is titled after its name.
    for (const l of expected.layers) l.titre = l.name;
    expect(doc.layers).toEqual(expected.layers);
    expect(doc.symbolLib).toEqual(expected.symbolLib);
    // The centre goes from degrees to the view's projection and back, which can change the last
    // digits; nine decimals are compared instead of the exact number.
    expect(doc.param?.lon).toBeCloseTo(expected.param!.lon!, 9);
    expect(doc.param?.zoom).toBe(12);
    // Compares the legend's row records and not the whole legend, whose drawn symbol differs as
    // said above.
    expect((doc.legende as { legend: unknown[] }).legend).toEqual((expected.legende as { legend: unknown[] }).legend);
  });
});

describe('writing', () => {
  it('names a map, a layer and a title that have none, and leaves groups and unknown layers out', () => {
    const map = new OlMap({ view: new View({ center: [0, 0], zoom: 3 }), layers: [new LayerGroup(), new TileLayer(), drawing()] });
    // Index 2 is the drawing. Without its name it must still be written, with "sans-titre" as both
    // name and title, while the two layers before it are left out.
    map.getLayers().item(2).unset('name');
    const doc = new Korvi().writeCarte(map);
    expect(doc.param).toMatchObject({ titre: 'Sans titre', description: 'Pas de description', rot: null, lon: 0, lat: 0 });
    expect(doc.layers.map((l) => [l.type, l.name, l.titre])).toEqual([['Vector', 'sans-titre', 'sans-titre']]);
    expect(doc.legende).toBe(false);
    // The key is looked up after a trip through JSON because an undefined value would still count
    // as a key on the record itself. The next test covers the other case: an empty library is
    // written as {}.
    expect('symbolLib' in JSON.parse(JSON.stringify(doc))).toBe(false);
  });

  it('refreshes the stored record on the map, and writes an emptied symbol library as {}', () => {
    const map = knownMap();
    const stored = { lon: 0, lat: 0, rot: null, zoom: 1, titre: 'Ma carte', description: 'd', status: 'brouillon', controlParams: {}, proj: { valeur: 'EPSG:4326', unite: 'ds' } };
    map.set('carte', stored);
    (map as unknown as { symbolLib: unknown }).symbolLib = {};
    const doc = new Korvi().writeCarte(map, { controlParams: { legend: '1' } });
    // toBe checks identity: writing updates the record stored on the map and returns that same
    // object. Its zoom goes from 1 to the view's 12, and its controlParams are replaced by those
    // given in the options.
    expect(doc.param).toBe(stored);
    expect(stored.zoom).toBe(12);
    expect(stored.controlParams).toEqual({ legend: '1' });
    expect(JSON.stringify(doc)).toContain('"symbolLib":{}');
  });

  // The default factor keeps three decimals, and an exact half goes up, towards positive infinity.
  // So 0.0625 gives 62.5 thousandths, rounded to 63 and written 0.063, while -0.0625 gives -62.5,
  // rounded to -62 and written -0.062.
  it.each([
    { v: 0.0625, out: 0.063 },
    { v: -0.0625, out: -0.062 },
    { v: 166326.12345, out: 166326.123 },
    { v: 5992663.98765, out: 5992663.988 },
    { v: 55.5555, out: 55.556 },
  ])('rounds the ordinate $v to $out', ({ v, out }) => {
    // The value is used for x, y and height, so the height must be rounded like the other two.
    const f = new Feature(new Point([v, v, v]));
    const [rec] = new Korvi().writeLayers([new VectorStyle({ source: new VectorSource({ features: [f] }) })])[0].features!;
    expect(rec.coords).toEqual([out, out, out]);
  });

  it('rounds with another factor, and writes the legend corner', () => {
    const f = new Feature(new Polygon([[[0.06, 0.04], [1.26, 0], [0.06, 0.04]]]));
    // trunc is the factor and not a number of decimals: with 10, 1.26 becomes 12.6, then 13, and
    // is written 1.3, while 0.04 becomes 0.4, then 0.
    const [rec] = new Korvi().writeLayers([new VectorStyle({ source: new VectorSource({ features: [f] }) })], { trunc: 10 })[0].features!;
    expect(rec.coords).toEqual([[[0.1, 0], [1.3, 0], [0.1, 0]]]);
    const legend = new Legend({ position: 'bottom-left' });
    const map = new OlMap({ controls: [legend], view: new View({ center: [0, 0], zoom: 0 }) });
    expect(new Korvi().writeCarte(map).legende).toMatchObject({ legendPos: 'bottom-left', legend: [] });
  });
});

describe('reading layers', () => {
  // Three of the five records can't be read: Image has no format, Base has nothing but a name, and
  // the Atlora record names an unknown layer. None of them may stop the records after them.
  it('logs and skips unknown types and records a format refuses, and reads the rest in order', () => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const report = vi.fn();
    const layers = new Korvi().readLayers(
      {
        layers: [
          { type: 'Image', name: 'x' },
          { type: 'Base', name: 'b' },
          { type: 'Atlora', layer: 'INCONNUE' },
          { type: 'Atlora', layer: 'PHOTOS.AERIENNES', name: 'Photos', opacity: 0.5, visibility: true },
          { type: 'Vector', name: 'Dessin', popupcontent: { titre: 'T' }, features: [] },
        ],
      },
      { report },
    );
    expect(layers.map((l) => l.get('name'))).toEqual(['Photos', 'Dessin']);
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'No reader for layer type Image',
      'Error reading layer type Base',
      'Error reading layer type Atlora',
    ]);
    // The check handed to report carries the same three refusals that were logged.
    expect(report.mock.calls[0][0].warnings).toHaveLength(3);
    expect(layers[0].getOpacity()).toBe(0.5);
    expect(layers[0].get('vek')).toBe(true);
    // The Vector record gives neither visibility nor opacity, and comes back hidden and fully
    // opaque.
    expect(layers[1].getVisible()).toBe(false);
    expect(layers[1].getOpacity()).toBe(1);
    expect((layers[1] as VectorStyle).getPopupContent()).toEqual({ titre: 'T' });
    expect(layers[1].get('allwaysOnTop')).toBe(true);
  });

  // Tells an absent record from an empty one: the first object has no style or popup and gets
  // undefined, the second has an empty popup record and keeps {}.
  it('gives objects their records only when the record has them', () => {
    const [layer] = new Korvi().readLayers({
      layers: [{ type: 'Vector', features: [
        { attributes: { name: 'a' }, type: 'Point', coords: [1, 2] },
        { attributes: {}, type: 'Point', coords: [1, 2], style: { pointRadius: 4 }, popupcontent: {} },
      ] }],
    }) as VectorStyle[];
    const [a, b] = layer.getSource()!.getFeatures();
    expect(a._vekStyle).toBeUndefined();
    expect(a._popupContent).toBeUndefined();
    expect(a.get('name')).toBe('a');
    expect(b._vekStyle).toEqual({ pointRadius: 4 });
    expect(b._popupContent).toEqual({});
  });

  it('replaces the map layers, or keeps them and skips a portal layer already there', () => {
    const map = knownMap();
    const doc = { layers: [{ type: 'Atlora', layer: 'PHOTOS.AERIENNES' }, { type: 'Atlora', layer: 'CARTES.MONDE' }] };
    // PHOTOS.AERIENNES is already on the map and is skipped. CARTES.MONDE is added although the
    // "cache" group holds one, so layers inside a group don't count as present: 6 + 1 = 7.
    new Korvi().readLayers(doc, { map, removeLayers: false, verify: true });
    expect(map.getLayers().getLength()).toBe(7);
    // Without removeLayers: false the seven layers are replaced by the two of the document. This
    // call has to come second, since it empties the map that the first one needs.
    new Korvi().readLayers(doc, { map });
    expect(map.getLayers().getArray().map((l) => l.get('layer'))).toEqual(['PHOTOS.AERIENNES', 'CARTES.MONDE']);
  });

});

describe('reading a whole document', () => {
  it('centres the view with the rotation 0 for null, applies the controls and the symbol library', () => {
    const map = new AtloraMap({ key: 'k', view: new View({ center: [0, 0], zoom: 1, rotation: 1 }), controls: [new Zoom(), new ScaleLine()] });
    // Taken before reading, to prove below that the scale line already on the map is kept and not
    // replaced by a new one.
    const existingScale = map.getControlByClass(ScaleLine);
    const doc = JSON.parse(golden);
    // '0' hides a control that exists, as the zoom buttons show, and '1' asks for one. The search
    // bar's value is the number 1 rather than text, and it counts as well.
    doc.param.controlParams = { zoomBtn: '0', scaleLine: '1', coords: '1', legend: '1', pSearchBar: 1 };
    const korvi = new Korvi();
    korvi.readCarte(map, doc, { center: true });
    const view = map.getView();
    expect(view.getRotation()).toBe(0);
    expect(view.getZoom()).toBe(12);
    expect((map.getControlByClass(Zoom) as Zoom).getVisible()).toBe(false);
    expect(map.getControlByClass(ScaleLine)).toBe(existingScale);
    const legend = map.getControlByClass(Legend) as Legend;
    expect(legend.getFeatures().getArray().map((f) => f.get('title'))).toEqual(['Patrimoine', 'Sentier']);
    // The legend is asked for with '1' and still comes back hidden: its visibility comes from the
    // legend record, which knownMap() wrote from a hidden legend.
    expect(legend.getVisible()).toBe(false);
    expect(legend.style.line_height).toBe(50);
    expect(map.getControls().getLength()).toBe(5);
    expect((map as unknown as { symbolLib: object }).symbolLib).toEqual(doc.symbolLib);
    // Reading the controls a second time returns one for each of the five keys, and the map still
    // has five, so existing controls are found again instead of being added twice.
    const controls = korvi.readControls(doc, { map });
    expect(controls).toHaveLength(5);
    expect(map.getControls().getLength()).toBe(5);
  });

  it('reads strokeDash lists of legend rows as text', () => {
    // The left side builds a Base format, and an object is truthy, so the value is the new Legend.
    // The line also fails if Base is missing from the registry.
    const legend = new (layerFormats.get('Base')!)() && new Legend();
    const map = new OlMap({ controls: [legend] });
    new Korvi().readControls(
      { layers: [], param: { controlParams: { legend: '1' } }, legende: { legend: [
        { name: 'a', type: 'LineString', style: { strokeDash: [0] } },
        { name: 'b', type: 'LineString', style: { strokeDash: [4, 6] } },
      ] } },
      { map },
    );
    // A dash list of just [0] becomes empty text, and [4, 6] becomes '4,6', the form that
    // setVekStyle is given in drawing().
    expect(legend.getFeatures().getArray().map((f) => f._vekStyle?.strokeDash)).toEqual(['', '4,6']);
  });
});

describe('hostile documents', () => {
  // Gives the text of n lists one inside the other: deep(2) is "[[]]".
  const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
  // Documents refused as a whole, each with the one error expected. With text set, doc is raw text
  // for parseCarte; otherwise it is a parsed value for readCarte. The five million nested lists
  // must end in the nesting message and not in a stack overflow, whereas the 40 levels inside the
  // attributes parse without trouble and are refused by the check of that object.
  const rejected: Array<{ what: string; doc: unknown; text?: boolean; error: string }> = [
    { what: 'an empty record', doc: {}, error: 'Le document ne contient pas de liste de couches (« layers »).' },
    { what: 'null', doc: null, error: 'Le document n’est pas une carte : un objet JSON était attendu.' },
    { what: 'a list', doc: [], error: 'Le document n’est pas une carte : un objet JSON était attendu.' },
    { what: 'a layer list that is a record', doc: { layers: { type: 'Vector' } }, error: 'Le document ne contient pas de liste de couches (« layers »).' },
    { what: 'not JSON', doc: '{"layers": [', text: true, error: 'Le fichier n’est pas un document JSON valide.' },
    { what: 'deep nesting', doc: `{"layers":[${deep(5_000_000)}]}`, text: true, error: 'Le document est imbriqué trop profondément pour être une carte.' },
    { what: 'deep attributes', doc: { layers: [{ type: 'Vector', features: [{ type: 'Point', coords: [0, 0], attributes: { a: JSON.parse(deep(40)) } }] }] },
      error: 'Couche 1, objet 1 : données imbriquées trop profondément.' },
  ];

  it.each(rejected)('$what is refused in French and leaves the map as it was', ({ doc, text, error }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const map = knownMap();
    const before = JSON.stringify(new Korvi().writeCarte(map));
    // The copy is needed because getArray() returns the collection's own array, which would change
    // along with the map and make the comparison below meaningless.
    const layersBefore = map.getLayers().getArray().slice();
    const report = vi.fn();
    let check;
    if (text) {
      check = parseCarte(doc);
    } else {
      check = new Korvi().readCarte(map, doc, { report, center: true });
      // No report is passed here, so the single call expected below is the one made by readCarte.
      expect(new Korvi().readLayers(doc, { map })).toEqual([]);
      expect(report).toHaveBeenCalledOnce();
    }
    expect(check.carte).toBeNull();
    expect(check.errors).toEqual([error]);
    expect(map.getLayers().getArray()).toEqual(layersBefore);
    // The written text covers more than the layer list: a view moved by center: true before the
    // refusal would show up here.
    expect(JSON.stringify(new Korvi().writeCarte(map))).toBe(before);
  });

  const good = { attributes: { name: 'bon' }, type: 'Point', coords: [1, 2] };
  // Puts the given objects into a document with a single Vector layer.
  const vector = (...features: unknown[]) => ({ layers: [{ type: 'Vector', name: 'Dessin', features }] });
  // Documents read in part. names lists the map's layers after reading, objects the feature count
  // of each vector layer, leftOut the counts that differ from zero, and warning is matched against
  // the warnings joined by line breaks. Positions in the messages start at 1, so the numbers at
  // indexes 0 and 2 are reported as layers 1 and 3. A null entry is passed over without a count or
  // a warning, unlike a number or an unreadable object.
  const readable: Array<{ what: string; doc: unknown; names: string[]; objects: number[]; leftOut: object; warning: RegExp }> = [
    { what: 'layers holding numbers', doc: { layers: [1, { type: 'Atlora', name: 'P', layer: 'PHOTOS.AERIENNES' }, 2] }, names: ['P'], objects: [],
      leftOut: { layers: 2 }, warning: /^Couche 1 : enregistrement illisible ; couche ignorée\.\nCouche 3 : enregistrement illisible ; couche ignorée\.$/ },
    { what: 'a null before a layer', doc: { layers: [null, { type: 'Atlora', name: 'P', layer: 'PHOTOS.AERIENNES' }] }, names: ['P'], objects: [],
      leftOut: {}, warning: /^$/ },
    { what: 'coordinates that are text', doc: vector({ type: 'Point', coords: ['1', '2'] }, good), names: ['Dessin'], objects: [1],
      leftOut: { objects: 1 }, warning: /^Couche « Dessin » : 1 objet illisible laissé de côté \(coordonnée qui n’est pas un nombre\)\.$/ },
    { what: 'coordinates out of range', doc: vector(good, { type: 'Point', coords: [1e20, 2] }, { type: 'Point', coords: [NaN, 2] }),
      names: ['Dessin'], objects: [1], leftOut: { objects: 2 }, warning: /^Couche « Dessin » : 2 objets illisibles laissés de côté \(coordonnée hors limites, entre autres\)\.$/ },
    { what: 'a ring that does not close', doc: vector({ type: 'Polygon', coords: [[[0, 0], [1, 0], [1, 1]]] }, good), names: ['Dessin'], objects: [1],
      leftOut: { objects: 1 }, warning: /anneau de polygone qui ne se ferme pas/ },
    { what: 'a geometry type that is not one, then a null, then an object', doc: vector({ type: 'Circle', coords: [0, 0] }, null, good),
      names: ['Dessin'], objects: [1], leftOut: { objects: 1 }, warning: /type de géométrie inconnu/ },
    { what: 'a centre out of range', doc: { param: { lon: 0, lat: 91, zoom: 4 }, layers: [] }, names: [], objects: [], leftOut: {},
      warning: /^Le centre de la carte est illisible ou hors limites : il est ignoré\.$/ },
  ];

  it.each(readable)('$what: the sound parts are read and the rest counted', ({ doc, names, objects, leftOut, warning }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const map = knownMap();
    const check = new Korvi().readCarte(map, doc);
    expect(check.errors).toEqual([]);
    // The case's counts are laid over zeros, so a count it doesn't name has to be zero.
    expect(check.leftOut).toEqual({ objects: 0, rows: 0, layers: 0, ...leftOut });
    expect(check.warnings.join('\n')).toMatch(warning);
    const layers = map.getLayers().getArray();
    // The names match exactly, so the layers that knownMap() had are gone even when the document
    // brings none, as in the case of the bad centre.
    expect(layers.map((l) => l.get('name'))).toEqual(names);
    expect(layers.filter((l) => l instanceof VectorStyle).map((l) => (l as VectorStyle).getSource()!.getFeatures().length)).toEqual(objects);
  });

  it('drops a leading byte-order mark', () => {
    // JSON.parse does not accept this character as white space and would throw, so it has to be
    // removed first.
    const check = parseCarte(`\uFEFF${golden}`);
    expect(check.errors).toEqual([]);
    expect(check.carte?.layers).toHaveLength(5);
  });

  it('keeps "__proto__" keys from reaching a prototype', () => {
    // This must be JSON text: in an object literal "__proto__" would set the prototype, while
    // JSON.parse makes it an ordinary own key, which a later key-by-key copy could turn into a
    // prototype change.
    const text = '{"layers":[{"type":"Vector","features":[{"attributes":{"__proto__":{"polluted":1},"a":1},"type":"Point","coords":[1,2],' +
      '"style":{"__proto__":{"x":1}}}]}],"symbolLib":{"__proto__":{"name":"p","vekStyle":{}}},"legende":{"legend":[{"name":"__proto__","type":"Point","style":{}}]}}';
    const check = parseCarte(text);
    expect(check.carte).not.toBeNull();
    expect(check.warnings.join(' ')).toContain('__proto__');
    const [layer] = new Korvi().readLayers(check.carte) as VectorStyle[];
    const f = layer.getSource()!.getFeatures()[0];
    expect(Object.getPrototypeOf(f.getProperties())).toBe(Object.prototype);
    expect(f.getProperties().polluted).toBeUndefined();
    expect(Object.getPrototypeOf(f._vekStyle)).toBe(Object.prototype);
    expect(Object.keys(check.carte!.symbolLib!)).toEqual([]);
    // A fresh object shows whether Object.prototype itself was changed.
    expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
    // The library read stays a record whose later titles are ordinary entries.
    const lib = check.carte!.symbolLib!;
    // On a plain object, assigning to "__proto__" would change the prototype and add no key, so
    // the list expected below would lack it. The library must therefore be a record without that
    // inherited setter.
    for (const title of ['__proto__', 'constructor']) lib[title] = { name: title, type: 'Point', vekStyle: {}, style: {} };
    expect(Object.keys(JSON.parse(JSON.stringify(lib)))).toEqual(['__proto__', 'constructor']);
  });

  it('never changes the document it is given', () => {
    const doc = JSON.parse(golden);
    // A deep copy, so a change to a nested value of doc shows up too.
    const copy = structuredClone(doc);
    checkCarte(doc);
    new Korvi().readCarte(new OlMap({}), doc);
    expect(doc).toEqual(copy);
  });
});

describe('the layer format registry', () => {
  it('replaces a format in its place and adds a new one at the end', () => {
    // A copy of the entries in their order, because registering changes the one registry that the
    // other tests read through.
    const saved = new Map(layerFormats);
    class Other extends LayerBase {}
    registerLayerFormat('WMS', Other);
    registerLayerFormat('Image', Other);
    // WMS stays fifth because setting an existing key of a Map keeps its position, while the new
    // Image key goes to the end.
    expect([...layerFormats.keys()]).toEqual(['Base', 'Atlora', 'Statistique', 'Vector', 'WMS', 'Image']);
    expect(layerFormats.get('WMS')).toBe(Other);
    // Clearing comes first because setting the saved entries again would not remove Image, which
    // an earlier test expects to have no reader.
    layerFormats.clear();
    for (const [k, v] of saved) layerFormats.set(k, v);
  });
});
