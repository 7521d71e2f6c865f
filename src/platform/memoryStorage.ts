/*
 * Keeps a tree of files and directories in nested maps and answers each storage call by walking it
 * from the root. Lookups go through `node`, whose result `directory` and `file` narrow to one kind
 * or reject with an error; additions and moves go through `place`, which refuses a taken name.
 * File contents are copied on the way in and out, so a caller changing its array later does not
 * change the stored bytes.
 */
import type { EntryKind, FileStat, StorageBackend, StoredItem } from './storageBackend';

interface MemoryFile {
  kind: 'file';
  data: Uint8Array;
  lastModified: number;
}

interface MemoryDirectory {
  kind: 'directory';
  children: Map<string, MemoryNode>;
}

type MemoryNode = MemoryFile | MemoryDirectory;

/** A storage backend held in memory, for unit tests. */
export class MemoryStorage implements StorageBackend {
  private readonly root: MemoryDirectory = { kind: 'directory', children: new Map() };

  /** Clock of modification dates, replaceable by tests. */
  now: () => number = () => Date.now();

  /**
   * A missing name and a path that runs through a file both give undefined; the empty path gives
   * the root.
   */
  private node(path: readonly string[]): MemoryNode | undefined {
    let node: MemoryNode = this.root;
    for (const name of path) {
      if (node.kind !== 'directory') return undefined;
      const next: MemoryNode | undefined = node.children.get(name);
      if (!next) return undefined;
      node = next;
    }
    return node;
  }

  private directory(path: readonly string[]): MemoryDirectory {
    const node = this.node(path);
    if (node?.kind !== 'directory') throw new Error(`no directory at /${path.join('/')}`);
    return node;
  }

  private file(path: readonly string[]): MemoryFile {
    const node = this.node(path);
    if (node?.kind !== 'file') throw new Error(`no file at /${path.join('/')}`);
    return node;
  }

  /**
   * Directories in between are not made: placing ['a', 'b'] throws unless 'a' is already a
   * directory.
   */
  private place(path: readonly string[], node: MemoryNode): void {
    const parent = this.directory(path.slice(0, -1));
    const name = path[path.length - 1];
    if (parent.children.has(name)) throw new Error(`already there: /${path.join('/')}`);
    parent.children.set(name, node);
  }

  async kindOf(path: readonly string[]): Promise<EntryKind | null> {
    return this.node(path)?.kind ?? null;
  }

  async makeDirectory(path: readonly string[]): Promise<void> {
    this.place(path, { kind: 'directory', children: new Map() });
  }

  async makeFile(path: readonly string[]): Promise<void> {
    this.place(path, { kind: 'file', data: new Uint8Array(0), lastModified: this.now() });
  }

  async readFile(path: readonly string[]): Promise<Uint8Array> {
    return this.file(path).data.slice();
  }

  async writeFile(path: readonly string[], data: Uint8Array): Promise<void> {
    const file = this.file(path);
    file.data = data.slice();
    file.lastModified = this.now();
  }

  async stat(path: readonly string[]): Promise<FileStat> {
    const file = this.file(path);
    return { size: file.data.length, lastModified: file.lastModified };
  }

  async list(path: readonly string[]): Promise<StoredItem[]> {
    // A Map lists in insertion order, so names come unsorted and a renamed entry goes last.
    return [...this.directory(path).children].map(([name, node]) => ({ name, kind: node.kind }));
  }

  async rename(from: readonly string[], to: readonly string[]): Promise<void> {
    const node = this.node(from);
    if (!node || from.length === 0) throw new Error(`nothing at /${from.join('/')}`);
    // Placed before it is deleted, so a taken target or missing parent throws with the entry still
    // at its old path. The node itself moves: a directory brings its subtree, a file keeps its
    // date.
    this.place(to, node);
    this.directory(from.slice(0, -1)).children.delete(from[from.length - 1]);
  }

  async remove(path: readonly string[]): Promise<void> {
    const node = this.node(path);
    // The root exists but has no parent map to be deleted from, hence the length test.
    if (!node || path.length === 0) throw new Error(`nothing at /${path.join('/')}`);
    if (node.kind === 'directory' && node.children.size > 0) throw new Error('directory not empty');
    this.directory(path.slice(0, -1)).children.delete(path[path.length - 1]);
  }
}
