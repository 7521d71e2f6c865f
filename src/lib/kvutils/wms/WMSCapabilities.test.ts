// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { get as getProjection } from 'ol/proj';
import type TileLayer from 'ol/layer/Tile';
import TileWMS from 'ol/source/TileWMS';
import { WMSCapabilities, MAX_RESOLUTION, withQuery, type CapLayer } from './WMSCapabilities';
import { LAMBERT93_CODES, loadProjections } from './projections';

/**
 * The xlink prefix has to be declared on the root element because every OnlineResource made by the
 * link helper carries xlink attributes, and an undeclared prefix makes the whole document
 * ill-formed XML.
 */
const NS = 'xmlns="http://www.opengis.net/wms" xmlns:xlink="http://www.w3.org/1999/xlink"';
/**
 * The address goes into the markup as given, so callers write ampersands as &amp; themselves, as
 * the attribution link of the nested fixture does.
 */
const link = (href: string) => `<OnlineResource xlink:type="simple" xlink:href="${href}"/>`;

/** A 1.3.0 document around the given layer markup. */
function caps130(layers: string, formats = ['image/jpeg', 'image/png']): string {
  // The formats sit on the GetMap request, not on a layer, so all layers read from one document
  // share the list. The layer markup lands directly under Capability, which lets a caller pass
  // several top-level layers side by side.
  return `<?xml version="1.0"?><WMS_Capabilities version="1.3.0" ${NS}>
    <Service><Name>WMS</Name><Title>Essai</Title></Service>
    <Capability><Request><GetMap>${formats.map((f) => `<Format>${f}</Format>`).join('')}</GetMap></Request>
    ${layers}</Capability></WMS_Capabilities>`;
}

/**
 * Reads as three records in the order Racine, A, B, and the tests below pick them by that
 * position. Racine has no Name and holds the shared codes and the credit; A adds a code, boxes,
 * legends and a scale limit of its own; B has nothing but a name and title, so whatever else it
 * shows is inherited or a default.
 */
const NESTED = caps130(`
  <Layer><Title>Racine</Title><CRS>EPSG:3857</CRS><CRS>EPSG:2154</CRS>
    <Attribution><Title>Géo &amp; Co</Title>${link('https://geo.example/?a=1&amp;b=2')}</Attribution>
    <Layer><Name>A</Name><Title>Couche A</Title><Abstract>Résumé</Abstract><CRS>EPSG:4326</CRS>
      <BoundingBox CRS="EPSG:2154" minx="1" miny="2" maxx="3" maxy="4"/>
      <BoundingBox CRS="EPSG:4326" minx="41" miny="-5" maxx="51" maxy="10"/>
      <Style><Name>s</Name><LegendURL>${link('https://geo.example/l1.png')}</LegendURL><LegendURL>${link('https://geo.example/l2.png')}</LegendURL></Style>
      <Style><Name>t</Name><LegendURL>${link('javascript:alert(1)')}</LegendURL></Style>
      <MaxScaleDenominator>1000000</MaxScaleDenominator>
    </Layer>
    <Layer><Name>B</Name><Title>Couche B</Title></Layer>
  </Layer>`);

/**
 * Parses text without any request. The address and the map value are only carried along into the
 * layers, where getOptionsFromCap later turns the map value into the MAP parameter.
 */
function read(text: string, url = 'https://srv.example/wms', map?: string): CapLayer[] {
  return WMSCapabilities.readLayers(text, url, map);
}

// Describe bodies run while tests are being collected, before this hook, so the fixtures read
// there can count on no projection being registered. Work that needs Lambert-93 belongs inside a
// test.
beforeAll(async () => {
  await loadProjections();
});
// Puts back the fetch replaced through vi.stubGlobal, so a canned reply cannot reach a later test.
// Spies made with vi.spyOn are not undone by this call.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('Lambert-93', () => {
  it('is known to the map kit under both codes once the projection library has loaded', () => {
    // OpenLayers returns null for a code it does not know, so a truthy result means the definition
    // was registered.
    for (const code of LAMBERT93_CODES) expect(getProjection(code)).toBeTruthy();
  });
});

describe('capabilities request address', () => {
  const reader = new WMSCapabilities();
  // Columns are address, map, version and expected result. Without a version 1.3.0 is asked for, a
  // trailing ? or & is not doubled, and the map value comes last and encoded: 'a&b=c' becomes
  // a%26b%3Dc, since a bare & would start another parameter.
  it.each([
    ['https://s.example/wms', undefined, undefined, 'https://s.example/wms?SERVICE=WMS&VERSION=1.3.0&REQUEST=GetCapabilities'],
    ['https://s.example/wms?map=a', undefined, '1.1.1', 'https://s.example/wms?map=a&SERVICE=WMS&VERSION=1.1.1&REQUEST=GetCapabilities'],
    ['https://s.example/wms?', undefined, undefined, 'https://s.example/wms?SERVICE=WMS&VERSION=1.3.0&REQUEST=GetCapabilities'],
    ['https://s.example/wms?x=1&', undefined, undefined, 'https://s.example/wms?x=1&SERVICE=WMS&VERSION=1.3.0&REQUEST=GetCapabilities'],
    ['https://s.example/wms', 'carte', undefined, 'https://s.example/wms?SERVICE=WMS&VERSION=1.3.0&REQUEST=GetCapabilities&map=carte'],
    ['https://s.example/wms', 'a&b=c', undefined, 'https://s.example/wms?SERVICE=WMS&VERSION=1.3.0&REQUEST=GetCapabilities&map=a%26b%3Dc'],
  ])('%s (map %s, version %s)', (url, map, version, expected) => {
    expect(reader.requestUrl(url, map, version)).toBe(expected);
  });

  it('goes through a relay with the whole address encoded', () => {
    // The service address must be complete, map included, before it is encoded into the single url
    // value. Otherwise its own & signs would be read as parameters of the relay.
    const relay = new WMSCapabilities('relais');
    expect(relay.requestUrl('https://s.example/wms?x=1', 'carte')).toBe(
      `relais?url=${encodeURIComponent('https://s.example/wms?x=1&SERVICE=WMS&VERSION=1.3.0&REQUEST=GetCapabilities&map=carte')}`,
    );
    // An address that already has a query is continued with & instead of a second question mark.
    expect(withQuery('relais.php?k=1', 'url=x')).toBe('relais.php?k=1&url=x');
  });
});

describe('reading capabilities', () => {
  it('lists a nameless top layer under its title, then its children one level down, with the address unchanged', () => {
    const list = read(NESTED, 'https://srv.example/wms?map=x');
    expect(list.map((l) => [l.Name, l.level])).toEqual([['Racine', 0], ['A', 1], ['B', 1]]);
    // The layers keep the address as it was passed in, without the GetCapabilities parameters,
    // because the same address later serves the map requests.
    expect(list.every((l) => l.url === 'https://srv.example/wms?map=x' && l.version === '1.3.0')).toBe(true);
    expect(list[0].Format).toEqual(['image/jpeg', 'image/png']);
  });

  it('extends a child\'s codes with its parent\'s, own first, each once', () => {
    const list = read(NESTED);
    // A lists only EPSG:4326, so the parent's two codes follow it in document order. B lists none
    // and ends up with exactly the parent's list.
    expect(list[1].CRS).toEqual(['EPSG:4326', 'EPSG:3857', 'EPSG:2154']);
    expect(list[2].CRS).toEqual(['EPSG:3857', 'EPSG:2154']);
  });

  it('reads 1.1.1 documents: SRS codes, boxes by SRS, space-separated code lists', () => {
    // Top holds both codes in one SRS element separated by a space, and C has none, so the two
    // codes expected on C show both the splitting and the inheritance.
    const doc = `<?xml version="1.0"?><WMT_MS_Capabilities version="1.1.1"><Service><Name>OGC:WMS</Name><Title>x</Title></Service>
      <Capability><Request><GetMap><Format>image/png</Format></GetMap></Request>
      <Layer><Title>Top</Title><SRS>EPSG:4326 EPSG:3857</SRS>
        <Layer><Name>C</Name><Title>C</Title><BoundingBox SRS="EPSG:4326" minx="-5" miny="41" maxx="10" maxy="51"/></Layer>
      </Layer></Capability></WMT_MS_Capabilities>`;
    const list = read(doc);
    expect(list.map((l) => l.Name)).toEqual(['Top', 'C']);
    expect(list[1].CRS).toEqual(['EPSG:4326', 'EPSG:3857']);
    const record = new WMSCapabilities().getOptionsFromCap(list[1]);
    // The version comes from the root element of the document, not from the 1.3.0 default used for
    // requests. It must stay with the layer because it decides the axis order of EPSG:4326 boxes.
    expect(record.source.params.VERSION).toBe('1.1.1');
    // Longitude first before 1.3: west of Greenwich stays west.
    expect(record.layer.extent![0]).toBeCloseTo(-556597.5, 0);
    // The box starts at 5° west and 41° north. One degree of longitude is about 111,319.49 m in
    // Web Mercator, so -5 gives -556,597.5, while latitude 41 projects to 5,012,341.7. Swapped
    // axes would miss both numbers.
    expect(record.layer.extent![1]).toBeCloseTo(5012341.7, 0);
  });

  it('reads a 1.1.1 document as such servers send it, with its document type declaration and internal subset', () => {
    // A document type declaration alone must not make a document unreadable. This subset declares
    // elements and an attribute list but no entities; the entity expansion case further down has
    // to give no layer.
    const doc = `<?xml version="1.0" encoding="UTF-8" standalone="no"?>
<!DOCTYPE WMT_MS_Capabilities SYSTEM "http://schemas.opengis.net/wms/1.1.1/WMS_MS_Capabilities.dtd"
 [
 <!ELEMENT VendorSpecificCapabilities (Relief*) >
 <!ELEMENT Relief EMPTY >
 <!ATTLIST Relief shade CDATA "gris" >
 ]>
<WMT_MS_Capabilities version="1.1.1" updateSequence="7">
  <Service><Name>OGC:WMS</Name><Title>Relief des Vosges</Title></Service>
  <Capability>
    <Request><GetMap><Format>image/gif</Format><Format>image/png</Format></GetMap></Request>
    <VendorSpecificCapabilities><Relief/></VendorSpecificCapabilities>
    <Layer><Title>Vosges</Title><SRS>EPSG:4326</SRS>
      <Layer><Name>RELIEF.OMBRE</Name><Title>Ombrage</Title><SRS>EPSG:3857</SRS></Layer>
      <Layer><Name>RELIEF.COURBES</Name><Title>Courbes de niveau</Title></Layer>
    </Layer>
  </Capability>
</WMT_MS_Capabilities>`;
    const list = read(doc);
    expect(list.map((l) => [l.Name, l.level, l.version])).toEqual([
      ['Vosges', 0, '1.1.1'], ['RELIEF.OMBRE', 1, '1.1.1'], ['RELIEF.COURBES', 1, '1.1.1'],
    ]);
    expect(list[1].CRS).toEqual(['EPSG:3857', 'EPSG:4326']);
    // PNG wins although GIF is listed first. No map value was passed to the reader, so no MAP
    // parameter appears.
    expect(new WMSCapabilities().getOptionsFromCap(list[1]).source.params).toEqual({ LAYERS: 'RELIEF.OMBRE', FORMAT: 'image/png', VERSION: '1.1.1' });
  });

  it('reads several top-level layers, the last one first, and leaves out a layer with neither name nor title', () => {
    // The layer without name and title is dropped, but its children are still visited and it still
    // counts as a level: Q is 0, the dropped one 1, so R is 2. Only the top-level layers are
    // reversed; R stays behind its ancestor Q.
    const list = read(caps130(`<Layer><Name>P</Name><Title>P</Title></Layer><Layer><Name>Q</Name><Title>Q</Title>
      <Layer><Abstract>rien</Abstract><Layer><Name>R</Name><Title>R</Title></Layer></Layer></Layer>`));
    expect(list.map((l) => [l.Name, l.level])).toEqual([['Q', 0], ['R', 2], ['P', 0]]);
  });

  // Bad input gives an empty list instead of an exception. The HTML page and the exception report
  // are well-formed XML, so a check for parse errors alone would let them through. In the entity
  // case the name would grow to 10 × 10 × 10 = 1,000 characters.
  it.each([
    ['not XML', 'ceci n\'est pas du XML <'],
    ['an HTML error page', '<!DOCTYPE html><html><body><h1>Erreur 500</h1></body></html>'],
    ['an entity expansion', `<?xml version="1.0"?><!DOCTYPE l [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]>
      <WMS_Capabilities version="1.3.0" ${NS}><Capability><Layer><Name>&c;</Name><Title>t</Title></Layer></Capability></WMS_Capabilities>`],
    ['an exception report', '<?xml version="1.0"?><ServiceExceptionReport><ServiceException>Non</ServiceException></ServiceExceptionReport>'],
    ['an empty text', ''],
  ])('gives no layer for %s', (_, text) => {
    expect(read(text)).toEqual([]);
  });

  it('reads a tree ten levels deep holding 5,000 layers', () => {
    let inner = '';
    // 4,991 leaves plus the nine groups wrapped around them below make 5,000 layers.
    for (let i = 0; i < 5000 - 9; i++) inner += `<Layer><Name>L${i}</Name><Title>L${i}</Title></Layer>`;
    let doc = inner;
    // Counting down puts G8 innermost and G0 outermost. Parents are listed before their children,
    // so positions 0 to 8 are the groups and position 9 is the first leaf, at level 9.
    for (let d = 8; d >= 0; d--) doc = `<Layer><Name>G${d}</Name><Title>G${d}</Title>${doc}</Layer>`;
    const list = read(caps130(doc));
    expect(list).toHaveLength(5000);
    expect(list[9].level).toBe(9);
  });
});

describe('the layer record', () => {
  const reader = new WMSCapabilities();
  // Layers of these fixtures mostly list no code: the wanted one is kept, with a console line.
  beforeEach(() => {
    // The projection fallback test below reads the calls recorded by this spy, so it does more
    // than keep the output quiet.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  // These records are shared by all tests of this block. A getOptionsFromCap that altered its
  // argument would make the tests depend on their order.
  const [root, a, b] = read(NESTED, 'https://srv.example/wms', 'carte');

  it('takes the source, the title, the format and the map parameter', () => {
    const r = reader.getOptionsFromCap(a, { cors: true });
    // The wanted projection defaults to EPSG:3857, which A has only through its parent. The
    // parameter is written MAP here, while the capabilities request uses lower-case map.
    expect(r.source).toEqual({
      url: 'https://srv.example/wms',
      projection: 'EPSG:3857',
      crossOrigin: 'anonymous',
      params: { LAYERS: 'A', FORMAT: 'image/png', VERSION: '1.3.0', MAP: 'carte' },
    });
    expect(r.layer.title).toBe('Couche A');
    // A title in the options replaces the layer's own. For cors, 0 is accepted like false, and
    // both lead to a null crossOrigin.
    expect(reader.getOptionsFromCap(a, { title: 'Autre', cors: 0 }).layer.title).toBe('Autre');
    expect(reader.getOptionsFromCap(a, { cors: false }).source.crossOrigin).toBeNull();
  });

  // The preference is PNG, then JPEG, then GIF, whatever the order in the document, and otherwise
  // the first format listed. PNG matches as part of the type, so image/png8 counts.
  it.each([
    [['image/jpeg', 'image/png8', 'image/gif'], 'image/png8'],
    [['image/gif', 'image/jpeg'], 'image/jpeg'],
    [['image/tiff', 'image/gif'], 'image/gif'],
    [['image/tiff', 'image/bmp'], 'image/tiff'],
  ])('picks the format among %j: %s', (formats, expected) => {
    const [layer] = read(caps130('<Layer><Name>F</Name><Title>F</Title></Layer>', formats));
    expect(reader.getOptionsFromCap(layer).source.params.FORMAT).toBe(expected);
  });

  it('gives resolutions from scale denominators, from children, or the world', () => {
    const ra = reader.getOptionsFromCap(a).layer;
    // The expected value uses a pixel of 1/72 inch: 1,000,000 × 0.0254 / 72 = 352.7777 m. With a
    // pixel of 0.28 mm it would be 280.
    expect(ra.maxResolution).toBeCloseTo(352.7777, 3);
    expect(ra.minResolution).toBe(0);
    // B and its parent give no scale limit, so B spans the full range. That also settles the
    // parent checked next: of the maxima 352.78 and MAX_RESOLUTION it takes the larger.
    expect(reader.getOptionsFromCap(b).layer).toMatchObject({ minResolution: 0, maxResolution: MAX_RESOLUTION });
    // The parent: the smallest minimum and largest maximum of its children.
    expect(reader.getOptionsFromCap(root).layer).toMatchObject({ minResolution: 0, maxResolution: MAX_RESOLUTION });
  });

  // Expected extents are in Web Mercator metres, ordered west, south, east, north. In these 1.3.0
  // documents CRS:84 has longitude first and EPSG:4326 latitude first. Values far too large for
  // degrees only have their axes swapped, without projecting. A zero edge gives way to the edge of
  // the world, -20,037,508, while 10° stays 1,113,195.
  it.each([
    ['CRS:84 in its order', '<BoundingBox CRS="CRS:84" minx="-5" miny="41" maxx="10" maxy="51"/>', [-556597, 5012342, 1113195, 6621294]],
    ['CRS:84 south of the equator stays longitude first', '<BoundingBox CRS="CRS:84" minx="-70" miny="-20" maxx="-60" maxy="-10"/>', [-7792364, -2273031, -6679169, -1118890]],
    ['EPSG:4326 latitude first, negative longitude', '<BoundingBox CRS="EPSG:4326" minx="41" miny="-5" maxx="51" maxy="10"/>', [-556597, 5012342, 1113195, 6621294]],
    ['EPSG:4326 latitude first east of Greenwich', '<BoundingBox CRS="EPSG:4326" minx="47" miny="5" maxx="55" maxy="15"/>', [556597, 5942074, 1669792, 7361866]],
    ['a box in metres labelled 4326', '<BoundingBox CRS="EPSG:4326" minx="6000000" miny="-500000" maxx="6500000" maxy="900000"/>', [-500000, 6000000, 900000, 6500000]],
    ['Web Mercator unchanged after a skipped Lambert box', '<BoundingBox CRS="EPSG:2154" minx="1" miny="2" maxx="3" maxy="4"/><BoundingBox CRS="EPSG:3857" minx="10" miny="20" maxx="30" maxy="40"/>', [10, 20, 30, 40]],
    ['zero values from the world', '<BoundingBox CRS="CRS:84" minx="0" miny="0" maxx="10" maxy="10"/>', [-20037508, -20037508, 1113195, 1118890]],
  ])('extent: %s', (_, box, expected) => {
    const [layer] = read(caps130(`<Layer><Name>E</Name><Title>E</Title>${box}</Layer>`));
    const extent = reader.getOptionsFromCap(layer).layer.extent!;
    // The expected numbers are rounded to whole metres, hence the tolerance of one metre.
    extent.forEach((v, i) => expect(Math.abs(v - expected[i])).toBeLessThan(1));
  });

  it('has no extent without a usable box', () => {
    // Lambert-93 is registered by now, yet a box in it is not used for the extent. The field then
    // stays undefined, not an empty or world extent.
    const [layer] = read(caps130('<Layer><Name>E</Name><Title>E</Title><BoundingBox CRS="EPSG:2154" minx="1" miny="2" maxx="3" maxy="4"/></Layer>'));
    expect(reader.getOptionsFromCap(layer).layer.extent).toBeUndefined();
  });

  it('falls back to Lambert-93, then to degrees, else keeps the wanted code and says so', () => {
    const error = vi.mocked(console.error);
    // The wanted EPSG:3857 is not offered. EPSG:4326 comes first in the document, so getting
    // EPSG:2154 shows that the fallback follows its own order.
    const [l1] = read(caps130('<Layer><Name>X</Name><Title>X</Title><CRS>EPSG:4326</CRS><CRS>EPSG:2154</CRS></Layer>'));
    expect(reader.getOptionsFromCap(l1).source.projection).toBe('EPSG:2154');
    const [l2] = read(caps130('<Layer><Name>X</Name><Title>X</Title><CRS>EPSG:4326</CRS></Layer>'));
    expect(reader.getOptionsFromCap(l2).source.projection).toBe('EPSG:4326');
    const [l3] = read(caps130('<Layer><Name>X</Name><Title>X</Title><CRS>EPSG:27572</CRS></Layer>'));
    // The only code offered is none of the fallbacks, so the code from the options is kept and
    // named in the console line.
    expect(reader.getOptionsFromCap(l3, { srs: 'EPSG:4326' }).source.projection).toBe('EPSG:4326');
    expect(error).toHaveBeenCalledWith('ERROR EPSG:4326');
  });

  it('writes credits escaped, links only http(s), legends only http(s), the originator from the layer\'s own credit', () => {
    const r = reader.getOptionsFromCap(a);
    // The parser turns &amp; into a plain ampersand and the credit escapes it again for HTML. The
    // originator below holds the plain form, since it is data and not markup.
    expect(r.attribution.html).toBe("<a href='https://geo.example/?a=1&amp;b=2'>&copy; Géo &amp; Co</a>");
    // The kit's reader hands a parent's credit down to its children.
    expect(r.originator).toEqual(reader.getOptionsFromCap(root).originator);
    // Of the two legends in style s only the first is kept, and the javascript: address of style t
    // is dropped.
    expect(r.legend).toEqual(['https://geo.example/l1.png']);
    expect(reader.getOptionsFromCap(root).originator).toEqual({
      'Géo & Co': { attribution: 'Géo & Co', constraint: [], href: 'https://geo.example/?a=1&b=2', logo: null },
    });
    // The title decodes to <b>x. The credit must show it escaped and without an anchor, while the
    // originator uses the decoded text as its key and has an empty href.
    const [bad] = read(caps130(`<Layer><Name>X</Name><Title>X</Title><Attribution><Title>&lt;b&gt;x</Title>${link("javascript:alert('x')")}</Attribution></Layer>`));
    const rb = reader.getOptionsFromCap(bad);
    expect(rb.attribution.html).toBe('&copy; &lt;b&gt;x');
    expect(rb.originator!['<b>x'].href).toBe('');
  });
});

describe('the tile layer', () => {
  const reader = new WMSCapabilities();
  const [, a, b] = read(NESTED);

  it('is built from a copy of the record, keeps the very record, and shares credits with the same markup', () => {
    const record = reader.getOptionsFromCap(a);
    const layer = WMSCapabilities.getLayer(record);
    // Identity matters here, hence toBe: the layer hands out the caller's own record, which is
    // also what gets written into map documents.
    expect(layer.get('wmsparam')).toBe(record);
    const source = layer.getSource() as TileWMS;
    expect(source.getParams()).toEqual({ LAYERS: 'A', FORMAT: 'image/png', VERSION: '1.3.0' });
    // Changing the record after the build must not reach the live layer, so the parameters and the
    // resolutions have to be copied beforehand.
    record.source.params.LAYERS = 'changé';
    record.layer.maxResolution = 1;
    expect(source.getParams().LAYERS).toBe('A');
    expect(layer.getMaxResolution()).toBeCloseTo(352.78, 1);
    expect(layer.get('title')).toBe('Couche A');

    const other = WMSCapabilities.getLayer(reader.getOptionsFromCap(b));
    // OpenLayers keeps attributions as a function, so the credits are compared by what the call
    // returns and not by the function itself.
    const credits = (l: typeof layer) => (l.getSource()!.getAttributions() as () => string[])();
    expect(credits(other)).toEqual(credits(layer));
    expect(credits(layer)[0]).toContain('Géo &amp; Co');
  });

  it('sets the originators of the record', () => {
    const [root] = read(NESTED);
    const record = reader.getOptionsFromCap(root);
    expect(WMSCapabilities.getLayer(record).getOriginators()).toEqual(record.originator);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', '', 'data:text/html,x'])('refuses the address %j', (url) => {
    // Building the record with such an address still works; the refusal comes from getLayer.
    // Spreading into a new object leaves the shared layer untouched.
    const record = reader.getOptionsFromCap({ ...a, url });
    expect(() => WMSCapabilities.getLayer(record)).toThrow(/http/);
  });

  it('waits for Lambert-93 when the record asks for it, then requests in it', async () => {
    const [l] = read(caps130('<Layer><Name>L</Name><Title>L</Title><CRS>EPSG:2154</CRS></Layer>'));
    // The layer is returned at once, even when its projection has to be waited for. The source is
    // therefore read only after the loading promise has been awaited.
    const layer = reader.getLayerFromCap(l);
    await loadProjections();
    expect(layer.getSource()!.getProjection()!.getCode()).toBe('EPSG:2154');
  });
});

describe('fetching', () => {
  // Replaces fetch with a canned reply and returns the live list of requested addresses, which
  // grows as the reader makes requests.
  function stubFetch(reply: (url: string) => Promise<Response>) {
    const calls: string[] = [];
    vi.stubGlobal('fetch', (url: string) => {
      calls.push(url);
      return reply(url);
    });
    return calls;
  }
  // Turns the callback form into a promise; the order is address, map, version, time-out. It
  // settles only when the callback runs, so a failure that never calls back shows up as a test
  // that times out.
  const got = (reader: WMSCapabilities, ...args: [string, string?, string?, number?]) =>
    new Promise<CapLayer[]>((resolve) => reader.get(args[0], resolve, args[1], args[2], args[3]));

  it('lists the layers of a reachable service, once', async () => {
    const calls = stubFetch(async () => new Response(NESTED, { status: 200 }));
    const callback = vi.fn();
    new WMSCapabilities().get('https://srv.example/wms', callback);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    expect(callback.mock.calls[0][0].map((l: CapLayer) => l.Name)).toEqual(['Racine', 'A', 'B']);
    expect(calls).toEqual(['https://srv.example/wms?SERVICE=WMS&VERSION=1.3.0&REQUEST=GetCapabilities']);
    // Leaves time for a late second callback before the count is checked again.
    await new Promise((r) => setTimeout(r, 10));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // The error status comes with a valid document, so the empty list can only be due to the status.
  // The long reply has 20 × 1,024 × 1,024 = 20,971,520 spaces plus seven characters of tags.
  it.each([
    ['a network error', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error status', async () => new Response(NESTED, { status: 500 })],
    ['an empty reply', async () => new Response('', { status: 200 })],
    ['a reply past the size limit', async () => new Response('<a>' + ' '.repeat(20 * 1024 * 1024) + '</a>', { status: 200 })],
  ])('gives an empty list on %s', async (_, reply) => {
    stubFetch(reply);
    expect(await got(new WMSCapabilities(), 'https://srv.example/wms')).toEqual([]);
  });

  it('gives up after the time-out', async () => {
    // This fetch never answers and rejects only when its signal is aborted. The reader must pass a
    // signal and abort it after the 20 ms given below, or the promise stays pending.
    vi.stubGlobal('fetch', (_: string, init: RequestInit) =>
      new Promise((_, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('x', 'AbortError')))));
    expect(await got(new WMSCapabilities(), 'https://srv.example/wms', undefined, undefined, 20)).toEqual([]);
  });

  it('turns every listed layer into a tile layer with getLayers', async () => {
    stubFetch(async () => new Response(NESTED, { status: 200 }));
    const layers = await new Promise<any[]>((resolve) => new WMSCapabilities().getLayers('https://srv.example/wms', resolve));
    expect(layers.map((l) => l.get('wmsparam').source.params.LAYERS)).toEqual(['Racine', 'A', 'B']);
  });
});

describe('WMS layers in map documents', () => {
  it('writes the record of a built layer and reads back a working WMS layer', async () => {
    const { Korvi } = await import('../format');
    const [, a] = read(NESTED);
    const record = new WMSCapabilities().getOptionsFromCap(a, { cors: true });
    const layer = WMSCapabilities.getLayer(record);
    const korvi = new Korvi();
    const [rec] = korvi.writeLayers([layer]);
    expect(rec).toMatchObject({ type: 'WMS', wmsparam: record });
    // The pass through JSON text makes the record travel as a stored document would: only plain
    // data survives, and no object is shared with the layer that was written.
    const [back] = korvi.readLayers(JSON.parse(JSON.stringify({ layers: [rec] })));
    const source = (back as typeof layer).getSource() as TileWMS;
    expect(source).toBeInstanceOf(TileWMS);
    expect(source.getParams()).toEqual(record.source.params);
    expect(source.getUrls()).toEqual(['https://srv.example/wms']);
    // The credit comes back cleaned, its markup written anew.
    expect(back.get('wmsparam')).toEqual({ ...record, attribution: { html: '<a href="https://geo.example/?a=1&amp;b=2">© Géo &amp; Co</a>' } });
  });

  it('builds from the fields of the kind they should be, leaves the others out, and keeps the record as read', async () => {
    const { Korvi } = await import('../format');
    // Mixes usable fields with ones of the wrong kind: a text inside the extent, a number given as
    // text, a numeric projection, parameters as one string, a numeric credit and a producer
    // without its constraint list.
    const wmsparam = {
      layer: { title: 'Relief', extent: [0, 0, 'x', 1], minResolution: '2', maxResolution: 500 },
      source: { url: 'https://srv.example/wms', projection: 3857, crossOrigin: 'anonymous', params: 'LAYERS=relief' },
      attribution: { html: 12 },
      originator: { IGN: { attribution: 'Producteur sans contraintes' } },
    };
    const [layer] = new Korvi().readLayers({ layers: [{ type: 'WMS', wmsparam }] });
    // Each bad field is dropped on its own. One wrong number discards the whole extent, the text
    // '2' is not converted so the minimum stays at 0, and the valid 500 is kept.
    expect([layer.get('title'), layer.getExtent(), layer.getMinResolution(), layer.getMaxResolution()]).toEqual(['Relief', undefined, 0, 500]);
    // Built at once: a projection that is no code waits for nothing.
    const source = (layer as TileLayer<TileWMS>).getSource()!;
    expect([source.getProjection(), source.getParams(), source.getAttributions()]).toEqual([null, {}, null]);
    // A producer without its constraint list would stop the credits at the first move.
    expect(layer.getOriginators()).toBeUndefined();
    // Dropping fields affects only the layer that is built. The record keeps even the unusable
    // values, so writing the layer again loses nothing that was read.
    expect(layer.get('wmsparam')).toEqual(wmsparam);
  });
});
