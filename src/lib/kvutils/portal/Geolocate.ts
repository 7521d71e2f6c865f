// The position button control, its fix and error events, and the French texts of position errors.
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

/** A position error told in French, after which the button is off and tracking stopped. */
export class GeolocateErrorEvent extends BaseEvent {
  constructor(
    /** The position error's code: 1 refused, 2 unavailable, 3 time-out; 0 without position support. */
    public readonly code: number,
    public readonly message: string,
  ) {
    super('geolocateerror');
  }
}

/** The French message of a position error code. */
function geolocateMessage(code: number): string {
  switch (code) {
    case 1:
      return "La géolocalisation est refusée : autorisez l'accès à la position de l'appareil.";
    case 2:
      return 'Position indisponible : aucun signal de localisation pour le moment.';
    case 3:
      return "La position n'a pas été obtenue à temps : réessayez.";
    default:
      return "Cet appareil ne donne pas sa position.";
  }
}

/** Tooltip and accessible label of the position button. */
const GEOLOCATE_LABEL = 'Suivre ma position';

const TRACKING_OPTIONS: PositionOptions = {
  maximumAge: 10000,
  enableHighAccuracy: true,
  timeout: 600000,
};

export type GeolocateOnSignature<R> = ToggleOnSignature<R> &
  OnSignature<'geolocate', GeolocateEvent, R> &
  OnSignature<'geolocateerror', GeolocateErrorEvent, R>;

/**
 * The position button: each press switches the tracker's tracking,
 * and every fix of the tracker fires a "geolocate" event on the control.
 */
export class Geolocate extends Toggle {
  declare on: GeolocateOnSignature<EventsKey>;
  declare once: GeolocateOnSignature<EventsKey>;
  declare un: GeolocateOnSignature<void>;
  /** The position tracker, made when the control first gets a map. */
  geolocation?: Geolocation;
  /** Whether a fix came since tracking was last switched on. */
  private fixed_ = false;

  // The options record is accepted for symmetry with other controls; nothing reads it.
  constructor(_options?: Record<string, unknown>) {
    const icon = document.createElement('i');
    icon.className = 'tools-locate';
    super({
      className: 'ol-geolocate',
      html: icon,
      title: GEOLOCATE_LABEL,
      onToggle: (active) => {
        if (!this.geolocation) return;
        if (active && !globalThis.navigator?.geolocation) {
          this.fail_(0);
          return;
        }
        // The button's new state decides, so switching off always leaves tracking off.
        if (active) this.fixed_ = false;
        this.geolocation.setTracking(active);
      },
    });
  }

  /** Tells a position error, stops tracking and puts the button back to off. */
  private fail_(code: number): void {
    this.geolocation?.setTracking(false);
    this.setActive(false);
    this.dispatchEvent(new GeolocateErrorEvent(code, geolocateMessage(code)));
  }

  override setMap(map: OlMap | null): void {
    if (this.geolocation) this.geolocation.setTracking(false);
    super.setMap(map);
    if (!map) return;
    const projection = map.getView().getProjection();
    if (!this.geolocation) {
      const geolocation = new Geolocation({ projection, trackingOptions: TRACKING_OPTIONS });
      geolocation.on('change', () => {
        if (geolocation.getPosition()) this.fixed_ = true;
        this.dispatchEvent(this.fixEvent_(geolocation));
      });
      geolocation.on('error', (e) => {
        const code = e.code;
        // Once tracking is off the error is of no concern; once fixes came, a lost or late fix is
        // passing and tracking goes on; a refusal always ends it.
        if (!geolocation.getTracking() || (this.fixed_ && code !== 1)) return;
        this.fail_(code);
      });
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
