import { beforeEach, describe, expect, it } from 'vitest';
import { FileErrorCode } from './fileError';
import {
  createFileSystem, DEFAULT_DIRECTORIES, type DirectoryEntry, type FileEntry, type FileSystemPlugin,
} from './fileSystem';
import { MemoryStorage } from './memoryStorage';

const ROOT = DEFAULT_DIRECTORIES.externalRoot as string;

let storage: MemoryStorage;
let fs: FileSystemPlugin;

async function dir(address: string): Promise<DirectoryEntry> {
  return (await fs.resolve(address)) as DirectoryEntry;
}

async function writeFile(parent: DirectoryEntry, name: string, data: string | Uint8Array): Promise<FileEntry> {
  const file = await parent.getFile(name, { create: true });
  await (await file.createWriter()).write(data);
  return file;
}

async function names(parent: DirectoryEntry): Promise<string[]> {
  return (await parent.list()).map((e) => e.name);
}

function codeOf(promise: Promise<unknown>): Promise<number> {
  return promise.then(() => 0, (err: { code: number }) => err.code);
}

beforeEach(() => {
  storage = new MemoryStorage();
  fs = createFileSystem(storage);
});

describe('directories and resolving', () => {
  it('makes every directory of the layout and resolves addresses with or without the closing "/"', async () => {
    for (const address of Object.values(DEFAULT_DIRECTORIES)) {
      if (!address) continue;
      const entry = await fs.resolve(address);
      expect(entry.isDirectory).toBe(true);
      expect(entry.nativeURL).toBe(address);
      expect((await fs.resolve(address.slice(0, -1))).nativeURL).toBe(address);
    }
    const root = await dir(ROOT);
    expect(root.fullPath).toBe('/storage/emulated/0/');
    expect(root.name).toBe('0');
  });

  it.each([
    ['file:///storage/emulated/0/nothing/', FileErrorCode.NOT_FOUND],
    ['file:///storage/emulated/0/../../data/', FileErrorCode.SECURITY],
    ['http://example.org/a', FileErrorCode.ENCODING],
    ['file:/storage/', FileErrorCode.ENCODING],
  ])('refuses %s with code %i', async (address, code) => {
    expect(await codeOf(fs.resolve(address))).toBe(code);
  });

  it('gives entries with name, kinds, full path and native address', async () => {
    const file = await writeFile(await dir(ROOT), 'a.txt', 'x');
    const entry = await fs.resolve(`${ROOT}a.txt/`);
    expect(entry).toMatchObject({
      name: 'a.txt', isFile: true, isDirectory: false,
      fullPath: '/storage/emulated/0/a.txt', nativeURL: `${ROOT}a.txt`,
    });
    expect(file.toURL()).toBe(`${ROOT}a.txt`);
    expect((await file.getParent()).nativeURL).toBe(ROOT);
  });
});

describe('getting and creating', () => {
  it('returns an existing directory or file, makes a missing one only when asked', async () => {
    const root = await dir(ROOT);
    expect(await codeOf(root.getDirectory('Cartes'))).toBe(FileErrorCode.NOT_FOUND);
    const made = await root.getDirectory('Cartes', { create: true });
    await writeFile(made, 'a.txt', 'keep');
    const again = await root.getDirectory('Cartes', { create: true });
    expect(await names(again)).toEqual(['a.txt']);
    const file = await again.getFile('a.txt', { create: true });
    expect(await file.readText()).toBe('keep');
    expect(await codeOf(again.getFile('b.txt'))).toBe(FileErrorCode.NOT_FOUND);
    expect((await again.getFile('b.txt', { create: true })).isFile).toBe(true);
  });

  it('makes one level only and tells kinds apart', async () => {
    const root = await dir(ROOT);
    const sub = await root.getDirectory('a', { create: true });
    await sub.moveTo(root, 'b');
    // `sub` no longer exists: nothing can be made inside it
    expect(await codeOf(sub.getDirectory('c', { create: true }))).toBe(FileErrorCode.NOT_FOUND);
    await writeFile(root, 'f', 'x');
    expect(await codeOf(root.getDirectory('f', { create: true }))).toBe(FileErrorCode.TYPE_MISMATCH);
    expect(await codeOf(root.getFile('b', { create: true }))).toBe(FileErrorCode.TYPE_MISMATCH);
  });

  it.each(['a/b', 'a\\b', '..', '.', ''])('refuses the name %j', async (name) => {
    const root = await dir(ROOT);
    expect(await codeOf(root.getFile(name, { create: true }))).toBe(FileErrorCode.ENCODING);
    expect(await codeOf(root.getDirectory(name, { create: true }))).toBe(FileErrorCode.ENCODING);
    expect(await names(root)).toEqual(['Android']);
  });

  it('keeps the application directory read-only', async () => {
    const app = await dir(DEFAULT_DIRECTORIES.application as string);
    expect(await codeOf(app.getFile('x.txt', { create: true }))).toBe(FileErrorCode.NO_MODIFICATION_ALLOWED);
    const file = await writeFile(await dir(ROOT), 'x.txt', 'x');
    expect(await codeOf(file.moveTo(app))).toBe(FileErrorCode.NO_MODIFICATION_ALLOWED);
    expect(await codeOf(app.remove())).toBe(FileErrorCode.NO_MODIFICATION_ALLOWED);
  });
});

describe('writing and reading', () => {
  it('leaves exactly the data written, text or bytes', async () => {
    const root = await dir(ROOT);
    const file = await writeFile(root, 'note.txt', 'un texte assez long');
    await (await file.createWriter()).write('court');
    expect(await file.readText()).toBe('court');
    await (await file.createWriter()).write(new Uint8Array([1, 2, 3]));
    expect([...(await file.readBytes())]).toEqual([1, 2, 3]);
    await (await file.createWriter()).write(new Blob(['é']));
    expect(await file.readText()).toBe('é');
    expect((await file.getMetadata()).size).toBe(2);
    expect(await names(root)).toEqual(['Android', 'note.txt']);
  });

  it('replaces data through a hidden temporary file, and keeps the old data when writing fails', async () => {
    const root = await dir(ROOT);
    const file = await writeFile(root, 'carte.json', '{"old":true}');
    const renames: string[][] = [];
    const rename = storage.rename.bind(storage);
    storage.rename = async (from, to) => {
      renames.push([from[from.length - 1], to[to.length - 1]]);
      return rename(from, to);
    };
    await (await file.createWriter()).write('{"new":true}');
    expect(renames).toHaveLength(1);
    expect(renames[0][0]).toMatch(/^\.carte\.json\..+\.tmp$/);
    expect(renames[0][1]).toBe('carte.json');

    const writeFileOk = storage.writeFile.bind(storage);
    storage.writeFile = async () => {
      throw new DOMException('disk full', 'QuotaExceededError');
    };
    expect(await codeOf((await file.createWriter()).write('{"lost":true}'))).toBe(FileErrorCode.QUOTA_EXCEEDED);
    storage.writeFile = writeFileOk;
    expect(await file.readText()).toBe('{"new":true}');
    expect(await names(root)).toEqual(['Android', 'carte.json']);
  });

  it('decodes UTF-8 and keeps a byte-order mark for the caller', async () => {
    const file = await writeFile(await dir(ROOT), 'bom.txt', new Uint8Array([0xef, 0xbb, 0xbf, 0xc3, 0xa9]));
    expect(await file.readText()).toBe('\uFEFFé');
  });

  it('gives metadata', async () => {
    storage.now = () => Date.UTC(2026, 0, 2);
    const file = await writeFile(await dir(ROOT), 'photo.JPG', new Uint8Array(10));
    expect(await file.getMetadata()).toEqual({
      name: 'photo.JPG', localURL: `${ROOT}photo.JPG`, type: 'image/jpeg',
      lastModifiedDate: new Date(Date.UTC(2026, 0, 2)), size: 10,
    });
  });

  it('fails on a file that went away', async () => {
    const file = await writeFile(await dir(ROOT), 'a', 'x');
    await file.remove();
    expect(await codeOf(file.readText())).toBe(FileErrorCode.NOT_FOUND);
    expect(await codeOf((await file.createWriter()).write('y'))).toBe(FileErrorCode.NOT_FOUND);
    expect(await codeOf(file.getMetadata())).toBe(FileErrorCode.NOT_FOUND);
  });
});

describe('listing, moving and removing', () => {
  it('lists every entry by name, hidden ones included, and an empty folder as nothing', async () => {
    const root = await dir(ROOT);
    const sub = await root.getDirectory('vide', { create: true });
    expect(await sub.list()).toEqual([]);
    await writeFile(root, 'b.txt', 'b');
    await writeFile(root, '.cache', 'c');
    const list = await root.list();
    expect(list.map((e) => [e.name, e.isDirectory])).toEqual([
      ['.cache', false], ['Android', true], ['b.txt', false], ['vide', true],
    ]);
    expect(list[3].nativeURL).toBe(`${ROOT}vide/`);
  });

  it('moves under a new name and never onto an existing entry', async () => {
    const root = await dir(ROOT);
    const target = await root.getDirectory('images', { create: true });
    const photo = await writeFile(root, 'tmp.jpg', 'photo');
    await writeFile(target, 'photo1.jpg', 'other');
    expect(await codeOf(photo.moveTo(target, 'photo1.jpg'))).toBe(FileErrorCode.PATH_EXISTS);
    expect(await photo.readText()).toBe('photo');
    expect(await (await target.getFile('photo1.jpg')).readText()).toBe('other');

    const moved = await photo.moveTo(target, 'photo2.jpg');
    expect(moved.nativeURL).toBe(`${ROOT}images/photo2.jpg`);
    expect(await names(target)).toEqual(['photo1.jpg', 'photo2.jpg']);
    expect(await codeOf(photo.readText())).toBe(FileErrorCode.NOT_FOUND);
    expect(await codeOf(moved.moveTo(target, '../x'))).toBe(FileErrorCode.ENCODING);
  });

  it('moves a directory with its content, but not into itself', async () => {
    const root = await dir(ROOT);
    const a = await root.getDirectory('a', { create: true });
    await writeFile(a, 'f', 'x');
    expect(await codeOf(a.moveTo(a, 'b'))).toBe(FileErrorCode.INVALID_MODIFICATION);
    const b = (await a.moveTo(root, 'b')) as DirectoryEntry;
    expect(b.nativeURL).toBe(`${ROOT}b/`);
    expect(await (await b.getFile('f')).readText()).toBe('x');
  });

  it('removes files and empty directories only', async () => {
    const root = await dir(ROOT);
    const sub = await root.getDirectory('d', { create: true });
    const file = await writeFile(sub, 'f', 'x');
    expect(await codeOf(sub.remove())).toBe(FileErrorCode.INVALID_MODIFICATION);
    await file.remove();
    expect(await codeOf(file.remove())).toBe(FileErrorCode.NOT_FOUND);
    await sub.remove();
    expect(await names(root)).toEqual(['Android']);
  });

  it('runs operations started together one after the other', async () => {
    const root = await dir(ROOT);
    const file = await writeFile(root, 'n', '0');
    await Promise.all(['1', '22', '333'].map(async (t) => (await file.createWriter()).write(t)));
    expect(await file.readText()).toBe('333');
    expect(await names(root)).toEqual(['Android', 'n']);
  });
});
