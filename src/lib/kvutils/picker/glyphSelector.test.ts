/*
 * Drives the glyph picker through DOM events on one text input, then checks the placement
 * arithmetic alone. Before each test the page is emptied, a field holding a glyph key becomes a
 * picker, and its pop-up is built and hidden again, so tests start from a closed, unfiltered list.
 * Expected keys come from the registry through plain predicates and are compared, in order, with
 * the icons still displayed. Timers are fake because filtering is delayed: the clock must advance
 * before the list is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../glyph/kvfont.def';
import { getGlyphs } from '../../mapkit/glyphRegistry';
import { glyphFilter, glyphSelector, hideGlyphSelector, isGlyphSelectorShown, placeUnder } from './glyphSelector';

/**
 * The definitions imported above are registered by now, and the pop-up lists a copy of the same
 * map, so both keep one order and key lists compare as arrays.
 */
const all = [...getGlyphs().entries()];

/** Keys passing a filter, computed straight from the table. */
function expected(test: (key: string, g: (typeof all)[number][1]) => boolean): string[] {
  return all.filter(([k, g]) => test(k, g)).map(([k]) => k);
}

let field: HTMLInputElement;
let popup: HTMLElement;

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  field = document.createElement('input');
  field.value = 'vek-form-poi';
  document.body.append(field);
  glyphSelector(field);
  // The pop-up is made at the first tap on the icon.
  expect(document.querySelector('.glyphSelector_popup')).toBeNull();
  icon().click();
  // The first tap also shows the pop-up. Hiding it here makes the next tap on the icon open it
  // instead of closing it.
  hideGlyphSelector();
  popup = document.querySelector<HTMLElement>('.glyphSelector_popup:last-of-type')!;
});

afterEach(() => {
  // Pop-ups stay in a module-level set after the body is emptied, so one left shown would make
  // isGlyphSelectorShown true in the next test and keep its window listeners.
  hideGlyphSelector();
  vi.useRealTimers();
});

const icon = () => field.nextElementSibling as HTMLElement;
const shownKeys = () => [...popup.querySelectorAll<HTMLElement>('.glyphList i')].filter((i) => i.style.display !== 'none').map((i) => i.dataset.key);
const noResult = () => popup.querySelector<HTMLElement>('.glyphNoResult')!;

function setFilter(search: string, font = '', theme = ''): void {
  const [fontSel, themeSel] = popup.querySelectorAll('select');
  fontSel.value = font;
  themeSel.value = theme;
  const input = popup.querySelector<HTMLInputElement>('.glyphSearch input')!;
  input.value = search;
  // Setting a select's value from code fires no event. This single input event is enough, since
  // the delayed run reads both menus and the search text when it fires.
  input.dispatchEvent(new Event('input'));
  vi.advanceTimersByTime(100);
}

describe('glyph picker', () => {
  it('lists every registered glyph with its font and theme menus', () => {
    expect(popup.querySelectorAll('.glyphList i')).toHaveLength(all.length);
    const [fontSel, themeSel] = popup.querySelectorAll('select');
    expect(fontSel.options[0].textContent).toBe('toutes les polices...');
    expect([...fontSel.options].slice(1).map((o) => o.value)).toEqual(['fontvek', 'fontmaki', 'fontsjjb', 'evilz', 'pirate', 'princesse']);
    expect(themeSel.options[0].textContent).toBe('tous les thèmes...');
    expect(new Set([...themeSel.options].map((o) => o.value)).size).toBe(themeSel.options.length);
  });

  it.each<[string, string, string, string, (k: string, g: (typeof all)[number][1]) => boolean]>([
    ['every glyph', '', '', '', () => true],
    ['a word', 'ecole', '', '', (_k, g) => /ecole/i.test(g.name) || /ecole/i.test(g.search)],
    ['a font', '', 'fontmaki', '', (_k, g) => g.font === 'fontmaki'],
    ['a theme', '', '', 'forme', (_k, g) => g.theme === 'forme'],
    ['font and theme', '', 'fontvek', 'commerce', (_k, g) => g.font === 'fontvek' && g.theme === 'commerce'],
    ['an expression, any case', '^CA', 'fontvek', '', (_k, g) => g.font === 'fontvek' && (/^ca/i.test(g.name) || /^ca/i.test(g.search))],
  ])('filters on %s', (_name, search, font, theme, test) => {
    setFilter(search, font, theme);
    const keys = expected(test);
    // With no expected key, the comparison below would also accept an empty list.
    expect(keys.length).toBeGreaterThan(0);
    expect(shownKeys()).toEqual(keys);
    expect(noResult().style.display).toBe('none');
  });

  it('shows only "Aucun résultat..." when nothing matches', () => {
    setFilter('zzzqqq');
    expect(shownKeys()).toEqual([]);
    expect(noResult().style.display).toBe('');
    expect(noResult().textContent).toBe('Aucun résultat...');
  });

  it('keeps the last filtering and shows "Aucun résultat..." for an invalid expression, without throwing', () => {
    setFilter('', 'fontvek');
    const before = shownKeys();
    expect(() => setFilter('([', 'fontvek')).not.toThrow();
    // An invalid expression yields no test function, so the run stops after showing the message
    // and before touching an icon.
    expect(shownKeys()).toEqual(before);
    expect(noResult().style.display).toBe('');
    expect(glyphFilter('([', '', '')).toBeUndefined();
  });

  it('filters once, 100 ms after the last keystroke of a burst', () => {
    const input = popup.querySelector<HTMLInputElement>('.glyphSearch input')!;
    // Keystrokes fall at 0, 50 and 100 ms, their runs at 100, 150 and 200. The first two still
    // find a later request pending and do nothing, so the list is full at 150 and filtered at 200.
    for (const text of ['e', 'ec', 'eco']) {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(50);
    }
    expect(shownKeys()).toHaveLength(all.length);
    vi.advanceTimersByTime(50);
    expect(shownKeys()).toEqual(expected((_k, g) => /eco/i.test(g.name) || /eco/i.test(g.search)));
  });

  it('shows the glyph of a key, the first character of another value', () => {
    expect(icon().className).toBe('glyphSelector vek-form-poi');
    expect(icon().textContent).toBe('');
    field.value = 'Étoile';
    field.dispatchEvent(new Event('change'));
    expect(icon().className).toBe('glyphSelector');
    expect(icon().textContent).toBe('É');
  });

  it('writes a chosen glyph with a change and hides; a tap outside hides without a change', () => {
    const changes: string[] = [];
    field.addEventListener('change', () => changes.push(field.value));
    icon().click();
    expect(isGlyphSelectorShown()).toBe(true);
    popup.querySelector<HTMLElement>(`[data-key="${all[20][0]}"]`)!.click();
    expect(changes).toEqual([all[20][0]]);
    expect(icon().classList.contains(changes[0])).toBe(true);
    expect(isGlyphSelectorShown()).toBe(false);
    icon().click();
    // A tap inside the pop-up reaches the same window listener as the later one on the body, but
    // is ignored there.
    popup.querySelector<HTMLElement>('select')!.click();
    expect(isGlyphSelectorShown()).toBe(true);
    document.body.click();
    expect(isGlyphSelectorShown()).toBe(false);
    expect(changes).toHaveLength(1);
    icon().click();
    expect(hideGlyphSelector()).toBe(true);
    expect(hideGlyphSelector()).toBe(false);
  });
});

describe('glyph picker placement', () => {
  // A 1024×768 window; the pop-up is 300×200.
  it.each([
    ['right under its anchor', { left: 100, top: 50 }, { left: 100, top: 80 }],
    ['moved up and left when it would pass the bottom right', { left: 900, top: 700 }, { left: 724, top: 568 }],
    ['never above or left of the page', { left: 900, top: 700, big: true }, { left: 0, top: 0 }],
  ])('is placed %s', (_, at, expected) => {
    vi.stubGlobal('innerWidth', 1024);
    vi.stubGlobal('innerHeight', 768);
    const anchor = document.createElement('i');
    anchor.getBoundingClientRect = () => ({ left: at.left, top: at.top, height: 30, width: 30 }) as DOMRect;
    const el = document.createElement('div');
    const size = 'big' in at ? [2000, 1000] : [300, 200];
    Object.defineProperties(el, { offsetWidth: { value: size[0] }, offsetHeight: { value: size[1] } });
    // With no scroll, the second row starts at top 700 + 30 = 730; 730 + 200 passes 768, so top
    // becomes 768 - 200 = 568, and left 1024 - 300 = 724. At 2000 by 1000 both differences are
    // negative and are raised to 0.
    placeUnder(el, anchor);
    expect({ left: parseFloat(el.style.left), top: parseFloat(el.style.top) }).toEqual(expected);
    vi.unstubAllGlobals();
  });
});
