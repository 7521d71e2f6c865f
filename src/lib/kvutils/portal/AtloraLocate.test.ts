// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import { fromLonLat } from 'ol/proj';
import { atloraConfig } from '../../../site/atloraConfig';
import { AtloraLocate, type AtloraLocateOptions } from './AtloraLocate';

const ROOT = 'https://portail.test/';
const KEY = 'clefdetest0123456789abcd';

/**
 * Wraps the addresses in the reply's envelope; with no items it is a valid answer that finds
 * nothing.
 */
const geocodeXml = (items: string) =>
  `<XLS xmlns="http://www.opengis.net/xls" xmlns:gml="http://www.opengis.net/gml"><GeocodeResponse><GeocodeResponseList>${items}</GeocodeResponseList></GeocodeResponse></XLS>`;
/**
 * The position is written latitude first, whereas the tests expect longitude first. There is no
 * building number, which shows later as a leading space in the label.
 */
const EIFFEL = `<GeocodedAddress><gml:Point><gml:pos>48.8584 2.2945</gml:pos></gml:Point>
  <Address countryCode="PositionOfInterest"><StreetAddress><Street>Tour Eiffel</Street></StreetAddress>
  <Place type="Commune">Paris</Place><Place type="Departement">75</Place><Place type="Nature">Monument</Place></Address></GeocodedAddress>`;
const RIVOLI = `<GeocodedAddress><gml:Point><gml:pos>48.8563 2.3591</gml:pos></gml:Point>
  <Address countryCode="StreetAddress"><StreetAddress><Building number="12"/><Street>rue de Rivoli</Street></StreetAddress>
  <Place type="Commune">Paris</Place><Place type="Departement">75</Place><Place type="Nature">Rue</Place></Address></GeocodedAddress>`;

interface Served {
  url: URL;
  headers: Record<string, string>;
}
/**
 * What the stubbed network has seen and what it will answer. The stub reads these at request time,
 * so a test may set them after setup but before the request.
 */
let served: Served[];
let completions: unknown[];
/**
 * Null makes geocoding answer with status 500.
 */
let geocoded: string | null;

function reply(body: string, status = 200): Response {
  return { ok: status < 400, status, statusText: '', text: async () => body } as Response;
}

beforeEach(() => {
  // Date is faked along with the timers because the control compares Date.now() with the time of
  // its last geocoding; promises stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  atloraConfig.url = ROOT;
  served = [];
  completions = [];
  geocoded = geocodeXml('');
  // The map kit watches its element's size; jsdom has no such observer.
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
    const url = new URL(input);
    // Headers are copied, so the record shows them as they were when the request was made.
    served.push({ url, headers: { ...(init?.headers as Record<string, string>) } });
    // Any path that does not end in /completion is answered as a geocoding request.
    if (url.pathname.endsWith('/completion')) return Promise.resolve(reply(JSON.stringify({ status: 'OK', results: completions })));
    return Promise.resolve(geocoded === null ? reply('panne', 500) : reply(JSON.stringify({ xml: geocoded })));
  });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

/**
 * The map has no target element: the control only needs its view, and the form can be driven while
 * detached.
 */
function setup(options: AtloraLocateOptions = {}) {
  const control = new AtloraLocate({ apiKey: KEY, ...options });
  const view = new View({ center: [0, 0], zoom: 4 });
  const map = new OlMap({ view, controls: [control] });
  const form = (control as unknown as { element: HTMLFormElement }).element;
  const input = form.querySelector('input') as HTMLInputElement;
  const list = form.querySelector('ul') as HTMLUListElement;
  // Types as a user would: one key release per character, each with the text so far, then a pause.
  // The default pause of 100 ms is shorter than the control's 500 ms delay, so the keystrokes form
  // one burst.
  const type = async (text: string, gap = 100) => {
    for (let i = 1; i <= text.length; i++) {
      input.value = text.slice(0, i);
      input.dispatchEvent(new KeyboardEvent('keyup', { key: text[i - 1] }));
      await vi.advanceTimersByTimeAsync(gap);
    }
  };
  const submit = async () => {
    // The event must be cancelable for the control's preventDefault to take effect.
    form.dispatchEvent(new Event('submit', { cancelable: true }));
    // Moves no time forward, but lets the promises of the stubbed reply settle.
    await vi.advanceTimersByTimeAsync(0);
  };
  const items = () => Array.from(list.children).map((li) => li.textContent);
  return { control, map, view, form, input, list, type, submit, items };
}

const completionRequests = () => served.filter((s) => s.url.pathname.endsWith('/completion'));
/**
 * Compares to three decimals, since projecting gives rounding noise. An undefined centre fails the
 * assertion instead of throwing.
 */
const near = (a: number[] | undefined, b: number[]) => {
  expect(a?.[0]).toBeCloseTo(b[0], 3);
  expect(a?.[1]).toBeCloseTo(b[1], 3);
};

describe('place-search control', () => {
  it.each([
    [undefined, 'ol-locate ol-collapse ol-unselectable ol-control ol-collapsed'],
    ['target', 'ol-locate ol-collapse'],
  ])('builds its form (target: %s)', (target, classes) => {
    const holder = document.createElement('div');
    document.body.append(holder);
    const { form, input, list } = setup(target ? { target: holder } : {});
    expect(form.className).toBe(classes);
    expect([input.type, input.placeholder, list.className]).toEqual(['search', 'rechercher...', 'autocomplete']);
    expect(Array.from(form.children)).toEqual([input, list]);
  });

  it('asks one completion, for the whole text, after a burst of keystrokes; three characters ask nothing', async () => {
    const { type, form, list } = setup();
    // Releases at 0, 100 and 200 ms set timers for 500, 600 and 700. The first two find others
    // pending and stop; the last finds only three characters and closes the list.
    await type('Par');
    await vi.advanceTimersByTimeAsync(600);
    expect(completionRequests()).toHaveLength(0);
    expect(form.classList.contains('ol-collapse')).toBe(true);
    expect(list.children).toHaveLength(0);

    await type('Paris', 100);
    await vi.advanceTimersByTimeAsync(600);
    expect(completionRequests()).toHaveLength(1);
    const { url, headers } = completionRequests()[0];
    // The territory 'ALL' is sent as an empty terr.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      text: 'Paris', terr: '', type: 'StreetAddress,PositionOfInterest', maximumResponses: '20',
    });
    expect(headers.Authorization).toBeUndefined();
  });

  it('shows completions as text and centres the map on the one picked', async () => {
    // The first text contains markup, to show that it ends up as the item's text and creates no
    // element.
    completions = [
      { fulltext: '<img src=x onerror="window.__pwned=1">Lyon', x: 4.8357, y: 45.764 },
      { fulltext: 'Lyon 2e', x: 4.83, y: 45.75 },
    ];
    const { type, list, items, view, form } = setup();
    await type('Lyon');
    await vi.advanceTimersByTimeAsync(600);
    expect(items()).toEqual(['<img src=x onerror="window.__pwned=1">Lyon', 'Lyon 2e']);
    expect(list.querySelector('img')).toBeNull();
    // Without ol-collapse the list is open.
    expect(form.classList.contains('ol-collapse')).toBe(false);
    (list.children[0] as HTMLElement).click();
    near(view.getCenter(), fromLonLat([4.8357, 45.764]));
    expect(form.classList.contains('ol-collapse')).toBe(true);
  });

  it('hands the pick to onGeocode without moving the map', async () => {
    completions = [{ fulltext: 'Lyon', x: 4.8357, y: 45.764 }];
    const onGeocode = vi.fn();
    const { type, list, view } = setup({ onGeocode });
    await type('Lyon');
    await vi.advanceTimersByTimeAsync(600);
    (list.children[0] as HTMLElement).click();
    expect(onGeocode).toHaveBeenCalledWith([4.8357, 45.764], completions[0]);
    // With a callback the control leaves the view alone, so the centre is still the one from
    // setup.
    expect(view.getCenter()).toEqual([0, 0]);
  });

  it('geocodes a completion without a position and goes to the first result', async () => {
    // A latitude of 0 counts as no position, so the pick is geocoded by its text and the first of
    // the two places is used without showing a list.
    completions = [{ fulltext: 'Tour Eiffel, Paris', x: 0, y: 0 }];
    geocoded = geocodeXml(EIFFEL + RIVOLI);
    const { type, list, view } = setup();
    await type('Tour Eif');
    await vi.advanceTimersByTimeAsync(600);
    (list.children[0] as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(0);
    const request = served.find((s) => s.url.pathname.endsWith('/atlora/ols'));
    expect(request?.url.searchParams.get('xls')).toContain('<freeFormAddress>Tour Eiffel, Paris</freeFormAddress>');
    near(view.getCenter(), fromLonLat([2.2945, 48.8584]));
  });

  it('lists geocoded places on submit and centres on the one picked', async () => {
    geocoded = geocodeXml(EIFFEL + RIVOLI);
    const { input, submit, items, list, view } = setup();
    input.value = 'Paris';
    await submit();
    // The first label starts with a space because that address has no number.
    expect(items()).toEqual([' Tour Eiffel Paris (75) Monument', '12 rue de Rivoli Paris (75) Rue']);
    (list.children[1] as HTMLElement).click();
    near(view.getCenter(), fromLonLat([2.3591, 48.8563]));
  });

  it('asks no completion for keystrokes right after a geocoding request', async () => {
    const { input, submit, type } = setup();
    input.value = 'Paris';
    await submit();
    // Seven releases 50 ms apart: the last comes 300 ms after the geocoding, within the 500 ms in
    // which keystrokes are dropped without starting a timer.
    await type('Paris 1', 50);
    await vi.advanceTimersByTimeAsync(600);
    expect(completionRequests()).toHaveLength(0);
  });

  // The two paths differ in the space inside the quotation marks: an ordinary one after
  // completion, a no-break one after geocoding.
  it.each([
    ['an empty completion', ' ', async (s: ReturnType<typeof setup>) => {
      await s.type('Zzyzx');
      await vi.advanceTimersByTimeAsync(600);
    }],
    ['a failed geocoding', '\u00a0', async (s: ReturnType<typeof setup>) => {
      // Set after setup, which is early enough because the stub reads it only when the request
      // comes.
      geocoded = null;
      s.input.value = 'Zzyzx';
      await s.submit();
    }],
  ])('says so when %s finds nothing, with the text in italics as text', async (_, space, act) => {
    const s = setup();
    await act(s);
    const li = s.list.children[0];
    expect(s.list.children).toHaveLength(1);
    expect(li.textContent).toBe(`Impossible de trouver «${space}Zzyzx${space}»`);
    expect(li.querySelector('i')?.textContent).toBe('Zzyzx');
    expect(s.form.classList.contains('ol-loading')).toBe(false);
    // The list must stay open, or the message would not be seen.
    expect(s.form.classList.contains('ol-collapse')).toBe(false);
  });
});
