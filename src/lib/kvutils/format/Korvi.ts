// The map document format: a whole map as a document, and a document back into layers, controls and parameters.
import BaseObject from 'ol/Object';
import type OlMap from 'ol/Map';
import type Control from 'ol/control/Control';
import MousePositionControl from 'ol/control/MousePosition';
import Zoom from 'ol/control/Zoom';
import type BaseLayer from 'ol/layer/Base';
import { toLonLat } from 'ol/proj';
import { CanvasScaleLine } from '../../mapkit/CanvasScaleLine';
import { LayerSwitcher as LayerSwitcherControl } from '../../mapkit/LayerSwitcher';
import { Legend as LegendControl } from '../legend/Legend';
import '../mapHelpers';
import { AtloraLocate as AtloraLocateControl } from '../portal/AtloraLocate';
import {
  defaultControlParams,
  defaultProj,
  NO_DESCRIPTION,
  NO_TITLE,
  type Carte,
  type CarteParam,
  type ControlParams,
  type LayerRecord,
  type LegendeRecord,
  type ProjParam,
  type SymbolLib,
} from './carte';
import { checkCarte, layerLabel, type CarteCheck } from './checkCarte';
import * as control from './control';
import { layerFormatFor, layerFormats } from './layer';

export interface KorviOptions {
  /** The map to fill. */
  map?: OlMap;
  /** false keeps the map's layers; by default all are removed first. */
  removeLayers?: boolean;
  /** Render mode given to each read styled layer: "vector", "image" or "cluster". */
  vectorType?: string;
  /** Skips a read layer whose portal layer identifier is already on the map. */
  verify?: boolean;
  /** Applies the document's centre, zoom and rotation to the view. */
  center?: boolean;
  /** The control set to write in place of the map's own. */
  controlParams?: ControlParams;
  /** The coordinate display to write when the map has no stored parameters. */
  proj?: ProjParam;
  /** Rounding factor of object coordinates, 1000 by default. */
  trunc?: number;
  /** Receives the French errors (the document was rejected) and warnings (parts left out) of a reading. */
  report?: (check: CarteCheck) => void;
}

/** Fields of the map object the document carries. */
interface MapFields {
  atlKey?: string;
  symbolLib?: SymbolLib;
}

/** A layer that takes a render mode. */
interface Typed {
  setType(type: string): void;
}

function takesType(layer: BaseLayer): layer is BaseLayer & Typed {
  return typeof (layer as Partial<Typed>).setType === 'function';
}

function isWanted(value: unknown): boolean {
  return value === '1' || value === 1;
}

export class Korvi extends BaseObject {
  constructor(_options?: unknown) {
    super();
  }

  /** Reads the document's layer records; with a map (option `map`) they replace its layers. */
  readLayers(carte: unknown, options: KorviOptions = {}): BaseLayer[] {
    const check = checkCarte(carte);
    if (!check.carte) {
      this.report_(check, options);
      return [];
    }
    const layers = this.buildLayers_(check.carte, check, options);
    this.report_(check, options);
    if (options.map) this.putLayers_(options.map, layers, options);
    return layers;
  }

  /** The records of a list of layers; an empty entry ends the list, refused layers are left out. */
  writeLayers(layers: ReadonlyArray<BaseLayer | null | undefined>, options: KorviOptions = {}): LayerRecord[] {
    const out: LayerRecord[] = [];
    for (const layer of layers) {
      if (!layer) break;
      for (const Format of layerFormats.values()) {
        const rec = new Format().write(layer, { trunc: options.trunc });
        if (rec) {
          out.push(rec);
          break;
        }
      }
    }
    return out;
  }

  /** Applies the document's control set to the map of the options; returns the controls handled. */
  readControls(carte: unknown, options: KorviOptions = {}): Control[] {
    const check = checkCarte(carte);
    if (!check.carte || !options.map) {
      if (!check.carte) this.report_(check, options);
      return [];
    }
    return this.applyControls_(check.carte, options.map);
  }

  /** Reads a whole document into a map; a rejected document leaves the map as it was. */
  readCarte(map: OlMap, carte: unknown, options: KorviOptions = {}): CarteCheck {
    const check = checkCarte(carte);
    if (!check.carte) {
      this.report_(check, options);
      return check;
    }
    const doc = check.carte;
    options.map = map;
    const layers = this.buildLayers_(doc, check, options);
    this.report_(check, options);
    map.set('carte', doc.param);
    if (options.center && doc.param) {
      const p = doc.param;
      const zoom = Number(p.zoom);
      map.getView().setCenterAtLonlat([Number(p.lon), Number(p.lat)], Number.isFinite(zoom) ? zoom : 0);
      map.getView().setRotation(Number(p.rot) || 0);
    }
    this.putLayers_(map, layers, options);
    this.applyControls_(doc, map);
    (map as MapFields).symbolLib = doc.symbolLib;
    return check;
  }

  /** The document of a map; the caller turns it into text. */
  writeCarte(map: OlMap, options: KorviOptions = {}): Carte {
    const view = map.getView();
    const centre = view.getCenter();
    const [lon, lat] = centre ? toLonLat(centre, view.getProjection()) : [0, 0];
    const zoom = view.getZoom() ?? 0;
    let param = map.get('carte') as CarteParam | undefined;
    if (param) {
      if (options.controlParams) param.controlParams = options.controlParams;
      param.lon = lon;
      param.lat = lat;
      param.zoom = zoom;
    } else {
      param = {
        lon,
        lat,
        rot: null,
        zoom,
        titre: NO_TITLE,
        description: NO_DESCRIPTION,
        status: 'brouillon',
        controlParams: options.controlParams ?? defaultControlParams(),
        proj: options.proj ?? defaultProj(),
      };
    }
    return {
      param,
      legende: new control.Legend().write(map.getControlByClass(LegendControl)),
      layers: this.writeLayers(map.getLayers().getArray(), options),
      symbolLib: (map as MapFields).symbolLib,
    };
  }

  /**
   * The layer of one record of a checked document, or the French reason it is left out (the reason
   * is also logged). With the option `vectorType`, a read styled layer takes that render mode.
   */
  readLayer(rec: LayerRecord, index: number, options: KorviOptions = {}): BaseLayer | string {
    const Format = layerFormatFor(rec);
    const label = layerLabel(rec, index);
    if (!Format) {
      console.warn(`No reader for layer type ${rec.type}`);
      return `${label} : type de couche « ${rec.type} » inconnu ; couche ignorée.`;
    }
    let layer: BaseLayer | false;
    try {
      layer = new Format().read(rec);
    } catch (err) {
      console.error(err);
      layer = false;
    }
    if (!layer) {
      console.warn(`Error reading layer type ${rec.type}`);
      return `${label} (${rec.type}) : la couche n’a pas pu être lue ; elle est ignorée.`;
    }
    if (options.vectorType && takesType(layer)) layer.setType(options.vectorType);
    return layer;
  }

  /** Builds the layers of a checked document without touching any map; failures become warnings. */
  private buildLayers_(carte: Carte, check: CarteCheck, options: KorviOptions): BaseLayer[] {
    const out: BaseLayer[] = [];
    const map = options.map;
    const present = new Set<unknown>();
    if (options.verify && map && options.removeLayers === false) {
      for (const l of map.getLayers().getArray()) if (l.get('layer') !== undefined) present.add(l.get('layer'));
    }
    carte.layers.forEach((rec, i) => {
      const layer = this.readLayer(rec, i, options);
      if (typeof layer === 'string') {
        check.leftOut.layers++;
        check.warnings.push(layer);
        return;
      }
      if (options.verify && map) {
        const id = layer.get('layer');
        if (id !== undefined && present.has(id)) return;
        if (id !== undefined) present.add(id);
      }
      out.push(layer);
    });
    return out;
  }

  /** Replaces (or, with `removeLayers` false, tops up) the map's layers. */
  private putLayers_(map: OlMap, layers: BaseLayer[], options: KorviOptions): void {
    if (options.removeLayers !== false) {
      const all = map.getLayers();
      for (let i = all.getLength() - 1; i >= 0; i--) all.removeAt(i);
    }
    for (const layer of layers) map.addLayer(layer);
  }

  private applyControls_(carte: Carte, map: OlMap): Control[] {
    const param = carte.param;
    const params = param?.controlParams;
    const out: Control[] = [];
    if (!params) return out;
    const add = (c: Control, existing: Control | false) => {
      if (!existing) map.addControl(c);
      if (!out.includes(c)) out.push(c);
    };
    for (const [key, value] of Object.entries(params)) {
      const wanted = isWanted(value);
      switch (key) {
        case 'zoomBtn': {
          const zoom = map.getControlByClass(Zoom);
          if (zoom) {
            zoom.setVisible(wanted);
            if (!out.includes(zoom)) out.push(zoom);
          }
          break;
        }
        case 'selectLayer':
        case 'layerswitcher': {
          if (!wanted) break;
          const existing = map.getControlByClass(LayerSwitcherControl);
          add(new control.LayerSwitcher().read({ control: existing, visible: true }), existing);
          break;
        }
        case 'legend': {
          if (!wanted) break;
          const existing = map.getControlByClass(LegendControl);
          const legende: LegendeRecord = carte.legende ? structuredClone(carte.legende) : {};
          if (!legende.legend?.length) legende.legendVisible = false;
          if (legende.legendParam?.lineHeight) legende.lineHeight = legende.legendParam.lineHeight;
          add(new control.Legend().read({ ...legende, control: existing, symbolLib: carte.symbolLib }), existing);
          break;
        }
        case 'scaleLine': {
          if (!wanted) break;
          const existing = map.getControlByClass(CanvasScaleLine);
          add(new control.ScaleLine().read({ control: existing, visible: true }), existing);
          break;
        }
        case 'coords': {
          if (!wanted) break;
          const existing = map.getControlByClass(MousePositionControl);
          const proj = param.proj ?? defaultProj();
          add(
            new control.MousePosition().read({
              control: existing,
              visible: true,
              className: 'custom-ol-mouse-position',
              projection: proj.valeur,
              unite: proj.unite,
            }),
            existing,
          );
          break;
        }
        case 'pSearchBar': {
          if (!wanted) break;
          const existing = map.getControlByClass(AtloraLocateControl);
          add(new control.AtloraLocate().read({ control: existing, visible: true, apiKey: (map as MapFields).atlKey }), existing);
          break;
        }
        default:
          break;
      }
    }
    return out;
  }

  private report_(check: CarteCheck, options: KorviOptions): void {
    for (const e of check.errors) console.error(e);
    options.report?.(check);
  }
}

export default Korvi;
