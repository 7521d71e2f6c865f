// @vitest-environment node
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

/** A port that nothing listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    // Port 0 makes the system choose; the promise resolves only once the socket is closed, so the
    // number can be bound again.
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/** Whether something answers HTTP on the port. */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = request({ host: '127.0.0.1', port, path: '/', timeout: 1000 }, (res) => {
      // Any status counts as an answer; draining the unread body lets the connection finish.
      res.resume();
      resolve(true);
    });
    req.on('error', () => resolve(false));
    // The timeout event doesn't end the request by itself. Destroying it may also raise an error,
    // whose second resolve has no effect.
    req.on('timeout', () => {
      req.destroy();
      resolve(false);
    });
    req.end();
  });
}

async function until(check: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  // The deadline is tested only between checks, so a slow last check can overrun it.
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}

describe('serving the page beside the portal', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops both servers on %s: neither port answers afterwards', async (signal) => {
    const [appPort, portalPort] = [await freePort(), await freePort()];
    const outDir = mkdtempSync(join(tmpdir(), 'serve-'));
    writeFileSync(join(outDir, 'index.html'), '<!doctype html><title>x</title>');
    // Runs in a process of its own because serve replaces signal handlers and ends its process on
    // stop, which would take the test runner down. JSON.stringify turns the folder path into a
    // valid string literal.
    const code = `import('./scripts/serve.mjs').then((m) => m.serve(${appPort}, ${portalPort}, ${JSON.stringify(outDir)}))`;
    const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: 'ignore' });
    // Listens before any signal is sent, so the exit can't be missed. The code is null when a
    // signal kills the process, so the 0 expected below shows that the shutdown handler ran to its
    // end.
    const exited = new Promise<number | null>((resolve) => child.on('exit', (c) => resolve(c)));
    try {
      expect(await until(async () => (await answers(appPort)) && (await answers(portalPort)), 30_000)).toBe(true);
      child.kill(signal);
      expect(await exited).toBe(0);
      expect([await answers(appPort), await answers(portalPort)]).toEqual([false, false]);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 60_000);
});
