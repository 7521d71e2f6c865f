// The map library's tile sources, as one namespace.
export { Atlora, AtloraTileGrid } from './AtloraSource';
export type { AtloraTileOptions } from './AtloraSource';
