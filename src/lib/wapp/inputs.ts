// Settings inputs bound to a plain object, stand-alone choice inputs and the template filler.
import { Mobilo } from './Mobilo';
import { escapeHtml } from './escapeHtml';
import './dialogs';

/** The record handed to a binding's callback. */
export interface ParamChange<P extends object = Record<string, unknown>> {
  name: string | undefined;
  param: P;
  val: unknown;
}

export interface ParamBinding<P extends object = Record<string, unknown>> {
  getParams(): P;
  /** Applies the bound object to every input again. */
  change(): void;
}

/** A container: an element, a set of elements, or a selector. */
export type InputContainer = Element | Iterable<Element> | string;

declare module './Mobilo' {
  interface Mobilo {
    setParamInput<P extends object>(
      elt: InputContainer,
      param: P,
      onchange?: (change: ParamChange<P>) => void,
    ): ParamBinding<P>;
    selectInput(input: Element, value: unknown, onchange?: (value: string) => void): unknown;
    selectInputVal(input: Element): unknown;
    selectInputText(input: Element): string;
    dataAttributes(element: Element | Iterable<Element>, attr: Record<string, unknown>): void;
    /** Code tables of the application, read by the filler's data-code. */
    codes?: Record<string, Record<string, string>>;
  }
}

declare global {
  interface Date {
    /** Local date and time as "YYYY-MM-DD HH:MM:SS". */
    toISODateString(): string;
  }
}

const FLASH = 200;

/** Reads an attribute's text as a value: booleans, null, numbers and JSON records or lists. */
export function convertValue(text: string | null | undefined): unknown {
  if (text === null || text === undefined) return undefined;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (text === 'null') return null;
  // Only text that the number writes back exactly is converted: "-1.5" becomes -1.5, while "1e3"
  // would come back as "1000" and stays text.
  if (text.trim() !== '' && String(Number(text)) === text) return Number(text);
  if ((text.startsWith('{') && text.endsWith('}')) || (text.startsWith('[') && text.endsWith(']'))) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/** A value and its text form count as equal (2 and "2"). */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === 'object' || typeof b === 'object') return false;
  return String(a) === String(b);
}

function containers(elt: InputContainer): Element[] {
  if (typeof elt === 'string') return [...document.querySelectorAll(elt)];
  // Tested before the iterable case because a form element is both an element and iterable over
  // its controls.
  if (elt instanceof Element) return [elt];
  return [...elt];
}

function within(roots: Element[], selector: string): Element[] {
  // A set, since a root nested in another root would otherwise have its inputs found twice. Each
  // root is a candidate itself, which lets a single row be passed as the container.
  const found = new Set<Element>();
  for (const root of roots) {
    if (root.matches(selector)) found.add(root);
    for (const el of root.querySelectorAll(selector)) found.add(el);
  }
  return [...found];
}

function options(input: Element): Element[] {
  return [...input.querySelectorAll('[data-input-role="option"]')];
}

function flash(input: Element): void {
  input.classList.add('active');
  setTimeout(() => input.classList.remove('active'), FLASH);
}

// The handlers of each input's last binding, so that a new binding replaces them.
interface Handlers {
  click?: (e: Event) => void;
  change?: (e: Event) => void;
}
const bound = new WeakMap<Element, Handlers>();

/**
 * Takes off both old listeners even when the new set has only a click, so selectInput() on a row
 * bound by setParamInput() also ends its change handling. The merged record may then still name a
 * detached handler; removing it again does nothing.
 */
function rebind(input: Element, handlers: Handlers): void {
  const old = bound.get(input);
  if (old?.click) input.removeEventListener('click', old.click);
  if (old?.change) input.removeEventListener('change', old.change);
  if (handlers.click) input.addEventListener('click', handlers.click);
  if (handlers.change) input.addEventListener('change', handlers.change);
  bound.set(input, { ...old, ...handlers });
}

/**
 * Read at each tap, so the attribute may change after binding. A bare data-disabled converts to
 * empty text and leaves the input enabled, as do "0" and "false"; "true" disables it.
 */
function isDisabled(input: Element): boolean {
  const value = convertValue(input.getAttribute('data-disabled'));
  return !(value === undefined || value === '' || value === false || value === 0 || value === null);
}

function field(input: Element): HTMLInputElement | null {
  return input.querySelector('input');
}

/** Shows `v` on the input and returns the value it settles on. */
function showValue(input: Element, v: unknown): unknown {
  const kind = input.getAttribute('data-input');
  switch (kind) {
    case 'check': {
      // Anything but a boolean gives way to the default, even the text "true"; without a default
      // the row is unchecked and undefined is returned.
      if (typeof v !== 'boolean') v = convertValue(input.getAttribute('data-default'));
      input.classList.toggle('checked', !!v);
      return v;
    }
    case 'select': {
      const opts = options(input);
      let matched = false;
      for (const opt of opts) {
        const hit = sameValue(convertValue(opt.getAttribute('data-val')), v);
        opt.classList.toggle('selected', hit);
        matched ||= hit;
      }
      // With no match, every option marked as default is selected, but the first one gives the
      // value. On a match v is returned as it came, so "3" is not turned into 3.
      if (!matched) {
        const defaults = opts.filter((opt) => opt.hasAttribute('data-default'));
        for (const opt of defaults) opt.classList.add('selected');
        v = defaults.length ? convertValue(defaults[0].getAttribute('data-val')) : undefined;
      }
      return v;
    }
    case 'date':
    case 'number':
    case 'text': {
      // Only undefined takes the default: null is kept as the value and shows as an empty field.
      if (v === undefined) v = convertValue(input.getAttribute('data-default'));
      const f = field(input);
      if (f) f.value = v === undefined || v === null ? '' : String(v);
      return v;
    }
    default:
      // Text areas end here: the value is passed through and nothing is written into the element.
      return v;
  }
}

function optionChoices(input: Element, opts: Element[]): Record<string, string> {
  // Keyed by text, so the number 2 becomes "2", and of two options with the same value the later
  // label wins. JavaScript lists whole-number keys first, in rising order, whatever the order of
  // the options.
  const choice: Record<string, string> = {};
  for (const opt of opts) {
    const value = convertValue(opt.getAttribute('data-val'));
    choice[String(value)] = opt.innerHTML;
  }
  return choice;
}

function selectedChild(input: Element): Element | null {
  return input.querySelector('[data-input-role].selected');
}

Mobilo.prototype.setParamInput = function <P extends object>(
  this: Mobilo,
  elt: InputContainer,
  param: P,
  onchange?: (change: ParamChange<P>) => void,
): ParamBinding<P> {
  const record = param as Record<string, unknown>;
  const inputs = within(containers(elt), '[data-input]');
  // Records the value the input settled on, not the one passed in, and does so before the
  // callback, which therefore sees param up to date for this key.
  const apply = (input: Element, v: unknown): void => {
    const name = input.getAttribute('data-param') ?? undefined;
    const val = showValue(input, v);
    if (name !== undefined) record[name] = val;
    onchange?.({ name, param, val });
  };
  // Runs before the handlers are attached and gives the object a key for each named input, even if
  // its value is undefined; the handlers below test for that key. A callback made during this pass
  // may see later keys not yet filled.
  for (const input of inputs) {
    const name = input.getAttribute('data-param');
    if (name !== null) apply(input, record[name]);
  }
  for (const input of inputs) {
    const name = input.getAttribute('data-param');
    const kind = input.getAttribute('data-input');
    const click = (e: Event): void => {
      if (isDisabled(input)) return;
      const target = e.target as Element | null;
      // A tap on a field or its clear mark belongs to that control: the row does not flash, and
      // the event goes on rising.
      if (target && target !== input && target.matches('input, textarea, .clear-input')) return;
      e.stopPropagation();
      if (name !== null && Object.hasOwn(record, name)) {
        if (kind === 'check') {
          apply(input, !input.classList.contains('checked'));
        } else if (kind === 'select') {
          const opts = options(input);
          const selected = opts.find((opt) => opt.classList.contains('selected'));
          this.selectDialog(
            optionChoices(input, opts),
            selected ? convertValue(selected.getAttribute('data-val')) : undefined,
            (key) => apply(input, key),
          );
        }
      }
      flash(input);
    };
    // Stores the field's text unconverted, so 7 typed into a number row becomes "7"; a row without
    // a field gives empty text. Other kinds leave the object alone and only pass on the value it
    // holds.
    const change = (): void => {
      if (name === null) return;
      if (kind === 'text' || kind === 'date' || kind === 'number') {
        record[name] = field(input)?.value ?? '';
      }
      if (onchange && Object.hasOwn(record, name)) onchange({ name, param, val: record[name] });
    };
    rebind(input, { click, change });
  }
  return {
    getParams: () => param,
    change: () => {
      // These are the inputs found at binding time; rows added since are not reached. Unlike the
      // first pass, this one also covers rows without a key, whose callback gets an undefined
      // name.
      for (const input of inputs) {
        const name = input.getAttribute('data-param');
        apply(input, name === null ? undefined : record[name]);
      }
    },
  };
};

// The value each stand-alone choice input holds, kept across its bindings.
const storedValues = new WeakMap<Element, unknown>();

Mobilo.prototype.selectInput = function (this: Mobilo, input, value, onchange) {
  const choices = [...input.querySelectorAll('[data-input-role]')];
  const select = (v: unknown): void => {
    // The last match wins if several choices share a value. Without a match the mark and the
    // stored value both stay as they were.
    const hit = choices.filter((c) => sameValue(convertValue(c.getAttribute('data-val')), v)).pop();
    if (!hit) return;
    for (const c of choices) c.classList.remove('selected');
    hit.classList.add('selected');
    storedValues.set(input, v);
  };
  select(value);
  const click = (): void => {
    const withValue = choices.filter((c) => c.hasAttribute('data-val'));
    if (withValue.length > 1) {
      const current = selectedChild(input);
      this.selectDialog(
        optionChoices(input, withValue),
        current ? convertValue(current.getAttribute('data-val')) : undefined,
        (key) => {
          // Selected first, so that a callback reading selectInputVal() gets the new choice.
          select(key);
          onchange?.(key);
        },
        { title: input.querySelector('label')?.innerHTML, closeBox: true },
      );
    }
    flash(input);
  };
  rebind(input, { click });
  return storedValues.get(input);
};

// Reads the mark in the page rather than the stored value: after "3" is chosen in the dialog the
// store holds that text, and this returns the number 3.
Mobilo.prototype.selectInputVal = function (input) {
  const child = selectedChild(input);
  return child ? convertValue(child.getAttribute('data-val')) : undefined;
};

Mobilo.prototype.selectInputText = function (input) {
  return selectedChild(input)?.textContent ?? '';
};

function isAbsent(v: unknown): boolean {
  // Zero and false count as absent too, so a value of 0 gets the data-default text.
  return v === undefined || v === null || v === '' || v === 0 || v === false;
}

function setShown(el: Element, shown: boolean): void {
  (el as HTMLElement).style.display = shown ? '' : 'none';
}

function setChildrenShown(el: Element, shown: boolean): void {
  for (const child of el.children) setShown(child, shown);
}

/** Line breaks of a text made "<br/>", the text itself escaped. */
function textWithBreaks(text: string): string {
  // Escaping must come first, or the breaks added here would be escaped too.
  return escapeHtml(text).replace(/\r?\n/g, '<br/>');
}

/**
 * The row markup as it stood before the first list overwrote it, kept so that later fills start
 * from the placeholders again.
 */
const rowPatterns = new WeakMap<Element, string>();
const listTaps = new WeakMap<Element, (e: Event) => void>();

function setListTap(el: Element, tap: ((e: Event) => void) | undefined): void {
  // Keeps one tap listener per element: a refill takes the old one off, so a tap neither opens the
  // message twice nor shows former lines.
  const old = listTaps.get(el);
  if (old) el.removeEventListener('click', old);
  listTaps.delete(el);
  if (tap) {
    el.addEventListener('click', tap);
    listTaps.set(el, tap);
  }
}

function fillAbsent(el: HTMLElement): void {
  if (el.hasAttribute('data-default')) {
    const text = el.getAttribute('data-default') ?? '';
    if (el.hasAttribute('data-br')) el.innerHTML = text.replace(/\r?\n/g, '<br/>');
    else el.textContent = text;
  } else if (el.hasAttribute('data-list')) {
    el.replaceChildren();
    el.classList.remove('list');
    setListTap(el, undefined);
  } else if (el.hasAttribute('data-array')) {
    // The rows are hidden, not removed, because the first list to arrive still needs this markup
    // as its pattern.
    setChildrenShown(el, false);
  } else if (el.hasAttribute('data-nnull') || el.hasAttribute('data-eq') || el.hasAttribute('data-neq')) {
    setShown(el, false);
  } else if (el.hasAttribute('data-match')) {
    setShown(el, false);
  } else if (el.hasAttribute('data-null')) {
    setShown(el, true);
  } else {
    el.replaceChildren();
  }
}

function fillPresent(el: HTMLElement, v: unknown, attr: Record<string, unknown>): void {
  if (el.hasAttribute('data-nnull')) {
    setShown(el, true);
  } else if (el.hasAttribute('data-null')) {
    setShown(el, false);
  } else if (el.hasAttribute('data-match')) {
    let rex: RegExp | undefined;
    // An invalid pattern throws here and is treated as no match, so the element is hidden.
    try {
      rex = new RegExp(el.getAttribute('data-match') ?? '');
    } catch {
      rex = undefined;
    }
    setShown(el, !!rex && rex.test(String(v)));
  } else if (el.hasAttribute('data-array')) {
    if (!Array.isArray(v)) {
      setChildrenShown(el, false);
      return;
    }
    if (!rowPatterns.has(el)) rowPatterns.set(el, el.innerHTML);
    const pattern = rowPatterns.get(el) ?? '';
    const rows = v.map((item: unknown) => {
      let row = pattern;
      if (item && typeof item === 'object') {
        for (const [field, value] of Object.entries(item as Record<string, unknown>)) {
          // The replacement is a function because a plain string would have "$&" and similar
          // sequences in the value expanded.
          row = row.replace(`%${field}%`, () => escapeHtml(value));
        }
      }
      return row;
    });
    el.innerHTML = rows.join(el.getAttribute('data-sep') ?? '');
    // Needed when an earlier fill without a value hid the children before the pattern was taken:
    // the pattern then carries the hidden style into each row.
    setChildrenShown(el, true);
  } else if (el.hasAttribute('data-list')) {
    const lines = String(v).split(/\r?\n/);
    if (lines.length > 1) {
      el.textContent = lines.join('; ');
      el.classList.add('list');
      setListTap(el, () => Mobilo.instance?.message(lines.map(escapeHtml).join('<br/>'), ' '));
    } else {
      el.textContent = lines[0];
      el.classList.remove('list');
      setListTap(el, undefined);
    }
  } else if (el.hasAttribute('data-array-length')) {
    // An empty list is not absent, so it writes "0"; a value without a length writes nothing.
    el.textContent = String((v as { length?: unknown }).length ?? '');
  } else {
    let value = v;
    if (el.getAttribute('data-format') === 'date:year' && typeof value === 'string') {
      // Keeps the digits after the second slash: 04/05/2016 gives 2016, and text of another shape
      // is written whole.
      const m = /^\d{1,2}\/\d{1,2}\/(\d+)$/.exec(value.trim());
      if (m) value = m[1];
    }
    const eq = el.getAttribute('data-eq');
    const neq = el.getAttribute('data-neq');
    // data-eq names another key of attr, not a value to compare with.
    if (eq !== null && !isAbsent(attr[eq])) {
      setShown(el, sameValue(value, attr[eq]));
    } else if (neq !== null && !isAbsent(attr[neq])) {
      setShown(el, !sameValue(value, attr[neq]));
    } else {
      const prefix = el.getAttribute('data-prefix') ?? '';
      const suffix = el.getAttribute('data-suffix') ?? '';
      if (el.hasAttribute('data-br')) el.innerHTML = prefix + textWithBreaks(String(value)) + suffix;
      else el.textContent = prefix + String(value) + suffix;
    }
  }
}

/** Schemes a filled-in link may lead to. */
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'file:']);

// The scheme is judged on the address as the browser parses it (tabs, new lines and leading
// control characters dropped), so that no written form of a script address gets into a link.
function safeHref(value: string): boolean {
  try {
    return LINK_SCHEMES.has(new URL(value, document.baseURI).protocol);
  } catch {
    return false;
  }
}

// Each pass searches the page when it starts, so rows built by the data-attr pass are seen by the
// code and class passes after it, but not by the link and image passes before it.
Mobilo.prototype.dataAttributes = function (this: Mobilo, element, attr) {
  const roots = element instanceof Element ? [element] : [...element];
  // Looser than isAbsent(): zero, false and empty text count as present.
  const has = (name: string | null): name is string =>
    name !== null && attr[name] !== undefined && attr[name] !== null;
  for (const a of within(roots, 'a[data-href]') as HTMLAnchorElement[]) {
    const name = a.getAttribute('data-href');
    if (has(name) && safeHref(String(attr[name]))) a.href = String(attr[name]);
  }
  for (const img of within(roots, 'img[data-src]') as HTMLImageElement[]) {
    const name = img.getAttribute('data-src');
    if (has(name) && attr[name] !== '') {
      // The current date becomes the query, so a later fill asks for the image again instead of
      // reusing a cached copy.
      let src = String(attr[name]);
      // Data and object addresses cannot carry a query.
      if (!src.includes('?') && !/^(data|blob):/i.test(src)) src += `?${encodeURIComponent(new Date().toString())}`;
      img.src = src;
      setShown(img, true);
    } else {
      setShown(img, false);
    }
  }
  for (const el of within(roots, '[data-attr]') as HTMLElement[]) {
    const v = attr[el.getAttribute('data-attr') ?? ''];
    if (isAbsent(v)) fillAbsent(el);
    else fillPresent(el, v, attr);
  }
  const codes = this.codes;
  for (const el of within(roots, '[data-code]')) {
    const name = el.getAttribute('data-code');
    const table = name !== null ? codes?.[name] : undefined;
    // A code not in the table clears the text; a missing table leaves it untouched.
    if (table && has(name)) el.textContent = table[String(attr[name])] ?? '';
  }
  for (const el of within(roots, '[data-class]')) {
    // The name before "=" is kept, so the next fill finds its key again: "kind=old" becomes
    // "kind=point".
    const name = (el.getAttribute('data-class') ?? '').split('=')[0];
    el.setAttribute('data-class', `${name}=${attr[name] === undefined ? '' : String(attr[name])}`);
  }
};

const two = (n: number): string => String(n).padStart(2, '0');
// Uses local fields and writes no zone, so the same instant can read differently on machines in
// different zones.
Date.prototype.toISODateString = function (this: Date): string {
  return (
    `${this.getFullYear()}-${two(this.getMonth() + 1)}-${two(this.getDate())} ` +
    `${two(this.getHours())}:${two(this.getMinutes())}:${two(this.getSeconds())}`
  );
};
