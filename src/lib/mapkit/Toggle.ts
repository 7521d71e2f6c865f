import Control from 'ol/control/Control';
import { CLASS_CONTROL, CLASS_UNSELECTABLE } from 'ol/css';
import type { ObjectEvent, ObjectOnSignature } from 'ol/Object';
import type { OnSignature } from 'ol/Observable';
import type { EventsKey } from 'ol/events';

export interface ToggleOptions {
  /** Class names added to the control's element. */
  className?: string;
  /** Button content: markup text or an element. */
  html?: string | HTMLElement;
  /** Tooltip of the button. */
  title?: string;
  /** Initial state (default false). */
  active?: boolean;
  /** Called after each press, with the new state. */
  onToggle?: (active: boolean) => void;
  /** Element (or its id) to render the control in, outside the map's viewport. */
  target?: string | HTMLElement;
}

/**
 * A map button with an active state: each press flips the state, then calls `onToggle`.
 * The element carries "ol-active" while active; state changes fire "change:active".
 */
export type ToggleOnSignature<R> = ObjectOnSignature<R> & OnSignature<'change:active', ObjectEvent, R>;

export class Toggle extends Control {
  declare on: ToggleOnSignature<EventsKey>;
  declare once: ToggleOnSignature<EventsKey>;
  declare un: ToggleOnSignature<void>;
  protected readonly button: HTMLButtonElement;
  private readonly onToggle_?: (active: boolean) => void;

  constructor(options: ToggleOptions = {}) {
    const element = document.createElement('div');
    super({ element, target: options.target });
    element.className = [options.className, 'ol-toggle', CLASS_UNSELECTABLE, CLASS_CONTROL]
      .filter(Boolean)
      .join(' ');
    this.button = document.createElement('button');
    this.button.type = 'button';
    if (options.title) this.button.title = options.title;
    if (typeof options.html === 'string') this.button.innerHTML = options.html;
    else if (options.html) this.button.appendChild(options.html);
    element.appendChild(this.button);
    this.onToggle_ = options.onToggle;
    this.button.addEventListener('click', (e) => {
      e.preventDefault();
      this.toggle();
      this.onToggle_?.(this.getActive());
    });
    this.setActive(!!options.active);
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

  getButtonElement(): HTMLButtonElement {
    return this.button;
  }
}

export default Toggle;
