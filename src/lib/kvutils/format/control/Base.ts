// The base of the control formats, and the show/hide pair of every map control that has none of its own.
import '../../../../../css/controls.css';
import BaseObject from 'ol/Object';
import Control from 'ol/control/Control';
import type OlMap from 'ol/Map';

declare module 'ol/control/Control' {
  export default interface Control {
    /** Exactly false hides the control (class "inactif"); anything else shows it. */
    setVisible(visible?: unknown): void;
    getVisible(): boolean;
  }
}

const HIDDEN = 'inactif';
const proto = Control.prototype as Control & Partial<Pick<Control, 'setVisible' | 'getVisible'>>;
if (typeof proto.setVisible !== 'function') {
  proto.setVisible = function (this: Control, visible?: unknown) {
    this.element?.classList.toggle(HIDDEN, visible === false);
    this.changed();
  };
  proto.getVisible = function (this: Control) {
    return !this.element?.classList.contains(HIDDEN);
  };
}

/** Options of a control format's `read`: a control to reuse, the visibility to give, and the kind's own. */
export interface ControlReadOptions {
  control?: Control | false;
  visible?: boolean;
  [key: string]: unknown;
}

export class Base extends BaseObject {
  constructor(_options?: unknown) {
    super();
  }

  read(_options?: ControlReadOptions): Control | false {
    return false;
  }

  write(_control?: Control | OlMap | false, _options?: unknown): unknown {
    return false;
  }
}

export default Base;
