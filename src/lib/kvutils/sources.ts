// The map library's tile sources, as one namespace.
export { Atlora, AtloraTileGrid } from './portal/AtloraSource';
export type { AtloraTileOptions } from './portal/AtloraSource';
