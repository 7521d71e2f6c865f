/*
 * Drives the address search with a fake services client, a fake application and fake time. The
 * client records every request in `calls` with its callback, so a test decides when, in what order
 * and whether an answer arrives. Results are read from the rows of the '#search' list, from the
 * calls on the fake view and application, and from the abort signals handed to the client. The
 * last group loads a second copy of the search module to see what happens when the client itself
 * cannot be loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AtloraAddress, CompletionRecord } from '../lib/kvutils/portal/AtloraService';

/**
 * `false` as result means failure, followed by status and error; an empty array is a valid answer
 * without hits.
 */
type Callback = (result: unknown[] | false, status?: string, error?: string) => void;
interface Call {
  op: 'autocomplete' | 'geocode';
  text: string;
  options: unknown;
  answer: Callback;
}
const calls: Call[] = [];
// vi.mock is hoisted above the declarations, but `calls` is touched only when a method runs, by
// which time it exists.
vi.mock('../lib/kvutils/portal/AtloraService', () => ({
  AtloraService: class {
    /**
     * Kept so that a test can see the key and credential the client was built with.
     */
    readonly args: unknown[];
    constructor(...args: unknown[]) {
      this.args = args;
    }
    autocomplete(text: string, answer: Callback, options: unknown) {
      calls.push({ op: 'autocomplete', text, options, answer });
    }
    geocode(text: string, answer: Callback, options: unknown) {
      calls.push({ op: 'geocode', text, options, answer });
    }
  },
}));

const view = { center: [0, 0], zoom: 5, setCenterAtLonlat: vi.fn(), setZoom: vi.fn() };
const fakeApp = {
  geocoder: undefined as unknown,
  map: { getView: () => view },
  hidePage: vi.fn(),
  wait: vi.fn(),
  isWaiting: vi.fn(() => true),
};
vi.mock('../wapp', () => ({ wapp: fakeApp }));

/**
 * Imported dynamically so that `fakeApp` has its value before the '../wapp' factory reads it; a
 * static import would run ahead of that line.
 */
const { search, resetSearch, SEARCHING, FAILED, TIMED_OUT } = await import('./search');

// As when the screen has opened: the client is there before the first key release.
await (await import('./search')).loadSearchClient();

function rows(): string[] {
  return [...document.querySelectorAll('#search .resultats > li')].map((li) => li.textContent ?? '');
}
function row(text: string): HTMLElement {
  return [...document.querySelectorAll<HTMLElement>('#search .resultats > li')].find((li) => li.textContent === text)!;
}
/** Types a text: one key release per character, 100 ms apart. */
function type(text: string): void {
  // 'Lyon 2' gives six calls: 'L', 'Ly' and so on up to the whole text. 100 ms also pass after the
  // last one, which counts towards any delay a test then waits out.
  for (let i = 1; i <= text.length; i++) {
    search.autocomplete(text.slice(0, i), false, 'Y3JlZA==');
    vi.advanceTimersByTime(100);
  }
}
const completion = (fulltext: string, x: number, y: number) => ({ fulltext, x, y }) as CompletionRecord;
const signalOf = (c: Call): AbortSignal => (c.options as { signal: AbortSignal }).signal;
/**
 * A result row is built from number, street, town, department and nature. Without a number its
 * place stays empty, so the row text begins with a space, as the geocoding test expects.
 */
const address = (num: string | undefined, rue: string, lon: number, lat: number) =>
  ({ lon, lat, adresse: { num, rue, cpost: '' }, place: { commune: 'Lyon', departement: '69', nature: 'Rue' } }) as unknown as AtloraAddress;

beforeEach(() => {
  // Timers and clock are both faked and move together under advanceTimersByTime, so delays and
  // time comparisons agree. The fixed start makes runs repeatable.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2027-01-01T10:00:00Z'));
  document.body.innerHTML = '<div id="search"><ul class="resultats"></ul></div>';
  // Emptied in place, because the fake client keeps pushing to this same array.
  calls.length = 0;
  fakeApp.geocoder = undefined;
  for (const f of [view.setCenterAtLonlat, view.setZoom, fakeApp.hidePage, fakeApp.wait]) f.mockClear();
  // The search module is loaded once for all these tests, so its own state has to be cleared
  // between them.
  resetSearch();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('completion', () => {
  // Three characters send nothing and show the empty-result line; the fourth brings the first
  // request.
  it.each([
    ['', 0, ['Pas de réponse...']],
    ['Lyo', 0, ['Pas de réponse...']],
    ['Lyon', 1, ['Recherche en cours...']],
  ])('the text "%s" sends %i request', (text, requests, shown) => {
    search.autocomplete(text, false, 'Y3JlZA==');
    vi.advanceTimersByTime(500);
    expect(calls).toHaveLength(requests);
    expect(rows()).toEqual(shown);
  });

  it('asks once for a burst of key releases, with the whole text and the options of the screen', () => {
    type('Lyon 2');
    vi.advanceTimersByTime(500);
    // Releases 100 ms apart restart the delay, so only the last text is sent.
    expect(calls.map((c) => [c.op, c.text])).toEqual([['autocomplete', 'Lyon 2']]);
    expect(calls[0].options).toEqual({ territoire: 'ALL', poi: true, adresse: true, signal: expect.any(AbortSignal) });
    // The search stores its client on the application, where beforeEach had cleared it; the third
    // argument is the credential given with the key release.
    expect((fakeApp.geocoder as { args: unknown[] }).args).toEqual(['cle-demo-atlora', false, 'Y3JlZA==']);
    calls[0].answer([completion('Lyon (69)', 4.8357, 45.764), completion('Lyonnais', 0, 0)]);
    expect(rows()).toEqual(['Lyon (69)', 'Lyonnais']);
  });

  it('aborts a request that a newer one replaces, and drops its answer', () => {
    type('Paris');
    vi.advanceTimersByTime(500);
    search.autocomplete('Paris 1', false, '');
    vi.advanceTimersByTime(500);
    expect(calls.map((c) => c.text)).toEqual(['Paris', 'Paris 1']);
    // The older request is aborted as soon as the newer one goes out, before either is answered.
    expect(calls.map((c) => signalOf(c).aborted)).toEqual([true, false]);
    calls[1].answer([completion('Paris 1er', 2.34, 48.86)]);
    // The fake ignores the abort and answers anyway, after the newer one, so the old result must
    // be dropped by the search itself.
    calls[0].answer([completion('Paris (75)', 2.35, 48.85)]);
    expect(rows()).toEqual(['Paris 1er']);
    // An answered request has nothing left to abort.
    search.autocomplete('Par', false, '');
    vi.advanceTimersByTime(500);
    expect(signalOf(calls[1]).aborted).toBe(false);
  });

  it.each([
    ['the time-out', () => vi.advanceTimersByTime(10000)],
    ['a shorter text', () => {
      // Three characters are too few for a request of their own, so the abort can only come from
      // giving up the earlier one.
      search.autocomplete('Lil', false, '');
      vi.advanceTimersByTime(500);
    }],
    ['a geocoding', () => search.geocode('Lille', false, '')],
  ])('aborts a completion given up on at %s', (_, giveUp) => {
    type('Lille');
    vi.advanceTimersByTime(500);
    // Makes sure the request is still open, so that the abort below is due to `giveUp`.
    expect(signalOf(calls[0]).aborted).toBe(false);
    giveUp();
    expect(signalOf(calls[0]).aborted).toBe(true);
  });

  it.each([
    ['a failed request', (c: Call) => c.answer(false, '500', 'Panne'), "La recherche n'a pas abouti : le service d'adresses est indisponible. Réessayez plus tard."],
    ['no answer within the time-out', () => vi.advanceTimersByTime(10000), "Le service d'adresses ne répond pas. Réessayez plus tard."],
  ])('says so after %s, and ignores a late answer', (_, end, message) => {
    type('Nantes');
    vi.advanceTimersByTime(500);
    expect(rows()).toEqual([SEARCHING]);
    end(calls[0]);
    expect(rows()).toEqual([message]);
    // The callback is still held in `calls` after the request was given up, as with an answer that
    // was already on its way.
    calls[0].answer([completion('Nantes (44)', -1.55, 47.22)]);
    expect(rows()).toEqual([message]);
  });

  it('a row with a position centres the map at zoom 16 and closes the screen; then Enter does nothing', () => {
    type('Lyon');
    vi.advanceTimersByTime(500);
    calls[0].answer([completion('Lyon (69)', 4.8357, 45.764)]);
    row('Lyon (69)').click();
    expect(view.setCenterAtLonlat).toHaveBeenCalledWith([4.8357, 45.764]);
    expect(view.setZoom).toHaveBeenCalledWith(16);
    expect(fakeApp.hidePage).toHaveBeenCalledWith();
    // Expected to send nothing: the row just chosen has settled the search, and the count stays at
    // the one completion.
    search.geocode('Lyon', false, '');
    expect(calls).toHaveLength(1);
    // the next key release allows it again
    vi.advanceTimersByTime(2000);
    search.autocomplete('Lyon', false, '');
    search.geocode('Lyon', false, '');
    // The completion listed here is the one answered earlier; the release just made is overtaken
    // by the geocoding before its delay ends.
    expect(calls.map((c) => c.op)).toEqual(['autocomplete', 'geocode']);
  });

  it('a row without a position geocodes its text and moves the map to the first answer, keeping the zoom', () => {
    type('Rue de');
    vi.advanceTimersByTime(500);
    // A completion at 0, 0 counts as having no position, so its text has to be geocoded first.
    calls[0].answer([completion('Rue de la Paix', 0, 0)]);
    row('Rue de la Paix').click();
    expect(calls[1]).toMatchObject({ op: 'geocode', text: 'Rue de la Paix' });
    calls[1].answer([address('2', 'Rue de la Paix', 2.33, 48.87), address('4', 'Rue de la Paix', 2.34, 48.88)]);
    expect(view.setCenterAtLonlat).toHaveBeenCalledWith([2.33, 48.87]);
    // Unlike a row with a position, which zooms to 16, this path leaves the zoom alone.
    expect(view.setZoom).not.toHaveBeenCalled();
    expect(fakeApp.hidePage).toHaveBeenCalled();
  });
});

describe('geocoding', () => {
  it('Enter right after typing drops the pending completion and lists the answers', () => {
    type('Rue Lyon');
    search.geocode('Rue Lyon', false, '');
    // Longer than the completion delay, so a completion still pending would have been sent by now.
    vi.advanceTimersByTime(600);
    expect(calls.map((c) => c.op)).toEqual(['geocode']);
    expect(calls[0].options).toEqual({ max: 20, poi: true, adresse: true, signal: expect.any(AbortSignal) });
    expect(fakeApp.wait).toHaveBeenCalledWith('Recherche en cours');
    calls[0].answer([address('8', 'Rue Mercière', 4.83, 45.76), address(undefined, 'Quai Rambaud', 4.81, 45.74)]);
    expect(fakeApp.wait).toHaveBeenLastCalledWith(false);
    expect(rows()).toEqual(['8 Rue Mercière Lyon (69) Rue', ' Quai Rambaud Lyon (69) Rue']);
    row(' Quai Rambaud Lyon (69) Rue').click();
    expect(view.setCenterAtLonlat).toHaveBeenCalledWith([4.81, 45.74]);
    expect(view.setZoom).toHaveBeenCalledWith(16);
  });

  it('ignores key releases in the second after it started', () => {
    search.geocode('Brest', false, '');
    vi.advanceTimersByTime(500);
    search.autocomplete('Brest 2', false, '');
    // Brings the time since the geocoding to 1100 ms: the release at 500 ms fell in the blocked
    // second and, 600 ms later, has still sent nothing, so it was dropped and not just delayed.
    vi.advanceTimersByTime(600);
    expect(calls.map((c) => c.op)).toEqual(['geocode']);
    search.autocomplete('Brest 29', false, '');
    vi.advanceTimersByTime(500);
    expect(calls.map((c) => c.op)).toEqual(['geocode', 'autocomplete']);
  });

  it.each([
    ['no answer', (c: Call) => c.answer([]), ['Pas de réponse...']],
    ['a failed request', (c: Call) => c.answer(false, '500', 'Panne'), [FAILED]],
    ['a time-out', () => vi.advanceTimersByTime(10000), [TIMED_OUT]],
  ])('ends %s with its line and the wait dialog gone', (_, end, shown) => {
    search.geocode('Quimper', false, '');
    // Whichever way the request ends, the wait dialog must be closed; otherwise it would stay over
    // the screen.
    end(calls[0]);
    expect(fakeApp.wait).toHaveBeenLastCalledWith(false);
    expect(rows()).toEqual(shown);
  });

  it('aborts a geocoding that a newer one replaces or that times out', () => {
    search.geocode('Quimper', false, '');
    search.geocode('Quimperlé', false, '');
    expect(calls.map((c) => signalOf(c).aborted)).toEqual([true, false]);
    // Only the second geocoding is still open, and the time-out has to abort it as well as show
    // its line.
    vi.advanceTimersByTime(10000);
    expect(signalOf(calls[1]).aborted).toBe(true);
    expect(rows()).toEqual(["Le service d'adresses ne répond pas. Réessayez plus tard."]);
  });
});

describe('the services client, which start-up leaves out', () => {
  it('says in French that the search cannot be made when the client cannot be had, and loads it at the next search', async () => {
    // Loading a module is real asynchronous work, which vi.waitFor polls for, so this test gives
    // up the fake time.
    vi.useRealTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fetched while the first mock is still in force, to be served again once the failing one is
    // replaced.
    const { AtloraService } = await import('../lib/kvutils/portal/AtloraService');
    // A page that lost its server cannot fetch the client.
    vi.doMock('../lib/kvutils/portal/AtloraService', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    // Clears the module cache, so the next import evaluates the search anew and it has no client
    // yet; the copy loaded at the top already has one.
    vi.resetModules();
    const fresh = await import('./search');
    fresh.search.geocode('Quimper', false, '');
    await vi.waitFor(() => expect(rows()).toEqual(["La recherche n'a pas abouti : le service d'adresses est indisponible. Réessayez plus tard."]));
    expect(fakeApp.wait).toHaveBeenLastCalledWith(false);
    // There is no second resetModules: the same copy of the search has to recover, which shows
    // that a failed load is not kept for good.
    vi.doMock('../lib/kvutils/portal/AtloraService', () => ({ AtloraService }));
    // A geocoding asked for while the client is on its way is sent once it is there.
    fresh.search.geocode('Quimperlé', false, '');
    // Checked in the same turn, before the client can have arrived: the request waits and is
    // neither sent nor lost.
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls.map((c) => [c.op, c.text])).toEqual([['geocode', 'Quimperlé']]));
    calls[0].answer([address('3', 'Rue du Port', -3.55, 47.87)]);
    expect(rows()).toEqual(['3 Rue du Port Lyon (69) Rue']);
    vi.doUnmock('../lib/kvutils/portal/AtloraService');
  });
});
