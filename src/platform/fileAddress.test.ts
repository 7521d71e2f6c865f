/*
 * Checks that the names of a stored file survive the way to a loadable address and back, and that
 * addresses which are not such files are turned away. The functions get a fixed site root, except
 * `toLoadableURL`, which works out its own from the page; its result is therefore matched by its
 * ending.
 */
import { describe, expect, it } from 'vitest';
import { addressToPath, loadableToPath, pathToLoadable, sniffImageType } from './fileAddress';
import { toLoadableURL } from './fileServer';

const SITE = 'http://127.0.0.1:5173/';

describe('file addresses', () => {
  it('splits addresses into names, refusing ".."', () => {
    expect(addressToPath('file:///storage/emulated/0/')).toEqual(['storage', 'emulated', '0']);
    expect(addressToPath('file:///a//./b')).toEqual(['a', 'b']);
    expect(() => addressToPath('file:///a/../b')).toThrow(expect.objectContaining({ code: 2 }));
  });

  it.each([
    [['storage', 'Ma carte', 'images', 'photo 1#2?.jpg']],
    [['data', 'atlora', 'ORTHO', '12-1404-2067']],
    [['é', '%20', '100%']],
  ])('takes a loadable address back to the same names: %j', (names) => {
    // Characters such as "#", "?" and "%" must be escaped here: left bare, "photo 1#2?.jpg" would
    // lose its end to the hash.
    const url = pathToLoadable(names, SITE);
    expect(url.startsWith(`${SITE}local-files/`)).toBe(true);
    expect(new URL(url).search).toBe('');
    expect(new URL(url).hash).toBe('');
    expect(loadableToPath(url, SITE)).toEqual(names);
  });

  it('ignores addresses outside the file folder', () => {
    expect(loadableToPath(`${SITE}index.html`, SITE)).toBeNull();
    // The names are checked after decoding, so `%2E%2E` is caught as ".." and `a%2Fb` as one name
    // holding a separator.
    expect(loadableToPath(`${SITE}local-files/a/%2E%2E/b`, SITE)).toBeNull();
    expect(loadableToPath(`${SITE}local-files/a%2Fb`, SITE)).toBeNull();
  });

  it('turns only native file addresses into loadable ones', () => {
    const url = toLoadableURL('file:///storage/emulated/0/a b.png');
    expect(url).toMatch(/\/local-files\/storage\/emulated\/0\/a%20b\.png$/);
    expect(toLoadableURL('https://example.org/x.png')).toBe('https://example.org/x.png');
    expect(toLoadableURL('data:image/png;base64,AA==')).toBe('data:image/png;base64,AA==');
  });

  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d], 'image/png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'image/jpeg'],
    [[0x3c, 0x73, 0x76, 0x67], ''],
  ])('recognises image bytes %j', (bytes, type) => {
    expect(sniffImageType(new Uint8Array(bytes))).toBe(type);
  });
});
