// A panel laid over the map that can be shown and hidden.
import Control from 'ol/control/Control';
import type { ObjectEvent, ObjectOnSignature } from 'ol/Object';
import type { OnSignature } from 'ol/Observable';
import type { EventsKey } from 'ol/events';

export interface OverlayPanelOptions {
  /** Class names added to the panel's element. */
  className?: string;
  /** The panel's content element. */
  content?: HTMLElement;
  /** Adds a close button (title "Fermer"). */
  closeBox?: boolean;
  /** A tap on the panel itself, outside its content, hides it. */
  hideOnClick?: boolean;
  /** Element (or its id) to render the panel in, outside the map's viewport. */
  target?: string | HTMLElement;
  /** Shown at first (default false). */
  visible?: boolean;
}

export type OverlayPanelOnSignature<R> = ObjectOnSignature<R> & OnSignature<'change:visible', ObjectEvent, R>;

/** The panel: its element carries "ol-visible" while shown; changes fire "change:visible". */
export class OverlayPanel extends Control {
  declare on: OverlayPanelOnSignature<EventsKey>;
  declare once: OverlayPanelOnSignature<EventsKey>;
  declare un: OverlayPanelOnSignature<void>;

  constructor(options: OverlayPanelOptions = {}) {
    const element = document.createElement('div');
    element.className = ['ol-overlay', options.className].filter(Boolean).join(' ');
    super({ element, target: options.target });
    if (options.content) element.appendChild(options.content);
    if (options.closeBox) {
      const close = document.createElement('button');
      close.type = 'button';
      close.className = 'ol-closebox';
      close.title = 'Fermer';
      close.addEventListener('click', () => this.hide());
      element.appendChild(close);
    }
    if (options.hideOnClick) {
      element.addEventListener('click', (e) => {
        if (e.target === element) this.hide();
      });
    }
    this.setVisible_(options.visible === true);
  }

  getElement(): HTMLElement {
    return this.element as HTMLElement;
  }

  show(): void {
    this.setVisible_(true);
  }

  hide(): void {
    this.setVisible_(false);
  }

  toggle(): void {
    this.setVisible_(!this.getVisible());
  }

  /** Exactly false hides the panel; anything else shows it. */
  override setVisible(visible?: unknown): void {
    this.setVisible_(visible !== false);
  }

  override getVisible(): boolean {
    return this.get('visible') === true;
  }

  private setVisible_(visible: boolean): void {
    this.getElement().classList.toggle('ol-visible', visible);
    this.set('visible', visible);
  }
}

export default OverlayPanel;
