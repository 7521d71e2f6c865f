// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wmsCapabilities, WMS_CHOOSER_TEXTS, type WmsChooserOptions } from './wmsChooser';
import { loadProjections } from './projections';

/**
 * The root has a title but no name, so addTree copies the title into Name and lists it at level 0.
 * A declares no projection of its own and inherits EPSG:3857 from the root; B ends up with
 * EPSG:4326 followed by EPSG:3857. A's second legend address is not http(s), so legendsOf leaves
 * it out.
 */
const CAPS = `<?xml version="1.0"?><WMS_Capabilities version="1.3.0" xmlns="http://www.opengis.net/wms" xmlns:xlink="http://www.w3.org/1999/xlink">
  <Service><Name>WMS</Name><Title>Essai</Title></Service>
  <Capability><Request><GetMap><Format>image/png</Format></GetMap></Request>
  <Layer><Title>Racine &lt;img src=x onerror=alert(1)&gt;</Title><CRS>EPSG:3857</CRS>
    <Layer><Name>A</Name><Title>Couche &lt;b&gt;A&lt;/b&gt;</Title><Abstract>&lt;script&gt;x()&lt;/script&gt;</Abstract>
      <Style><Name>s</Name><LegendURL><OnlineResource xlink:href="https://srv.example/legende.png"/></LegendURL></Style>
      <Style><Name>t</Name><LegendURL><OnlineResource xlink:href="javascript:alert(1)"/></LegendURL></Style>
    </Layer>
    <Layer><Name>B</Name><Title>Couche B</Title><CRS>EPSG:4326</CRS></Layer>
  </Layer></Capability></WMS_Capabilities>`;

/** A 1.1.1 document with the document type declaration that such servers send. */
const CAPS_111 = `<?xml version="1.0" encoding="ISO-8859-1"?>
<!DOCTYPE WMT_MS_Capabilities SYSTEM "http://schemas.opengis.net/wms/1.1.1/WMS_MS_Capabilities.dtd"
 [ <!ELEMENT VendorSpecificCapabilities EMPTY> ]>
<WMT_MS_Capabilities version="1.1.1"><Service><Name>OGC:WMS</Name><Title>Cadastre</Title></Service>
  <Capability><Request><GetMap><Format>image/png</Format></GetMap></Request>
  <Layer><Title>Parcelles</Title><SRS>EPSG:3857</SRS><Layer><Name>CAD.PARCELLES</Name><Title>Limites</Title></Layer></Layer>
  </Capability></WMT_MS_Capabilities>`;
/** The same with an entity in its declaration. */
const CAPS_ENTITIES = CAPS_111.replace('<!ELEMENT', '<!ENTITY p "Parcelles"><!ELEMENT').replace('<Title>Parcelles', '<Title>&p;');

type Head = () => Promise<Response>;
let head: Head;
/**
 * Addresses of the HEAD requests, emptied before each test so that probes can be counted.
 */
let heads: string[];

beforeEach(async () => {
  // getOptionsFromCap falls back to another projection only once the library is present, so the
  // result would depend on timing without this wait. The promise is kept, so later tests get the
  // same one back.
  await loadProjections();
  heads = [];
  // The default probe reply succeeds but carries no cross-origin header; a test may replace it
  // before clicking.
  head = async () => new Response(null, { status: 200 });
  // The method is tested before the address, so a probe gets the reply of `head` and not a
  // capabilities document. For other requests, parts of the address choose the answer: requestUrl
  // writes the version into the query, and a call without one asks for 1.3.0 and receives CAPS.
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    if (init?.method === 'HEAD') {
      heads.push(url);
      return head();
    }
    if (url.includes('injoignable')) return Promise.reject(new TypeError('Failed to fetch'));
    if (url.includes('VERSION=1.1.1')) return Promise.resolve(new Response(url.includes('entites') ? CAPS_ENTITIES : CAPS_111, { status: 200 }));
    return Promise.resolve(new Response(CAPS, { status: 200 }));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

/**
 * Gives back a host whose capabilities have been handled. The attributes are set before the call
 * so that they are there from the start; a key such as btnAdd becomes data-btn-add.
 */
async function chooser(url: string, options: WmsChooserOptions, attrs: Record<string, string> = {}): Promise<HTMLElement> {
  const host = document.createElement('div');
  Object.assign(host.dataset, attrs);
  document.body.appendChild(host);
  wmsCapabilities(host, url, options);
  expect(host.classList.contains('loading')).toBe(true);
  // This ends for a failed service too, because `get` calls back with an empty list on failure.
  await vi.waitFor(() => expect(host.classList.contains('loading')).toBe(false));
  return host;
}

/**
 * Setting a select's value from script fires no event, so the change is dispatched by hand. The
 * index follows the depth-first list: in CAPS 0 is the root, 1 is A and 2 is B.
 */
function choose(host: HTMLElement, index: number): void {
  const select = host.querySelector('select')!;
  select.value = String(index);
  select.dispatchEvent(new Event('change'));
}

describe('WMS chooser', () => {
  it('lists the layers indented by level, names as text, and shows the chosen one\'s title, abstract and http(s) legends as text', async () => {
    const onChange = vi.fn();
    const host = await chooser('https://srv.example/wms', { onChange, srs: 'EPSG:3857' });
    expect(host.classList.contains('wms-capabilities')).toBe(true);
    const options = Array.from(host.querySelectorAll('option'));
    // The parser has turned the entities into plain characters, so the root's text holds a literal
    // tag. A and B show their names, not their titles.
    expect(options.map((o) => [o.textContent, o.className, o.value])).toEqual([
      ['Racine <img src=x onerror=alert(1)>', 'level_0', '0'], ['A', 'level_1', '1'], ['B', 'level_1', '2'],
    ]);
    expect(host.querySelector('select')!.size).toBe(6);
    // No onSelect is passed here; the tests that pass one find a button.
    expect(host.querySelector('button')).toBeNull();
    expect(host.querySelector('img')).toBeNull();

    choose(host, 1);
    const info = host.querySelector('.wms-info')!;
    expect(info.querySelector('h1')!.textContent).toBe('Couche <b>A</b>');
    expect(info.querySelector('p')!.textContent).toBe('<script>x()</script>');
    expect(info.querySelector('b, script')).toBeNull();
    expect(Array.from(info.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(['https://srv.example/legende.png']);
    // A passes only through the code inherited from the root, since its own element lists none.
    expect(host.querySelector('div.crs-error')!.textContent).toBe('');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0][0].get('wmsparam').source.params.LAYERS).toBe('A');
  });

  it.each([
    [{ crsError: 'Mauvaise projection' }, 'Mauvaise projection'],
    [{}, 'Projection non disponible'],
  ])('warns about a layer that lacks the wanted projection, in the host\'s text %j or the default', async (attrs, text) => {
    // B's codes are EPSG:4326 and EPSG:3857, so the wanted EPSG:2154 is missing and the warning
    // must appear.
    const host = await chooser('https://srv.example/wms', { srs: 'EPSG:2154' }, attrs);
    choose(host, 2);
    expect(host.querySelector('div.crs-error')!.textContent).toBe(text);
  });

  it('lists the layers of a 1.1.1 service whose document has a document type declaration', async () => {
    const host = await chooser('https://cadastre.example/wms', { onSelect: vi.fn(), version: '1.1.1' });
    expect(Array.from(host.querySelectorAll('option')).map((o) => [o.textContent, o.className])).toEqual([
      ['Parcelles', 'level_0'], ['CAD.PARCELLES', 'level_1'],
    ]);
    expect(host.querySelector('button')!.textContent).toBe('Ajouter');
    expect(host.querySelector('p.error')).toBeNull();
  });

  // Each case ends with no layers by its own route: fetch_ catches the rejected request, it turns
  // down a scheme other than http(s) before fetching, and the third document arrives with status
  // 200 but yields no list.
  it.each([
    ['an unreachable service', 'https://injoignable.example/wms', undefined],
    ['an address that is not http(s)', 'javascript:alert(1)', undefined],
    ['a 1.1.1 document declaring an entity', 'https://entites.example/wms', '1.1.1'],
  ])('leaves only the no-layer paragraph for %s', async (_, url, version) => {
    const host = await chooser(url, { onSelect: vi.fn(), version });
    // One child means that neither the list nor the button remains, although onSelect was passed.
    expect(host.children).toHaveLength(1);
    expect(host.querySelector('p.error')!.textContent).toBe('Service injoignable ou sans couche...');
    expect(WMS_CHOOSER_TEXTS.error).toBe('Service injoignable ou sans couche...');
  });

  it('shows the loading text while the capabilities come', () => {
    const host = document.createElement('div');
    // Nothing is awaited, so the text is read before the request can settle.
    wmsCapabilities(host, 'https://srv.example/wms');
    expect(host.textContent).toBe('Chargement...');
  });

  it('adds nothing before a layer is chosen, then hands the layer and its record over', async () => {
    const onSelect = vi.fn();
    const host = await chooser('https://srv.example/wms', { onSelect, cors: true }, { btnAdd: 'Choisir' });
    const button = host.querySelector('button')!;
    expect(button.textContent).toBe('Choisir');
    // A click with no layer chosen must hand nothing over.
    button.click();
    expect(onSelect).not.toHaveBeenCalled();
    choose(host, 1);
    button.click();
    expect(onSelect).toHaveBeenCalledTimes(1);
    const [layer, record] = onSelect.mock.calls[0];
    // Identity holds because getLayer stores the very record it was given, while its source is
    // built from a JSON copy.
    expect(layer.get('wmsparam')).toBe(record);
    expect(record.source.crossOrigin).toBe('anonymous');
    expect(host.querySelector('.wms-info')!.children).toHaveLength(0);
  });

  // Each row gives the probe's reply, the expected crossOrigin and whether a warning paragraph
  // appears. A header naming another origin gives null without a warning; only the failed probe
  // warns.
  it.each([
    ['no readable header', async () => new Response(null, { status: 200 }), 'anonymous', false],
    ['a header of "*"', async () => new Response(null, { status: 200, headers: { 'Access-Control-Allow-Origin': '*' } }), 'anonymous', false],
    ['a header naming one origin', async () => new Response(null, { status: 200, headers: { 'Access-Control-Allow-Origin': 'https://autre.example' } }), null, false],
    ['a failed probe', () => Promise.reject(new TypeError('Failed to fetch')), null, true],
  ] as Array<[string, Head, string | null, boolean]>)('probes the server with cors "auto": %s', async (_, reply, crossOrigin, warned) => {
    head = reply;
    const onSelect = vi.fn();
    const host = await chooser('https://srv.example/wms', { onSelect, cors: 'auto' });
    choose(host, 1);
    host.querySelector('button')!.click();
    // The probe is asynchronous, so onSelect comes some time after the click has returned.
    await vi.waitFor(() => expect(onSelect).toHaveBeenCalled());
    expect(heads).toHaveLength(1);
    expect(heads[0]).toMatch(/^https:\/\/srv\.example\/wms\?.*REQUEST=GetMap.*LAYERS=A/);
    expect(onSelect.mock.calls[0][1].source.crossOrigin).toBe(crossOrigin);
    expect(host.querySelectorAll('p.crs-error')).toHaveLength(warned ? 1 : 0);
    // A second probe replaces the first one's paragraph.
    host.querySelector('button')!.click();
    await vi.waitFor(() => expect(onSelect).toHaveBeenCalledTimes(2));
    expect(host.querySelectorAll('p.crs-error')).toHaveLength(warned ? 1 : 0);
  });
});
