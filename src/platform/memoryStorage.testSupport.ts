// Test support, the storage backend held in memory: it fails as the browser's storage does.
import type { EntryKind, FileStat, StorageBackend, StoredItem } from './storageBackend';

interface MemoryFile {
  kind: 'file';
  data: Uint8Array;
  lastModified: number;
}

interface MemoryDirectory {
  kind: 'directory';
  /**
   * A `Map` keeps the order of insertion, so `list` gives names in the order they were added, not
   * sorted.
   */
  children: Map<string, MemoryNode>;
}

type MemoryNode = MemoryFile | MemoryDirectory;

/**
 * Callers tell failures apart by the exception's name, which `DOMException` takes second, after
 * the message.
 */
function failure(name: string, message: string): DOMException {
  return new DOMException(message, name);
}

function shown(path: readonly string[]): string {
  return `/${path.join('/')}`;
}

/** A storage backend held in memory, for unit tests; it fails as the browser's storage does. */
export class MemoryStorage implements StorageBackend {
  private readonly root_: MemoryDirectory = { kind: 'directory', children: new Map() };

  /** Clock of modification dates, replaceable by tests. */
  now: () => number = () => Date.now();

  /**
   * Walks down from the root, one name at a time; the empty path is the root itself. A missing
   * name and a file standing where a directory is needed both give undefined, so with a file at
   * `/f`, the path `/f/x` counts as not found rather than as the wrong kind.
   */
  private node_(path: readonly string[]): MemoryNode | undefined {
    let node: MemoryNode = this.root_;
    for (const name of path) {
      if (node.kind !== 'directory') return undefined;
      const next: MemoryNode | undefined = node.children.get(name);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  private directory_(path: readonly string[]): MemoryDirectory {
    const node = this.node_(path);
    if (!node) throw failure('NotFoundError', `no directory at ${shown(path)}`);
    if (node.kind !== 'directory') throw failure('TypeMismatchError', `not a directory: ${shown(path)}`);
    return node;
  }

  private file_(path: readonly string[]): MemoryFile {
    const node = this.node_(path);
    if (!node) throw failure('NotFoundError', `no file at ${shown(path)}`);
    if (node.kind !== 'file') throw failure('TypeMismatchError', `not a file: ${shown(path)}`);
    return node;
  }

  /**
   * The parent must already exist: nothing here makes missing directories on the way. The root is
   * refused, so it can't be renamed, removed or made again.
   */
  private parentAndName_(path: readonly string[]): [MemoryDirectory, string] {
    if (path.length === 0) throw failure('InvalidModificationError', 'the root has no parent');
    return [this.directory_(path.slice(0, -1)), path[path.length - 1]];
  }

  /** The node of that kind at the path, made when the name is free. */
  private obtain_(path: readonly string[], kind: EntryKind): MemoryNode {
    const [parent, name] = this.parentAndName_(path);
    const found = parent.children.get(name);
    // An entry of the same kind is handed back untouched, so `makeFile` on an existing file keeps
    // its bytes; one of the other kind is an error, never replaced.
    if (found) {
      if (found.kind !== kind) throw failure('TypeMismatchError', `not a ${kind}: ${shown(path)}`);
      return found;
    }
    const made: MemoryNode = kind === 'file'
      ? { kind, data: new Uint8Array(0), lastModified: this.now() }
      : { kind, children: new Map() };
    parent.children.set(name, made);
    return made;
  }

  async kindOf(path: readonly string[]): Promise<EntryKind | null> {
    return this.node_(path)?.kind ?? null;
  }

  async makeDirectory(path: readonly string[]): Promise<void> {
    this.obtain_(path, 'directory');
  }

  async makeFile(path: readonly string[]): Promise<void> {
    this.obtain_(path, 'file');
  }

  /**
   * Makes the file or overwrites the one already there, unlike `writeFile`, which fails when the
   * file is missing.
   */
  async createFile(path: readonly string[], data: Uint8Array): Promise<void> {
    const file = this.obtain_(path, 'file') as MemoryFile;
    // Stored as a copy, so a caller that reuses its buffer afterwards doesn't change the file;
    // `readFile` copies on the way out for the same reason.
    file.data = data.slice();
    file.lastModified = this.now();
  }

  async readFile(path: readonly string[]): Promise<Uint8Array> {
    return this.file_(path).data.slice();
  }

  async writeFile(path: readonly string[], data: Uint8Array): Promise<void> {
    const file = this.file_(path);
    file.data = data.slice();
    file.lastModified = this.now();
  }

  async stat(path: readonly string[]): Promise<FileStat> {
    const file = this.file_(path);
    return { size: file.data.length, lastModified: file.lastModified };
  }

  async list(path: readonly string[]): Promise<StoredItem[]> {
    return [...this.directory_(path).children].map(([name, node]) => ({ name, kind: node.kind }));
  }

  /**
   * Moves the node itself, so a directory takes its contents along and a file keeps its
   * modification date. Every check comes before the first change, so a refused move leaves both
   * directories as they were.
   */
  async rename(from: readonly string[], to: readonly string[], kind?: EntryKind): Promise<void> {
    const [source, sourceName] = this.parentAndName_(from);
    const node = source.children.get(sourceName);
    if (!node) throw failure('NotFoundError', `nothing at ${shown(from)}`);
    if (kind && node.kind !== kind) throw failure('TypeMismatchError', `not a ${kind}: ${shown(from)}`);
    const [target, targetName] = this.parentAndName_(to);
    // A taken name is refused, even by an entry of the same kind: replacing a file takes more than
    // one `rename`.
    if (target.children.has(targetName)) throw failure('InvalidModificationError', `already there: ${shown(to)}`);
    target.children.set(targetName, node);
    source.children.delete(sourceName);
  }

  async remove(path: readonly string[]): Promise<void> {
    const [parent, name] = this.parentAndName_(path);
    const node = parent.children.get(name);
    if (!node) throw failure('NotFoundError', `nothing at ${shown(path)}`);
    // Only an empty directory can go; its contents have to be removed first, one entry at a time.
    if (node.kind === 'directory' && node.children.size > 0) throw failure('InvalidModificationError', 'directory not empty');
    parent.children.delete(name);
  }
}
