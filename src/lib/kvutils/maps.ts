// The map library's maps, as one namespace.
export { Atlora } from './portal/AtloraMap';
export type { AtloraMapOptions, AttributionMode } from './portal/AtloraMap';
