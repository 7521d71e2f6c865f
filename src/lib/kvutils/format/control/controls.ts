// The control formats that take a control to reuse or make one, and give it a visibility.
import type Control from 'ol/control/Control';
import { AtloraLocate as AtloraLocateControl, type AtloraLocateOptions } from '../../portal/AtloraLocate';
import { LayerSwitcher as LayerSwitcherControl, type LayerSwitcherOptions } from '../../../mapkit/LayerSwitcher';
import { CanvasScaleLine } from '../../../mapkit/CanvasScaleLine';
import { Base, type ControlReadOptions } from './Base';

function reuseOrMake<C extends Control>(options: ControlReadOptions | undefined, make: (opts: Record<string, unknown>) => C): C {
  const { control, visible, ...own } = options ?? {};
  const c = (control || make(own)) as C;
  c.setVisible(visible);
  return c;
}

/** The place search. */
export class AtloraLocate extends Base {
  override read(options?: ControlReadOptions): Control {
    return reuseOrMake(options, (o) => new AtloraLocateControl(o as AtloraLocateOptions));
  }
}

/** The layer list. */
export class LayerSwitcher extends Base {
  override read(options?: ControlReadOptions): Control {
    return reuseOrMake(options, (o) => new LayerSwitcherControl(o as LayerSwitcherOptions));
  }
}

/** The scale line, painted into the map's canvas so that saved and printed images carry it. */
export class ScaleLine extends Base {
  override read(options?: ControlReadOptions): Control {
    return reuseOrMake(options, () => new CanvasScaleLine());
  }
}
