/*
 * Runs the offline-map manager on an in-memory file system, a fake tile server and a frame double.
 * `beforeEach` rebuilds these and the module variables `app`, `map` and `group`, which `manager`
 * and the other helpers read, so settings must be put into `app.param` before `manager` is called.
 * `app.saved()` gives the settings as last written, and `restart` feeds them to a new frame, group
 * and manager. Download tests go through `download` and then compare the zone record, the list on
 * the page and the files found by `storedTiles`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import LayerGroup from 'ol/layer/Group';
import type BaseLayer from 'ol/layer/Base';
import type { Extent } from 'ol/extent';
import horsLigneHtml from '../../../templates/page-horsLigne.html?raw';
import loadMapHtml from '../../../templates/page-loadMap.html?raw';
import { setDevicePlugins } from '../../platform/devicePlugins';
import { createFileSystem, DEFAULT_DIRECTORIES, type DirectoryEntry, type FileSystemPlugin } from '../../platform/fileSystem';
import { createFileTransfer } from '../../platform/fileTransfer';
import { MemoryStorage } from '../../platform/memoryStorage.testSupport';
import { newBatch, workFileName } from '../../platform/workFiles';
import { atloraConfig } from '../../site/atloraConfig';
import type ImageTile from 'ol/ImageTile';
import { CacheMap, CachedZone, runBounded, type TileList } from './CacheMap';
import { correctZooms, MAX_TILES } from './CachedZone';
import { minutes } from './CacheMapView';
import { Mobilo } from './Mobilo';
import { PageEvent } from './screens';
import './index';

// Help overlays marked as seen and templates served from memory before the frame's modules load: its
// start-up help would otherwise ask the page's origin, over the network, for its template.
await vi.hoisted(async () => {
  localStorage.setItem('WebApp@help', JSON.stringify({ main: true, horsLigne: true, loadMap: true, cartes_load: true }));
  // Imported dynamically because `vi.hoisted` runs before the static imports of this module are
  // evaluated, when their bindings cannot be used yet.
  const [{ Mobilo }, { TemplateDouble }, { default: dialog }] = await Promise.all([
    import('./Mobilo'),
    import('./templateDouble.testSupport'),
    import('../../../templates/dialog-loadmap.html?raw'),
    import('./screens'),
  ]);
  Mobilo.templateTransport = new TemplateDouble({ 'templates/dialog-loadmap.html': dialog });
});

const ROOT = 'http://127.0.0.1:8765/';
const FILES = `${DEFAULT_DIRECTORIES.applicationData}`;
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/** A view of a few tiles at zoom 15 around Paris, and one that overlaps its eastern half. */
const VIEW_A: Extent = [259000, 6250000, 262000, 6252000];
const VIEW_B: Extent = [260500, 6250000, 263500, 6252000];

interface Frame {
  param: Record<string, unknown>;
  /** The settings as last written. */
  saved: () => Record<string, unknown>;
  saveParam: ReturnType<typeof vi.fn>;
  message: ReturnType<typeof vi.fn>;
  notification: ReturnType<typeof vi.fn>;
  wait: ReturnType<typeof vi.fn>;
  dialog: { show: ReturnType<typeof vi.fn> };
  /**
   * Holds the id of the open page, or nothing once the page is hidden.
   */
  shown: string[];
  showPage(id: string): void;
}

let fs: FileSystemPlugin;
let fetchFn: ReturnType<typeof vi.fn<(url: string, init?: RequestInit) => Promise<Response>>>;
let app: Frame;
let map: OlMap;
let group: LayerGroup;
let savedUrl: string;

/** The frame double: settings, screens, dialogs and the real choice input binding. */
function makeFrame(param: Record<string, unknown> = {}): Frame {
  const shown: string[] = [];
  // Kept as JSON text, so a change made to `param` shows in `saved()` only after `saveParam` has
  // run. A forgotten save therefore fails the tests that read `saved()`.
  let written = JSON.stringify(param);
  const frame = {
    param,
    shown,
    saved: () => JSON.parse(written),
    saveParam: vi.fn(() => {
      written = JSON.stringify(frame.param);
    }),
    message: vi.fn(),
    notification: vi.fn(),
    wait: vi.fn(),
    dialog: { show: vi.fn() },
    help: { show: vi.fn(), hide: vi.fn() },
    showPage(id: string) {
      // Changed in place: `frame.shown` and the closures share this one array, and a new array
      // would leave the tests looking at the old one.
      shown.splice(0, shown.length, id);
      document.getElementById(id)?.dispatchEvent(new PageEvent('showpage', id));
    },
    hidePage() {
      shown.length = 0;
    },
    getPage: () => shown[0],
    setParamInput: Mobilo.prototype.setParamInput,
    selectDialog: vi.fn(),
  };
  // Code that reaches the frame through `Mobilo.instance` gets the latest double; a second call
  // replaces the first, as `restart` needs.
  Mobilo.instance = frame as unknown as Mobilo;
  return frame;
}

/** The level, row and column a tile address asks for. */
function tileOf(url: string): string {
  // The names are put in lower case so that the lookup does not depend on how the address spells
  // them. The result is in the order level, row, column, and a test below takes the column as the
  // third part.
  const query = new Map([...new URL(url).searchParams].map(([k, v]) => [k.toLowerCase(), v]));
  return `${query.get('tilematrix')}/${query.get('tilerow')}/${query.get('tilecol')}`;
}

/**
 * A failed reply still declares an image type by default, so it has to be recognised by its
 * status.
 */
function tileReply(status = 200, type = 'image/png'): Response {
  return new Response(status === 200 ? PNG : 'Panne', { status, headers: { 'Content-Type': type } });
}

beforeEach(() => {
  // The configuration object is shared by the whole module, so its address is kept here and put
  // back after each test.
  savedUrl = atloraConfig.url;
  atloraConfig.url = ROOT;
  document.body.innerHTML = `
    <div data-role="page" id="horsLigne">${horsLigneHtml}</div>
    <div data-role="page" id="loadMap">${loadMapHtml}</div>`;
  fs = createFileSystem(new MemoryStorage());
  fetchFn = vi.fn(async (_url: string, _init?: RequestInit) => tileReply());
  // The file transfer writes into the same `fs` that `storedTiles` reads, and its requests go to
  // `fetchFn` instead of the global `fetch`. That lets a test stub the global one to watch the
  // layer's own requests separately.
  setDevicePlugins({ fileSystem: fs, fileTransfer: createFileTransfer(fs, fetchFn) });
  app = makeFrame({ options: { cacheRoot: FILES } });
  map = new OlMap({ view: new View({ center: [260500, 6251000], zoom: 15 }) });
  // A size without a target: the map draws nothing, so no tile is requested.
  vi.spyOn(map, 'getSize').mockReturnValue([400, 300]);
  group = new LayerGroup({ properties: { name: 'cache' } });
  map.addLayer(group);
});
afterEach(() => {
  atloraConfig.url = savedUrl;
  setDevicePlugins(undefined);
  // One test below switches to fake timers; left on, they would stall the later tests that wait on
  // real timeouts.
  vi.useRealTimers();
});

function manager(options = {}): CacheMap {
  return new CacheMap(map, group, { directory: 'FILE', apiKey: 'K', authentication: 'QUJD', ...options });
}

/** A new start on the settings as last written: a new frame, map group and manager. */
function restart(): CacheMap {
  // Read before `app` is replaced, since the new frame starts with its own settings. They come
  // back through JSON, so nothing is shared with the objects of the previous run.
  const saved = app.saved();
  app = makeFrame(saved);
  group = new LayerGroup({ properties: { name: 'cache' } });
  map.addLayer(group);
  return manager();
}

/** What the layer list shows of the zones: name, title and visibility, bottom to top. */
function shownZones(): Array<[string, string, boolean]> {
  return zoneLayers().map((l) => [l.get('name'), l.get('title'), l.getVisible()]);
}

function zones(): CachedZone[] {
  return app.param.cacheMap as CachedZone[];
}

function items(): HTMLLIElement[] {
  // List items with a `data-role` are left out so that item i stands for zone i.
  return [...document.querySelectorAll<HTMLLIElement>('#horsLigne .listeCartes > li:not([data-role])')];
}

function zoneLayers(): BaseLayer[] {
  return group.getLayers().getArray();
}

/** A zone downloaded over the given extents, as the settings would hold it. */
function savedZone(nom: string, extents: Extent[], layer = 'CARTES.TOPOGRAPHIQUES', id?: number): CachedZone {
  // `extent` takes the first extent only, not the union, and `length` and `loaded` are 1 whatever
  // the extents cover. Tests using such a zone must count tiles with `getCacheFiles`, not from the
  // record.
  const zone = CachedZone(nom);
  zone.extents = extents;
  zone.extent = extents[0];
  zone.layer = layer;
  zone.length = 1;
  zone.loaded = 1;
  if (id !== undefined) zone.id = id;
  return zone;
}

async function storedTiles(layer = 'CARTES.TOPOGRAPHIQUES'): Promise<string[]> {
  try {
    const dir = await fs.resolve(`${FILES}atlora/${layer}/`);
    return (await (dir as unknown as { list(): Promise<Array<{ name: string }>> }).list()).map((e) => e.name).sort();
  } catch {
    // The layer's folder does not exist before the first tile is written, so a failed lookup
    // counts as no tiles stored.
    return [];
  }
}

/** Downloads a view of the map into a zone; resolves when the download has ended. */
async function download(cache: CacheMap, zone: CachedZone, extent: Extent, min = 15, max = 16, layer = 'CARTES.TOPOGRAPHIQUES') {
  // `downloadMap` is not told which zone to fill: this call makes `zone` the current one and has
  // to come first.
  cache.loadCacheMap(zone);
  const { Atlora } = await import('../kvutils/portal/AtloraLayer');
  await cache.downloadMap(new Atlora(layer, { key: 'K' }, { key: 'K' }), min, max, extent);
}

describe('zone records and list', () => {
  // The new number is above the highest one in use and never fills a gap: zones 1 and 3 give 4,
  // not 2. Names without a number still count as zones, so two of them lead to 3.
  it.each([
    ['no zone', [], 'Carte #1'],
    ['zones numbered 1 and 3', ['Carte #1', 'Carte #3'], 'Carte #4'],
    ['one zone numbered 2', ['Carte #2'], 'Carte #3'],
    ['names of other forms', ['Alpes', 'Carte #x'], 'Carte #3'],
  ])('names a new zone with %s', (_case, names, name) => {
    app.param.cacheMap = names.map((n) => CachedZone(n));
    const cache = manager();
    cache.addCacheMap();
    expect(zones().at(-1)!.nom).toBe(name);
    // A new zone is visible, and its visibility is written with it.
    expect(app.saveParam).toHaveBeenCalledTimes(1);
    expect(app.saved().layers).toEqual(Array.from({ length: names.length + 1 }, (_, i) => `cache_${i}`));
  });

  it('numbers zones again from 0, each shown as its previous layer name was saved, and saves them under the new names', () => {
    // This zone has a number, but neither saved list names `cache_2`, so there is no earlier state
    // to restore and it must come out visible.
    const never = CachedZone('C');
    never.id = 2;
    app.param.cacheMap = [savedZone('A', [VIEW_A], undefined, 4), savedZone('B', [VIEW_A], undefined, 7), never, CachedZone('D')];
    app.param.layers = ['Atlora', 'cache_7', 'cache_40'];
    // `cache_1` is no zone's old name here, but it becomes B's new one. If the lists were read
    // after renumbering, B would wrongly be hidden. In the same way `cache_40` in the other list
    // belongs to no zone and has to disappear, while `cache`, the group's name, must stay.
    app.param.hidden = ['cache_4', 'cache_1', 'cache'];
    manager();
    // A was hidden, B shown; C was never saved and D had no number: neither was ever hidden.
    expect(shownZones()).toEqual([
      ['cache_0', 'A', false], ['cache_1', 'B', true], ['cache_2', 'C', true], ['cache_3', 'D', true],
    ]);
    expect(zones().map((z) => z.id)).toEqual([0, 1, 2, 3]);
    expect(app.param.layers).toEqual(['Atlora', 'cache_1', 'cache_2', 'cache_3']);
    expect(app.param.hidden).toEqual(['cache', 'cache_0']);
  });

  it('leaves the saved layer lists as they are when there is no zone', () => {
    app.param.layers = ['Atlora', 'cache'];
    manager();
    expect(app.param.layers).toEqual(['Atlora', 'cache']);
    // A start without zones must not even add an empty list to the settings.
    expect(app.param).not.toHaveProperty('hidden');
  });

  it.each([
    ['the first hidden, the second shown', [false, true]],
    ['the first shown, the second hidden', [true, false]],
  ])('keeps each zone\'s visibility across restarts after another zone was removed (%s)', async (_case, visibility) => {
    let cache = manager();
    cache.addCacheMap();
    cache.addCacheMap();
    cache.addCacheMap();
    // The user's ticks are written as they are made.
    visibility.forEach((visible, i) => zoneLayers()[i].setVisible(visible));
    zoneLayers()[2].setVisible(false);
    expect(app.saved().hidden).toContain('cache_2');
    // Removes "Carte #1", the owner of `cache_0`. The next start gives that name to "Carte #2",
    // whose visibility is the opposite in both cases, so a state looked up under the wrong name
    // would show.
    await cache.removeCacheMap(zones()[0], true);
    // Several restarts in a row, because each one renumbers and saves again: a mistake in carrying
    // the names over may only show at the second start.
    for (let i = 0; i < 3; i++) {
      cache = restart();
      expect(shownZones()).toEqual([['cache_0', 'Carte #2', visibility[1]], ['cache_1', 'Carte #3', false]]);
    }
    zoneLayers()[1].setVisible(true);
    restart();
    expect(shownZones()).toEqual([['cache_0', 'Carte #2', visibility[1]], ['cache_1', 'Carte #3', true]]);
  });

  it('saves a rename, keeps the layer name and shows a name as text', () => {
    const cache = manager();
    cache.addCacheMap();
    // Forgets the save made by adding the zone, so that the count below is that of the rename
    // alone.
    app.saveParam.mockClear();
    const field = items()[0].querySelector<HTMLInputElement>('.nom')!;
    field.value = '<img src=x onerror=alert(1)>';
    field.dispatchEvent(new Event('change'));
    expect(zones()[0].nom).toBe('<img src=x onerror=alert(1)>');
    expect(zoneLayers()[0].get('title')).toBe('<img src=x onerror=alert(1)>');
    expect(zoneLayers()[0].get('name')).toBe('cache_0');
    expect(app.saveParam).toHaveBeenCalledTimes(1);
    // Had the name been inserted as markup, the list would now contain an image element.
    expect(document.querySelector('#horsLigne img')).toBeNull();
  });

  it.each([
    ['a right-to-left override', 'Sortie \u202Eenrac\u202C du jeudi', 'Sortie enrac du jeudi'],
    ['control characters and spaces around', '  Forêt\u0007 de Brocéliande\n', 'Forêt de Brocéliande'],
    ['150 characters', 'é'.repeat(150), 'é'.repeat(100)],
  ])('cleans a typed zone name with %s', (_case, typed, kept) => {
    const cache = manager();
    cache.addCacheMap();
    const field = items()[0].querySelector<HTMLInputElement>('.nom')!;
    field.value = typed;
    field.dispatchEvent(new Event('change'));
    // The cleaned text must reach all three places: the record, the field the user typed in and
    // the layer's title. For 150 letters each of them holds the first 100.
    expect([zones()[0].nom, field.value, zoneLayers()[0].get('title')]).toEqual([kept, kept, kept]);
  });

  it('reads a zone saved before its first download: four nulls as extent', () => {
    // The round trip through JSON is the point of the test: a new zone's extent holds no finite
    // numbers, and JSON writes such values as null.
    app.param.cacheMap = [JSON.parse(JSON.stringify(CachedZone('Vide')))];
    expect((app.param.cacheMap as CachedZone[])[0].extent).toEqual([null, null, null, null]);
    manager();
    expect(zones()[0].extent.every((v) => !Number.isFinite(v))).toBe(true);
    expect(items()[0].querySelector('.dalle')!.textContent).toBe('0');
  });

  it('counts the tiles common to two overlapping extents once', () => {
    // `getCacheFiles` calls back before it returns, which is why the counts can be compared
    // straight after the three calls.
    const cache = manager();
    let a = 0;
    let b = 0;
    let both = 0;
    cache.getCacheFiles(savedZone('a', [VIEW_A]), (_l, n) => (a = n));
    cache.getCacheFiles(savedZone('b', [VIEW_B]), (_l, n) => (b = n));
    cache.getCacheFiles(savedZone('ab', [VIEW_A, VIEW_B]), (_l, n) => (both = n));
    expect(a).toBeGreaterThan(0);
    expect(both).toBeGreaterThan(Math.max(a, b));
    // Equality with a + b would mean that the tiles in the overlap had been counted twice.
    expect(both).toBeLessThan(a + b);
  });

  it('the locate icon fits a downloaded zone and does nothing for an empty one', () => {
    app.param.cacheMap = [savedZone('A', [VIEW_A]), CachedZone('B')];
    manager();
    app.showPage('horsLigne');
    // The second zone is empty: the page stays open, whereas a successful fit closes it, as the
    // click on the first zone shows.
    items()[1].querySelector<HTMLElement>('.tools-locate')!.click();
    expect(app.shown).toEqual(['horsLigne']);
    items()[0].querySelector<HTMLElement>('.tools-locate')!.click();
    expect(app.shown).toEqual([]);
    const extent = map.getView().calculateExtent(map.getSize());
    expect(extent[0]).toBeLessThanOrEqual(VIEW_A[0]);
    expect(extent[2]).toBeGreaterThanOrEqual(VIEW_A[2]);
  });
});

describe('deletion set', () => {
  // The last value says what the other zone protects: 0 nothing, so all tiles are deleted; 1 the
  // tiles in the overlap; 2 everything, so none are. Tile ids do not contain the layer, so the
  // case with another layer has equal ids for different files, and those must not be protected.
  const cases: Array<[string, Array<[Extent[], string]>, number]> = [
    ['no other zone', [], 0],
    ['an overlapping zone of the same layer', [[[VIEW_B], 'CARTES.TOPOGRAPHIQUES']], 1],
    ['an overlapping zone of another layer', [[[VIEW_B], 'PHOTOS.AERIENNES']], 0],
    ['a zone of the same layer covering it', [[[VIEW_A], 'CARTES.TOPOGRAPHIQUES']], 2],
  ];
  it.each(cases)('with %s keeps exactly the shared tiles', (_case, others, kind) => {
    const removed = savedZone('removed', [VIEW_A]);
    // The removed zone is itself among the saved zones. `deletionList` must leave it out when it
    // looks for other users of a tile, or nothing would ever be deleted.
    app.param.cacheMap = [removed, ...others.map(([e, l], i) => savedZone(`o${i}`, e, l))];
    const cache = manager();
    let all: TileList = new Map();
    cache.getCacheFiles(removed, (l) => (all = l));
    let shared: TileList = new Map();
    cache.getCacheFiles(savedZone('ab', [VIEW_A, VIEW_B]), (l) => (shared = l));
    const onlyA = [...all.keys()];
    const deleted = cache.deletionList(removed);
    if (kind === 0) expect(deleted.sort()).toEqual(onlyA.sort());
    if (kind === 2) expect(deleted).toEqual([]);
    if (kind === 1) {
      let inB: TileList = new Map();
      cache.getCacheFiles(savedZone('b', [VIEW_B]), (l) => (inB = l));
      // The expected list is worked out independently: the ids of A that B does not have. The two
      // bounds that follow make sure that the views really overlap in part, so the case cannot
      // pass on an empty or complete list.
      expect(deleted.sort()).toEqual(onlyA.filter((id) => !inB.has(id)).sort());
      expect(deleted.length).toBeGreaterThan(0);
      expect(deleted.length).toBeLessThan(onlyA.length);
    }
    expect(shared.size).toBeGreaterThan(0);
  });
});

describe('start-up clean-up', () => {
  it("removes the work files that a closed page's download left in a zone's folder, and keeps the tiles", async () => {
    const folder = (await fs.resolve(FILES)) as DirectoryEntry;
    const atlora = await folder.getDirectory('atlora', { create: true });
    const layer = await atlora.getDirectory('CARTES.TOPOGRAPHIQUES', { create: true });
    await layer.writeFile('15--11800-16450', PNG);
    // Leftovers of two name forms are placed beside one real tile: the form `workFileName` builds
    // and the dotted ".part" form.
    await layer.writeFile(workFileName('15--11800-16451', newBatch(), 0), PNG);
    await layer.writeFile('.15--11800-16452.part', PNG);
    // The frame from `beforeEach` knows no zone. This one has a zone on the layer whose folder was
    // just filled, and it must exist before `manager` starts.
    app = makeFrame({ options: { cacheRoot: FILES }, cacheMap: [savedZone('Loire', [VIEW_A])] });
    manager();
    // The clean-up goes on after the constructor has returned, so the folder is polled until only
    // the tile is left.
    await vi.waitFor(async () => expect(await storedTiles()).toEqual(['15--11800-16450']));
  });
});

describe('download', () => {
  it('stores every tile, counts them and writes the settings', async () => {
    const cache = manager();
    cache.addCacheMap();
    const zone = zones()[0];
    await download(cache, zone, VIEW_A);
    const stored = await storedTiles();
    expect(stored.length).toBe(zone.length);
    expect(zone).toMatchObject({ loaded: zone.length, layer: 'CARTES.TOPOGRAPHIQUES', minZoom: 15, maxZoom: 16, extents: [VIEW_A] });
    // An id is level, negative row and column joined by hyphens, hence the double hyphen:
    // "15--11800-16450" is level 15, row -11800, column 16450.
    expect(stored.every((id) => /^1[56]--\d+-\d+$/.test(id))).toBe(true);
    expect(app.notification).toHaveBeenCalledWith(`${zone.length} fichiers chargés.`);
    expect(app.saveParam).toHaveBeenCalled();
    const [, init] = fetchFn.mock.calls[0] as [string, RequestInit];
    expect((init.headers as Record<string, string>).Authorization).toBe('Basic QUJD');
    expect(items()[0].querySelector('.dalle')!.textContent).toBe(String(zone.length));
  });

  it.each([
    ['a refusal', () => tileReply(500)],
    ['a reply that is not an image', () => tileReply(200, 'text/html')],
    ['a network error', () => Promise.reject(new TypeError('réseau'))],
  ])('does not count a tile after %s, reports it in French and once on the console, and fetches only it the next time', async (_case, failure) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error');
    let n = 0;
    const failing = new Set<string>();
    fetchFn.mockImplementation(async (url: string) => {
      // Every tenth request fails. With 45 tiles these would be requests 10, 20, 30 and 40, so 4
      // errors, which is the `Math.floor(total / 10)` below. The sum holds only while each tile is
      // requested once, without a retry.
      if (++n % 10 === 0) {
        failing.add(url);
        return failure();
      }
      return tileReply();
    });
    const cache = manager();
    cache.addCacheMap();
    const zone = zones()[0];
    await download(cache, zone, VIEW_A);
    const total = zone.length;
    const errors = Math.floor(total / 10);
    expect(errors).toBeGreaterThan(0);
    expect(zone.loaded).toBe(total - errors);
    expect((await storedTiles()).length).toBe(total - errors);
    expect(app.message).toHaveBeenCalledWith(
      `${total - errors} fichiers chargés.\n${errors} fichier(s) en erreur ou hors zone...`, 'Chargement', ['OK'],
    );
    expect(items()[0].querySelector('.dalle')!.textContent).toBe(`${total - errors} / ${total}`);
    // However many tiles fail, the console gets a single summary and no error.
    expect([warn.mock.calls.length, error.mock.calls.length]).toEqual([1, 0]);
    expect(warn.mock.calls[0][0]).toMatch(new RegExp(`^${errors} tile\\(s\\) not stored, the first 1[56]--\\d+-\\d+: `));
    // The warning identifies the tile by its id; the request address must stay out of the log.
    expect(warn.mock.calls[0][0]).not.toContain('http');

    // The calls of the first run are dropped, so the comparison below sees the second run alone:
    // it may ask only for the addresses that failed before.
    fetchFn.mockClear();
    fetchFn.mockImplementation(async () => tileReply());
    await download(cache, zone, VIEW_A);
    expect(fetchFn.mock.calls.map(([u]) => u).sort()).toEqual([...failing].sort());
    expect(zone.loaded).toBe(total);
    // Loading the same view again completes the zone without adding a second, identical extent.
    expect(zone.extents).toEqual([VIEW_A]);
  });

  it('never has two tile requests in flight, and shows the tiles done rising to the total', async () => {
    let inFlight = 0;
    let most = 0;
    let requests = 0;
    fetchFn.mockImplementation(async () => {
      // Counted up on entry and down after the delay, so `most` keeps the largest number of
      // requests ever open together.
      most = Math.max(most, ++inFlight);
      requests++;
      // Replies come back in a varying order of time, as from a real portal.
      await new Promise((r) => setTimeout(r, requests % 3));
      inFlight--;
      return tileReply();
    });
    const cache = manager();
    cache.addCacheMap();
    await download(cache, zones()[0], VIEW_A);
    const total = zones()[0].length;
    // The download is strictly sequential, and the request count shows that no tile was asked for
    // twice or left out.
    expect([most, requests]).toEqual([1, total]);
    const texts = app.wait.mock.calls.map(([t]) => t).filter((t) => typeof t === 'string');
    expect(texts[0]).toBe('Chargement...');
    // One text before the first tile and one after each, so total + 1 texts: three tiles would
    // give 0/3, 1/3, 2/3 and 3/3.
    expect(texts.slice(1)).toEqual(Array.from({ length: total + 1 }, (_, i) => `Chargement... ${i}/${total}`));
    expect(app.wait).toHaveBeenLastCalledWith(false);
  });

  it('asks no file address for a tile not stored: the zone layer reads stored tiles from their files, others from the portal', async () => {
    const cache = manager();
    cache.addCacheMap();
    const zone = zones()[0];
    const failing = new Set<string>();
    fetchFn.mockImplementation(async (url: string) => {
      if (failing.size < 3) {
        // Remembered as level, row and column instead of the full address, as the zone layer's
        // requests are compared by tile further down.
        failing.add(tileOf(url));
        return tileReply(500);
      }
      return tileReply();
    });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await download(cache, zone, VIEW_A, 15, 15);
    const stored = new Set(await storedTiles());
    expect(stored.size).toBe(zone.length - 3);

    // The zone layer's loader, asked for every tile of the zone.
    const portal = vi.fn(async (_url: string, _init?: RequestInit) => tileReply());
    // Stubbed only after the download, so the calls recorded here are those made by the layer's
    // tile loader.
    vi.stubGlobal('fetch', portal);
    let list: TileList = new Map();
    cache.getCacheFiles(zone, (l) => (list = l));
    const source = (zoneLayers()[0] as unknown as { getSource(): { getTileLoadFunction(): (t: ImageTile, src: string) => void } }).getSource();
    const load = source.getTileLoadFunction();
    const fromFiles: string[] = [];
    for (const [id, entry] of list) {
      // The list may hold an id without an entry, and then there is no address to load.
      if (!entry) continue;
      // Ids count rows downwards from -1, tile coordinates from 0. Row -11800 in the id therefore
      // becomes -1 + 11800 = 11799 in the coordinate.
      const [z, y, x] = /^(\d+)-(-\d+)-(\d+)$/.exec(id)!.slice(1).map(Number);
      const image = { src: '', addEventListener: vi.fn(), removeEventListener: vi.fn() };
      const tile = { getTileCoord: () => [z, x, -1 - y], getImage: () => image, setState: vi.fn() } as unknown as ImageTile;
      load(tile, entry.url);
      // The loader sets the image source asynchronously, so each tile is awaited before its source
      // is sorted into file or portal.
      await vi.waitFor(() => expect(image.src).not.toBe(''));
      if (image.src.includes('/local-files/')) fromFiles.push(id);
      else expect(image.src).toMatch(/^blob:/);
    }
    expect(fromFiles.sort()).toEqual([...stored].sort());
    // The three tiles that failed are asked of the portal, with the credential.
    expect(portal.mock.calls.map(([url]) => tileOf(url)).sort()).toEqual([...failing].sort());
    expect(portal.mock.calls.every(([, init]) => (init?.headers as Record<string, string>).Authorization === 'Basic QUJD')).toBe(true);
    vi.unstubAllGlobals();
  });

  it('shows the zone once a download has stored tiles, and writes that it is shown', async () => {
    const cache = manager();
    cache.addCacheMap();
    zoneLayers()[0].setVisible(false);
    group.setVisible(false);
    // Only the zone's layer is named, although the group was hidden as well.
    expect(app.saved().hidden).toEqual(['cache_0']);
    await download(cache, zones()[0], VIEW_A);
    expect([zoneLayers()[0].getVisible(), group.getVisible()]).toEqual([true, true]);
    expect(app.saved()).toMatchObject({ layers: ['cache_0'], hidden: [] });
  });

  it('does not request the tiles the portal does not serve, and counts them without an error on the console', async () => {
    // The western edge of the city plan's coverage, 5.5° west, crosses the view.
    const west = (-5.5 * 20037508.342789244) / 180;
    // The view reaches 3000 m west and 2000 m east of the edge, with tiles about 1223 m wide. It
    // covers columns 15880 to 15885 on 3 rows. The first three columns lie wholly outside, so 9 of
    // the 18 tiles are requested.
    const view: Extent = [west - 3000, 6105000, west + 2000, 6107000];
    const error = vi.spyOn(console, 'error');
    const warn = vi.spyOn(console, 'warn');
    const cache = manager();
    cache.addCacheMap();
    await download(cache, zones()[0], view, 15, 15, 'PLAN.ATLORA');
    // Columns of level 15 whose east edge lies west of the coverage are outside it.
    const size = (2 * 20037508.342789244) / 2 ** 15;
    const column = (x: number) => Math.floor((x + 20037508.342789244) / size);
    const rows = Math.floor((20037508.342789244 - view[1]) / size) - Math.floor((20037508.342789244 - view[3]) / size) + 1;
    const columns = column(view[2]) - column(view[0]) + 1;
    const outside = (column(west) - column(view[0])) * rows;
    const requested = fetchFn.mock.calls.map(([url]) => Number(tileOf(url).split('/')[2]));
    expect(requested.length).toBe(columns * rows - outside);
    // The east edge of column `col` is the west edge of the next one. The column that the coverage
    // edge crosses is still requested, since part of it is served.
    expect(requested.every((col) => (col + 1) * size - 20037508.342789244 > west)).toBe(true);
    expect(app.message).toHaveBeenCalledWith(
      `${requested.length} fichiers chargés.\n${outside} fichier(s) en erreur ou hors zone...`, 'Chargement', ['OK'],
    );
    // Tiles outside the coverage are expected gaps: the message counts them, but unlike refused
    // tiles they leave nothing on the console.
    expect([error.mock.calls, warn.mock.calls]).toEqual([[], []]);
  });

  it('refuses too many tiles in French before enumerating any', async () => {
    const cache = manager();
    cache.addCacheMap();
    const zone = zones()[0];
    const { Tile } = await import('../atlkiss/Tile');
    const save = vi.spyOn(Tile.prototype, 'save');
    // At level 13 alone this square of 4000 km holds about 818 by 818 tiles, some 670,000, far
    // beyond the limit.
    await download(cache, zone, [-2e6, 4e6, 2e6, 8e6], 13, 18);
    expect(save).not.toHaveBeenCalled();
    expect(fetchFn).not.toHaveBeenCalled();
    // `\s` also matches the no-break spaces that French number formatting puts between thousands.
    expect(app.message.mock.calls[0][0]).toMatch(/^Trop de dalles à charger \(.+\) : la limite est de 25\s000/);
    // The refusal has to come before the view is recorded, or the zone would claim tiles it never
    // received.
    expect(zone.extents).toEqual([]);
    expect(MAX_TILES).toBe(25000);
  });

  it('widens the extent with a second view, keeps the first entry and counts the common tiles once', async () => {
    const cache = manager();
    cache.addCacheMap();
    const zone = zones()[0];
    await download(cache, zone, VIEW_A);
    const first = zone.length;
    await download(cache, zone, VIEW_B);
    expect(zone.extents).toEqual([VIEW_A, VIEW_B]);
    // `extent` is the box around both views, from 259000 to 263500 across, while `extents` keeps
    // each view as it was requested.
    expect(zone.extent).toEqual([VIEW_A[0], VIEW_A[1], VIEW_B[2], VIEW_B[3]]);
    expect(zone.length).toBeGreaterThan(first);
    expect((await storedTiles()).length).toBe(zone.length);
  });
});

describe('download dialog', () => {
  // The lower zoom is kept and the upper one gives way: 20 comes down to 17 beside 12, 19 to 18
  // beside 16, and an upper zoom below the lower one is raised to it.
  it.each([
    [12, 20, 12, 17],
    [16, 19, 16, 18],
    [15, 15, 15, 15],
    [16, 14, 16, 16],
  ])('corrects the zooms %i and %i to %i and %i', (min, max, lo, hi) => {
    expect(correctZooms(min, max)).toEqual([lo, hi]);
  });

  // Times are rounded to whole minutes, and a result of zero shows as a dash, like an unknown
  // time: 29 s is 0.48 minute and gives "-", 31 s is 0.52 and gives "1".
  it.each([
    [undefined, '-'],
    [29_000, '-'],
    [31_000, '1'],
    [600_000, '10'],
  ])('shows the time %s as %s minutes', (time, text) => {
    expect(minutes(time)).toBe(text);
  });

  it('shows only the latest estimate, and locks layer and zooms once the zone has tiles', async () => {
    vi.useFakeTimers();
    // Holds the resolver of each request in the order sent, so the test itself decides which
    // answer arrives first.
    const replies: Array<(r: Response) => void> = [];
    vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>((resolve) => replies.push(resolve))));
    const cache = manager();
    cache.addCacheMap();
    cache.loadCacheMap(zones()[0]);
    cache.loadMapDlg();
    const [content, options] = app.dialog.show.mock.calls[0] as [HTMLElement, { title: string; buttons: Record<string, string> }];
    expect(options.title).toBe('Chargement...');
    expect(options.buttons).toEqual({ charger: 'Charger...', cancel: 'Annuler' });
    expect(content.classList.contains('loading')).toBe(true);
    expect(content.querySelector('.couche .selected')!.textContent).toBe('Carte VEK');
    // Estimates are requested after a delay. Moving the clock here sends the first one before the
    // zoom changes, so that two requests are open at the same time.
    vi.advanceTimersByTime(600);
    const max = content.querySelector<HTMLInputElement>('input.max')!;
    max.value = '16';
    max.dispatchEvent(new Event('change'));
    vi.advanceTimersByTime(200);
    expect(replies.length).toBe(2);
    // The newer answer first, then the stale one: the newer stays.
    replies[1](new Response('x'.repeat(2048), { headers: { 'Content-Length': '2048' } }));
    await vi.runAllTimersAsync();
    const newer = content.querySelector('.nbdalles')!.textContent;
    // The late answer has half the size of the newer one, so accepting it would be likely to
    // change the figure on display.
    replies[0](new Response('x'.repeat(1024), { headers: { 'Content-Length': '1024' } }));
    await vi.runAllTimersAsync();
    expect(content.querySelector('.nbdalles')!.textContent).toBe(newer);
    expect(Number(newer)).toBeGreaterThan(0);
    expect(content.classList.contains('loading')).toBe(false);

    // An extent on the record is enough to lock the choices; no tile needs to be stored for it.
    zones()[0].extents = [VIEW_A];
    cache.loadMapDlg();
    const [locked] = app.dialog.show.mock.calls[1] as [HTMLElement];
    expect(locked.querySelector('.couche')!.getAttribute('data-disabled')).toBe('true');
    expect(locked.querySelector<HTMLInputElement>('input.min')!.disabled).toBe(true);
  });
});

describe('removal', () => {
  function answerLast(id: number): void {
    const call = app.message.mock.calls.at(-1)!;
    // The fourth argument of `message` is the callback, and it receives the button's position
    // counted from 1: with "Annuler" first, 1 cancels.
    (call[3] as (id: number) => void)(id);
  }

  it('keeps everything on "Annuler"', async () => {
    const cache = manager();
    cache.addCacheMap();
    await download(cache, zones()[0], VIEW_A);
    items()[0].querySelector<HTMLElement>('.supprimer')!.click();
    expect(app.message.mock.calls.at(-1)!.slice(0, 3)).toEqual(['Voulez-vous supprimer la carte ?', 'Suppression', ['Annuler', 'OK']]);
    answerLast(1);
    expect(zones().length).toBe(1);
    expect(zoneLayers().length).toBe(1);
    expect((await storedTiles()).length).toBe(zones()[0].length);
  });

  it('deletes only the unshared files, a few at a time, and drops the record once they are gone', async () => {
    const cache = manager();
    cache.addCacheMap();
    cache.addCacheMap();
    const [a, b] = zones();
    await download(cache, a, VIEW_A);
    await download(cache, b, VIEW_B);
    const before = await storedTiles();
    let kept: TileList = new Map();
    cache.getCacheFiles(b, (l) => (kept = l));

    let inFlight = 0;
    let most = 0;
    // The real function is taken before the spy replaces it; calling `Mobilo.File.delFile` inside
    // the spy would recurse.
    const del = Mobilo.File.delFile;
    let recordGoneEarly = false;
    vi.spyOn(Mobilo.File, 'delFile').mockImplementation((name, ok, ko) => {
      most = Math.max(most, ++inFlight);
      // Looked at as each deletion starts: while files are still being removed the zone must stay
      // in the settings, so that an interrupted removal does not leave files without a record.
      if (!zones().includes(a)) recordGoneEarly = true;
      del(name, () => {
        // Counted down before the callback, which may start the next deletion at once; the other
        // order would show one too many in flight.
        inFlight--;
        ok?.();
      }, (e) => {
        inFlight--;
        ko?.(e);
      });
    });
    await cache.removeCacheMap(a, true);
    expect(recordGoneEarly).toBe(false);
    expect(most).toBeLessThanOrEqual(4);
    // Together the two bounds ask for deletions that overlap but never exceed four at a time.
    expect(most).toBeGreaterThan(1);
    expect(zones()).toEqual([b]);
    // The remaining layer keeps its name after the removal; numbering again from 0 is left to the
    // next start.
    expect(zoneLayers().map((l) => l.get('name'))).toEqual(['cache_1']);
    expect(app.saved().layers).toEqual(['cache_1']);
    expect(app.saved().hidden).toBeUndefined();
    expect(items().length).toBe(1);
    const after = await storedTiles();
    expect(after).toEqual([...kept.keys()].sort());
    expect(after.length).toBeLessThan(before.length);
    expect(app.wait).toHaveBeenCalledWith('Supression...');
  });

  it('finds the zone layer by its exact name', async () => {
    // Eleven zones are the fewest that give both `cache_1` and `cache_10`, which a comparison by
    // prefix would confuse.
    app.param.cacheMap = Array.from({ length: 11 }, (_, i) => CachedZone(`Z${i}`));
    const cache = manager();
    await cache.removeCacheMap(zones()[1], true);
    expect(zoneLayers().map((l) => l.get('name'))).not.toContain('cache_1');
    expect(zoneLayers().map((l) => l.get('name'))).toContain('cache_10');
    // The zone has no tiles, so there are no files to wait for and no progress text appears.
    expect(app.wait).not.toHaveBeenCalled();
  });

  it('keeps the record when a file cannot be deleted', async () => {
    const cache = manager();
    cache.addCacheMap();
    await download(cache, zones()[0], VIEW_A);
    vi.spyOn(Mobilo.File, 'delFile').mockImplementation((_n, _ok, ko) => ko?.({ code: 6 }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await cache.removeCacheMap(zones()[0], true);
    // The record must survive a failed deletion, as it is what still ties the remaining files to a
    // zone.
    expect(zones().length).toBe(1);
    expect(app.message.mock.calls.at(-1)![0]).toMatch(/n'ont pas pu être supprimés/);
  });
});

describe('bounded queue', () => {
  it('runs every job with at most the limit in flight', async () => {
    let inFlight = 0;
    let most = 0;
    const done: number[] = [];
    await runBounded([1, 2, 3, 4, 5, 6, 7], 3, async (i) => {
      most = Math.max(most, ++inFlight);
      // Later jobs take less time (7 ms for the first, 1 ms for the last), so jobs need not end in
      // the order they started, and `done` is sorted before it is compared.
      await new Promise((r) => setTimeout(r, 8 - i));
      inFlight--;
      done.push(i);
    });
    expect(done.sort()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Exactly the limit, not just below it: the queue has to use all three places.
    expect(most).toBe(3);
  });
});

describe('choice of the cache root', () => {
  const SD = DEFAULT_DIRECTORIES.externalRoot!;
  // The application's own folder is the one above its "files/" folder, so that last segment is cut
  // off.
  const OWN = DEFAULT_DIRECTORIES.externalApplicationData!.replace(/files\/$/, '');
  // Each row gives the folder chosen, the answer to the question, the root expected afterwards and
  // a text the first message must contain. An answer matters only where the message asks
  // something.
  it.each([
    ['a writable folder becomes the root', SD, 'ok', SD, SD],
    ['"Oui" takes the application folder above a folder that cannot be written', `${SD}absent/sous/`, 'ok', OWN, 'Voulez-vous utiliser le répertoire'],
    ['"Annuler" keeps the root', `${SD}absent/sous/`, 'cancel', FILES, 'Voulez-vous utiliser le répertoire'],
    ['a read-only folder without application folder keeps the root', DEFAULT_DIRECTORIES.application!, 'ok', FILES, "Impossible d'écrire sur ce répertoire..."],
  ])('%s', async (_case, chosen, answer, root, said) => {
    const cache = manager();
    const fileDialog = vi.fn((_start: string, cb: (url: string) => void) => cb(chosen));
    Object.assign(app, { fileDialog });
    // Answers at once, and with the names "ok" and "cancel" instead of button positions. A message
    // without a callback is simply recorded.
    app.message.mockImplementation((_text: string, _title: string, _buttons?: unknown, cb?: (id: string) => void) => cb?.(answer));
    cache.getCacheDir();
    expect(fileDialog.mock.calls[0][0]).toBe(FILES);
    // Whether the folder can be written is found out asynchronously, so the message is awaited
    // before the text and the root are read.
    await vi.waitFor(() => expect(app.message).toHaveBeenCalled());
    const [text, title] = app.message.mock.calls[0];
    expect([String(text).includes(said), title]).toEqual([true, 'Répertoire de travail']);
    expect((app.param.options as { cacheRoot: string }).cacheRoot).toBe(root);
  });
});
