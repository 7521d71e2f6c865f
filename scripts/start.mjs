// npm start: installs what is missing, builds the page, starts the local portal and serves the application.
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
const { serve } = await import('./serve.mjs');
const address = await serve(appPort, portalPort);
console.log(`\nPortail local : http://127.0.0.1:${portalPort}/`);
console.log(`Application : ${address}  (à ouvrir dans un navigateur ; Ctrl+C pour arrêter)\n`);
