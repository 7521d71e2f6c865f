// npm run build: builds the page into dist/ and reports the scripts' size, minified and gzipped.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ensureDependencies, mustRun } from './setup.mjs';
import { prebuild } from './prebuild.mjs';

ensureDependencies();
prebuild();
mustRun('npx', ['vite', 'build', '--logLevel', 'warn']);

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : [path];
  });
}

const scripts = files('dist').filter((f) => f.endsWith('.js'));
let min = 0;
let gz = 0;
for (const file of scripts) {
  const bytes = readFileSync(file);
  min += bytes.length;
  gz += gzipSync(bytes, { level: 9 }).length;
}
const kb = (n) => `${(n / 1024).toFixed(1)} Ko`;
console.log(`Scripts de la page : ${scripts.length} fichier(s), ${kb(min)} minifiés, ${kb(gz)} gzip.`);
