import { addressToPath, isValidName, pathToAddress, sniffImageType } from './fileAddress';
import type { DirectoryEntry, FileEntry, FileSystemPlugin } from './fileSystem';

/** Codes of transfer errors. */
export const TransferErrorCode = {
  /** The target file could not be made or written. */
  FILE: 1,
  INVALID_URL: 2,
  /** No reply, or a reply that is not a success. */
  CONNECTION: 3,
  ABORT: 4,
} as const;

/** Error record of a transfer: a numeric `code`, the addresses, and the HTTP status when a reply came. */
export class TransferError extends Error {
  constructor(
    readonly code: number,
    readonly source: string,
    readonly target: string,
    readonly status: number | null,
    message: string,
  ) {
    super(message);
    this.name = 'TransferError';
  }
}

export interface DownloadOptions {
  /** Request headers, name to value. */
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /** Only a reply whose type and bytes are an image is written; another fails as a connection error. */
  imageOnly?: boolean;
}

/** The file-transfer plugin. */
export interface FileTransferPlugin {
  /** Downloads an address into a file address; hands over the new file's entry. */
  download(source: string, target: string, options?: DownloadOptions): Promise<FileEntry>;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

function httpAddress(source: string): boolean {
  try {
    const { protocol } = new URL(source);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

function isImage(type: string | null, data: Uint8Array): boolean {
  return /^image\//i.test(type ?? '') && sniffImageType(data) !== '';
}

/**
 * Writes the bytes under the target's name. A file already there is rewritten by the file system's
 * replacing write, which keeps the old or the new data under the name whatever fails; a new file is
 * written into a hidden file beside the target, then renamed to the target's name.
 */
async function storeAs(dir: DirectoryEntry, name: string, data: Uint8Array): Promise<FileEntry> {
  const existing = await dir.getFile(name).catch(() => null);
  if (existing) {
    await (await existing.createWriter()).write(data);
    return existing;
  }
  const tempName = `.${name}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}.part`;
  const temp = await dir.getFile(tempName, { create: true });
  try {
    await (await temp.createWriter()).write(data);
    return (await temp.moveTo(dir, name)) as FileEntry;
  } catch (err) {
    await temp.remove().catch(() => undefined);
    throw err;
  }
}

/** The file-transfer plugin over fetch and a file system. */
export function createFileTransfer(fs: FileSystemPlugin, fetchFn: Fetch = (i, o) => fetch(i, o)): FileTransferPlugin {
  return {
    async download(source, target, options = {}) {
      const failure = (code: number, status: number | null, message: string) =>
        new TransferError(code, source, target, status, message);
      if (!httpAddress(source)) throw failure(TransferErrorCode.INVALID_URL, null, `not an http address: ${source}`);
      let names: string[];
      try {
        names = addressToPath(target);
      } catch {
        throw failure(TransferErrorCode.FILE, null, `not a file address: ${target}`);
      }
      const name = names[names.length - 1] ?? '';
      if (target.endsWith('/') || !isValidName(name)) throw failure(TransferErrorCode.FILE, null, `not a file: ${target}`);
      let dir: DirectoryEntry;
      try {
        const found = await fs.resolve(pathToAddress(names.slice(0, -1), true));
        if (!found.isDirectory) throw new Error('not a directory');
        dir = found as DirectoryEntry;
      } catch (err) {
        throw failure(TransferErrorCode.FILE, null, `no folder for ${target}: ${(err as Error).message}`);
      }
      let data: Uint8Array;
      let status: number | null = null;
      try {
        const reply = await fetchFn(source, { headers: options.headers, signal: options.signal });
        status = reply.status;
        if (!reply.ok) throw failure(TransferErrorCode.CONNECTION, status, `HTTP ${status}`);
        data = new Uint8Array(await reply.arrayBuffer());
        if (options.imageOnly && !isImage(reply.headers.get('Content-Type'), data)) {
          throw failure(TransferErrorCode.CONNECTION, status, `not an image: ${reply.headers.get('Content-Type') ?? ''}`);
        }
      } catch (err) {
        if (err instanceof TransferError) throw err;
        const aborted = (err as Error).name === 'AbortError';
        throw failure(aborted ? TransferErrorCode.ABORT : TransferErrorCode.CONNECTION, status, (err as Error).message);
      }
      try {
        return await storeAs(dir, name, data);
      } catch (err) {
        throw failure(TransferErrorCode.FILE, status, `cannot write ${target}: ${(err as Error).message}`);
      }
    },
  };
}
