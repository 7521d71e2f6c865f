// The map library's maps, as one namespace.
export { Atlora } from './AtloraMap';
export type { AtloraMapOptions, AttributionMode } from './AtloraMap';
