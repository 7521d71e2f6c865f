// Saves into a folder of documents under one lock, and the start-up repair of those a closed page left unfinished.
import type { DirectoryEntry, Entry, FileEntry, FileSystemPlugin } from './fileSystem';
import { lockManager, whenFree, withLock, type LockManagerLike } from './locks';
import { parseWorkFile, workLockName } from './workFiles';

/** The lock that every save into a folder of documents, and its repair, holds. */
function saveLockName(folderAddress: string): string {
  return `vistamo-save:${folderAddress}`;
}

/**
 * Runs a save into a folder of documents (a native address) under the folder's lock, which the
 * pages of the origin share: the choice of a free name and the move onto it are never interleaved
 * with another page's, nor with a repair.
 */
export function whileSaving<T>(folderAddress: string, job: () => Promise<T>, locks: LockManagerLike = lockManager()): Promise<T> {
  return withLock(saveLockName(folderAddress), job, { locks });
}

/** True when a work file's text is a whole document: JSON of an object (a cut text never parses). */
export function isWholeDocument(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

export interface RecoveryOptions {
  /** Whether a work file's text is whole; `isWholeDocument` by default. */
  isWhole?: (text: string) => boolean;
  /** Names of folders never looked into ("NoCloud" on iOS). */
  skip?: readonly string[];
  /**
   * Whether a folder left empty is removed; true where the folder of documents is the
   * application's own, false where it is a root that also holds the user's other folders.
   */
  removeEmpty?: boolean;
}

/** What a repair did, as native addresses. */
export interface RecoveryReport {
  /** Documents that took their name. */
  finished: string[];
  /** Work files and empty folders removed. */
  removed: string[];
}

const IMAGES = 'images';

function isNotFound(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 1;
}

async function removeEntry(entry: Entry): Promise<void> {
  await entry.remove().catch((err: unknown) => {
    if (!isNotFound(err)) throw err;
  });
}

/** Runs the job unless the work file's batch lock is held by a page still writing it. */
function unlessWritten(fs: FileSystemPlugin, name: string, job: () => Promise<void>): Promise<unknown> {
  const batch = parseWorkFile(name)?.batch;
  return batch ? whenFree(workLockName(batch), job, fs.locks) : job();
}

class Repair {
  readonly report: RecoveryReport = { finished: [], removed: [] };
  private readonly isWhole_: (text: string) => boolean;
  private readonly removeEmpty_: boolean;

  constructor(private readonly fs_: FileSystemPlugin, options: RecoveryOptions) {
    this.isWhole_ = options.isWhole ?? isWholeDocument;
    this.removeEmpty_ = options.removeEmpty ?? true;
  }

  private async whole_(file: FileEntry): Promise<boolean> {
    try {
      return this.isWhole_(await file.readText());
    } catch {
      return false;
    }
  }

  /** A work file becomes its target when whole and the target is free; otherwise it goes. */
  private async settle_(folder: DirectoryEntry, file: FileEntry, taken: Set<string>): Promise<boolean> {
    const target = parseWorkFile(file.name)?.target ?? '';
    if (!taken.has(target) && (await this.whole_(file))) {
      const moved = await file.moveTo(folder, target).catch(() => null);
      if (moved) {
        taken.add(target);
        this.report.finished.push(moved.nativeURL);
        return false;
      }
    }
    await removeEntry(file);
    this.report.removed.push(file.nativeURL);
    return true;
  }

  /** Repairs one document folder; removes it when nothing but an empty "images" folder is left. */
  async folder(folder: DirectoryEntry): Promise<void> {
    const items = await folder.list();
    const taken = new Set(items.map((e) => e.name));
    let settled = false;
    for (const item of items) {
      if (!item.isFile || !parseWorkFile(item.name)) continue;
      await unlessWritten(this.fs_, item.name, async () => {
        if (await this.settle_(folder, item as FileEntry, taken)) settled = true;
      });
    }
    const left = settled ? await folder.list() : items;
    const images = left.length === 1 && left[0].isDirectory && left[0].name === IMAGES ? (left[0] as DirectoryEntry) : null;
    const empty = left.length === 0 && (settled || this.removeEmpty_);
    if (!empty && !(images && (await images.list()).length === 0)) return;
    for (const entry of images ? [images, folder] : [folder]) {
      await removeEntry(entry);
      this.report.removed.push(entry.nativeURL);
    }
  }
}

/**
 * Finishes or undoes, under the folder's save lock, every save that a closed page left unfinished in
 * a folder of documents: in each of its folders, a whole work file takes its target's name when that
 * name is free, and any other work file is removed; a folder left with nothing, or with nothing but an
 * empty "images" folder, is removed. Only the folders one level down are looked at (the work files of
 * the folder itself are those of downloads: `sweepDownloads`).
 */
export async function recoverSaves(folderAddress: string, fs: FileSystemPlugin, options: RecoveryOptions = {}): Promise<RecoveryReport> {
  const skip = new Set(options.skip ?? []);
  const repair = new Repair(fs, options);
  await whileSaving(folderAddress, async () => {
    let dir: Entry;
    try {
      dir = await fs.resolve(folderAddress);
    } catch (err) {
      if (isNotFound(err)) return;
      throw err;
    }
    if (!dir.isDirectory) return;
    for (const entry of await (dir as DirectoryEntry).list()) {
      if (entry.isDirectory && !skip.has(entry.name)) await repair.folder(entry as DirectoryEntry);
    }
  }, fs.locks);
  return repair.report;
}
