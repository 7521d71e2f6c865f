import { defineConfig } from 'vite';
import { fileServerPlugin } from './scripts/fileServerPlugin.ts';
import { runtimeFoldersPlugin } from './scripts/runtimeFoldersPlugin.ts';

// The page shell is index.html at the root; templates, help and images are fetched at run time.
export default defineConfig({
  root: '.',
  base: './',
  // No fallback page: a missing template must answer 404.
  appType: 'mpa',
  plugins: [fileServerPlugin(), runtimeFoldersPlugin()],
  // Scan every page for dependencies up front, so none is found late and re-optimised mid-run.
  optimizeDeps: { entries: ['index.html', 'e2e/**/*.html', 'bench/**/*.html', 'dev/**/*.html'] },
  server: { host: '127.0.0.1', strictPort: false },
  preview: { host: '127.0.0.1' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // The chunk graph, from which `npm run build` tells what the page loads before the map draws.
    manifest: true,
    // The start-up script is held to 200 KB gzip; screens and layers used later come in chunks of their own.
    chunkSizeWarningLimit: 800,
    rollupOptions: { input: { index: 'index.html' } },
  },
});
