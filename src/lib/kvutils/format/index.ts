// The map library's document formats, in four name spaces: map, layer, control and source.
import * as control from './control';
import * as layer from './layer';
import { Korvi } from './Korvi';
import { Vector } from './source/Vector';

export const map = { Korvi };
export const source = { Vector };
export { control, layer };
export { Korvi };
export type { KorviOptions } from './Korvi';
export { carteNotice, checkCarte, type CarteCheck, type LeftOut } from './checkCarte';
export { parseCarte, readCarteText } from './carteText';
export type * from './carte';
export { registerLayerFormat, layerFormats } from './layer';
