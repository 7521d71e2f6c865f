// The frame's file access `Mobilo.File`: root aliases over the device's file-system plugin.
import { devicePlugins } from '../../platform/devicePlugins';
import { toFileError } from '../../platform/fileError';
import type {
  DeviceDirectories, DirectoryEntry, DirectoryKind, Entry, FileEntry, FileMetadata, FileSystemPlugin, WritableData,
} from '../../platform/fileSystem';
import { recoverSaves, whileSaving, type RecoveryOptions, type RecoveryReport } from '../../platform/saveRecovery';
import { sweepDownloads } from '../../platform/sweepDownloads';
import { Mobilo } from './Mobilo';

/** What the user is told when the device's storage is refused or missing. */
export const STORAGE_UNAVAILABLE = "Impossible d'accéder au stockage de l'appareil...";

/** Error record handed to failure callbacks: a numeric `code`, -1 for the frame's own failures. */
export interface FileErrorRecord {
  code: number;
  message?: string;
}

export type FileFail = (error: FileErrorRecord) => void;

export interface DownloadOptions {
  /** Request headers, name to value. */
  headers?: Record<string, string>;
}

export interface FileAccess {
  /** Default success callback: a console line. */
  success(result?: unknown): void;
  /** Default failure callback: "FILE ERROR: " and the code on the console. */
  fail(error: FileErrorRecord): void;
  fileName(name: string): string;
  getExtension(path: string): string;
  getFileName(path: string): string;
  getDir(path: string): string;
  listDirectory(path: string, success?: (entries: Entry[]) => void, fail?: FileFail): void;
  getApplicationDirectory(path: string, success?: (entry: DirectoryEntry) => void, fail?: FileFail): void;
  testWriteDir(path: string, success?: () => void, fail?: FileFail): void;
  getDirectory(path: string, success?: (entry: DirectoryEntry) => void, fail?: FileFail, create?: boolean): void;
  write(name: string, data: WritableData, success?: (entry: FileEntry) => void, fail?: FileFail): void;
  info(name: string, success?: (info: FileMetadata) => void, fail?: FileFail): void;
  read(name: string, success?: (text: string) => void, fail?: FileFail): void;
  moveFile(file: string, name: string, success?: (entry: FileEntry) => void, fail?: FileFail): void;
  dowloadFile(url: string, name: string, success?: (entry: FileEntry) => void, fail?: FileFail, options?: DownloadOptions): void;
  delFile(name: string, success?: () => void, fail?: FileFail): void;
  getFile(name: string, success?: (entry: Entry) => void, fail?: FileFail): void;
  writeBase64(name: string, content: string, success?: (entry: FileEntry) => void, fail?: FileFail): void;
}

declare module './Mobilo' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace Mobilo {
    let File: FileAccess;
  }
}

/** Root aliases in the order they are tested, with their directory and the one used when it is absent. */
const ROOT_ALIASES: ReadonlyArray<[string, DirectoryKind, DirectoryKind?]> = [
  ['TMP', 'externalApplicationData', 'applicationData'],
  ['SDFILE', 'externalApplicationData'],
  ['SDCACHE', 'externalApplicationCache'],
  ['SD', 'externalRoot', 'documents'],
  ['ASSET', 'application'],
  ['CACHE', 'applicationCache'],
  ['FILE', 'applicationData'],
  ['APP', 'applicationStorage'],
];

const WRITE_TEST_FILE = 'ok.ok';
const WRITE_TEST_TEXT = 'You can safely remove this file.';

class FrameError extends Error {
  readonly code = -1;
}

function fileSystem(): FileSystemPlugin {
  const fs = devicePlugins().fileSystem;
  if (!fs) throw new FrameError('no file-system plugin');
  return fs;
}

function errorRecord(err: unknown): FileErrorRecord {
  // A browser's own error carries a code of another numbering (18 for a refused storage).
  if (typeof DOMException !== 'undefined' && err instanceof DOMException) return toFileError(err, 'storage');
  if (typeof err === 'object' && err !== null && typeof (err as FileErrorRecord).code === 'number') {
    return err as FileErrorRecord;
  }
  return { code: -1, message: String(err) };
}

/** Runs the work and reports through the callbacks; an omitted callback is the File member of its name. */
function report<T>(work: () => Promise<T>, success?: (result: T) => void, fail?: FileFail): void {
  Promise.resolve()
    .then(work)
    .then(
      (result) => (success ?? File.success)(result),
      (err: unknown) => (fail ?? File.fail)(errorRecord(err)),
    );
}

/** The file address a path names: "file:" as it is, else an alias's directory (or the storage root) and the rest. */
export function resolvePath(path: string, directories: Readonly<DeviceDirectories>): string {
  if (path.startsWith('file:')) return path;
  for (const [alias, kind, fallback] of ROOT_ALIASES) {
    if (!path.startsWith(alias)) continue;
    const root = directories[kind] ?? (fallback ? directories[fallback] : null);
    if (!root) throw new FrameError(`no directory for ${alias} on this device`);
    const rest = path.slice(alias.length);
    return root + (rest.startsWith('/') ? rest.slice(1) : rest);
  }
  if (!directories.externalRoot) throw new FrameError('no external storage on this device');
  return directories.externalRoot + path;
}

async function directoryAt(path: string, create = false): Promise<DirectoryEntry> {
  const fs = fileSystem();
  const address = resolvePath(path, fs.directories);
  const trimmed = address.endsWith('/') ? address.slice(0, -1) : address;
  const cut = trimmed.lastIndexOf('/');
  let entry: Entry;
  if (create && cut >= 0 && cut < trimmed.length - 1 && trimmed.slice(0, cut + 1) !== 'file:/') {
    const parent = await fs.resolve(trimmed.slice(0, cut + 1));
    if (!parent.isDirectory) throw Object.assign(new Error(`not a directory: ${parent.nativeURL}`), { code: 11 });
    entry = await (parent as DirectoryEntry).getDirectory(trimmed.slice(cut + 1), { create: true });
  } else {
    entry = await fs.resolve(address);
  }
  if (!entry.isDirectory) throw Object.assign(new Error(`not a directory: ${address}`), { code: 11 });
  return entry as DirectoryEntry;
}

async function fileIn(name: string, create = false): Promise<FileEntry> {
  const dir = await directoryAt(File.getDir(name), create);
  return dir.getFile(File.getFileName(name), { create });
}

async function entryAt(name: string): Promise<Entry> {
  if (name.startsWith('file:///')) return fileSystem().resolve(name);
  return fileIn(name);
}

async function writeData(name: string, data: WritableData): Promise<FileEntry> {
  const dir = await directoryAt(File.getDir(name), true);
  return dir.writeFile(File.getFileName(name), data);
}

const DATA_URL = /^data:([^;,]*);base64,([A-Za-z0-9+/]*={0,2})$/;

function decodeDataUrl(content: string): Blob {
  const match = DATA_URL.exec(typeof content === 'string' ? content : '');
  if (!match) throw new FrameError('not a base64 data address');
  let binary: string;
  try {
    binary = atob(match[2]);
  } catch {
    throw new FrameError('not a base64 data address');
  }
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new Blob([bytes], { type: match[1] });
}

function stripBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

async function applicationDirectory(path: string): Promise<DirectoryEntry> {
  const fs = fileSystem();
  const storage = fs.directories.applicationStorage ?? '';
  const id = File.getFileName(storage.replace(/\/$/, ''));
  let dir = path.endsWith('/') ? path : `${path}/`;
  for (;;) {
    if (!id || !dir.startsWith('file:///') || dir === 'file:///') {
      throw new FrameError(`no application directory at or above ${path}`);
    }
    const found = await fs.resolve(`${dir}Android/data/${id}/`).catch(() => null);
    if (found?.isDirectory) return found as DirectoryEntry;
    dir = dir.replace(/[^/]*\/$/, '');
  }
}

/** The frame's single entry to the device's storage. */
export const File: FileAccess = {
  success() {
    console.log('Operation on file successfull!');
  },

  fail(error) {
    console.error(`FILE ERROR: ${error?.code}`);
  },

  /** A name typed by the user made safe as one file name: no quotes, separators, blanks or "..". */
  fileName(name) {
    return String(name)
      .replace(/"/g, '')
      .replace(/[\s:*?<>|/\\]/g, '_')
      .replace(/\.{2,}/g, (dots) => '_'.repeat(dots.length))
      .replace(/^\./, '_');
  },

  getExtension(path) {
    return path.slice(path.lastIndexOf('.') + 1);
  },

  getFileName(path) {
    return path.slice(path.lastIndexOf('/') + 1);
  },

  getDir(path) {
    const cut = path.lastIndexOf('/');
    return cut < 0 ? '' : path.slice(0, cut);
  },

  listDirectory(path, success, fail) {
    report(async () => (await directoryAt(path)).list(), success, fail);
  },

  getApplicationDirectory(path, success, fail) {
    report(() => applicationDirectory(path), success, fail);
  },

  testWriteDir(path, success, fail) {
    const name = path + WRITE_TEST_FILE;
    File.write(name, WRITE_TEST_TEXT, () => {
      File.delFile(name);
      (success ?? File.success)();
    }, fail);
  },

  getDirectory(path, success, fail, create = false) {
    report(() => directoryAt(path, create), success, fail);
  },

  write(name, data, success, fail) {
    report(() => writeData(name, data), success, fail);
  },

  info(name, success, fail) {
    report(async () => (await fileIn(name)).getMetadata(), success, fail);
  },

  read(name, success, fail) {
    report(async () => stripBom(await (await fileIn(name)).readText()), success, fail);
  },

  moveFile(file, name, success, fail) {
    report(async () => {
      const entry = await entryAt(file);
      const dir = await directoryAt(File.getDir(name));
      return (await entry.moveTo(dir, File.getFileName(name))) as FileEntry;
    }, success, fail);
  },

  dowloadFile(url, name, success, fail, options) {
    report(async () => {
      const transfer = devicePlugins().fileTransfer;
      if (!transfer) throw new FrameError('no file-transfer plugin');
      const dir = await directoryAt(File.getDir(name), true);
      let encoded: string;
      try {
        encoded = encodeURI(url);
      } catch {
        throw new FrameError('address cannot be encoded');
      }
      return transfer.download(encoded, dir.nativeURL + File.getFileName(name), { headers: options?.headers });
    }, success, fail);
  },

  delFile(name, success, fail) {
    report(async () => {
      await (await entryAt(name)).remove();
    }, success, fail);
  },

  getFile(name, success, fail) {
    report(() => entryAt(name), success, fail);
  },

  writeBase64(name, content, success, fail) {
    report(async () => {
      fileSystem();
      return writeData(name, decodeDataUrl(content));
    }, success, fail);
  },
};

Mobilo.File = File;

/** The native address of a folder path, with the file-system plugin; null without one. */
function folderAddress(path: string): { fs: FileSystemPlugin; address: string } | null {
  const fs = devicePlugins().fileSystem;
  if (!fs) return null;
  try {
    const address = resolvePath(path, fs.directories);
    return { fs, address: address.endsWith('/') ? address : `${address}/` };
  } catch {
    return null;
  }
}

/**
 * Runs a save into a folder of documents (a path with its root alias) under the folder's lock,
 * which every page of the origin and the start-up repair share. Without storage the job runs alone
 * (its file operations fail).
 */
export function savingInto<T>(path: string, job: () => Promise<T>): Promise<T> {
  const found = folderAddress(path);
  return found ? whileSaving(found.address, job, found.fs.locks) : job();
}

/**
 * Finishes or undoes the saves that closed pages left unfinished in a folder of documents (a path
 * with its root alias), then removes the download work files left in it.
 */
export async function repairSaves(path: string, options?: RecoveryOptions): Promise<RecoveryReport> {
  const found = folderAddress(path);
  if (!found) return { finished: [], removed: [] };
  const report = await recoverSaves(found.address, found.fs, options);
  await sweepDownloads(found.address, found.fs);
  return report;
}
