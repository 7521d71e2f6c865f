// The map button control: an icon, a tooltip and one tap action.
import Control from 'ol/control/Control';
import { CLASS_CONTROL, CLASS_UNSELECTABLE } from 'ol/css';

export interface ButtonOptions {
  /** Class names added to the control's element. */
  className?: string;
  /** Button content: markup text or an element. */
  html?: string | HTMLElement;
  /** Tooltip and accessible label of the button. */
  title?: string;
  /** The tap action. */
  handleClick?: (e: MouseEvent) => void;
  /** Element (or its id) to render the control in, outside the map's viewport. */
  target?: string | HTMLElement;
}

/** A map button: an icon, a tooltip and one tap action. */
export class Button extends Control {
  protected readonly button: HTMLButtonElement;

  constructor(options: ButtonOptions = {}) {
    const element = document.createElement('div');
    super({ element, target: options.target });
    element.className = [options.className, 'ol-button', CLASS_UNSELECTABLE, CLASS_CONTROL].filter(Boolean).join(' ');
    this.button = document.createElement('button');
    this.button.type = 'button';
    if (options.title) {
      this.button.title = options.title;
      this.button.setAttribute('aria-label', options.title);
    }
    if (typeof options.html === 'string') this.button.innerHTML = options.html;
    else if (options.html) this.button.appendChild(options.html);
    element.appendChild(this.button);
    const handleClick = options.handleClick;
    this.button.addEventListener('click', (e) => {
      e.preventDefault();
      handleClick?.call(this, e);
    });
  }

  /** The control's element, which carries the class names. */
  getElement(): HTMLElement {
    return this.element as HTMLElement;
  }

  getButtonElement(): HTMLButtonElement {
    return this.button;
  }
}

export default Button;
