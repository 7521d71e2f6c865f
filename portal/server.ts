// The local portal: tiles and services of the portal, answered on 127.0.0.1 from the project's own data.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { catalogue } from '../src/site/catalogue';
import { keepInLog, logResetRoute, logRoute } from './routes/log';
import { textReply, type PortalContext, type PortalLogEntry, type PortalReply, type PortalRoute } from './routes/route';
import { wmtsRoute } from './routes/wmts';
import { logosRoute } from './routes/logos';
import { olsRoute } from './routes/ols';
import { completionRoute } from './routes/completion';
import { elevationJsonRoute, elevationLineRoute, elevationRelayRoute, elevationRoute } from './routes/elevation';
import { autoconfRoute } from './routes/autoconf';
import { wmsRoute } from './routes/wms';
import { legendsRoute } from './routes/legends';

export type { PortalLogEntry, PortalRoute } from './routes/route';

/**
 * With failPaths but no failEvery, every request to a matching path fails.
 */
export interface PortalOptions {
  /** 0 picks a free port (default). */
  port?: number;
  /**
   * Must equal the key segment of the path on routes that have one; another value there is
   * answered 403.
   */
  key?: string;
  /** The HTTP Basic credential (Base64 of "login:password"). */
  auth?: string;
  /** Whether routes answer 401 without the right credential (default true). */
  requireAuth?: boolean;
  latencyMs?: number;
  /** Latency applies only to paths that match (default: every path). */
  latencyPaths?: RegExp;
  /** Every n-th request answers 500 (0: never). */
  failEvery?: number;
  /** Failures apply only to paths that match (default: every path). */
  failPaths?: RegExp;
}

export interface Portal {
  /** The service root, ending with "/". */
  url: string;
  port: number;
  /**
   * The live array, not a copy: it grows as requests are answered, and resetLog empties it in
   * place.
   */
  log: PortalLogEntry[];
  resetLog(): void;
  /** Changes the latency of the requests that come from now on. */
  setLatency(ms: number): void;
  close(): Promise<void>;
}

/** The test values that the deployment settings file also holds. */
export const DEFAULT_PORTAL_KEY = 'cle-demo-atlora';
export const DEFAULT_PORTAL_AUTH = 'ZWxldmU6Y2FydGU=';

/** Every route of the portal; the first whose pattern and method match answers. */
export const routes: PortalRoute[] = [
  logRoute, logResetRoute, wmtsRoute, logosRoute, legendsRoute,
  olsRoute, completionRoute, elevationRoute, elevationLineRoute, elevationJsonRoute, elevationRelayRoute, autoconfRoute, wmsRoute,
];

/**
 * 1,048,576 bytes; a body of exactly this size still passes.
 */
const MAX_BODY = 1 << 20;

/**
 * timingSafeEqual throws when the lengths differ, so they are compared first.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Echoes the caller's origin and the headers its preflight asks for, so Authorization is allowed
 * by name. Vary tells caches that the reply depends on the origin.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {
    'Access-Control-Allow-Origin': req.headers.origin ?? '*',
    Vary: 'Origin',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Authorization, Content-Type',
    'Access-Control-Max-Age': '600',
  };
  // Browsers may send this header before they let a page reach a loopback address, and they expect
  // the matching permission in return.
  if (req.headers['access-control-request-private-network']) headers['Access-Control-Allow-Private-Network'] = 'true';
  return headers;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        // Rejecting before the request is destroyed settles the promise with this error; an error
        // event that follows changes nothing.
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * The first value of a name wins. For LAYER=a&layer=b, lower-casing gives one entry, layer: a;
 * without it both names stay.
 */
function firstValues(params: URLSearchParams, lowerCase: boolean): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of params) {
    const k = lowerCase ? name.toLowerCase() : name;
    if (!(k in out)) out[k] = value;
  }
  return out;
}

/**
 * Goes on past a route that matches the path but not the method, since a later one may serve it.
 * pathKnown lets the caller answer 405 instead of 404.
 */
function findRoute(path: string, method: string): { route?: PortalRoute; params: Record<string, string>; pathKnown: boolean } {
  let pathKnown = false;
  for (const route of routes) {
    const match = route.pattern.exec(path);
    if (!match) continue;
    pathKnown = true;
    if (route.methods.includes(method)) return { route, params: { ...match.groups }, pathKnown };
  }
  return { params: {}, pathKnown };
}

/** The address a request target names; null when it does not parse as one. */
function requestAddress(target: string): URL | null {
  // A path that begins with "//" stays a path rather than naming a host.
  try {
    return new URL(target.startsWith('/') ? `http://127.0.0.1${target}` : target, 'http://127.0.0.1');
  } catch {
    return null;
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function startPortal(opts: PortalOptions = {}): Promise<Portal> {
  const key = opts.key ?? DEFAULT_PORTAL_KEY;
  const auth = opts.auth ?? DEFAULT_PORTAL_AUTH;
  const requireAuth = opts.requireAuth ?? true;
  let latencyMs = opts.latencyMs ?? 0;
  // Chosen paths without a count mean that all their requests fail; with neither option nothing
  // does.
  const failEvery = opts.failEvery ?? (opts.failPaths ? 1 : 0);
  const log: PortalLogEntry[] = [];
  let failCount = 0;

  const context: PortalContext = {
    url: '',
    key,
    catalogue,
    log,
    // Cutting the length keeps the same array, which the context, the returned portal and the
    // request handler all share.
    resetLog: () => {
      log.length = 0;
    },
  };

  // The order of the checks decides the status: an unknown path gives 404 before any failure is
  // simulated, and a wrong key gives 403 even when the credential is missing too.
  async function answer(req: IncomingMessage, path: string, query: URLSearchParams, authorizationOk: boolean): Promise<{ reply: PortalReply; internal: boolean }> {
    const method = req.method ?? 'GET';
    // A browser sends its preflight without the credential, so it must be answered before the
    // checks that would refuse it.
    if (method === 'OPTIONS') return { reply: { status: 204 }, internal: false };
    const { route, params, pathKnown } = findRoute(path, method);
    if (!route) return { reply: textReply(pathKnown ? 405 : 404, pathKnown ? 'Méthode non servie' : 'Adresse inconnue'), internal: false };
    const internal = route.internal === true;
    if (!internal) {
      if (latencyMs > 0 && (!opts.latencyPaths || opts.latencyPaths.test(path))) await delay(latencyMs);
      // The counter stands last in the condition, so only requests that may fail are counted. With
      // failEvery 2, count 1 passes and count 2 gives 500.
      if (failEvery > 0 && (!opts.failPaths || opts.failPaths.test(path)) && ++failCount % failEvery === 0) {
        return { reply: textReply(500, 'Panne simulée'), internal };
      }
    }
    // Routes whose pattern has no key group leave params.key undefined and skip this check.
    if (params.key !== undefined && params.key !== key) return { reply: textReply(403, 'Clé inconnue'), internal };
    if (requireAuth && route.credential !== false && !authorizationOk) {
      return { reply: textReply(401, 'Identification requise'), internal };
    }
    const body = method === 'POST' || method === 'PUT' ? await readBody(req) : Buffer.alloc(0);
    // The handler gets parameter names in lower case, so it accepts them in any case.
    const reply = await route.handle(
      { method, path, params, query: firstValues(query, true), headers: req.headers, body },
      context,
    );
    return { reply, internal };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = req.url ?? '/';
    const url = requestAddress(target);
    const authorization = req.headers.authorization;
    const hadAuthorization = authorization !== undefined;
    // Compares the whole header, scheme included, so "basic" in lower case does not match.
    const authorizationOk = hadAuthorization && sameText(authorization, `Basic ${auth}`);
    let reply: PortalReply;
    let internal = false;
    if (!url) {
      reply = textReply(400, 'Adresse de requête illisible');
    } else {
      try {
        // If answer throws, internal stays false, so the resulting 500 is logged.
        ({ reply, internal } = await answer(req, url.pathname, url.searchParams, authorizationOk));
      } catch (err) {
        reply = textReply(500, `Erreur du portail : ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    // The entry is written before the reply goes out, so a caller that has its reply will find the
    // request in the log.
    if (!internal) {
      keepInLog(log, {
        method: req.method ?? 'GET',
        path: url?.pathname ?? target,
        query: url ? firstValues(url.searchParams, false) : {},
        hadAuthorization,
        authorizationOk,
        status: reply.status,
      });
    }
    // The route's own headers come last and win over the cross-origin ones.
    res.writeHead(reply.status, { ...(reply.noCors ? {} : corsHeaders(req)), ...reply.headers });
    res.end(reply.body);
  }

  const server = createServer((req, res) => {
    // Whatever goes wrong with one request ends that request only.
    handle(req, res).catch(() => {
      // Once the headers are out the status can no longer change; all that is left is to end the
      // reply.
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use rejects startPortal instead of leaving it waiting.
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  // With port 0 the system picks the number while binding, so the address can be filled in only
  // now.
  context.url = `http://127.0.0.1:${port}/`;

  return {
    url: context.url,
    port,
    log,
    resetLog: context.resetLog,
    // Each request reads the variable when it reaches its delay, so one already waiting keeps its
    // old latency.
    setLatency: (ms) => {
      latencyMs = ms;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        // close waits for connections that are still open, and a client may keep one alive;
        // cutting them lets the promise resolve at once.
        server.closeAllConnections();
      }),
  };
}
