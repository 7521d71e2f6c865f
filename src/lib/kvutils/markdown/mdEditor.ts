// Markdown editing on text inputs: a live preview refreshed while typing, the Tab key, and
// insertion of markers around the selection.
import { md2html, type MdData } from './md2html';
import { sanitizeHtml } from '../../sanitize/sanitize';

/** One element or a list of them, as the plug-ins take and give back. */
export type ElementSelection = Element | ArrayLike<Element>;

export interface MdOptions {
  /** The preview element, or a selector for it. */
  dest: Element | string;
  /** Data record for the converter. */
  data?: MdData;
}

const REFRESH_DELAY = 500;
const KEY_TAB = 9;

// Shared by every bound element: only the last request of a burst renders.
let pending = 0;

function elementsOf(selection: ElementSelection): Element[] {
  return selection instanceof Element ? [selection] : Array.from(selection);
}

function valueOf(el: Element): string {
  return el instanceof HTMLTextAreaElement || el instanceof HTMLInputElement ? el.value : (el.textContent ?? '');
}

function requestRefresh(source: Element, dest: Element | null, data: MdData): void {
  pending++;
  setTimeout(() => {
    pending--;
    if (pending === 0 && dest) dest.innerHTML = sanitizeHtml(md2html(valueOf(source), data));
  }, REFRESH_DELAY);
}

/** Key codes whose key up refreshes the preview: Enter, Backspace, space and 41 to 199. */
function refreshesOnKeyUp(code: number): boolean {
  return code === 13 || code === 8 || code === 32 || (code >= 41 && code <= 199);
}

/**
 * Puts `t0` before and `t1` after the selection of the first element (a text area), then leaves the
 * caret right after `t1`, with nothing selected. Any other element is left as it is.
 */
export function insertChar<S extends ElementSelection>(selection: S, t0 = '', t1 = ''): S {
  const area = elementsOf(selection)[0];
  if (!(area instanceof HTMLTextAreaElement)) return selection;
  const { selectionStart: start, selectionEnd: end, value } = area;
  area.value = value.slice(0, start) + t0 + value.slice(start, end) + t1 + value.slice(end);
  const caret = end + t0.length + t1.length;
  area.setSelectionRange(caret, caret);
  return selection;
}

/** Binds text inputs to a preview of their content as markdown; refreshes at once, then while typing. */
export function md<S extends ElementSelection>(selection: S, options: MdOptions): S {
  const elements = elementsOf(selection);
  const dest = typeof options.dest === 'string' ? document.querySelector(options.dest) : options.dest;
  const data = options.data ?? {};
  if (elements.length) requestRefresh(elements[0], dest, data);
  for (const el of elements) {
    el.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).keyCode !== KEY_TAB) return;
      insertChar(el, '\t');
      e.preventDefault();
    });
    el.addEventListener('keyup', (e) => {
      if (refreshesOnKeyUp((e as KeyboardEvent).keyCode)) requestRefresh(el, dest, data);
    });
    el.addEventListener('change', () => requestRefresh(el, dest, data));
  }
  return selection;
}
