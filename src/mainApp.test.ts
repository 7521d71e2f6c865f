/*
 * Checks two parts of start-up: restoring the recorded map and choosing the first view from a
 * saved position. The frame, the document reader and the site data are replaced before `mainApp`
 * is imported, because that module creates the application object and asks for its data as it
 * loads. The tests then set `param` and `notification` directly on `wapp`, without running
 * `initialize`.
 */
import { describe, expect, it, vi } from 'vitest';

const readMap = vi.fn();
vi.mock('./lib/wapp', () => ({ Mobilo: { create: (members: object) => ({ ...members }) } }));
vi.mock('./importExport', () => ({ importExport: { init: vi.fn(), readMap } }));
// A promise that never settles keeps `_init` waiting, so neither the start-up sequence nor its
// failure message runs during the tests.
vi.mock('./site/siteData', () => ({ loadSiteData: () => new Promise(() => {}) }));

/**
 * Imported dynamically so that `readMap` is already initialised if a mock factory reads it.
 */
const { DEFAULT_POSITION, restoreLastMap, startView, wapp } = await import('./mainApp');

describe('restoring the last map', () => {
  it.each([
    ['does not parse', '{"param": ', () => {}],
    ['makes the reader fail', '{"param": {}}', () => { throw new TypeError('layers is not iterable'); }],
  ])('reports a record that %s instead of stopping start-up', async (_, lastMap, reader) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    readMap.mockReset().mockImplementation(reader);
    const notification = vi.fn();
    Object.assign(wapp, { param: { lastMap }, notification });
    // The first record fails in `JSON.parse`, the second parses and fails only in the reader; both
    // must end in a resolved promise.
    await expect(restoreLastMap()).resolves.toBeUndefined();
    expect(notification).toHaveBeenCalledWith("La dernière carte n'a pas pu être restaurée : son enregistrement est illisible.");
  });

  it('hands a readable record to the map-document reader, loaded for it', async () => {
    readMap.mockReset();
    Object.assign(wapp, { param: { lastMap: '{"param": {"titre": "Sortie"}}' }, notification: vi.fn() });
    await restoreLastMap();
    expect(readMap).toHaveBeenCalledWith({ param: { titre: 'Sortie' } });
  });
});

describe('the start view from a saved position', () => {
  const fallback = { center: [DEFAULT_POSITION.lon, DEFAULT_POSITION.lat], zoom: DEFAULT_POSITION.zoom };

  it.each([
    ['too large', 1e25], ['too small', -1e300], ['a number as text', '166326'], ['text', 'abc'],
    ['an object', { x: 1 }], ['a list', [1]], ['not a number', NaN], ['infinite', Infinity], ['null', null], ['0', 0],
  ])('takes the default for every value that is %s', (_, value) => {
    expect(startView({ lon: value, lat: value, zoom: value } as never)).toEqual(fallback);
  });

  it.each([['text', 'abc'], ['a number', 12], ['a list', [1, 2, 3]], ['null', null], ['absent', undefined]])(
    'takes the default for a whole position that is %s', (_, position) => {
      expect(startView(position as never)).toEqual(fallback);
    },
  );

  it('keeps each saved value that is sound, on its own', () => {
    expect(startView({ lon: -20037508, lat: 6000000.5, zoom: 12.5 })).toEqual({ center: [-20037508, 6000000.5], zoom: 12.5 });
    // Only the longitude survives: the latitude is text, and zoom 29 is above the limit of 28, so
    // it becomes 5.
    expect(startView({ lon: 250000, lat: 'x', zoom: 29 } as never)).toEqual({ center: [250000, DEFAULT_POSITION.lat], zoom: 5 });
  });
});
