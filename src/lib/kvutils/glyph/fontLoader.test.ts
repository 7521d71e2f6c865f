/*
 * Drives loadFonts with a fake document.fonts whose load function is supplied by the test, so the
 * outcome and arrival order of each font are under control. The checks compare the requests made
 * and the families passed to the callback, and cover a page without the API.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ICON_FONTS, loadFonts, PAGE_FONTS } from './fontLoader';

type Load = (font: string, text: string) => Promise<Array<{ status: string }>>;

function fakeFonts(load: Load): void {
  // Being configurable is what lets afterEach delete the property and the next test define it
  // again.
  Object.defineProperty(document, 'fonts', { configurable: true, value: { load } });
}

afterEach(() => {
  delete (document as { fonts?: unknown }).fonts;
});

describe('loadFonts', () => {
  it('asks for each family with its test character', async () => {
    const load = vi.fn<Load>(async () => []);
    fakeFonts(load);
    await loadFonts();
    expect(load.mock.calls).toEqual([
      ['16px "FontAwesome"', '\uf240'], ['16px "fontvek"', '\ue800'], ['16px "fontmaki"', '\ue800'],
      ['16px "fontsjjb"', '\ue800'], ['16px "pirate"', '\ue801'], ['16px "evilz"', '\ue800'], ['16px "princesse"', '\ue800'],
      ['16px "Quattrocento Sans"', 'Aa'],
    ]);
    expect(ICON_FONTS).toHaveLength(7);
    expect(PAGE_FONTS.map((f) => f.family).slice(7)).toEqual(['Quattrocento Sans']);
  });

  it('reports each family as it becomes active, and neither failed nor undeclared ones', async () => {
    const later: Array<() => void> = [];
    fakeFonts((font) => {
      if (font.includes('fontmaki')) return Promise.reject(new DOMException('404', 'NetworkError'));
      if (font.includes('FontAwesome')) return Promise.resolve([]);
      if (font.includes('pirate')) return Promise.resolve([{ status: 'error' }]);
      return new Promise((resolve) => later.push(() => resolve([{ status: 'loaded' }])));
    });
    const active: string[] = [];
    const done = loadFonts((family) => active.push(family));
    await Promise.resolve();
    // The loads left pending were queued in request order: fontvek, fontsjjb, evilz, princesse,
    // Quattrocento Sans. Resolving them backwards shows that reports follow arrival, not the
    // request list.
    later.reverse().forEach((resolve) => resolve());
    await done;
    expect(active).toEqual(['Quattrocento Sans', 'princesse', 'evilz', 'fontsjjb', 'fontvek']);
  });

  it('logs an error without the FontFace API', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // With no font set the function returns before trying any family, so one message is logged and
    // nothing is reported.
    Object.defineProperty(document, 'fonts', { configurable: true, value: undefined });
    const onActive = vi.fn();
    await loadFonts(onActive);
    expect(error).toHaveBeenCalledOnce();
    expect(onActive).not.toHaveBeenCalled();
  });
});
