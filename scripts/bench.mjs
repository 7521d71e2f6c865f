// npm run bench: opens every bench/*.bench.html in Chromium and prints one line per figure; a bench/*.bench.mjs
// module drives the browser itself (navigations, built pages) through its `run` and returns its figures.
import { readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { ensureChromium, ensureDependencies } from './setup.mjs';
import { prebuild } from './prebuild.mjs';

// Runs before the dynamic imports of vite and playwright-core below: static imports would be
// resolved before this step could install the packages.
ensureDependencies();
const executablePath = ensureChromium();
prebuild();

const { createServer } = await import('vite');
const { chromium } = await import('playwright-core');

/**
 * An optional part of a file name narrows the run: with "map", both map.bench.html and
 * map.bench.mjs are kept, and without it everything runs.
 */
const only = process.argv[2];
const chosen = (f) => !only || f.includes(only);
const pages = readdirSync('bench').filter((f) => f.endsWith('.bench.html') && chosen(f)).sort();
const drivers = readdirSync('bench').filter((f) => f.endsWith('.bench.mjs') && chosen(f)).sort();
/**
 * Port 0 lets the system pick a free port, read back from the listening socket below; hot reload
 * is off, so a file change cannot reload a page through it during a measurement.
 */
const server = await createServer({ configFile: 'vite.config.ts', server: { port: 0, hmr: false }, logLevel: 'warn' });
await server.listen();
const { port } = server.httpServer.address();
// The local portal, for the pages that fetch tiles; each page gets its address in the query.
const { startPortal, DEFAULT_PORTAL_KEY, DEFAULT_PORTAL_AUTH } = await server.ssrLoadModule('/portal/server.ts');
const portal = await startPortal();
const portalQuery = new URLSearchParams({ portal: portal.url, key: DEFAULT_PORTAL_KEY, auth: DEFAULT_PORTAL_AUTH });
const browser = await chromium.launch({
  executablePath,
  headless: true,
  args: ['--enable-precise-memory-info', '--js-flags=--expose-gc', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
});
let failed = false;
const print = (name, figures) => {
  // Four significant digits: 0.5 prints as 0.5000 and 12345 as 1.235e+4.
  for (const f of figures) console.log(`${name}: ${f.name} = ${Number(f.value).toPrecision(4)} ${f.unit}`);
};
try {
  for (const file of pages) {
    const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
    page.on('pageerror', (err) => console.error(`[${file}] ${err.message}`));
    await page.goto(`http://127.0.0.1:${port}/bench/${file}?${portalQuery}`);
    try {
      // A bench page signals its end by setting window.__bench to its list of figures. A page that
      // doesn't do so within 30 seconds is reported and marks the run failed, but the next files
      // still run.
      await page.waitForFunction(() => window.__bench !== undefined, null, { timeout: 30_000 });
      const figures = await page.evaluate(() => window.__bench);
      print(file.replace('.bench.html', ''), figures);
    } catch (err) {
      failed = true;
      console.error(`${file}: échec (${err.message.split('\n')[0]})`);
    }
    await page.close();
  }
  // Drivers run one after another, once the pages are done, and share the same browser and portal.
  for (const file of drivers) {
    try {
      const { run } = await import(pathToFileURL(`bench/${file}`).href);
      print(file.replace('.bench.mjs', ''), await run({ browser, portal, key: DEFAULT_PORTAL_KEY, auth: DEFAULT_PORTAL_AUTH }));
    } catch (err) {
      failed = true;
      console.error(`${file}: échec (${err.message.split('\n')[0]})`);
    }
  }
} finally {
  await browser.close();
  await portal.close();
  await server.close();
}
process.exit(failed ? 1 : 0);
