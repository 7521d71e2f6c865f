/*
 * Mobilo, the application frame: the class, its start-up and the core operations.
 *
 * The frame's other modules add their operations to this class. ./index.ts imports them in this
 * order: core (this file), screens, dialogs, inputs, files, fileDialog, photo, help. A module adds
 * shared operations by assigning them to the prototype and declares them by merging into the class:
 *
 *   import { Mobilo } from './Mobilo';
 *   declare module './Mobilo' {
 *     interface Mobilo { showPage(id?: string | string[]): void }    // operations of every instance
 *     namespace Mobilo { let File: FileAccess }                       // class-level members
 *   }
 *   Mobilo.prototype.showPage = function (this: Mobilo, id) { ... };
 *   Mobilo.File = fileAccess;
 *
 * Members given to the constructor are copied onto the instance last, so they replace the hooks'
 * defaults and the shared operations of the same name for that instance; the frame always calls
 * through `this`, so its own calls reach the application's versions.
 */
import { getBridge, type PhoneBridge } from '../../platform/bridge';

/** The settings object; the application merges its own keys into this interface. */
export interface MobiloParam {
  [key: string]: unknown;
}

/** The hooks the frame calls; the application replaces them through the constructor's members. */
export interface MobiloHooks {
  /** Once, at the end of start-up, before the launch screen is hidden. */
  initialize(): void;
  /** The phone's menu key, when no dialog was open. Default: toggle the menu. */
  onMenuButton(): void;
  /** The phone's back key, when no dialog was open. Default: quit on a second press within 2 s. */
  onBackButton(): void;
  /** The application goes to the background. */
  pause(): void;
  /** The application comes back. */
  resume(): void;
  /** A screen header's back arrow was tapped. Default: hide every screen. */
  pageBack(id: string): void;
  /** Every "showpage" reaching the document. */
  onShowPage(id: string, e: Event): void;
  /** Every "hidepage" reaching the document. */
  onHidePage(id: string, e: Event): void;
  /** Called by showMenu before the menu shows. */
  onMenu(): void;
  /** The page is being left; the default back key's second press. */
  quit(): void;
}

/** The members an application passes to the constructor: hooks, operations and fields of its own. */
export type MobiloMembers = Partial<Mobilo> & { [name: string]: unknown } & ThisType<Mobilo>;

type TranslationHook = (s: string) => string;
declare global {
  // eslint-disable-next-line no-var
  var _T: TranslationHook | undefined;
}
if (typeof globalThis._T !== 'function') globalThis._T = (s: string) => s;

/** The translation hook for the frame's own default texts. */
export function _T(s: string): string {
  return (globalThis._T ?? ((t: string) => t))(s);
}

const PARAM_KEY = 'WebApp@param';
const BACK_DELAY = 2000;

let lastBackPress = 0;
let timerStart = Date.now();

// Document-ready callbacks run once each, in the order they were registered.
const readyQueue: Array<() => void> = [];
let readyDone = false;
function flushReady(): void {
  readyDone = true;
  while (readyQueue.length) {
    const fn = readyQueue.shift()!;
    try {
      fn();
    } catch (err) {
      console.error(err);
    }
  }
}
/** Runs `fn` once the document is ready (after the current script when it already is). */
export function whenReady(fn: () => void): void {
  readyQueue.push(fn);
  if (!readyDone && document.readyState === 'loading') {
    if (readyQueue.length === 1) document.addEventListener('DOMContentLoaded', flushReady, { once: true });
  } else {
    setTimeout(flushReady, 0);
  }
}

/** Parses stored JSON text as a record; anything else gives an empty record. */
export function parseRecord(text: string | null): Record<string, unknown> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

// Hook defaults set on each instance by the constructor (before the application's members).
const defaultHooks: Pick<MobiloHooks, 'initialize' | 'onMenuButton' | 'pause' | 'resume' | 'pageBack'> & ThisType<Mobilo> = {
  initialize() {},
  onMenuButton() { this.toggleMenu(); },
  pause() {},
  resume() {},
  pageBack() { this.hidePage(); },
};

export class Mobilo {
  /** The one instance the page runs (the last one constructed). */
  static instance: Mobilo | undefined;
  private static handlers_: AbortController | undefined;

  /** True when the phone bridge was present at construction. */
  declare readonly isDevice: boolean;
  declare param: MobiloParam;
  declare initialize: MobiloHooks['initialize'];
  declare onMenuButton: MobiloHooks['onMenuButton'];
  declare pause: MobiloHooks['pause'];
  declare resume: MobiloHooks['resume'];
  declare pageBack: MobiloHooks['pageBack'];

  private readonly bridge_: PhoneBridge | undefined;

  constructor(obj: MobiloMembers = {}) {
    const bridge = getBridge();
    this.bridge_ = bridge;
    this.isDevice = !!bridge;
    document.body.dataset.platform = bridge ? bridge.platformId : 'www';
    this.param = {};
    if (!('alert' in Mobilo.prototype)) installFallbacks(this, bridge);
    Object.assign(this, defaultHooks);
    Object.assign(this, obj);
    Mobilo.instance = this;
    whenReady(() => {
      // Only the page's instance starts up.
      if (Mobilo.instance !== this) return;
      if (bridge) bridge.addEventListener('ready', () => this._loadPages());
      else this._loadPages();
    });
    Mobilo.handlers_?.abort();
    Mobilo.handlers_ = new AbortController();
    installGlobalHandlers(this, bridge, Mobilo.handlers_.signal);
  }

  /** Makes the application object with typed members of its own. */
  static create<T extends object>(obj: T & ThisType<Mobilo & T>): Mobilo & T {
    return new Mobilo(obj as MobiloMembers) as Mobilo & T;
  }

  /**
   * Writes the settings whole under "WebApp@param". A refused write (storage full) is told to the
   * user; the settings in memory stay as they are.
   */
  saveParam(): void {
    try {
      localStorage.setItem(PARAM_KEY, JSON.stringify(this.param));
    } catch (err) {
      console.error('Écriture des réglages refusée :', err);
      this.notification?.("Les réglages n'ont pas pu être enregistrés : la mémoire du navigateur est pleine.", 5000);
    }
  }

  /** Replaces the settings with a new object read from storage (empty when absent or unreadable). */
  resetParam(): void {
    this.param = parseRecord(localStorage.getItem(PARAM_KEY)) as MobiloParam;
  }

  /** Leaves the application on a phone; nothing to leave in a browser. */
  quit(): void {
    this.bridge_?.exitApp();
  }

  /** Quits on a second press within 2 s, else tells the user so. */
  onBackButton(): void {
    const now = Date.now();
    if (!lastBackPress || now - lastBackPress > BACK_DELAY) {
      lastBackPress = now;
      this.notification(_T('Appuyer une seconde fois pour quitter...'), '2s');
    } else {
      this.quit();
    }
  }

  /** Logs the milliseconds since the previous call; true only restarts the count. */
  timer(msg?: unknown): void {
    const now = Date.now();
    if (msg !== true) console.log(`${now - timerStart} : ${msg === undefined ? '' : String(msg)}`);
    timerStart = now;
  }

  /** Loads the screen and menu templates into their placeholders, then finishes start-up. */
  _loadPages(): void {
    // The count starts at 1 so that cached templates, which answer at once, cannot finish early.
    let count = 1;
    const countDown = (): void => {
      count--;
      if (count === 0) this._finishPages();
    };
    const loadInto = (placeholder: Element, name: string, nested: boolean): void => {
      count++;
      Mobilo.template(name, (content) => {
        if (nested) {
          for (const el of content) {
            const inner = [...(el.matches('[data-template]') ? [el] : []), ...el.querySelectorAll('[data-template]')];
            for (const sub of inner) {
              const subName = sub.getAttribute('data-template');
              if (subName) loadInto(sub, subName, true);
            }
          }
        }
        placeholder.append(...content);
        countDown();
      });
    };
    for (const page of document.querySelectorAll('[data-role="page"][data-template]')) {
      const name = page.getAttribute('data-template');
      if (name) loadInto(page, `page-${name}`, true);
    }
    for (const menu of document.querySelectorAll('[data-role="menu"][data-template]')) {
      const name = menu.getAttribute('data-template');
      if (name) loadInto(menu, `menu-${name}`, false);
    }
    countDown();
  }

  /** Back arrows, tab bars and their first tabs, then the last stage. */
  _finishPages(): void {
    for (const header of document.querySelectorAll('[data-role="header"][data-back-button="true"]')) {
      const arrow = document.createElement('i');
      arrow.className = 'backArrowBt';
      arrow.addEventListener('click', (e) => {
        e.preventDefault();
        e.stopPropagation();
        const page = header.closest('[data-role="page"]');
        this.pageBack(page?.id ?? '');
      });
      header.prepend(arrow);
    }
    const bars = document.querySelectorAll('[data-role="onglet-bt"]');
    for (const bar of bars) {
      for (const bt of bar.querySelectorAll(':scope > div')) {
        bt.addEventListener('click', (e) => {
          e.preventDefault();
          e.stopPropagation();
          if (bt.getAttribute('data-list') === 'close') this.hidePage();
          else this.showOnglet(bt as HTMLElement);
        });
      }
    }
    for (const bar of bars) {
      const first = bar.querySelector(':scope > div');
      if (first) this.showOnglet(first as HTMLElement);
    }
    this._init();
  }

  /** Last stage: settings, keys, screen events, then the application's initialize. */
  _init(): void {
    const bridge = this.bridge_;
    this.resetParam();
    bridge?.addEventListener('menubutton', () => {
      if (!this.closeDialog?.()) this.onMenuButton();
    });
    bridge?.addEventListener('backbutton', () => {
      if (!this.closeDialog?.()) this.onBackButton();
    });
    bridge?.addEventListener('pause', () => this.pause());
    bridge?.addEventListener('resume', () => this.resume());
    const signal = Mobilo.handlers_?.signal;
    document.addEventListener('showpage', (e) => this.onShowPage(e.page, e), { signal });
    document.addEventListener('hidepage', (e) => this.onHidePage(e.page, e), { signal });
    this.initialize();
    bridge?.launchScreen?.hide();
  }
}

// Used only when the frame runs without its dialogs module; typed as that module declares them.
function installFallbacks(app: Mobilo, bridge: PhoneBridge | undefined): void {
  app.alert = (what = '', titre) => {
    if (bridge?.dialogs) bridge.dialogs.alert(what, () => {}, titre || _T('ALERTE'));
    else window.alert(what);
  };
  app.message = (message = '', titre, boutons, callback) => {
    const done = (n: number): void => callback?.(String(n));
    if (bridge?.dialogs) {
      const labels = Array.isArray(boutons) ? boutons.map(String) : ['OK'];
      bridge.dialogs.confirm(message, done, titre || _T('Message'), labels);
    } else {
      done(window.confirm(message || titre || '') ? 2 : 1);
    }
  };
}

function installGlobalHandlers(app: Mobilo, bridge: PhoneBridge | undefined, signal: AbortSignal): void {
  // Clear marks beside text inputs.
  document.addEventListener(
    'click',
    (e) => {
      const target = e.target as Element | null;
      if (target?.matches?.('i.clear-input')) {
        const input = target.previousElementSibling;
        if (input instanceof HTMLInputElement) {
          input.value = '';
          input.focus();
          input.dispatchEvent(new Event('change', { bubbles: true }));
        }
      }
      if (target?.matches?.('[data-role="menu"].back')) app.hideMenu();
    },
    { signal },
  );
  const clearMarkOpacity = (e: Event, opacity: string): void => {
    const next = (e.target as Element | null)?.nextElementSibling;
    if (e.target instanceof HTMLInputElement && next?.classList.contains('clear-input')) {
      (next as HTMLElement).style.opacity = opacity;
    }
  };
  document.addEventListener('focusin', (e) => clearMarkOpacity(e, '1'), { signal });
  document.addEventListener('focusout', (e) => clearMarkOpacity(e, '0'), { signal });
  // The phone's keyboard may cover the focused input: scroll its panel.
  window.addEventListener(
    'resize',
    () => {
      const input = document.activeElement;
      if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) return;
      const top = input.getBoundingClientRect().top + window.scrollY;
      const overflow = top + input.offsetHeight - document.documentElement.clientHeight;
      if (overflow <= 0) return;
      const box = input.closest('[data-role="onglet-li"]') ?? input.closest('[data-role="content"]');
      if (box) box.scrollTop += overflow;
    },
    { signal },
  );
  window.addEventListener('beforeunload', () => app.quit(), { signal });
  if (bridge) {
    document.addEventListener(
      'click',
      (e) => {
        const link = (e.target as Element | null)?.closest?.('a[target="_system"]');
        if (!(link instanceof HTMLAnchorElement)) return;
        e.preventDefault();
        e.stopPropagation();
        bridge.openExternal(link.href);
      },
      { signal },
    );
  }
}
