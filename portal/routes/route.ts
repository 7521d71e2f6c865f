// What a portal route module gives the server, and what it receives.
import type { IncomingHttpHeaders } from 'node:http';
import type { CapabilitiesTable } from '../../src/site/atloraConfig';

export interface PortalLogEntry {
  method: string;
  /** The path without its query. */
  path: string;
  /** The query parameters as received. */
  query: Record<string, string>;
  hadAuthorization: boolean;
  authorizationOk: boolean;
  status: number;
}

export interface PortalRequest {
  method: string;
  path: string;
  /** Named groups of the route's pattern. */
  params: Record<string, string>;
  /** Query parameters by lower-case name (first occurrence wins). */
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

export interface PortalReply {
  status: number;
  headers?: Record<string, string>;
  body?: Buffer | string;
  /** Sent without cross-origin headers. */
  noCors?: boolean;
}

export interface PortalContext {
  /** The service root, ending with "/". */
  url: string;
  key: string;
  catalogue: CapabilitiesTable;
  log: PortalLogEntry[];
  resetLog(): void;
}

export interface PortalRoute {
  name: string;
  /** Methods answered; preflights are answered by the server for every route. */
  methods: string[];
  /** Matched against the path; a named group "key" makes the server check the API key. */
  pattern: RegExp;
  /** Whether the credential is checked when the portal requires one (default true). */
  credential?: boolean;
  /** Internal routes (the log) are not logged and get no injected latency or failures. */
  internal?: boolean;
  handle(request: PortalRequest, context: PortalContext): PortalReply | Promise<PortalReply>;
}

export function textReply(status: number, text: string): PortalReply {
  return { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: text };
}

export function jsonReply(status: number, data: unknown): PortalReply {
  return { status, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: JSON.stringify(data) };
}
