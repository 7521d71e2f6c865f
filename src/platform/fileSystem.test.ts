/*
 * Exercises the file system through its entries, over an in-memory store. Plain cases share a
 * `storage` and `fs` renewed before each test, while the cases on interrupted or simultaneous
 * writes build their own file system over `FaultyStorage`, which counts storage calls and can fail
 * or hold one of them. Several of these first run a faultless write to learn its calls, then
 * repeat it with the fault at a chosen call. What a second file system started over the same store
 * finds then shows whether the data survived. Refusals are compared by numeric code.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FileErrorCode } from './fileError';
import {
  createFileSystem, DEFAULT_DIRECTORIES, type DirectoryEntry, type FileEntry, type FileSystemPlugin,
} from './fileSystem';
import { MemoryLocks } from './locks';
import { MemoryStorage } from './memoryStorage.testSupport';
import type { EntryKind, StorageBackend } from './storageBackend';

const ROOT = DEFAULT_DIRECTORIES.externalRoot as string;
const ROOT_PATH = ['storage', 'emulated', '0'];

let storage: MemoryStorage;
let fs: FileSystemPlugin;

/**
 * The cast is not checked: the address of a file would come back typed as a directory.
 */
async function dir(address: string): Promise<DirectoryEntry> {
  return (await fs.resolve(address)) as DirectoryEntry;
}

/**
 * The name exists first as an empty file and gets its data in a second operation, unlike
 * `storeFile`, which the cases further down test for making both appear at once.
 */
async function writeFile(parent: DirectoryEntry, name: string, data: string | Uint8Array): Promise<FileEntry> {
  const file = await parent.getFile(name, { create: true });
  await (await file.createWriter()).write(data);
  return file;
}

async function names(parent: DirectoryEntry): Promise<string[]> {
  return (await parent.list()).map((e) => e.name);
}

/**
 * Gives 0 when the promise is fulfilled. No file error has that code, so an operation that should
 * be refused but succeeds fails the comparison instead of passing unnoticed.
 */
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
      // A directory of the layout may have no address, and then there is nothing to resolve.
      if (!address) continue;
      const entry = await fs.resolve(address);
      expect(entry.isDirectory).toBe(true);
      expect(entry.nativeURL).toBe(address);
      // Cutting the last character removes the closing "/"; the entry still reports its address
      // with it, because the ending follows from the kind of entry and not from the address asked
      // for.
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
    // The closing "/" yields an empty name, which is dropped when the address is split, so it does
    // not turn the file into a directory. The entry's own address comes back without it.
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
    // Asking for creation must not empty a file that is already there: "keep" has to survive this
    // call.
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
    // `b` is the directory moved above and `f` a file, so creation is refused in both directions
    // when the name is held by the other kind.
    expect(await codeOf(root.getFile('b', { create: true }))).toBe(FileErrorCode.TYPE_MISMATCH);
  });

  // As a single name ".." gives ENCODING, whereas inside an address it gives SECURITY. The
  // characters run from both separators over the control range below the space to U+007F and one
  // from the range above it.
  it.each(['a/b', 'a\\b', '..', '.', '', 'a\u0000b', 'tab\there', 'new\nline', 'ret\r', '\u0001x', 'del\u007f', 'c1\u0085'])('refuses the name %j', async (name) => {
    const root = await dir(ROOT);
    expect(await codeOf(root.getFile(name, { create: true }))).toBe(FileErrorCode.ENCODING);
    expect(await codeOf(root.getDirectory(name, { create: true }))).toBe(FileErrorCode.ENCODING);
    // The layout made at start-up puts `Android` under this root, so a listing with that name
    // alone means that nothing was created.
    expect(await names(root)).toEqual(['Android']);
  });

  it('refuses an address whose names hold control characters', async () => {
    expect(await codeOf(fs.resolve(`${ROOT}a\u0001b`))).toBe(FileErrorCode.ENCODING);
    expect(await codeOf(fs.resolve(`${ROOT}Android\n/`))).toBe(FileErrorCode.ENCODING);
  });

  it('keeps one file for a name whatever its Unicode form', async () => {
    const root = await dir(ROOT);
    // The two strings look the same on screen but differ in length: "e" followed by a combining
    // accent makes nine characters, the single "é" eight.
    const decomposed = 'cafe\u0301.txt';
    const composed = 'caf\u00e9.txt';
    const file = await writeFile(root, decomposed, 'un');
    expect(file.name).toBe(composed);
    // This write must land in the file made under the other form; a second entry would show in the
    // listing below.
    await writeFile(root, composed, 'deux');
    expect(await names(root)).toEqual(['Android', composed]);
    expect(await (await root.getFile(decomposed)).readText()).toBe('deux');
    expect(await ((await fs.resolve(`${ROOT}${decomposed}`)) as FileEntry).readText()).toBe('deux');
    const sub = await root.getDirectory('Cartes', { create: true });
    // A new name given to a move goes through the same normalisation as one given to `getFile`.
    const moved = await file.moveTo(sub, 'e\u0301te\u0301.txt');
    expect(moved.name).toBe('\u00e9t\u00e9.txt');
  });

  it('keeps the application directory read-only', async () => {
    const app = await dir(DEFAULT_DIRECTORIES.application as string);
    expect(await codeOf(app.getFile('x.txt', { create: true }))).toBe(FileErrorCode.NO_MODIFICATION_ALLOWED);
    // The file lies in a writable directory, so the refusal of its move can come only from the
    // target.
    const file = await writeFile(await dir(ROOT), 'x.txt', 'x');
    expect(await codeOf(file.moveTo(app))).toBe(FileErrorCode.NO_MODIFICATION_ALLOWED);
    expect(await codeOf(app.remove())).toBe(FileErrorCode.NO_MODIFICATION_ALLOWED);
  });
});

describe('writing and reading', () => {
  it('leaves exactly the data written, text or bytes', async () => {
    const root = await dir(ROOT);
    // The first text has 19 characters and the next 5, so a write that failed to cut the file to
    // its new length would leave a tail behind.
    const file = await writeFile(root, 'note.txt', 'un texte assez long');
    await (await file.createWriter()).write('court');
    expect(await file.readText()).toBe('court');
    await (await file.createWriter()).write(new Uint8Array([1, 2, 3]));
    expect([...(await file.readBytes())]).toEqual([1, 2, 3]);
    await (await file.createWriter()).write(new Blob(['é']));
    expect(await file.readText()).toBe('é');
    // The size counts bytes, not characters: "é" takes two in UTF-8.
    expect((await file.getMetadata()).size).toBe(2);
    expect(await names(root)).toEqual(['Android', 'note.txt']);
  });

  it('keeps the old data when the new data cannot be written, and leaves nothing beside the file', async () => {
    const root = await dir(ROOT);
    const file = await writeFile(root, 'carte.json', '{"old":true}');
    await (await file.createWriter()).write('{"new":true}');
    expect(await file.readText()).toBe('{"new":true}');

    // `createFile` and `writeFile` are the two storage calls that take data. Both fail here, so
    // the case holds whichever of them the replacing write uses.
    const full = vi.spyOn(storage, 'createFile').mockRejectedValue(new DOMException('disk full', 'QuotaExceededError'));
    const fullToo = vi.spyOn(storage, 'writeFile').mockRejectedValue(new DOMException('disk full', 'QuotaExceededError'));
    expect(await codeOf((await file.createWriter()).write('{"lost":true}'))).toBe(FileErrorCode.QUOTA_EXCEEDED);
    full.mockRestore();
    fullToo.mockRestore();
    expect(await file.readText()).toBe('{"new":true}');
    expect(await names(root)).toEqual(['Android', 'carte.json']);
    // A replacing write keeps its working files in this folder at the top of the store, outside
    // the directory of the file, so the listing above would not reveal leftovers.
    expect(await storage.list(['.replacing'])).toEqual([]);
  });

  it('decodes UTF-8 and keeps a byte-order mark for the caller', async () => {
    // The first three bytes are the UTF-8 byte-order mark and the last two are "é". A
    // `TextDecoder` with default options would drop the mark.
    const file = await writeFile(await dir(ROOT), 'bom.txt', new Uint8Array([0xef, 0xbb, 0xbf, 0xc3, 0xa9]));
    expect(await file.readText()).toBe('\uFEFFé');
  });

  it('gives metadata', async () => {
    // Fixes the store's clock, so that the modification time can be compared exactly.
    storage.now = () => Date.UTC(2026, 0, 2);
    // The upper-case extension shows that the media type is looked up without regard to case; ten
    // zero bytes could not reveal it by their content.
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
    // Getting a writer still succeeds for a file that is gone; the write itself reports the loss
    // and does not make the file again.
    expect(await codeOf((await file.createWriter()).write('y'))).toBe(FileErrorCode.NOT_FOUND);
    expect(await codeOf(file.getMetadata())).toBe(FileErrorCode.NOT_FOUND);
  });
});

/**
 * A store over another whose n-th call fails, either before or after doing its work; in the mode
 * "closed" that call and every later one fail, as when the page closes half-way. A call can also be
 * held, before doing its work, until `resume`.
 */
class FaultyStorage implements StorageBackend {
  /**
   * Number of calls so far. Setting it to 0 makes the next call number 1, the numbering that
   * `failAt` and `holdAt` use.
   */
  calls = 0;
  /** The names of the calls since `calls` was last set to 0. */
  trace: string[] = [];
  /**
   * Number of the call to fail, or 0 for none. With 3, the modes "before" and "after" fail the
   * third call alone, while "closed" lets calls 1 and 2 through and fails the third and those that
   * follow.
   */
  failAt = 0;
  mode: 'before' | 'after' | 'closed' = 'before';
  /**
   * Calls are numbered from 1, so 0 holds none.
   */
  private holdAt = 0;
  private reached: () => void = () => undefined;
  private resumed: Promise<void> = Promise.resolve();
  resume: () => void = () => undefined;

  /**
   * Readable from outside, so that a test can look at the real content, or start another page over
   * it, without its calls being counted, failed or held.
   */
  constructor(readonly inner: MemoryStorage) {}

  /** Holds the n-th call from now; resolves once it is reached. */
  holdCall(n: number): Promise<void> {
    // Restarting the count makes `n` relative to this moment, so the call must come after the
    // set-up and before the operation under test.
    this.calls = 0;
    this.holdAt = n;
    // A promise runs its executor at once, so `resume` is already the new function when `holdCall`
    // returns.
    this.resumed = new Promise((done) => (this.resume = done));
    return new Promise((done) => (this.reached = done));
  }

  /**
   * The path that the storage methods below share: it records and numbers the call, holds it if
   * asked, then does the work or fails. Only the held call waits; others started meanwhile go
   * through.
   */
  private async call<T>(name: string, job: () => Promise<T>): Promise<T> {
    // The trace is cleared at the first call after a reset, not at the reset itself, so the trace
    // of the finished run stays readable until then.
    if (this.calls === 0) this.trace = [];
    this.trace.push(name);
    const n = ++this.calls;
    if (n === this.holdAt) {
      this.reached();
      await this.resumed;
    }
    const failing = this.failAt > 0 && (n === this.failAt || (this.mode === 'closed' && n > this.failAt));
    if (!failing) return job();
    // The store has changed although the caller is told of a failure, so the file system cannot
    // take an error as proof that nothing happened.
    if (this.mode === 'after') await job();
    throw new DOMException(`call ${n} fails`, 'InvalidStateError');
  }

  /**
   * These methods hand their arguments on unchanged; the name passed along is what appears in
   * `trace`.
   */
  kindOf(p: readonly string[]) { return this.call('kindOf', () => this.inner.kindOf(p)); }
  makeDirectory(p: readonly string[]) { return this.call('makeDirectory', () => this.inner.makeDirectory(p)); }
  makeFile(p: readonly string[]) { return this.call('makeFile', () => this.inner.makeFile(p)); }
  createFile(p: readonly string[], d: Uint8Array) { return this.call('createFile', () => this.inner.createFile(p, d)); }
  readFile(p: readonly string[]) { return this.call('readFile', () => this.inner.readFile(p)); }
  writeFile(p: readonly string[], d: Uint8Array) { return this.call('writeFile', () => this.inner.writeFile(p, d)); }
  stat(p: readonly string[]) { return this.call('stat', () => this.inner.stat(p)); }
  list(p: readonly string[]) { return this.call('list', () => this.inner.list(p)); }
  rename(a: readonly string[], b: readonly string[], k?: EntryKind) { return this.call('rename', () => this.inner.rename(a, b, k)); }
  remove(p: readonly string[]) { return this.call('remove', () => this.inner.remove(p)); }
}

describe('replacing a file whose write fails at any step', () => {
  const OLD = 'ancienne carte';
  const NEW = 'nouvelle carte, plus longue';

  /** A store holding OLD in "carte.json", and a file system over it that has started. */
  async function arrange(): Promise<{ faulty: FaultyStorage; file: FileEntry }> {
    const faulty = new FaultyStorage(new MemoryStorage());
    const plugin = createFileSystem(faulty);
    const root = (await plugin.resolve(ROOT)) as DirectoryEntry;
    const file = await root.getFile('carte.json', { create: true });
    await (await file.createWriter()).write(OLD);
    // Leaves start-up and the first write out of the count, so step 1 is the first storage call of
    // the write under test.
    faulty.calls = 0;
    return { faulty, file };
  }

  /** What a file system started afresh over the same store finds. */
  async function afterRestart(inner: MemoryStorage): Promise<{ text: string; beside: string[]; scratch: string[] }> {
    // The faults stay behind in the wrapper, so the new file system works normally. Its start-up
    // settles whatever the interrupted write left, before the name is read.
    const root = (await createFileSystem(inner).resolve(ROOT)) as DirectoryEntry;
    const text = await (await root.getFile('carte.json')).readText();
    return {
      text,
      beside: (await root.list()).map((e) => e.name),
      scratch: (await inner.kindOf(['.replacing'])) ? (await inner.list(['.replacing'])).map((i) => i.name) : [],
    };
  }

  it.each(['before', 'after', 'closed'] as const)('finds the old or the new data under the name, failing %s a step', async (mode) => {
    // A run without faults gives the number of storage calls, so the loop covers each step even
    // when the write gains or loses one.
    const { faulty: probe, file: probeFile } = await arrange();
    await (await probeFile.createWriter()).write(NEW);
    const steps = probe.calls;
    // Guards the test itself: with too few calls counted, the loop would pass while trying hardly
    // anything.
    expect(steps).toBeGreaterThan(6);

    for (let step = 1; step <= steps; step++) {
      const { faulty, file } = await arrange();
      faulty.mode = mode;
      faulty.failAt = step;
      // The outcome is recorded, not asserted, since a failing step may or may not fail the whole
      // write. What must hold is that a write reported as done has left the new data.
      const written = await (await file.createWriter()).write(NEW).then(() => true, () => false);
      faulty.failAt = 0;
      // In the mode "closed" the page counts as gone, so its own entry is not asked again; the
      // restart below is what matters there.
      if (mode !== 'closed') {
        const text = await file.readText();
        expect([OLD, NEW], `step ${step}`).toContain(text);
        if (written) expect(text, `step ${step}`).toBe(NEW);
      }
      // The next start leaves the file whole and nothing of the write behind.
      const found = await afterRestart(faulty.inner);
      expect([OLD, NEW], `step ${step}`).toContain(found.text);
      if (written) expect(found.text, `step ${step}`).toBe(NEW);
      expect(found.beside, `step ${step}`).toEqual(['Android', 'carte.json']);
      expect(found.scratch, `step ${step}`).toEqual([]);
    }
  });

  it('puts the old file back at the next start when the page closed with it moved aside', async () => {
    // An undisturbed write shows at which call the old file is moved aside. The trace checked in
    // the next group has `rename` at index 4, which makes it call number 5.
    const { faulty: probe, file: probeFile } = await arrange();
    await (await probeFile.createWriter()).write(NEW);
    const movedAside = probe.trace.indexOf('rename') + 1;

    const { faulty, file } = await arrange();
    faulty.mode = 'closed';
    // The call after that, number 6, would move the new data under the name. It fails along with
    // those after it, so the running page cannot put the old file back either.
    faulty.failAt = movedAside + 1;
    expect(await codeOf((await file.createWriter()).write(NEW))).toBe(FileErrorCode.INVALID_STATE);
    expect(await faulty.inner.kindOf([...ROOT_PATH, 'carte.json'])).toBeNull();
    // Two files created and the old one moved aside make three entries. The pattern keeps what
    // follows the last dot, since the rest of the name is not part of the check.
    expect((await faulty.inner.list(['.replacing'])).map((i) => i.name.replace(/^.*\./, '')).sort()).toEqual(['json', 'new', 'old']);
    // The new data was complete in the scratch folder, yet the restart goes back to the old data:
    // the write had not reached the name and was reported as failed.
    expect(await afterRestart(faulty.inner)).toEqual({ text: OLD, beside: ['Android', 'carte.json'], scratch: [] });
  });
});

describe('pages of one origin at once', () => {
  const OLD = 'ancienne carte';
  const NEW = 'nouvelle carte, plus longue';
  const SCRATCH = ['.replacing'];

  // Without `locks` the file systems use what `createFileSystem` takes by default, which these
  // cases count on being shared between pages. A `MemoryLocks` of its own cuts a page off from the
  // others.
  async function arrange(locks?: MemoryLocks): Promise<{ faulty: FaultyStorage; root: DirectoryEntry; file: FileEntry }> {
    const faulty = new FaultyStorage(new MemoryStorage());
    const root = (await createFileSystem(faulty, { locks }).resolve(ROOT)) as DirectoryEntry;
    const file = await writeFile(root, 'carte.json', OLD);
    faulty.calls = 0;
    return { faulty, root, file };
  }

  it('a page starting while another is between two steps of a replacing write leaves that write alone', async () => {
    const { faulty: probe, file: probeFile } = await arrange();
    await (await probeFile.createWriter()).write(NEW);
    const steps = probe.calls;

    for (let step = 1; step <= steps; step++) {
      const { faulty, file } = await arrange();
      // Must come before the write, as it restarts the count. The second page works on
      // `faulty.inner`, so its calls neither count nor wait.
      const reached = faulty.holdCall(step);
      const writing = (await file.createWriter()).write(NEW);
      await reached;
      // The second page's start-up, with its clean-up of the replacing writes, ends while the first waits.
      const second = (await createFileSystem(faulty.inner).resolve(ROOT)) as DirectoryEntry;
      faulty.resume();
      // Had the second page's clean-up taken the working files of this write, the steps still to
      // come would fail and this line would throw.
      await writing;
      expect(await (await second.getFile('carte.json')).readText(), `step ${step}`).toBe(NEW);
      expect(await file.readText(), `step ${step}`).toBe(NEW);
      expect(await names(second), `step ${step}`).toEqual(['Android', 'carte.json']);
      expect(await faulty.inner.list(SCRATCH), `step ${step}`).toEqual([]);
    }
  });

  it('a page starting after another closed between two steps puts the old data back', async () => {
    // The held write's page never goes on: its locks are its own, and go with it, as the browser
    // frees those of a closed page.
    const { faulty, file } = await arrange(new MemoryLocks());
    // The sixth call is the second `rename`: the old file is already aside and the new one not yet
    // in place. `resume` is not called, so the write stays there for good.
    const reached = faulty.holdCall(6);
    void (await file.createWriter()).write(NEW).catch(() => undefined);
    await reached;
    // A call is recorded before it is held, so the last `rename` is listed although it has not
    // been done.
    expect(faulty.trace).toEqual(['stat', 'makeDirectory', 'createFile', 'createFile', 'rename', 'rename']);
    expect(await faulty.inner.kindOf([...ROOT_PATH, 'carte.json'])).toBeNull();
    const second = (await createFileSystem(faulty.inner).resolve(ROOT)) as DirectoryEntry;
    expect(await (await second.getFile('carte.json')).readText()).toBe(OLD);
    expect(await faulty.inner.list(SCRATCH)).toEqual([]);
  });

  it('two pages moving onto one name: one move is refused, the name holds the other\'s file', async () => {
    /** A store that moves onto an existing name by replacing it, as the browser's private storage does. */
    class OverwritingStorage extends MemoryStorage {
      /**
       * The answer is handed over a millisecond late, which widens the gap between looking at a
       * name and moving onto it. Without a common lock both pages would find the name free, and
       * the later move would replace the earlier one's file.
       */
      override async kindOf(path: readonly string[]) {
        const kind = await super.kindOf(path);
        await new Promise((r) => setTimeout(r, 1));
        return kind;
      }
      override async rename(from: readonly string[], to: readonly string[], kind?: EntryKind) {
        // Uses the parent's `kindOf` to avoid the delay above, then clears the target so that the
        // move onto it succeeds silently.
        if (await super.kindOf(to)) await super.remove(to);
        return super.rename(from, to, kind);
      }
    }
    const shared = new OverwritingStorage();
    const pages = [createFileSystem(shared), createFileSystem(shared)];
    const roots = await Promise.all(pages.map(async (p) => (await p.resolve(ROOT)) as DirectoryEntry));
    const files = await Promise.all(roots.map((r, i) => writeFile(r, `page${i}.tmp`, `carte de la page ${i}`)));
    // Turns each outcome into one number: the page's index, 0 or 1, for a move that worked, and
    // the negated error code, here -12, for one refused. No code is 0, so the sign tells them
    // apart.
    const moved = await Promise.all(files.map((f, i) => f.moveTo(roots[i], 'carte.json').then(() => i, (e: { code: number }) => -e.code)));
    expect(moved.filter((m) => m >= 0)).toHaveLength(1);
    expect(moved.filter((m) => m < 0)).toEqual([-FileErrorCode.PATH_EXISTS]);
    const winner = moved.find((m) => m >= 0);
    // Comparing the content with the winner's index shows that the refused move did not overwrite
    // it either.
    expect(await (await roots[0].getFile('carte.json')).readText()).toBe(`carte de la page ${winner}`);
  });

  // The write of the second file is awaited while the first is held, so a single lock over the
  // whole store would leave this test hanging.
  it('writes of different files run side by side; a read of a file being replaced waits for the new data', async () => {
    const { faulty, root, file } = await arrange();
    const reached = faulty.holdCall(6);
    const writing = (await file.createWriter()).write(NEW);
    await reached;
    expect(faulty.trace.at(-1)).toBe('rename');
    // The name is empty at this moment, so a read that did not wait would end in NOT_FOUND.
    expect(await faulty.inner.kindOf([...ROOT_PATH, 'carte.json'])).toBeNull();
    // Another file is written meanwhile; the replaced one is read only once it holds the new data.
    await writeFile(root, 'autre.txt', 'autre');
    // Started but not awaited: the read can end only after the held write, and awaiting it before
    // `resume` would block the test for ever.
    const reading = file.readText();
    faulty.resume();
    expect(await reading).toBe(NEW);
    await writing;
    expect(await names(root)).toEqual(['Android', 'autre.txt', 'carte.json']);
  });
});

describe('storing through a work file', () => {
  it('costs a new file one write, one look at the name and one move, and leaves only the file', async () => {
    const faulty = new FaultyStorage(new MemoryStorage());
    const root = (await createFileSystem(faulty).resolve(ROOT)) as DirectoryEntry;
    faulty.calls = 0;
    const stored = await root.storeFile('12-34-56', new Uint8Array([1, 2, 3]));
    // Sorted before comparing, so the test fixes which calls are made but not their order.
    expect([...faulty.trace].sort()).toEqual(['createFile', 'kindOf', 'rename']);
    expect(stored.nativeURL).toBe(`${ROOT}12-34-56`);
    expect([...(await stored.readBytes())]).toEqual([1, 2, 3]);
    expect(await names(root)).toEqual(['12-34-56', 'Android']);
  });

  // The name is taken, so the new data cannot simply be moved onto it as for a new file. The empty
  // scratch folder shows that the replacing write cleaned up after itself.
  it('gives a file that holds data the new data by the replacing write', async () => {
    const root = await dir(ROOT);
    await writeFile(root, 't', 'ancienne');
    const stored = await root.storeFile('t', 'nouvelle');
    expect(await stored.readText()).toBe('nouvelle');
    expect(await names(root)).toEqual(['Android', 't']);
    expect(await storage.list(['.replacing'])).toEqual([]);
  });

  it.each([
    ['the storage is full', 'createFile', FileErrorCode.QUOTA_EXCEEDED],
    ['the move fails', 'rename', FileErrorCode.INVALID_STATE],
  ])('leaves neither the name nor a work file when %s', async (_what, call, code) => {
    const root = await dir(ROOT);
    const error = call === 'createFile' ? new DOMException('plein', 'QuotaExceededError') : new DOMException('non', 'InvalidStateError');
    // Only the first such call fails, so the clean-up that follows works on a sound store.
    vi.spyOn(storage, call as 'createFile' | 'rename').mockRejectedValueOnce(error);
    expect(await codeOf(root.storeFile('t', 'données'))).toBe(code);
    // Listings include hidden entries, so a work file left behind would appear here.
    expect(await names(root)).toEqual(['Android']);
  });

  it('refuses a directory as target and keeps it', async () => {
    const root = await dir(ROOT);
    await root.getDirectory('d', { create: true });
    // The refusal must also take back the work file, or the next listing would show a third entry.
    expect(await codeOf(root.storeFile('d', 'x'))).toBe(FileErrorCode.TYPE_MISMATCH);
    expect((await root.list()).map((e) => [e.name, e.isDirectory])).toEqual([['Android', true], ['d', true]]);
  });

  it('leaves only a hidden work file, never an empty or partial file under the name, when the page closes half-way', async () => {
    const faulty = new FaultyStorage(new MemoryStorage());
    const root = (await createFileSystem(faulty).resolve(ROOT)) as DirectoryEntry;
    faulty.calls = 0;
    // A trial store under another name tells at which call the finished work file is moved to its
    // name.
    await root.storeFile('essai', 'tuile');
    const moving = faulty.trace.indexOf('rename') + 1;
    faulty.calls = 0;
    faulty.mode = 'closed';
    // The move fails and so does every later call, including any attempt to remove the work file,
    // as when the page is gone.
    faulty.failAt = moving;
    await root.storeFile('12-34-56', 'tuile').catch(() => undefined);
    const left = (await faulty.inner.list(ROOT_PATH)).map((i) => i.name).filter((n) => n !== 'Android' && n !== 'essai');
    expect(left).toHaveLength(1);
    // The work file's name is a dot, the target's name, two runs of digits and lower-case letters
    // joined by "-", and ".part", for example ".12-34-56.k3-1a.part".
    expect(left[0]).toMatch(/^\.12-34-56\.[0-9a-z]+-[0-9a-z]+\.part$/);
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
    // The entries were made in the order "vide", "b.txt", ".cache", so this order comes from the
    // listing and not from their creation.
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
    // The refused move must leave both sides as they were, which the next two checks confirm: the
    // source still reads "photo" and the target "other".
    expect(await codeOf(photo.moveTo(target, 'photo1.jpg'))).toBe(FileErrorCode.PATH_EXISTS);
    expect(await photo.readText()).toBe('photo');
    expect(await (await target.getFile('photo1.jpg')).readText()).toBe('other');

    const moved = await photo.moveTo(target, 'photo2.jpg');
    expect(moved.nativeURL).toBe(`${ROOT}images/photo2.jpg`);
    expect(await names(target)).toEqual(['photo1.jpg', 'photo2.jpg']);
    // An entry stands for a path and does not follow its file. After a move the old entry finds
    // nothing, and the one returned by `moveTo` has to be used.
    expect(await codeOf(photo.readText())).toBe(FileErrorCode.NOT_FOUND);
    // The new name must be a single name: "../x" holds a separator and is refused for that, before
    // any question of climbing out of the folder.
    expect(await codeOf(moved.moveTo(target, '../x'))).toBe(FileErrorCode.ENCODING);
  });

  it('moves a directory with its content, but not into itself', async () => {
    const root = await dir(ROOT);
    const a = await root.getDirectory('a', { create: true });
    await writeFile(a, 'f', 'x');
    // The target would lie inside the directory being moved, at "a/b", which would cut it off from
    // the tree.
    expect(await codeOf(a.moveTo(a, 'b'))).toBe(FileErrorCode.INVALID_MODIFICATION);
    const b = (await a.moveTo(root, 'b')) as DirectoryEntry;
    expect(b.nativeURL).toBe(`${ROOT}b/`);
    expect(await (await b.getFile('f')).readText()).toBe('x');
  });

  it('removes files and empty directories only', async () => {
    const root = await dir(ROOT);
    const sub = await root.getDirectory('d', { create: true });
    const file = await writeFile(sub, 'f', 'x');
    // A directory that still holds something is refused, not emptied, so removing a tree means
    // removing its content first.
    expect(await codeOf(sub.remove())).toBe(FileErrorCode.INVALID_MODIFICATION);
    await file.remove();
    // Removing what is already gone is reported as an error and not passed over.
    expect(await codeOf(file.remove())).toBe(FileErrorCode.NOT_FOUND);
    await sub.remove();
    expect(await names(root)).toEqual(['Android']);
  });

  it('runs operations started together one after the other', async () => {
    const root = await dir(ROOT);
    const file = await writeFile(root, 'n', '0');
    // The three writes start in the order of the array and are queued in that order for the one
    // file, so "333", the last, remains. Mixed steps could instead leave other data or a working
    // file.
    await Promise.all(['1', '22', '333'].map(async (t) => (await file.createWriter()).write(t)));
    expect(await file.readText()).toBe('333');
    expect(await names(root)).toEqual(['Android', 'n']);
  });
});
