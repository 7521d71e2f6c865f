// Time per tile of a zone download, against a plain fetch-and-write loop over the same tiles from the
// same portal with as many requests in flight; and the size estimate against the bytes written.
import OlMap from 'ol/Map';
import View from 'ol/View';
import LayerGroup from 'ol/layer/Group';
import type { Extent } from 'ol/extent';
import { Mobilo } from '../src/lib/wapp';
import { CacheMap, CachedZone, DOWNLOADS_IN_FLIGHT, runBounded } from '../src/lib/wapp/CacheMap';
import { Atlora as AtloraLayer } from '../src/lib/kvutils/portal/AtloraLayer';
import { atloraConfig } from '../src/site/atloraConfig';
import '../src/site/shippedSiteData';
import { Tile, type SizeEstimate, type TileRecord, type TileSaveEvent } from '../src/lib/atlkiss/Tile';
import { median, type Figure } from './benchFigure';

const query = new URLSearchParams(location.search);
const KEY = query.get('key') ?? 'cle-demo-atlora';
const AUTH = query.get('auth') ?? 'ZWxldmU6Y2FydGU=';
atloraConfig.url = query.get('portal') ?? 'http://127.0.0.1:8765/';
const LAYER = 'CARTES.TOPOGRAPHIQUES';
const ROOT = 'file:///data/user/0/fr.vistamo.carte/files/';
/** Around Lyon, levels 11 and 12: a few hundred tiles. */
const EXTENT: Extent = [520000, 5680000, 620000, 5780000];
const MIN = 11;
const MAX = 12;
const ROUNDS = 3;

const param = { options: { cacheRoot: ROOT }, cacheMap: [] as CachedZone[] };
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

function records(): TileRecord[] {
  const tile = new Tile(new AtloraLayer(LAYER, { key: KEY }, { key: KEY }));
  const out: TileRecord[] = [];
  tile.on('save', (e: TileSaveEvent) => out.push({ id: e.id!, url: decodeURIComponent(e.url!) }));
  tile.save(MIN, MAX, EXTENT);
  return out;
}

async function folder(path: string[], create = true): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const name of path) dir = await dir.getDirectoryHandle(name, { create });
  return dir;
}

async function clear(parent: string[], name: string): Promise<void> {
  const dir = await folder(parent);
  await dir.removeEntry(name, { recursive: true }).catch(() => undefined);
}

const ATLORA = ['data', 'user', '0', 'fr.vistamo.carte', 'files', 'atlora'];

/** The plain loop: fetch, then write each tile into its file, as many in flight as the download. */
async function plainLoop(tiles: TileRecord[]): Promise<number> {
  await clear([], 'bench-plain');
  const dir = await folder(['bench-plain']);
  const start = performance.now();
  await runBounded([...tiles].reverse(), DOWNLOADS_IN_FLIGHT, async ({ id, url }) => {
    const reply = await fetch(url, { headers: { Authorization: `Basic ${AUTH}` } });
    const bytes = new Uint8Array(await reply.arrayBuffer());
    const writable = await (await dir.getFileHandle(id, { create: true })).createWritable();
    await writable.write(bytes);
    await writable.close();
  });
  return performance.now() - start;
}

async function zoneDownload(cache: CacheMap): Promise<number> {
  await clear(ATLORA, LAYER);
  param.cacheMap.length = 0;
  cache.addCacheMap();
  cache.loadCacheMap(param.cacheMap[0]);
  const start = performance.now();
  await cache.downloadMap(new AtloraLayer(LAYER, { key: KEY }, { key: KEY }), MIN, MAX, EXTENT);
  const time = performance.now() - start;
  if (param.cacheMap[0].loaded !== param.cacheMap[0].length) throw new Error('incomplete download');
  return time;
}

async function bytesWritten(): Promise<number> {
  const dir = await folder([...ATLORA, LAYER]);
  let size = 0;
  for await (const handle of (dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
    size += (await handle.getFile()).size;
  }
  return size;
}

async function run(): Promise<Figure[]> {
  const map = new OlMap({ view: new View({ center: [0, 0], zoom: 2 }) });
  const cache = new CacheMap(map, new LayerGroup(), { apiKey: KEY, authentication: AUTH });
  const tiles = records();
  // Once untimed, so that the portal has drawn every tile and the storage is warm.
  await plainLoop(tiles);
  await zoneDownload(cache);
  const ours: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    plain.push(await plainLoop(tiles));
    ours.push(await zoneDownload(cache));
  }
  const perTile = median(ours) / tiles.length;
  const perTilePlain = median(plain) / tiles.length;
  const written = await bytesWritten();
  const estimate = await new Promise<SizeEstimate | 0>((resolve) => {
    new Tile(new AtloraLayer(LAYER, { key: KEY }, { key: KEY }), { authentication: AUTH }).estimateSize(resolve, MIN, MAX, EXTENT);
  });
  const estimatedBytes = estimate === 0 ? 0 : estimate.size * 1024 * 1024;
  const figures: Figure[] = [
    { name: `dalles (niveaux ${MIN}-${MAX}, ${DOWNLOADS_IN_FLIGHT} en cours)`, value: tiles.length, unit: 'dalles' },
    { name: 'chargement de zone', value: perTile, unit: 'ms/dalle' },
    { name: 'boucle simple fetch + écriture', value: perTilePlain, unit: 'ms/dalle' },
    { name: 'chargement / boucle simple', value: perTile / perTilePlain, unit: '×' },
    { name: 'octets écrits', value: written / 1024 / 1024, unit: 'Mo' },
    { name: 'estimation / octets écrits', value: estimatedBytes / written, unit: '×' },
  ];
  await clear([], 'bench-plain');
  await clear(ATLORA, LAYER);
  const out = document.getElementById('resultats');
  if (out) out.textContent = figures.map((f) => `${f.name} : ${f.value.toPrecision(3)} ${f.unit}`).join('\n');
  return figures;
}

window.__bench = run();
