/*
 * Drives the position button through a scripted `navigator.geolocation` and checks that button
 * state, tracker state and fired events stay in step. A press goes through the control to the
 * OpenLayers tracker, which calls `watchPosition`; the tests then push fixes or call the recorded
 * error callback and read what the control relays. The scripted object is installed afresh before
 * each test, so watches and recorded calls start empty. Clicks, fixes and errors all run
 * synchronously, so expectations can follow directly without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import { Geolocate, type GeolocateErrorEvent, type GeolocateEvent } from './Geolocate';

type Watcher = (p: GeolocationPosition) => void;

// A device position stand-in: records watches, lets the test push fixes.
function fakeGeolocation() {
  const watchers = new Map<number, Watcher>();
  let next = 1;
  const api = {
    watchPosition: vi.fn((ok: Watcher, _err?: unknown, _opts?: PositionOptions) => {
      // Only the success callback is kept here; tests that need the error callback or the options
      // read them from the arguments recorded by `vi.fn`.
      watchers.set(next, ok);
      return next++;
    }),
    clearWatch: vi.fn((id: number) => watchers.delete(id)),
    getCurrentPosition: vi.fn(),
  };
  const push = (coords: Partial<GeolocationCoordinates>) => {
    // Heading, speed and altitude start as null, as a browser reports values it did not measure,
    // and `coords` is spread last so that a test overrides just what it names.
    const full = { latitude: 0, longitude: 0, accuracy: 5, altitude: null, altitudeAccuracy: null, heading: null, speed: null, ...coords };
    for (const w of watchers.values()) w({ coords: full, timestamp: Date.now() } as unknown as GeolocationPosition);
  };
  return { api, watchers, push };
}

function newMap(projection = 'EPSG:3857'): OlMap {
  return new OlMap({ view: new View({ projection, center: [0, 0], zoom: 2 }), controls: [] });
}

describe('Geolocate', () => {
  let geo: ReturnType<typeof fakeGeolocation>;
  beforeEach(() => {
    geo = fakeGeolocation();
    // The property must stay configurable, because `afterEach` and the test without position
    // support define it again.
    Object.defineProperty(navigator, 'geolocation', { value: geo.api, configurable: true });
  });
  afterEach(() => {
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
  });

  const press = (c: Geolocate) => c.getButtonElement().click();

  it('is a button with the locate icon, without a tracker until it has a map', () => {
    const c = new Geolocate();
    const el = c.getButtonElement().parentElement!;
    expect(el.classList.contains('ol-geolocate')).toBe(true);
    expect(c.getButtonElement().querySelector('i.tools-locate')).not.toBeNull();
    expect(c.geolocation).toBeUndefined();
    press(c);
    expect(c.getActive()).toBe(true);
    expect(el.classList.contains('ol-active')).toBe(true);
    // Without a map there is no tracker, so the toggle handler returns early: the button turns on
    // but no watch starts.
    expect(geo.api.watchPosition).not.toHaveBeenCalled();
  });

  it('toggles tracking from the tracker state and relays fixes with 0 for missing heading and speed', () => {
    const map = newMap();
    const c = new Geolocate();
    map.addControl(c);
    expect(c.geolocation?.getProjection()?.getCode()).toBe('EPSG:3857');
    const events: GeolocateEvent[] = [];
    c.on('geolocate', (e) => events.push(e));

    press(c);
    expect(c.getActive()).toBe(true);
    expect(c.geolocation!.getTracking()).toBe(true);
    expect(geo.api.watchPosition.mock.calls[0][2]).toEqual({ maximumAge: 10000, enableHighAccuracy: true, timeout: 600000 });

    geo.push({ longitude: 2.35, latitude: 48.85, accuracy: 12, altitude: 35 });
    geo.push({ longitude: 2.36, latitude: 48.86, heading: 90, speed: 3 });
    expect(events).toHaveLength(2);
    // In EPSG:3857 one degree of longitude is about 111319.49 m, so 2.35 gives about 261600.8;
    // precision -2 allows a difference below 50.
    expect(events[0].position![0]).toBeCloseTo(261600, -2);
    expect(events[0]).toMatchObject({ accuracy: 12, altitude: 35, heading: 0, speed: 0 });
    expect(events[1]).toMatchObject({ heading: Math.PI / 2, speed: 3 }); // the tracker gives radians

    press(c);
    expect(c.getActive()).toBe(false);
    expect(c.geolocation!.getTracking()).toBe(false);
  });

  it('switching off leaves tracking off, before the first fix and when button and tracker disagree', () => {
    const c = new Geolocate();
    newMap().addControl(c);
    press(c);
    press(c);
    expect([c.getActive(), c.geolocation!.getTracking()]).toEqual([false, false]);
    // The second press came before any fix, so an empty watcher map shows that the pending watch
    // was cleared too.
    expect(geo.watchers.size).toBe(0);
    // Turns the button on while the tracker is off. The next press must leave both off; a handler
    // that flipped the tracker's own state would start tracking here instead.
    c.setActive(true);
    press(c);
    expect([c.getActive(), c.geolocation!.getTracking()]).toEqual([false, false]);
    press(c);
    expect([c.getActive(), c.geolocation!.getTracking()]).toEqual([true, true]);
  });

  it('has a French tooltip and accessible label', () => {
    const button = new Geolocate().getButtonElement();
    expect([button.title, button.getAttribute('aria-label')]).toEqual(['Suivre ma position', 'Suivre ma position']);
  });

  it.each([
    [1, 'La géolocalisation est refusée'],
    [2, 'Position indisponible'],
    [3, "La position n'a pas été obtenue à temps"],
  ])('a position error of code %i is told in French and puts the button back to off', (code, text) => {
    const c = new Geolocate();
    newMap().addControl(c);
    const errors: GeolocateErrorEvent[] = [];
    c.on('geolocateerror', (e) => errors.push(e));
    press(c);
    // The second argument of `watchPosition` is the tracker's error callback; calling it plays a
    // browser error.
    const fail = geo.api.watchPosition.mock.calls[0][1] as (e: Partial<GeolocationPositionError>) => void;
    // The English message is the same for each code, so the French text expected below can only
    // come from the code.
    fail({ code, message: 'User denied Geolocation' });
    expect(errors.map((e) => [e.code, e.message.startsWith(text)])).toEqual([[code, true]]);
    expect([c.getActive(), c.geolocation!.getTracking()]).toEqual([false, false]);
    expect(geo.watchers.size).toBe(0);
  });

  it('keeps tracking through a lost or late fix once fixes came, but not through a refusal', () => {
    const c = new Geolocate();
    newMap().addControl(c);
    const errors: number[] = [];
    c.on('geolocateerror', (e) => errors.push(e.code));
    press(c);
    const fail = geo.api.watchPosition.mock.calls[0][1] as (e: Partial<GeolocationPositionError>) => void;
    // This fix marks tracking as having worked, which is why codes 2 and 3 below are ignored,
    // while code 1 still ends it.
    geo.push({ longitude: 2.35, latitude: 48.85 });
    fail({ code: 2 });
    fail({ code: 3 });
    expect([errors, c.getActive(), c.geolocation!.getTracking()]).toEqual([[], true, true]);
    fail({ code: 1 });
    expect([errors, c.getActive(), c.geolocation!.getTracking()]).toEqual([[1], false, false]);
    press(c);
    // Pressing again started a second watch and cleared the mark of an earlier fix, so a time-out
    // before the new watch's first fix counts as an error again.
    const failAgain = geo.api.watchPosition.mock.calls[1][1] as (e: Partial<GeolocationPositionError>) => void;
    failAgain({ code: 3 });
    expect([errors, c.getActive()]).toEqual([[1, 3], false]);
  });

  it('tells a device without position support at the press', () => {
    // Replaces what `beforeEach` installed. The handler checks for support before it starts
    // tracking, so the press reports code 0, whose text is the default one.
    Object.defineProperty(navigator, 'geolocation', { value: undefined, configurable: true });
    const c = new Geolocate();
    newMap().addControl(c);
    const errors: string[] = [];
    c.on('geolocateerror', (e) => errors.push(e.message));
    press(c);
    expect(errors).toEqual(['Cet appareil ne donne pas sa position.']);
    expect(c.getActive()).toBe(false);
  });

  it('stops tracking when removed and reuses its tracker on another map, firing each fix once', () => {
    const first = newMap();
    const c = new Geolocate();
    first.addControl(c);
    const tracker = c.geolocation;
    press(c);
    first.removeControl(c);
    expect(c.geolocation!.getTracking()).toBe(false);
    // Removal calls `setMap(null)`, which stops the tracker but leaves the button's own state
    // alone.
    expect(c.getActive()).toBe(true);

    const second = newMap('EPSG:4326');
    second.addControl(c);
    expect(c.geolocation).toBe(tracker);
    expect(c.geolocation!.getProjection()?.getCode()).toBe('EPSG:4326');
    const events: GeolocateEvent[] = [];
    c.on('geolocate', (e) => events.push(e));
    // Tracking is started on the tracker itself, since the button is still on and a press would
    // switch it off.
    c.geolocation!.setTracking(true);
    geo.push({ longitude: 2.35, latitude: 48.85 });
    // The tracker's listeners are added once, when it is made; adding them at each `setMap` would
    // give two events here.
    expect(events).toHaveLength(1);
    // The view is in degrees, so the device's longitude and latitude come through unconverted.
    expect(events[0].position).toEqual([2.35, 48.85]);
  });
});
