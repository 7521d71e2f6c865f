import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createFileSystem, DEFAULT_DIRECTORIES, type DirectoryEntry, type FileSystemPlugin } from './fileSystem';
import { createFileTransfer, TransferError, TransferErrorCode } from './fileTransfer';
import { MemoryStorage } from './memoryStorage';

const ROOT = DEFAULT_DIRECTORIES.externalRoot as string;
const TILE = 'http://127.0.0.1:8765/cle/wmts?LAYER=x&TILEMATRIX=5';

let fs: FileSystemPlugin;
let root: DirectoryEntry;

beforeEach(async () => {
  fs = createFileSystem(new MemoryStorage());
  root = (await fs.resolve(ROOT)) as DirectoryEntry;
});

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
    const replies = ['old', 'new'];
    const transfer = createFileTransfer(fs, async () => new Response(replies.shift()));
    await transfer.download(TILE, `${ROOT}t`);
    const entry = await transfer.download(TILE, `${ROOT}t`);
    expect(await entry.readText()).toBe('new');
    expect(await listing()).toEqual(['Android', 't']);
  });

  it.each([
    ['a reply that is not a success', TILE, `${ROOT}t`, async () => new Response('refusé', { status: 401 }), TransferErrorCode.CONNECTION, 401],
    ['no reply', TILE, `${ROOT}t`, async () => { throw new TypeError('Failed to fetch'); }, TransferErrorCode.CONNECTION, null],
    ['a folder that does not exist', TILE, `${ROOT}absent/t`, async () => new Response('x'), TransferErrorCode.FILE, null],
    ['a directory as target', TILE, `${ROOT}d/`, async () => new Response('x'), TransferErrorCode.FILE, null],
    ['an address that is not http', 'javascript:alert(1)', `${ROOT}t`, async () => new Response('x'), TransferErrorCode.INVALID_URL, null],
  ])('fails on %s and leaves no file', async (_what, source, target, fetchFn, code, status) => {
    const err = await createFileTransfer(fs, fetchFn).download(source, target).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(TransferError);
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
    vi.spyOn(storage, 'rename').mockRejectedValue(new DOMException('plein', 'QuotaExceededError'));
    await expect(transfer.download(TILE, `${ROOT}t`)).rejects.toMatchObject({ code: TransferErrorCode.FILE });
    expect(await (await root.getFile('t')).readText()).toBe('bon');
  });

  it('keeps the file downloaded before when a later download fails', async () => {
    const replies = [new Response('bon'), new Response('', { status: 500 })];
    const transfer = createFileTransfer(fs, async () => replies.shift() as Response);
    await transfer.download(TILE, `${ROOT}t`);
    await expect(transfer.download(TILE, `${ROOT}t`)).rejects.toMatchObject({ status: 500 });
    expect(await (await root.getFile('t')).readText()).toBe('bon');
  });
});
