// Copies the folders the page fetches at run time (templates, help, images, the map library's images) into the build.
import { cpSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';

export function runtimeFoldersPlugin(folders: string[] = ['templates', 'help', 'img', 'korvi']): Plugin {
  let root = '.';
  let outDir = 'dist';
  return {
    name: 'runtime-folders',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const folder of folders) {
        const from = join(root, folder);
        if (existsSync(from)) cpSync(from, join(outDir, folder), { recursive: true });
      }
    },
  };
}
