// The Lambert-93 projection, registered with the map kit once the projection library has loaded.
import { get as getProjection } from 'ol/proj';

/** The published Lambert-93 definition. */
const LAMBERT93 =
  '+proj=lcc +lat_1=49 +lat_2=44 +lat_0=46.5 +lon_0=3 +x_0=700000 +y_0=6600000 +ellps=GRS80 ' +
  '+towgs84=0,0,0,0,0,0,0 +units=m +no_defs';

/** The codes given that definition. */
export const LAMBERT93_CODES = ['EPSG:2154', 'VEKF:LAMB93'];

let loaded = false;
let loading: Promise<boolean> | undefined;

/** Whether the projection library is present (it loads on first use). */
export function hasProjectionLib(): boolean {
  return loaded;
}

/**
 * Loads the projection library once, registers the Lambert-93 codes it does not know yet and
 * makes the map kit aware of them. Resolves to false when the library cannot be loaded.
 */
export function loadProjections(): Promise<boolean> {
  loading ??= Promise.all([import('proj4'), import('ol/proj/proj4')])
    .then(([{ default: proj4 }, { register }]) => {
      for (const code of LAMBERT93_CODES) {
        if (!proj4.defs(code)) proj4.defs(code, LAMBERT93);
      }
      register(proj4);
      loaded = true;
      return true;
    })
    .catch((err: unknown) => {
      console.error('Bibliothèque de projections absente', err);
      return false;
    });
  return loading;
}

/** Whether the map kit knows this projection code now. */
export function knowsProjection(code: string): boolean {
  try {
    return !!getProjection(code);
  } catch {
    return false;
  }
}
