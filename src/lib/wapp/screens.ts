// Screens, menu, tabs, full-screen image and the template loader.
import { Mobilo } from './Mobilo';

/** "showpage" and "hidepage": fired on the screen element, rising to the document. */
export class PageEvent extends Event {
  /**
   * Id of the screen concerned, the same as that of the element the event is fired on.
   */
  readonly page: string;
  constructor(type: 'showpage' | 'hidepage', page: string) {
    // Bubbling lets one listener on the document follow every screen.
    super(type, { bubbles: true });
    this.page = page;
  }
}

/** "menu": fired on the document when the menu changes state. */
export class MenuEvent extends Event {
  readonly show: boolean;
  constructor(show: boolean) {
    super('menu');
    this.show = show;
  }
}

/**
 * Gives `addEventListener` the right event type for these names; "menu" is declared for the
 * document alone, since it is dispatched there and does not bubble.
 */
declare global {
  interface DocumentEventMap {
    showpage: PageEvent;
    hidepage: PageEvent;
    menu: MenuEvent;
    showonglet: Event;
  }
  interface HTMLElementEventMap {
    showpage: PageEvent;
    hidepage: PageEvent;
    showonglet: Event;
  }
}

/** How template files are fetched; `blocking` asks for an answer before `get` returns. */
export interface TemplateTransport {
  /**
   * `done` receives the text, or null on failure. When `blocking` is true it must be called before
   * `get` returns, because `template` then returns whatever `done` has produced so far.
   */
  get(url: string, done: (text: string | null) => void, blocking: boolean): void;
}

/**
 * Top-level elements of a template; text standing between them is not included.
 */
export type TemplateContent = Element[];

declare module './Mobilo' {
  interface Mobilo {
    /** The menu backdrop and panel: every element with data-role "menu". */
    readonly menu: Element[];
    showPage(id_page?: string | string[]): void;
    hidePage(id_page?: string): void;
    togglePage(id_page: string): void;
    /**
     * Tells whether the screen bears the "visible" class, which arrives 100 ms after `showPage`;
     * an unknown id gives false.
     */
    isPage(id_page: string): boolean;
    getPage(): string | undefined;
    showMenu(): void;
    hideMenu(): void;
    toggleMenu(): void;
    isMenu(): boolean;
    /**
     * Hook run by `showMenu` before the menu becomes visible; the default does nothing.
     */
    onMenu(): void;
    onShowPage(id: string, e: Event): void;
    onHidePage(id: string, e: Event): void;
    /**
     * A text selects the button with that `data-list` in every tab bar; an element stands for
     * itself alone.
     */
    showOnglet(item: HTMLElement | string): void;
    enableOnglet(item: HTMLElement | string, b: boolean): void;
    isOnglet(item: HTMLElement | string): boolean;
    fullscreen(img: HTMLImageElement): void;
    isFullscreen(): boolean;
    hideFullscreen(): void;
  }
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace Mobilo {
    /**
     * Loads a template: "name" from "templates/name.html", "dir/name" from "dir/name.html" at the root.
     * Without a callback it blocks and returns the content; with one it hands the content over
     * (at once when cached). The content is always a fresh set of elements.
     */
    let template: {
      (tmp: string): TemplateContent;
      (tmp: string, async: (content: TemplateContent) => void): void;
    };
    /** Where the templates and help folders lie, relative to the page ("" for the page shell). */
    let templateRoot: string;
    // Read at each request, so a replacement takes effect from the next load.
    let templateTransport: TemplateTransport;
  }
}

/**
 * Milliseconds between putting an element on the display and giving it its final look, so that the
 * two changes are not applied together.
 */
const SHOW_DELAY = 100;
/**
 * Milliseconds a hidden screen stays on the display after losing its "visible" class.
 */
const REMOVE_DELAY = 500;
const TEMPLATE_EXT = '.html';

const xhrTransport: TemplateTransport = {
  get(url, done, blocking) {
    const xhr = new XMLHttpRequest();
    // A status outside 200 to 299 counts as a failure, so the body of an error page is never taken
    // for a template.
    const finish = (): void => done(xhr.status >= 200 && xhr.status < 300 ? xhr.responseText : null);
    xhr.open('GET', url, !blocking);
    // Handlers are attached for asynchronous requests only; a blocking one is settled by the last
    // line, so `done` is not called twice.
    if (!blocking) {
      xhr.onload = finish;
      xhr.onerror = () => done(null);
    }
    try {
      xhr.send();
    } catch {
      // A blocking `send` throws on a network error. Returning here keeps `finish` from reporting
      // the same request again.
      done(null);
      return;
    }
    if (blocking) finish();
  },
};

/**
 * Raw text by template name, exactly as the caller wrote the name. Only successful replies are
 * stored, and each use parses the text anew.
 */
const templateCache = new Map<string, string>();

declare global {
  interface Window {
    /**
     * Replies to template requests that the page shell made while the scripts loaded, by template name,
     * each with the time query of its own request; each is taken once.
     */
    earlyTemplates?: Record<string, Promise<string | null> | undefined>;
  }
}

/** The page shell's request for a template, taken once; none when the shell made none. */
function earlyRequest(name: string): Promise<string | null> | undefined {
  const early = typeof window !== 'undefined' ? window.earlyTemplates : undefined;
  // The own-property check keeps a name such as "toString" from picking up an inherited member.
  const reply = early && Object.prototype.hasOwnProperty.call(early, name) ? early[name] : undefined;
  // Removing the entry makes the next load of this name use the cache or the transport, so a
  // failed early reply can be retried.
  if (reply) delete early![name];
  return reply;
}

interface Translator {
  T(key: string): string;
}
/**
 * Looked up at each use, so a translator installed later is picked up; without one the template
 * keeps its own texts.
 */
function translator(): Translator | undefined {
  const i18n = (globalThis as { i18n?: Translator }).i18n;
  return i18n && typeof i18n.T === 'function' ? i18n : undefined;
}

function newContent(name: string): TemplateContent {
  const holder = document.createElement('template');
  // A name missing from the cache, as after a failed load, gives an empty list.
  holder.innerHTML = templateCache.get(name) ?? '';
  const elements = [...holder.content.children];
  const i18n = translator();
  if (i18n) {
    for (const root of elements) {
      // `querySelectorAll` covers descendants only, so the root is added by hand; the null check
      // below skips a root without the attribute.
      for (const el of [root, ...root.querySelectorAll('[data-i18n]')]) {
        const key = el.getAttribute('data-i18n');
        if (key !== null) el.innerHTML = i18n.T(key);
      }
    }
  }
  return elements;
}

function templateUrl(name: string): string {
  // "tpl-a" becomes "templates/tpl-a.html", while "help/tpl-b" already has a folder and becomes
  // "help/tpl-b.html".
  const path = name.includes('/') ? name : `templates/${name}`;
  // The time in the query changes the address from one millisecond to the next, so a copy held by
  // the browser under an earlier address is not reused.
  return `${Mobilo.templateRoot}${path}${TEMPLATE_EXT}?${Date.now()}`;
}

function template(tmp: string): TemplateContent;
function template(tmp: string, async: (content: TemplateContent) => void): void;
function template(tmp: string, async?: (content: TemplateContent) => void): TemplateContent | void | '' {
  if (typeof tmp !== 'string') return '';
  const url = templateUrl(tmp);
  // An empty text is falsy, so a template stored as empty is requested again.
  if (templateCache.get(tmp)) {
    if (!async) return newContent(tmp);
    async(newContent(tmp));
    return;
  }
  let result: TemplateContent = [];
  // Shared by the early reply and the transport. On failure it logs, stores nothing and still
  // hands over a list, so a waiting caller gets its answer.
  const loaded = (text: string | null): void => {
    if (text === null) console.error(`ERROR Loading template ${tmp}`);
    else templateCache.set(tmp, text);
    result = newContent(tmp);
    async?.(result);
  };
  // An early reply is a promise and cannot be read within a blocking call, so it is left in place
  // for a later call with a callback.
  const early = async ? earlyRequest(tmp) : undefined;
  if (early) void early.then(loaded);
  else Mobilo.templateTransport.get(url, loaded, !async);
  if (!async) return result;
}

Mobilo.template = template as typeof Mobilo.template;
Mobilo.templateRoot = '';
Mobilo.templateTransport = xhrTransport;

// Pending removals from the display, cancelled when the screen is shown again.
const removals = new WeakMap<Element, ReturnType<typeof setTimeout>>();

/**
 * Cancels a pending removal first; otherwise a screen hidden and shown again within 500 ms would
 * disappear when the old timer fires.
 */
function display(el: HTMLElement): void {
  const pending = removals.get(el);
  if (pending !== undefined) clearTimeout(pending);
  removals.delete(el);
  el.style.display = 'block';
}

/**
 * Restarts the delay if one is running, so an element has at most one removal timer.
 */
function removeLater(el: HTMLElement): void {
  const pending = removals.get(el);
  if (pending !== undefined) clearTimeout(pending);
  removals.set(
    el,
    setTimeout(() => {
      removals.delete(el);
      el.style.display = 'none';
    }, REMOVE_DELAY),
  );
}

/**
 * In document order. A screen shown less than 100 ms ago has no "visible" class yet and is missing
 * here, unless it was already shown.
 */
function shownPages(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-role="page"].visible')];
}

function hideOne(el: HTMLElement, blur: boolean): void {
  // Fired before the class goes, so listeners still find the screen marked as shown.
  el.dispatchEvent(new PageEvent('hidepage', el.id));
  el.classList.remove('visible');
  if (blur) {
    const focused = document.activeElement;
    // Takes the focus away from a field that is about to leave the display; `hidePage` asks for
    // this, `showPage` does not.
    if (focused instanceof HTMLElement && el.contains(focused)) focused.blur();
  }
  removeLater(el);
}

// A getter that searches the document at each read, so menu elements added or replaced later are
// found.
Object.defineProperty(Mobilo.prototype, 'menu', {
  get(): Element[] {
    return [...document.querySelectorAll('[data-role="menu"]')];
  },
  configurable: true,
});

Mobilo.prototype.onMenu = function () {};
Mobilo.prototype.onShowPage = function () {};
Mobilo.prototype.onHidePage = function () {};

Mobilo.prototype.showPage = function (this: Mobilo, id_page) {
  if (id_page === undefined || id_page === '') return;
  const ids = Array.isArray(id_page) ? id_page : [id_page];
  // Leaves before `data-page` is touched, so an empty list changes nothing.
  if (!ids.length) return;
  document.body.dataset.page = ids[0];
  // The old screens fire "hidepage" and the menu closes before the first "showpage", so listeners
  // see the departures first.
  for (const el of shownPages()) {
    if (!ids.includes(el.id)) hideOne(el, false);
  }
  this.hideMenu();
  for (const id of ids) {
    const el = document.getElementById(id);
    if (!el) continue;
    // Comes before `display`, so listeners can prepare a screen that is still off the display.
    el.dispatchEvent(new PageEvent('showpage', id));
    display(el);
    setTimeout(() => el.classList.add('visible'), SHOW_DELAY);
  }
};

Mobilo.prototype.hidePage = function (this: Mobilo, id_page) {
  // Asking to hide a screen that is not shown leaves `data-page` alone; a call without an id goes
  // on and empties it.
  if (id_page && !this.isPage(id_page)) return;
  document.body.dataset.page = '';
  // The cast holds because `isPage` has just found an element with this id.
  const targets = id_page ? [document.getElementById(id_page) as HTMLElement] : shownPages();
  for (const el of targets) hideOne(el, true);
};

Mobilo.prototype.togglePage = function (this: Mobilo, id_page) {
  if (this.isPage(id_page)) this.hidePage(id_page);
  else this.showPage(id_page);
};

Mobilo.prototype.isPage = function (id_page) {
  return !!document.getElementById(id_page)?.classList.contains('visible');
};

Mobilo.prototype.getPage = function () {
  return shownPages()[0]?.id;
};

Mobilo.prototype.isMenu = function (this: Mobilo) {
  return this.menu.some((el) => el.classList.contains('visible'));
};

Mobilo.prototype.showMenu = function (this: Mobilo) {
  if (this.isMenu()) return;
  // Runs before the class and the event, so screens hidden by the hook report "hidepage" ahead of
  // "menu".
  this.onMenu();
  for (const el of this.menu) el.classList.add('visible');
  document.dispatchEvent(new MenuEvent(true));
};

Mobilo.prototype.hideMenu = function (this: Mobilo) {
  if (!this.isMenu()) return;
  for (const el of this.menu) el.classList.remove('visible');
  document.dispatchEvent(new MenuEvent(false));
};

Mobilo.prototype.toggleMenu = function (this: Mobilo) {
  if (this.isMenu()) this.hideMenu();
  else this.showMenu();
};

function tabButtons(item: HTMLElement | string): HTMLElement[] {
  if (typeof item !== 'string') return [item];
  return [...document.querySelectorAll<HTMLElement>('[data-role="onglet-bt"] > div')].filter(
    (bt) => bt.getAttribute('data-list') === item,
  );
}

Mobilo.prototype.showOnglet = function (item) {
  const buttons = tabButtons(item);
  // One selected or disabled button blocks the switch in all the bars, which keeps bars sharing
  // tab names in step.
  if (buttons.some((bt) => bt.classList.contains('select') || bt.classList.contains('disabled'))) return;
  for (const bt of buttons) {
    const bar = bt.parentElement;
    const container = bar?.parentElement;
    if (!bar || !container) continue;
    const panels = [...container.querySelectorAll<HTMLElement>('[data-role="onglet-li"]')];
    for (const panel of panels) panel.style.display = 'none';
    // Limited to the bar's direct children, which are the buttons themselves; a div inside a
    // button is left alone.
    for (const other of bar.querySelectorAll(':scope > div')) other.classList.remove('select');
    bt.classList.add('select');
    const list = bt.getAttribute('data-list');
    for (const panel of panels) {
      if (panel.getAttribute('data-list') !== list) continue;
      // Listeners can fill the panel here, before it shows. Clearing the inline style afterwards
      // leaves its display to the stylesheet.
      panel.dispatchEvent(new Event('showonglet', { bubbles: true }));
      panel.style.display = '';
    }
  }
};

Mobilo.prototype.enableOnglet = function (item, b) {
  for (const bt of tabButtons(item)) bt.classList.toggle('disabled', !b);
};

Mobilo.prototype.isOnglet = function (item) {
  return tabButtons(item).some((bt) => bt.classList.contains('select'));
};

function fullscreenOverlay(): HTMLElement | null {
  return document.getElementById('fullscreen');
}

// Places a copy over the original image, then after 100 ms moves it to the centre at the size that
// fits the window. The overlay is created once and reused, so its click listener is attached a
// single time.
Mobilo.prototype.fullscreen = function (img) {
  let overlay = fullscreenOverlay();
  if (!overlay) {
    overlay = document.createElement('div');
    overlay.id = 'fullscreen';
    overlay.style.opacity = '1';
    overlay.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      (Mobilo.instance ?? this).hideFullscreen();
    });
    document.body.append(overlay);
  }
  overlay.style.display = 'block';
  overlay.replaceChildren();
  overlay.style.opacity = '0';
  const docW = document.documentElement.clientWidth;
  const docH = document.documentElement.clientHeight;
  // An image not yet loaded has a natural size of 0; falling back to its set size, then to 1,
  // avoids dividing by zero.
  const natW = img.naturalWidth || img.width || 1;
  const natH = img.naturalHeight || img.height || 1;
  const shown = Math.min(img.width / natW, img.height / natH) || 1;
  // Leaves 20 px free in each direction and may enlarge. An 800 by 400 image in a 420 by 820
  // window gives min(400/800, 800/400) = 0.5.
  const fit = Math.min((docW - 20) / natW, (docH - 20) / natH);
  const rect = img.getBoundingClientRect();
  const copy = document.createElement('img');
  copy.src = img.src;
  copy.style.position = 'absolute';
  copy.style.top = '50%';
  copy.style.left = '50%';
  copy.style.transformOrigin = '0 0';
  // The scale also applies to the shift, hence the division. With a left edge at 110, a 420 px
  // window and a scale of 0.25, the shift is (110 - 210) / 0.25 = -400, or -100 px on screen,
  // which brings the copy from 210 back to 110.
  copy.style.transform =
    `scale(${shown}) translate(${(rect.left - docW / 2) / shown}px, ${(rect.top - docH / 2) / shown}px)`;
  overlay.append(copy);
  setTimeout(() => {
    overlay.style.opacity = '1';
    // The limit applies before scaling, so it is divided by `fit`: at 0.5 the copy may take 200%
    // of the overlay and then shrinks to within it.
    copy.style.maxWidth = `${100 / fit}%`;
    copy.style.maxHeight = `${100 / fit}%`;
    copy.style.transform = `scale(${fit}) translate(-50%, -50%)`;
  }, SHOW_DELAY);
};

Mobilo.prototype.isFullscreen = function () {
  const overlay = fullscreenOverlay();
  // The overlay stays in the document after closing, so its presence alone does not mean that an
  // image is shown.
  return !!overlay && overlay.style.display !== 'none';
};

Mobilo.prototype.hideFullscreen = function (this: Mobilo) {
  const overlay = fullscreenOverlay();
  if (!overlay || !this.isFullscreen()) return;
  overlay.style.opacity = '0';
  // The overlay remains displayed for 300 ms after its opacity drops to 0, and `isFullscreen`
  // stays true until then.
  setTimeout(() => {
    overlay.style.display = 'none';
  }, 300);
};
