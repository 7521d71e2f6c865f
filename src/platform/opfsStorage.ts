// The storage backend on the browser's origin-private file system, shared by the page and the file server.
/// <reference lib="dom.asynciterable" />
import type { EntryKind, FileStat, StorageBackend, StoredItem } from './storageBackend';

declare global {
  interface FileSystemHandle {
    /** Moves or renames the entry, where the browser offers it; the DOM typings here lack it. */
    move?(parent: FileSystemDirectoryHandle | string, name?: string): Promise<void>;
  }
}

function isErrorNamed(err: unknown, ...names: string[]): boolean {
  return typeof err === 'object' && err !== null && names.includes((err as { name?: string }).name ?? '');
}

/** File handles kept at most, the oldest going first. */
const KEPT_FILE_HANDLES = 256;

/**
 * A storage backend on the browser's origin-private file system (page or worker). Handles name a
 * path, not what is there: one kept after another page removed and made again that entry reaches
 * the new one, and one whose entry is gone fails as a missing entry.
 */
export class OpfsStorage implements StorageBackend {
  private rootHandle_: Promise<FileSystemDirectoryHandle> | undefined;

  /** True when this browser offers an origin-private file system. */
  static available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  }

  private root_(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle_ ??= navigator.storage.getDirectory();
    return this.rootHandle_;
  }

  // Directory handles by path, so that each operation does not walk down from the root again, and
  // the handles of files used lately. Removing or moving an entry forgets the handles at and below it.
  private readonly dirs_ = new Map<string, Promise<FileSystemDirectoryHandle>>();
  private readonly files_ = new Map<string, FileSystemFileHandle>();

  private forget_(path: readonly string[]): void {
    const key = path.join('/');
    const under = (k: string) => k === key || k.startsWith(`${key}/`);
    for (const k of this.dirs_.keys()) if (under(k)) this.dirs_.delete(k);
    for (const k of this.files_.keys()) if (under(k)) this.files_.delete(k);
  }

  private keep_(path: readonly string[], handle: FileSystemFileHandle): void {
    const key = path.join('/');
    this.files_.delete(key);
    this.files_.set(key, handle);
    if (this.files_.size > KEPT_FILE_HANDLES) this.files_.delete(this.files_.keys().next().value as string);
  }

  private async dir_(path: readonly string[]): Promise<FileSystemDirectoryHandle> {
    const key = path.join('/');
    let found = this.dirs_.get(key);
    if (!found) {
      found = (async () => {
        let handle = path.length ? await this.dir_(path.slice(0, -1)) : await this.root_();
        if (path.length) handle = await handle.getDirectoryHandle(path[path.length - 1]);
        return handle;
      })();
      this.dirs_.set(key, found);
      found.catch(() => this.dirs_.delete(key));
    }
    return found;
  }

  private async parentOf_(path: readonly string[]): Promise<[FileSystemDirectoryHandle, string]> {
    if (path.length === 0) throw new DOMException('the root has no parent', 'InvalidModificationError');
    return [await this.dir_(path.slice(0, -1)), path[path.length - 1]];
  }

  private async fileHandle_(path: readonly string[], create = false): Promise<FileSystemFileHandle> {
    const kept = create ? undefined : this.files_.get(path.join('/'));
    if (kept) return kept;
    const [parent, name] = await this.parentOf_(path);
    const handle = await parent.getFileHandle(name, { create });
    this.keep_(path, handle);
    return handle;
  }

  private static async fill_(handle: FileSystemFileHandle, data: Uint8Array): Promise<void> {
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      // The close waits in the stream behind the write: both are asked at once.
      await Promise.all([writable.write(data as Uint8Array<ArrayBuffer>), writable.close()]);
    } catch (err) {
      await writable.abort().catch(() => undefined);
      throw err;
    }
  }

  async kindOf(path: readonly string[]): Promise<EntryKind | null> {
    if (path.length === 0) return 'directory';
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir_(path.slice(0, -1));
    } catch (err) {
      if (isErrorNamed(err, 'NotFoundError', 'TypeMismatchError')) return null;
      throw err;
    }
    const name = path[path.length - 1];
    try {
      this.keep_(path, await parent.getFileHandle(name));
      return 'file';
    } catch (err) {
      if (isErrorNamed(err, 'NotFoundError')) {
        this.forget_(path);
        return null;
      }
      if (!isErrorNamed(err, 'TypeMismatchError')) throw err;
    }
    return 'directory';
  }

  async makeDirectory(path: readonly string[]): Promise<void> {
    const [parent, name] = await this.parentOf_(path);
    const made = parent.getDirectoryHandle(name, { create: true });
    this.dirs_.set(path.join('/'), made);
    made.catch(() => this.dirs_.delete(path.join('/')));
    await made;
  }

  async makeFile(path: readonly string[]): Promise<void> {
    await this.fileHandle_(path, true);
  }

  async createFile(path: readonly string[], data: Uint8Array): Promise<void> {
    await OpfsStorage.fill_(await this.fileHandle_(path, true), data);
  }

  async readFile(path: readonly string[]): Promise<Uint8Array> {
    const file = await (await this.fileHandle_(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  /**
   * The stored file itself, as the file server hands it out. Another page may have removed and
   * made again a folder whose handle this one keeps: a miss is tried once more from the root.
   */
  async fileObject(path: readonly string[]): Promise<File> {
    try {
      return await (await this.fileHandle_(path)).getFile();
    } catch (err) {
      if (!isErrorNamed(err, 'NotFoundError')) throw err;
      this.dirs_.clear();
      this.files_.clear();
      return (await this.fileHandle_(path)).getFile();
    }
  }

  async writeFile(path: readonly string[], data: Uint8Array): Promise<void> {
    await OpfsStorage.fill_(await this.fileHandle_(path), data);
  }

  async stat(path: readonly string[]): Promise<FileStat> {
    const file = await (await this.fileHandle_(path)).getFile();
    return { size: file.size, lastModified: file.lastModified };
  }

  async list(path: readonly string[]): Promise<StoredItem[]> {
    const dir = await this.dir_(path);
    const items: StoredItem[] = [];
    for await (const handle of dir.values()) {
      items.push({ name: handle.name, kind: handle.kind });
    }
    return items;
  }

  async rename(from: readonly string[], to: readonly string[], kind?: EntryKind): Promise<void> {
    const [target, targetName] = await this.parentOf_(to);
    const found = kind ?? (await this.kindOf(from));
    if (found === null) throw new DOMException(`nothing at /${from.join('/')}`, 'NotFoundError');
    const handle = found === 'directory' ? await this.dir_(from) : await this.fileHandle_(from);
    if (typeof handle.move === 'function') {
      // A rename within its folder is asked as such.
      const sameFolder = from.length === to.length && from.slice(0, -1).every((n, i) => to[i] === n);
      await (sameFolder ? handle.move(targetName) : handle.move(target, targetName));
      this.forget_(from);
      this.forget_(to);
      if (handle.kind === 'file') this.keep_(to, handle);
      return;
    }
    await this.copy_(from, to);
    const [source, sourceName] = await this.parentOf_(from);
    await source.removeEntry(sourceName, { recursive: true });
    this.forget_(from);
  }

  /** Copy used where the browser cannot move handles. */
  private async copy_(from: readonly string[], to: readonly string[]): Promise<void> {
    if ((await this.kindOf(from)) === 'file') {
      await this.createFile(to, await this.readFile(from));
      return;
    }
    await this.makeDirectory(to);
    for (const item of await this.list(from)) await this.copy_([...from, item.name], [...to, item.name]);
  }

  async remove(path: readonly string[]): Promise<void> {
    const [parent, name] = await this.parentOf_(path);
    this.forget_(path);
    await parent.removeEntry(name);
  }
}
