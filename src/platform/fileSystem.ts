import {
  addressToPath, entryName, isValidName, mediaTypeOf, pathToAddress, pathToFullPath,
} from './fileAddress';
import { FileError, FileErrorCode, toFileError } from './fileError';
import type { StorageBackend } from './storageBackend';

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
export const APPLICATION_ID = 'fr.vistamo.carte';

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
  /** The entry of the file or directory an address names, with or without a closing "/". */
  resolve(address: string): Promise<Entry>;
}

export interface FileSystemOptions {
  directories?: Readonly<DeviceDirectories>;
  /** Kinds whose directories cannot be changed; by default the application's installed files. */
  readOnly?: readonly DirectoryKind[];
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

/**
 * Hidden directory at the store's root where a replacing write keeps its pieces: the new data
 * (".new"), the old file once moved aside (".old") and the record of the file's path (".json").
 */
const SCRATCH: readonly string[] = ['.replacing'];
const PIECE = /^(.+)\.(new|old|json)$/;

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

function samePrefix(prefix: readonly string[], path: readonly string[]): boolean {
  return prefix.length <= path.length && prefix.every((n, i) => path[i] === n);
}

/** The file system over a storage backend: every rule lives here, so both backends behave the same. */
class StoredFileSystem implements FileSystemPlugin {
  readonly directories: Readonly<DeviceDirectories>;
  private readonly readOnly: string[][];
  private queue: Promise<unknown> = Promise.resolve();
  private layoutReady: Promise<void> | undefined;
  private tempCount = 0;

  constructor(readonly backend: StorageBackend, options: FileSystemOptions = {}) {
    this.directories = { ...(options.directories ?? DEFAULT_DIRECTORIES) };
    this.readOnly = (options.readOnly ?? ['application'])
      .map((kind) => this.directories[kind])
      .filter((a): a is string => a !== null)
      .map((a) => addressToPath(a));
  }

  /** Runs one operation after the ones started before it, so their steps never interleave. */
  run<T>(what: string, job: () => Promise<T>): Promise<T> {
    const result = this.queue.then(async () => {
      await this.ensureLayout();
      try {
        return await job();
      } catch (err) {
        throw toFileError(err, what);
      }
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  private ensureLayout(): Promise<void> {
    this.layoutReady ??= (async () => {
      for (const address of Object.values(this.directories)) {
        if (address === null) continue;
        const path = addressToPath(address);
        for (let i = 1; i <= path.length; i++) {
          const kind = await this.backend.kindOf(path.slice(0, i));
          if (kind === null) await this.backend.makeDirectory(path.slice(0, i));
        }
      }
      // What a closed page left of its replacing writes is finished or undone.
      await this.cleanScratch().catch(() => undefined);
    })();
    return this.layoutReady;
  }

  /** Puts back every file a replacing write left away from its name, then removes the pieces. */
  private async cleanScratch(): Promise<void> {
    if ((await this.backend.kindOf(SCRATCH)) !== 'directory') return;
    const ids = new Set<string>();
    for (const item of await this.backend.list(SCRATCH)) {
      const match = PIECE.exec(item.name);
      if (match && item.kind === 'file') ids.add(match[1]);
      else await this.backend.remove([...SCRATCH, item.name]).catch(() => undefined);
    }
    for (const id of ids) {
      const job = replacement(id, []);
      const path = await this.recordedPath(job.record);
      if (path) {
        await this.settle({ ...job, path }).catch(() => undefined);
      } else {
        // Without a complete record the file was never moved aside: only the new data is left.
        for (const piece of [job.fresh, job.record]) await this.removeIfThere(piece).catch(() => undefined);
      }
    }
  }

  /** The path a replacing write recorded; null when the record is missing or incomplete. */
  private async recordedPath(record: readonly string[]): Promise<string[] | null> {
    if ((await this.backend.kindOf(record)) !== 'file') return null;
    try {
      const path: unknown = JSON.parse(new TextDecoder().decode(await this.backend.readFile(record)));
      const sound = Array.isArray(path) && path.length > 0 && path[0] !== SCRATCH[0]
        && path.every((n) => typeof n === 'string' && isValidName(n));
      return sound ? (path as string[]) : null;
    } catch {
      return null;
    }
  }

  private async removeIfThere(path: readonly string[]): Promise<void> {
    if ((await this.backend.kindOf(path)) !== null) await this.backend.remove(path);
  }

  /**
   * Ends a replacing write, finished or not: when nothing is under the file's name, the old file
   * goes back (or, when it is gone, the complete new data goes there); then the pieces are removed.
   */
  private async settle(job: Replacement): Promise<void> {
    if ((await this.backend.kindOf(job.path)) === null) {
      if ((await this.backend.kindOf(job.old)) === 'file') await this.backend.rename(job.old, job.path);
      else if ((await this.recordedPath(job.record)) && (await this.backend.kindOf(job.fresh)) === 'file') {
        await this.backend.rename(job.fresh, job.path);
      }
    }
    if ((await this.backend.kindOf(job.path)) === null) return;
    for (const piece of [job.fresh, job.old, job.record]) await this.removeIfThere(piece);
  }

  checkWritable(path: readonly string[]): void {
    if (this.readOnly.some((prefix) => samePrefix(prefix, path))) {
      fail(FileErrorCode.NO_MODIFICATION_ALLOWED, `read-only place: ${pathToFullPath(path, false)}`);
    }
  }

  entry(path: string[], kind: 'file' | 'directory'): StoredEntry {
    return kind === 'file' ? new StoredFileEntry(this, path) : new StoredDirectoryEntry(this, path);
  }

  async mustBe(path: readonly string[], kind: 'file' | 'directory'): Promise<void> {
    const found = await this.backend.kindOf(path);
    if (found === null) fail(FileErrorCode.NOT_FOUND, `not found: ${pathToFullPath(path, false)}`);
    if (found !== kind) fail(FileErrorCode.TYPE_MISMATCH, `not a ${kind}: ${pathToFullPath(path, false)}`);
  }

  /**
   * Gives a file exactly the data. An empty file is written in place. A file that holds data
   * keeps it under its name until the new data is complete: the new data and a record of the
   * path are written aside, the old file is moved aside, the new one takes its name, and only
   * then is the old one removed. A failure at any step leaves the old or the new data under the
   * name; a page closed half-way is set right when the file layer next starts.
   */
  async replaceContent(path: readonly string[], data: Uint8Array): Promise<void> {
    this.checkWritable(path);
    await this.mustBe(path, 'file');
    if ((await this.backend.stat(path)).size === 0) {
      await this.backend.writeFile(path, data);
      return;
    }
    if ((await this.backend.kindOf(SCRATCH)) === null) await this.backend.makeDirectory(SCRATCH);
    const id = `${Date.now().toString(36)}-${(this.tempCount++).toString(36)}${Math.random().toString(36).slice(2, 8)}`;
    const job = replacement(id, path);
    try {
      await this.backend.makeFile(job.fresh);
      await this.backend.writeFile(job.fresh, data);
      await this.backend.makeFile(job.record);
      await this.backend.writeFile(job.record, TEXT_ENCODER.encode(JSON.stringify(path)));
      await this.backend.rename(path, job.old);
      await this.backend.rename(job.fresh, path);
    } catch (err) {
      await this.settle(job).catch(() => undefined);
      throw err;
    }
    // The new data is in place; pieces that cannot be removed now go at the next start.
    await this.settle(job).catch(() => undefined);
  }

  resolve(address: string): Promise<Entry> {
    return this.run('resolve', async () => {
      const path = addressToPath(address);
      const kind = await this.backend.kindOf(path);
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

  protected get kind(): 'file' | 'directory' {
    return this.isFile ? 'file' : 'directory';
  }

  getParent(): Promise<DirectoryEntry> {
    return this.fs.run('getParent', async () => {
      await this.fs.mustBe(this.path, this.kind);
      return new StoredDirectoryEntry(this.fs, this.path.slice(0, -1));
    });
  }

  moveTo(parent: DirectoryEntry, name: string = this.name): Promise<Entry> {
    return this.fs.run('moveTo', async () => {
      const newName = entryName(name);
      if (!(parent instanceof StoredDirectoryEntry)) fail(FileErrorCode.TYPE_MISMATCH, 'not a directory of this file system');
      if (!isValidName(newName)) fail(FileErrorCode.ENCODING, `invalid name: ${newName}`);
      if (this.path.length === 0) fail(FileErrorCode.NO_MODIFICATION_ALLOWED, 'the root cannot move');
      await this.fs.mustBe(this.path, this.kind);
      await this.fs.mustBe(parent.path, 'directory');
      const target = [...parent.path, newName];
      if (this.isDirectory && samePrefix(this.path, target)) {
        fail(FileErrorCode.INVALID_MODIFICATION, 'a directory cannot move into itself');
      }
      this.fs.checkWritable(this.path);
      this.fs.checkWritable(target);
      if ((await this.fs.backend.kindOf(target)) !== null) {
        fail(FileErrorCode.PATH_EXISTS, `already exists: ${pathToFullPath(target, false)}`);
      }
      await this.fs.backend.rename(this.path, target);
      return this.fs.entry(target, this.kind);
    });
  }

  remove(): Promise<void> {
    return this.fs.run('remove', async () => {
      if (this.path.length === 0) fail(FileErrorCode.NO_MODIFICATION_ALLOWED, 'the root cannot be removed');
      await this.fs.mustBe(this.path, this.kind);
      this.fs.checkWritable(this.path);
      if (this.isDirectory && (await this.fs.backend.list(this.path)).length > 0) {
        fail(FileErrorCode.INVALID_MODIFICATION, `directory not empty: ${this.fullPath}`);
      }
      await this.fs.backend.remove(this.path);
    });
  }
}

class StoredDirectoryEntry extends StoredEntry implements DirectoryEntry {
  readonly isFile = false as const;
  readonly isDirectory = true as const;

  private child<K extends 'file' | 'directory'>(given: string, kind: K, options: GetOptions): Promise<StoredEntry> {
    return this.fs.run(kind === 'file' ? 'getFile' : 'getDirectory', async () => {
      const name = entryName(given);
      if (!isValidName(name)) fail(FileErrorCode.ENCODING, `invalid name: ${name}`);
      await this.fs.mustBe(this.path, 'directory');
      const path = [...this.path, name];
      const found = await this.fs.backend.kindOf(path);
      if (found === kind) return this.fs.entry(path, kind);
      if (found !== null) fail(FileErrorCode.TYPE_MISMATCH, `not a ${kind}: ${pathToFullPath(path, false)}`);
      if (!options.create) fail(FileErrorCode.NOT_FOUND, `not found: ${pathToFullPath(path, false)}`);
      this.fs.checkWritable(path);
      if (kind === 'file') await this.fs.backend.makeFile(path);
      else await this.fs.backend.makeDirectory(path);
      return this.fs.entry(path, kind);
    });
  }

  getDirectory(name: string, options: GetOptions = {}): Promise<DirectoryEntry> {
    return this.child(name, 'directory', options) as Promise<StoredDirectoryEntry>;
  }

  getFile(name: string, options: GetOptions = {}): Promise<FileEntry> {
    return this.child(name, 'file', options) as Promise<StoredFileEntry>;
  }

  list(): Promise<Entry[]> {
    return this.fs.run('list', async () => {
      await this.fs.mustBe(this.path, 'directory');
      const items = await this.fs.backend.list(this.path);
      items.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
      return items.map((item) => this.fs.entry([...this.path, item.name], item.kind));
    });
  }
}

class StoredFileEntry extends StoredEntry implements FileEntry {
  readonly isFile = true as const;
  readonly isDirectory = false as const;

  getMetadata(): Promise<FileMetadata> {
    return this.fs.run('getMetadata', async () => {
      await this.fs.mustBe(this.path, 'file');
      const stat = await this.fs.backend.stat(this.path);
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
        await this.fs.run('write', () => this.fs.replaceContent(this.path, bytes));
      },
    };
  }

  readBytes(): Promise<Uint8Array> {
    return this.fs.run('read', async () => {
      await this.fs.mustBe(this.path, 'file');
      return this.fs.backend.readFile(this.path);
    });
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
