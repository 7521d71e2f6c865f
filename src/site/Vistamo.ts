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
import { getWorkingList, toggleEntry } from './workingList';
import { notesForPortal, type LayerNote, type TeachingZone } from './zoneCatalogue';

export { notesForPortal };
export type { LayerNote, TeachingZone, ZoneLayerEntry } from './zoneCatalogue';

/** The map the zones open on: the portal map, whose key the zones' layers take. */
export type ZoneMap = OlMap & { atlKey?: string };

/** The widest outline drawn by `getLayerZones`, in metres of the view. */
const MAX_OUTLINE_WIDTH = 800000;

/** The value stored under `key` itself, never one inherited by the record. */
function own<T>(record: Record<string, T>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined;
}

export class Vistamo {
  /** The zone catalogue, shared by every instance, in list order; empty until `install`. */
  declare readonly zonePedagogique: Readonly<Record<string, TeachingZone>>;
  /** The note of each portal layer identifier; empty until `install`. */
  static vignettes: Readonly<Record<string, LayerNote>> = {};

  /**
   * Stores the zone catalogue, shared by every instance, and the layer notes, their portal addresses
   * moved onto the deployment's portal. The page does so with the data it fetches at start-up.
   */
  static install(zones: Readonly<Record<string, TeachingZone>>, notes: Readonly<Record<string, LayerNote>>): void {
    Object.defineProperty(Vistamo.prototype, 'zonePedagogique', { value: zones, configurable: true });
    Vistamo.vignettes = notesForPortal(notes, deploymentSettings.serviceRoot);
  }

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

Vistamo.install({}, {});

export default Vistamo;
