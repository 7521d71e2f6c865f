// The storage backend interface under the file system, and the records it gives.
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
 * The file system checks the rules (names, read-only places, free targets) before calling; a backend
 * only does the one thing asked. It fails as the browser's storage does: an error named
 * "NotFoundError" when an entry or its parent is missing, "TypeMismatchError" when the entry is of
 * the other kind, "InvalidModificationError" for a directory that is not empty or a name that is taken.
 */
export interface StorageBackend {
  /** The kind at the path, null when nothing is there; the root [] is a directory. */
  kindOf(path: readonly string[]): Promise<EntryKind | null>;
  /** Makes a directory whose parent exists; an existing directory is left as it is. */
  makeDirectory(path: readonly string[]): Promise<void>;
  /** Makes an empty file whose parent exists; an existing file is left as it is. */
  makeFile(path: readonly string[]): Promise<void>;
  /** Makes a file holding exactly the data, in one write; an existing file is given the data. */
  createFile(path: readonly string[], data: Uint8Array): Promise<void>;
  readFile(path: readonly string[]): Promise<Uint8Array>;
  /** Replaces the whole content of an existing file. */
  writeFile(path: readonly string[], data: Uint8Array): Promise<void>;
  stat(path: readonly string[]): Promise<FileStat>;
  list(path: readonly string[]): Promise<StoredItem[]>;
  /** Moves an entry of the given kind (probed when not given) to a free path whose parent exists. */
  rename(from: readonly string[], to: readonly string[], kind?: EntryKind): Promise<void>;
  /** Removes a file or an empty directory. */
  remove(path: readonly string[]): Promise<void>;
}
