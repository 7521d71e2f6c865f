/*
 * Checks the file selector against an in-memory file system that is rebuilt for each test. Paths
 * are turned into folders and files, the selector is opened on one of them, and its list, title
 * and buttons are read from the public dialog's box. Reading folders is asynchronous and the
 * timers are real, so the tests wait for the expected title before they look at the list or click.
 * The dialog outlives a test, which is why its old title is cleared before each opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDevicePlugins } from '../../platform/devicePlugins';
import { createFileSystem, type DeviceDirectories, type DirectoryEntry, type FileSystemPlugin } from '../../platform/fileSystem';
import { MemoryStorage } from '../../platform/memoryStorage.testSupport';
import './dialogs';
import './files';
import { fileIcon } from './fileDialog';
import { Mobilo } from './Mobilo';

/**
 * The tests that open 'SD' expect to land in externalRoot, whose last folder '0' is then the
 * title.
 */
const DIRECTORIES: DeviceDirectories = {
  application: null,
  applicationStorage: 'file:///data/app/',
  applicationData: 'file:///data/app/files/',
  applicationCache: null,
  externalApplicationData: null,
  externalApplicationCache: null,
  externalRoot: 'file:///storage/emulated/0/',
  documents: null,
};

let storage: MemoryStorage;
let fs: FileSystemPlugin;
let app: Mobilo;
let alert: ReturnType<typeof vi.fn>;

async function make(address: string): Promise<void> {
  const names = address.replace(/^file:\/\/\//, '').split('/');
  let dir = (await fs.resolve('file:///')) as DirectoryEntry;
  for (const [i, name] of names.entries()) {
    // Skips the empty name that a trailing slash leaves at the end.
    if (!name) continue;
    if (i === names.length - 1) await dir.getFile(name, { create: true });
    else dir = await dir.getDirectory(name, { create: true });
  }
}

function box(): HTMLElement {
  return app.dialog.box;
}

/**
 * One triple per line of the list: class of the line, class of its icon, text.
 */
function items(): Array<[string, string, string]> {
  return [...box().querySelectorAll('.content li')].map((li) => [
    li.className, li.querySelector('i')?.className ?? '', li.textContent ?? '',
  ]);
}

/**
 * Finds a list line or a button by its exact text, including the leading space of ' [...]', and
 * throws when there is none, so a missing entry fails with its name.
 */
function click(text: string): void {
  const el = [...box().querySelectorAll<HTMLElement>('.content li, [data-role="dialogBt"]')]
    .find((e) => e.textContent === text);
  if (!el) throw new Error(`nothing shows ${text}`);
  el.click();
}

async function shown(title: string): Promise<void> {
  // Dialog.show sets title and content in one synchronous call, so once the new title is there the
  // new list can be read too.
  await vi.waitFor(() => expect(box().querySelector('.title')?.textContent).toBe(title));
}

beforeEach(async () => {
  storage = new MemoryStorage();
  fs = createFileSystem(storage, { directories: DIRECTORIES, readOnly: [] });
  setDevicePlugins({ fileSystem: fs });
  // Includes names starting with a dot, an upper-case extension, a file named only 'pdf' and an
  // empty folder, each of which the tests expect to be handled in its own way.
  for (const path of [
    'file:///storage/emulated/0/Cartes/a.carte', 'file:///storage/emulated/0/photo.JPG',
    'file:///storage/emulated/0/pdf', 'file:///storage/emulated/0/.cache/x', 'file:///storage/emulated/0/.nomedia',
    'file:///storage/sdcard/DCIM/', 'file:///storage/vide/',
  ]) await make(path);
  alert = vi.fn();
  // Object.create skips the Mobilo constructor; dialog comes from the prototype through the
  // imports above. The own alert property hides the prototype's, so calls are recorded and no
  // alert dialog opens.
  app = Object.assign(Object.create(Mobilo.prototype) as Mobilo, { alert });
});

/** Opens the selector once the previous show is cleared, so each wait sees the new show. */
function open(...args: Parameters<Mobilo['fileDialog']>): void {
  const title = box().querySelector('.title');
  if (title) title.textContent = '';
  app.fileDialog(...args);
}

afterEach(async () => {
  app.dialog.close();
  setDevicePlugins(undefined);
});

describe('fileDialog', () => {
  it('shows the emulated storage as its own folder, with a parent link above the storages', async () => {
    open('file:///storage/emulated/', vi.fn());
    await shown('emulated');
    expect(box().classList.contains('file-selector')).toBe(true);
    // Though the title is 'emulated', the entries are those of its subfolder '0'. Names starting
    // with a dot are left out, folders come before files, and 'photo.JPG' gets the general icon
    // because of its capitals.
    expect(items()).toEqual([
      ['dir parent', 'fa fa-reply-all', ' [...]'],
      ['dir li_2', 'fa fa-folder', 'Cartes'],
      ['file li_3', 'fa fa-file-pdf-o', 'pdf'],
      ['file li_4', 'fa fa-file-o', 'photo.JPG'],
    ]);
    click(' [...]');
    await shown('storage');
    // at the top: no parent link, and the empty folder goes away
    await vi.waitFor(() => expect(items().map((i) => i[2])).toEqual(['emulated', 'sdcard']));
  });

  it('in directory mode lists folders only and confirms the shown one', async () => {
    const success = vi.fn();
    // With true the confirming button reads 'choisir'; a string, as used further down, becomes its
    // label.
    open('SD', success, { dir: true });
    await shown('0');
    expect(items().map((i) => i[2])).toEqual([' [...]', 'Cartes']);
    click('Cartes');
    await shown('Cartes');
    click('choisir');
    expect(success).toHaveBeenCalledWith('file:///storage/emulated/0/Cartes/');

    // Forgets the first answer, so the check after 'Annuler' sees only the second opening.
    success.mockClear();
    open('SD/Cartes', success, { dir: 'Utiliser' });
    await shown('Cartes');
    // The file a.carte is in this folder but is not listed in directory mode.
    expect(items().map((i) => i[2])).toEqual([' [...]']);
    click('Annuler');
    expect(success).not.toHaveBeenCalled();
    open('SD/Cartes', success, { dir: 'Utiliser' });
    await shown('Cartes');
    click('Utiliser');
    expect(success).toHaveBeenCalledWith('file:///storage/emulated/0/Cartes/');
  });

  it('closes before handing over a tapped file, so the callback may open a dialog', async () => {
    // Records the address and, at the moment of the callback, whether the dialog is still open.
    const classes: string[] = [];
    open(undefined, (url) => {
      classes.push(url, String(app.dialog.isOpen()));
    });
    await shown('0');
    // The title is set about 200 ms before the box counts as open. Without this wait, the 'false'
    // below would hold even if the tap closed nothing.
    await vi.waitFor(() => expect(app.dialog.isOpen()).toBe(true));
    click('pdf');
    expect(classes).toEqual(['file:///storage/emulated/0/pdf', 'false']);
  });

  it('shows names as text, never as markup', async () => {
    await make('file:///storage/emulated/0/<img src=x onerror=alert(1)>.png');
    // The file f keeps the folder from being empty.
    await make('file:///storage/emulated/0/<b onclick=x>dossier/f');
    open('SD', vi.fn());
    await shown('0');
    // Looks for img and b because the list's own icons are i elements.
    expect(box().querySelector('.content img, .content b')).toBeNull();
    expect(items().map((i) => i[2])).toContain('<img src=x onerror=alert(1)>.png');
    click('<b onclick=x>dossier');
    await shown('<b onclick=x>dossier');
    // Titles are set as markup, so the name has to be escaped there separately from the list.
    expect(box().querySelector('.title b')).toBeNull();
  });

  it.each([
    ['without the file-system plugin', () => setDevicePlugins({}), 'SD', -1],
    ['at a folder that does not exist', () => undefined, 'SD/absent', 1],
  ])('alerts %s and shows no list', async (_what, arrange, path, code) => {
    arrange();
    // The spy still calls the real show; it only records that none happened.
    const show = vi.spyOn(app.dialog, 'show');
    // Called directly, without the helper, since no new title is awaited here.
    app.fileDialog(path, vi.fn());
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(`Impossible d'accéder au stockage de l'appareil...\n(code ${code})`));
    expect(show).not.toHaveBeenCalled();
  });

  it('tells in French which folder it cannot read, and closes', async () => {
    await make('file:///storage/emulated/0/Privé <i>/x');
    // Bound before it is replaced, so the other folders are still read by the original method.
    const list = storage.list.bind(storage);
    storage.list = async (path) => {
      // Only the folder with this name fails, so the first listing works and the error comes on
      // entering it.
      if (path[path.length - 1] === 'Privé <i>') throw new DOMException('denied', 'NotReadableError');
      return list(path);
    };
    open('SD', vi.fn());
    await shown('0');
    click('Privé <i>');
    // The name arrives escaped, because alert takes markup.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith(
      'Impossible de lire le dossier « Privé &lt;i&gt; »...\n(code 4)',
    ));
    await vi.waitFor(() => expect(app.dialog.isOpen()).toBe(false));
  });

  // The match is case-sensitive, so 'IMG.PNG' gets the general icon, and a name without a dot
  // counts as its own extension, so 'apk' is treated like 'app.apk'.
  it.each([
    ['carte.jpeg', 'fa-file-image-o'], ['son.wav', 'fa-file-audio-o'], ['film.mkv', 'fa-file-video-o'],
    ['a.7z', 'fa-file-archive-o'], ['notes.md', 'fa-file-text-o'], ['page.htm', 'fa-file-code-o'],
    ['app.apk', 'fa-android'], ['IMG.PNG', 'fa-file-o'], ['apk', 'fa-android'], ['x.carte', 'fa-file-o'],
  ])('gives %s the icon %s', (name, icon) => {
    expect(fileIcon(name)).toBe(icon);
  });
});
