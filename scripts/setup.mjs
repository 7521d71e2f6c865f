// Shared set-up steps for the npm scripts: dependencies and Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { stdio: 'inherit', ...opts });
  if (res.error) throw res.error;
  return res.status ?? 1;
}

export function mustRun(cmd, args, opts = {}) {
  const status = run(cmd, args, opts);
  if (status !== 0) {
    console.error(`\nÉchec de « ${cmd} ${args.join(' ')} » (code ${status}).`);
    process.exit(status);
  }
}

/** Installs the npm packages when node_modules is missing or older than the lockfile. */
export function ensureDependencies() {
  const marker = 'node_modules/.package-lock.json';
  const stale = !existsSync(marker) || statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs;
  if (stale) {
    console.log('Installation des dépendances npm...');
    mustRun('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

/** Returns Chromium's path, installing Debian's package when the machine allows it. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const hasApt = run('sh', ['-c', 'command -v apt-get >/dev/null'], { stdio: 'ignore' }) === 0;
  if (isRoot && hasApt) {
    console.log('Chromium absent : installation du paquet Debian « chromium »...');
    mustRun('apt-get', ['update', '-qq']);
    mustRun('apt-get', ['install', '-y', '-qq', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    found = findChromium();
  }
  if (!found) {
    console.error('Chromium est introuvable. Installez-le (Debian : « apt-get install chromium ») '
      + 'ou indiquez son chemin dans la variable CHROMIUM_PATH.');
    process.exit(1);
  }
  return found;
}
