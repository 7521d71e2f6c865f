/*
 * Pins down how a tile source turns its options, its key and the configured service root into
 * request addresses, a grid, credits and a tile loader. Address cases run the source's own URL
 * function on a grid position, so they see what a map would request. Loader cases replace fetch
 * and hand the loader a fake tile, then watch its image and state. The service root is shared
 * mutable configuration that is read at construction and at key changes, so it is set before each
 * test builds a source and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { get as getProjection } from 'ol/proj';
import TileState from 'ol/TileState';
import type ImageTile from 'ol/ImageTile';
import type { LoadFunction } from 'ol/Tile';
import { atloraConfig } from '../../../site/atloraConfig';
import { Atlora } from '../sources';
import { serviceAddress } from './AtloraSource';
import { deploymentSettings } from '../../../site/deployment';

const ROOT = 'http://127.0.0.1:8765/';
const mercator = getProjection('EPSG:3857')!;

/**
 * Reads the URL function at each call, so after setATLKey it goes through the newly installed one.
 * The tile coordinate is in the order zoom, column, row.
 */
function tileUrl(source: Atlora, z = 3, x = 2, y = 1): string | undefined {
  return source.getTileUrlFunction()([z, x, y], 1, mercator);
}

/** A stand-in tile: its image and the state the loader gives it. */
function fakeTile() {
  // The same image comes back from each getImage call, so a test can watch the src that the loader
  // sets. The loader uses no tile methods besides these two.
  const image = new Image();
  const tile = { getImage: () => image, setState: vi.fn() };
  return { image, tile, asTile: tile as unknown as ImageTile };
}

let savedUrl: string;
beforeEach(() => {
  savedUrl = atloraConfig.url;
  atloraConfig.url = ROOT;
});
afterEach(() => {
  atloraConfig.url = savedUrl;
  // Puts back the fetch that stubFetch replaced.
  vi.unstubAllGlobals();
});

describe('Atlora service address', () => {
  it.each([
    ['a server with a scheme', 'https://portail.atlora.example/atlora/wmts', 'https://portail.atlora.example/K1/atlora/wmts'],
    ['a server with a port', 'http://127.0.0.1:9000/vistamo/wmts', 'http://127.0.0.1:9000/K1/vistamo/wmts'],
    ['a server without a scheme', '//portail.atlora.example/atlora/wmts', '//portail.atlora.example/atlora/wmts'],
    ['no server', undefined, `${ROOT}K1/wmts`],
  ])('puts the key into %s', (_case, server, address) => {
    const source = new Atlora('CARTES.TOPOGRAPHIQUES', { key: 'K1', server });
    expect(source.serviceURL()).toBe(address);
    // The expected address followed directly by "?" shows that the URL function made at
    // construction agrees with serviceURL(), which works the address out again.
    expect(tileUrl(source)?.startsWith(`${address}?`)).toBe(true);
  });

  it('falls back to the portal host without a scheme when there is no configuration', () => {
    // The null has to be explicit, because undefined would select the default parameter,
    // atloraConfig. The host then comes from the deployment settings and not from ROOT.
    expect(serviceAddress(undefined, 'K1', null)).toBe('//127.0.0.1:8765/K1/wmts');
  });

  it.each(['', 'portail sans adresse', 'file:///atlora/'])('says so when, without a configuration, the deployment\'s service root "%s" is no address', (root) => {
    // The afterEach hook restores just atloraConfig.url, so this setting is put back here, in a
    // finally block that also runs when an expectation fails.
    const kept = deploymentSettings.serviceRoot;
    deploymentSettings.serviceRoot = root;
    try {
      expect(() => serviceAddress(undefined, 'K1', null)).toThrow(`Adresse du portail invalide dans les réglages du site : « ${root} »`);
      // A layer with its own server needs no service root.
      expect(serviceAddress('https://tuiles.example/atlora/wmts', 'K1', null)).toBe('https://tuiles.example/K1/atlora/wmts');
    } finally {
      deploymentSettings.serviceRoot = kept;
    }
  });

  it('requests GetTile in key-value form with the layer, style, format and grid position', () => {
    const source = new Atlora('PHOTOS.AERIENNES', { key: 'K1', format: 'image/png', style: 'gris' });
    const query = new URL(tileUrl(source, 5, 16, 11)!).searchParams;
    // toMatchObject lets the library add further parameters. Column 16 and row 11 differ, so
    // swapping them would fail.
    expect(Object.fromEntries(query)).toMatchObject({
      Service: 'WMTS', Request: 'GetTile', layer: 'PHOTOS.AERIENNES', style: 'gris', tilematrixset: 'PM',
      Format: 'image/png', TileMatrix: '5', TileCol: '16', TileRow: '11',
    });
    const plain = new URL(tileUrl(new Atlora('X', { key: 'K1', format: '', style: '' }))!).searchParams;
    expect([plain.get('style'), plain.get('Format')]).toEqual(['normal', 'image/jpeg']);
  });

  it('keeps only the last key after two key changes, with a server or without', () => {
    for (const server of ['https://portail.atlora.example/atlora/wmts', undefined]) {
      const source = new Atlora('CARTES.TOPOGRAPHIQUES', { server });
      source.setATLKey('K1');
      source.setATLKey('K2');
      const url = tileUrl(source)!;
      expect(source.getATLKey()).toBe('K2');
      // Two pieces after splitting mean that K2 occurs exactly once. A key change takes just the
      // query of the address built at construction, so earlier keys in the path cannot pile up.
      expect(url.split('K2').length).toBe(2);
      expect(url).not.toContain('K1');
      expect(url.split('?').length).toBe(2);
    }
  });

  it('reads the service root at a key change, not afterwards', () => {
    const source = new Atlora('CARTES.TOPOGRAPHIQUES');
    source.setATLKey('K1');
    // setATLKey works the address out once and its URL function holds on to it. A new root
    // therefore shows after the next setATLKey call, even one with the same key.
    atloraConfig.url = 'http://127.0.0.1:9999/';
    expect(tileUrl(source)).toMatch(/^http:\/\/127\.0\.0\.1:8765\/K1\/wmts\?/);
    source.setATLKey('K1');
    expect(tileUrl(source)).toMatch(/^http:\/\/127\.0\.0\.1:9999\/K1\/wmts\?/);
  });
});

describe('Atlora grid and options', () => {
  // A maxZoom of 0 counts as not given, because the constructor picks the default with ||, hence
  // 18.
  it.each([
    [{}, 0, 18],
    [{ maxZoom: 0 }, 0, 18],
    [{ minZoom: 3, maxZoom: 20 }, 3, 20],
  ])('builds the grid for %o', (options, minZoom, maxZoom) => {
    const grid = new Atlora('X', options).getTileGrid()!;
    // Levels start at 0 whatever minZoom is: limits 3 to 20 still give 21 resolutions. This keeps
    // the index equal to the zoom level.
    expect(grid.getResolutions()).toHaveLength(maxZoom + 1);
    // The world width 2 × 20037508.342789244 m over 256 pixels; each level halves it, so level 18
    // is this value divided by 262144.
    expect(grid.getResolution(0)).toBeCloseTo(156543.03392804097, 8);
    expect(grid.getResolution(18)).toBeCloseTo(0.5971642834779395, 10);
    expect(grid.getOrigin(0)).toEqual([-20037508, 20037508]);
    expect(grid.getTileSize(0)).toBe(256);
    expect([grid.getMinZoom(), grid.getMaxZoom()]).toEqual([minZoom, maxZoom]);
  });

  it('gives every source its own grid, whose zoom limits can change', () => {
    const a = new Atlora('X');
    const b = new Atlora('X');
    // The setters change the grid object itself, so a grid shared between sources would carry one
    // layer's limits over to another.
    expect(a.getTileGrid()).not.toBe(b.getTileGrid());
    const grid = a.getTileGrid() as import('./AtloraSource').AtloraTileGrid;
    grid.setMinZoom(5);
    grid.setMaxZoom(12);
    expect([grid.getMinZoom(), grid.getMaxZoom(), b.getTileGrid()!.getMinZoom()]).toEqual([5, 12, 0]);
  });

  // The constructor tests whether the option is present, not its value, so an explicit null stays
  // null while an absent option becomes "anonymous".
  it.each([
    [{}, 'anonymous'],
    [{ crossOrigin: null }, null],
    [{ crossOrigin: 'use-credentials' }, 'use-credentials'],
  ])('uses the cross-origin mode of %o', (options, mode) => {
    const source = new Atlora('X', { key: 'K', ...options });
    const tile = source.getTile(2, 1, 1, 1, mercator) as ImageTile;
    expect((tile.getImage() as HTMLImageElement).crossOrigin).toBe(mode);
  });

  it.each([
    [undefined, true],
    [0, true],
    ['', true],
    [false, false],
  ])('wraps the world for wrapX %o: %s', (wrapX, wraps) => {
    expect(new Atlora('X', { wrapX }).getWrapX()).toBe(wraps);
  });

  it('shares one default credit and keeps given credits', () => {
    const a = new Atlora('X');
    const b = new Atlora('Y');
    expect(a.attributionList).toEqual([Atlora.attribution]);
    // The credit is shared but the list is not: lists are refilled in place, and a common one
    // would change the credits of both sources.
    expect(a.attributionList).not.toBe(b.attributionList);
    expect(Atlora.attribution.getHTML()).toMatch(/<a [^>]*>Atlora<\/a> &copy; <a [^>]*>[^<]+<\/a>/);
  });
});

describe('credentialed tile loading', () => {
  // Has the origin of ROOT, which is the condition for the loader to send the credential.
  const PORTAL_TILE = `${ROOT}K/wmts?layer=X`;

  function stubFetch(reply: () => Promise<Response>) {
    const fetchMock = vi.fn(reply);
    vi.stubGlobal('fetch', fetchMock);
    return fetchMock;
  }

  it('gives no loader without a credential', () => {
    expect(Atlora.tileLoadFunctionWithAuthentication('', 'image/png')).toBeUndefined();
    expect(Atlora.tileLoadFunctionWithAuthentication(undefined, 'image/png')).toBeUndefined();
  });

  it('sends the credential and shows the bytes as the requested type, then releases them', async () => {
    // The declared type differs from the requested image/png on purpose, so the loader has to
    // retype the bytes instead of using the reply's blob directly.
    const fetchMock = stubFetch(async () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'text/html' } }));
    const created = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:tile-1');
    const revoked = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const { image, asTile } = fakeTile();
    Atlora.tileLoadFunctionWithAuthentication('ZWxldmU6Y2FydGU=', 'image/png')!(asTile, PORTAL_TILE);
    // The loader returns nothing to await, so the test polls until the fetch chain has set the
    // image source.
    await vi.waitFor(() => expect(image.src).toBe('blob:tile-1'));
    const [address, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe(PORTAL_TILE);
    expect(new Headers(init.headers).get('Authorization')).toBe('Basic ZWxldmU6Y2FydGU=');
    const blob = created.mock.calls[0][0] as Blob;
    expect(blob.type).toBe('image/png');
    expect(blob.size).toBe(3);
    expect(revoked).not.toHaveBeenCalled();
    // The object URL must live until the image has finished loading; the load event is what
    // triggers the release.
    image.dispatchEvent(new Event('load'));
    expect(revoked).toHaveBeenCalledWith('blob:tile-1');
  });

  it('ends the tile in error when no reply comes', async () => {
    stubFetch(() => Promise.reject(new TypeError('Failed to fetch')));
    const { tile, asTile } = fakeTile();
    Atlora.tileLoadFunctionWithAuthentication('abc', 'image/jpeg')!(asTile, PORTAL_TILE);
    await vi.waitFor(() => expect(tile.setState).toHaveBeenCalledWith(TileState.ERROR));
  });

  it('sends no credential to a server of another origin', () => {
    const fetchMock = stubFetch(async () => new Response(''));
    const { image, asTile } = fakeTile();
    const elsewhere = 'https://tuiles.ailleurs.example/K/wmts?layer=X';
    Atlora.tileLoadFunctionWithAuthentication('abc', 'image/jpeg')!(asTile, elsewhere);
    expect(fetchMock).not.toHaveBeenCalled();
    // No polling is needed, since for another origin the loader sets src directly.
    expect(image.src).toBe(elsewhere);
  });

  it('installs the loader from the options and keeps it through key changes without a credential', () => {
    const plain = new Atlora('X', { key: 'K' }).getTileLoadFunction();
    const source = new Atlora('X', { key: 'K', authentication: 'abc' });
    const credentialed: LoadFunction = source.getTileLoadFunction();
    expect(credentialed).not.toBe(plain);
    source.setATLKey('K2');
    // With no credential no new loader is made, so the one built with "abc" stays in place
    // although the key changes.
    source.setATLKey('K3', '');
    expect(source.getTileLoadFunction()).toBe(credentialed);
    source.setATLKey('K4', 'def');
    expect(source.getTileLoadFunction()).not.toBe(credentialed);
  });

  // Key and credential both arrive after construction here, so the address and the loader are the
  // ones installed by setATLKey.
  it('loads a key-changed source through its credential', async () => {
    const fetchMock = stubFetch(async () => new Response(new Uint8Array([9])));
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:tile-2');
    const source = new Atlora('X');
    source.setATLKey('K', 'abc');
    const { asTile } = fakeTile();
    source.getTileLoadFunction()(asTile, tileUrl(source)!);
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledOnce());
    expect(String(fetchMock.mock.calls[0][0 as never])).toMatch(/^http:\/\/127\.0\.0\.1:8765\/K\/wmts\?/);
  });
});
