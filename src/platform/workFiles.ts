// Names of the hidden work files that a write fills beside its target before they take the target's name.

/**
 * A work file is named ".", its target's name, ".", a token and ".part"; the token is a batch and a
 * number ("lz3k9a0q7f-2"). The writer holds the batch's lock for as long as its work files may exist,
 * so a clean-up removes only those whose batch lock is free. Work files of earlier versions have no
 * batch in their token and are always abandoned.
 */
const WORK_FILE = /^\.(.+)\.([0-9a-z]+)-([0-9a-z]+)\.part$/;
const OLD_WORK_FILE = /^\.(.+)\.part$/;

/** A hidden work file, read from its name. */
export interface WorkFile {
  /** The name the work file is written for. */
  target: string;
  /** The batch whose lock its writer holds; null for a work file of an earlier version. */
  batch: string | null;
}

let batchCount = 0;

/** A batch of work files of its own: unique among the pages of the origin. */
export function newBatch(): string {
  const random = Math.floor(Math.random() * 36 ** 6).toString(36);
  return `${Date.now().toString(36)}${(batchCount++).toString(36)}${random}`;
}

/** The name of the n-th work file of a batch for a target. */
export function workFileName(target: string, batch: string, n: number): string {
  return `.${target}.${batch}-${n.toString(36)}.part`;
}

/** The work file a name stands for; null when the name is not a work file's. */
export function parseWorkFile(name: string): WorkFile | null {
  const match = WORK_FILE.exec(name);
  if (match) return { target: match[1], batch: match[2] };
  const old = OLD_WORK_FILE.exec(name);
  return old ? { target: old[1], batch: null } : null;
}

/** The lock a batch's writer holds while its work files may exist. */
export function workLockName(batch: string): string {
  return `vistamo-work:${batch}`;
}
