/** What a storage backend holds at a path. */
export type EntryKind = 'file' | 'directory';

export interface StoredItem {
  name: string;
  kind: EntryKind;
}

export interface FileStat {
  size: number;
  /** Milliseconds since the epoch. */
  lastModified: number;
}

/**
 * The low-level store under the file system: paths are lists of names from the root.
 * The file system checks every rule (existence, kinds, names, read-only places) before calling;
 * a backend only does the one thing asked and throws on anything unexpected.
 */
export interface StorageBackend {
  /** The kind at the path, null when nothing is there; the root [] is a directory. */
  kindOf(path: readonly string[]): Promise<EntryKind | null>;
  /** Makes a directory whose parent exists and whose name is free. */
  makeDirectory(path: readonly string[]): Promise<void>;
  /** Makes an empty file whose parent exists and whose name is free. */
  makeFile(path: readonly string[]): Promise<void>;
  readFile(path: readonly string[]): Promise<Uint8Array>;
  /** Replaces the whole content of an existing file. */
  writeFile(path: readonly string[], data: Uint8Array): Promise<void>;
  stat(path: readonly string[]): Promise<FileStat>;
  list(path: readonly string[]): Promise<StoredItem[]>;
  /** Moves an entry to a free path whose parent exists. */
  rename(from: readonly string[], to: readonly string[]): Promise<void>;
  /** Removes a file or an empty directory. */
  remove(path: readonly string[]): Promise<void>;
}
