// Dialogs, ready-made dialogs, notification and wait indicator.
import { Mobilo, _T } from './Mobilo';

/**
 * Milliseconds before the 'visible' class is added, for dialogs, notifications and the wait
 * indicator alike.
 */
const SHOW_DELAY = 200;
/**
 * Milliseconds an element stays displayed after losing 'visible', which leaves time for a fade.
 */
const HIDE_DELAY = 200;
/**
 * Used when the duration is absent, zero or unreadable.
 */
const DEFAULT_NOTE = 3000;
/**
 * Lower bound for a given duration: 100 becomes 500.
 */
const SHORTEST_NOTE = 500;

/** Button ids: 1..n for a list of labels, the keys for a record of (id, label) pairs. */
export type DialogButtonId = number | string;
/**
 * Record keys reach the callback as strings, even numeric ones. Integer-like keys are enumerated
 * in ascending order, so { 2: 'b', 1: 'a' } shows 'a' first.
 */
export type DialogButtons = string[] | Record<string, string>;
/** Markup text, or elements. */
export type DialogContent = string | Node | Node[];

export interface DialogOptions {
  /** Markup of the title block; absent or empty hides it. */
  title?: string;
  /**
   * Shown only for exactly true.
   */
  closeBox?: boolean;
  /** On an open dialog, replaces its content without the closing and opening animation. */
  noClose?: boolean;
  className?: string;
  /**
   * Read only when className is absent or empty.
   */
  classe?: string;
  buttons?: DialogButtons;
  /**
   * Called for a button only; the close box and close() end the dialog without it.
   */
  callback?: (id: DialogButtonId) => void;
}

export interface SelectDialogOptions extends DialogOptions {
  /**
   * Asks for the filter on a short list; above 20 choices it appears anyway.
   */
  search?: boolean;
  /**
   * A tap then only marks the item and 'ok' gives the answer; buttons and callback passed along
   * are replaced.
   */
  confirm?: boolean;
}

export interface PromptOptions extends DialogOptions {
  placeholder?: string;
}

export interface WaitOptions {
  anim?: boolean;
  className?: string;
}

/**
 * A string is parsed as markup, so outside text in it has to go through escapeHtml first. Nodes
 * are moved into el, not copied, and keep their listeners.
 */
function setContent(el: HTMLElement, content: DialogContent): void {
  if (typeof content === 'string') el.innerHTML = content;
  else if (Array.isArray(content)) el.replaceChildren(...content);
  else el.replaceChildren(content);
}

function addClasses(el: Element, names: string | undefined): void {
  // Empty names are skipped because classList.add throws on them; they arise from absent names and
  // from leading or trailing spaces.
  for (const name of (names ?? '').split(/\s+/)) if (name) el.classList.add(name);
}

function stop(e: Event): void {
  e.preventDefault();
  e.stopPropagation();
}

/**
 * Drops the focus only when it lies inside el, so a field elsewhere on the page keeps it.
 */
function blurInside(el: Element): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && el.contains(focused)) focused.blur();
}

/** A modal dialog: a backdrop and a box with close box, title, content and buttons. */
export class Dialog {
  readonly backdrop: HTMLElement;
  readonly box: HTMLElement;
  private readonly closeBoxEl_: HTMLElement;
  private readonly titleEl_: HTMLElement;
  private readonly contentEl_: HTMLElement;
  private readonly buttonsEl_: HTMLElement;
  /**
   * One timer serves both opening and fading, since only the latest of the two may take effect;
   * starting either one cancels the other.
   */
  private timer_: ReturnType<typeof setTimeout> | undefined;
  // Each show gets a number; it is cleared once that show is answered, so no answer counts twice.
  private shown_ = 0;
  /**
   * Equals shown_ while the present show awaits its answer, and 0 when none is awaited. shown_ is
   * raised before use, so real shows start at 1 and never collide with 0.
   */
  private pending_ = 0;

  /**
   * Builds the elements once; later shows refill the same ones, so references to backdrop and box
   * stay valid.
   */
  constructor() {
    this.backdrop = document.createElement('div');
    this.backdrop.setAttribute('data-role', 'backDialog');
    this.backdrop.style.display = 'none';
    this.box = document.createElement('div');
    this.box.setAttribute('data-role', 'dialog');
    this.box.style.display = 'none';
    this.closeBoxEl_ = document.createElement('i');
    this.closeBoxEl_.setAttribute('data-role', 'closebox');
    this.closeBoxEl_.className = 'fa fa-times';
    // Goes through close and not settle, so dismissing the dialog this way calls no callback.
    this.closeBoxEl_.addEventListener('click', (e) => {
      stop(e);
      this.close();
    });
    this.titleEl_ = document.createElement('div');
    this.titleEl_.className = 'title';
    this.contentEl_ = document.createElement('div');
    this.contentEl_.className = 'content';
    this.buttonsEl_ = document.createElement('div');
    this.buttonsEl_.className = 'buttons';
    this.box.append(this.closeBoxEl_, this.titleEl_, this.contentEl_, this.buttonsEl_);
    this.attach_();
  }

  /**
   * Can be called repeatedly: it does nothing while the box is in the document. When the module
   * loads before the body exists, it waits for DOMContentLoaded; show calls it again in case the
   * box was removed.
   */
  private attach_(): void {
    if (this.box.isConnected) return;
    if (document.body) document.body.append(this.backdrop, this.box);
    else document.addEventListener('DOMContentLoaded', () => this.attach_(), { once: true });
  }

  /**
   * False during the 200 ms of appearing, because the class is added by the timer.
   */
  isOpen(): boolean {
    return this.box.classList.contains('visible');
  }

  /** Closes an open dialog without calling any callback; false when it was not open. */
  close(): boolean {
    // A dialog that is still appearing counts as not open: its timer goes on and it opens. settle
    // is the way to end it earlier.
    if (!this.isOpen()) return false;
    this.hide_();
    return true;
  }

  /**
   * Takes the answer of the present show: true the first time, and the dialog closes, even while
   * it is still appearing; false for any later answer to the same show.
   */
  settle(): boolean {
    if (this.pending_ !== this.shown_ || !this.pending_) return false;
    this.hide_();
    return true;
  }

  private hide_(): void {
    // A closed dialog takes no more answers, even from a tap during its fade.
    this.pending_ = 0;
    this.box.classList.remove('visible');
    blurInside(this.box);
    this.backdrop.style.display = 'none';
    // When answered while appearing, the opening timer is still pending; left alone it would add
    // 'visible' again after the dialog was closed.
    clearTimeout(this.timer_);
    this.timer_ = setTimeout(() => {
      this.box.style.display = 'none';
    }, HIDE_DELAY);
  }

  /**
   * Fills the single box and replaces whatever it showed before. It returns at once; the answer
   * comes later through the callback, and a show replaced by another is never answered.
   */
  show(content: DialogContent, options: DialogOptions = {}): void {
    this.attach_();
    // Stops the fade or opening of the previous show; a leftover fade would hide the new content
    // up to 200 ms later.
    clearTimeout(this.timer_);
    // The default parameter covers undefined only; this also accepts null.
    const opts = options ?? {};
    const showId = ++this.shown_;
    this.pending_ = showId;
    this.closeBoxEl_.style.display = opts.closeBox === true ? '' : 'none';
    if (opts.title) {
      this.titleEl_.innerHTML = opts.title;
      this.titleEl_.style.display = '';
    } else {
      this.titleEl_.replaceChildren();
      this.titleEl_.style.display = 'none';
    }
    // Must be read before className is rewritten below, since isOpen looks at that very class.
    const stayOpen = opts.noClose === true && this.isOpen();
    this.box.className = stayOpen ? 'visible' : '';
    addClasses(this.box, opts.className || opts.classe);
    this.buttonsEl_.replaceChildren();
    for (const [id, label] of buttonList(opts.buttons)) {
      const bt = document.createElement('div');
      bt.setAttribute('data-role', 'dialogBt');
      // Labels are set as text, unlike title and content, so markup in them is shown literally.
      bt.textContent = label;
      bt.addEventListener('click', (e) => {
        stop(e);
        // showId ties the button to its own show, so a click on a button left from an earlier show
        // is dropped. settle closes the dialog before the callback runs, which lets the callback
        // call show again.
        if (this.pending_ !== showId || !this.settle()) return;
        opts.callback?.(id);
      });
      // Prepending reverses the DOM order: 'un', 'deux', 'trois' end up as 'trois', 'deux', 'un'.
      // Code reading the buttons has to allow for this.
      this.buttonsEl_.prepend(bt);
    }
    this.backdrop.style.display = 'block';
    setContent(this.contentEl_, content);
    this.box.style.display = '';
    // A dialog kept open already has the class and needs no timer.
    if (!stayOpen) {
      this.timer_ = setTimeout(() => this.box.classList.add('visible'), SHOW_DELAY);
    }
  }
}

/**
 * Absent buttons give a single 'annuler' with id 1, while an empty list or record gives none.
 * ['un', 'deux'] becomes [[1, 'un'], [2, 'deux']].
 */
function buttonList(buttons: DialogButtons | undefined): Array<[DialogButtonId, string]> {
  if (buttons === undefined || buttons === null) return [[1, _T('annuler')]];
  if (Array.isArray(buttons)) return buttons.map((label, i) => [i + 1, String(label)]);
  return Object.entries(buttons).map(([id, label]) => [id, String(label)]);
}

/**
 * Only declares the members to the type checker. They exist at run time once this module has been
 * loaded, because the assignments below put them on the prototype.
 */
declare module './Mobilo' {
  interface Mobilo {
    /** The public dialog, filled by the screens with their own content. */
    readonly dialog: Dialog;
    selectDialog(
      choice: Record<string, string | Node>,
      valdef: unknown,
      cback?: (key: string) => void,
      options?: SelectDialogOptions,
    ): void;
    prompt(prompt: string, val: unknown, cback?: (value: unknown) => void, options?: PromptOptions): void;
    alert(what?: string, titre?: string, classe?: string): void;
    message(
      message?: string,
      titre?: string,
      boutons?: DialogButtons,
      callback?: (id: DialogButtonId) => void,
      classe?: string,
    ): void;
    hasDialog(): boolean;
    closeDialog(): boolean;
    notification(msg?: string, duration?: number | string): void;
    wait(msg?: string | false, options?: WaitOptions | false): void;
    isWaiting(): boolean;
  }
}

/**
 * Both dialogs belong to the module, so all Mobilo instances share them. The internal one is
 * created second and its elements follow the public ones in the body.
 */
const publicDialog = new Dialog();
const internalDialog = new Dialog();

// A plain value on the prototype, so even an object made with Object.create(Mobilo.prototype) has
// the dialog.
Object.defineProperty(Mobilo.prototype, 'dialog', { value: publicDialog, configurable: true, writable: true });

/** The frame's second dialog, above the public one, behind the ready-made dialogs. */
export function getInternalDialog(): Dialog {
  return internalDialog;
}

/** Reads a filter text as a case-insensitive expression; undefined when it is not one. */
function filterExpression(text: string): RegExp | undefined {
  try {
    return new RegExp(text, 'i');
  } catch {
    return undefined;
  }
}

// Builds a list of choices in the internal dialog and answers with the key of the tapped one.
// Without confirm the tap settles the show and answers directly; with confirm it is only
// remembered until 'ok'.
Mobilo.prototype.selectDialog = function (choice, valdef, cback, options = {}) {
  const answer = typeof cback === 'function' ? cback : (key: string) => console.log(key);
  // Copied because buttons and callback may be set below, and the caller's object must not change.
  const opts: SelectDialogOptions = { ...(options ?? {}) };
  const block = document.createElement('div');
  const list = document.createElement('ul');
  list.setAttribute('data-role', 'select');
  // Set by a tap only; the item marked through valdef does not count as chosen.
  let remembered: string | undefined;
  const entries = Object.entries(choice ?? {});
  for (const [key, label] of entries) {
    const item = document.createElement('li');
    // The key is kept on the element as data-key, always as text.
    item.dataset.key = key;
    if (typeof label === 'string') item.innerHTML = label;
    else item.append(label);
    // eslint-disable-next-line eqeqeq
    if (valdef != null && key == String(valdef)) item.classList.add('selected');
    item.addEventListener('click', (e) => {
      stop(e);
      // Keeps a single mark, replacing the initial one from valdef as well.
      for (const other of list.children) other.classList.remove('selected');
      item.classList.add('selected');
      if (opts.confirm) {
        remembered = key;
      } else if (internalDialog.settle()) {
        answer(key);
      }
    });
    list.append(item);
  }
  if (entries.length > 20 || (opts.search && entries.length > 0)) {
    const magnifier = document.createElement('i');
    magnifier.className = 'fa fa-search search-input';
    const input = document.createElement('input');
    input.type = 'text';
    input.className = 'search';
    input.placeholder = 'filtrer...';
    const clear = document.createElement('i');
    clear.className = 'fa fa-times-circle clear-input';
    const filter = (): void => {
      const rex = filterExpression(input.value);
      // An unfinished expression such as '(' leaves the list as it was instead of emptying it.
      if (!rex) return;
      for (const item of list.children as HTMLCollectionOf<HTMLElement>) {
        // Matches the visible text, not the markup of the label. An empty field shows all the
        // items again.
        item.style.display = !input.value || rex.test(item.textContent ?? '') ? '' : 'none';
      }
    };
    input.addEventListener('keyup', filter);
    input.addEventListener('change', filter);
    block.append(magnifier, input, clear);
  }
  block.append(list);
  if (opts.confirm) {
    opts.buttons = { ok: 'ok', cancel: _T('annuler') };
    opts.callback = (id) => {
      // 'ok' without a tap closes the dialog and answers nothing, as does 'cancel'.
      if (id === 'ok' && remembered !== undefined) answer(remembered);
    };
  }
  internalDialog.show(block, opts);
};

// Asks for a text in the internal dialog. Cancelling answers val exactly as passed, whatever its
// type; OK answers the field's text, which is always a string.
Mobilo.prototype.prompt = function (prompt, val, cback, options = {}) {
  const answer = typeof cback === 'function' ? cback : (value: unknown) => console.log(value);
  const opts: PromptOptions = { ...(options ?? {}) };
  const input = document.createElement('input');
  input.type = 'text';
  if (opts.placeholder) input.placeholder = opts.placeholder;
  const clear = document.createElement('i');
  clear.className = 'fa fa-times-circle clear-input';
  opts.title = prompt;
  opts.buttons = { cancel: 'Annuler', ok: 'OK' };
  // input.value is read at the click, not now, so it holds what was typed.
  opts.callback = (id) => answer(id === 'ok' ? input.value : val);
  internalDialog.show([input, clear], opts);
  // Comes after show, because an element can take the focus only once it is in the document and
  // displayed.
  input.focus();
  // Only undefined, null, false and '' give an empty field; the number 0 is shown as '0'.
  input.value = val === undefined || val === null || val === false || val === '' ? '' : String(val);
};

// The defaults apply to undefined only. The call returns at once and does not wait for OK.
Mobilo.prototype.alert = function (what = 'oops', titre = _T('ALERTE'), classe = 'alert') {
  internalDialog.show(what, { title: titre, buttons: ['OK'], className: classe });
};

// Leaving out boutons gives the default 'annuler' button, which closes the dialog even without a
// callback.
Mobilo.prototype.message = function (message = '...', titre = _T('MESSAGE'), boutons, callback, classe = 'message') {
  internalDialog.show(message, { title: titre, buttons: boutons, callback, className: classe });
};

Mobilo.prototype.hasDialog = function () {
  return internalDialog.isOpen() || publicDialog.isOpen();
};

// Closes at most one dialog per call, the internal one first; false means that neither was open.
Mobilo.prototype.closeDialog = function () {
  if (internalDialog.isOpen()) return internalDialog.close();
  return publicDialog.close();
};

/** A duration in milliseconds: numbers, "750ms", "2s"; anything else gives 0. */
function parseDuration(duration: unknown): number {
  if (typeof duration === 'number') return duration;
  if (typeof duration !== 'string') return 0;
  // Tested before the plain 's', which '750ms' also ends with; the other order would give 750000.
  if (/ms$/.test(duration)) return parseFloat(duration);
  if (/s$/.test(duration)) return parseFloat(duration) * 1000;
  return 0;
}

let noteEl: HTMLElement | undefined;
/**
 * Holds first the time on screen, then the fade, so one clearTimeout stops whichever is running.
 */
let noteTimer: ReturnType<typeof setTimeout> | undefined;

Mobilo.prototype.notification = function (msg, duration) {
  if (!noteEl) {
    noteEl = document.createElement('div');
    noteEl.setAttribute('data-role', 'notification');
    noteEl.style.display = 'none';
  }
  if (!noteEl.isConnected) document.body.append(noteEl);
  const note = noteEl;
  // Hides only when both are empty: a duration with no text still shows an empty note.
  if (!msg && !duration) {
    clearTimeout(noteTimer);
    note.classList.remove('visible');
    note.style.display = 'none';
    return;
  }
  let ms = parseDuration(duration);
  // Text such as 'ms' parses to NaN and takes the default as well.
  ms = !ms || Number.isNaN(ms) ? DEFAULT_NOTE : Math.max(SHORTEST_NOTE, ms);
  const inner = document.createElement('div');
  inner.innerHTML = msg ?? '';
  note.replaceChildren(inner);
  note.style.display = 'block';
  setTimeout(() => note.classList.add('visible'), SHOW_DELAY);
  clearTimeout(noteTimer);
  // Counted from the call, so the opening delay is included: with 3000 the note is visible for
  // about 2800 ms.
  noteTimer = setTimeout(() => {
    note.classList.remove('visible');
    // Stored in the same variable, so a new notification during the fade also cancels the hiding.
    noteTimer = setTimeout(() => {
      note.style.display = 'none';
    }, HIDE_DELAY);
  }, ms);
};

interface WaitIndicator {
  backdrop: HTMLElement;
  box: HTMLElement;
  text: HTMLElement;
  timer?: ReturnType<typeof setTimeout>;
}
/**
 * Created by the first wait call and shared by all instances.
 */
let waiter: WaitIndicator | undefined;

/**
 * Needs document.body, so it runs on first use and not when the module loads.
 */
function makeWaiter(): WaitIndicator {
  const backdrop = document.createElement('div');
  backdrop.setAttribute('data-role', 'backDialog');
  backdrop.style.display = 'none';
  const box = document.createElement('div');
  box.id = 'wait';
  box.setAttribute('data-role', 'dialog');
  box.style.display = 'none';
  const spinner = document.createElement('i');
  spinner.className = 'fa fa-spinner fa-pulse';
  const text = document.createElement('div');
  text.className = 'message';
  box.append(spinner, text);
  document.body.append(backdrop, box);
  return { backdrop, box, text };
}

Mobilo.prototype.wait = function (msg, options) {
  const opts: WaitOptions = options === false ? { anim: false } : (options ?? {});
  // Rebuilt if something removed the box from the document.
  if (!waiter || !waiter.box.isConnected) waiter = makeWaiter();
  const w = waiter;
  // Cancels a pending opening or fade, so the latest call decides the state.
  clearTimeout(w.timer);
  // Only false hides the indicator; an empty or absent message shows it without text.
  if (msg !== false) {
    w.backdrop.style.display = 'block';
    w.box.style.display = '';
    w.text.innerHTML = msg ?? '';
    if (!w.box.classList.contains('visible')) {
      w.box.className = '';
      if (opts.anim === false) w.box.classList.add('visible', 'noanim');
      else w.timer = setTimeout(() => w.box.classList.add('visible'), SHOW_DELAY);
    } else {
      // Drops the classes of the previous message and 'noanim', but keeps the indicator visible
      // without a new delay.
      w.box.className = 'visible';
    }
    // Has to follow the rewriting of className in both branches, which would erase these classes.
    addClasses(w.box, opts.className);
  } else {
    w.backdrop.style.display = 'none';
    w.box.className = '';
    if (opts.anim === false) w.box.style.display = 'none';
    else w.timer = setTimeout(() => { w.box.style.display = 'none'; }, HIDE_DELAY);
  }
};

Mobilo.prototype.isWaiting = function () {
  // The backdrop changes within the wait call itself, so this is true during the opening delay and
  // false as soon as hiding starts.
  return !!waiter && waiter.backdrop.style.display === 'block';
};
