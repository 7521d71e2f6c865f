// A placeholder map control: a small black block with an "Ok" button.
import Control from 'ol/control/Control';
import { CLASS_CONTROL, CLASS_UNSELECTABLE } from 'ol/css';

export interface FeatureListControlOptions {
  /** Element to place the control in (default the map's overlay container). */
  target?: HTMLElement | string;
}

export class FeatureListControl extends Control {
  declare element: HTMLElement;

  constructor(options: FeatureListControlOptions = {}) {
    const element = document.createElement('div');
    element.className = `ol-feature-list ${CLASS_UNSELECTABLE} ${CLASS_CONTROL}`;
    Object.assign(element.style, {
      position: 'absolute', top: '0.5em', left: '2.5em', width: '2em', height: '2em', background: '#000',
    });
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = 'Ok';
    button.addEventListener('click', () => console.log('open'));
    element.appendChild(button);
    super({ element, target: options.target });
  }
}

export default FeatureListControl;
