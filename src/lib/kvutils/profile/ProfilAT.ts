// Elevation profile of a picked line: the line's own elevations, or the portal's along it.
import type Collection from 'ol/Collection';
import type { CollectionEvent } from 'ol/Collection';
import Feature from 'ol/Feature';
import type BaseEvent from 'ol/events/Event';
import type { EventsKey } from 'ol/events';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import VectorLayer from 'ol/layer/Vector';
import type OlMap from 'ol/Map';
import { unByKey } from 'ol/Observable';
import VectorSource from 'ol/source/Vector';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import { Profile, type ProfileEvent, type ProfileOptions } from '../../mapkit/Profile';
import { AtloraService, type ElevationPoint } from '../portal/AtloraService';

/** Most points sent in one request. */
export const MAX_POINTS = 200;
const LOADING = 'Chargement...';
const PICK_A_LINE = 'Sélectionnez une ligne <br/> pour afficher son profil...';

export interface ProfilATOptions extends ProfileOptions {
  /** The portal API key and credential of the elevation requests. */
  key?: string;
  authentication?: string | false;
  /** A services client to use instead of one made from the key. */
  service?: AtloraService;
  /** Least number of samples asked for (default 50). */
  points?: number;
  /** Smallest elevation range of the graphs drawn from the portal's elevations. */
  amplitude?: number;
  /** A collection whose added features are picked, such as a select interaction's. */
  features?: Collection<Feature>;
}

/** A feature collection's "add" event, or a record like it. */
export interface PickEvent {
  element?: unknown;
}

/** The number of vertices of a line. */
function vertexCount(line: LineString): number {
  return line.getCoordinates().length;
}

/**
 * The line as sent: unchanged up to 200 coordinates, else simplified with the smallest whole tolerance
 * (in map units) that leaves fewer than 200. Fewer points for a larger tolerance, so the search halves.
 */
export function limitPoints(line: LineString): LineString {
  if (vertexCount(line) <= MAX_POINTS) return line;
  const fits = (t: number): boolean => vertexCount(line.simplify(t) as LineString) < MAX_POINTS;
  let high = 1;
  while (!fits(high)) high *= 2;
  let low = Math.floor(high / 2);
  while (high - low > 1) {
    const mid = Math.floor((low + high) / 2);
    if (fits(mid)) high = mid;
    else low = mid;
  }
  return line.simplify(high) as LineString;
}

export class ProfilAT extends Profile {
  currentFeature: Feature | undefined;
  requestCount = 0;
  readonly service: AtloraService;
  protected readonly overlayLayer_: VectorLayer<VectorSource>;
  private readonly graph_: HTMLElement;
  private readonly message_: HTMLElement;
  private readonly pointed_: Feature<Point>;
  private changeKey_: EventsKey | undefined;
  private layerMap_: OlMap | null = null;

  constructor(options: ProfilATOptions = {}) {
    const { key = '', authentication, service, points, amplitude, features, ...profile } = options;
    super({ title: "Profil d'altitude", ...profile });
    this.service = service ?? new AtloraService(key, false, authentication || false);
    if (points !== undefined) this.set('points', points);
    if (amplitude !== undefined) this.set('amplitude', amplitude);
    // The graph part first, the message part last.
    this.graph_ = document.createElement('div');
    this.graph_.className = 'ol-profil-graph';
    this.graph_.appendChild(this.canvas_);
    this.message_ = document.createElement('div');
    this.message_.className = 'ol-profil-message';
    this.inner_.append(this.graph_, this.message_);
    this.pointed_ = new Feature<Point>();
    this.overlayLayer_ = new VectorLayer({
      source: new VectorSource({ features: [this.pointed_] }),
      style: new Style({
        image: new CircleStyle({ radius: 6, fill: new Fill({ color: '#c00' }), stroke: new Stroke({ color: '#fff', width: 2 }) }),
      }),
      zIndex: Infinity,
    });
    this.on('over', (e: ProfileEvent) => this.pointed_.setGeometry(e.coord ? new Point(e.coord) : undefined));
    this.on('out', () => this.pointed_.setGeometry(undefined));
    features?.on('add', (e: CollectionEvent<Feature>) => this.addFeature(e));
    this.nothingToShow_();
  }

  override setMap(map: OlMap | null): void {
    if (this.layerMap_) this.layerMap_.removeLayer(this.overlayLayer_);
    super.setMap(map);
    this.overlayLayer_.setMap(map);
    this.layerMap_ = map;
  }

  /** A feature was picked: shows its profile, or loads it from the portal. */
  addFeature(e: PickEvent): void {
    const feature = e?.element;
    if (!this.isShown() || !(feature instanceof Feature)) {
      this.nothingToShow_();
      return;
    }
    if (feature === this.currentFeature) {
      this.showGraph_(true);
      return;
    }
    if (this.changeKey_) unByKey(this.changeKey_);
    this.currentFeature = feature;
    this.changeKey_ = feature.on('change', (ev) => this.changeFeature(ev));
    const geometry = feature.getGeometry();
    if (!(geometry instanceof LineString)) {
      this.nothingToShow_();
      return;
    }
    if (geometry.getLayout().includes('Z')) {
      this.showGraph_(true);
      this.setGeometry(geometry);
      return;
    }
    this.request_(geometry);
  }

  /** The current feature changed: picking it again reloads its profile. */
  changeFeature(_e?: BaseEvent): void {
    if (this.changeKey_) unByKey(this.changeKey_);
    this.changeKey_ = undefined;
    this.currentFeature = undefined;
  }

  private request_(geometry: LineString): void {
    const projection = this.getMap()?.getView().getProjection() ?? 'EPSG:3857';
    const sent = limitPoints(geometry).clone();
    sent.transform(projection, 'EPSG:4326');
    const coords = sent.getCoordinates();
    const lon = coords.map((c) => c[0]);
    const lat = coords.map((c) => c[1]);
    this.showGraph_(false);
    this.message_.classList.add('ol-wait');
    this.message_.textContent = LOADING;
    const wanted = Number(this.get('points'));
    const sampling = Math.max(coords.length, Number.isFinite(wanted) && wanted > 0 ? wanted : 50);
    const number = ++this.requestCount;
    this.service.altimetryLine(lon, lat, sampling, (points?: ElevationPoint[]) => {
      if (number !== this.requestCount) return;
      const usable = (points ?? []).filter((p) => [p.lon, p.lat, p.z].every(Number.isFinite));
      if (!usable.length) return;
      const line = new LineString(usable.map((p) => [p.lon, p.lat, p.z]), 'XYZ');
      line.transform('EPSG:4326', this.getMap()?.getView().getProjection() ?? projection);
      this.setGeometry(line, { amplitude: this.get('amplitude') as number | undefined });
      this.showGraph_(true);
    });
  }

  private showGraph_(graph: boolean): void {
    this.graph_.style.display = graph ? '' : 'none';
    this.message_.style.display = graph ? 'none' : '';
  }

  private nothingToShow_(): void {
    this.graph_.style.display = 'none';
    this.message_.classList.remove('ol-wait');
    // A fixed text of ours, with its line break.
    this.message_.innerHTML = PICK_A_LINE;
    this.message_.style.display = '';
  }
}

export default ProfilAT;
