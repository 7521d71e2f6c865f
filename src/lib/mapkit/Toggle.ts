// The toggle button: a map button with an active state.
import type { ObjectEvent, ObjectOnSignature } from 'ol/Object';
import type { OnSignature } from 'ol/Observable';
import type { EventsKey } from 'ol/events';
import { Button, type ButtonOptions } from './Button';

export interface ToggleOptions extends Omit<ButtonOptions, 'handleClick'> {
  /** Initial state (default false). */
  active?: boolean;
  /** Called after each press, with the new state. */
  onToggle?: (active: boolean) => void;
}

export type ToggleOnSignature<R> = ObjectOnSignature<R> & OnSignature<'change:active', ObjectEvent, R>;

/**
 * A map button with an active state: each press flips the state, then calls `onToggle`.
 * The element carries "ol-active" while active; state changes fire "change:active".
 */
export class Toggle extends Button {
  declare on: ToggleOnSignature<EventsKey>;
  declare once: ToggleOnSignature<EventsKey>;
  declare un: ToggleOnSignature<void>;

  constructor(options: ToggleOptions = {}) {
    const { active, onToggle, className, ...button } = options;
    super({
      ...button,
      className: [className, 'ol-toggle'].filter(Boolean).join(' '),
      handleClick: () => {
        this.toggle();
        onToggle?.(this.getActive());
      },
    });
    this.setActive(!!active);
  }

  getActive(): boolean {
    return this.get('active') === true;
  }

  setActive(active: boolean): void {
    this.element?.classList.toggle('ol-active', !!active);
    this.set('active', !!active);
  }

  /** Flips the state without calling `onToggle`. */
  toggle(): void {
    this.setActive(!this.getActive());
  }
}

export default Toggle;
