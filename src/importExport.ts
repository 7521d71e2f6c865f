// Export and import of map documents with their photos, restore of the last map and GPX import.
import Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import type Geometry from 'ol/geom/Geometry';
import LineString from 'ol/geom/LineString';
import MultiLineString from 'ol/geom/MultiLineString';
import MultiPoint from 'ol/geom/MultiPoint';
import MultiPolygon from 'ol/geom/MultiPolygon';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import type BaseLayer from 'ol/layer/Base';
import Layer from 'ol/layer/Layer';
import { createEmpty, extend, isEmpty, type Extent } from 'ol/extent';
import { toLonLat } from 'ol/proj';
import { File, repairSaves, savingInto, STORAGE_UNAVAILABLE, type FileErrorRecord } from './lib/wapp/files';
import { cleanTypedName } from './lib/wapp/typedName';
import type { Entry } from './platform/fileSystem';
import { offersComputerFiles, pickComputerFile } from './platform/computerFile';
import { newBatch, workFileName } from './platform/workFiles';
import { Korvi } from './lib/kvutils/format/Korvi';
import { layerModulesReady, loadLayerModules } from './lib/kvutils/format/layer';
import { carteNotice, checkCarte, NOT_JSON, type CarteCheck } from './lib/kvutils/format/checkCarte';
import { readCarteText } from './lib/kvutils/format/carteText';
import {
  defaultControlParams,
  defaultProj,
  NO_DESCRIPTION,
  NO_TITLE,
  type Carte,
  type FeatureRecord,
  type LegendRow,
  type SymbolLib,
} from './lib/kvutils/format/carte';
import { legendRowStyle } from './lib/kvutils/format/control/Legend';
import { Vector as FeatureList } from './lib/kvutils/format/source/Vector';
import { nextTask } from './lib/kvutils/helpers/nextTask';
import { Atlora as AtloraMap } from './lib/kvutils/portal/AtloraMap';
import { Atlora as AtloraSource } from './lib/kvutils/portal/AtloraSource';
import { VectorStyle } from './lib/kvutils/style/VectorStyle';
import type { PopupContent } from './lib/kvutils/style/popupContent';
import { defaultVekStyle, shareVekStyle, vekStyleSharer, type VekStyleRecord } from './lib/kvutils/style/vekStyle';
import { deploymentSettings } from './site/deployment';
import type { MapInfo } from './infosCarte';
import { getSymbolLib } from './symbolLib';
import { wapp } from './wapp';

const ROOT = 'SD/';
const NO_MAPS = "Vous n'avez aucun fichier .carte dans le dossier Vistamo de votre appareil";
const READ_ERROR = 'Une erreur est survenue lors de la lecture de la carte.';
const GPX_ERROR = 'Problème de lecture du fichier. Merci de vérifier le formatage de votre fichier.';
const PHOTO_ERROR = "Erreur lors de l'enregistrement des photographies.";
const WRITE_ERROR = "Erreur lors de l'enregistrement de la carte.";
const SAVED = "La carte a bien été enregistrée à l'emplacement suivant: ";
const QUESTION = 'Supprimer les éléments actuels du calque de dessin ?';
const GPX_IMPORT = 'Import des objets GPX...';
/** Key of the entry that takes a file from the computer; no file address looks like it. */
const FROM_COMPUTER = 'ordinateur:';
const FROM_COMPUTER_LABEL = "Depuis l'ordinateur...";
/** Objects made and added to the drawing layer between two pauses of a large import. */
const CHUNK = 2000;
/** Room kept between the objects of a GPX file and the map's edges and bars when the view is fitted, in pixels. */
const FIT_MARGIN = 24;
/** Room a point's symbol takes around its position: its default radius, and its label above it. */
const SYMBOL_ROOM = defaultVekStyle.pointRadius;
const QUOTA_EXCEEDED = 10;

/** An empty pop-up record. */
export function emptyPopup(): PopupContent {
  return { active: true, coord: false, titre: '', desc: '', img: '' };
}

/**
 * A name typed by the user, made fit to name one folder: cleaned as every typed name (no control or
 * bidirectional character, at most 100 characters), then no path separator, no "..", no reserved
 * character, no leading dot.
 */
export function safeMapName(name: unknown): string {
  return cleanTypedName(name)
    .replace(/[/\\:*?"<>|]/g, '_')
    .replace(/\.{2,}/g, (dots) => '_'.repeat(dots.length))
    .replace(/^\./, '_');
}

/** The folder name for `name` among the listed entries: "(1)", "(2)"... appended while a folder holds it. */
export function freeFolderName(name: string, entries: ReadonlyArray<Pick<Entry, 'name' | 'isDirectory'>>): string {
  const folders = new Set(entries.filter((e) => e.isDirectory).map((e) => e.name));
  let candidate = name;
  let n = 0;
  while (folders.has(candidate)) candidate = `${name}(${++n})`;
  return candidate;
}

/** A file operation of the frame as a promise. */
function fileOp<T>(run: (ok: (value: T) => void, ko: (err: FileErrorRecord) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => run(resolve, reject));
}

const files = () => File;

/** A message in the public dialog, shown as text, with one button "OK". */
function tell(text: string, buttons: string[] = ['OK']): void {
  const p = document.createElement('p');
  p.textContent = text;
  wapp.dialog.show(p, { buttons });
}

/** A message of several lines in the public dialog, one paragraph a line, with one button "OK". */
function tellLines(lines: string[]): void {
  const box = document.createElement('div');
  for (const line of lines) {
    const p = document.createElement('p');
    p.textContent = line;
    box.append(p);
  }
  wapp.dialog.show(box, { buttons: ['OK'] });
}

function mapInfo(): MapInfo {
  return wapp.map;
}

function isIos(): boolean {
  return document.body.dataset.platform === 'ios';
}

/** The defaults in a plain record, which copies faster than the frozen one. */
const DEFAULTS: VekStyleRecord = { ...defaultVekStyle };
const FIELDS = Object.keys(DEFAULTS);

/** Whether a record holds every field of the defaults, first and in their order, as a copy of them does. */
function holdsEveryField(keys: string[]): boolean {
  if (keys.length < FIELDS.length) return false;
  for (let i = 0; i < FIELDS.length; i++) if (keys[i] !== FIELDS[i]) return false;
  return true;
}

/**
 * Gives the texts of a record that equal their default the default's own text, so that the records of
 * a large document, each its object's own, do not each hold copies of the same texts.
 */
function shareDefaultTexts(rec: VekStyleRecord): void {
  for (let i = 0; i < FIELDS.length; i++) {
    const key = FIELDS[i];
    const value = rec[key];
    if (typeof value === 'string' && value === DEFAULTS[key]) rec[key] = DEFAULTS[key];
  }
}

/** A copy of the style defaults overwritten by the fields of a record. */
function withDefaults(own: VekStyleRecord | undefined): VekStyleRecord {
  const out: VekStyleRecord = { ...DEFAULTS };
  if (own) for (const key of Object.keys(own)) out[key] = own[key];
  return out;
}

/** Whether every ordinate of a coordinate list is a finite number. */
function finiteCoords(c: unknown): boolean {
  if (typeof c === 'number') return Number.isFinite(c);
  return Array.isArray(c) && c.every(finiteCoords);
}

/** The single geometries of a GPX object: the object's own, or one per part of a multi-geometry. */
function parts(geom: Geometry): Geometry[] | null {
  if (geom instanceof Point || geom instanceof LineString || geom instanceof Polygon) return [geom];
  if (geom instanceof MultiPoint) return geom.getPoints();
  if (geom instanceof MultiLineString) return geom.getLineStrings();
  if (geom instanceof MultiPolygon) return geom.getPolygons();
  return null;
}

/** Settles when the first preparation of the map folder has ended. */
let firstReady: () => void = () => undefined;
const firstPreparation = new Promise<void>((resolve) => (firstReady = resolve));

export const importExport = {
  rootPath: ROOT,
  /** The map folder. */
  directoryPath: 'Vistamo',
  /** Files offered by the last import: address to shown name. */
  sel: {} as Record<string, string>,
  stop: true,

  /**
   * Settles once the map folder is ready and the saves that closed pages left are finished or undone;
   * before the first `init`, once that one has ended.
   */
  ready: firstPreparation,

  init(): void {
    // In a browser the stand-in storage is laid out like a phone's: the folder is the one of phones.
    const ios = wapp.isDevice && isIos();
    this.directoryPath = ios ? ROOT : `${ROOT}Vistamo/`;
    const dir = this.directoryPath;
    this.ready = fileOp((ok, ko) => files().getDirectory(dir, ok, ko, true)).then(
      async () => {
        console.log(`Dossier des cartes : ${dir}`);
        // On iOS the map folder is the documents root, which holds the user's other folders too.
        const report = await repairSaves(dir, { skip: ios ? ['NoCloud'] : [], removeEmpty: !ios });
        if (report.finished.length || report.removed.length) {
          console.log(`Enregistrements interrompus : ${report.finished.length} terminés, ${report.removed.length} fichiers ou dossiers retirés`);
        }
      },
      (err: FileErrorRecord) => {
        console.log(`Dossier des cartes indisponible (${err?.code})`);
        // Storage refused or missing: the map and the drawing work on, nothing can be saved.
        wapp.notification(STORAGE_UNAVAILABLE, 6000);
      },
    ).catch((err: unknown) => console.error('ERROR map folder repair', err));
    void this.ready.then(firstReady);
  },

  /** The document text of the current map, with fresh parameters stored on the map. */
  getMapJSON(): string {
    const map = wapp.map;
    const view = map.getView();
    const centre = view.getCenter() ?? [0, 0];
    const [lon, lat] = toLonLat(centre, view.getProjection());
    const info = mapInfo();
    map.set('carte', {
      lon,
      lat,
      rot: null,
      zoom: view.getZoom() ?? 0,
      titre: info.titre || NO_TITLE,
      description: info.description || NO_DESCRIPTION,
      status: 'brouillon',
      controlParams: defaultControlParams(),
      proj: defaultProj(),
    });
    return JSON.stringify(new Korvi().writeCarte(map));
  },

  export(): void {
    wapp.prompt('Entrez le nom de votre carte:', false, (name: unknown) => this.doExport(name as string | false));
  },

  /** Exports under the given name; an empty name or false does nothing. */
  doExport(name: string | false): void {
    if (!name) return;
    const folder = safeMapName(name);
    if (!folder) return;
    void this.exportTo_(folder);
  },

  async exportTo_(name: string): Promise<void> {
    // The choice of the folder name and the move onto it are made under the map folder's lock, so
    // that two pages saving one name at once never take the same folder.
    const outcome = await savingInto(this.directoryPath, () => this.save_(name)).catch(() => ({ error: WRITE_ERROR }));
    if ('error' in outcome) {
      tell(outcome.error);
      wapp.hideMenu();
      return;
    }
    tell(SAVED + outcome.path);
    wapp.camera = false;
    wapp.hideMenu();
  },

  /** A folder of the map folder for the name, free at the time of the call: "(1)", "(2)"... when taken. */
  async freeFolder_(name: string): Promise<string> {
    const F = files();
    const dir = this.directoryPath;
    const list = () => fileOp<Entry[]>((ok, ko) => F.listDirectory(dir, ok, ko));
    try {
      return freeFolderName(name, await list());
    } catch {
      // A missing map folder is made; listing it again keeps an earlier map of that name whole.
      await fileOp((ok, ko) => F.getDirectory(dir, ok, ko, true)).catch(() => undefined);
      return freeFolderName(name, await list().catch(() => []));
    }
  },

  /**
   * Writes a text whole under a hidden name of its own beside the path, then gives it the path, which
   * no earlier file can hold: a failure never leaves half a document or replaces one, and a page
   * closed half-way leaves a hidden file that the next start finishes or removes.
   */
  async writeWhole_(path: string, text: string): Promise<void> {
    const F = files();
    const temp = `${F.getDir(path)}/${workFileName(F.getFileName(path), newBatch(), 0)}`;
    try {
      await fileOp((ok, ko) => F.write(temp, text, ok, ko));
      await fileOp((ok, ko) => F.moveFile(temp, path, ok, ko));
    } catch (err) {
      F.delFile(temp, () => undefined, () => undefined);
      throw err;
    }
  },

  /** One save, under the map folder's lock: the folder, the photos, then the document. */
  async save_(name: string): Promise<{ path: string } | { error: string }> {
    const F = files();
    const folder = await this.freeFolder_(name);
    const mapDir = `${this.directoryPath}${folder}`;
    await fileOp((ok, ko) => F.getDirectory(mapDir, ok, ko, true)).catch(() => undefined);
    await fileOp((ok, ko) => F.getDirectory(`${mapDir}/images`, ok, ko, true)).catch(() => undefined);

    // Photos first, so that the document never names a photo that is not in place.
    const camera = wapp.camera;
    for (let k = 0; camera && camera.feature && k < camera.feature.length; k++) {
      const popup = camera.feature[k]?.getPopupContent();
      if (!popup || camera.liens[k] !== popup.img) continue;
      try {
        const moved = await fileOp<{ nativeURL: string }>((ok, ko) =>
          F.moveFile(camera.liens[k], `${mapDir}/images/photo${k}.jpg`, ok, ko));
        popup.img = moved.nativeURL;
      } catch {
        return { error: PHOTO_ERROR };
      }
    }

    const path = `${mapDir}/${folder}.carte`;
    try {
      await this.writeWhole_(path, this.getMapJSON());
    } catch (err) {
      const full = (err as FileErrorRecord)?.code === QUOTA_EXCEEDED;
      return { error: full ? `${WRITE_ERROR} La mémoire de l'appareil est pleine.` : WRITE_ERROR };
    }
    return { path };
  },

  import(): void {
    void this.import_();
  },

  async import_(): Promise<void> {
    const F = files();
    this.sel = {};
    this.stop = true;
    let entries: Entry[] | null = null;
    try {
      entries = await fileOp<Entry[]>((ok, ko) => F.listDirectory(this.directoryPath, ok, ko));
    } catch {
      entries = null;
    }
    const computer = offersComputerFiles();
    if (entries) {
      for (const entry of entries) {
        if (!entry.isDirectory || (isIos() && entry.name === 'NoCloud')) continue;
        let inner: Entry[];
        try {
          inner = await fileOp<Entry[]>((ok, ko) => F.listDirectory(entry.nativeURL, ok, ko));
        } catch (err) {
          F.fail(err as FileErrorRecord);
          return;
        }
        for (const file of inner) {
          // Hidden names are the pieces of an unfinished export.
          if (!file.isFile || file.name.startsWith('.')) continue;
          this.sel[file.nativeURL] = file.name;
          this.stop = false;
        }
      }
    }
    if (this.stop && !computer) {
      tell(NO_MAPS, ['annuler']);
      wapp.hideMenu();
      return;
    }
    const choices: Record<string, HTMLElement> = {};
    for (const [url, name] of Object.entries(this.sel)) {
      const span = document.createElement('span');
      span.textContent = name;
      choices[url] = span;
    }
    if (computer) {
      const span = document.createElement('span');
      span.className = 'depuis-ordinateur';
      const icon = document.createElement('i');
      icon.className = 'fa fa-desktop';
      span.append(icon, ` ${FROM_COMPUTER_LABEL}`);
      choices[FROM_COMPUTER] = span;
    }
    wapp.selectDialog(choices, undefined, (key: string) => {
      if (key === FROM_COMPUTER) void this.fromComputer_();
      else this.readFile_(key);
    });
  },

  /** Takes a file from the computer, copies it into a folder of its own in the map folder, then reads it. */
  async fromComputer_(): Promise<void> {
    let picked;
    try {
      picked = await pickComputerFile();
    } catch (err) {
      tell((err as Error).message);
      return;
    }
    if (!picked) return;
    const F = files();
    const fileName = safeMapName(picked.name) || 'carte.carte';
    const base = fileName.replace(/\.[^.]*$/, '') || fileName;
    const copy = async (): Promise<string> => {
      const folder = await this.freeFolder_(base);
      const path = `${this.directoryPath}${folder}/${fileName}`;
      await fileOp((ok, ko) => F.getDirectory(`${this.directoryPath}${folder}`, ok, ko, true));
      await this.writeWhole_(path, picked.text);
      return path;
    };
    let path: string;
    try {
      path = await savingInto(this.directoryPath, copy);
    } catch {
      tell(READ_ERROR);
      wapp.hideMenu();
      return;
    }
    this.readFile_(path);
  },

  /** Reads a chosen file: GPX by its lower-case ".gpx" ending, else a map document. */
  readFile_(path: string): void {
    files().read(
      path,
      (text: string) => void this.readText_(path, text),
      () => {
        tell(READ_ERROR);
        wapp.hideMenu();
      },
    );
  },

  /** Reads the text of a chosen file; resolves once it is applied, refused or abandoned. */
  async readText_(path: string, text: string): Promise<void> {
    if (path.endsWith('.gpx')) return this.readGPXText_(text);
    wapp.wait('Lecture de la carte...');
    let check: CarteCheck;
    try {
      check = await readCarteText(text);
    } finally {
      wapp.wait(false);
    }
    if (!check.carte) {
      console.error(check.errors.join(' '));
      const reason = check.errors[0];
      tell(reason && reason !== NOT_JSON ? `${READ_ERROR} ${reason}` : READ_ERROR);
      wapp.hideMenu();
      return;
    }
    return this.readChecked_(check.carte, check);
  },

  /** Reads a GPX text with the GPX reader, loaded the first time a GPX file is opened. */
  async readGPXText_(text: string): Promise<void> {
    wapp.wait('Lecture du fichier GPX...');
    let features: Feature[] | null = null;
    try {
      const [reader] = await Promise.all([
        import('./gpxReader'),
        // The indicator is drawn before the reading starts.
        new Promise((resolve) => setTimeout(resolve, 50)),
      ]);
      const projection = wapp.map.getView().getProjection();
      features = text.length <= reader.LARGE_GPX
        ? reader.readGpxText(text, projection)
        : await reader.readGpxTextByParts(text, projection);
    } catch (err) {
      console.error(err);
      features = null;
    } finally {
      wapp.wait(false);
    }
    if (!features) {
      wapp.notification(GPX_ERROR, 3000);
      return;
    }
    return this.readGPX(features);
  },

  /**
   * Applies a parsed map document; a document that does not pass the check changes nothing. A small
   * document is applied before this returns; a large one by parts, until the promise resolves.
   */
  readMap(carte: unknown): Promise<void> {
    const check = checkCarte(carte);
    if (!check.carte) {
      console.error(check.errors.join(' '));
      tell(`Cette carte ne peut pas être ouverte : ${check.errors[0] ?? READ_ERROR}`);
      wapp.hideMenu();
      return Promise.resolve();
    }
    return this.readChecked_(check.carte, check);
  },

  /** Applies a checked document, asking first when the drawing layer holds objects. */
  readChecked_(doc: Carte, check: CarteCheck): Promise<void> {
    const source = wapp.layerDessin.getSource();
    const held = source?.getFeatures() ?? [];
    // A failure half way is told; the objects already read stay.
    const failed = (err: unknown): void => {
      console.error(err);
      tell(READ_ERROR);
    };
    if (!held.length) {
      wapp.legendControl.getFeatures().clear();
      wapp.hidePage();
      wapp.hideMenu();
      return this.apply_(doc, check).catch(failed);
    }
    wapp.hidePage();
    wapp.hideMenu();
    return this.askReplacing_(held, () => this.apply_(doc, check).catch(failed));
  },

  /**
   * Asks before reading into a drawing layer that holds objects, then reads at once unless cancelled; on
   * "oui" the objects held and the legend are removed first. Resolves once read or cancelled.
   */
  askReplacing_(held: Feature[], read: () => Promise<void>): Promise<void> {
    const source = wapp.layerDessin.getSource();
    return new Promise((resolve) => {
      this.ask_((answer) => {
        if (answer === 'cancel') {
          resolve();
          return;
        }
        if (answer === 'oui') {
          for (const f of held) if (source?.hasFeature(f)) source.removeFeature(f);
          wapp.legendControl.getFeatures().clear();
        }
        read().then(resolve, resolve);
      });
    });
  },

  /** The question before reading into a drawing layer that holds objects. */
  ask_(callback: (answer: string) => void): void {
    const p = document.createElement('p');
    p.textContent = QUESTION;
    wapp.dialog.show(p, {
      closeBox: false,
      buttons: { oui: 'OUI', non: 'NON', cancel: 'ANNULER' },
      callback: (id) => callback(String(id)),
    });
  },

  /**
   * Applies a checked document: view, title, symbol library, layers, objects and legend rows, then
   * says what was left out. The objects of a large document go in by parts.
   */
  async apply_(doc: Carte, check: CarteCheck): Promise<void> {
    // Statistic and WMS layers are read by modules that load when a document first holds one.
    if (!layerModulesReady(doc.layers)) await loadLayerModules(doc.layers);
    const map = wapp.map;
    const view = map.getView();
    const p = doc.param;
    if (p) {
      if (p.lon && p.lat) view.setCenterAtLonlat([p.lon, p.lat]);
      if (p.zoom) view.setZoom(p.zoom);
      if (p.rot) view.setRotation(p.rot);
      const info = mapInfo();
      const screen = document.getElementById('carte');
      if (p.titre) {
        info.titre = p.titre;
        const input = screen?.querySelector<HTMLInputElement>('.titreCarte input');
        if (input) input.value = p.titre;
      }
      if (p.description) {
        info.description = p.description;
        const area = screen?.querySelector<HTMLTextAreaElement>('.descCarte textarea');
        if (area) area.value = p.description;
      }
    }

    const entries = legendEntries(doc.legende ? (doc.legende.legend ?? []) : [], doc.symbolLib);
    if (doc.symbolLib) addMissingSymbols(map, doc.symbolLib);

    const keep = (layer: BaseLayer) => layer === wapp.layerDessin || layer.get('dessin') === true || layer.get('name') === 'cache';
    const stack = map.getLayers();
    for (const layer of stack.getArray().slice()) if (!keep(layer)) stack.remove(layer);

    // The objects of every styled vector layer go into the drawing layer; the other layers in at their place.
    const korvi = new Korvi();
    const records: FeatureRecord[][] = [];
    let position = 0;
    doc.layers.forEach((rec, index) => {
      if (rec.type === 'Vector') {
        records.push(rec.features ?? []);
        position++;
        return;
      }
      const layer = korvi.readLayer(rec, index);
      if (typeof layer === 'string') {
        check.leftOut.layers++;
        check.warnings.push(layer);
        return;
      }
      const tiles = layer instanceof Layer ? layer.getSource() : null;
      if (tiles instanceof AtloraSource) tiles.setATLKey(deploymentSettings.apiKey, deploymentSettings.auth);
      layer.set('title', layer.get('name'));
      stack.insertAt(Math.min(position++, stack.getLength()), layer);
    });
    if (map instanceof AtloraMap) map.setLayerAttributions();

    // A few objects go in before this returns; many, by parts.
    const adding = addObjects(records.flat(), objectCompleter(), 'Ouverture de la carte...');
    if (adding) await adding;

    for (const entry of entries) {
      if (entry.title) wapp.legendControl.addFeatureTitle({ title: entry.name });
      else if (entry.feature) wapp.legendControl.addFeature(entry.feature);
    }
    const notice = carteNotice(check);
    if (notice) tellLines(notice.split('\n'));
  },

  /**
   * Puts GPX objects into the drawing layer, one object per part of a multi-geometry, then fits the
   * view to them, clear of the map's bars. Resolves once they are in.
   */
  async readGPX(features: Feature[]): Promise<void> {
    const many = features.length > CHUNK;
    if (many) wapp.wait(GPX_IMPORT);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const source = wapp.layerDessin.getSource();
    const held = source?.getFeatures() ?? [];
    const kept: Feature[] = [];
    const extent: Extent = createEmpty();
    // Every part starts with the defaults: one record for all, copied for a part when it changes.
    const style = shareVekStyle(withDefaults(undefined));
    for (let i = 0; i < features.length; i++) {
      if (i && i % CHUNK === 0) await nextTask();
      keepGpxParts(features[i], kept, extent, style);
    }
    if (many) wapp.wait(false);
    wapp.hidePage();
    wapp.hideMenu();
    const add = async (): Promise<void> => {
      await addObjects(kept, (f) => f, GPX_IMPORT);
      if (!isEmpty(extent) && extent.every(Number.isFinite)) {
        const map = wapp.map;
        map.getView().fit(extent, { size: map.getSize(), padding: fitPadding(map) });
      }
    };
    if (!held.length) return add();
    return this.askReplacing_(held, add);
  },
};

/** The parts of one GPX object that go into the drawing layer, with the style record given and a pop-up record each; the extent grows. */
function keepGpxParts(feature: Feature, kept: Feature[], extent: Extent, style: VekStyleRecord): void {
  const geom = feature.getGeometry();
  if (!geom) {
    console.log('Objet sans geometrie.');
    return;
  }
  const list = parts(geom);
  if (!list) {
    console.log(`Format inconnu : ${geom.getType()}`);
    return;
  }
  const props = list.length > 1 || list[0] !== geom ? { ...feature.getProperties() } : undefined;
  for (const part of list) {
    const coords = (part as Point).getCoordinates() as unknown;
    // A part without a position, or with one that is not a number, is left out.
    if (!finiteCoords(coords) || (Array.isArray(coords) && coords.length === 0)) continue;
    extend(extent, part.getExtent());
    const f = part === geom ? feature : new Feature({ ...props, geometry: part });
    f.setVekStyle(style);
    f.setPopupContent(emptyPopup());
    f.set('popupContent', emptyPopup(), true);
    kept.push(f);
  }
}

/**
 * Completes a document's objects: an empty pop-up record for each that has none, its style over the
 * defaults. Objects of equal styles share one record, copied for an object when it changes.
 */
function objectCompleter(): (f: Feature) => Feature {
  const share = vekStyleSharer();
  return (f) => {
    const popup = f._popupContent ?? emptyPopup();
    for (const key of ['titre', 'desc', 'img'] as const) if (!popup[key]) popup[key] = '';
    f.setPopupContent(popup);
    // The record of an object drawn by this system already is such a copy, made for this object by the reading.
    const own = f._vekStyle;
    const full = !own || !holdsEveryField(Object.keys(own)) ? withDefaults(own) : own;
    const rec = share(full);
    if (rec === full) shareDefaultTexts(full);
    f.setVekStyle(rec);
    return f;
  };
}

/**
 * Adds objects (features, or the records they are made from) to the drawing layer. Many go in by parts
 * behind the wait indicator, with the layer held from drawing until the last part is in, so that no
 * frame redraws a growing layer; a few go in at once.
 */
function addObjects<T extends Feature | FeatureRecord>(items: T[], complete: (f: Feature) => Feature, message: string): Promise<void> | undefined {
  const source = wapp.layerDessin.getSource();
  if (!source) return undefined;
  const made = (from: number, to: number): Feature[] => {
    const list = items[0] instanceof Feature
      ? (items.slice(from, to) as Feature[])
      : new FeatureList().readFeatures(items as FeatureRecord[], from, to);
    for (let i = 0; i < list.length; i++) complete(list[i]);
    return list;
  };
  if (items.length <= CHUNK) {
    if (items.length) source.addFeatures(made(0, items.length));
    return undefined;
  }
  const layer = wapp.layerDessin;
  const visible = layer.getVisible();
  wapp.wait(message);
  layer.setVisible(false);
  return (async () => {
    try {
      for (let at = 0; at < items.length; at += CHUNK) {
        source.addFeatures(made(at, Math.min(at + CHUNK, items.length)));
        await nextTask();
      }
    } finally {
      layer.setVisible(visible);
      wapp.wait(false);
    }
  })();
}

/**
 * Room to keep at each edge of the map, in pixels, when the view is fitted (top, right, bottom,
 * left): every control and bar that lies over the map, from the edge it stands against, a margin,
 * and the room of the points' symbols.
 */
function fitPadding(map: OlMap): [number, number, number, number] {
  const pad: [number, number, number, number] = [FIT_MARGIN, FIT_MARGIN, FIT_MARGIN, FIT_MARGIN];
  const viewport = map.getViewport();
  const box = viewport?.getBoundingClientRect();
  if (!viewport || !box?.width || !box.height) return pad;
  const over = [...viewport.querySelectorAll<HTMLElement>('.ol-overlaycontainer-stopevent > *')];
  const banner = document.getElementById('bandeauCarte');
  if (banner) over.push(banner);
  for (const el of over) {
    const r = el.getBoundingClientRect();
    if (!r.width || !r.height || getComputedStyle(el).visibility === 'hidden') continue;
    const left = Math.max(0, r.left - box.left);
    const top = Math.max(0, r.top - box.top);
    const right = Math.max(0, box.right - r.right);
    const bottom = Math.max(0, box.bottom - r.bottom);
    if (r.right <= box.left || r.left >= box.right || r.bottom <= box.top || r.top >= box.bottom) continue;
    // Against the nearest edge, pushed in as deep as the element reaches, unless it spans the map.
    const nearest = Math.min(top, bottom, left, right);
    if (nearest === top && r.height < box.height / 2) pad[0] = Math.max(pad[0], r.bottom - box.top + FIT_MARGIN);
    else if (nearest === bottom && r.height < box.height / 2) pad[2] = Math.max(pad[2], box.bottom - r.top + FIT_MARGIN);
    else if (nearest === left && r.width < box.width / 2) pad[3] = Math.max(pad[3], r.right - box.left + FIT_MARGIN);
    else if (nearest === right && r.width < box.width / 2) pad[1] = Math.max(pad[1], box.right - r.left + FIT_MARGIN);
  }
  // The symbols and labels of points stand around their positions, the labels above.
  pad[0] += 2 * SYMBOL_ROOM;
  pad[1] += SYMBOL_ROOM;
  pad[2] += SYMBOL_ROOM;
  pad[3] += SYMBOL_ROOM;
  // A map too small for the room asked keeps a fifth of each side at least.
  pad[0] = Math.min(pad[0], box.height * 0.4);
  pad[2] = Math.min(pad[2], box.height * 0.4);
  pad[1] = Math.min(pad[1], box.width * 0.4);
  pad[3] = Math.min(pad[3], box.width * 0.4);
  return pad;
}

/** The document's symbols the map lacks, added to its library; the map's own entries win. */
function addMissingSymbols(map: AtloraMap, lib: SymbolLib): void {
  const own = getSymbolLib(map);
  for (const title of Object.keys(lib)) {
    if (!Object.prototype.hasOwnProperty.call(own, title)) own[title] = lib[title];
  }
}

interface LegendEntry {
  title: boolean;
  name: string;
  feature?: Feature;
}

/**
 * The legend entries of a document's rows, drawn as they were when the document was written (the
 * library gives the symbol of rows written before rows kept their record); rows of other types are left out.
 */
function legendEntries(rows: ReadonlyArray<LegendRow | null>, lib: SymbolLib | undefined): LegendEntry[] {
  const out: LegendEntry[] = [];
  const styleFn = VectorStyle.getStyleFn();
  for (const row of rows) {
    if (!row) continue;
    if (row.type === 'Titre') {
      out.push({ title: true, name: row.name });
      continue;
    }
    let geometry: Geometry;
    if (row.type === 'Point') geometry = new Point([0, 0]);
    else if (row.type === 'LineString') geometry = new LineString([]);
    else if (row.type === 'Polygon') geometry = new Polygon([]);
    else continue;
    const feature = new Feature({ geometry, title: row.name });
    feature.setVekStyle(withDefaults(legendRowStyle(row, lib)));
    feature.setStyle(styleFn(feature));
    out.push({ title: false, name: row.name, feature });
  }
  return out;
}

export default importExport;
