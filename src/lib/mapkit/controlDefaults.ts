// The kit's default map controls and its credits control, with French tooltips and accessible labels.
import Collection from 'ol/Collection';
import Attribution, { type Options as AttributionOptions } from 'ol/control/Attribution';
import type Control from 'ol/control/Control';
import Rotate, { type Options as RotateOptions } from 'ol/control/Rotate';
import Zoom, { type Options as ZoomOptions } from 'ol/control/Zoom';
import type { DefaultsOptions } from 'ol/control/defaults';

/** The French texts of the kit's own buttons. */
const CONTROL_LABELS = {
  zoomIn: 'Zoom avant',
  zoomOut: 'Zoom arrière',
  rotate: 'Remettre le nord en haut',
  attribution: 'Crédits',
};

/** Gives every button of a control's element the accessible label its tooltip says. */
function labelButtons(element: HTMLElement | null): void {
  for (const button of element?.querySelectorAll('button') ?? []) {
    if (button.title) button.setAttribute('aria-label', button.title);
  }
}

/** The zoom buttons, labelled as their tooltips say. */
class LabelledZoom extends Zoom {
  constructor(options?: ZoomOptions) {
    super(options);
    labelButtons(this.element);
  }
}

/** The rotation reset button, labelled as its tooltip says. */
class LabelledRotate extends Rotate {
  constructor(options?: RotateOptions) {
    super(options);
    labelButtons(this.element);
  }
}

/** The credits button, labelled as its tooltip says. */
class LabelledAttribution extends Attribution {
  constructor(options?: AttributionOptions) {
    super(options);
    labelButtons(this.element);
  }
}

/** The credits control, with its French tooltip. */
export function attributionControl(options: AttributionOptions = {}): Attribution {
  return new LabelledAttribution({ tipLabel: CONTROL_LABELS.attribution, ...options });
}

/** The kit's default controls (zoom, rotation reset, credits) with French tooltips and labels. */
export function controlDefaults(options: DefaultsOptions = {}): Collection<Control> {
  const controls = new Collection<Control>();
  if (options.zoom !== false) {
    controls.push(new LabelledZoom({ zoomInTipLabel: CONTROL_LABELS.zoomIn, zoomOutTipLabel: CONTROL_LABELS.zoomOut, ...options.zoomOptions }));
  }
  if (options.rotate !== false) controls.push(new LabelledRotate({ tipLabel: CONTROL_LABELS.rotate, ...options.rotateOptions }));
  if (options.attribution !== false) controls.push(attributionControl(options.attributionOptions));
  return controls;
}
