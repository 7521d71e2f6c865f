// Glyph picker on text inputs holding a glyph key: an icon, and a pop-up of every registered glyph
// filtered by font, theme and search text.
import '../../../../css/picker.css';
import { getFonts, getGlyphs, type GlyphDefinition } from '../../mapkit/glyphRegistry';

/** One element or a list of them, as the plug-ins take and give back. */
export type ElementSelection = Element | ArrayLike<Element>;

/** The catalogue the pickers list, taken from the registry at first use. */
export interface GlyphCatalogue {
  glyphs: Map<string, GlyphDefinition>;
  fonts: Array<{ font: string; name: string }>;
  /** Every non-empty theme, once, in order of first appearance. */
  themes: string[];
}

const NO_RESULT = 'Aucun résultat...';
const FILTER_DELAY = 100;
const PLACE_DELAY = 200;

let catalogue: GlyphCatalogue | undefined;
// Shared by every picker: only the last request of a burst filters.
let pendingRuns = 0;
const popups = new Set<GlyphPopup>();

function getCatalogue(): GlyphCatalogue {
  if (!catalogue) {
    const glyphs = new Map(getGlyphs());
    const themes: string[] = [];
    for (const g of glyphs.values()) if (g.theme && !themes.includes(g.theme)) themes.push(g.theme);
    catalogue = { glyphs, fonts: getFonts().map(({ font, name }) => ({ font, name })), themes };
  }
  return catalogue;
}

/**
 * The test a glyph must pass for a search text (a case-insensitive expression on its name or its
 * search words), a font family and a theme (empty: any); undefined when the text is no expression.
 */
export function glyphFilter(text: string, font: string, theme: string): ((g: GlyphDefinition) => boolean) | undefined {
  let rex: RegExp;
  try {
    rex = new RegExp(text, 'i');
  } catch {
    return undefined;
  }
  return (g) => (rex.test(g.name) || rex.test(g.search)) && (!font || g.font === font) && (!theme || g.theme === theme);
}

function option(value: string, label: string, italic = false): HTMLOptionElement {
  const o = document.createElement('option');
  o.value = value;
  o.textContent = label;
  if (italic) o.style.fontStyle = 'italic';
  return o;
}

/** Puts an element right under an anchor, then moves it back inside the window. */
export function placeUnder(el: HTMLElement, anchor: Element): void {
  const r = anchor.getBoundingClientRect();
  el.style.top = `${r.top + window.scrollY + r.height}px`;
  el.style.left = `${r.left + window.scrollX}px`;
  keepInWindow(el);
}

/** Moves a shown element up and left so that it stays inside the window, never above or left of the page. */
export function keepInWindow(el: HTMLElement): void {
  const h = el.offsetHeight;
  const w = el.offsetWidth;
  const top = parseFloat(el.style.top) || 0;
  const left = parseFloat(el.style.left) || 0;
  if (top + h > window.innerHeight + window.scrollY) el.style.top = `${Math.max(0, window.innerHeight + window.scrollY - h)}px`;
  if (left + w > window.innerWidth + window.scrollX) el.style.left = `${Math.max(0, window.innerWidth + window.scrollX - w)}px`;
}

/** The pop-up of one field. */
class GlyphPopup {
  readonly element: HTMLElement;
  private readonly font_: HTMLSelectElement;
  private readonly theme_: HTMLSelectElement;
  private readonly search_: HTMLInputElement;
  private readonly list_: HTMLElement;
  private readonly noResult_: HTMLElement;
  private readonly icons_: Array<{ el: HTMLElement; glyph: GlyphDefinition }> = [];
  private readonly outside_ = (e: Event): void => {
    const target = e.target as Node;
    // The icon's own tap toggles the pop-up.
    if (!this.element.contains(target) && !this.icon_.contains(target)) this.hide();
  };

  constructor(private readonly field_: HTMLInputElement, private readonly icon_: HTMLElement) {
    const cat = getCatalogue();
    const el = document.createElement('div');
    el.className = 'glyphSelector_popup';
    el.style.display = 'none';
    this.element = el;

    const menu = document.createElement('div');
    menu.className = 'glyphMenu';
    const title = document.createElement('div');
    title.className = 'glyphTitle';
    this.font_ = document.createElement('select');
    this.font_.className = 'glyphFont';
    this.font_.append(option('', 'toutes les polices...', true), ...cat.fonts.map((f) => option(f.font, f.name)));
    this.theme_ = document.createElement('select');
    this.theme_.className = 'glyphTheme';
    this.theme_.append(option('', 'tous les thèmes...', true), ...cat.themes.map((t) => option(t, t)));
    // Where the pop-up covers the whole screen, no tap can land outside it.
    const close = document.createElement('i');
    close.className = 'glyphClose fa fa-times';
    close.title = 'Fermer';
    close.addEventListener('click', () => this.hide());
    menu.append(title, this.font_, this.theme_, close);

    const search = document.createElement('div');
    search.className = 'glyphSearch';
    const reset = document.createElement('i');
    reset.className = 'glyphReset fa fa-times-circle';
    reset.title = 'Effacer la recherche';
    this.search_ = document.createElement('input');
    this.search_.type = 'text';
    this.search_.placeholder = 'rechercher...';
    search.append(reset, this.search_);

    this.list_ = document.createElement('div');
    this.list_.className = 'glyphList';
    for (const [key, glyph] of cat.glyphs) {
      const i = document.createElement('i');
      i.className = key;
      i.dataset.key = key;
      i.title = glyph.name.replace('_', ' ');
      this.list_.append(i);
      this.icons_.push({ el: i, glyph });
    }
    this.noResult_ = document.createElement('div');
    this.noResult_.className = 'glyphNoResult';
    this.noResult_.textContent = NO_RESULT;
    this.noResult_.style.display = 'none';
    el.append(menu, search, this.list_, this.noResult_);
    document.body.append(el);

    for (const select of [this.font_, this.theme_]) {
      select.addEventListener('change', () => {
        this.requestFilter_();
        this.placeLater_();
      });
    }
    this.search_.addEventListener('input', () => this.requestFilter_());
    this.search_.addEventListener('change', () => {
      setTimeout(() => {
        if (this.isShown()) this.place();
      }, PLACE_DELAY);
    });
    reset.addEventListener('click', () => {
      this.search_.value = '';
      this.requestFilter_();
      this.placeLater_();
    });
    this.list_.addEventListener('click', (e) => {
      const key = (e.target as HTMLElement).dataset?.key;
      if (!key) return;
      this.field_.value = key;
      this.field_.dispatchEvent(new Event('change', { bubbles: true }));
      showValue(this.field_, this.icon_);
      this.hide();
    });
    popups.add(this);
  }

  isShown(): boolean {
    return this.element.style.display !== 'none';
  }

  show(): void {
    this.element.style.display = '';
    this.place();
    for (const type of ['click', 'wheel', 'scroll']) window.addEventListener(type, this.outside_, true);
  }

  hide(): void {
    this.element.style.display = 'none';
    for (const type of ['click', 'wheel', 'scroll']) window.removeEventListener(type, this.outside_, true);
  }

  place(): void {
    placeUnder(this.element, this.icon_);
  }

  private placeLater_(): void {
    setTimeout(() => this.place(), PLACE_DELAY);
  }

  private requestFilter_(): void {
    pendingRuns++;
    setTimeout(() => {
      pendingRuns--;
      if (pendingRuns > 0) return;
      this.filter_();
    }, FILTER_DELAY);
  }

  private filter_(): void {
    this.noResult_.style.display = '';
    const test = glyphFilter(this.search_.value, this.font_.value, this.theme_.value);
    if (!test) return;
    let any = false;
    for (const { el, glyph } of this.icons_) {
      const shown = test(glyph);
      el.style.display = shown ? '' : 'none';
      any ||= shown;
    }
    if (any) this.noResult_.style.display = 'none';
  }
}

/** Shows the field's glyph in its icon, or the value's first character when it is no glyph key. */
function showValue(field: HTMLInputElement, icon: HTMLElement): void {
  const value = field.value;
  if (getCatalogue().glyphs.has(value)) {
    icon.className = `glyphSelector ${value}`;
    icon.textContent = '';
  } else {
    icon.className = 'glyphSelector';
    icon.textContent = value.charAt(0);
  }
}

/** Turns text inputs holding a glyph key into glyph pickers; gives back the same selection. */
export function glyphSelector<S extends ElementSelection>(selection: S): S {
  const elements = selection instanceof Element ? [selection] : Array.from(selection);
  for (const field of elements) {
    if (!(field instanceof HTMLInputElement)) continue;
    field.style.display = 'none';
    const icon = document.createElement('i');
    icon.className = 'glyphSelector';
    field.after(icon);
    // The pop-up, with an icon for every glyph, is built at its first opening.
    let popup: GlyphPopup | undefined;
    showValue(field, icon);
    field.addEventListener('change', () => showValue(field, icon));
    icon.addEventListener('click', (e) => {
      e.stopPropagation();
      popup ??= new GlyphPopup(field, icon);
      if (popup.isShown()) popup.hide();
      else popup.show();
    });
  }
  return selection;
}

/** Whether a glyph pop-up is displayed. */
export function isGlyphSelectorShown(): boolean {
  return [...popups].some((p) => p.isShown());
}

/** Hides every displayed glyph pop-up (the back key); true when one was displayed. */
export function hideGlyphSelector(): boolean {
  let hidden = false;
  for (const p of popups) {
    if (p.isShown()) {
      p.hide();
      hidden = true;
    }
  }
  return hidden;
}

export default glyphSelector;
