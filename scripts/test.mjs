// npm test: dependencies, type check, build, unit tests, then browser tests in Chromium.
import { ensureChromium, ensureDependencies, mustRun } from './setup.mjs';
import { prebuild } from './prebuild.mjs';

ensureDependencies();
const chromium = ensureChromium();
prebuild();
mustRun('npx', ['tsc', '--noEmit', '-p', '.']);
mustRun('npx', ['vite', 'build', '--logLevel', 'warn']);
mustRun('npx', ['vitest', 'run']);
mustRun('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts'], { env: { ...process.env, CHROMIUM_PATH: chromium } });
