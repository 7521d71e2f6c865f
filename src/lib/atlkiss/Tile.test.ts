/*
 * Checks how Tile turns an extent and a zoom range into tile ids, addresses and events, how it
 * switches the layer between plain loading and a stored-tile reader, and how it estimates a
 * download from one sample. Each test builds a real portal layer and reads its grid and loader
 * back from the source. The order of calls matters: save undoes the zoom limits that restore sets,
 * and an estimate must leave the state of the call before it. Network answers come from a stubbed
 * fetch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Extent } from 'ol/extent';
import type ImageTile from 'ol/ImageTile';
import type ImageTileClass from 'ol/ImageTile';
import TileLayer from 'ol/layer/Tile';
import XYZ from 'ol/source/XYZ';
import { atloraConfig } from '../../site/atloraConfig';
import { Atlora as AtloraLayer } from '../kvutils/portal/AtloraLayer';
import { Tile, tileCoordOf, tileId, type TileSaveEvent } from './Tile';

const ROOT = 'http://127.0.0.1:8765/';
/**
 * Half the side of the square world. The grid starts at its north-west corner, (-HALF, HALF).
 */
const HALF = 20037508.342789244;
/** Width of a tile at zoom z, in metres. */
const tileWidth = (z: number) => (2 * HALF) / 2 ** z;
/** The extent of the tile at (z, column, row), shrunk a little inside it. */
function inside(z: number, col: number, row: number, shrink = 0.1): Extent {
  // Rows count downwards from the north edge, so the top of a tile falls as its row grows. The
  // margin keeps the extent off the borders, where a neighbouring tile could be included; a shrink
  // of 0.5 reduces it to the tile's centre point.
  const w = tileWidth(z);
  const minX = -HALF + col * w;
  const maxY = HALF - row * w;
  return [minX + w * shrink, maxY - w + w * shrink, minX + w * (1 - shrink), maxY - w * shrink];
}

let savedUrl: string;
beforeEach(() => {
  // The configuration object is shared, so its address is kept here and put back after each test.
  savedUrl = atloraConfig.url;
  atloraConfig.url = ROOT;
});
afterEach(() => {
  atloraConfig.url = savedUrl;
  vi.unstubAllGlobals();
});

/**
 * Returns the layer beside the tile so that a test can see what Tile changes on it. The key K
 * becomes the first path segment of the tile addresses.
 */
function makeTile(options = {}) {
  const layer = new AtloraLayer('CARTES.TOPOGRAPHIQUES', { key: 'K' }, { key: 'K' });
  return { layer, tile: new Tile(layer, options) };
}

/** Every event of one save, as short texts. */
function record(tile: Tile): string[] {
  // Has to be called before save, which sends its events while it runs.
  const out: string[] = [];
  tile.on('savestart', () => out.push('start'));
  tile.on('save', (e: TileSaveEvent) => out.push(e.id!));
  tile.on('saveend', (e: TileSaveEvent) => out.push(`end ${e.length}`));
  return out;
}

describe('tile id', () => {
  // An id is the zoom, then minus the row less one, then the column. Row 2 at column 5 of zoom 3
  // gives 3, -3 and 5, hence 3--3-5; row 0 gives -1, so the double dash is there even for the
  // first row.
  it.each([
    [[3, 5, 2], '3--3-5'],
    [[0, 0, 0], '0--1-0'],
    [[15, 16593, 11271], '15--11272-16593'],
  ] as const)('names %j as %s', (coord, id) => {
    expect(tileId([...coord])).toBe(id);
    expect(tileCoordOf(id)).toEqual([...coord]);
  });

  // The whole text must match: a missing minus sign, a file ending, an empty text and a zoom that
  // is no number each give null.
  it.each(['3-3-5', '3--3-5.png', '', 'a--1-0'])('reads no coordinate from %j', (id) => {
    expect(tileCoordOf(id)).toBeNull();
  });
});

describe('enumeration', () => {
  // Without a minimum zoom nothing is announced, not even a start. An empty range still sends its
  // start and an end of 0, so a listener waiting for the end is released.
  it.each([
    ['no minimum zoom', undefined, undefined, []],
    ['a minimum above the maximum', 5, 4, ['start', 'end 0']],
    ['an extent inside one tile, one level', 3, 3, ['start', '3--3-5', 'end 1']],
    ['an extent inside one tile, two levels', 3, 4, ['start', '3--3-5', '4--6-11', 'end 2']],
  ])('%s', (_case, min, max, events) => {
    const { tile } = makeTile();
    const out = record(tile);
    // Inside tile (5, 2) of zoom 3 and tile (11, 5) of zoom 4.
    tile.save(min, max, inside(4, 11, 5, 0.2));
    expect(out).toEqual(events);
    // The start and end events are not tiles, hence the two taken off; the maximum covers the case
    // with no events.
    expect(tile.getLength()).toBe(Math.max(0, events.length - 2));
  });

  it('announces zoom by zoom, rows from south to north, each from west to east, with the tile addresses', () => {
    const { tile } = makeTile();
    const urls: string[] = [];
    const out = record(tile);
    tile.on('save', (e: TileSaveEvent) => urls.push(e.url!));
    // Two by two tiles at zoom 3: columns 4-5, rows 2-3.
    const [a, , , d] = inside(3, 4, 2, 0.5);
    // With a shrink of 0.5 the corners are tile centres. At zoom 4 those centres lie on tile
    // borders, and only the tiles inside count: columns 9-10 and rows 5-6. That adds four to the
    // four of zoom 3, which makes 8.
    const [, b, c] = inside(3, 5, 3, 0.5);
    tile.save(3, 4, [a, b, c, d]);
    expect(out.slice(0, 6)).toEqual(['start', '3--4-4', '3--4-5', '3--3-4', '3--3-5', '4--7-9']);
    expect(out.at(-1)).toBe('end 8');
    expect(tile.getExtent()).toEqual([a, b, c, d]);
    // The address carries the row counted from 0, so the id 3--4-4 asks for TileRow 3.
    expect(urls[0]).toMatch(/^http:\/\/127\.0\.0\.1:8765\/K\/wmts\?.*TileMatrix=3&TileCol=4&TileRow=3/i);
  });

  it('keeps within the grid an extent wider than the world', () => {
    const { tile } = makeTile();
    // The extent is three worlds wide, but zoom 1 has only 2 x 2 tiles. Zoom 2 adds 4 x 4, so the
    // count over both is 20.
    tile.save(1, 1, [-3 * HALF, -3 * HALF, 3 * HALF, 3 * HALF]);
    expect(tile.getLength()).toBe(4);
    expect(tile.count(1, 2, [-3 * HALF, -3 * HALF, 3 * HALF, 3 * HALF])).toBe(20);
  });

  it.each([
    ['one tile', inside(10, 500, 300), 10, 12],
    ['a view', [100000, 5900000, 250000, 6000000] as Extent, 12, 15],
    ['the world', [-HALF, -HALF, HALF, HALF] as Extent, 0, 4],
  ])('counts without enumerating as many tiles as it announces: %s', (_case, extent, min, max) => {
    const { tile } = makeTile();
    // Counted before saving, so the number cannot come from a finished enumeration. For the world
    // from zoom 0 to 4 it is 1 + 4 + 16 + 64 + 256 = 341.
    const n = tile.count(min, max, extent);
    tile.save(min, max, extent);
    expect(n).toBe(tile.getLength());
  });
});

describe('restore and loaders', () => {
  // Offers just the two methods the loader needs and keeps the image at hand, so its address can
  // be read after loading.
  function fakeTile(coord: [number, number, number]) {
    const image = new Image();
    return { image, tile: { getImage: () => image, getTileCoord: () => coord } as unknown as ImageTile };
  }

  // The layer shows from three levels below the minimum zoom: 15 gives the resolution of level 12,
  // and 3 that of level 0. A minimum of 2 would need level -1, so no limit is set.
  it.each([
    ['a minimum of 2', 2, undefined],
    ['a minimum of 3', 3, 0],
    ['a minimum of 15', 15, 12],
  ])('with %s sets the grid zooms, the extent and the largest resolution', (_case, min, level) => {
    const { layer, tile } = makeTile();
    const extent = inside(min, 1, 1);
    tile.restore(min, min + 2, extent);
    const grid = layer.getSource()!.getTileGrid()!;
    expect([grid.getMinZoom(), grid.getMaxZoom()]).toEqual([min, min + 2]);
    expect(layer.getExtent()).toEqual(extent);
    expect(layer.getMaxResolution()).toBe(level === undefined ? Infinity : grid.getResolution(level));
    // The next enumeration puts the construction zooms back and the plain loader.
    tile.save(min, min, extent);
    // This is the grid object taken before the save, so the limits are changed in place and not by
    // swapping the grid.
    expect([grid.getMinZoom(), grid.getMaxZoom()]).toEqual([0, 18]);
  });

  it('refuses a layer whose grid cannot change its zoom limits', () => {
    const layer = new TileLayer({ source: new XYZ({ url: 'http://net/{z}/{x}/{y}.png' }) });
    // Thrown by the constructor, so such a layer never reaches save or restore.
    expect(() => new Tile(layer)).toThrow('cache.Tile: the layer source has no portal tile grid');
  });

  it.each([
    ['a stored address', 'http://localhost/local-files/t', 'http://localhost/local-files/t'],
    ['no address', undefined, 'http://net/tile'],
  ])('a reader that answers %s sets the image to it', (_case, answer, src) => {
    // The reader answers through its callback. An undefined answer means there is no stored tile,
    // and the loader falls back to the address it was given.
    const read = vi.fn((_t, cb: (url?: string) => void) => cb(answer));
    const { layer, tile } = makeTile({ read });
    tile.restore(3, 5, inside(3, 5, 2));
    const { image, tile: t } = fakeTile([3, 5, 2]);
    layer.getSource()!.getTileLoadFunction()(t as unknown as ImageTileClass, 'http://net/tile');
    expect(read.mock.calls[0][0]).toEqual({ id: '3--3-5', url: 'http://net/tile' });
    expect(image.src).toBe(src);
  });

  it('a tile the reader sends to the portal is fetched with the credential, another address loads plainly', async () => {
    const fetchFn = vi.fn(async (_url: string, _init?: RequestInit) => new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47])));
    vi.stubGlobal('fetch', fetchFn);
    const portalTile = `${ROOT}K/wmts?LAYER=CARTES.TOPOGRAPHIQUES&TileMatrix=3&TileCol=5&TileRow=2`;
    const answers = [undefined, 'http://localhost/local-files/3--3-5'];
    // Each load takes the next answer: the first finds nothing and goes to the portal, the second
    // finds a local file.
    const read = vi.fn((_t, cb: (url?: string) => void) => cb(answers.shift()));
    const { layer, tile } = makeTile({ read, authentication: 'QUJD' });
    tile.restore(3, 5, inside(3, 5, 2));
    const load = layer.getSource()!.getTileLoadFunction();
    const fromPortal = fakeTile([3, 5, 2]);
    load(fromPortal.tile as unknown as ImageTileClass, portalTile);
    // The authenticated load ends in a blob address once the fetch is done, so it has to be waited
    // for; the local address below is set at once.
    await vi.waitFor(() => expect(fromPortal.image.src).toMatch(/^blob:/));
    expect(fetchFn.mock.calls.map(([url, init]) => [url, (init!.headers as Record<string, string>).Authorization]))
      .toEqual([[portalTile, 'Basic QUJD']]);
    const fromFile = fakeTile([3, 5, 2]);
    load(fromFile.tile as unknown as ImageTileClass, portalTile);
    expect(fromFile.image.src).toBe('http://localhost/local-files/3--3-5');
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });
});

describe('estimate', () => {
  const extent = [100000, 5900000, 250000, 6000000] as Extent;

  function stubFetch(reply: () => Promise<Response>) {
    const fetchFn = vi.fn((_url: string, _init?: RequestInit) => reply());
    vi.stubGlobal('fetch', fetchFn);
    return fetchFn;
  }

  // In the first case the body is a single byte, so an answer of 20 kB shows that the header wins
  // over the body. Without the header the body's own length is used.
  it.each([
    ['a Content-Length', { 'Content-Length': String(20 * 1024) }, 'x', 20],
    ['only a body', {}, 'y'.repeat(10 * 1024), 10],
  ])('scales the sample tile by the count: %s', async (_case, headers, body, kb) => {
    const fetchFn = stubFetch(async () => new Response(body, { status: 200, headers }));
    const { layer, tile } = makeTile({ authentication: 'QUJD' });
    const loader = layer.getSource()!.getTileLoadFunction();
    // Leaves a one-tile enumeration behind, which the estimate must give back: the length is 1
    // again at the end.
    tile.save(3, 3, inside(3, 5, 2));
    const answer = await new Promise((resolve) => tile.estimateSize(resolve, 12, 14, extent));
    const n = tile.count(12, 14, extent);
    // The size is in megabytes, rounded to one decimal. With 100 tiles of 20 kB, 10 * 100 * 20 /
    // 1024 is 19.5, which rounds to 20 and gives 2.
    expect(answer).toMatchObject({ length: n, size: Math.round((10 * n * kb) / 1024) / 10 });
    expect((answer as { time: number }).time).toBeGreaterThanOrEqual(0);
    const [url, init] = fetchFn.mock.calls[0];
    // The sample comes from the lowest zoom asked for.
    expect(url).toMatch(/TileMatrix=12&.*&dtime=\d+$/i);
    expect((init!.headers as Record<string, string>).Authorization).toBe('Basic QUJD');
    // The state of the last enumeration is back.
    expect(tile.getLength()).toBe(1);
    expect(layer.getSource()!.getTileLoadFunction()).not.toBe(loader);
  });

  // A refusal still resolves the fetch, so the status has to be looked at as well. Both cases end
  // in the callback, with the count still usable.
  it.each([
    ['a network error', () => Promise.reject(new TypeError('failed'))],
    ['a refusal', async () => new Response('non', { status: 500 })],
  ])('after %s gives the count, size 0 and no time', async (_case, reply) => {
    stubFetch(reply);
    const { tile } = makeTile();
    const answer = await new Promise((resolve) => tile.estimateSize(resolve, 12, 12, extent));
    expect(answer).toEqual({ length: tile.count(12, 12, extent), size: 0 });
  });

  it('with no tile calls back with 0 and sends nothing', () => {
    const fetchFn = stubFetch(async () => new Response(''));
    const { layer, tile } = makeTile();
    const cb = vi.fn();
    const grid = layer.getSource()!.getTileGrid()!;
    tile.restore(5, 7, inside(5, 1, 1));
    const loader = layer.getSource()!.getTileLoadFunction();
    tile.estimateSize(cb, 6, 5, extent);
    // The answer is the plain number 0 here, not an object with a length, so a caller has to
    // handle both forms.
    expect(cb).toHaveBeenCalledWith(0);
    expect(fetchFn).not.toHaveBeenCalled();
    // The zooms and the loader set by restore stay as they were when there is nothing to estimate.
    expect([grid.getMinZoom(), grid.getMaxZoom()]).toEqual([5, 7]);
    expect(layer.getSource()!.getTileLoadFunction()).toBe(loader);
  });

  it('announces nothing while estimating', () => {
    stubFetch(async () => new Response('x'));
    const { tile } = makeTile();
    const out = record(tile);
    // An enumeration sends its events during the call, so the list can be read straight after it
    // without waiting for the answer.
    tile.estimateSize(() => undefined, 12, 13, extent);
    expect(out).toEqual([]);
  });
});
