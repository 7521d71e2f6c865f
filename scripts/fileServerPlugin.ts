// Serves and builds the file server's worker as one script at the site root.
import type { Plugin } from 'vite';

const ENTRY = 'src/platform/fileServiceWorker.ts';
const SCRIPT = 'files-sw.js';

export function fileServerPlugin(): Plugin {
  let building = false;
  return {
    name: 'file-server-worker',
    configResolved(config) {
      // Kept for buildStart, which Vite also calls in the dev server, where there is no bundle to
      // emit a chunk into.
      building = config.command === 'build';
    },
    configureServer(server) {
      server.middlewares.use(async (req, res, next) => {
        // The query is ignored, so /files-sw.js?v=2 also gets the worker.
        if (req.url?.split('?')[0] !== `/${SCRIPT}`) return next();
        try {
          const result = await server.transformRequest(`/${ENTRY}`);
          if (!result) throw new Error(`cannot transform ${ENTRY}`);
          res.setHeader('Content-Type', 'text/javascript');
          res.setHeader('Cache-Control', 'no-cache');
          res.end(result.code);
        } catch (err) {
          next(err);
        }
      });
    },
    buildStart() {
      // The fixed file name, without a hash, gives the built worker the same address as in
      // development.
      if (building) this.emitFile({ type: 'chunk', id: ENTRY, fileName: SCRIPT });
    },
  };
}
