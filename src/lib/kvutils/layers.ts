// The map library's layers, as one namespace.
export { Atlora } from './AtloraLayer';
export type { AtloraLayerOptions } from './AtloraLayer';
