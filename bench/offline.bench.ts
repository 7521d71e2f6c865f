// Time per tile of a zone download, against a plain loop that fetches each of the same tiles from the same
// portal and writes it into the same private storage, one request at a time; the private-storage calls each
// makes per tile; and the size estimate against the bytes written.
import OlMap from 'ol/Map';
import View from 'ol/View';
import LayerGroup from 'ol/layer/Group';
import type { Extent } from 'ol/extent';
import { Mobilo } from '../src/lib/wapp';
import { CacheMap, CachedZone } from '../src/lib/wapp/CacheMap';
import { Atlora as AtloraLayer } from '../src/lib/kvutils/portal/AtloraLayer';
import { atloraConfig } from '../src/site/atloraConfig';
import '../src/site/shippedSiteData';
import { Tile, type SizeEstimate, type TileRecord, type TileSaveEvent } from '../src/lib/atlkiss/Tile';
import { median, type Figure } from './benchFigure';

/**
 * The portal address, key and credential can be overridden in the page's query string. AUTH goes
 * straight after "Basic " in the header, so a value passed in must already be encoded.
 */
const query = new URLSearchParams(location.search);
const KEY = query.get('key') ?? 'cle-demo-atlora';
const AUTH = query.get('auth') ?? 'ZWxldmU6Y2FydGU=';
// Imported modules run before this line, so the address set here wins over one set by an import.
// It must be in place before run() creates its first layer.
atloraConfig.url = query.get('portal') ?? 'http://127.0.0.1:8765/';
const LAYER = 'CARTES.TOPOGRAPHIQUES';
/**
 * The segments of this path, followed by atlora, are repeated in ATLORA below. Change both
 * together, or clear and bytesWritten will look at another folder than the download's.
 */
const ROOT = 'file:///data/user/0/fr.vistamo.carte/files/';
/** Around Lyon, levels 11 and 12: a few hundred tiles. */
const EXTENT: Extent = [520000, 5680000, 620000, 5780000];
/**
 * The tile list, the download and the size estimate all take these levels and EXTENT, so the
 * figures compare one set of tiles.
 */
const MIN = 11;
const MAX = 12;
const ROUNDS = 3;

/**
 * This same object is handed to Mobilo.instance and read back by zoneDownload, so it has to be
 * changed in place, not replaced.
 */
const param = { options: { cacheRoot: ROOT }, cacheMap: [] as CachedZone[] };
// The cast through unknown turns off type checking here. If the download code comes to need
// another member of Mobilo, the compiler won't report it and the call fails at run time.
Mobilo.instance = {
  param,
  saveParam: () => localStorage.setItem('bench@param', JSON.stringify(param)),
  wait: () => undefined,
  message: (m: string) => console.log(m),
  notification: () => undefined,
  showPage: () => undefined,
  hidePage: () => undefined,
  getPage: () => undefined,
  help: { show: () => undefined, hide: () => undefined },
} as unknown as Mobilo;

/** Calls into the private storage: handle look-ups, listings, file reads, writable streams and moves. */
let storageCalls = 0;
/**
 * Wraps the methods on the browser's prototypes, so calls made inside the application's code are
 * counted as well as those of the plain loop. Call it once only: a second call would wrap the
 * wrappers and count each call twice.
 */
function countStorageCalls(): void {
  const count = (proto: object, names: string[]): void => {
    const target = proto as Record<string, unknown>;
    for (const name of names) {
      const original = target[name];
      // A method that this browser lacks is left alone instead of being replaced by a wrapper
      // around nothing.
      if (typeof original !== 'function') continue;
      // An ordinary function, not an arrow, because the native method must receive the handle it
      // was called on as this. The count rises before the call, so calls that fail are counted
      // too.
      target[name] = function (this: unknown, ...args: unknown[]) {
        storageCalls++;
        return (original as (...a: unknown[]) => unknown).apply(this, args);
      };
    }
  };
  count(FileSystemDirectoryHandle.prototype, ['getDirectoryHandle', 'getFileHandle', 'removeEntry', 'values', 'keys', 'entries']);
  count(FileSystemFileHandle.prototype, ['getFile', 'createWritable', 'move']);
  count(FileSystemWritableFileStream.prototype, ['write', 'close', 'abort']);
}

/**
 * Collects the tiles from the save events. The list is returned as soon as save returns, so the
 * events must have fired by then.
 */
function records(): TileRecord[] {
  const tile = new Tile(new AtloraLayer(LAYER, { key: KEY }, { key: KEY }));
  const out: TileRecord[] = [];
  tile.on('save', (e: TileSaveEvent) => out.push({ id: e.id!, url: decodeURIComponent(e.url!) }));
  tile.save(MIN, MAX, EXTENT);
  return out;
}

/**
 * Walks down from the root of the private storage; an empty path gives the root itself. Each
 * segment costs one counted call, so opening ATLORA plus LAYER adds seven.
 */
async function folder(path: string[], create = true): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of path) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function clear(parent: string[], name: string): Promise<void> {
  const dir = await folder(parent);
  // A folder that doesn't exist yet makes removeEntry reject, which is normal on a first run, so
  // the rejection is dropped.
  await dir.removeEntry(name, { recursive: true }).catch(() => undefined);
}

const ATLORA = ['data', 'user', '0', 'fr.vistamo.carte', 'files', 'atlora'];

/**
 * Totals for the whole tile set, in milliseconds and calls; run() divides them by the number of
 * tiles.
 */
interface Run {
  time: number;
  calls: number;
}

/** The plain loop: fetch, then write each tile into its file, the next tile once the last is written. */
async function plainLoop(tiles: TileRecord[]): Promise<Run> {
  await clear([], 'bench-plain');
  const dir = await folder(['bench-plain']);
  // The counter and clock are read after the folder is emptied and opened, so that preparation
  // stays out of the figures.
  const calls = storageCalls;
  const start = performance.now();
  // reverse works in place, so it is given a copy: the caller passes the same list again in each
  // round.
  for (const { id, url } of [...tiles].reverse()) {
    const reply = await fetch(url, { headers: { Authorization: `Basic ${AUTH}` } });
    const bytes = new Uint8Array(await reply.arrayBuffer());
    // Each tile costs four counted calls here: getFileHandle, createWritable, write and close.
    const writable = await (await dir.getFileHandle(id, { create: true })).createWritable();
    await writable.write(bytes);
    await writable.close();
  }
  return { time: performance.now() - start, calls: storageCalls - calls };
}

async function zoneDownload(cache: CacheMap): Promise<Run> {
  await clear(ATLORA, LAYER);
  // Setting the length to 0 empties the array that Mobilo.instance also holds. The entry added
  // next is then at index 0, where the lines below expect it.
  param.cacheMap.length = 0;
  cache.addCacheMap();
  cache.loadCacheMap(param.cacheMap[0]);
  const calls = storageCalls;
  const start = performance.now();
  await cache.downloadMap(new AtloraLayer(LAYER, { key: KEY }, { key: KEY }), MIN, MAX, EXTENT);
  const run = { time: performance.now() - start, calls: storageCalls - calls };
  // A partial download would look faster than it is, so it ends the benchmark with an error
  // instead of giving a figure.
  if (param.cacheMap[0].loaded !== param.cacheMap[0].length) throw new Error('incomplete download');
  return run;
}

async function bytesWritten(): Promise<number> {
  const dir = await folder([...ATLORA, LAYER]);
  let size = 0;
  // The cast supplies the values() iterator to the type checker. Entries are taken to be files: a
  // subfolder has no getFile and would make this throw.
  for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
    size += (await handle.getFile()).size;
  }
  return size;
}

async function run(): Promise<Figure[]> {
  countStorageCalls();
  const map = new OlMap({ view: new View({ center: [0, 0], zoom: 2 }) });
  const tiles = records();
  // Once untimed, so that the portal has drawn every tile and the storage is warm.
  await plainLoop(tiles);
  const ours: Run[] = [];
  const plain: Run[] = [];
  // Runs four rounds, 0 to 3, and drops round 0, which leaves ROUNDS measured ones.
  for (let i = 0; i <= ROUNDS; i++) {
    // A new manager each round, as at each start of the application: nothing is known stored.
    const cache = new CacheMap(map, new LayerGroup(), { apiKey: KEY, authentication: AUTH });
    const zone = await zoneDownload(cache);
    const loop = await plainLoop(tiles);
    if (i === 0) continue;
    ours.push(zone);
    plain.push(loop);
  }
  const n = tiles.length;
  const perTile = median(ours.map((r) => r.time)) / n;
  const perTilePlain = median(plain.map((r) => r.time)) / n;
  // Measures what the last zone download left, so it has to come before the folders are cleared
  // below.
  const written = await bytesWritten();
  const estimate = await new Promise<SizeEstimate | 0>((resolve) => {
    // The estimate arrives through a callback, wrapped here in a promise. It can be 0 instead of a
    // record, and the estimate figure is then 0; otherwise its size is scaled by 1024 × 1024 to
    // bytes.
    new Tile(new AtloraLayer(LAYER, { key: KEY }, { key: KEY }), { authentication: AUTH }).estimateSize(resolve, MIN, MAX, EXTENT);
  });
  const estimatedBytes = estimate === 0 ? 0 : estimate.size * 1024 * 1024;
  const figures: Figure[] = [
    { name: `dalles (niveaux ${MIN}-${MAX}, une requête à la fois)`, value: n, unit: 'dalles' },
    { name: 'chargement de zone', value: perTile, unit: 'ms/dalle' },
    { name: 'boucle simple fetch + écriture', value: perTilePlain, unit: 'ms/dalle' },
    { name: 'chargement / boucle simple', value: perTile / perTilePlain, unit: '×' },
    { name: 'appels au stockage, chargement de zone', value: median(ours.map((r) => r.calls)) / n, unit: 'appels/dalle' },
    { name: 'appels au stockage, boucle simple', value: median(plain.map((r) => r.calls)) / n, unit: 'appels/dalle' },
    { name: 'octets écrits', value: written / 1024 / 1024, unit: 'Mo' },
    { name: 'estimation / octets écrits', value: estimatedBytes / written, unit: '×' },
  ];
  await clear([], 'bench-plain');
  await clear(ATLORA, LAYER);
  const out = document.getElementById('resultats');
  if (out) out.textContent = figures.map((f) => `${f.name} : ${f.value.toPrecision(3)} ${f.unit}`).join('\n');
  return figures;
}

// Publishes the promise, not the figures: whoever reads it must await it, and a failed run shows
// up as its rejection.
window.__bench = run();
