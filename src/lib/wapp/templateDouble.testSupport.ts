// Test support, a template transport for unit tests: serves texts from a table and answers asynchronous requests on demand.
import type { TemplateTransport } from './screens';

interface Pending {
  path: string;
  done: (text: string | null) => void;
}

export class TemplateDouble implements TemplateTransport {
  /** Texts by path (without the query); a missing path fails. */
  readonly files = new Map<string, string>();
  /** Every requested address, query included. */
  readonly requests: string[] = [];
  private pending_: Pending[] = [];

  constructor(files: Record<string, string> = {}) {
    for (const [path, text] of Object.entries(files)) this.files.set(path, text);
  }

  get(url: string, done: (text: string | null) => void, blocking: boolean): void {
    this.requests.push(url);
    const path = url.split('?')[0];
    if (blocking) done(this.files.get(path) ?? null);
    else this.pending_.push({ path, done });
  }

  /** Paths waiting for their answer, in request order. */
  get waiting(): string[] {
    return this.pending_.map((p) => p.path);
  }

  /** Answers the waiting request for `path`. */
  reply(path: string): void {
    const i = this.pending_.findIndex((p) => p.path === path);
    if (i < 0) throw new Error(`no request waiting for ${path}`);
    const [p] = this.pending_.splice(i, 1);
    p.done(this.files.get(path) ?? null);
  }

  /** Answers every waiting request, including those made meanwhile. */
  replyAll(): void {
    while (this.pending_.length) this.reply(this.pending_[0].path);
  }
}
