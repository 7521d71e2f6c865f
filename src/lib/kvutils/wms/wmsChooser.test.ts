// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wmsCapabilities, WMS_CHOOSER_TEXTS, type WmsChooserOptions } from './wmsChooser';
import { loadProjections } from './projections';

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

type Head = () => Promise<Response>;
let head: Head;
let heads: string[];

beforeEach(async () => {
  await loadProjections();
  heads = [];
  head = async () => new Response(null, { status: 200 });
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    if (init?.method === 'HEAD') {
      heads.push(url);
      return head();
    }
    if (url.includes('injoignable')) return Promise.reject(new TypeError('Failed to fetch'));
    return Promise.resolve(new Response(CAPS, { status: 200 }));
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

async function chooser(url: string, options: WmsChooserOptions, attrs: Record<string, string> = {}): Promise<HTMLElement> {
  const host = document.createElement('div');
  Object.assign(host.dataset, attrs);
  document.body.appendChild(host);
  wmsCapabilities(host, url, options);
  expect(host.classList.contains('loading')).toBe(true);
  await vi.waitFor(() => expect(host.classList.contains('loading')).toBe(false));
  return host;
}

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
    expect(options.map((o) => [o.textContent, o.className, o.value])).toEqual([
      ['Racine <img src=x onerror=alert(1)>', 'level_0', '0'], ['A', 'level_1', '1'], ['B', 'level_1', '2'],
    ]);
    expect(host.querySelector('select')!.size).toBe(6);
    expect(host.querySelector('button')).toBeNull();
    expect(host.querySelector('img')).toBeNull();

    choose(host, 1);
    const info = host.querySelector('.wms-info')!;
    expect(info.querySelector('h1')!.textContent).toBe('Couche <b>A</b>');
    expect(info.querySelector('p')!.textContent).toBe('<script>x()</script>');
    expect(info.querySelector('b, script')).toBeNull();
    expect(Array.from(info.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(['https://srv.example/legende.png']);
    expect(host.querySelector('div.crs-error')!.textContent).toBe('');
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0][0].get('wmsparam').source.params.LAYERS).toBe('A');
  });

  it('warns about a layer that lacks the wanted projection, in the host\'s text', async () => {
    const host = await chooser('https://srv.example/wms', { srs: 'EPSG:2154' }, { crsError: 'Mauvaise projection' });
    choose(host, 2);
    expect(host.querySelector('div.crs-error')!.textContent).toBe('Mauvaise projection');
  });

  it.each([
    ['an unreachable service', 'https://injoignable.example/wms'],
    ['an address that is not http(s)', 'javascript:alert(1)'],
  ])('leaves only the no-layer paragraph for %s', async (_, url) => {
    const host = await chooser(url, { onSelect: vi.fn() });
    expect(host.children).toHaveLength(1);
    expect(host.querySelector('p.error')!.textContent).toBe(WMS_CHOOSER_TEXTS.error);
  });

  it('adds nothing before a layer is chosen, then hands the layer and its record over', async () => {
    const onSelect = vi.fn();
    const host = await chooser('https://srv.example/wms', { onSelect, cors: true }, { btnAdd: 'Choisir' });
    const button = host.querySelector('button')!;
    expect(button.textContent).toBe('Choisir');
    button.click();
    expect(onSelect).not.toHaveBeenCalled();
    choose(host, 1);
    button.click();
    expect(onSelect).toHaveBeenCalledTimes(1);
    const [layer, record] = onSelect.mock.calls[0];
    expect(layer.get('wmsparam')).toBe(record);
    expect(record.source.crossOrigin).toBe('anonymous');
    expect(host.querySelector('.wms-info')!.children).toHaveLength(0);
  });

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
