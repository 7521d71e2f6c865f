// The kit's default map controls and its credits control, with French tooltips and accessible labels.
import type Collection from 'ol/Collection';
import Attribution, { type Options as AttributionOptions } from 'ol/control/Attribution';
import type Control from 'ol/control/Control';
import { defaults, type DefaultsOptions } from 'ol/control/defaults';

/** The French texts of the kit's own buttons. */
export const CONTROL_LABELS = {
  zoomIn: 'Zoom avant',
  zoomOut: 'Zoom arrière',
  rotate: 'Remettre le nord en haut',
  attribution: 'Crédits',
};

/** Gives every button of a control the accessible label its tooltip says. */
export function labelButtons<T extends Control>(control: T): T {
  const element = (control as unknown as { element?: HTMLElement }).element;
  for (const button of element?.querySelectorAll('button') ?? []) {
    if (button.title) button.setAttribute('aria-label', button.title);
  }
  return control;
}

/** The credits control, with its French tooltip. */
export function attributionControl(options: AttributionOptions = {}): Attribution {
  return labelButtons(new Attribution({ tipLabel: CONTROL_LABELS.attribution, ...options }));
}

/** The kit's default controls (zoom, rotation reset, credits) with French tooltips and labels. */
export function controlDefaults(options: DefaultsOptions = {}): Collection<Control> {
  const controls = defaults({
    ...options,
    attribution: false,
    zoomOptions: { zoomInTipLabel: CONTROL_LABELS.zoomIn, zoomOutTipLabel: CONTROL_LABELS.zoomOut, ...options.zoomOptions },
    rotateOptions: { tipLabel: CONTROL_LABELS.rotate, ...options.rotateOptions },
  });
  if (options.attribution !== false) controls.push(attributionControl(options.attributionOptions));
  controls.forEach((c) => labelButtons(c));
  return controls;
}
