// The kit's modify interaction, with a "modifying" event while a vertex is dragged.
import BaseEvent from 'ol/events/Event';
import type { EventsKey } from 'ol/events';
import type Feature from 'ol/Feature';
import type MapBrowserEvent from 'ol/MapBrowserEvent';
import type { Coordinate } from 'ol/coordinate';
import type { OnSignature } from 'ol/Observable';
import Modify, { type ModifyEvent, type ModifyOnSignature, type Options } from 'ol/interaction/Modify';

/**
 * Carries the modified feature and the pointer's map coordinate for one drag move. The coordinate
 * is the pointer's place, which need not yet be a vertex of the feature.
 */
export class ModifyingEvent extends BaseEvent {
  constructor(
    readonly feature: Feature,
    readonly coordinate: Coordinate,
  ) {
    super('modifying');
  }
}

export type ModifyingOnSignature<R> = ModifyOnSignature<R> & OnSignature<'modifying', ModifyingEvent, R>;

export class Modifying extends Modify {
  declare on: ModifyingOnSignature<EventsKey>;
  declare once: ModifyingOnSignature<EventsKey>;
  declare un: ModifyingOnSignature<void>;

  /**
   * Holds a feature only between modifystart and modifyend. When several features are modified
   * together, it is the first of them, and the others go unreported.
   */
  _currentFeature: Feature | undefined;

  constructor(options: Options) {
    super(options);
    this.on('modifystart', (e: ModifyEvent) => {
      this._currentFeature = e.features.item(0) as Feature | undefined;
    });
    this.on('modifyend', () => {
      this._currentFeature = undefined;
    });
  }

  override handleEvent(e: MapBrowserEvent): boolean {
    // Sent before the base class handles the move, so listeners still see the geometry from before
    // this drag step.
    if (e.type === 'pointerdrag' && this._currentFeature) this.dispatchEvent(new ModifyingEvent(this._currentFeature, e.coordinate));
    return super.handleEvent(e);
  }
}

export default Modifying;
