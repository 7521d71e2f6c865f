import type { EntryKind, FileStat, StorageBackend, StoredItem } from './storageBackend';

/** Parts of the directory and file handles that the DOM typings here lack. */
interface MovableHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface IterableDirectory {
  values(): AsyncIterable<FileSystemDirectoryHandle | FileSystemFileHandle>;
}

function isErrorNamed(err: unknown, ...names: string[]): boolean {
  return typeof err === 'object' && err !== null && names.includes((err as { name?: string }).name ?? '');
}

/** A storage backend on the browser's origin-private file system (page or worker). */
export class OpfsStorage implements StorageBackend {
  private rootHandle: Promise<FileSystemDirectoryHandle> | undefined;

  /** True when this browser offers an origin-private file system. */
  static available(): boolean {
    return typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
  }

  private root(): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= navigator.storage.getDirectory();
    return this.rootHandle;
  }

  // Directory handles by path, so that each operation does not walk down from the root again.
  // Removing or moving an entry forgets the handles at and below it.
  private readonly dirs = new Map<string, Promise<FileSystemDirectoryHandle>>();

  private forget(path: readonly string[]): void {
    const key = path.join('/');
    for (const k of this.dirs.keys()) if (k === key || k.startsWith(`${key}/`)) this.dirs.delete(k);
  }

  private async dir(path: readonly string[]): Promise<FileSystemDirectoryHandle> {
    const key = path.join('/');
    let found = this.dirs.get(key);
    if (!found) {
      found = (async () => {
        let handle = await this.root();
        for (const name of path) handle = await handle.getDirectoryHandle(name);
        return handle;
      })();
      this.dirs.set(key, found);
      found.catch(() => this.dirs.delete(key));
    }
    return found;
  }

  private async parentOf(path: readonly string[]): Promise<[FileSystemDirectoryHandle, string]> {
    if (path.length === 0) throw new Error('the root has no parent');
    return [await this.dir(path.slice(0, -1)), path[path.length - 1]];
  }

  private async fileHandle(path: readonly string[]): Promise<FileSystemFileHandle> {
    const [parent, name] = await this.parentOf(path);
    return parent.getFileHandle(name);
  }

  async kindOf(path: readonly string[]): Promise<EntryKind | null> {
    if (path.length === 0) return 'directory';
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(path.slice(0, -1));
    } catch (err) {
      if (isErrorNamed(err, 'NotFoundError', 'TypeMismatchError')) return null;
      throw err;
    }
    const name = path[path.length - 1];
    try {
      await parent.getFileHandle(name);
      return 'file';
    } catch (err) {
      if (isErrorNamed(err, 'NotFoundError')) return null;
      if (!isErrorNamed(err, 'TypeMismatchError')) throw err;
    }
    return 'directory';
  }

  async makeDirectory(path: readonly string[]): Promise<void> {
    const [parent, name] = await this.parentOf(path);
    await parent.getDirectoryHandle(name, { create: true });
  }

  async makeFile(path: readonly string[]): Promise<void> {
    const [parent, name] = await this.parentOf(path);
    await parent.getFileHandle(name, { create: true });
  }

  async readFile(path: readonly string[]): Promise<Uint8Array> {
    const file = await (await this.fileHandle(path)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  /**
   * The stored file itself, as the file server hands it out. Another page may have removed and
   * made again a folder whose handle this one keeps: a miss is tried once more from the root.
   */
  async fileObject(path: readonly string[]): Promise<File> {
    try {
      return await (await this.fileHandle(path)).getFile();
    } catch (err) {
      if (!isErrorNamed(err, 'NotFoundError')) throw err;
      this.dirs.clear();
      return (await this.fileHandle(path)).getFile();
    }
  }

  async writeFile(path: readonly string[], data: Uint8Array): Promise<void> {
    const writable = await (await this.fileHandle(path)).createWritable({ keepExistingData: false });
    try {
      await writable.write(data as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (err) {
      await writable.abort().catch(() => undefined);
      throw err;
    }
  }

  async stat(path: readonly string[]): Promise<FileStat> {
    const file = await (await this.fileHandle(path)).getFile();
    return { size: file.size, lastModified: file.lastModified };
  }

  async list(path: readonly string[]): Promise<StoredItem[]> {
    const dir = await this.dir(path);
    const items: StoredItem[] = [];
    for await (const handle of (dir as unknown as IterableDirectory).values()) {
      items.push({ name: handle.name, kind: handle.kind });
    }
    return items;
  }

  async rename(from: readonly string[], to: readonly string[]): Promise<void> {
    const [source, sourceName] = await this.parentOf(from);
    const [target, targetName] = await this.parentOf(to);
    const kind = await this.kindOf(from);
    const handle = kind === 'directory'
      ? await source.getDirectoryHandle(sourceName) : await source.getFileHandle(sourceName);
    const movable = handle as unknown as MovableHandle;
    if (typeof movable.move === 'function') {
      await movable.move(target, targetName);
      this.forget(from);
      return;
    }
    await this.copy(from, to);
    await source.removeEntry(sourceName, { recursive: true });
    this.forget(from);
  }

  /** Copy used where the browser cannot move handles. */
  private async copy(from: readonly string[], to: readonly string[]): Promise<void> {
    if ((await this.kindOf(from)) === 'file') {
      await this.makeFile(to);
      await this.writeFile(to, await this.readFile(from));
      return;
    }
    await this.makeDirectory(to);
    for (const item of await this.list(from)) await this.copy([...from, item.name], [...to, item.name]);
  }

  async remove(path: readonly string[]): Promise<void> {
    const [parent, name] = await this.parentOf(path);
    await parent.removeEntry(name);
    this.forget(path);
  }
}
