// The file server on the page's side: its start-up and the loadable address of a stored file.
import { FILE_ADDRESS_ROOT, addressToPath, pathToLoadable } from './fileAddress';

/** Script of the file server, at the site root. */
const FILE_SERVER_SCRIPT = 'files-sw.js';

let root: string | undefined;

/** The site root the file server answers under. */
function siteRoot(): string {
  root ??= new URL(import.meta.env.BASE_URL || './', document.baseURI).href;
  return root;
}

/**
 * The address to load a stored file from (an <img>, a tile): a native file address becomes the
 * file server's address of that file; any other address is handed back as it is.
 */
export function toLoadableURL(address: string): string {
  if (!address.startsWith(FILE_ADDRESS_ROOT)) return address;
  try {
    return pathToLoadable(addressToPath(address), siteRoot());
  } catch {
    return address;
  }
}

let started: Promise<boolean> | undefined;

/** Starts the file server; true once it serves this page, false where the browser has none. */
export function startFileServer(): Promise<boolean> {
  started ??= (async () => {
    const container = navigator.serviceWorker;
    if (!container) return false;
    try {
      const registration = await container.register(new URL(FILE_SERVER_SCRIPT, siteRoot()), {
        type: 'module',
        scope: siteRoot(),
      });
      root = registration.scope;
      if (!container.controller) {
        await new Promise<void>((resolve) => {
          container.addEventListener('controllerchange', () => resolve(), { once: true });
        });
      }
      return true;
    } catch (err) {
      console.error('ERROR file server', err);
      return false;
    }
  })();
  return started;
}
