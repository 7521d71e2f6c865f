// Start-up: the application object `wapp`, its `initialize`, the main menu and the options and about screens.
import 'ol/ol.css';
import '../css/mainApp.css';
import '../css/layerswitcher.css';
import '../css/dessin.css';
import { defaults as defaultInteractions } from 'ol/interaction/defaults';
import DragRotate from 'ol/interaction/DragRotate';
import PinchRotate from 'ol/interaction/PinchRotate';
import LayerGroup from 'ol/layer/Group';
import VectorSource from 'ol/source/Vector';
import View from 'ol/View';
import { Mobilo } from './lib/wapp';
import type { ParamChange } from './lib/wapp/inputs';
import { Atlora as AtloraLayer } from './lib/kvutils/portal/AtloraLayer';
import { Atlora as AtloraMap } from './lib/kvutils/portal/AtloraMap';
import { Geolocate } from './lib/kvutils/portal/Geolocate';
import { Legend } from './lib/kvutils/legend/Legend';
import { VectorStyle } from './lib/kvutils/style/VectorStyle';
import { Button } from './lib/mapkit/Button';
import { controlDefaults } from './lib/mapkit/controlDefaults';
import { LayerSwitcher } from './lib/mapkit/LayerSwitcher';
import { deploymentSettings } from './site/deployment';
import { loadSiteData } from './site/siteData';
import { appHooks } from './appHooks';
import { bandeauFiche } from './bandeauFiche';
import { geoloc } from './geoloc';
import { interaction } from './interaction';
import { documents, loadDocuments } from './documents';
import { infosCarte } from './infosCarte';
import { CacheMap } from './lib/wapp/CacheMap';
import { pageFiche } from './page-fiche';
import { pageHorsLigne } from './page-horsLigne';
import { pageLayers } from './page-layers';
import { pageMesures } from './page-mesures';
import { loadSearchClient, search } from './site/search';
import { Vistamo } from './site/Vistamo';
import { pageDessin } from './page-dessin';
import { watchTileFailures } from './tileAlert';
import { savesContext, setWapp, wapp, type AppParam, type SavedPosition, type Wapp } from './wapp';

/** The portal layers the map starts with, bottom to top, and their opacities. */
export const START_LAYERS: ReadonlyArray<{ id: string; opacity: number }> = [
  { id: 'CARTES.TOPOGRAPHIQUES', opacity: 1 },
  { id: 'PHOTOS.AERIENNES', opacity: 0.5 },
];
export const DEFAULT_POSITION = { lon: 166326, lat: 5992663, zoom: 5 } as const;
const SPLASH_DELAY = 3000;
/** The code used after start-up loads once the map has drawn, or this long after start-up at the latest. */
const LATER_CODE_DELAY = 1000;
const HELP_ON_TOP = '2000';

/** Half the width of the Web Mercator world, in metres: saved coordinates lie within it. */
const WORLD_HALF = 20037508.342789244;
/** The view's zoom range (the map kit's defaults). */
const ZOOM_RANGE = [0, 28] as const;

/** A saved value when it is a number other than 0 within the range; else undefined. */
function savedNumber(value: unknown, min: number, max: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 && value >= min && value <= max
    ? value : undefined;
}

/**
 * The view's centre and zoom from a saved position. A value that is absent or 0, or that is not
 * a number within the world's extent and the zoom range (saved settings can hold anything),
 * takes its default.
 */
export function startView(position: SavedPosition | undefined): { center: [number, number]; zoom: number } {
  const p: Record<string, unknown> = position && typeof position === 'object' ? { ...position } : {};
  return {
    center: [
      savedNumber(p.lon, -WORLD_HALF, WORLD_HALF) ?? DEFAULT_POSITION.lon,
      savedNumber(p.lat, -WORLD_HALF, WORLD_HALF) ?? DEFAULT_POSITION.lat,
    ],
    zoom: savedNumber(p.zoom, ...ZOOM_RANGE) ?? DEFAULT_POSITION.zoom,
  };
}

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Switches rotation by pinch and by drag. */
function setRotation(map: AtloraMap, on: boolean): void {
  for (const i of map.getInteractions().getArray()) {
    if (i instanceof PinchRotate || i instanceof DragRotate) i.setActive(on);
  }
}

/** The options screen's change handler: applies the choice, then writes the settings. */
export function onOptionChange(this: void, { name, val }: ParamChange<AppParam>): void {
  if (name === 'rotmap') setRotation(wapp.map, !!wapp.param.rotmap);
  if (name === 'zoombt') {
    const zoom = wapp.map.getViewport()?.querySelector<HTMLElement>('.ol-zoom');
    if (zoom) zoom.style.display = val === false ? 'none' : '';
  }
  wapp.saveParam();
}

/**
 * Applies the last recorded map document; resolves once it is applied. A record that does not parse,
 * or that the reader fails on, is reported and left alone, so that start-up still ends.
 */
export function restoreLastMap(): Promise<void> {
  const text = wapp.param.lastMap;
  if (!text) return Promise.resolve();
  const unreadable = (err: unknown): void => {
    console.error('La dernière carte enregistrée est illisible :', err);
    wapp.notification("La dernière carte n'a pas pu être restaurée : son enregistrement est illisible.");
  };
  let carte: unknown;
  try {
    carte = JSON.parse(text);
  } catch (err) {
    unreadable(err);
    return Promise.resolve();
  }
  return documents.readMap(carte).catch(unreadable);
}

/** Runs `run` once, when the map has drawn its first complete frame or `LATER_CODE_DELAY` after this call. */
function afterFirstDrawing(map: AtloraMap, run: () => void): void {
  let done = false;
  const once = (): void => {
    if (done) return;
    done = true;
    run();
  };
  map.once('rendercomplete', once);
  setTimeout(once, LATER_CODE_DELAY);
}

/** The main menu's entries: a screen to show, or export and import. */
function bindMenu(): void {
  for (const entry of document.querySelectorAll<HTMLElement>('.menu-principal [data-page], .menu-principal [data-action]')) {
    const page = entry.dataset.page;
    const action = entry.dataset.action as 'export' | 'import' | undefined;
    entry.addEventListener('click', (e) => {
      e.preventDefault();
      if (page) wapp.showPage(page);
      else if (action === 'export' || action === 'import') void documents[action]();
    });
  }
}

/** The options screen's buttons. */
function bindOptionButtons(): void {
  const options = byId('options');
  const restore = options?.querySelector<HTMLElement>('.btRestaurer');
  restore?.addEventListener('click', () => {
    if (wapp.param.lastMap) void restoreLastMap();
    else wapp.notification("Aucune carte n'a encore été enregistrée : il n'y a rien à restaurer.");
  });
  options?.querySelector('.btAide')?.addEventListener('click', () => {
    wapp.showOnglet('dessin');
    wapp.help.reset();
    wapp.hidePage();
    wapp.help.show('main');
  });
}

/** The search screen's field and form, bound to the operations the search module adds. */
function bindSearch(): void {
  const search = byId('search');
  // The portal's services client comes with the screen's first opening.
  search?.addEventListener('showpage', () => void loadSearchClient().catch(() => undefined), { once: true });
  const input = search?.querySelector<HTMLInputElement>('input');
  const form = search?.querySelector('form');
  input?.addEventListener('keyup', (e) => {
    if (e.key !== 'Enter') wapp.autocomplete?.(input.value, false, deploymentSettings.auth);
  });
  form?.addEventListener('submit', (e) => {
    e.preventDefault();
    if (input) wapp.geocode?.(input.value, false, deploymentSettings.auth);
  });
}

/** The start-up sequence. */
function initialize(this: Wapp): void {
  const { apiKey, auth } = deploymentSettings;

  // 1. The splash screen gives way to the map after 3 s.
  setTimeout(() => {
    const banner = byId('bandeauCarte');
    if (banner) banner.style.display = '';
    const splash = byId('splashScreen');
    if (splash) splash.style.display = 'none';
    byId('map')?.classList.remove('invisible');
    const help = byId('help');
    if (help) help.style.zIndex = HELP_ON_TOP;
  }, SPLASH_DELAY);

  // 2. Settings.
  if (!this.param || typeof this.param !== 'object') this.param = {};
  if (!this.param.options || typeof this.param.options !== 'object') this.param.options = {};

  // 3. The folder of map documents is prepared as their code arrives: after the map's first drawing
  // (below), or at once for the restore of step 24.

  // 4-5. The offline zones' group and the two portal layers.
  this.layerCache = new LayerGroup({
    properties: { name: 'cache', title: 'Zones pré-chargées', displayInLayerSwitcher: true, noSwitcherDelete: true },
  });
  const portalLayers = START_LAYERS.map(
    ({ id, opacity }) => new AtloraLayer(id, { visible: true, opacity, baseLayer: false }),
  );

  // 6. The portal map at the saved position.
  const view = startView(this.param.position);
  this.map = new AtloraMap({
    target: 'map',
    key: apiKey,
    authentication: auth,
    view: new View(view),
    controls: controlDefaults({ attribution: false }),
    interactions: defaultInteractions({ pinchRotate: true }),
    layers: [...portalLayers, this.layerCache],
  });

  // A map left blank by a silent portal is explained.
  watchTileFailures(this.map, { tell: (message) => this.notification(message, 4000) });

  // 7. On iOS, and in a browser tab that may close at any moment, the position is saved after every move.
  if (savesContext(this)) this.map.on('moveend', () => this.savePositionContext());

  // The map's first frame now, rather than after start-up: its tiles load while the rest is set up.
  this.map.renderNow();

  // 8. No rotation until the options say so.
  setRotation(this.map, false);

  // 9. Teaching zones.
  this.vistamo = new Vistamo(this.map);

  // 10. The options screen applies the saved choices and writes the settings.
  const options = byId('options');
  if (options) this.setParamInput(options, this.param, onOptionChange);

  // 11.
  this.backButtonDate = 0;

  // 12. The drawing layer, on top.
  this.layerDessin = new VectorStyle({
    dessin: true,
    name: 'Dessin',
    source: new VectorSource(),
    opacity: 1,
    noSwitcherDelete: true,
    allwaysOnTop: true,
  });
  this.map.addLayer(this.layerDessin);

  // 13. The selection.
  interaction.setSelectInteraction(this.layerDessin);

  // 14. The layer list, drawn on the layers screen.
  this.map.addControl(
    new LayerSwitcher({
      target: byId('layerswitcher') ?? document.createElement('div'),
      extent: true,
      reordering: true,
      trash: true,
      onInfo: pageLayers ? (layer) => pageLayers.getInfos(layer) : undefined,
    }),
  );

  // 15. The map's buttons.
  const icon = (className: string): HTMLElement => {
    const i = document.createElement('i');
    i.className = className;
    return i;
  };
  this.map.addControl(
    new Button({ className: 'menu', html: icon('fa fa-bars'), title: 'Menu', handleClick: () => this.showMenu() }),
  );
  this.map.addControl(
    new Button({
      className: 'dessin',
      html: icon('fa fa-pencil'),
      title: 'Dessiner',
      handleClick: () => {
        this.keepSelect = true;
        this.showPage('dessin');
      },
    }),
  );
  this.map.addControl(
    new Button({
      className: 'selection invisible',
      html: icon('fa fa-hand-pointer-o'),
      title: 'Sélectionner',
      handleClick: () => {
        this.hidePage();
        if (interaction.select?.getFeature()) this.showPage('bandeauFiche');
      },
    }),
  );

  // 16. The legend, hidden.
  this.legendControl = new Legend({ name: 'Légende', position: 'top-right', 'line-height': 50 });
  this.legendControl.setVisible(false);
  this.map.addControl(this.legendControl);

  // 17-18. Geolocation.
  geoloc.initialiser();
  this.geolocCtrl = new Geolocate();
  this.geolocCtrl.on('geolocate', (e) => geoloc.onGeolocate(e));
  this.geolocCtrl.on('geolocateerror', (e) => this.notification(e.message, 4000));
  this.map.addControl(this.geolocCtrl);
  this.geolocCtrl.geolocation?.on('change:tracking', () => geoloc.onChangeTracking());

  // 19. Layers screens. The base-map thumbnails (`listeFondsAtlora`) are built when their screen first
  // opens, so that start-up fetches none of their images.
  pageLayers.initialiser();
  pageLayers.listeFondsVistamo();
  pageLayers.gestionOnglets();
  pageLayers.ajoutFonds();

  // 20. Drawing menus and the other screens; the selection banner goes with the object sheet.
  pageDessin.initialiser();
  pageMesures.initialiser();
  bandeauFiche.initialiser();
  pageFiche.initialiser();
  pageHorsLigne.initialiser();
  infosCarte.initialiser();
  bindMenu();
  bindOptionButtons();
  // The options screen leaves half of the screen to the map.
  for (const type of ['showpage', 'hidepage'] as const) options?.addEventListener(type, () => this.map.updateSize());

  // 21. A tap on the help overlay closes it.
  byId('help')?.addEventListener('click', () => this.help.hide());

  // 22. Offline zones.
  this.cache = new CacheMap(this.map, this.layerCache, {
    directory: 'FILE',
    loadPage: '#loadMap',
    listMap: '#horsLigne [data-list="maps"] ul',
    apiKey,
    authentication: auth,
  });

  // 23. Address search.
  bindSearch();

  // 24. The last map, when asked for.
  if (this.param.restauration === true && this.param.lastMap) void restoreLastMap();

  // The code of the documents (export, import, the last map) comes once the map has drawn.
  afterFirstDrawing(this.map, () => void loadDocuments().catch(() => undefined));
}

/** What start-up tells on the splash screen when the site's data cannot be had. */
export const START_FAILED = "La carte ne peut pas démarrer : les données de l'application (catalogue des couches, symboles, zones pédagogiques) n'ont pas pu être chargées. Rechargez la page.";

/** Start-up cannot go on without the site's data: says so on the splash screen, which then stays. */
function startFailed(err: unknown): void {
  console.error('Données du site non chargées :', err);
  const line = byId('splashScreen')?.querySelector('.subtitle');
  if (line) line.textContent = START_FAILED;
}

// The site's data (catalogue, glyph tables, teaching zones, layer notes), which the page shell asked
// for while it was parsed: whether it is in place. Asked for from a microtask, once the modules have
// run: a request made during their evaluation makes an attached inspector parse the whole script again
// for the request's stack.
const siteReady = Promise.resolve().then(loadSiteData).then(
  () => true,
  (err: unknown) => {
    startFailed(err);
    return false;
  },
);

/** The application's own members, which replace the frame's defaults. */
const members = {
  initialize,
  /**
   * The frame's last stage (settings, then `initialize`) waits for the site's data, which came in
   * parallel with the scripts and the templates, so that it is in place when `initialize` runs.
   */
  _init(this: Mobilo): void {
    void siteReady.then((ready) => {
      if (ready) Mobilo.prototype._init.call(this);
    });
  },
  keepSelect: false,
  keepDrawing: false,
  showMarkdown: false,
  track: false,
  trackType: undefined,
  backButtonDate: 0,
  ...appHooks,
};

// The application object lacks only the members that `initialize` makes (map, layers, legend,
// geolocation), which are set before any screen operation runs.
const app = Mobilo.create(members) as Wapp;
setWapp(app);
Object.assign(app, { autocomplete: search.autocomplete, geocode: search.geocode });
(globalThis as { wapp?: Wapp }).wapp = app;

export { app as wapp };
