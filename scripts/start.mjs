// npm start: installs what is missing, builds the page, starts the local portal and serves the application.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { ensureDependencies, mustRun } from './setup.mjs';
import { prebuild } from './prebuild.mjs';

ensureDependencies();
prebuild();
mustRun('npx', ['vite', 'build', '--logLevel', 'warn']);

// The page reaches the portal at the service root of the deployment settings, so the portal listens there.
const { serviceRoot } = JSON.parse(readFileSync('site.settings.json', 'utf8'));
const portalPort = new URL(serviceRoot).port || '80';
const appPort = Number(process.env.PORT ?? 8080);
const portal = spawn('npx', ['tsx', 'portal/main.ts'], { stdio: 'inherit', env: { ...process.env, PORTAL_PORT: portalPort } });

const { preview } = await import('vite');
const server = await preview({ configFile: 'vite.config.ts', preview: { port: appPort, host: '127.0.0.1', strictPort: false } });
const address = server.httpServer.address();
console.log(`\nPortail local : http://127.0.0.1:${portalPort}/`);
console.log(`Application : http://127.0.0.1:${address.port}/  (à ouvrir dans un navigateur ; Ctrl+C pour arrêter)\n`);

function stop() {
  portal.kill();
  server.httpServer.close();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
portal.on('exit', (code) => {
  if (code) console.error(`Le portail local s'est arrêté (code ${code}).`);
});
