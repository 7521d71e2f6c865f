import Geolocation from 'ol/Geolocation';
import BaseEvent from 'ol/events/Event';
import type OlMap from 'ol/Map';
import type { Coordinate } from 'ol/coordinate';
import type { OnSignature } from 'ol/Observable';
import type { EventsKey } from 'ol/events';
import { Toggle, type ToggleOnSignature } from '../../mapkit/Toggle';

/** One position fix relayed by the control, in the map view's projection. */
export class GeolocateEvent extends BaseEvent {
  constructor(
    public readonly position: Coordinate | undefined,
    public readonly accuracy: number | undefined,
    public readonly altitude: number | undefined,
    public readonly altitudeAccuracy: number | undefined,
    public readonly heading: number,
    public readonly speed: number,
  ) {
    super('geolocate');
  }
}

const TRACKING_OPTIONS: PositionOptions = {
  maximumAge: 10000,
  enableHighAccuracy: true,
  timeout: 600000,
};

/**
 * The position button: each press switches the tracker's tracking,
 * and every fix of the tracker fires a "geolocate" event on the control.
 */
export type GeolocateOnSignature<R> = ToggleOnSignature<R> & OnSignature<'geolocate', GeolocateEvent, R>;

export class Geolocate extends Toggle {
  declare on: GeolocateOnSignature<EventsKey>;
  declare once: GeolocateOnSignature<EventsKey>;
  declare un: GeolocateOnSignature<void>;
  /** The position tracker, made when the control first gets a map. */
  geolocation?: Geolocation;

  // The options record is accepted for symmetry with other controls; nothing reads it.
  constructor(_options?: Record<string, unknown>) {
    const icon = document.createElement('i');
    icon.className = 'tools-locate';
    super({
      className: 'ol-geolocate',
      html: icon,
      onToggle: () => {
        if (this.geolocation) this.geolocation.setTracking(!this.geolocation.getTracking());
      },
    });
  }

  override setMap(map: OlMap | null): void {
    if (this.geolocation) this.geolocation.setTracking(false);
    super.setMap(map);
    if (!map) return;
    const projection = map.getView().getProjection();
    if (!this.geolocation) {
      const geolocation = new Geolocation({ projection, trackingOptions: TRACKING_OPTIONS });
      geolocation.on('change', () => this.dispatchEvent(this.fixEvent_(geolocation)));
      this.geolocation = geolocation;
    } else {
      this.geolocation.setProjection(projection);
    }
  }

  private fixEvent_(g: Geolocation): GeolocateEvent {
    return new GeolocateEvent(
      g.getPosition(),
      g.getAccuracy(),
      g.getAltitude(),
      g.getAltitudeAccuracy(),
      g.getHeading() || 0,
      g.getSpeed() || 0,
    );
  }
}

export default Geolocate;
