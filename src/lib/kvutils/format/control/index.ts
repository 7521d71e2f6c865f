// The control formats in their declaration order.
export { Base } from './Base';
export type { ControlReadOptions } from './Base';
export { AtloraLocate, LayerSwitcher, ScaleLine } from './controls';
export { Legend } from './Legend';
export { MousePosition } from './MousePosition';
