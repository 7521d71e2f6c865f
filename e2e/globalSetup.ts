import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { TestProject } from 'vitest/node';
import { createServer, type DevEnvironment, type ViteDevServer } from 'vite';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

let server: ViteDevServer | undefined;

const SKIPPED_FOLDERS = new Set(['node_modules', 'dist', 'coverage']);
const MODULE_SCRIPT = /<script\b[^>]*\btype=["']module["'][^>]*>/gi;
const SOURCE = /\bsrc=["']([^"']+)["']/i;

/** Every page of the repository with module scripts, as addresses from the root ("/e2e/x.html"). */
function modulePages(root: string, folder = root): string[] {
  const pages: string[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      if (!entry.name.startsWith('.') && !SKIPPED_FOLDERS.has(entry.name)) pages.push(...modulePages(root, path));
    } else if (entry.name.endsWith('.html') && /type=["']module["']/i.test(readFileSync(path, 'utf8'))) {
      pages.push(`/${relative(root, path).split(sep).join('/')}`);
    }
  }
  return pages;
}

/** The module scripts of a page as the dev server serves it (inline ones become modules of their own). */
async function pageScripts(dev: ViteDevServer, page: string): Promise<string[]> {
  const html = await dev.transformIndexHtml(page, readFileSync(join(dev.config.root, page), 'utf8'));
  const scripts: string[] = [];
  for (const tag of html.match(MODULE_SCRIPT) ?? []) {
    const src = SOURCE.exec(tag)?.[1]?.replace(/&amp;/g, '&');
    if (!src || src.startsWith('/@vite/')) continue;
    const url = new URL(src, `http://page${page}`);
    scripts.push(url.pathname + url.search);
  }
  return scripts;
}

/** Transforms every module the scripts import, the pre-bundled dependencies aside. */
async function crawl(env: DevEnvironment, scripts: string[]): Promise<void> {
  const seen = new Set<string>();
  let wave = scripts;
  while (wave.length) {
    const next: string[] = [];
    await Promise.all(
      wave.map(async (url) => {
        if (seen.has(url) || env.depsOptimizer?.isOptimizedDepUrl(url)) return;
        seen.add(url);
        try {
          await env.transformRequest(url);
        } catch (err) {
          // the page shows this error itself when a test opens it
          env.logger.warn(`[warm-up] ${url}: ${(err as Error).message}`);
          return;
        }
        const node = await env.moduleGraph.getModuleByUrl(url);
        for (const imported of node?.importedModules ?? []) if (imported.url) next.push(imported.url);
      }),
    );
    wave = next;
  }
}

/** Waits until the dependency optimiser has bundled every dependency found so far. */
async function optimiserSettled(env: DevEnvironment): Promise<void> {
  const optimizer = env.depsOptimizer;
  if (!optimizer) return;
  const awaited = new Set<Promise<void>>();
  for (;;) {
    await optimizer.scanProcessing;
    const pending = Object.values(optimizer.metadata.discovered)
      .map((dep) => dep.processing)
      .filter((p): p is Promise<void> => p !== undefined && !awaited.has(p));
    if (pending.length === 0) return;
    for (const p of pending) awaited.add(p);
    await Promise.all(pending);
  }
}

/**
 * Before any test opens a page, every page's imports are transformed once, so that the optimiser
 * finds all dependencies now: one found while tests run would be bundled again, and pages already
 * open would be served outdated dependencies.
 */
async function warmUp(dev: ViteDevServer): Promise<void> {
  const env = dev.environments.client;
  const scripts = (await Promise.all(modulePages(dev.config.root).map((page) => pageScripts(dev, page)))).flat();
  await crawl(env, scripts);
  await dev.waitForRequestsIdle();
  await optimiserSettled(env);
}

/** One Vite dev server for the whole run, serving the repository root. */
export async function setup(project: TestProject): Promise<void> {
  server = await createServer({
    configFile: 'vite.config.ts',
    server: { port: 0, host: '127.0.0.1', hmr: false },
    logLevel: 'warn',
    clearScreen: false,
  });
  await server.listen();
  await warmUp(server);
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Vite dev server has no address');
  project.provide('appUrl', `http://127.0.0.1:${address.port}/`);
}

export async function teardown(): Promise<void> {
  await server?.close();
}
