// npm run build: builds the page into dist/ and reports the scripts' size, minified and gzipped: what the
// page loads before the map draws (the entry script and its static imports), the data files it fetches in
// parallel, and each chunk loaded on first use.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureDependencies, mustRun } from './setup.mjs';
import { prebuild } from './prebuild.mjs';

/** The start-up script's budget, gzipped. */
const START_BUDGET = 200 * 1024;
const OUT = 'dist';

ensureDependencies();
prebuild();
mustRun('npx', ['vite', 'build', '--logLevel', 'warn']);

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const gzipped = (file) => gzipSync(readFileSync(join(OUT, file)), { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} Ko`;
const sum = (list, size) => list.reduce((n, f) => n + size(f), 0);
const line = (list) => list.map((f) => `${basename(f)} ${kb(gzipped(f))}`).join(', ');

const scripts = files(OUT).filter((f) => f.endsWith('.js'));
console.log(`Scripts de la page : ${scripts.length} fichier(s), ${kb(sum(scripts, (f) => statSync(f).size))} minifiés, `
  + `${kb(sum(scripts, (f) => gzipSync(readFileSync(f), { level: 9 }).length))} gzip.`);

// The chunk graph: the entry and its static imports load before any of its code runs, so before the map draws.
const manifest = JSON.parse(readFileSync(join(OUT, '.vite/manifest.json'), 'utf8'));
const start = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || start.has(chunk.file)) return;
  start.add(chunk.file);
  for (const next of chunk.imports ?? []) visit(next);
};
visit('index.html');
const startSize = sum([...start], gzipped);
console.log(`Avant que la carte ne s'affiche : ${line([...start])} ; en tout ${kb(startSize)} gzip `
  + `(${startSize <= START_BUDGET ? 'dans' : 'au-delà de'} la limite de ${kb(START_BUDGET)}).`);

// The data files that the page shell asks for while it is parsed.
const shell = readFileSync(join(OUT, 'index.html'), 'utf8');
const data = [...shell.matchAll(/<link rel="preload" href="\.\/([^"]+)" as="fetch"/g)].map((m) => m[1]).filter((f) => existsSync(join(OUT, f)));
if (data.length) console.log(`Données chargées en parallèle : ${line(data)} ; en tout ${kb(sum(data, gzipped))} gzip.`);

// Every other chunk is loaded on first use (the file server's worker is a script of its own).
const entries = new Set(Object.values(manifest).filter((c) => c.isEntry).map((c) => c.file));
const lazy = [...new Set(Object.values(manifest).filter((c) => c.file.endsWith('.js')).map((c) => c.file))]
  .filter((f) => !start.has(f) && !entries.has(f))
  .sort((a, b) => gzipped(b) - gzipped(a));
if (lazy.length) console.log(`Chargés à la première utilisation : ${line(lazy)} ; en tout ${kb(sum(lazy, gzipped))} gzip.`);
for (const worker of [...entries].filter((f) => !start.has(f))) console.log(`Script à part : ${basename(worker)} ${kb(gzipped(worker))} gzip.`);
