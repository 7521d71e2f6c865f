// The request log, read and cleared by tests, and the bounds it is kept within.
import { jsonReply, type PortalLogEntry, type PortalRoute } from './route';

export const logRoute: PortalRoute = {
  name: 'log',
  methods: ['GET'],
  pattern: /^\/__log\/?$/,
  credential: false,
  internal: true,
  handle: (_request, context) => jsonReply(200, context.log),
};

export const logResetRoute: PortalRoute = {
  name: 'log-reset',
  methods: ['POST'],
  pattern: /^\/__log\/reset\/?$/,
  credential: false,
  internal: true,
  handle: (_request, context) => {
    context.resetLog();
    return jsonReply(200, { ok: true });
  },
};

/** How many recent requests the log keeps, and how long its texts may be. */
export const LOG_LIMITS = { entries: 5000, path: 512, queryNames: 20, name: 64, value: 256 } as const;

function cut(text: string, max: number): string {
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

/** Adds a request to the log, its texts cut to size, dropping the oldest entries beyond the limit. */
export function keepInLog(log: PortalLogEntry[], entry: PortalLogEntry): void {
  const query: Record<string, string> = {};
  for (const [name, value] of Object.entries(entry.query).slice(0, LOG_LIMITS.queryNames)) {
    query[cut(name, LOG_LIMITS.name)] = cut(value, LOG_LIMITS.value);
  }
  log.push({ ...entry, method: cut(entry.method, LOG_LIMITS.name), path: cut(entry.path, LOG_LIMITS.path), query });
  if (log.length > LOG_LIMITS.entries) log.splice(0, log.length - LOG_LIMITS.entries);
}
