// Generated assets that the page, the tests and the build need.
import { existsSync } from 'node:fs';
import { mustRun } from './setup.mjs';

export function prebuild() {
  if (existsSync('scripts/build-fonts.mjs')) mustRun('node', ['scripts/build-fonts.mjs']);
}
