import { describe, expect, it, vi } from 'vitest';

const readMap = vi.fn();
vi.mock('./lib/wapp', () => ({ Mobilo: { create: (members: object) => ({ ...members }) } }));
vi.mock('./optionalModules', () => ({
  optional: (name: string) => (name === 'importExport' ? { readMap } : undefined),
}));

const { restoreLastMap, wapp } = await import('./mainApp');

describe('restoring the last map', () => {
  it.each([
    ['does not parse', '{"param": ', () => {}],
    ['makes the reader fail', '{"param": {}}', () => { throw new TypeError('layers is not iterable'); }],
  ])('reports a record that %s instead of stopping start-up', (_, lastMap, reader) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    readMap.mockReset().mockImplementation(reader);
    const notification = vi.fn();
    Object.assign(wapp, { param: { lastMap }, notification });
    expect(() => restoreLastMap()).not.toThrow();
    expect(notification).toHaveBeenCalledWith(expect.stringContaining("La dernière carte n'a pas pu être restaurée"));
  });

  it('hands a readable record to the map-document reader', () => {
    readMap.mockReset();
    Object.assign(wapp, { param: { lastMap: '{"param": {"titre": "Sortie"}}' }, notification: vi.fn() });
    restoreLastMap();
    expect(readMap).toHaveBeenCalledWith({ param: { titre: 'Sortie' } });
  });
});
