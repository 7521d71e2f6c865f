// Cost of storing downloaded tiles through the file layer, one at a time, against a plain loop that
// writes each file with one writable stream: time per file and private-storage calls per file, for
// the storage alone and with the portal's replies.
import { createFileSystem } from '../src/platform/fileSystem';
import { createFileTransfer, type DownloadFolder } from '../src/platform/fileTransfer';
import { OpfsStorage } from '../src/platform/opfsStorage';
import { median, type Figure } from './benchFigure';

const query = new URLSearchParams(location.search);
const KEY = query.get('key') ?? 'cle-demo-atlora';
const AUTH = query.get('auth') ?? 'ZWxldmU6Y2FydGU=';
const PORTAL = query.get('portal') ?? 'http://127.0.0.1:8765/';
const FILES = 200;
const ROUNDS = 3;
const TILE_BYTES = 1200;

// Every call into the private storage, counted where the browser's own methods are.
let calls = 0;
function countCalls(proto: object, names: string[]): void {
  const target = proto as Record<string, (...args: unknown[]) => unknown>;
  for (const name of names) {
    const own = target[name];
    if (typeof own !== 'function') continue;
    target[name] = function (this: unknown, ...args: unknown[]) {
      calls++;
      return own.apply(this, args);
    };
  }
}
countCalls(FileSystemDirectoryHandle.prototype, ['getDirectoryHandle', 'getFileHandle', 'removeEntry']);
countCalls(FileSystemFileHandle.prototype, ['getFile', 'createWritable', 'move']);
countCalls(FileSystemWritableFileStream.prototype, ['write', 'close']);

const ROOT_ADDRESS = 'file:///bench-stockage/';

async function folder(name: string): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  return root.getDirectoryHandle(name, { create: true });
}

function tileBytes(i: number): Uint8Array {
  const bytes = new Uint8Array(TILE_BYTES);
  bytes.set([0x89, 0x50, 0x4e, 0x47]);
  bytes[8] = i & 0xff;
  return bytes;
}

function tileUrl(i: number): string {
  const col = 2100 + (i % 20);
  const row = 1450 + Math.floor(i / 20);
  return `${PORTAL}${KEY}/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=CARTES.TOPOGRAPHIQUES`
    + `&STYLE=normal&TILEMATRIXSET=PM&FORMAT=image/png&TILEMATRIX=12&TILECOL=${col}&TILEROW=${row}`;
}

const HEADERS = { Authorization: `Basic ${AUTH}` };

interface Run {
  ms: number;
  calls: number;
}

async function timed(job: () => Promise<void>): Promise<Run> {
  calls = 0;
  const start = performance.now();
  await job();
  return { ms: (performance.now() - start) / FILES, calls: calls / FILES };
}

/** One writable stream per new file, straight into the folder. */
function plainStore(): Promise<Run> {
  return folder('bench-plain').then((dir) => timed(async () => {
    for (let i = 0; i < FILES; i++) {
      const writable = await (await dir.getFileHandle(`12-${i}`, { create: true })).createWritable();
      await writable.write(tileBytes(i) as Uint8Array<ArrayBuffer>);
      await writable.close();
    }
  }));
}

async function openFolder(): Promise<DownloadFolder> {
  await folder('bench-stockage');
  return createFileTransfer(createFileSystem(new OpfsStorage())).openFolder(ROOT_ADDRESS);
}

/** The file layer: each new file through its work file, under the target's lock. */
async function layerStore(): Promise<Run> {
  const into = await openFolder();
  const run = await timed(async () => {
    for (let i = 0; i < FILES; i++) await into.store(`12-${i}`, tileBytes(i));
  });
  into.close();
  return run;
}

/** Fetch, then write with one writable stream, one request at a time. */
function plainDownload(): Promise<Run> {
  return folder('bench-plain').then((dir) => timed(async () => {
    for (let i = 0; i < FILES; i++) {
      const reply = await fetch(tileUrl(i), { headers: HEADERS });
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const writable = await (await dir.getFileHandle(`12-${i}`, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    }
  }));
}

/** The file layer's download into an open folder, one request at a time. */
async function layerDownload(): Promise<Run> {
  const into = await openFolder();
  const run = await timed(async () => {
    for (let i = 0; i < FILES; i++) await into.download(tileUrl(i), `12-${i}`, { headers: HEADERS, imageOnly: true });
  });
  into.close();
  return run;
}

async function run(): Promise<Figure[]> {
  // Once untimed, so that the portal has drawn every tile and the storage is warm.
  await plainDownload();
  await layerDownload();
  const results: Record<string, Run[]> = { plainStore: [], layerStore: [], plainDownload: [], layerDownload: [] };
  for (let r = 0; r < ROUNDS; r++) {
    results.plainStore.push(await plainStore());
    results.layerStore.push(await layerStore());
    results.plainDownload.push(await plainDownload());
    results.layerDownload.push(await layerDownload());
  }
  const ms = (k: string) => median(results[k].map((x) => x.ms));
  const perFile = (k: string) => median(results[k].map((x) => x.calls));
  const figures: Figure[] = [
    { name: 'dalle neuve, boucle simple (écriture seule)', value: ms('plainStore'), unit: 'ms/fichier' },
    { name: 'dalle neuve, couche de fichiers (écriture seule)', value: ms('layerStore'), unit: 'ms/fichier' },
    { name: 'écriture : couche de fichiers / boucle simple', value: ms('layerStore') / ms('plainStore'), unit: '×' },
    { name: 'appels au stockage, boucle simple', value: perFile('plainStore'), unit: 'appels/fichier' },
    { name: 'appels au stockage, couche de fichiers', value: perFile('layerStore'), unit: 'appels/fichier' },
    { name: 'téléchargement une requête à la fois, boucle simple', value: ms('plainDownload'), unit: 'ms/fichier' },
    { name: 'téléchargement une requête à la fois, couche de fichiers', value: ms('layerDownload'), unit: 'ms/fichier' },
    { name: 'téléchargement : couche de fichiers / boucle simple', value: ms('layerDownload') / ms('plainDownload'), unit: '×' },
  ];
  const root = await navigator.storage.getDirectory();
  for (const name of ['bench-plain', 'bench-stockage']) await root.removeEntry(name, { recursive: true }).catch(() => undefined);
  const out = document.getElementById('resultats');
  if (out) out.textContent = figures.map((f) => `${f.name} : ${f.value.toPrecision(3)} ${f.unit}`).join('\n');
  return figures;
}

window.__bench = run();
