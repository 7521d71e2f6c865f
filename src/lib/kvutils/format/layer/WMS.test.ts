// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import TileLayer from 'ol/layer/Tile';
import RenderEvent from 'ol/render/Event';
import TileWMS from 'ol/source/TileWMS';
import { Korvi } from '../Korvi';
import { WMS } from './WMS';
import { holdRequests } from './holdRequests';

// WMS.getLayer is static and so shared by all tests; left set, it would let later tests read WMS
// records they did not prepare. The canvases added by drawn are removed as well.
afterEach(() => {
  WMS.getLayer = undefined;
  document.body.replaceChildren();
});

/**
 * The legend list mixes a web address with a script address, so a test can see that only the first
 * is kept.
 */
const param = (url: string, html: string | null = null) => ({
  layer: { title: 'Géologie' },
  source: { url, projection: 'EPSG:3857', params: { LAYERS: 'geol' } },
  attribution: { html },
  legend: ['https://wms.example.test/legend.png', 'javascript:alert(1)'],
});

/**
 * Serves as WMS.getLayer. The layer has its source from the start, so holdRequests can wrap the
 * loader at once.
 */
function wmsLayer(p: Record<string, unknown>): TileLayer<TileWMS> {
  const source = new TileWMS({ url: (p.source as { url: string }).url, params: { LAYERS: 'geol' } });
  return new TileLayer({ source });
}

/** Draws the layer once on a canvas that is, or is not, shown. */
function drawn(layer: TileLayer<TileWMS>, shown: boolean): void {
  const canvas = document.createElement('canvas');
  // isShown refuses a canvas that is not on the page, so it has to be attached before the event.
  // Visibility is then decided by the checkVisibility set below, as jsdom does no layout.
  document.body.appendChild(canvas);
  Object.assign(canvas, { checkVisibility: () => shown });
  layer.dispatchEvent(new RenderEvent('postrender', undefined, undefined, { canvas } as CanvasRenderingContext2D));
}

describe('WMS layer records', () => {
  it.each([
    { url: 'https://wms.example.test/ows', read: true },
    { url: 'http://wms.example.test/ows?map=x', read: true },
    { url: 'javascript:alert(1)', read: false },
    { url: 'file:///etc/passwd', read: false },
    { url: '/relative/ows', read: false },
  ])('a service at $url is read: $read', ({ url, read }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    WMS.getLayer = vi.fn(wmsLayer);
    const check = vi.fn();
    const layers = new Korvi().readLayers({ layers: [{ type: 'WMS', name: 'G', wmsparam: param(url) }] }, { report: check });
    expect(layers).toHaveLength(read ? 1 : 0);
    expect(WMS.getLayer).toHaveBeenCalledTimes(read ? 1 : 0);
    // A refused service must leave a warning in the report, not just a missing layer.
    if (!read) expect(check.mock.calls[0][0].warnings.join()).toMatch(/http et https/);
  });

  it('cleans the credit and the legend addresses, keeps the record and takes its title', () => {
    WMS.getLayer = wmsLayer;
    const p = param('https://wms.example.test/ows', '<a href="https://x.test" onclick="x()">X</a><img src=x onerror=alert(1)>');
    const [layer] = new Korvi().readLayers({ layers: [{ type: 'WMS', visibility: true, wmsparam: p }] });
    // The record is cleaned in place and then set on the layer, so this holds the cleaned values.
    const kept = layer.get('wmsparam') as ReturnType<typeof param>;
    expect(kept.attribution.html).toBe('<a href="https://x.test">X</a>');
    expect(kept.legend).toEqual(['https://wms.example.test/legend.png']);
    // The document's layer has neither name nor titre, so the title comes from the WMS
    // description.
    expect(layer.get('title')).toBe('Géologie');
    expect(new WMS().write(layer)).toMatchObject({ wms: true, type: 'WMS', wmsparam: kept });
  });

  it('writes an older layer through its field WMSParams', () => {
    const layer = Object.assign(new TileLayer(), { WMSParams: { layer: {} } });
    expect(new WMS().write(layer)).toMatchObject({ type: 'WMS', wmsparam: { layer: {} } });
    expect(new WMS().write(new TileLayer())).toBe(false);
  });
});

describe('holding back image requests', () => {
  it('loads nothing until the layer has been drawn on a shown map, then what was asked for', () => {
    // Fake timers must be on before the hidden drawing starts its timer, or advancing the clock
    // would not fire it.
    vi.useFakeTimers();
    const layer = wmsLayer(param('https://wms.example.test/ows'));
    const load = vi.fn();
    // Set before holdRequests, which wraps whichever loader the source has at that moment.
    layer.getSource()!.setTileLoadFunction(load);
    expect(holdRequests(layer)).toBe(true);
    const loader = layer.getSource()!.getTileLoadFunction();
    loader({} as never, 'https://wms.example.test/ows?a');
    drawn(layer, false);
    expect(load).not.toHaveBeenCalled();
    const changed = vi.fn();
    layer.on('change', changed);
    // The hidden drawing set a 500 ms timer; when it fires, the layer reports a change, which asks
    // for a new frame.
    vi.advanceTimersByTime(500);
    expect(changed).toHaveBeenCalled();
    drawn(layer, true);
    expect(load).toHaveBeenCalledWith({}, 'https://wms.example.test/ows?a');
    // Once opened, the wrapper passes loads straight on: one queued and one direct make two calls.
    loader({} as never, 'https://wms.example.test/ows?b');
    expect(load).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
