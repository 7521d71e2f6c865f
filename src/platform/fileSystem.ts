// The file system plugin: directories by kind, entries, readers, writers, moves and removals over a storage backend.
import {
  addressToPath, entryName, isValidName, mediaTypeOf, pathToAddress, pathToFullPath,
} from './fileAddress';
import { FileError, FileErrorCode, toFileError } from './fileError';
import { hold, lockManager, whenFree, withLock, withLocks, type LockManagerLike } from './locks';
import type { EntryKind, StorageBackend } from './storageBackend';
import { newBatch, workFileName, workLockName } from './workFiles';

/** The device's directories, by kind. */
export type DirectoryKind =
  | 'application'
  | 'applicationStorage'
  | 'applicationData'
  | 'applicationCache'
  | 'externalApplicationData'
  | 'externalApplicationCache'
  | 'externalRoot'
  | 'documents';

/** Each kind's directory as a file address ending with "/", or null when the device has none. */
export type DeviceDirectories = Record<DirectoryKind, string | null>;

/** The application's identifier: the last name of its storage directory. */
const APPLICATION_ID = 'fr.vistamo.carte';

/** Directories of the stand-in device, laid out like a phone's storage. */
export const DEFAULT_DIRECTORIES: Readonly<DeviceDirectories> = {
  application: 'file:///app/www/',
  applicationStorage: `file:///data/user/0/${APPLICATION_ID}/`,
  applicationData: `file:///data/user/0/${APPLICATION_ID}/files/`,
  applicationCache: `file:///data/user/0/${APPLICATION_ID}/cache/`,
  externalApplicationData: `file:///storage/emulated/0/Android/data/${APPLICATION_ID}/files/`,
  externalApplicationCache: `file:///storage/emulated/0/Android/data/${APPLICATION_ID}/cache/`,
  externalRoot: 'file:///storage/emulated/0/',
  documents: null,
};

/** A file's metadata. */
export interface FileMetadata {
  name: string;
  /** The native file address. */
  localURL: string;
  /** Media type by the name's extension, empty when unknown. */
  type: string;
  lastModifiedDate: Date;
  size: number;
}

/** Data a writer accepts. */
export type WritableData = string | Uint8Array | ArrayBuffer | Blob;

export interface FileWriter {
  /** Writes from the file's start; the file then holds exactly the data. */
  write(data: WritableData): Promise<void>;
}

export interface GetOptions {
  /** Make the entry when it is missing (one level only). */
  create?: boolean;
}

/** A file or directory of the file system. */
export interface Entry {
  readonly name: string;
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  /** Path within the file system, beginning with "/"; a directory's ends with "/". */
  readonly fullPath: string;
  /** Native file address; a directory's ends with "/". */
  readonly nativeURL: string;
  toURL(): string;
  getParent(): Promise<DirectoryEntry>;
  /** Moves the entry into a directory under a new name; an existing entry of that name is never replaced. */
  moveTo(parent: DirectoryEntry, newName?: string): Promise<Entry>;
  /** Removes a file, or an empty directory. */
  remove(): Promise<void>;
}

export interface DirectoryEntry extends Entry {
  readonly isFile: false;
  readonly isDirectory: true;
  getDirectory(name: string, options?: GetOptions): Promise<DirectoryEntry>;
  getFile(name: string, options?: GetOptions): Promise<FileEntry>;
  /** Every entry of the directory, sorted by name. */
  list(): Promise<Entry[]>;
  /**
   * Gives the file of that name exactly the data, making it when missing: a new file is written in
   * one go, a file that holds data goes through the replacing write.
   */
  writeFile(name: string, data: WritableData): Promise<FileEntry>;
  /**
   * Like `writeFile`, through a hidden work file of its own beside the target that takes the target's
   * name once whole, so that a page closed half-way never leaves an empty or partial file under the
   * name. The work file belongs to the batch given, whose lock (`workLockName`) the caller holds for
   * as long as the call runs; without a batch the call takes one of its own. The data may still be on
   * its way (a promise): the target's lock is taken and the target looked at meanwhile.
   */
  storeFile(name: string, data: WritableData | PromiseLike<WritableData>, batch?: string): Promise<FileEntry>;
}

export interface FileEntry extends Entry {
  readonly isFile: true;
  readonly isDirectory: false;
  getMetadata(): Promise<FileMetadata>;
  createWriter(): Promise<FileWriter>;
  /** The whole content decoded as UTF-8 (a byte-order mark is kept). */
  readText(): Promise<string>;
  readBytes(): Promise<Uint8Array>;
}

/** The file-system plugin. */
export interface FileSystemPlugin {
  readonly directories: Readonly<DeviceDirectories>;
  /** The locks its changes are made under, shared with the other pages of the origin. */
  readonly locks: LockManagerLike;
  /** The entry of the file or directory an address names, with or without a closing "/". */
  resolve(address: string): Promise<Entry>;
}

export interface FileSystemOptions {
  directories?: Readonly<DeviceDirectories>;
  /** Kinds whose directories cannot be changed; by default the application's installed files. */
  readOnly?: readonly DirectoryKind[];
  /** Locks shared with the other pages; by default the page's own (`lockManager`). */
  locks?: LockManagerLike;
}

const TEXT_ENCODER = new TextEncoder();

async function toBytes(data: WritableData): Promise<Uint8Array> {
  if (typeof data === 'string') return TEXT_ENCODER.encode(data);
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(await data.arrayBuffer());
}

function fail(code: number, message: string): never {
  throw new FileError(code, message);
}

function isNotFound(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'NotFoundError';
}

/**
 * Hidden directory at the store's root where a replacing write keeps its pieces: the new data
 * (".new"), the old file once moved aside (".old") and the record of the file's path (".json").
 */
const SCRATCH: readonly string[] = ['.replacing'];
const PIECE = /^(.+)\.(new|old|json)$/;
/** What the browser writes beside a file while a writable stream of it is open. */
const SWAP_FILE = /\.crswap$/;

/** The pieces of one replacing write. */
interface Replacement {
  path: readonly string[];
  fresh: string[];
  old: string[];
  record: string[];
}

function replacement(id: string, path: readonly string[]): Replacement {
  const piece = (kind: string) => [...SCRATCH, `${id}.${kind}`];
  return { path, fresh: piece('new'), old: piece('old'), record: piece('json') };
}

/** The lock of a path: every change that another page can meet there is made under it. */
function pathLockName(path: readonly string[]): string {
  return `vistamo-file:${pathToFullPath(path, false)}`;
}

/** The lock a replacing write holds while its pieces may exist. */
function replacingLockName(id: string): string {
  return `vistamo-replacing:${id}`;
}

function samePrefix(prefix: readonly string[], path: readonly string[]): boolean {
  return prefix.length <= path.length && prefix.every((n, i) => path[i] === n);
}

/**
 * The file system over a storage backend: every rule lives here, so both backends behave the same.
 * Operations run side by side; each change is made under the lock of its path, which the pages of
 * the origin share, and a read that finds nothing looks again once the changes of that path in
 * progress are over.
 */
class StoredFileSystem implements FileSystemPlugin {
  readonly directories: Readonly<DeviceDirectories>;
  readonly locks: LockManagerLike;
  private readonly readOnly_: string[][];
  private layoutReady_: Promise<void> | undefined;
  private count_ = 0;

  constructor(readonly backend: StorageBackend, options: FileSystemOptions = {}) {
    this.directories = { ...(options.directories ?? DEFAULT_DIRECTORIES) };
    this.locks = options.locks ?? lockManager();
    this.readOnly_ = (options.readOnly ?? ['application'])
      .map((kind) => this.directories[kind])
      .filter((a): a is string => a !== null)
      .map((a) => addressToPath(a));
  }

  /** Runs one operation once the store is laid out; whatever fails reaches the caller as a FileError. */
  async run<T>(what: string, job: () => Promise<T>): Promise<T> {
    try {
      await this.ensureLayout_();
      return await job();
    } catch (err) {
      throw toFileError(err, what);
    }
  }

  /** Runs a change under the lock of its path. */
  exclusive<T>(path: readonly string[], job: () => Promise<T>): Promise<T> {
    return withLock(pathLockName(path), job, { locks: this.locks });
  }

  /** Runs a read; when it finds nothing, once more after the changes of that path in progress. */
  async afterChanges<T>(path: readonly string[], job: () => Promise<T>): Promise<T> {
    try {
      return await job();
    } catch (err) {
      if (!isNotFound(err)) throw err;
      return withLock(pathLockName(path), job, { mode: 'shared', locks: this.locks });
    }
  }

  /** The kind at a path; when nothing is there, looked at again after the changes in progress. */
  async settledKind(path: readonly string[]): Promise<EntryKind | null> {
    const kind = await this.backend.kindOf(path);
    if (kind !== null) return kind;
    return withLock(pathLockName(path), () => this.backend.kindOf(path), { mode: 'shared', locks: this.locks });
  }

  /** A number of its own for each work file of this page. */
  nextNumber(): number {
    return this.count_++;
  }

  private ensureLayout_(): Promise<void> {
    this.layoutReady_ ??= (async () => {
      const made = new Set<string>();
      for (const address of Object.values(this.directories)) {
        if (address === null) continue;
        const path = addressToPath(address);
        for (let i = 1; i <= path.length; i++) {
          const key = path.slice(0, i).join('/');
          if (made.has(key)) continue;
          await this.backend.makeDirectory(path.slice(0, i));
          made.add(key);
        }
      }
      // What a closed page left of its replacing writes is finished or undone.
      await this.cleanScratch_().catch(() => undefined);
    })();
    return this.layoutReady_;
  }

  /**
   * Puts back every file a replacing write of a closed page left away from its name, then removes
   * the pieces. A write still running in another page holds the lock of its record and is left alone.
   */
  private async cleanScratch_(): Promise<void> {
    if ((await this.backend.kindOf(SCRATCH)) !== 'directory') return;
    const ids = new Set<string>();
    for (const item of await this.backend.list(SCRATCH)) {
      const match = PIECE.exec(item.name);
      if (match && item.kind === 'file') ids.add(match[1]);
      else if (!SWAP_FILE.test(item.name)) await this.backend.remove([...SCRATCH, item.name]).catch(() => undefined);
    }
    for (const id of ids) {
      await whenFree(replacingLockName(id), async () => {
        const job = replacement(id, []);
        const path = await this.recordedPath_(job.record);
        if (path) {
          await this.exclusive(path, () => this.settle_({ ...job, path })).catch(() => undefined);
        } else {
          // Without a complete record the file was never moved aside: only the new data is left.
          for (const piece of [job.fresh, job.record]) await this.removeIfThere_(piece).catch(() => undefined);
        }
      }, this.locks).catch(() => undefined);
    }
  }

  /** The path a replacing write recorded; null when the record is missing or incomplete. */
  private async recordedPath_(record: readonly string[]): Promise<string[] | null> {
    try {
      const path: unknown = JSON.parse(new TextDecoder().decode(await this.backend.readFile(record)));
      const sound = Array.isArray(path) && path.length > 0 && path[0] !== SCRATCH[0]
        && path.every((n) => typeof n === 'string' && isValidName(n));
      return sound ? (path as string[]) : null;
    } catch {
      return null;
    }
  }

  private async removeIfThere_(path: readonly string[]): Promise<void> {
    try {
      await this.backend.remove(path);
    } catch (err) {
      if (!isNotFound(err)) throw err;
    }
  }

  /**
   * Ends a replacing write, finished or not: when nothing is under the file's name, the old file
   * goes back (or, when it is gone, the complete new data goes there); then the pieces are removed.
   */
  private async settle_(job: Replacement): Promise<void> {
    if ((await this.backend.kindOf(job.path)) === null) {
      if ((await this.backend.kindOf(job.old)) === 'file') await this.backend.rename(job.old, job.path, 'file');
      else if ((await this.recordedPath_(job.record)) && (await this.backend.kindOf(job.fresh)) === 'file') {
        await this.backend.rename(job.fresh, job.path, 'file');
      }
    }
    if ((await this.backend.kindOf(job.path)) === null) return;
    for (const piece of [job.fresh, job.old, job.record]) await this.removeIfThere_(piece);
  }

  checkWritable(path: readonly string[]): void {
    if (this.readOnly_.some((prefix) => samePrefix(prefix, path))) {
      fail(FileErrorCode.NO_MODIFICATION_ALLOWED, `read-only place: ${pathToFullPath(path, false)}`);
    }
  }

  entry(path: string[], kind: EntryKind): StoredEntry {
    return kind === 'file' ? new StoredFileEntry(this, path) : new StoredDirectoryEntry(this, path);
  }

  /** Fails unless the path holds that kind; `locked` when the caller holds the path's lock already. */
  async mustBe(path: readonly string[], kind: EntryKind, locked = false): Promise<void> {
    const found = locked ? await this.backend.kindOf(path) : await this.settledKind(path);
    if (found === null) fail(FileErrorCode.NOT_FOUND, `not found: ${pathToFullPath(path, false)}`);
    if (found !== kind) fail(FileErrorCode.TYPE_MISMATCH, `not a ${kind}: ${pathToFullPath(path, false)}`);
  }

  /**
   * Gives an existing file exactly the data, under the lock of its path. An empty file is written
   * in place. A file that holds data keeps it under its name until the new data is complete: the
   * new data and a record of the path are written aside, the old file is moved aside, the new one
   * takes its name, and only then is the old one removed. A failure at any step leaves the old or
   * the new data under the name; a page closed half-way is set right when the file layer next starts.
   */
  async replaceContent(path: readonly string[], data: Uint8Array, size?: number): Promise<void> {
    this.checkWritable(path);
    if ((size ?? (await this.backend.stat(path)).size) === 0) {
      await this.backend.writeFile(path, data);
      return;
    }
    const id = `${newBatch()}-${this.nextNumber().toString(36)}`;
    const job = replacement(id, path);
    await withLock(replacingLockName(id), async () => {
      await this.backend.makeDirectory(SCRATCH);
      try {
        await this.backend.createFile(job.fresh, data);
        await this.backend.createFile(job.record, TEXT_ENCODER.encode(JSON.stringify(path)));
        await this.backend.rename(path, job.old, 'file');
        await this.backend.rename(job.fresh, path, 'file');
      } catch (err) {
        await this.settle_(job).catch(() => undefined);
        throw err;
      }
      // The new data is in place. The record goes last: pieces that cannot be removed now are
      // found by it at the next start.
      try {
        await this.removeIfThere_(job.old);
        await this.removeIfThere_(job.record);
      } catch {
        // left for the next start
      }
    }, { locks: this.locks });
  }

  /** Gives the file exactly the data, under the lock of its path: written in one go when it is new. */
  async putContent(path: readonly string[], data: Uint8Array): Promise<void> {
    this.checkWritable(path);
    let size: number | null = null;
    try {
      size = (await this.backend.stat(path)).size;
    } catch (err) {
      if (!isNotFound(err)) throw err;
    }
    if (size === null) await this.backend.createFile(path, data);
    else await this.replaceContent(path, data, size);
  }

  /**
   * Writes the data into a work file beside the target. The target's lock is asked for at once and
   * the target looked at as soon as it is held, while the data may still be on its way; under that
   * lock the work file takes the target's name when it is free, and an existing file is given the
   * data by `putContent`.
   */
  async storeThrough(target: readonly string[], data: Promise<Uint8Array>, batch: string): Promise<void> {
    this.checkWritable(target);
    const dir = target.slice(0, -1);
    const work = [...dir, workFileName(target[target.length - 1], batch, this.nextNumber())];
    const held = hold(pathLockName(target), this.locks);
    const look = held.then(() => this.backend.kindOf(target));
    look.catch(() => undefined);
    try {
      const bytes = await data;
      const [probe, write] = await Promise.allSettled([look, this.backend.createFile(work, bytes)]);
      if (write.status === 'rejected' || probe.status === 'rejected') {
        await this.removeIfThere_(work).catch(() => undefined);
        throw write.status === 'rejected' ? write.reason : (probe as PromiseRejectedResult).reason;
      }
      if (probe.value === null) {
        try {
          await this.backend.rename(work, target, 'file');
        } catch (err) {
          await this.removeIfThere_(work).catch(() => undefined);
          throw err;
        }
        return;
      }
      await this.removeIfThere_(work);
      if (probe.value === 'directory') fail(FileErrorCode.TYPE_MISMATCH, `not a file: ${pathToFullPath(target, false)}`);
      await this.putContent(target, bytes);
    } finally {
      void held.then((lock) => lock.release(), () => undefined);
    }
  }

  resolve(address: string): Promise<Entry> {
    return this.run('resolve', async () => {
      const path = addressToPath(address);
      const kind = await this.settledKind(path);
      if (kind === null) fail(FileErrorCode.NOT_FOUND, `not found: ${address}`);
      return this.entry(path, kind);
    });
  }
}

abstract class StoredEntry implements Entry {
  abstract readonly isFile: boolean;
  abstract readonly isDirectory: boolean;

  constructor(protected readonly fs: StoredFileSystem, readonly path: string[]) {}

  get name(): string {
    return this.path[this.path.length - 1] ?? '';
  }

  get fullPath(): string {
    return pathToFullPath(this.path, this.isDirectory);
  }

  get nativeURL(): string {
    return pathToAddress(this.path, this.isDirectory);
  }

  toURL(): string {
    return this.nativeURL;
  }

  protected get kind(): EntryKind {
    return this.isFile ? 'file' : 'directory';
  }

  getParent(): Promise<DirectoryEntry> {
    return this.fs.run('getParent', async () => {
      await this.fs.mustBe(this.path, this.kind);
      return new StoredDirectoryEntry(this.fs, this.path.slice(0, -1));
    });
  }

  /** Moves under the locks of both paths, so that the target checked free is still free when moved onto. */
  moveTo(parent: DirectoryEntry, name: string = this.name): Promise<Entry> {
    return this.fs.run('moveTo', async () => {
      const newName = entryName(name);
      if (!(parent instanceof StoredDirectoryEntry)) fail(FileErrorCode.TYPE_MISMATCH, 'not a directory of this file system');
      if (!isValidName(newName)) fail(FileErrorCode.ENCODING, `invalid name: ${newName}`);
      if (this.path.length === 0) fail(FileErrorCode.NO_MODIFICATION_ALLOWED, 'the root cannot move');
      const target = [...parent.path, newName];
      if (this.isDirectory && samePrefix(this.path, target)) {
        fail(FileErrorCode.INVALID_MODIFICATION, 'a directory cannot move into itself');
      }
      this.fs.checkWritable(this.path);
      this.fs.checkWritable(target);
      return withLocks([pathLockName(this.path), pathLockName(target)], async () => {
        await this.fs.mustBe(this.path, this.kind, true);
        const there = await this.fs.backend.kindOf(target);
        if (there !== null) fail(FileErrorCode.PATH_EXISTS, `already exists: ${pathToFullPath(target, false)}`);
        await this.fs.backend.rename(this.path, target, this.kind);
        return this.fs.entry(target, this.kind);
      }, { locks: this.fs.locks });
    });
  }

  remove(): Promise<void> {
    return this.fs.run('remove', async () => {
      if (this.path.length === 0) fail(FileErrorCode.NO_MODIFICATION_ALLOWED, 'the root cannot be removed');
      this.fs.checkWritable(this.path);
      await this.fs.exclusive(this.path, async () => {
        await this.fs.mustBe(this.path, this.kind, true);
        try {
          await this.fs.backend.remove(this.path);
        } catch (err) {
          if ((err as { name?: unknown }).name !== 'InvalidModificationError') throw err;
          fail(FileErrorCode.INVALID_MODIFICATION, `directory not empty: ${this.fullPath}`);
        }
      });
    });
  }
}

class StoredDirectoryEntry extends StoredEntry implements DirectoryEntry {
  readonly isFile = false as const;
  readonly isDirectory = true as const;

  private childPath_(given: string): string[] {
    const name = entryName(given);
    if (!isValidName(name)) fail(FileErrorCode.ENCODING, `invalid name: ${name}`);
    return [...this.path, name];
  }

  private child_<K extends EntryKind>(given: string, kind: K, options: GetOptions): Promise<StoredEntry> {
    return this.fs.run(kind === 'file' ? 'getFile' : 'getDirectory', async () => {
      const path = this.childPath_(given);
      const found = options.create ? await this.fs.backend.kindOf(path) : await this.fs.settledKind(path);
      if (found === kind) return this.fs.entry(path, kind);
      if (found !== null) fail(FileErrorCode.TYPE_MISMATCH, `not a ${kind}: ${pathToFullPath(path, false)}`);
      if (!options.create) fail(FileErrorCode.NOT_FOUND, `not found: ${pathToFullPath(path, false)}`);
      this.fs.checkWritable(path);
      // Making is a change: a file being replaced in another page is never made again empty.
      await this.fs.exclusive(path, () => (kind === 'file' ? this.fs.backend.makeFile(path) : this.fs.backend.makeDirectory(path)));
      return this.fs.entry(path, kind);
    });
  }

  getDirectory(name: string, options: GetOptions = {}): Promise<DirectoryEntry> {
    return this.child_(name, 'directory', options) as Promise<StoredDirectoryEntry>;
  }

  getFile(name: string, options: GetOptions = {}): Promise<FileEntry> {
    return this.child_(name, 'file', options) as Promise<StoredFileEntry>;
  }

  list(): Promise<Entry[]> {
    return this.fs.run('list', async () => {
      const items = await this.fs.backend.list(this.path);
      items.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      return items.map((item) => this.fs.entry([...this.path, item.name], item.kind));
    });
  }

  writeFile(name: string, data: WritableData): Promise<FileEntry> {
    return this.fs.run('write', async () => {
      const path = this.childPath_(name);
      const bytes = await toBytes(data);
      await this.fs.exclusive(path, () => this.fs.putContent(path, bytes));
      return this.fs.entry(path, 'file') as StoredFileEntry;
    });
  }

  storeFile(name: string, data: WritableData | PromiseLike<WritableData>, batch?: string): Promise<FileEntry> {
    return this.fs.run('store', async () => {
      const path = this.childPath_(name);
      const bytes = Promise.resolve(data).then(toBytes);
      bytes.catch(() => undefined);
      if (batch) await this.fs.storeThrough(path, bytes, batch);
      else {
        const own = newBatch();
        await withLock(workLockName(own), () => this.fs.storeThrough(path, bytes, own), { locks: this.fs.locks });
      }
      return this.fs.entry(path, 'file') as StoredFileEntry;
    });
  }
}

class StoredFileEntry extends StoredEntry implements FileEntry {
  readonly isFile = true as const;
  readonly isDirectory = false as const;

  getMetadata(): Promise<FileMetadata> {
    return this.fs.run('getMetadata', async () => {
      const stat = await this.fs.afterChanges(this.path, () => this.fs.backend.stat(this.path));
      return {
        name: this.name,
        localURL: this.nativeURL,
        type: mediaTypeOf(this.name),
        lastModifiedDate: new Date(stat.lastModified),
        size: stat.size,
      };
    });
  }

  async createWriter(): Promise<FileWriter> {
    return {
      write: async (data: WritableData) => {
        const bytes = await toBytes(data);
        await this.fs.run('write', () => this.fs.exclusive(this.path, () => this.fs.replaceContent(this.path, bytes)));
      },
    };
  }

  readBytes(): Promise<Uint8Array> {
    return this.fs.run('read', () => this.fs.afterChanges(this.path, () => this.fs.backend.readFile(this.path)));
  }

  async readText(): Promise<string> {
    const bytes = await this.readBytes();
    return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
  }
}

/** A file-system plugin over the given storage. */
export function createFileSystem(backend: StorageBackend, options?: FileSystemOptions): FileSystemPlugin {
  return new StoredFileSystem(backend, options);
}
