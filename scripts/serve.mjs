// Serves the built page beside the local portal; Ctrl+C or SIGTERM stops both before the process ends.
import { spawn } from 'node:child_process';

/** How long the portal gets to close before it is killed. */
const PORTAL_GRACE_MS = 3000;

/**
 * Starts the local portal on `portalPort` and the page server on `appPort` (the next free port when
 * taken), serving the build folder `outDir` (the configuration's by default); resolves with the page's address.
 */
export async function serve(appPort, portalPort, outDir) {
  let stopping = false;
  // One process, the portal itself, so that a signal sent to it closes its port.
  const portal = spawn(process.execPath, ['--import', 'tsx', 'portal/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORTAL_PORT: String(portalPort) },
  });
  let portalExited = false;
  const portalGone = new Promise((resolve) => {
    portal.on('exit', (code, signal) => {
      portalExited = true;
      if (code && !stopping) console.error(`Le portail local s'est arrêté (code ${code}).`);
      resolve(signal ?? code);
    });
  });

  const { preview } = await import('vite');
  const server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    ...(outDir ? { build: { outDir } } : {}),
    preview: { port: appPort, host: '127.0.0.1', strictPort: false },
  });

  async function stop() {
    if (stopping) return;
    stopping = true;
    if (!portalExited) {
      portal.kill('SIGTERM');
      const timer = setTimeout(() => portal.kill('SIGKILL'), PORTAL_GRACE_MS);
      await portalGone;
      clearTimeout(timer);
    }
    await new Promise((resolve) => server.httpServer.close(() => resolve()));
    server.httpServer.closeAllConnections?.();
    process.exit(0);
  }
  // The page server's own handlers would end the process before the portal is down: ours replace them.
  process.removeAllListeners('SIGTERM');
  process.stdin.removeAllListeners('end');
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  process.on('SIGHUP', () => void stop());

  return `http://127.0.0.1:${server.httpServer.address().port}/`;
}
