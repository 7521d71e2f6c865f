/*
 * Drives the saving, listing and reading of map documents against an in-memory store, with a real
 * map, drawing layer and legend but a mocked application shell. Before each test the store is
 * installed, the page fields and the shell are built, and only then is the module under test
 * initialised, since its start-up already touches the store. What the user would be told, by
 * dialog or notification, collects in one array whose last entry the tests pop. Files are checked
 * through the same callback-style file interface that the tests use to prepare them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import LayerGroup from 'ol/layer/Group';
import VectorSource from 'ol/source/Vector';
import type Style from 'ol/style/Style';
import { FontSymbol } from './lib/mapkit/FontSymbol';
import { setDevicePlugins } from './platform/devicePlugins';
import { createFileSystem, DEFAULT_DIRECTORIES } from './platform/fileSystem';
import { FileError } from './platform/fileError';
import { MemoryStorage } from './platform/memoryStorage.testSupport';
import { newBatch, workFileName } from './platform/workFiles';
import { File } from './lib/wapp/files';
import { Legend } from './lib/kvutils/legend/Legend';
import { Atlora as AtloraLayer } from './lib/kvutils/portal/AtloraLayer';
import { VectorStyle } from './lib/kvutils/style/VectorStyle';
import { emptyPopup, freeFolderName, importExport, safeMapName } from './importExport';
import { setWapp, type Wapp } from './wapp';

/** A memory store that can refuse writes and moves, as a full or failing disk does. */
class FailingStorage extends MemoryStorage {
  /**
   * Each hook gets the path and returns the error code to fail with. Null, false or 0 lets the
   * operation through.
   */
  failWrite: ((path: readonly string[]) => number | false) | null = null;
  failRename: ((to: readonly string[]) => number | false) | null = null;

  override async writeFile(path: readonly string[], data: Uint8Array): Promise<void> {
    const code = this.failWrite?.(path);
    // Thrown before the inherited write, so a refused write leaves the store as it was.
    if (code) throw new FileError(code, 'refusé');
    return super.writeFile(path, data);
  }

  override async createFile(path: readonly string[], data: Uint8Array): Promise<void> {
    const code = this.failWrite?.(path);
    if (code) throw new FileError(code, 'refusé');
    return super.createFile(path, data);
  }

  /**
   * The hook is given the destination, so a test can refuse the move of a photo and let the
   * document's rename pass, or the reverse.
   */
  override async rename(from: readonly string[], to: readonly string[]): Promise<void> {
    const code = this.failRename?.(to);
    if (code) throw new FileError(code, 'refusé');
    return super.rename(from, to);
  }
}

/** A private storage that the browser refuses to this page. */
class RefusedStorage extends MemoryStorage {
  override async makeDirectory(): Promise<void> {
    throw new DOMException('The request is denied.', 'SecurityError');
  }
}

/**
 * Ends with a slash, as paths are built by appending to it. `${SD}DCIM/p0.jpg` and
 * "SD/DCIM/p0.jpg" name the same file.
 */
const SD = DEFAULT_DIRECTORIES.externalRoot as string;
let storage: FailingStorage;
let said: string[];
let app: Wapp;

/**
 * Turns a success/failure callback pair into a promise, which rejects with the error object so
 * that a test can read its code.
 */
function call<T>(op: (ok: (r: T) => void, ko: (e: { code: number }) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => op(resolve, reject));
}
const read = (path: string) => call<string>((ok, ko) => File.read(path, ok, ko));
const write = (path: string, text: string) => call((ok, ko) => File.write(path, text, ok, ko));
const names = async (path: string) => (await call<{ name: string }[]>((ok, ko) => File.listDirectory(path, ok, ko))).map((e) => e.name);
/**
 * A real delay of 20 ms for work started by calls that are not awaited here. A test that checks
 * files or messages sooner would see a save half done.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

function drawing(): VectorStyle {
  return new VectorStyle({ dessin: true, name: 'Dessin', source: new VectorSource(), noSwitcherDelete: true, allwaysOnTop: true });
}

beforeEach(async () => {
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load: async () => [] } });
  storage = new FailingStorage();
  // Must come before init below, which looks into the store as it starts.
  setDevicePlugins({ fileSystem: createFileSystem(storage) });
  document.body.innerHTML = `<div id="carte"><div class="titreCarte"><input></div><div class="descCarte"><textarea></textarea></div></div>`;
  // Chooses the map folder: with "android" init takes "SD/Vistamo/", with "ios" it takes "SD/". A
  // test that changes the platform has to call init again.
  document.body.dataset.platform = 'android';
  said = [];
  const layerDessin = drawing();
  const legend = new Legend();
  const map = new OlMap({
    view: new View({ center: [0, 0], zoom: 3 }),
    layers: [new LayerGroup({ properties: { name: 'cache' } }), layerDessin],
    controls: [legend],
  });
  app = {
    map,
    layerDessin,
    legendControl: legend,
    isDevice: true,
    param: {},
    camera: false,
    dialog: {
      show: vi.fn((content: Node | string, options: { callback?: (id: string) => void }) => {
        // Dialog content may be an element or a string; its text joins the notifications in one
        // list, so said.pop() gives the latest message of either kind.
        said.push(typeof content === 'string' ? content : (content.textContent ?? ''));
        // Kept so that answer() can play the user's click on a button of the dialog shown last.
        (app as unknown as { lastDialog: unknown }).lastDialog = options;
      }),
    },
    prompt: vi.fn(),
    selectDialog: vi.fn(),
    hideMenu: vi.fn(),
    hidePage: vi.fn(),
    wait: vi.fn(),
    notification: vi.fn((text: string) => said.push(text)),
  } as unknown as Wapp;
  setWapp(app);
  importExport.init();
  // Lets the start-up work end, so that it cannot mix with the files a test writes next.
  await settle();
});

afterEach(() => {
  // The plugins and the platform are global to the page and would otherwise carry over into the
  // next test.
  setDevicePlugins(undefined);
  delete document.body.dataset.platform;
});

/**
 * Needs a dialog already shown in this test; with none, lastDialog is undefined and the call
 * throws.
 */
const answer = (id: string) => (app as unknown as { lastDialog: { callback: (id: string) => void } }).lastDialog.callback(id);

describe('map names', () => {
  it.each([
    ['Sortie du 3 mai', 'Sortie du 3 mai'],
    ['../../etc', '______etc'],
    ['a/b\\c', 'a_b_c'],
    ['.cachée', '_cachée'],
    ['  ', ''],
    ['e\u0301t\u00e9', 'été'],
    ['Sortie\u202E\u0000 Loire', 'Sortie Loire'],
    ['n'.repeat(140), 'n'.repeat(100)],
  ])('%j names the folder %j', (typed, folder) => {
    // Each of the six characters of "../../" becomes an underscore, hence "______etc". A letter
    // followed by a combining accent is composed into one character, control and direction marks
    // are dropped, and 140 letters are cut to 100. A blank name becomes empty, and an empty name
    // is one that doExport ignores.
    expect(safeMapName(typed)).toBe(folder);
  });

  it('appends (1), (2)... while a folder, not a file, holds the name', () => {
    const e = (name: string, isDirectory = true) => ({ name, isDirectory });
    expect(freeFolderName('a', [])).toBe('a');
    // "a" and "a(1)" are both held by folders, so the first free name is "a(2)".
    expect(freeFolderName('a', [e('a'), e('a(1)')])).toBe('a(2)');
    expect(freeFolderName('a', [e('a', false)])).toBe('a');
  });
});

describe('export', () => {
  it('writes the document in its own folder, a second one under "(1)", and says where', async () => {
    app.layerDessin.getSource()!.addFeature(new Feature(new Point([1.23456, 2])));
    // The title travels inside the document and is separate from the name given to doExport, which
    // names the folder and the file.
    (app.map as unknown as { titre: string }).titre = 'Rando';
    importExport.doExport('Rando');
    await settle();
    expect(said.pop()).toBe("La carte a bien été enregistrée à l'emplacement suivant: SD/Vistamo/Rando/Rando.carte");
    const doc = JSON.parse(await read('SD/Vistamo/Rando/Rando.carte'));
    expect(doc.param.titre).toBe('Rando');
    // Coordinates are saved to three decimals: 1.23456 becomes 1.235, while 2 stays as it is.
    expect(doc.layers[0].features[0].coords).toEqual([1.235, 2]);
    // The images folder exists even without a photo, and the exact list also shows that no
    // temporary file stayed behind.
    expect(await names('SD/Vistamo/Rando')).toEqual(['Rando.carte', 'images']);
    importExport.doExport('Rando');
    await settle();
    expect(await names('SD/Vistamo')).toEqual(['Rando', 'Rando(1)']);
  });

  it('does nothing for an empty name or a cancel', async () => {
    importExport.doExport('');
    importExport.doExport(false);
    await settle();
    expect(said).toEqual([]);
    // The menu stays open too, so the call must return before it changes anything on the page.
    expect(app.hideMenu).not.toHaveBeenCalled();
  });

  it('moves the photos first and points the pop-ups at them', async () => {
    await write('SD/DCIM/p0.jpg', 'jpeg');
    await write('SD/DCIM/p1.jpg', 'jpeg');
    const a = new Feature(new Point([0, 0]));
    const b = new Feature(new Point([1, 1]));
    a.setPopupContent({ ...emptyPopup(), img: `${SD}DCIM/p0.jpg` });
    // This pop-up shows a picture from elsewhere, so no pop-up refers to p1.jpg although the
    // camera list below holds it.
    b.setPopupContent({ ...emptyPopup(), img: 'https://ailleurs.test/x.jpg' });
    app.layerDessin.getSource()!.addFeatures([a, b]);
    app.camera = { liens: [`${SD}DCIM/p0.jpg`, `${SD}DCIM/p1.jpg`], feature: [a, b] };
    importExport.doExport('Photos');
    await settle();
    // The photo is renamed from p0.jpg to photo0.jpg as it moves; p1.jpg, used by no pop-up, must
    // remain where it was taken.
    expect(await names('SD/Vistamo/Photos/images')).toEqual(['photo0.jpg']);
    expect(await names('SD/DCIM')).toEqual(['p1.jpg']);
    const doc = JSON.parse(await read('SD/Vistamo/Photos/Photos.carte'));
    // The saved pop-up has to hold the new path. If the document were written before the move, it
    // would point at a file that is no longer there.
    expect(doc.layers[0].features[0].popupcontent.img).toBe(`${SD}Vistamo/Photos/images/photo0.jpg`);
    // A successful save empties the camera list, so that a later save does not look for photos
    // already moved.
    expect(app.camera).toBe(false);
  });

  it.each([
    { step: 'a failing photo move', fail: 'photo', message: "Erreur lors de l'enregistrement des photographies." },
    { step: 'a failing write', fail: 'write', message: "Erreur lors de l'enregistrement de la carte." },
    { step: 'a full disk', fail: 'full', message: "Erreur lors de l'enregistrement de la carte. La mémoire de l'appareil est pleine." },
    { step: 'a failing rename', fail: 'rename', message: "Erreur lors de l'enregistrement de la carte." },
  ])('$step leaves the earlier document whole and no half document', async ({ fail, message }) => {
    // This earlier document holds the name, so the failing save goes to "Rando(1)". Both folders
    // are checked below: the first for its content, the second for leftovers.
    await write('SD/Vistamo/Rando/Rando.carte', '{"layers":[]}');
    await write('SD/DCIM/p0.jpg', 'jpeg');
    const a = new Feature(new Point([0, 0]));
    a.setPopupContent({ ...emptyPopup(), img: `${SD}DCIM/p0.jpg` });
    app.layerDessin.getSource()!.addFeature(a);
    app.camera = { liens: [`${SD}DCIM/p0.jpg`], feature: [a] };
    // The hooks are set after the files above are written, as those writes go through the same
    // store and would be refused as well.
    if (fail === 'photo') storage.failRename = (to) => (to.at(-1) === 'photo0.jpg' ? 9 : false);
    // The document is first written under a temporary name ending in ".part", so refusing that
    // suffix stops the save before the final name exists.
    if (fail === 'write') storage.failWrite = (p) => (String(p.at(-1)).endsWith('.part') ? 4 : false);
    // Code 10 has to bring the message about full memory, while code 4 in the case above brings
    // the general one.
    if (fail === 'full') storage.failWrite = () => 10;
    // Here the temporary file is written whole and its last step fails, the rename to the ".carte"
    // name.
    if (fail === 'rename') storage.failRename = (to) => (String(to.at(-1)).endsWith('.carte') ? 9 : false);
    importExport.doExport('Rando');
    await settle();
    expect(said.pop()).toBe(message);
    expect(await read('SD/Vistamo/Rando/Rando.carte')).toBe('{"layers":[]}');
    expect(await names('SD/Vistamo/Rando(1)')).not.toContain('Rando(1).carte');
    // Temporary files begin with a dot; a failed save must remove its own.
    expect((await names('SD/Vistamo/Rando(1)')).filter((n) => n.startsWith('.'))).toEqual([]);
    // The camera list stays after a failure, so a new attempt still knows the photos.
    expect(app.camera).not.toBe(false);
  });
});

describe('saving with other pages and after a closed one', () => {
  const DOC = '{"param":{"titre":"A"},"layers":[]}';
  // The name a save gives its temporary file, with a fresh batch, as if another page had written
  // it and then closed.
  const hidden = (name: string) => workFileName(`${name}.carte`, newBatch(), 0);
  const mkdir = (path: string) => call((ok, ko) => File.getDirectory(path, ok, ko, true));

  it('two saves of one name at once take two folders, each confirmed with its own map', async () => {
    // Neither call waits for the other, so both look for a free name at about the same time.
    // Without some reservation of the folder they could both settle on "Duo".
    importExport.doExport('Duo');
    importExport.doExport('Duo');
    await vi.waitFor(() => expect(said).toHaveLength(2));
    // Sorted because either save may end first. "(" comes before "/" in character order, so
    // "Duo(1)" leads.
    expect(said.sort()).toEqual([
      "La carte a bien été enregistrée à l'emplacement suivant: SD/Vistamo/Duo(1)/Duo(1).carte",
      "La carte a bien été enregistrée à l'emplacement suivant: SD/Vistamo/Duo/Duo.carte",
    ]);
    for (const path of ['SD/Vistamo/Duo/Duo.carte', 'SD/Vistamo/Duo(1)/Duo(1).carte']) expect(JSON.parse(await read(path)).layers).toBeDefined();
    expect(await names('SD/Vistamo/Duo')).toEqual(['Duo.carte', 'images']);
  });

  it('at start-up finishes a whole save that a closed page left, and undoes a cut one with its folder', async () => {
    // A complete document that lacks nothing but its final name, so start-up can finish the save
    // by renaming it.
    await write(`SD/Vistamo/A/${hidden('A')}`, DOC);
    await mkdir('SD/Vistamo/A/images');
    // The first twelve characters, {"param":{"t, are not valid JSON. That is how a cut save
    // differs from a whole one.
    await write(`SD/Vistamo/B/${hidden('B')}`, DOC.slice(0, 12));
    await mkdir('SD/Vistamo/B/images');
    // A leftover lying directly in the map folder, outside any map's own folder, has to be cleared
    // as well.
    await write(`SD/Vistamo/${workFileName('tuile', newBatch(), 0)}`, 'x');
    importExport.init();
    await importExport.ready;
    // B goes together with its images folder, since the cut save had created both; an empty B
    // would keep the name taken.
    expect(await names('SD/Vistamo')).toEqual(['A']);
    expect(await names('SD/Vistamo/A')).toEqual(['A.carte', 'images']);
    expect(await read('SD/Vistamo/A/A.carte')).toBe(DOC);
    // The name of the undone save is free again.
    importExport.doExport('B');
    await settle();
    expect(said.pop()).toBe("La carte a bien été enregistrée à l'emplacement suivant: SD/Vistamo/B/B.carte");
  });

  it('on iOS saves into the documents folder "SD/" and repairs there without touching the other folders', async () => {
    const left = hidden('x');
    // An empty leftover that start-up would clear if it looked in here. It must still be there at
    // the end, which shows that the folder is left alone.
    await write(`SD/NoCloud/${left}`, '');
    await write('SD/Notes/lire.txt', 'à garder');
    // An empty folder that no save made: the repair may not take it for the remains of a cut save.
    await mkdir('SD/Vide');
    document.body.dataset.platform = 'ios';
    importExport.init();
    await importExport.ready;
    expect(importExport.directoryPath).toBe('SD/');
    importExport.doExport('Rando');
    await settle();
    expect(said.pop()).toBe("La carte a bien été enregistrée à l'emplacement suivant: SD/Rando/Rando.carte");
    // The map was given no title, so the document carries the default one and not the folder's
    // name.
    expect(JSON.parse(await read('SD/Rando/Rando.carte')).param.titre).toBe('Sans titre');
    importExport.doExport('Rando');
    await settle();
    expect(said.pop()).toBe("La carte a bien été enregistrée à l'emplacement suivant: SD/Rando(1)/Rando(1).carte");
    // "Vistamo" is the empty map folder that the set-up's start as an Android phone made.
    expect(await names('SD')).toEqual(['Android', 'NoCloud', 'Notes', 'Rando', 'Rando(1)', 'Vide', 'Vistamo']);
    expect(await names('SD/NoCloud')).toEqual([left]);
  });

  it.each([
    // A refused storage fails with the security code of file errors, not the browser's own 18.
    ['refused', () => setDevicePlugins({ fileSystem: createFileSystem(new RefusedStorage()) }), 2],
    ['missing', () => setDevicePlugins({}), -1],
  ])('with the storage %s, says so in French at start-up and refuses saves in French', async (_what, arrange, code) => {
    arrange();
    // Drops any message from the normal start in beforeEach, so the next assertion sees this start
    // alone.
    said = [];
    importExport.init();
    await importExport.ready;
    expect(said).toEqual(["Impossible d'accéder au stockage de l'appareil..."]);
    // A success would give 0, which equals neither expected code, so a call that wrongly succeeds
    // fails the test.
    const failure = await call((ok, ko) => File.getDirectory('SD/', ok, ko)).then(() => 0, (e: { code: number }) => e.code);
    expect(failure).toBe(code);
    importExport.doExport('Rando');
    await settle();
    expect(said.pop()).toBe("Erreur lors de l'enregistrement de la carte.");
  });
});

describe('import', () => {
  it('offers the files one level below the map folder, as text, and reads the chosen document', async () => {
    // The title holds markup on purpose: further down it must come back as plain text, both on the
    // map and in the title field.
    await write('SD/Vistamo/a/a.carte', JSON.stringify({ param: { titre: 'A <b>', lon: 2, lat: 45, zoom: 9 }, legende: false, layers: [] }));
    // Two levels below the map folder, so it must not be offered; racine.carte, directly in the
    // folder, must not be either.
    await write('SD/Vistamo/a/images/photo0.jpg', 'x');
    await write('SD/Vistamo/b/notes.txt', 'pas une carte');
    await write('SD/Vistamo/racine.carte', '{}');
    importExport.import();
    await settle();
    const [choices, , pick] = (app.selectDialog as unknown as { mock: { calls: unknown[][] } }).mock.calls[0] as [Record<string, HTMLElement>, unknown, (k: string) => void];
    expect(Object.values(choices).map((el) => el.textContent)).toEqual(['a.carte', 'notes.txt', " Depuis l'ordinateur..."]);
    // The two file entries have no child element, as a file name is put in as text. The entry for
    // the computer is left out of this check.
    expect(Object.values(choices).slice(0, 2).every((el) => el.children.length === 0)).toBe(true);
    // Picking passes the full path of the file. The list is not filtered by suffix, so a text file
    // can be chosen and has to fail with a message.
    pick(`${SD}Vistamo/b/notes.txt`);
    await settle();
    expect(said.pop()).toBe('Une erreur est survenue lors de la lecture de la carte.');
    pick(`${SD}Vistamo/a/a.carte`);
    await settle();
    expect((app.map as unknown as { titre: string }).titre).toBe('A <b>');
    expect(document.querySelector<HTMLInputElement>('.titreCarte input')!.value).toBe('A <b>');
    expect(app.map.getView().getZoom()).toBe(9);
  });

  it('on a phone says so when the map folder holds no file; a browser offers the computer instead', async () => {
    // An empty bridge is enough for the page to count as a phone. It is removed before the second
    // import, which must see a browser.
    globalThis.phoneBridge = {} as never;
    importExport.import();
    await settle();
    delete globalThis.phoneBridge;
    expect(said.pop()).toBe("Vous n'avez aucun fichier .carte dans le dossier Vistamo de votre appareil");
    expect(app.selectDialog).not.toHaveBeenCalled();
    importExport.import();
    await settle();
    const [choices] = (app.selectDialog as unknown as { mock: { calls: unknown[][] } }).mock.calls[0] as [Record<string, HTMLElement>];
    expect(Object.values(choices).map((el) => el.textContent)).toEqual([" Depuis l'ordinateur..."]);
  });

  it.each([
    { platform: 'ios', offered: ['a.carte'] },
    { platform: 'android', offered: ['a.carte', 'sauvegarde.carte'] },
  ])('on $platform the folder "NoCloud" is walked only where it is not the system\'s: $offered', async ({ platform, offered }) => {
    document.body.dataset.platform = platform;
    // directoryPath is set by init, so it has to run again after the change of platform and before
    // the path is read.
    importExport.init();
    const dir = importExport.directoryPath;
    await write(`${dir}a/a.carte`, '{"layers":[]}');
    await write(`${dir}NoCloud/sauvegarde.carte`, '{"layers":[]}');
    importExport.import();
    await settle();
    const [choices] = (app.selectDialog as unknown as { mock: { calls: unknown[][] } }).mock.calls[0] as [Record<string, HTMLElement>];
    // The filter drops the entry for the computer, and sorting makes the order of the folder walk
    // irrelevant.
    expect(Object.values(choices).map((el) => el.textContent).filter((t) => t?.endsWith('.carte')).sort()).toEqual(offered);
    expect(dir).toBe(platform === 'ios' ? 'SD/' : 'SD/Vistamo/');
  });
});

describe('reading a document', () => {
  const portalDoc = (order: 'atlora-first' | 'vector-first') => {
    const atlora = [
      { type: 'Atlora', name: 'Cartes', layer: 'CARTES.TOPOGRAPHIQUES', visibility: true, opacity: 1 },
      { type: 'Atlora', name: 'Photos', layer: 'PHOTOS.AERIENNES', visibility: true, opacity: 0.5 },
    ];
    // Style and pop-up are left incomplete, so the tests can see which missing fields get
    // defaults.
    const vector = { type: 'Vector', name: 'Dessin', features: [{ attributes: { name: 'x' }, type: 'Point', coords: [1, 2], style: { pointRadius: 4 }, popupcontent: { titre: 'T' } }] };
    return { param: { lon: 0, lat: 0 }, layers: order === 'atlora-first' ? [...atlora, vector] : [vector, ...atlora], legende: {
      legend: [{ name: 'Titre', type: 'Titre', style: {} }, { name: 'Ligne', type: 'LineString', style: { strokeWidth: 3, strokeDash: [4, 6] } }],
    } };
  };
  // Names the layers from the bottom up: by portal identifier where there is one, otherwise by
  // name.
  const stack = () => app.map.getLayers().getArray().map((l) => l.get('layer') ?? l.get('name'));

  it('rebuilds the stack, moves the objects into the drawing layer over the defaults and rebuilds the legend', () => {
    // A portal layer already on the map; it is absent from the expected stack, as the document's
    // layers replace it.
    app.map.getLayers().insertAt(0, new AtloraLayer('CARTES.MONDE'));
    importExport.readMap(portalDoc('atlora-first'));
    expect(stack()).toEqual(['CARTES.TOPOGRAPHIQUES', 'PHOTOS.AERIENNES', 'cache', 'Dessin']);
    const [f] = app.layerDessin.getSource()!.getFeatures();
    // The radius comes from the document, and the glyph, which the document does not give, from
    // the defaults.
    expect(f._vekStyle).toMatchObject({ pointRadius: 4, pointGlyph: 'vek-form-poi' });
    expect(f._popupContent).toEqual({ titre: 'T', desc: '', img: '' });
    const rows = app.legendControl.getFeatures().getArray();
    expect(rows.map((r) => r.get('title'))).toEqual(['Titre', 'Ligne']);
    // The dash list [4, 6] of the document becomes the string "4,6", and a legend row without a
    // radius gets 15.
    expect(rows[1]._vekStyle).toMatchObject({ strokeWidth: 3, strokeDash: '4,6', pointRadius: 15 });
    expect(app.map.getLayers().item(0).get('title')).toBe('Cartes');
  });

  it('puts portal layers read after the drawing above the zones group', () => {
    importExport.readMap(portalDoc('vector-first'));
    // The document's order counts: layers listed before the drawing go under the "cache" group,
    // those after it go over the group. The drawing layer stays on top either way.
    expect(stack()).toEqual(['cache', 'CARTES.TOPOGRAPHIQUES', 'PHOTOS.AERIENNES', 'Dessin']);
  });

  it('asks before reading into a drawing that holds objects: cancel keeps everything, NON adds, OUI replaces', () => {
    const mine = new Feature(new Point([5, 5]));
    app.layerDessin.getSource()!.addFeature(mine);
    app.legendControl.addFeatureTitle({ title: 'ancienne' });
    importExport.readMap(portalDoc('atlora-first'));
    expect(said.pop()).toBe('Supprimer les éléments actuels du calque de dessin ?');
    answer('cancel');
    expect(app.layerDessin.getSource()!.getFeatures()).toEqual([mine]);
    importExport.readMap(portalDoc('atlora-first'));
    answer('non');
    expect(app.layerDessin.getSource()!.getFeatures()).toHaveLength(2);
    // The earlier row plus the two of the document make three. The drawing likewise has one object
    // of its own and one read, so two.
    expect(app.legendControl.getFeatures().getLength()).toBe(3);
    importExport.readMap(portalDoc('atlora-first'));
    answer('oui');
    // OUI clears the drawing and the legend first, which leaves the one object and two rows of the
    // document.
    expect(app.layerDessin.getSource()!.getFeatures()).toHaveLength(1);
    expect(app.legendControl.getFeatures().getLength()).toBe(2);
  });

  it.each([
    { what: 'a list', doc: [] },
    { what: 'no layers', doc: { param: {} } },
  ])('rejects $what in French and leaves the map as it was', ({ doc }) => {
    const mine = new Feature(new Point([5, 5]));
    app.layerDessin.getSource()!.addFeature(mine);
    app.legendControl.addFeatureTitle({ title: 'gardée' });
    // A copy, because getArray returns the collection's live array, which would then be compared
    // with itself.
    const before = app.map.getLayers().getArray().slice();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    importExport.readMap(doc);
    expect(said.pop()).toMatch(/^Cette carte ne peut pas être ouverte : /);
    expect(app.map.getLayers().getArray()).toEqual(before);
    expect(app.layerDessin.getSource()!.getFeatures()).toEqual([mine]);
    expect(app.legendControl.getFeatures().getLength()).toBe(1);
  });

  it('round-trips the objects, their records and the legend through a document', () => {
    const src = app.layerDessin.getSource()!;
    const f = new Feature({ geometry: new LineString([[0, 0], [1000, 1000]]), name: 'Sentier' });
    f.setVekStyle({ ...VectorStyle.defaultVekStyle, strokeColor: '#00f' });
    f.setPopupContent({ active: true, coord: true, titre: 'T', desc: 'D', img: '' });
    src.addFeature(f);
    (app.map as unknown as { titre: string }).titre = 'Ma carte';
    const text = importExport.getMapJSON();
    // Emptied so that reading asks no question, and so that whatever is found afterwards can come
    // from the text alone.
    src.clear();
    (app.map as unknown as { titre: string }).titre = '';
    importExport.readMap(JSON.parse(text));
    const [g] = src.getFeatures();
    expect(g.get('name')).toBe('Sentier');
    expect(g._vekStyle!.strokeColor).toBe('#00f');
    expect(g._popupContent).toEqual({ active: true, coord: true, titre: 'T', desc: 'D', img: '' });
    expect((app.map as unknown as { titre: string }).titre).toBe('Ma carte');
  });

  it('gives objects of equal styles one record, copied for an object that changes, and saves each object its own', () => {
    const src = app.layerDessin.getSource()!;
    const doc = portalDoc('atlora-first');
    const point = (x: number, style: object) => ({ attributes: { name: `p${x}` }, type: 'Point', coords: [x, 0], style, popupcontent: {} });
    const features = [point(1, { pointRadius: 4 }), point(2, { pointRadius: 4 }), point(3, { pointRadius: 9 })];
    importExport.readMap({ ...doc, layers: [{ type: 'Vector', name: 'Dessin', features }] });
    // A vector source does not promise its features in insertion order, so they are sorted by
    // name.
    const [a, b, c] = src.getFeatures().sort((f, g) => f.get('name').localeCompare(g.get('name')));
    // Identity, not equality: p1 and p2 have equal styles and share one record, which spares
    // memory in large documents.
    expect(a._vekStyle).toBe(b._vekStyle);
    expect(c._vekStyle).not.toBe(a._vekStyle);

    a.setVekStyle('symbolColor', '#f00');
    // A change through the object that the getter returns, not through the setter. The getter must
    // therefore hand out b's own copy, or a would change with it.
    b.getVekStyle().pointColor = '#0f0';
    expect(a.getVekStyle('symbolColor')).toBe('#f00');
    // Each object keeps the default for the field that the other one changed.
    expect([a.getVekStyle('pointColor'), b.getVekStyle('symbolColor')]).toEqual(['#FFFFFF', '#0000FF']);
    expect(b.getVekStyle('pointColor')).toBe('#0f0');

    // Saving must write the separate records, not the one shared at reading.
    const saved = JSON.parse(importExport.getMapJSON()).layers.find((l: { type: string }) => l.type === 'Vector').features;
    const byName = (n: string) => saved.find((f: { attributes: { name: string } }) => f.attributes.name === n).style;
    expect([byName('p1').symbolColor, byName('p1').pointColor]).toEqual(['#f00', '#FFFFFF']);
    expect([byName('p2').symbolColor, byName('p2').pointColor]).toEqual(['#0000FF', '#0f0']);
    expect(byName('p3').pointRadius).toBe(9);
  });

  it('reads what is sound, and says in one French notice what was left out and why', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Each part has one fault: a latitude that is text, a ring whose last point differs from its
    // first, a refused address scheme, an unknown layer type. The sound object and the two sound
    // rows must survive among them.
    const doc = {
      param: { lon: 2, lat: 'nord' },
      layers: [
        { type: 'Vector', name: 'Dessin', features: [
          { attributes: { name: 'cassé' }, type: 'Polygon', coords: [[[0, 0], [1, 0], [1, 1]]] },
          null,
          { attributes: { name: 'bon' }, type: 'Point', coords: [1, 2] },
        ] },
        { type: 'WMS', name: 'Géologie', wmsparam: { source: { url: 'javascript:alert(1)' } } },
        { type: 'Image', name: 'Vieille' },
      ],
      legende: { legend: [{ name: 'Un', type: 'Titre', style: {} }, null, 7, { name: 'Deux', type: 'Titre', style: {} }] },
    };
    importExport.readMap(doc);
    expect(app.layerDessin.getSource()!.getFeatures().map((f) => f.get('name'))).toEqual(['bon']);
    expect(app.legendControl.getFeatures().getArray().map((f) => f.get('title'))).toEqual(['Un', 'Deux']);
    // Null entries are passed over without being counted, so the null object and the null row do
    // not appear. The 7 is the third entry of the legend, counted from 1 with the null included,
    // hence "ligne 3". The two layers left out are the WMS and the Image one.
    expect(said.pop()).toBe([
      'Certaines parties de la carte n’ont pas pu être lues ; laissé de côté : 1 objet, 1 ligne de légende, 2 couches.',
      'Le centre de la carte est illisible ou hors limites : il est ignoré.',
      'Légende, ligne 3 : ligne illisible, ignorée.',
      'Couche « Dessin » : 1 objet illisible laissé de côté (anneau de polygone qui ne se ferme pas).',
      'Couche « Géologie » : adresse du serveur WMS refusée (seules les adresses http et https sont acceptées) ; couche ignorée.',
      'Couche « Vieille » : type de couche « Image » inconnu ; couche ignorée.',
    ].join(''));
  });

  it('adds the document\'s symbols the map lacks, the map\'s own entries winning', () => {
    const mine = { name: 'Église', type: 'Point', vekStyle: { pointGlyph: 'maki-town-hall' }, style: {} };
    (app.map as unknown as { symbolLib: object }).symbolLib = { Église: mine };
    importExport.readMap({ layers: [], symbolLib: {
      Église: { name: 'Église', type: 'Point', vekStyle: { pointGlyph: 'maki-religious-christian' }, style: {} },
      Sentier: { name: 'Sentier', type: 'LineString', vekStyle: { strokeDash: '5,5' }, style: {} },
    } });
    const lib = (app.map as unknown as { symbolLib: Record<string, { vekStyle: object }> }).symbolLib;
    expect(Object.keys(lib)).toEqual(['Église', 'Sentier']);
    // The very object that was there before, so the document's symbol of the same name has neither
    // replaced it nor been merged into it.
    expect(lib.Église).toBe(mine);
    expect(lib.Sentier.vekStyle).toEqual({ strokeDash: '5,5' });
  });

  it.each([
    { what: 'a row written with its own record', style: { pointForm: 'circle', pointGlyph: 'maki-cafe', pointColor: '#ff0', symbolColor: '#c00', labelAttribute: false } },
    { what: 'a reduced row of an older document, with the symbol in the library',
      style: { fillColor: 'rgba(0,0,0,0)', strokeWidth: '0', strokeColor: null, textColor: 'rgba(0, 0, 0, 0)', textOutlineColor: 'rgba(0, 0, 0, 0)' },
      lib: { pointForm: 'circle', pointGlyph: 'maki-cafe', pointColor: '#ff0', symbolColor: '#c00', labelAttribute: false } },
  ])('draws $what with its glyph in its coloured circle', ({ style, lib }) => {
    // In the second case the row's own style has no glyph, and its symbol has to be found in the
    // library under the row's name, "Café".
    importExport.readMap({ layers: [], legende: { legend: [{ name: 'Café', type: 'Point', style }] },
      symbolLib: lib ? { Café: { name: 'Café', type: 'Point', vekStyle: lib, style: lib } } : undefined });
    const [row] = app.legendControl.getFeatures().getArray();
    expect(row._vekStyle).toMatchObject({ pointForm: 'circle', pointGlyph: 'maki-cafe', pointColor: '#ff0', symbolColor: '#c00', pointRadius: 15 });
    // The record may be right while the drawing is not, so the style really produced is examined
    // as well.
    const image = (row.getStyle() as Style[])[0].getImage();
    expect(image).toBeInstanceOf(FontSymbol);
    expect([(image as FontSymbol).getGlyph(), (image as FontSymbol).getForm(), (image as FontSymbol).getColor()]).toEqual(['maki-cafe', 'circle', '#c00']);
  });

  it('puts the objects of a large document in by parts, the drawing hidden until the last part is in', async () => {
    // Has to be more than one part holds; otherwise everything would go in at once and the count
    // checked right after the call would already be full.
    const n = 5000;
    const features = Array.from({ length: n }, (_, i) => ({ attributes: { name: `p${i}` }, type: 'Point', coords: [i, i], style: {} }));
    const seen: boolean[] = [];
    app.layerDessin.getSource()!.on('addfeature', () => {
      // Visibility is sampled at objects 0, 1000, 2000, 3000 and 4000; the others repeat the last
      // sample, which keeps the listener cheap.
      if (seen.length % 1000 === 0) seen.push(app.layerDessin.getVisible());
      else seen.push(seen[seen.length - 1]);
    });
    const done = importExport.readMap({ layers: [{ type: 'Vector', features }] });
    // Checked before the promise is awaited: some objects are still to come, so the reading has
    // given control back to the page.
    expect(app.layerDessin.getSource()!.getFeatures().length).toBeLessThan(n);
    await done;
    expect(app.layerDessin.getSource()!.getFeatures()).toHaveLength(n);
    expect(seen.every((v) => v === false)).toBe(true);
    expect(app.layerDessin.getVisible()).toBe(true);
    expect(app.wait).toHaveBeenCalledWith('Ouverture de la carte...');
    // The waiting message is taken away as the last step; a reading that ended without this call
    // would leave it on screen.
    expect(app.wait).toHaveBeenLastCalledWith(false);
  });
});
