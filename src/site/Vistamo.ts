// The teaching zones: their catalogue, the notes of the portal layers, and the opening of a zone on the map.
import Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import { fromExtent } from 'ol/geom/Polygon';
import VectorLayer from 'ol/layer/Vector';
import { transformExtent } from 'ol/proj';
import VectorSource from 'ol/source/Vector';
import type { Coordinate } from 'ol/coordinate';
import type { Extent } from 'ol/extent';
import { Atlora as AtloraLayer } from '../lib/kvutils/portal/AtloraLayer';
import { Popup } from '../lib/mapkit/Popup';
import { deploymentSettings } from './deployment';
import { CATALOGUE_PORTAL_ORIGIN } from './siteConfig';
import { getWorkingList, toggleEntry } from './workingList';
import zoneData from './zonePedagogique.json';
import noteData from './vignettes.json';

/** One layer of a teaching zone. */
export interface ZoneLayerEntry {
  /** 1: the layer starts visible; 0: hidden. */
  visibility: 0 | 1;
  /** Opacity from 0 to 1; absent or 0 opens at 1. */
  opacity?: number;
}

/** A teaching zone: a selection of portal layers with a place and a zoom of its own. */
export interface TeachingZone {
  /** Name shown in the zone list. */
  nom: string;
  /** Zoom set when the zone opens; 0 or less keeps the current zoom. */
  zoom: number;
  /** Portal layer identifier to entry; the first listed ends uppermost. */
  layers: Record<string, ZoneLayerEntry>;
  /** [longitude, latitude] the view is centred on. */
  center: [number, number];
  /** [min lon, min lat, max lon, max lat]: present for a local zone. */
  extent?: [number, number, number, number];
}

/** The note of a portal layer: a preview place, a title alone, or a legend. */
export interface LayerNote {
  title?: string;
  /** Preview place, Web Mercator metres. */
  lonlat?: [number, number];
  /** Metres per pixel of the preview. */
  resol?: number;
  /** Address of the legend: an image (".png") or a document (".pdf"). */
  legend?: string;
}

/** The map the zones open on: the portal map, whose key the zones' layers take. */
export type ZoneMap = OlMap & { atlKey?: string };

/** The widest outline drawn by `getLayerZones`, in metres of the view. */
const MAX_OUTLINE_WIDTH = 800000;

/** The value stored under `key` itself, never one inherited by the record. */
function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

/** The notes with the portal's own addresses moved onto the deployment's portal. */
export function notesForPortal(notes: Record<string, LayerNote>, serviceRoot: string): Record<string, LayerNote> {
  let origin: string;
  try {
    origin = new URL(serviceRoot).origin;
  } catch {
    return notes;
  }
  if (origin === CATALOGUE_PORTAL_ORIGIN) return notes;
  const out: Record<string, LayerNote> = {};
  for (const [id, note] of Object.entries(notes)) {
    const legend = note.legend;
    out[id] =
      legend && legend.startsWith(CATALOGUE_PORTAL_ORIGIN + '/')
        ? { ...note, legend: origin + legend.slice(CATALOGUE_PORTAL_ORIGIN.length) }
        : note;
  }
  return out;
}

export class Vistamo {
  /** The zone catalogue, shared by every instance, in list order. */
  declare readonly zonePedagogique: Readonly<Record<string, TeachingZone>>;
  /** The note of each portal layer identifier. */
  static vignettes: Readonly<Record<string, LayerNote>> = notesForPortal(
    noteData as unknown as Record<string, LayerNote>,
    deploymentSettings.serviceRoot,
  );

  readonly map: ZoneMap;

  /** The second argument that start-up passes is not used. */
  constructor(map: ZoneMap, _mode?: string) {
    this.map = map;
    map.atlKey = deploymentSettings.apiKey;
  }

  /** The zone of a code, or undefined when the catalogue lacks it. */
  getZone(code: string): TeachingZone | undefined {
    return own(this.zonePedagogique, code);
  }

  /** The note of a portal layer identifier, or undefined. */
  static getNote(id: string | undefined): LayerNote | undefined {
    return id === undefined ? undefined : own(Vistamo.vignettes, id);
  }

  /**
   * Inserts the zone's layers at `pos` of the map's top-level layers (the first listed ends uppermost)
   * and moves the view to the zone. A code that the catalogue lacks changes nothing.
   */
  setZone(code: string, pos: number): void {
    const zone = this.getZone(code);
    if (!zone) return;
    const layers = this.map.getLayers();
    for (const [id, entry] of Object.entries(zone.layers)) {
      let layer: AtloraLayer;
      try {
        layer = new AtloraLayer(
          id,
          { key: this.map.atlKey, visible: entry.visibility !== 0, opacity: entry.opacity || 1 },
          { authentication: deploymentSettings.auth },
        );
      } catch {
        console.log(`Couche ${id} non disponible...`);
        continue;
      }
      layers.insertAt(Math.max(0, Math.min(pos, layers.getLength())), layer);
    }
    const view = this.map.getView();
    view.setCenterAtLonlat(zone.center);
    if (zone.zoom > 0) view.setZoom(zone.zoom);
  }

  /**
   * A vector layer with the outlines of the local zones (the widest left out), and a tooltip on the map
   * naming the zone under the pointer. Adding the layer to the map is the caller's choice.
   */
  getLayerZones(): VectorLayer<VectorSource> {
    const projection = this.map.getView().getProjection();
    const features: Feature[] = [];
    for (const [code, zone] of Object.entries(this.zonePedagogique)) {
      if (!zone.extent) continue;
      const extent: Extent = transformExtent(zone.extent, 'EPSG:4326', projection);
      if (extent[2] - extent[0] > MAX_OUTLINE_WIDTH) continue;
      const feature = new Feature({
        id: code,
        name: zone.nom,
        extent: zone.extent,
        center: zone.center,
        zoom: zone.zoom,
        geometry: fromExtent(extent),
      });
      features.push(feature);
    }
    const layer = new VectorLayer({ source: new VectorSource({ features }), properties: { title: 'Zones Pédagogiques' } });
    const tooltip = new Popup({
      className: 'tooltips',
      positioning: 'auto',
      autoPositioning: ['top-left', 'top-right'],
      offset: [8, 23],
      stopEvent: false,
    });
    this.map.addOverlay(tooltip);
    this.map.on('pointermove', (e: MapBrowserEvent) => {
      if (e.dragging) return;
      const hit = this.map.forEachFeatureAtPixel(e.pixel, (f) => f, { layerFilter: (l) => l === layer });
      const target = this.map.getTargetElement();
      if (hit) {
        tooltip.show(e.coordinate as Coordinate, document.createTextNode(String(hit.get('name'))));
        if (target) target.style.cursor = 'pointer';
      } else {
        tooltip.hide();
        if (target) target.style.cursor = '';
      }
    });
    return layer;
  }

  /**
   * A list with one item per zone, in catalogue order; a tap toggles the zone in the base map chooser's
   * working list and marks the item. With a target, the list is also put at its top.
   */
  listZones(target?: HTMLElement | null): HTMLUListElement {
    const list = document.createElement('ul');
    list.className = 'zones';
    for (const [code, zone] of Object.entries(this.zonePedagogique)) {
      const item = document.createElement('li');
      item.className = `${zone.extent ? 'local' : 'global'} layerBt`;
      item.dataset.name = code;
      item.textContent = zone.nom;
      item.addEventListener('click', () => {
        toggleEntry(getWorkingList(), code, code);
        item.classList.toggle('selected');
      });
      list.append(item);
    }
    target?.prepend(list);
    return list;
  }
}

(Vistamo.prototype as { zonePedagogique: Record<string, TeachingZone> }).zonePedagogique =
  zoneData as unknown as Record<string, TeachingZone>;

export default Vistamo;
