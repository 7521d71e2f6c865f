// Help overlays: named boxes over the page, each overlay shown once until reset.
import { Mobilo, parseRecord, whenReady } from './Mobilo';
import './screens';

export interface HelpOverlays {
  /** Shows the overlay of that name unless it was already shown. */
  show(template: string): void;
  hide(): void;
  /** Goes to step `s`, or to the next one. */
  next(s?: number): void;
  /** Forgets every shown-once flag. */
  reset(): void;
  /** Whether an overlay is on screen (not hidden, nor fading out). */
  isShown(): boolean;
}

declare module './Mobilo' {
  interface Mobilo {
    readonly help: HelpOverlays;
  }
}

const HELP_KEY = 'WebApp@help';
/** Screens that have no overlay: showing them asks for no template. */
const SCREENS_WITHOUT_HELP: ReadonlySet<string> = new Set([
  'search', 'apropos', 'options', 'infosLayer', 'infosMarkdown', 'carte',
]);
const BOXES_DELAY = 200;
const REMOVE_DELAY = 500;

const overlay = document.createElement('div');
overlay.id = 'help';
overlay.style.display = 'none';
function attach(): void {
  if (overlay.isConnected) return;
  if (document.body) document.body.append(overlay);
  else document.addEventListener('DOMContentLoaded', attach, { once: true });
}
attach();

let step = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
let lastShown = '';
let seen: Record<string, unknown> = {};

/** Reads the shown-once flags from storage (unreadable text counts as none); done once at load. */
export function readHelpFlags(): void {
  seen = parseRecord(localStorage.getItem(HELP_KEY));
}
readHelpFlags();

function saveSeen(): void {
  localStorage.setItem(HELP_KEY, JSON.stringify(seen));
}

function stop(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}

const help: HelpOverlays = {
  show(template) {
    if (seen[template]) {
      help.hide();
      return;
    }
    seen[template] = true;
    saveSeen();
    const content = Mobilo.template(`help/${template}`);
    if (!content.length) {
      help.hide();
      return;
    }
    attach();
    lastShown = template;
    overlay.replaceChildren(...content);
    overlay.className = '';
    overlay.classList.add('visible', ...template.split(/\s+/).filter(Boolean));
    overlay.style.display = 'block';
    for (const close of overlay.querySelectorAll('.close')) {
      close.addEventListener('click', (e) => {
        stop(e);
        help.hide();
      });
    }
    help.next(1);
  },

  next(s) {
    step = s ?? step + 1;
    clearTimeout(timer);
    overlay.style.display = 'block';
    timer = setTimeout(() => {
      overlay.className = '';
      overlay.classList.add('visible', 'step', `step_${step}`, ...lastShown.split(/\s+/).filter(Boolean));
    }, BOXES_DELAY);
  },

  hide() {
    overlay.className = '';
    clearTimeout(timer);
    timer = setTimeout(() => {
      overlay.style.display = 'none';
    }, REMOVE_DELAY);
  },

  reset() {
    seen = {};
    saveSeen();
  },

  isShown() {
    return overlay.style.display === 'block' && overlay.classList.contains('visible');
  },
};

Object.defineProperty(Mobilo.prototype, 'help', { value: help, configurable: true, writable: true });

document.addEventListener('showpage', (e) => {
  if (SCREENS_WITHOUT_HELP.has(e.page)) help.hide();
  else help.show(e.page);
});
document.addEventListener('hidepage', () => help.hide());
document.addEventListener('menu', (e) => {
  if (e.show) help.show('menu');
  else help.hide();
});
whenReady(() => help.show('main'));
