// From navigation to the first map tile drawn: the built application against a minimal map application
// (one tile layer of the local portal, one vector layer, a draw interaction) built the same way, each
// opened in a fresh browser profile; and the scripts and data files each page had loaded by then, gzipped.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Rounds of one opening of each page; the shared machine's load varies, so each round is a pair. */
const ROUNDS = 5;
const VIEWPORT = { width: 1024, height: 768 };
const TYPES = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json',
  '.png': 'image/png', '.jpg': 'image/jpeg', '.gif': 'image/gif', '.svg': 'image/svg+xml', '.woff2': 'font/woff2',
  '.woff': 'font/woff', '.ttf': 'font/ttf', '.eot': 'application/vnd.ms-fontobject', '.pdf': 'application/pdf',
};

/** Serves a folder as it is, as a plain web server would serve a build. */
function serveFolder(root) {
  const server = createServer((req, res) => {
    const path = normalize(join(root, decodeURIComponent(new URL(req.url, 'http://x').pathname)));
    if (!path.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const body = readFileSync(path);
      res.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Runs in the page before its scripts: notes the time of the first tile image drawn on a map canvas
 * (a 256-pixel image drawn on a canvas inside the map's viewport).
 */
function watchFirstTile(settings) {
  if (settings) window.__ATLORA_SETTINGS__ = settings;
  performance.setResourceTimingBufferSize(2000);
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  CanvasRenderingContext2D.prototype.drawImage = function (image, ...rest) {
    if (window.__firstTile === undefined && image instanceof HTMLImageElement && image.naturalWidth === 256
      && this.canvas.isConnected && this.canvas.closest('.ol-viewport')) {
      window.__firstTile = performance.now();
    }
    return draw.call(this, image, ...rest);
  };
}

/** Opens a page in a fresh profile; the time to its first tile and the script files it had fetched by then. */
async function firstTile(browser, url, settings, storage) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(watchFirstTile, settings);
  if (storage) {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
  }
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`[startup] ${err.message}`));
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => window.__firstTile !== undefined, null, { timeout: 60_000, polling: 50 });
  const result = await page.evaluate(() => ({
    ms: window.__firstTile,
    scripts: performance.getEntriesByType('resource')
      .filter((r) => r.initiatorType !== 'fetch' && r.name.endsWith('.js') && r.responseEnd <= window.__firstTile)
      .map((r) => new URL(r.name).pathname),
    data: performance.getEntriesByType('resource')
      .filter((r) => new URL(r.name).pathname.endsWith('.json') && r.responseEnd <= window.__firstTile)
      .map((r) => new URL(r.name).pathname),
  }));
  await context.close();
  return result;
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export async function run({ browser, portal, key, auth }) {
  const { build } = await import('vite');
  const dir = mkdtempSync(join(tmpdir(), 'vistamo-startup-'));
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir: join(dir, 'app'), emptyOutDir: true } });
    await build({
      configFile: false,
      root: '.',
      base: './',
      logLevel: 'error',
      build: { outDir: join(dir, 'minimal'), emptyOutDir: true, rollupOptions: { input: { index: 'bench/startup.minimal.html' } } },
    });
    const server = await serveFolder(dir);
    const origin = `http://127.0.0.1:${server.address().port}`;
    const query = new URLSearchParams({ portal: portal.url, key, auth });
    const pages = {
      minimal: { url: `${origin}/minimal/bench/startup.minimal.html?${query}` },
      app: {
        url: `${origin}/app/index.html`,
        settings: { serviceRoot: portal.url, apiKey: key, auth },
        // A returning user: the start help was seen before.
        storage: { 'WebApp@help': JSON.stringify({ main: true }) },
      },
    };
    const times = { minimal: [], app: [] };
    const scripts = {};
    const data = {};
    try {
      // One opening each first, so that the portal has drawn the tiles both ask for.
      for (const p of Object.values(pages)) await firstTile(browser, p.url, p.settings, p.storage);
      for (let r = 0; r < ROUNDS; r++) {
        // The two take turns at going first.
        const order = Object.entries(pages);
        if (r % 2) order.reverse();
        for (const [name, p] of order) {
          const { ms, scripts: files, data: read } = await firstTile(browser, p.url, p.settings, p.storage);
          times[name].push(ms);
          scripts[name] = files;
          data[name] = read;
        }
      }
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
    const gzipOf = (files) => files.reduce((n, f) => n + gzipSync(readFileSync(join(dir, f)), { level: 9 }).length, 0) / 1024;
    const app = median(times.app);
    const minimal = median(times.minimal);
    const ratios = times.app.map((t, i) => t / times.minimal[i]);
    return [
      { name: `première dalle dessinée, application minimale (médiane de ${ROUNDS})`, value: minimal, unit: 'ms' },
      { name: `première dalle dessinée, application (médiane de ${ROUNDS})`, value: app, unit: 'ms' },
      { name: `rapport première dalle (médiane des rapports de ${ROUNDS} tours)`, value: median(ratios), unit: '×' },
      { name: 'scripts chargés avant la première dalle, application minimale', value: gzipOf(scripts.minimal), unit: 'Ko gzip' },
      { name: 'scripts chargés avant la première dalle, application', value: gzipOf(scripts.app), unit: 'Ko gzip' },
      { name: 'données lues avant la première dalle, application', value: gzipOf(data.app), unit: 'Ko gzip' },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
