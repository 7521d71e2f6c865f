// The file transfer plugin: downloads into the file system, with their error records.
import { addressToPath, isValidName, pathToAddress, sniffImageType } from './fileAddress';
import type { DirectoryEntry, FileEntry, FileSystemPlugin } from './fileSystem';
import { hold, type HeldLock } from './locks';
import { newBatch, workLockName } from './workFiles';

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

/**
 * A folder to download many files into: resolved once, and its work files written under one batch
 * whose lock it holds until closed. Each file costs a few storage calls: the work file written in one
 * go, the target looked at under its lock, and the move onto the target's name.
 */
export interface DownloadFolder {
  /** The folder's native address, ending with "/". */
  readonly address: string;
  /** Fetches an address; gives the reply's bytes, or fails with a TransferError. */
  fetch(source: string, options?: DownloadOptions): Promise<Uint8Array>;
  /** Stores bytes under a name of the folder; fails with a TransferError of code FILE. */
  store(name: string, data: Uint8Array): Promise<FileEntry>;
  /** `fetch`, then `store`. */
  download(source: string, name: string, options?: DownloadOptions): Promise<FileEntry>;
  /** Gives back the batch's lock; the folder cannot store after it. */
  close(): void;
}

/** The file-transfer plugin. */
export interface FileTransferPlugin {
  /** Downloads an address into a file address; hands over the new file's entry. */
  download(source: string, target: string, options?: DownloadOptions): Promise<FileEntry>;
  /** Opens an existing folder to download many files into; fails with a TransferError of code FILE. */
  openFolder(address: string): Promise<DownloadFolder>;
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

function message(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** The checked reply of a request, as bytes. */
async function fetchBytes(fetchFn: Fetch, source: string, target: string, options: DownloadOptions): Promise<Uint8Array> {
  const failure = (code: number, status: number | null, text: string) => new TransferError(code, source, target, status, text);
  if (!httpAddress(source)) throw failure(TransferErrorCode.INVALID_URL, null, `not an http address: ${source}`);
  let status: number | null = null;
  try {
    const reply = await fetchFn(source, { headers: options.headers, signal: options.signal });
    status = reply.status;
    if (!reply.ok) throw failure(TransferErrorCode.CONNECTION, status, `HTTP ${status}`);
    const data = new Uint8Array(await reply.arrayBuffer());
    if (options.imageOnly && !isImage(reply.headers.get('Content-Type'), data)) {
      throw failure(TransferErrorCode.CONNECTION, status, `not an image: ${reply.headers.get('Content-Type') ?? ''}`);
    }
    return data;
  } catch (err) {
    if (err instanceof TransferError) throw err;
    const aborted = (err as Error).name === 'AbortError';
    throw failure(aborted ? TransferErrorCode.ABORT : TransferErrorCode.CONNECTION, status, message(err));
  }
}

/** The folder entry of an address; a TransferError of code FILE when there is none. */
async function folderAt(fs: FileSystemPlugin, address: string, target: string): Promise<DirectoryEntry> {
  try {
    const found = await fs.resolve(address);
    if (!found.isDirectory) throw new Error('not a directory');
    return found as DirectoryEntry;
  } catch (err) {
    throw new TransferError(TransferErrorCode.FILE, '', target, null, `no folder for ${target}: ${message(err)}`);
  }
}

/** The folder address and the file name of a target, checked. */
function splitTarget(source: string, target: string): [string, string] {
  let names: string[];
  try {
    names = addressToPath(target);
  } catch {
    throw new TransferError(TransferErrorCode.FILE, source, target, null, `not a file address: ${target}`);
  }
  const name = names[names.length - 1] ?? '';
  if (target.endsWith('/') || !isValidName(name)) {
    throw new TransferError(TransferErrorCode.FILE, source, target, null, `not a file: ${target}`);
  }
  return [pathToAddress(names.slice(0, -1), true), name];
}

/**
 * Stores the bytes under the name: a new file through a hidden work file beside it that takes the
 * name once whole; a file already there by the file system's replacing write, which keeps the old
 * or the new data under the name whatever fails. Bytes still being fetched are waited for while the
 * target's lock is taken; a failed fetch fails with its own error.
 */
async function storeIn(dir: DirectoryEntry, name: string, data: Promise<Uint8Array>, source: string, batch?: string): Promise<FileEntry> {
  data.catch(() => undefined);
  try {
    return await dir.storeFile(name, data, batch);
  } catch (err) {
    const fetchFailure = await data.then(() => null, (e: unknown) => e);
    if (fetchFailure) throw fetchFailure;
    const target = dir.nativeURL + name;
    throw new TransferError(TransferErrorCode.FILE, source, target, null, `cannot write ${target}: ${message(err)}`);
  }
}

class Folder implements DownloadFolder {
  private lock_: Promise<HeldLock> | null;
  readonly address: string;

  constructor(private readonly dir_: DirectoryEntry, private readonly fetch_: Fetch, private readonly batch_: string, lock: Promise<HeldLock>) {
    this.address = dir_.nativeURL;
    this.lock_ = lock;
  }

  fetch(source: string, options: DownloadOptions = {}): Promise<Uint8Array> {
    return fetchBytes(this.fetch_, source, this.address, options);
  }

  store(name: string, data: Uint8Array): Promise<FileEntry> {
    return this.storeFrom_(name, Promise.resolve(data), '');
  }

  download(source: string, name: string, options: DownloadOptions = {}): Promise<FileEntry> {
    return this.storeFrom_(name, fetchBytes(this.fetch_, source, this.address + name, options), source);
  }

  private async storeFrom_(name: string, data: Promise<Uint8Array>, source: string): Promise<FileEntry> {
    data.catch(() => undefined);
    const target = this.address + name;
    if (!this.lock_) throw new TransferError(TransferErrorCode.FILE, source, target, null, 'download folder closed');
    if (!isValidName(name)) throw new TransferError(TransferErrorCode.FILE, source, target, null, `not a file: ${target}`);
    await this.lock_;
    return storeIn(this.dir_, name, data, source, this.batch_);
  }

  close(): void {
    void this.lock_?.then((lock) => lock.release(), () => undefined);
    this.lock_ = null;
  }
}

/** The file-transfer plugin over fetch and a file system. */
export function createFileTransfer(fs: FileSystemPlugin, fetchFn: Fetch = (i, o) => fetch(i, o)): FileTransferPlugin {
  return {
    async download(source, target, options = {}) {
      if (!httpAddress(source)) {
        throw new TransferError(TransferErrorCode.INVALID_URL, source, target, null, `not an http address: ${source}`);
      }
      const [folder, name] = splitTarget(source, target);
      const dir = await folderAt(fs, folder, target).catch((err: TransferError) => {
        throw new TransferError(err.code, source, target, null, err.message);
      });
      return storeIn(dir, name, fetchBytes(fetchFn, source, target, options), source);
    },

    async openFolder(address) {
      const dir = await folderAt(fs, address.endsWith('/') ? address : `${address}/`, address);
      const batch = newBatch();
      const lock = hold(workLockName(batch), fs.locks);
      await lock;
      return new Folder(dir, fetchFn, batch, lock);
    },
  };
}
