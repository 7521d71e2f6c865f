// The map library's layers, as one namespace.
export { Atlora } from './portal/AtloraLayer';
export type { AtloraLayerOptions } from './portal/AtloraLayer';
