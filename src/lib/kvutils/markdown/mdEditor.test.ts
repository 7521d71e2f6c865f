// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertChar, md } from './mdEditor';

function area(value = '', start = value.length, end = start): HTMLTextAreaElement {
  const el = document.createElement('textarea');
  document.body.append(el);
  el.value = value;
  el.setSelectionRange(start, end);
  return el;
}

/**
 * The event must be cancelable, or `preventDefault` in the handler would leave `defaultPrevented`
 * false. It is returned so that callers can read that flag.
 */
function key(el: Element, type: 'keydown' | 'keyup', keyCode: number): KeyboardEvent {
  const e = new KeyboardEvent(type, { keyCode, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return e;
}

/** Types text as one key whose key up requests a refresh (a letter key). */
function type(el: HTMLTextAreaElement, text: string): void {
  // A dispatched key event inserts no text, so the value is changed by hand before the key up.
  el.value += text;
  key(el, 'keyup', 65);
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => {
  // The pending count lives in the module and outlasts a test. A timer dropped here would leave it
  // above zero and no later test would render, so the timers run out before the real clock
  // returns.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

describe('insertChar', () => {
  // The caret lands at end + t0.length + t1.length: 6 + 2 + 2 = 10, 6 + 1 + 0 = 7 and 1 + 1 + 1 =
  // 3.
  it.each<[string, number, number, string, string | undefined, string, number]>([
    ['un mot ici', 3, 6, '**', '**', 'un **mot** ici', 10],
    ['un mot ici', 3, 6, '\t', undefined, 'un \tmot ici', 7],
    ['abc', 1, 1, '[', ']', 'a[]bc', 3],
  ])('%j [%i,%i] with %j %j', (value, start, end, t0, t1, result, caret) => {
    const el = area(value, start, end);
    expect(insertChar(el, t0, t1)).toBe(el);
    expect(el.value).toBe(result);
    expect([el.selectionStart, el.selectionEnd]).toEqual([caret, caret]);
  });

  it('changes nothing on an element that is not a text area', () => {
    const input = document.createElement('input');
    input.value = 'mot';
    insertChar([input], '**', '**');
    expect(input.value).toBe('mot');
  });
});

describe('md', () => {
  it('renders the current content 500 ms after binding, sanitised', () => {
    const el = area('**gras** <img src=x onerror=alert(1)>');
    const preview = document.createElement('div');
    preview.id = 'apercu';
    document.body.append(preview);
    expect(md([el], { dest: '#apercu' })).toEqual([el]);
    vi.advanceTimersByTime(499);
    expect(preview.innerHTML).toBe('');
    vi.advanceTimersByTime(1);
    expect(preview.innerHTML).toBe('<strong>gras</strong> &lt;img src=x onerror=alert(1)&gt;');
  });

  it('renders a burst of keys once, 500 ms after the last, with the data record', () => {
    const el = area();
    const preview = document.createElement('div');
    md(el, { dest: preview, data: { nom: 'Brest' } });
    // Lets the refresh requested by the binding finish, so that the spy set next counts only
    // renders caused by keys.
    vi.advanceTimersByTime(500);
    const render = vi.spyOn(preview, 'innerHTML', 'set');
    type(el, '%');
    vi.advanceTimersByTime(200);
    el.value += 'nom';
    key(el, 'keyup', 37); // arrows request nothing
    // The two letter keys go up at 0 and 400 ms. The first timer, at 500 ms, only lowers the count
    // from 2 to 1; the second, at 900 ms, brings it to 0 and renders "%nom%".
    vi.advanceTimersByTime(200);
    type(el, '%');
    vi.advanceTimersByTime(499);
    expect(render).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(render).toHaveBeenCalledTimes(1);
    expect(preview.innerHTML).toBe('Brest');
  });

  // 40 and 41, then 199 and 200, sit on either side of the range's two inclusive ends.
  it.each<[string, number, boolean]>([
    ['Enter', 13, true],
    ['Backspace', 8, true],
    ['space', 32, true],
    ['code 41', 41, true],
    ['code 199', 199, true],
    ['arrow', 40, false],
    ['code 200', 200, false],
  ])('key up %s refreshes: %s', (_, code, refreshes) => {
    const el = area('a');
    const preview = document.createElement('div');
    md(el, { dest: preview });
    // The first render puts "a" in the preview, so finding "a" at the end means that the key
    // requested nothing.
    vi.advanceTimersByTime(500);
    el.value = 'b';
    key(el, 'keyup', code);
    vi.advanceTimersByTime(500);
    expect(preview.innerHTML).toBe(refreshes ? 'b' : 'a');
  });

  it('refreshes on change', () => {
    const el = area('a');
    const preview = document.createElement('div');
    md(el, { dest: preview });
    el.value = '*b*';
    el.dispatchEvent(new Event('change'));
    vi.advanceTimersByTime(500);
    expect(preview.innerHTML).toBe('<em>b</em>');
  });

  it('takes Tab in a text area without moving the focus, and ignores it in a single-line input', () => {
    const el = area('un mot', 3, 6);
    const input = document.createElement('input');
    input.value = 'mot';
    md([el, input], { dest: document.createElement('div') });
    const onArea = key(el, 'keydown', 9);
    expect(onArea.defaultPrevented).toBe(true);
    expect(el.value).toBe('un \tmot');
    expect([el.selectionStart, el.selectionEnd]).toEqual([7, 7]);
    // `insertChar` returns early for an input, but the handler still cancels the key, so Tab is
    // blocked there too.
    const onInput = key(input, 'keydown', 9);
    expect(onInput.defaultPrevented).toBe(true);
    expect(input.value).toBe('mot');
  });

  it('shares one pending count: typing in a second area within 500 ms updates only its preview', () => {
    const [a1, a2] = [area('un'), area('deux')];
    const [p1, p2] = [document.createElement('div'), document.createElement('div')];
    md(a1, { dest: p1 });
    md(a2, { dest: p2 });
    // Both bindings ask for a refresh at once: the timer of `a1` leaves the count at 1 and renders
    // nothing, which is why `p1` is still empty.
    vi.advanceTimersByTime(500);
    expect([p1.innerHTML, p2.innerHTML]).toEqual(['', 'deux']);
    type(a1, 'x');
    vi.advanceTimersByTime(300);
    type(a2, 'y');
    // The timer of `a1` fires 500 ms after its key, while the request of `a2` is still counted, so
    // "unx" never reaches `p1`.
    vi.advanceTimersByTime(500);
    expect([p1.innerHTML, p2.innerHTML]).toEqual(['', 'deuxy']);
  });
});
