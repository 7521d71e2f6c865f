/*
 * Runs single downloads, download folders and the sweep of leftover work files against a file
 * system held in memory, with hand-made fetch functions in place of a network. `beforeEach` gives
 * each test a new storage, file system and root entry in the shared `fs` and `root`; a test that
 * must make the storage fail replaces both, so that it keeps a reference to the storage
 * underneath. Many tests end by comparing the names in the root, since a work file left behind
 * would show up there beside the targets.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFileSystem, DEFAULT_DIRECTORIES, type DirectoryEntry, type FileSystemPlugin } from './fileSystem';
import { createFileTransfer, TransferError, TransferErrorCode } from './fileTransfer';
import { hold } from './locks';
import { MemoryStorage } from './memoryStorage.testSupport';
import { sweepDownloads } from './sweepDownloads';
import { newBatch, workFileName, workLockName } from './workFiles';

const ROOT = DEFAULT_DIRECTORIES.externalRoot as string;
const TILE = 'http://127.0.0.1:8765/cle/wmts?LAYER=x&TILEMATRIX=5';

let fs: FileSystemPlugin;
let root: DirectoryEntry;

beforeEach(async () => {
  fs = createFileSystem(new MemoryStorage());
  root = (await fs.resolve(ROOT)) as DirectoryEntry;
});

/**
 * Names come back in name order, digits before capitals before small letters, whatever the order
 * of storing. A root with nothing stored in it already lists `Android`, so the expected lists
 * include it.
 */
async function listing(): Promise<string[]> {
  return (await root.list()).map((e) => e.name);
}

describe('download', () => {
  it('fetches with the headers and stores the reply as the target file', async () => {
    const fetchFn = vi.fn(async () => new Response(new Uint8Array([137, 80, 78, 71]), { status: 200 }));
    const transfer = createFileTransfer(fs, fetchFn);
    const entry = await transfer.download(TILE, `${ROOT}5-10-20`, { headers: { Authorization: 'Basic abc' } });
    expect(fetchFn).toHaveBeenCalledWith(TILE, expect.objectContaining({ headers: { Authorization: 'Basic abc' } }));
    expect(entry.nativeURL).toBe(`${ROOT}5-10-20`);
    expect([...(await entry.readBytes())]).toEqual([137, 80, 78, 71]);
    expect(await listing()).toEqual(['5-10-20', 'Android']);
  });

  it('replaces a file downloaded before', async () => {
    // `shift` hands out one reply per request: "old" to the first download, "new" to the second,
    // which must take over the name without a second entry appearing.
    const replies = ['old', 'new'];
    const transfer = createFileTransfer(fs, async () => new Response(replies.shift()));
    await transfer.download(TILE, `${ROOT}t`);
    const entry = await transfer.download(TILE, `${ROOT}t`);
    expect(await entry.readText()).toBe('new');
    expect(await listing()).toEqual(['Android', 't']);
  });

  // Each row gives the label, source, target, fetch function, then the expected code and status.
  // The status is a number only in the 401 row, where a reply arrived. The folder, directory and
  // address rows fail before any request, because `download` checks the address, then the target,
  // then the folder, and only then calls `fetchBytes`.
  it.each([
    ['a reply that is not a success', TILE, `${ROOT}t`, async () => new Response('refusé', { status: 401 }), TransferErrorCode.CONNECTION, 401],
    ['no reply', TILE, `${ROOT}t`, async () => { throw new TypeError('Failed to fetch'); }, TransferErrorCode.CONNECTION, null],
    ['a folder that does not exist', TILE, `${ROOT}absent/t`, async () => new Response('x'), TransferErrorCode.FILE, null],
    ['a directory as target', TILE, `${ROOT}d/`, async () => new Response('x'), TransferErrorCode.FILE, null],
    ['an address that is not http', 'javascript:alert(1)', `${ROOT}t`, async () => new Response('x'), TransferErrorCode.INVALID_URL, null],
  ])('fails on %s and leaves no file', async (_what, source, target, fetchFn, code, status) => {
    // The rejection is turned into a value so that several checks can be made on one error. A
    // download that wrongly succeeded would give an entry here and fail the `instanceof` check.
    const err = await createFileTransfer(fs, fetchFn).download(source, target).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransferError);
    // `folderAt` raises its error with an empty source, and `download` builds it again with the
    // real one; comparing `source` covers that step for the absent folder.
    expect(err).toMatchObject({ code, status, source, target });
    expect(await listing()).toEqual(['Android']);
  });

  it('keeps the file downloaded before under its name when storing the new one fails', async () => {
    const storage = new MemoryStorage();
    fs = createFileSystem(storage);
    root = (await fs.resolve(ROOT)) as DirectoryEntry;
    const replies = ['bon', 'nouveau'];
    const transfer = createFileTransfer(fs, async () => new Response(replies.shift()));
    await transfer.download(TILE, `${ROOT}t`);
    // The spy goes in after the first download, which needs a working storage. Every later
    // `rename` is refused, and `storeIn` reports the storage's error under code FILE.
    vi.spyOn(storage, 'rename').mockRejectedValue(new DOMException('plein', 'QuotaExceededError'));
    await expect(transfer.download(TILE, `${ROOT}t`)).rejects.toMatchObject({ code: TransferErrorCode.FILE });
    expect(await (await root.getFile('t')).readText()).toBe('bon');
  });

  it('keeps the file downloaded before when a later download fails', async () => {
    const replies = [new Response('bon'), new Response('', { status: 500 })];
    const transfer = createFileTransfer(fs, async () => replies.shift() as Response);
    await transfer.download(TILE, `${ROOT}t`);
    // The fetch fails while the store is already waiting for its bytes. `storeIn` then rethrows
    // the fetch's own error, hence the status 500; an error of code FILE would carry null.
    await expect(transfer.download(TILE, `${ROOT}t`)).rejects.toMatchObject({ status: 500 });
    expect(await (await root.getFile('t')).readText()).toBe('bon');
  });
});

describe('download folder', () => {
  it('downloads many names into a folder resolved once, leaving only the files', async () => {
    // The length of the address is the fifth byte, so each reply shows which address it answers.
    // The type header is there for `imageOnly`, which checks both the header and the bytes.
    const fetchFn = vi.fn(async (url: string) => new Response(new Uint8Array([137, 80, 78, 71, url.length]), {
      status: 200, headers: { 'Content-Type': 'image/png' },
    }));
    const folder = await createFileTransfer(fs, fetchFn).openFolder(ROOT);
    expect(folder.address).toBe(ROOT);
    const a = await folder.download(TILE, '5-10-20', { headers: { Authorization: 'Basic abc' }, imageOnly: true });
    const bytes = await folder.fetch(`${TILE}&TILECOL=1`);
    const b = await folder.store('5-10-21', bytes);
    folder.close();
    expect([a.nativeURL, b.nativeURL]).toEqual([`${ROOT}5-10-20`, `${ROOT}5-10-21`]);
    // `&TILECOL=1` adds 10 characters to the 51 of `TILE`, so the last byte is 61, well within
    // what one byte holds.
    expect([...(await b.readBytes())]).toEqual([137, 80, 78, 71, TILE.length + 10]);
    expect(await listing()).toEqual(['5-10-20', '5-10-21', 'Android']);
    // `close` has cleared the folder's lock, so the store is refused before it reaches the
    // directory and no third file is written.
    await expect(folder.store('5-10-22', bytes)).rejects.toMatchObject({ code: TransferErrorCode.FILE });
  });

  it.each([
    ['a folder that does not exist', `${ROOT}absent/`],
    ['a file', `${ROOT}f`],
  ])('cannot open %s', async (_what, address) => {
    // The file is made for both rows, though only the second one opens it. `openFolder` adds the
    // missing "/" to its address, and the result must still be an error of code FILE.
    await (await root.getFile('f', { create: true }).then((f) => f.createWriter())).write('x');
    await expect(createFileTransfer(fs).openFolder(address)).rejects.toMatchObject({ code: TransferErrorCode.FILE });
  });

  it('tells a refused reply and a failed store apart by their codes', async () => {
    const folder = await createFileTransfer(fs, async () => new Response('non', { status: 403 })).openFolder(ROOT);
    await expect(folder.download(TILE, 't')).rejects.toMatchObject({ code: TransferErrorCode.CONNECTION, status: 403 });
    // `store` takes a name, not a path: `storeFrom_` checks it before waiting for the lock or
    // writing, so nothing lands outside the folder.
    await expect(folder.store('../t', new Uint8Array(1))).rejects.toMatchObject({ code: TransferErrorCode.FILE });
    folder.close();
    expect(await listing()).toEqual(['Android']);
  });
});

describe('sweeping the work files of downloads', () => {
  const write = async (parent: DirectoryEntry, name: string) => (await (await parent.getFile(name, { create: true })).createWriter()).write('x');

  it('removes the abandoned work files of one folder, and leaves those a page is writing', async () => {
    const live = newBatch();
    // Holding the batch's lock plays the part of a page still writing. No lock manager is passed,
    // so it is the one `lockManager` gives, and the sweep has to ask the same one to see the lock
    // as held.
    const held = await hold(workLockName(live));
    const sub = await root.getDirectory('sous-dossier', { create: true });
    for (const name of [
      workFileName('12-1-1', newBatch(), 0), // its page closed
      workFileName('12-1-2', live, 3), // being written
      '.12-1-3.lz3kabc123.part', // left by an earlier version
      '12-1-4', '.cache',
    ]) await write(root, name);
    // This one is abandoned too, but lies a level down; it shows that sweeping a folder leaves its
    // subfolders alone.
    await write(sub, workFileName('12-1-5', newBatch(), 0));

    // Two go: the work file of the batch nobody holds and the one with the older form of name. The
    // held batch's file, the plain tile and `.cache` stay.
    expect(await sweepDownloads(ROOT, fs)).toBe(2);
    expect(await listing()).toEqual([workFileName('12-1-2', live, 3), '.cache', '12-1-4', 'Android', 'sous-dossier']);
    expect((await sub.list()).map((e) => e.name)).toHaveLength(1);
    held.release();
    // `release` only settles a promise, and the lock is given back in the steps that follow it.
    // Waiting for a timer lets those finish, so the next sweep finds the lock free and removes the
    // one file left.
    await new Promise((r) => setTimeout(r, 0));
    expect(await sweepDownloads(ROOT, fs)).toBe(1);
    expect(await sweepDownloads(`${ROOT}absent/`, fs)).toBe(0);
  });

  it('cleans what a page closed in mid-download left, so only whole tiles stay', async () => {
    const storage = new MemoryStorage();
    fs = createFileSystem(storage);
    root = (await fs.resolve(ROOT)) as DirectoryEntry;
    // Both refusals happen once: the failed `rename` stops the work file from taking its name, and
    // the failed `remove` stops its clean-up, so a `.part` file stays as after a closed page.
    // Later calls work again, which the sweep needs to delete it.
    vi.spyOn(storage, 'rename').mockRejectedValueOnce(new DOMException('page fermée', 'AbortError'));
    vi.spyOn(storage, 'remove').mockRejectedValueOnce(new DOMException('page fermée', 'AbortError'));
    const transfer = createFileTransfer(fs, async () => new Response('tuile'));
    await expect(transfer.download(TILE, `${ROOT}t`)).rejects.toMatchObject({ code: TransferErrorCode.FILE });
    expect((await listing()).filter((n) => n.endsWith('.part'))).toHaveLength(1);
    expect(await sweepDownloads(ROOT, fs)).toBe(1);
    expect(await listing()).toEqual(['Android']);
  });
});
