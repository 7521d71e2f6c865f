// The application object `wapp`: its type and the live reference the screen modules share.
// The start-up module makes it (./mainApp.ts); the other modules read it only inside their operations.
import type Feature from 'ol/Feature';
import type LayerGroup from 'ol/layer/Group';
import type { Mobilo, MobiloParam } from './lib/wapp';
import type { Atlora as AtloraMap } from './lib/kvutils/portal/AtloraMap';
import type { Geolocate } from './lib/kvutils/portal/Geolocate';
import type { Legend } from './lib/kvutils/legend/Legend';
import type { VectorStyle } from './lib/kvutils/style/VectorStyle';
import type { AtloraService } from './lib/kvutils/portal/AtloraService';
import type { Vistamo } from './site/Vistamo';

/** A geometry kind of the drawing bars. */
export type DrawKind = 'Point' | 'LineString' | 'Polygon';

/** The saved view: Web Mercator metres under the names lon and lat. */
export interface SavedPosition {
  lon?: number;
  lat?: number;
  zoom?: number;
}

/** The settings record, stored whole under "WebApp@param". */
export interface AppParam extends MobiloParam {
  rotmap?: boolean;
  zoombt?: boolean;
  restauration?: boolean;
  options?: { cacheRoot?: string; [key: string]: unknown };
  position?: SavedPosition;
  layers?: string[];
  hidden?: string[];
  /** JSON text of the last map document. */
  lastMap?: string;
  cacheMap?: unknown[];
}

/** Photos taken since the last export, and the object each was attached to. */
export interface CameraRecord {
  liens: string[];
  feature: Feature[];
}

/** Members the application adds to the frame. Those made by `initialize` exist once it has run. */
export interface AppMembers {
  /** The application version, set by the site configuration. */
  version?: string;
  param: AppParam;
  map: AtloraMap;
  layerCache: LayerGroup;
  layerDessin: VectorStyle;
  /** The legend control, hidden until the map information screen shows it. */
  legendControl: Legend;
  geolocCtrl: Geolocate;
  /** The teaching-zones object, when its module is present. */
  vistamo?: Vistamo;
  /** The offline zone manager, when its module is present. */
  cache?: unknown;
  backButtonDate: number;
  /** The banner's next hiding keeps the selection. */
  keepSelect: boolean;
  /** The object sheet returns to the draw screen when it closes. */
  keepDrawing: boolean;
  showMarkdown: boolean;
  /** Drawing by following the position is armed. */
  track: boolean;
  trackType: DrawKind | false | undefined;
  camera?: CameraRecord | false;
  /** The portal services client of the address search, made at its first search. */
  geocoder?: AtloraService;
  /** Added by the address search module. */
  autocomplete?: (text: string, proxy: unknown, auth: string) => void;
  geocode?: (text: string, proxy: unknown, auth: string) => void;
  /** Called on pause and quit; the context is saved as it changes instead. */
  saveContext(): void;
  /** Writes the view's position into the settings. */
  savePositionContext(): void;
  /** Writes the visible and hidden layer names and the last map document into the settings. */
  saveLayerContext(): void;
  /** Closes the on-screen keyboard. */
  hideKeyboard(): void;
  /** Replaces the legend control by one built from the drawn objects. */
  createLegend(): void;
}

export type Wapp = Mobilo & AppMembers;

/**
 * Stands for the application object until start-up makes it: any use of it throws a clear error. Typed as
 * the application soundly, since every read, write and test of a member throws rather than meet a missing one.
 */
const beforeStartUp = new Proxy(Object.create(null) as object, {
  get(_target, key) {
    // Symbol keys are asked by printers and inspectors, never by the application.
    if (typeof key === 'symbol') return undefined;
    throw notStarted(key);
  },
  set(_target, key) {
    throw notStarted(key);
  },
  has(_target, key) {
    throw notStarted(key);
  },
}) as Wapp;

function notStarted(key: string | symbol): Error {
  return new Error(`wapp.${String(key)}: the application object is used before start-up made it`);
}

/**
 * The one application object, set by the start-up module when it loads (`setWapp`): modules use it
 * inside their operations, which run once start-up has made it. Used earlier, it throws.
 */
export let wapp: Wapp = beforeStartUp;

export function setWapp(app: Wapp): void {
  wapp = app;
}

/** The application object, or `undefined` before start-up: for library code that also runs without it. */
export function startedWapp(): Wapp | undefined {
  return wapp === beforeStartUp ? undefined : wapp;
}

/** Platforms whose context is saved as it changes: iOS, and a browser tab, which may close at any moment. */
export function savesContext(app: Pick<Wapp, 'isDevice'>): boolean {
  const platform = document.body.dataset.platform;
  return app.isDevice ? platform === 'ios' : platform === 'www';
}
