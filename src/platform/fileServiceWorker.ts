// The file server: answers the loadable addresses of stored files from the private file system.
import { loadableToPath, mediaTypeOf, sniffImageType } from './fileAddress';
import { OpfsStorage } from './opfsStorage';

interface ExtendableEventLike extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEventLike extends Event {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScopeLike {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

// Sound: this module is built only as the service worker's script (scripts/fileServerPlugin.ts), where `self` is the
// worker's global scope; the type library here, shared with the page, knows `self` only as a window.
const scope = self as unknown as WorkerScopeLike;
const storage = new OpfsStorage();

async function serve(path: string[], method: string): Promise<Response> {
  let file: File;
  try {
    file = await storage.fileObject(path);
  } catch {
    return new Response('Fichier introuvable', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
  }
  const name = path[path.length - 1] ?? '';
  const type = mediaTypeOf(name)
    || sniffImageType(new Uint8Array(await file.slice(0, 12).arrayBuffer()))
    || 'application/octet-stream';
  // Stored files come from outside: a document among them never runs as a page of the site.
  const headers = {
    'Content-Type': type,
    'Content-Length': String(file.size),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': "sandbox; default-src 'none'; img-src data:; style-src 'unsafe-inline'",
    'X-Content-Type-Options': 'nosniff',
  };
  return new Response(method === 'HEAD' ? null : file, { status: 200, headers });
}

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
scope.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' && request.method !== 'HEAD') return;
  const path = loadableToPath(request.url, scope.registration.scope);
  if (path) event.respondWith(serve(path, request.method));
});
