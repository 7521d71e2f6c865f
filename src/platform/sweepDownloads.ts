// The clean-up of the hidden work files that downloads of closed pages left in a folder.
import { devicePlugins } from './devicePlugins';
import type { DirectoryEntry, FileSystemPlugin } from './fileSystem';
import { whenFree } from './locks';
import { parseWorkFile, workLockName } from './workFiles';

function isNotFound(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 1;
}

/**
 * Removes the abandoned work files of one folder (not of its sub-folders): those whose batch lock
 * is free, the writer's page being closed, and those of earlier versions. Work files that another
 * page is writing are left alone. Resolves with the number removed; 0 for a folder that is missing.
 */
export async function sweepDownloads(folderAddress: string, fs: FileSystemPlugin | undefined = devicePlugins().fileSystem): Promise<number> {
  if (!fs) return 0;
  let dir: DirectoryEntry;
  try {
    const found = await fs.resolve(folderAddress);
    if (!found.isDirectory) return 0;
    dir = found as DirectoryEntry;
  } catch (err) {
    if (isNotFound(err)) return 0;
    throw err;
  }
  let removed = 0;
  for (const entry of await dir.list()) {
    const work = entry.isFile ? parseWorkFile(entry.name) : null;
    if (!work) continue;
    const remove = async (): Promise<boolean> => {
      await entry.remove().catch((err: unknown) => {
        if (!isNotFound(err)) throw err;
      });
      return true;
    };
    const done = work.batch ? await whenFree(workLockName(work.batch), remove, fs.locks) : await remove();
    if (done) removed++;
  }
  return removed;
}
