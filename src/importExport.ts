// Export and import of map documents with their photos, restore of the last map and GPX import.
import Feature from 'ol/Feature';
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
import { checkCarte, parseCarte } from './lib/kvutils/format/checkCarte';
import { defaultControlParams, defaultProj, NO_DESCRIPTION, NO_TITLE, type Carte, type LegendRow } from './lib/kvutils/format/carte';
import { Atlora as AtloraSource } from './lib/kvutils/portal/AtloraSource';
import { VectorStyle } from './lib/kvutils/style/VectorStyle';
import type { PopupContent } from './lib/kvutils/style/popupContent';
import { defaultVekStyle, type VekStyleRecord } from './lib/kvutils/style/vekStyle';
import { deploymentSettings } from './site/deployment';
import type { MapInfo } from './infosCarte';
import { wapp } from './wapp';
import { LARGE_GPX, readGpxText, readGpxTextByParts } from './gpxReader';

export { readGpxText };

const ROOT = 'SD/';
const NO_MAPS = "Vous n'avez aucun fichier .carte dans le dossier Vistamo de votre appareil";
const READ_ERROR = 'Une erreur est survenue lors de la lecture de la carte.';
const GPX_ERROR = 'Problème de lecture du fichier. Merci de vérifier le formatage de votre fichier.';
const PHOTO_ERROR = "Erreur lors de l'enregistrement des photographies.";
const WRITE_ERROR = "Erreur lors de l'enregistrement de la carte.";
const SAVED = "La carte a bien été enregistrée à l'emplacement suivant: ";
const QUESTION = 'Supprimer les éléments actuels du calque de dessin ?';
/** Key of the entry that takes a file from the computer; no file address looks like it. */
const FROM_COMPUTER = 'ordinateur:';
const FROM_COMPUTER_LABEL = "Depuis l'ordinateur...";
/** Objects added to the drawing layer between two pauses of a large GPX import. */
const GPX_CHUNK = 2000;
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

function mapInfo(): MapInfo {
  return wapp.map as unknown as MapInfo;
}

function isIos(): boolean {
  return document.body.dataset.platform === 'ios';
}

/** A copy of the style defaults overwritten by the fields of a record. */
function fullStyle(own: VekStyleRecord | undefined): VekStyleRecord {
  return { ...(defaultVekStyle as unknown as VekStyleRecord), ...(own ?? {}) };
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

export const importExport = {
  rootPath: ROOT,
  /** The map folder. */
  directoryPath: 'Vistamo',
  /** Files offered by the last import: address to shown name. */
  sel: {} as Record<string, string>,
  stop: true,

  /** Settles once the map folder is ready and the saves that closed pages left are finished or undone. */
  ready: Promise.resolve() as Promise<void>,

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
      (text: string) => {
        if (path.endsWith('.gpx')) {
          this.readGPXText_(text);
          return;
        }
        const check = parseCarte(text);
        if (!check.carte) {
          console.error(check.errors.join(' '));
          tell(check.errors.length && check.errors[0] !== 'Le fichier n’est pas un document JSON valide.'
            ? `${READ_ERROR} ${check.errors[0]}`
            : READ_ERROR);
          wapp.hideMenu();
          return;
        }
        this.readMap(check.carte);
      },
      () => {
        tell(READ_ERROR);
        wapp.hideMenu();
      },
    );
  },

  readGPXText_(text: string): void {
    wapp.wait('Lecture du fichier GPX...');
    const projection = wapp.map.getView().getProjection();
    const done = (features: Feature[] | null): void => {
      wapp.wait(false);
      if (!features) {
        wapp.notification(GPX_ERROR, 3000);
        return;
      }
      this.readGPX(features);
    };
    // The indicator is drawn before the reading starts; a large file is read by parts.
    setTimeout(() => {
      if (text.length <= LARGE_GPX) {
        done(readGpxText(text, projection));
        return;
      }
      readGpxTextByParts(text, projection).then(done, (err: unknown) => {
        console.error(err);
        done(null);
      });
    }, 50);
  },

  /** Applies a parsed map document; a document that does not pass the check changes nothing. */
  readMap(carte: unknown): void {
    const check = checkCarte(carte);
    if (!check.carte) {
      console.error(check.errors.join(' '));
      tell(`Cette carte ne peut pas être ouverte : ${check.errors[0] ?? READ_ERROR}`);
      wapp.hideMenu();
      return;
    }
    const doc = check.carte;
    const source = wapp.layerDessin.getSource();
    const held = source?.getFeatures() ?? [];
    if (held.length) {
      wapp.hidePage();
      wapp.hideMenu();
      this.ask_((answer) => {
        if (answer === 'cancel') return;
        if (answer === 'oui') {
          for (const f of held) if (source?.hasFeature(f)) source.removeFeature(f);
          wapp.legendControl.getFeatures().clear();
        }
        this.apply_(doc);
      });
      return;
    }
    wapp.legendControl.getFeatures().clear();
    wapp.hidePage();
    wapp.hideMenu();
    this.apply_(doc);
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

  /** Applies a checked document: view, title, layers, objects and legend rows. */
  apply_(doc: Carte, modulesAsked = false): void {
    // Statistic and WMS layers are read by modules that load when a document first holds one.
    if (!modulesAsked && !layerModulesReady(doc.layers)) {
      void loadLayerModules(doc.layers).then(() => this.apply_(doc, true));
      return;
    }
    const map = wapp.map;
    const view = map.getView();
    const p = doc.param;
    if (p) {
      if (p.lon && p.lat) view.setCenterAtLonlat([Number(p.lon), Number(p.lat)]);
      if (p.zoom) view.setZoom(Number(p.zoom));
      if (p.rot) view.setRotation(Number(p.rot));
      const info = mapInfo();
      const screen = document.getElementById('carte');
      if (typeof p.titre === 'string' && p.titre) {
        info.titre = p.titre;
        const input = screen?.querySelector<HTMLInputElement>('.titreCarte input');
        if (input) input.value = p.titre;
      }
      if (typeof p.description === 'string' && p.description) {
        info.description = p.description;
        const area = screen?.querySelector<HTMLTextAreaElement>('.descCarte textarea');
        if (area) area.value = p.description;
      }
    }

    const entries = legendEntries(doc.legende ? (doc.legende.legend ?? []) : []);

    const keep = (layer: BaseLayer) => layer === wapp.layerDessin || layer.get('dessin') === true || layer.get('name') === 'cache';
    const stack = map.getLayers();
    for (const layer of stack.getArray().slice()) if (!keep(layer)) stack.remove(layer);

    const source = wapp.layerDessin.getSource();
    const read = new Korvi().readLayers(doc, {
      report: (c) => {
        if (c.warnings.length) wapp.notification('Certaines couches de la carte n’ont pas pu être lues.', 4000);
      },
    });
    read.forEach((layer, i) => {
      if (layer instanceof VectorStyle && layer.getType() === 'vector') {
        const objects = layer.getSource()?.getFeatures() ?? [];
        layer.getSource()?.clear(true);
        for (const f of objects) {
          const popup = f._popupContent ?? emptyPopup();
          for (const key of ['titre', 'desc', 'img'] as const) if (!popup[key]) popup[key] = '';
          f.setPopupContent(popup);
          f.setVekStyle(fullStyle(f._vekStyle));
        }
        source?.addFeatures(objects);
        return;
      }
      const tiles = layer instanceof Layer ? layer.getSource() : null;
      if (tiles instanceof AtloraSource) tiles.setATLKey(deploymentSettings.apiKey, deploymentSettings.auth);
      layer.set('title', layer.get('name'));
      stack.insertAt(Math.min(i, stack.getLength()), layer);
    });
    (map as unknown as { setLayerAttributions?: () => void }).setLayerAttributions?.();

    for (const entry of entries) {
      if (entry.title) wapp.legendControl.addFeatureTitle({ title: entry.name });
      else if (entry.feature) wapp.legendControl.addFeature(entry.feature);
    }
  },

  /** Puts GPX objects into the drawing layer, one object per part of a multi-geometry. */
  readGPX(features: Feature[]): void {
    setTimeout(() => {
      const source = wapp.layerDessin.getSource();
      const held = source?.getFeatures() ?? [];
      const kept: Feature[] = [];
      const extent: Extent = createEmpty();
      for (const feature of features) {
        const props = { ...feature.getProperties() };
        const geom = feature.getGeometry();
        if (!geom) {
          console.log('Objet sans geometrie.');
          continue;
        }
        const list = parts(geom);
        if (!list) {
          console.log(`Format inconnu : ${geom.getType()}`);
          continue;
        }
        for (const part of list) {
          const coords = (part as Point).getCoordinates() as unknown;
          // A part without a position, or with one that is not a number, is left out.
          if (!finiteCoords(coords) || (Array.isArray(coords) && coords.length === 0)) continue;
          extend(extent, part.getExtent());
          const f = part === geom ? feature : new Feature({ ...props, geometry: part });
          f.setVekStyle(fullStyle(undefined));
          f.setPopupContent(emptyPopup());
          f.set('popupContent', emptyPopup());
          kept.push(f);
        }
      }
      wapp.hidePage();
      wapp.hideMenu();
      const add = (): void => {
        const fit = (): void => {
          if (!isEmpty(extent) && extent.every(Number.isFinite)) {
            wapp.map.getView().fit(extent, { size: wapp.map.getSize() });
          }
        };
        if (kept.length <= GPX_CHUNK) {
          source?.addFeatures(kept);
          fit();
          return;
        }
        // Many objects go in by parts, so that the page stays responsive.
        wapp.wait('Import des objets GPX...');
        let at = 0;
        const step = (): void => {
          source?.addFeatures(kept.slice(at, at + GPX_CHUNK));
          at += GPX_CHUNK;
          if (at < kept.length) setTimeout(step, 0);
          else {
            wapp.wait(false);
            fit();
          }
        };
        step();
      };
      if (held.length) {
        this.ask_((answer) => {
          if (answer === 'cancel') return;
          if (answer === 'oui') {
            for (const f of held) if (source?.hasFeature(f)) source.removeFeature(f);
            wapp.legendControl.getFeatures().clear();
          }
          add();
        });
      } else {
        add();
      }
    }, 0);
  },
};

interface LegendEntry {
  title: boolean;
  name: string;
  feature?: Feature;
}

/** The legend entries of a document's rows, over the style defaults; rows of other types are left out. */
function legendEntries(rows: ReadonlyArray<LegendRow | null>): LegendEntry[] {
  const out: LegendEntry[] = [];
  const styleFn = VectorStyle.getStyleFn();
  for (const row of rows) {
    if (!row) break;
    if (row.type === 'Titre') {
      out.push({ title: true, name: row.name });
      continue;
    }
    let geometry: Geometry;
    if (row.type === 'Point') geometry = new Point([0, 0]);
    else if (row.type === 'LineString') geometry = new LineString([]);
    else if (row.type === 'Polygon') geometry = new Polygon([]);
    else continue;
    const style = fullStyle({ ...(row.style ?? {}) });
    if (Array.isArray(style.strokeDash)) style.strokeDash = style.strokeDash.join(',');
    const feature = new Feature({ geometry, title: row.name });
    feature.setVekStyle(style);
    feature.setStyle(styleFn(feature));
    out.push({ title: false, name: row.name, feature });
  }
  return out;
}

export default importExport;
