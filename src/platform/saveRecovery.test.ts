/*
 * Runs the repair of unfinished saves against an in-memory file system. Each repair test builds
 * map folders in the state an interrupted save could leave, calls `recoverSaves`, then compares
 * the names that remain. `folder` writes such a state and `layout` reads it back, both through the
 * `maps` directory that is made afresh before each test. Locks held by the tests themselves stand
 * for pages that are still writing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFileSystem, DEFAULT_DIRECTORIES, type DirectoryEntry, type FileEntry, type FileSystemPlugin } from './fileSystem';
import { hold } from './locks';
import { MemoryStorage } from './memoryStorage.testSupport';
import { isWholeDocument, recoverSaves, whileSaving } from './saveRecovery';
import { newBatch, workFileName, workLockName } from './workFiles';

/**
 * Must lead to the same folder as `maps`: the repair is given this address, while the helpers use
 * the entry.
 */
const MAPS = `${DEFAULT_DIRECTORIES.externalRoot}Vistamo/`;
const DOC = '{"param":{"titre":"Sortie"},"layers":[]}';

let fs: FileSystemPlugin;
let maps: DirectoryEntry;

beforeEach(async () => {
  fs = createFileSystem(new MemoryStorage());
  const root = (await fs.resolve(DEFAULT_DIRECTORIES.externalRoot as string)) as DirectoryEntry;
  maps = await root.getDirectory('Vistamo', { create: true });
});

/** A map folder as a save left it: its files (name to text) and an "images" folder with the photos named. */
async function folder(name: string, files: Record<string, string>, photos: string[] | null = []): Promise<void> {
  const dir = await maps.getDirectory(name, { create: true });
  if (photos) {
    const images = await dir.getDirectory('images', { create: true });
    for (const photo of photos) await images.writeFile(photo, 'jpeg');
  }
  for (const [file, text] of Object.entries(files)) await dir.writeFile(file, text);
}

/** Every folder of the map folder with the names it holds ("images/" with its own). */
async function layout(): Promise<Record<string, string[]>> {
  const out: Record<string, string[]> = {};
  for (const entry of await maps.list()) {
    if (!entry.isDirectory) continue;
    const names: string[] = [];
    for (const inner of await (entry as DirectoryEntry).list()) {
      // An empty folder shows as "images/", one with a photo as "images/photo0.jpg".
      names.push(inner.isDirectory ? `${inner.name}/${(await (inner as DirectoryEntry).list()).map((e) => e.name).join(',')}` : inner.name);
    }
    out[entry.name] = names;
  }
  return out;
}

/**
 * By default each name gets a new batch whose lock nobody holds, so the repair takes the file for
 * abandoned. Pass a batch to hold its lock in the test.
 */
const work = (target: string, batch = newBatch()) => workFileName(target, batch, 0);

describe('finishing or undoing the saves a closed page left', () => {
  interface Case {
    what: string;
    files: Record<string, string>;
    after: Record<string, string[]>;
    text?: string;
  }
  // Each case also gets an empty "images" folder, so losing the only document empties the map
  // folder and `after` is {}. The cut text stops after 25 characters, just before the quote that
  // closes "Sortie", and cannot parse.
  it.each<Case>([
    {
      what: 'a whole hidden document takes its name, which is free',
      files: { [work('Sortie.carte')]: DOC },
      after: { Sortie: ['Sortie.carte', 'images/'] }, text: DOC,
    },
    {
      what: 'a whole hidden document of an earlier version takes its name',
      files: { '.Sortie.carte.part': DOC },
      after: { Sortie: ['Sortie.carte', 'images/'] }, text: DOC,
    },
    {
      what: 'a cut document goes, with its folder',
      files: { [work('Sortie.carte')]: DOC.slice(0, 25) },
      after: {},
    },
    {
      what: 'an empty document goes, with its folder',
      files: { [work('Sortie.carte')]: '' },
      after: {},
    },
    {
      what: 'a hidden document whose name is taken goes, the map stays',
      files: { 'Sortie.carte': '{"v":1}', [work('Sortie.carte')]: DOC },
      after: { Sortie: ['Sortie.carte', 'images/'] }, text: '{"v":1}',
    },
    {
      what: 'a document that is JSON but no object goes',
      files: { [work('Sortie.carte')]: '[1,2]' },
      after: {},
    },
  ])('$what', async ({ files, after, text }) => {
    await folder('Sortie', files);
    const report = await recoverSaves(MAPS, fs);
    expect(await layout()).toEqual(after);
    if (text) expect(await ((await fs.resolve(`${MAPS}Sortie/Sortie.carte`)) as FileEntry).readText()).toBe(text);
    // A case may fill either list. The cut document gives three removals: the work file, "images"
    // and the folder.
    expect(report.finished.length + report.removed.length).toBeGreaterThan(0);
  });

  it('removes folders left before the document was begun, keeps photos, maps and whatever else a folder holds', async () => {
    await folder('vide', {}, null);
    await folder('sans-carte', {});
    await folder('photos', { [work('photos.carte')]: '{"lay' }, ['photo0.jpg']);
    await folder('carte', { 'carte.carte': DOC });
    await folder('autre', { 'notes.txt': 'à garder' });
    await recoverSaves(MAPS, fs);
    // "photos" loses its cut document but stays, because its "images" folder is not empty; "vide"
    // and "sans-carte" hold no file at any level and go.
    expect(await layout()).toEqual({
      autre: ['images/', 'notes.txt'],
      carte: ['carte.carte', 'images/'],
      photos: ['images/photo0.jpg'],
    });
  });

  it('where the map folder is a root of the user\'s own folders, leaves empty folders and the skipped ones alone', async () => {
    const skipped = work('x.carte');
    await folder('vide', {}, null);
    await folder('NoCloud', { [skipped]: '' }, null);
    await folder('Sortie', { [work('Sortie.carte')]: '' }, null);
    // "Sortie" still goes despite `removeEmpty: false`, since the repair itself emptied it by
    // removing a work file; "vide" was empty beforehand and stays.
    await recoverSaves(MAPS, fs, { skip: ['NoCloud'], removeEmpty: false });
    expect(await layout()).toEqual({ NoCloud: [skipped], vide: [] });
  });

  it('leaves the work file that a live page is writing, and waits for a save in progress', async () => {
    const batch = newBatch();
    const writing = await hold(workLockName(batch));
    await folder('Vivante', { [work('Vivante.carte', batch)]: '' });
    await recoverSaves(MAPS, fs);
    // Two names are the work file and "images/". The file is empty, so without the held lock it
    // would have been removed.
    expect((await layout()).Vivante).toHaveLength(2);
    writing.release();

    // A save holds the map folder's lock from its folder's making to its document's move.
    let saved = (): void => undefined;
    // Takes `fs.locks`, the manager that `recoverSaves` also uses; with separate managers neither
    // would wait for the other.
    const saving = whileSaving(MAPS, async () => {
      await folder('EnCours', {});
      await new Promise<void>((done) => (saved = done));
      await (await maps.getDirectory('EnCours')).writeFile('EnCours.carte', DOC);
    }, fs.locks);
    // Lets the save take the lock and replace `saved` with its real resolver; calling the initial
    // no-op instead would leave the save waiting forever.
    await new Promise((r) => setTimeout(r, 0));
    // Not awaited here, because the repair waits for the lock and the save only ends after
    // `saved()`.
    const repair = recoverSaves(MAPS, fs);
    saved();
    await Promise.all([saving, repair]);
    // When the repair was asked, "EnCours" held just an empty "images" folder, which it would have
    // removed had it not waited.
    expect((await layout()).EnCours).toEqual(['EnCours.carte', 'images/']);
    // The same repair now finds the batch lock released and clears the folder it left alone
    // before.
    expect((await layout()).Vivante).toBeUndefined();
  });

  // `null` and a quoted string are valid JSON yet no documents; `null` matters because its
  // `typeof` is "object" too.
  it.each([
    ['{"layers":[]}', true],
    ['{"layers":[', false],
    ['', false],
    ['null', false],
    ['"texte"', false],
  ])('counts %j as a whole document: %s', (text, whole) => {
    expect(isWholeDocument(text)).toBe(whole);
  });
});
