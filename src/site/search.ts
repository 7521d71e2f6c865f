// The address search screen "search": completion while typing and geocoding of the typed text, through the portal.
import '../../css/search.css';
import type { AtloraService, AtloraAddress, CompletionRecord } from '../lib/kvutils/portal/AtloraService';
import { deploymentSettings } from './deployment';
import { wapp } from '../wapp';

/** Delay between the last key release and its completion request. */
export const COMPLETE_DELAY = 500;
/** Key releases this soon after a geocoding started are ignored. */
export const GEOCODE_QUIET = 1000;
/** How long an answer is waited for before the search is reported as failed. */
export const SEARCH_TIMEOUT = 10000;
/** Zoom of the map on a picked place. */
export const PICK_ZOOM = 16;

export const SEARCHING = 'Recherche en cours...';
export const NO_ANSWER = 'Pas de réponse...';
export const FAILED = "La recherche n'a pas abouti : le service d'adresses est indisponible. Réessayez plus tard.";
export const TIMED_OUT = "Le service d'adresses ne répond pas. Réessayez plus tard.";

/** The place a row stands for: a completion record, or the position of a geocoded address. */
type RowPlace = Pick<CompletionRecord, 'x' | 'y'> & { fulltext?: string };

interface SearchState {
  /** When the last geocoding started (ms). */
  dGeocode: number;
  /** Delayed completion runs still pending. */
  dComplete: number;
  /** Whether a geocoding may run: cleared once a place is picked, set by every completion call. */
  isok: boolean;
  /** Number of the latest request; an answer to an older one is dropped. */
  request: number;
  watchdog?: ReturnType<typeof setTimeout>;
  /** Aborts the request under way, so that a replaced or abandoned one frees its connection. */
  abort?: AbortController;
}

const state: SearchState = { dGeocode: 0, dComplete: 0, isok: true, request: 0 };
const places = new WeakMap<Element, RowPlace>();

function resultList(): HTMLElement | null {
  return document.querySelector('#search .resultats');
}

/** One row of the result list; a tap runs `pick` with the row's place and text. */
function addRow(text: string, className?: string, place?: RowPlace, pick?: (place: RowPlace, text: string) => void): void {
  const list = resultList();
  if (!list) return;
  const row = document.createElement('li');
  row.textContent = text;
  if (className) row.className = className;
  if (place && pick) {
    places.set(row, place);
    row.addEventListener('click', (e) => {
      e.preventDefault();
      pick(place, text);
    });
  }
  list.append(row);
}

/** The list holds one line of that text alone. */
function showLine(text: string, className?: string): void {
  resultList()?.replaceChildren();
  addRow(text, className);
}

/** The portal's services client class, once loaded. */
let Service: typeof AtloraService | undefined;
let loading: Promise<typeof AtloraService> | undefined;

/**
 * Loads the portal's services client, which start-up leaves out: with the screen's first opening, or at
 * the first request. A failed load is tried again at the next request.
 */
export function loadSearchClient(): Promise<typeof AtloraService> {
  loading ??= import('../lib/kvutils/portal/AtloraService').then(
    (m) => (Service = m.AtloraService),
    (err: unknown) => {
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/** Runs `use` with the client: at once when it is loaded, else once it is; `failed` when it cannot be had. */
function withClient(auth: string, use: (geocoder: AtloraService) => void, failed: () => void): void {
  const run = (Class: typeof AtloraService): void => {
    wapp.geocoder ??= new Class(deploymentSettings.apiKey, false, auth);
    use(wapp.geocoder);
  };
  if (Service) run(Service);
  else loadSearchClient().then(run, (err: unknown) => {
    console.error('Client des services du portail non chargé :', err);
    failed();
  });
}

/** A position that the view can be centred on; a latitude of 0 stands for none. */
function hasPosition(place: RowPlace): boolean {
  return Number.isFinite(place.x) && Number.isFinite(place.y) && place.y !== 0;
}

/** Centres the map on a place, at the zoom given (the current one without), and closes the screen. */
function goTo(place: RowPlace, zoom?: number): void {
  const view = wapp.map.getView();
  view.setCenterAtLonlat([place.x, place.y]);
  if (zoom !== undefined) view.setZoom(zoom);
  wapp.hidePage();
  state.isok = false;
}

/** A request of the screen: its number, and the signal that aborts it. */
interface SearchRequest {
  id: number;
  signal: AbortSignal;
}

/** Aborts the request under way, if any. */
function abortRequest(): void {
  state.abort?.abort();
  state.abort = undefined;
}

/**
 * Starts a request: earlier ones are aborted and their answers no longer count, and one that has not
 * come within the time-out is aborted and ends the search with its message.
 */
function startRequest(onTimeout: () => void): SearchRequest {
  clearTimeout(state.watchdog);
  abortRequest();
  const id = ++state.request;
  const abort = new AbortController();
  state.abort = abort;
  state.watchdog = setTimeout(() => {
    if (id !== state.request) return;
    state.request++;
    abortRequest();
    onTimeout();
  }, SEARCH_TIMEOUT);
  return { id, signal: abort.signal };
}

/** Whether an answer is the one of the latest request; it then ends the request, so it counts once. */
function isCurrent(id: number): boolean {
  if (id !== state.request) return false;
  clearTimeout(state.watchdog);
  state.request++;
  state.abort = undefined;
  return true;
}

/** Drops any request under way: it is aborted, and its answer, if it ever comes, is ignored. */
function dropRequest(): void {
  clearTimeout(state.watchdog);
  state.request++;
  abortRequest();
  if (wapp.isWaiting()) wapp.wait(false);
}

function pickCompletion(place: RowPlace, text: string): void {
  if (hasPosition(place)) goTo(place, PICK_ZOOM);
  else search.geocode(text, true, deploymentSettings.auth);
}

function pickAddress(place: RowPlace): void {
  if (hasPosition(place)) goTo(place, PICK_ZOOM);
}

/** The text of a geocoded address: number, street, municipality, department and nature. */
export function addressText(a: AtloraAddress): string {
  return `${a.adresse.num ?? ''} ${a.adresse.rue} ${a.place.commune} (${a.place.departement}) ${a.place.nature}`;
}

export const search = {
  /**
   * Debounced completion of the typed text: only the run of the last key release goes on, 500 ms
   * after it; none while a geocoding started less than a second ago.
   */
  autocomplete(text: string, force: unknown, auth: string): void {
    state.isok = true;
    if (Date.now() - state.dGeocode < GEOCODE_QUIET) {
      state.dComplete = 0;
      return;
    }
    if (!force) {
      state.dComplete++;
      setTimeout(() => search.autocomplete(text, true, auth), COMPLETE_DELAY);
      return;
    }
    state.dComplete--;
    if (state.dComplete > 0) return;
    dropRequest();
    if (text.length <= 3) {
      showLine(NO_ANSWER);
      return;
    }
    showLine(SEARCHING, 'warning');
    const { id, signal } = startRequest(() => showLine(TIMED_OUT, 'error'));
    withClient(auth, (geocoder) => geocoder.autocomplete(
      text,
      (results) => {
        if (!isCurrent(id)) return;
        if (results === false) {
          showLine(FAILED, 'error');
          return;
        }
        resultList()?.replaceChildren();
        for (const r of Array.isArray(results) ? results : []) addRow(r.fulltext, undefined, r, pickCompletion);
      },
      { territoire: 'ALL', poi: true, adresse: true, signal },
    ), () => {
      if (isCurrent(id)) showLine(FAILED, 'error');
    });
  },

  /**
   * Geocoding of the typed text: a list of the answers, or with `center` the map moved to the first
   * one at once. Nothing runs once a place has been picked, until the next key release.
   */
  geocode(text: string, center: unknown, auth: string): void {
    if (!state.isok) return;
    state.dGeocode = Date.now();
    dropRequest();
    resultList()?.replaceChildren();
    wapp.wait('Recherche en cours');
    const { id, signal } = startRequest(() => {
      wapp.wait(false);
      showLine(TIMED_OUT, 'error');
    });
    withClient(auth, (geocoder) => geocoder.geocode(
      text,
      (results) => {
        if (!isCurrent(id)) return;
        wapp.wait(false);
        if (results === false) {
          showLine(FAILED, 'error');
          return;
        }
        const found = results.filter((a) => Number.isFinite(a.lon) && Number.isFinite(a.lat));
        if (!found.length) {
          addRow(NO_ANSWER);
        } else if (center) {
          goTo({ x: found[0].lon, y: found[0].lat });
        } else {
          for (const a of found) addRow(addressText(a), undefined, { x: a.lon, y: a.lat }, pickAddress);
        }
      },
      { max: 20, poi: true, adresse: true, signal },
    ), () => {
      if (!isCurrent(id)) return;
      wapp.wait(false);
      showLine(FAILED, 'error');
    });
  },
};

/** The state shared by the two operations, for tests. */
export function resetSearch(): void {
  clearTimeout(state.watchdog);
  abortRequest();
  Object.assign(state, { dGeocode: 0, dComplete: 0, isok: true, request: 0, watchdog: undefined });
}

export default search;
