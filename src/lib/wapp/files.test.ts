/*
 * Runs the callback-style file operations against an in-memory storage, checking addresses, error
 * codes and stored contents without a device. Before each test a new file system is installed as
 * the device plugin, and it is taken away afterwards. The operations look the plugin up when they
 * run, so a test can swap it halfway to imitate another device, a transfer plugin or a missing
 * storage. Small helpers turn the success and failure callbacks into one awaited result. Since the
 * storage starts afresh, a test creates the folders it needs before the step under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevicePlugins } from '../../platform/devicePlugins';
import {
  createFileSystem, DEFAULT_DIRECTORIES, type DeviceDirectories, type DirectoryEntry, type FileEntry, type FileSystemPlugin,
} from '../../platform/fileSystem';
import type { FileTransferPlugin } from '../../platform/fileTransfer';
import { MemoryStorage } from '../../platform/memoryStorage.testSupport';
import { File, resolvePath, type FileErrorRecord } from './files';
import { Mobilo } from './Mobilo';

const D = DEFAULT_DIRECTORIES as DeviceDirectories;
/**
 * Ends with a slash, as the directories must: `resolvePath` joins root and rest without adding a
 * separator.
 */
const SD = D.externalRoot as string;

/**
 * The instance now installed as plugin. Tests use it to spy on calls or to reach entries without
 * going through `File`.
 */
let fs: FileSystemPlugin;

/** Runs one callback-style operation and gives what reached its success or failure callback. */
function call<T>(op: (ok: (r: T) => void, ko: (e: FileErrorRecord) => void) => void): Promise<{ ok?: T; code?: number }> {
  // A failure resolves too, keeping just its code, so tests compare with `{ code: 1 }` instead of
  // catching. An operation that called neither callback would leave the promise pending until the
  // test times out.
  return new Promise((resolve) => op((ok) => resolve({ ok }), (e) => resolve({ code: e.code })));
}

const write = (name: string, data: string | Uint8Array) => call((ok, ko) => File.write(name, data, ok, ko));
const read = (name: string) => call<string>((ok, ko) => File.read(name, ok, ko));
/**
 * Gives undefined when the listing fails, so an expected `[]` really proves an empty folder.
 */
const list = async (path: string) =>
  (await call<{ name: string }[]>((ok, ko) => File.listDirectory(path, ok, ko))).ok?.map((e) => e.name);

/**
 * Replaces both the storage and the plugin, so spies taken on the former `fs` no longer see any
 * call.
 */
function useDevice(directories: DeviceDirectories = D): void {
  fs = createFileSystem(new MemoryStorage(), { directories });
  setDevicePlugins({ fileSystem: fs });
}

beforeEach(() => useDevice());
afterEach(() => setDevicePlugins(undefined));

describe('path functions', () => {
  it('is the class member of the frame', () => {
    expect(Mobilo.File).toBe(File);
  });

  // Quotes are dropped while blanks and separators become underscores. Runs of dots are replaced
  // afterwards, one underscore per dot: `../../etc/passwd` first becomes `.._.._etc_passwd`, then
  // `______etc_passwd`. A single inner dot stays, a leading one does not.
  it.each([
    ['Ma carte: "été"?', 'Ma_carte__été_'],
    ['a*b<c>d|e', 'a_b_c_d_e'],
    ['../../etc/passwd', '______etc_passwd'],
    ['..', '__'],
    ['dossier\\carte', 'dossier_carte'],
    ['.cachée', '_cachée'],
    ['carte.v2', 'carte.v2'],
  ])('fileName(%j) is %j and stays inside its folder', (name, safe) => {
    expect(File.fileName(name)).toBe(safe);
    expect(File.fileName(name)).not.toMatch(/[/\\]|\.\./);
  });

  // Without a dot, `lastIndexOf` gives -1 and the slice starts at 0, so the whole path comes back
  // as its extension. A trailing slash gives an empty file name, and the folder loses that slash.
  it.each([
    ['SD/Vistamo/carte.carte', 'carte', 'carte.carte', 'SD/Vistamo'],
    ['file:///storage/emulated/0/', 'file:///storage/emulated/0/', '', 'file:///storage/emulated/0'],
    ['pdf', 'pdf', 'pdf', ''],
  ])('splits %j', (path, ext, name, dir) => {
    expect([File.getExtension(path), File.getFileName(path), File.getDir(path)]).toEqual([ext, name, dir]);
  });
});

describe('root aliases', () => {
  // Aliases are plain, case-sensitive prefixes needing no slash after them: `SDx` is `SD` plus
  // `x`. `SDFILE` and `SDCACHE` must therefore be tested before `SD`. Lower-case `file/x` is
  // neither an alias nor a `file:` address, so it lands under the external root.
  it.each([
    ['TMP/a', `${D.externalApplicationData}a`],
    ['SDFILE/Cartes', `${D.externalApplicationData}Cartes`],
    ['SDCACHE/tuiles', `${D.externalApplicationCache}tuiles`],
    ['SD/Vistamo/', `${SD}Vistamo/`],
    ['SDx', `${SD}x`],
    ['ASSET/', D.application],
    ['CACHE', D.applicationCache],
    ['FILE', D.applicationData],
    ['FILE/', D.applicationData],
    ['FILEatlora', `${D.applicationData}atlora`],
    ['APP/', D.applicationStorage],
    ['file/x', `${SD}file/x`],
    ['Vistamo/a.carte', `${SD}Vistamo/a.carte`],
    ['file:///data/x', 'file:///data/x'],
  ])('%j names %j', (path, address) => {
    expect(resolvePath(path, D)).toBe(address);
  });

  it('falls back where the device lacks a directory, and fails where it has none', async () => {
    const ios: DeviceDirectories = {
      ...D, externalRoot: null, externalApplicationData: null, externalApplicationCache: null, documents: 'file:///var/docs/',
    };
    expect(resolvePath('SD/a', ios)).toBe('file:///var/docs/a');
    expect(resolvePath('TMP/a', ios)).toBe(`${D.applicationData}a`);
    useDevice(ios);
    // Has to follow `useDevice(ios)`, which puts a new object in `fs`.
    const resolve = vi.spyOn(fs, 'resolve');
    // The first two aliases have no fallback directory. A path without alias needs the external
    // root itself and, unlike `SD`, does not fall back to `documents`.
    for (const path of ['SDCACHE/x/', 'SDFILE', 'sans-alias/']) {
      expect(await call((ok, ko) => File.getDirectory(path, ok, ko))).toEqual({ code: -1 });
    }
    // The address is worked out before the plugin is asked, so these failures never reach it.
    expect(resolve).not.toHaveBeenCalled();
  });
});

describe('directories', () => {
  it('creates one missing level only, and finds existing ones', async () => {
    const made = await call<{ nativeURL: string }>((ok, ko) => File.getDirectory('SD/Vistamo', ok, ko, true));
    expect(made.ok?.nativeURL).toBe(`${SD}Vistamo/`);
    expect((await call((ok, ko) => File.getDirectory('SD/Vistamo/', ok, ko, true))).ok).toBeDefined();
    // Creation resolves the parent first and makes just the last part. Here `SD/a` is missing, so
    // the lookup fails and `b` is not made.
    expect(await call((ok, ko) => File.getDirectory('SD/a/b', ok, ko, true))).toEqual({ code: 1 });
    expect(await call((ok, ko) => File.getDirectory('SD/absent', ok, ko))).toEqual({ code: 1 });
    await write('SD/f.txt', 'x');
    // Code 11 is attached when the address resolves to something that is not a directory.
    expect(await call((ok, ko) => File.getDirectory('SD/f.txt', ok, ko))).toEqual({ code: 11 });
  });

  it('lists every entry, hidden ones included, and an empty folder as nothing', async () => {
    await call((ok, ko) => File.getDirectory('SD/vide', ok, ko, true));
    expect(await list('SD/vide')).toEqual([]);
    await write('SD/.nomedia', '');
    expect(await list('SD')).toEqual(['.nomedia', 'Android', 'vide']);
  });
});

describe('reading and writing', () => {
  it('creates the last level of the folder and the file, and leaves exactly the data', async () => {
    const first = await write('SD/Vistamo/carte.carte', '{"layers":[1,2,3]}');
    expect((first.ok as { nativeURL: string }).nativeURL).toBe(`${SD}Vistamo/carte.carte`);
    // Shorter than the first text, so any leftover of the old content would show in the next read.
    await write('SD/Vistamo/carte.carte', '{}');
    expect(await read('SD/Vistamo/carte.carte')).toEqual({ ok: '{}' });
    expect(await list('SD/Vistamo')).toEqual(['carte.carte']);
    // Writing creates the folder of the file but not that folder's parent: `SD/a` is missing, so
    // `b` cannot be made.
    expect(await write('SD/a/b/c.txt', 'x')).toEqual({ code: 1 });
  });

  it('removes one leading byte-order mark', async () => {
    await write('FILE/bom.gpx', new Uint8Array([0xef, 0xbb, 0xbf, 0x3c, 0x67, 0x3e]));
    expect(await read('FILE/bom.gpx')).toEqual({ ok: '<g>' });
    // With two marks stored, exactly one must survive, which also shows that decoding and
    // `stripBom` do not each remove one.
    await write('FILE/bom2.txt', '\uFEFF\uFEFFx');
    expect(await read('FILE/bom2.txt')).toEqual({ ok: '\uFEFFx' });
  });

  it('writes base64 data addresses and refuses anything else', async () => {
    expect((await call((ok, ko) => File.writeBase64('TMP/p.png', 'data:image/png;base64,iVBORw==', ok, ko))).ok).toBeDefined();
    // Read as raw bytes through the plugin, because `File.read` would decode them as text.
    const bytes = await ((await fs.resolve(`${D.externalApplicationData}p.png`)) as FileEntry).readBytes();
    expect([...bytes]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // In turn: no `data:` prefix, no `;base64` marker, and characters outside the base64 alphabet.
    for (const bad of ['iVBORw==', 'data:image/png,abc', 'data:;base64,@@']) {
      expect(await call((ok, ko) => File.writeBase64('TMP/q.png', bad, ok, ko))).toEqual({ code: -1 });
    }
  });

  it('gives metadata and removes files', async () => {
    await write('SD/n.txt', 'abc');
    const info = await call<{ name: string; size: number; type: string }>((ok, ko) => File.info('SD/n.txt', ok, ko));
    expect(info.ok).toMatchObject({ name: 'n.txt', size: 3, type: 'text/plain' });
    await call<void>((ok, ko) => File.delFile(`${SD}n.txt`, () => ok(), ko));
    expect(await read('SD/n.txt')).toEqual({ code: 1 });
    expect(await call<void>((ok, ko) => File.delFile('SD/n.txt', () => ok(), ko))).toEqual({ code: 1 });
  });
});

describe('moving', () => {
  it('moves into an existing folder under the new name', async () => {
    await write('TMP/photo.jpg', 'jpeg');
    // Moving, unlike writing, does not create the target folder.
    await call((ok, ko) => File.getDirectory('SD/images', ok, ko, true));
    const moved = await call<{ nativeURL: string }>((ok, ko) => File.moveFile(`${D.externalApplicationData}photo.jpg`, 'SD/images/photo1.jpg', ok, ko));
    expect(moved.ok?.nativeURL).toBe(`${SD}images/photo1.jpg`);
    expect(await read('SD/images/photo1.jpg')).toEqual({ ok: 'jpeg' });
    expect(await read('TMP/photo.jpg')).toEqual({ code: 1 });
  });

  it.each([
    ['a folder that does not exist', 'SD/absent/photo1.jpg', 1],
    ['an existing file', 'SD/images/photo1.jpg', 12],
  ])('fails onto %s and leaves both files', async (_what, target, code) => {
    // Prepared for both rows, so the closing checks on the two files hold whichever target is
    // refused.
    await call((ok, ko) => File.getDirectory('SD/images', ok, ko, true));
    await write('SD/images/photo1.jpg', 'ancienne');
    await write('TMP/photo.jpg', 'nouvelle');
    expect(await call((ok, ko) => File.moveFile('TMP/photo.jpg', target, ok, ko))).toEqual({ code });
    expect(await read('TMP/photo.jpg')).toEqual({ ok: 'nouvelle' });
    expect(await read('SD/images/photo1.jpg')).toEqual({ ok: 'ancienne' });
  });
});

describe('downloads', () => {
  it('encodes the address, sends the headers and makes the folder', async () => {
    // Looks the target folder up before creating the file, so it rejects unless `File` has made
    // that folder first.
    const download = vi.fn<FileTransferPlugin['download']>(async (_url, target) => {
      const dir = (await fs.resolve(target.slice(0, target.lastIndexOf('/') + 1))) as DirectoryEntry;
      return dir.getFile(target.slice(target.lastIndexOf('/') + 1), { create: true });
    });
    setDevicePlugins({ fileSystem: fs, fileTransfer: { download, openFolder: vi.fn() } });
    // two missing levels: nothing is requested
    expect(await call((ok, ko) => File.dowloadFile('http://h/x', 'FILE/atlora/ORTHO/t', ok, ko))).toEqual({ code: 1 });
    expect(download).not.toHaveBeenCalled();
    // Leaves `ORTHO` as the one missing level, which the download can create itself.
    await call((ok, ko) => File.getDirectory('FILE/atlora', ok, ko, true));
    const done = await call<{ nativeURL: string }>((ok, ko) => File.dowloadFile(
      'http://127.0.0.1:8765/cle/wmts?FORMAT=image/jpeg&STYLE=mon style&X=é%',
      'FILE/atlora/ORTHO/5-10-20', ok, ko, { headers: { Authorization: 'Basic eA==' } },
    ));
    expect(done.ok?.nativeURL).toBe(`${D.applicationData}atlora/ORTHO/5-10-20`);
    // `encodeURI` keeps `?`, `&`, `=` and `/`, but encodes the blank, the accent and a bare
    // percent sign. An address that is already encoded would be encoded again, `%20` becoming
    // `%2520`.
    expect(download.mock.calls).toEqual([[
      'http://127.0.0.1:8765/cle/wmts?FORMAT=image/jpeg&STYLE=mon%20style&X=%C3%A9%25',
      `${D.applicationData}atlora/ORTHO/5-10-20`,
      { headers: { Authorization: 'Basic eA==' } },
    ]]);
  });

  it('hands the transfer error to the failure callback', async () => {
    const error = Object.assign(new Error('HTTP 401'), { code: 3, status: 401 });
    setDevicePlugins({ fileSystem: fs, fileTransfer: { download: async () => { throw error; }, openFolder: vi.fn() } });
    // Bypasses `call`, which would keep only the code. An error with a numeric code is passed on
    // as the same object, so `status` survives.
    const failure = await new Promise((resolve) => File.dowloadFile('http://h/x', 'FILE/t', undefined, resolve));
    expect(failure).toBe(error);
  });
});

describe('write test and application directory', () => {
  it('succeeds on a writable folder, removes its test file, fails on a read-only one', async () => {
    expect(await call<void>((ok, ko) => File.testWriteDir(`${SD}`, () => ok(), ko))).toEqual({ ok: undefined });
    // Success is reported without waiting for the test file's removal, hence the polling.
    await vi.waitFor(async () => expect(await list('SD')).toEqual(['Android']));
    expect(await call<void>((ok, ko) => File.testWriteDir('ASSET/', () => ok(), ko))).toEqual({ code: 6 });
  });

  it('finds the application directory at or above a folder, one level at a time', async () => {
    await call((ok, ko) => File.getDirectory('SD/DCIM', ok, ko, true));
    const own = `${SD}Android/data/fr.vistamo.carte/`;
    const found = (path: string) => call<{ nativeURL: string }>((ok, ko) => File.getApplicationDirectory(path, ok, ko));
    expect((await found(SD)).ok?.nativeURL).toBe(own);
    // Tries `DCIM/Android/data/…` first, then drops `DCIM/` and finds the directory one level up.
    // The next line gets its missing slash added before the same climb.
    expect((await found(`${SD}DCIM/`)).ok?.nativeURL).toBe(own);
    expect((await found(`${SD}DCIM`)).ok?.nativeURL).toBe(own);
    for (const path of ['SD/', 'file:///', 'file:///data/user/0/']) expect(await found(path)).toEqual({ code: -1 });
  });
});

describe('without the file-system plugin', () => {
  it('fails every operation with the code -1 and logs it by default', async () => {
    setDevicePlugins({});
    // Success callbacks are left out, so an operation that wrongly succeeded would never settle
    // its promise and the test would time out.
    const ops: Array<(ko: (e: FileErrorRecord) => void) => void> = [
      (ko) => File.listDirectory('SD', undefined, ko),
      (ko) => File.getApplicationDirectory('file:///storage/', undefined, ko),
      (ko) => File.testWriteDir('SD/', undefined, ko),
      (ko) => File.getDirectory('SD', undefined, ko, true),
      (ko) => File.write('SD/a', 'x', undefined, ko),
      (ko) => File.info('SD/a', undefined, ko),
      (ko) => File.read('SD/a', undefined, ko),
      (ko) => File.moveFile('SD/a', 'SD/b', undefined, ko),
      (ko) => File.dowloadFile('http://h/x', 'SD/a', undefined, ko),
      (ko) => File.delFile('SD/a', undefined, ko),
      (ko) => File.getFile('SD/a', undefined, ko),
      (ko) => File.writeBase64('SD/a', 'bad', undefined, ko),
    ];
    // A partial match, since the record is an error object that carries a message besides its
    // code.
    for (const op of ops) expect(await new Promise<FileErrorRecord>((r) => op(r))).toMatchObject({ code: -1 });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    File.read('SD/a');
    // Failures are reported from a promise chain, so the line is not yet logged when `File.read`
    // returns.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('FILE ERROR: -1'));
  });
});
