/*
 * Checks the dialogs, the notification and the wait indicator through their DOM, with fake timers
 * driving the opening and fading delays. One app instance and the module-level elements behind it
 * serve all the tests, so a shared cleanup closes what is open and runs the clock on after each
 * one. A typical test shows something, advances the clock past the opening delay, clicks real
 * elements, then reads classes, display styles and callback arguments. Content can be read
 * straight after a show, because only the visible class waits for a timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mobilo, escapeHtml } from './index';
import { getInternalDialog } from './dialogs';
import { TemplateDouble } from './templateDouble.testSupport';

// Hoisting runs this before the imports, so the timers are already faked while the imported
// modules execute their top-level code.
vi.hoisted(() => vi.useFakeTimers());
Mobilo.templateTransport = new TemplateDouble();
const app = new Mobilo();
/**
 * The same Dialog object is returned on each call, so one reference taken here stays valid for all
 * the tests.
 */
const internal = getInternalDialog();

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // closeDialog closes one dialog per call and answers true when it did, so the loop ends on the
  // first false, with neither dialog open.
  while (app.closeDialog());
  app.notification();
  app.wait(false, false);
  // Lets the 200 ms fades started above finish on the fake clock; once real timers are back, those
  // callbacks would no longer run.
  vi.advanceTimersByTime(1000);
  vi.useRealTimers();
});

/**
 * Buttons are prepended one by one, so the DOM holds them last to first; reversing gives back the
 * order of the options.
 */
const labels = (box: HTMLElement): string[] =>
  [...box.querySelectorAll<HTMLElement>('[data-role="dialogBt"]')].reverse().map((b) => b.textContent ?? '');
/**
 * The match is on the exact label. With no such button the result is undefined despite the type,
 * and the following click throws.
 */
const button = (box: HTMLElement, label: string): HTMLElement =>
  [...box.querySelectorAll<HTMLElement>('[data-role="dialogBt"]')].find((b) => b.textContent === label)!;

describe('Dialog', () => {
  // Ids depend on the form of the buttons: a list answers with the position counted from 1, so
  // 'deux' gives 2; a record answers with its key, so 'NON' gives 'non'; absent buttons give one
  // 'annuler' with id 1.
  it.each([
    ['a list of labels', ['un', 'deux', 'trois'], ['un', 'deux', 'trois'], 'deux', 2],
    ['pairs', { oui: 'OUI', non: 'NON', cancel: 'ANNULER' }, ['OUI', 'NON', 'ANNULER'], 'NON', 'non'],
    ['no buttons', undefined, ['annuler'], 'annuler', 1],
  ])('reads %s from left to right and answers with the id', (_case, buttons, shown, press, id) => {
    // Runs during the click. The dialog must already be closed when its callback is called, or a
    // callback could not open another one.
    const callback = vi.fn(() => expect(app.dialog.isOpen()).toBe(false));
    app.dialog.show('<p>question</p>', { buttons, callback });
    vi.advanceTimersByTime(200);
    expect(labels(app.dialog.box)).toEqual(shown);
    button(app.dialog.box, press).click();
    expect(callback).toHaveBeenCalledWith(id);
  });

  it('shows no button for an empty list, and the close box only when asked', () => {
    // An empty list differs from absent buttons: it yields no button at all, while undefined
    // yields the default 'annuler'.
    app.dialog.show('x', { buttons: [], title: 'Titre' });
    expect(labels(app.dialog.box)).toEqual([]);
    const closeBox = app.dialog.box.querySelector<HTMLElement>('[data-role="closebox"]')!;
    expect(closeBox.style.display).toBe('none');
    expect(app.dialog.box.querySelector<HTMLElement>('.title')!.textContent).toBe('Titre');
    const callback = vi.fn();
    // The box and its close icon are built once and reused by each show, so the closeBox element
    // found earlier is still the live one.
    app.dialog.show('x', { closeBox: true, callback });
    vi.advanceTimersByTime(200);
    closeBox.click();
    expect(app.dialog.isOpen()).toBe(false);
    // A tap on a button while the box fades out answers nothing.
    button(app.dialog.box, 'annuler').click();
    expect(callback).not.toHaveBeenCalled();
  });

  it('opens 200 ms after show; close before that does nothing', () => {
    app.dialog.show('x', { className: 'alert special' });
    // close only acts on a visible dialog. The opening timer keeps running, which is why the
    // dialog is open 200 ms after show.
    expect(app.dialog.close()).toBe(false);
    expect(app.dialog.isOpen()).toBe(false);
    vi.advanceTimersByTime(200);
    expect(app.dialog.isOpen()).toBe(true);
    // The caller's classes are set during show and the timer adds 'visible' later, hence its place
    // at the end.
    expect(app.dialog.box.className).toBe('alert special visible');
    expect(app.dialog.close()).toBe(true);
    // The backdrop goes at once, but the box keeps its display for another 200 ms so that it can
    // fade.
    expect(app.dialog.backdrop.style.display).toBe('none');
    expect(app.dialog.box.style.display).toBe('');
    vi.advanceTimersByTime(200);
    expect(app.dialog.box.style.display).toBe('none');
  });

  it('closes when answered while appearing, and answers only once', () => {
    const callback = vi.fn();
    app.dialog.show('x', { buttons: ['oui'], callback });
    // At 50 ms the box is not yet visible, so this click depends on the pending answer and not on
    // isOpen.
    vi.advanceTimersByTime(50);
    const bt = button(app.dialog.box, 'oui');
    bt.click();
    bt.click();
    // Goes past both the original opening time and the fade: the answer must have cancelled the
    // opening timer, or the box would become visible again.
    vi.advanceTimersByTime(500);
    expect(app.dialog.isOpen()).toBe(false);
    expect(app.dialog.box.style.display).toBe('none');
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('lets a callback open the same dialog again', () => {
    // The callback runs after the first show has started its fade; the second show has to cancel
    // that timer, or the box would vanish 200 ms later.
    app.dialog.show('un', { buttons: ['suite'], callback: () => app.dialog.show('deux', { buttons: ['fin'] }) });
    vi.advanceTimersByTime(200);
    button(app.dialog.box, 'suite').click();
    vi.advanceTimersByTime(200);
    expect(app.dialog.isOpen()).toBe(true);
    expect(labels(app.dialog.box)).toEqual(['fin']);
  });

  it('replaces the content of an open dialog in place with noClose', () => {
    app.dialog.show('un', { className: 'a' });
    vi.advanceTimersByTime(200);
    // noClose counts only because the dialog is already visible here; no clock advance is needed
    // before checking that it is open.
    app.dialog.show('deux', { noClose: true, className: 'b', buttons: ['ok'] });
    expect(app.dialog.isOpen()).toBe(true);
    // Class 'a' is gone because the class list is rewritten, and 'visible' comes first because it
    // is kept before the new classes are added.
    expect(app.dialog.box.className).toBe('visible b');
    expect(app.dialog.box.querySelector('.content')!.textContent).toBe('deux');
  });
});

describe('closeDialog', () => {
  it('closes the internal dialog first, then the public one', () => {
    app.dialog.show('public');
    app.message('interne');
    vi.advanceTimersByTime(200);
    expect(app.hasDialog()).toBe(true);
    // Both dialogs are open, and a single call takes only the internal one.
    expect(app.closeDialog()).toBe(true);
    expect(internal.isOpen()).toBe(false);
    expect(app.dialog.isOpen()).toBe(true);
    expect(app.closeDialog()).toBe(true);
    expect(app.closeDialog()).toBe(false);
    expect(app.hasDialog()).toBe(false);
  });
});

describe('ready-made dialogs', () => {
  it('gives alert and message their defaults', () => {
    app.alert();
    expect(internal.box.querySelector('.title')!.textContent).toBe('ALERTE');
    expect(internal.box.querySelector('.content')!.textContent).toBe('oops');
    expect(labels(internal.box)).toEqual(['OK']);
    expect(internal.box.classList.contains('alert')).toBe(true);
    // Reuses the internal box without closing the alert first; title, content, buttons and classes
    // are all replaced.
    app.message();
    expect(internal.box.querySelector('.title')!.textContent).toBe('MESSAGE');
    expect(labels(internal.box)).toEqual(['annuler']);
    expect(internal.box.classList.contains('message')).toBe(true);
  });

  it('shows escaped outside text as text', () => {
    // message takes markup, so the outside part is escaped first; the parser then turns the
    // entities back into plain characters.
    app.message(`Fichier ${escapeHtml('<img src=x onerror=alert(1)>.carte')} introuvable`);
    const content = internal.box.querySelector('.content')!;
    expect(content.querySelector('img')).toBeNull();
    expect(content.textContent).toBe('Fichier <img src=x onerror=alert(1)>.carte introuvable');
  });

  it('prompts with the value, answering the typed text or the value itself', () => {
    const cback = vi.fn();
    // A value of false leaves the field empty, yet cancelling must hand back false itself and not
    // the empty text.
    app.prompt('Nom', false, cback, { placeholder: 'nom de la carte' });
    const input = internal.box.querySelector('input')!;
    expect(input.value).toBe('');
    expect(input.placeholder).toBe('nom de la carte');
    expect(labels(internal.box)).toEqual(['Annuler', 'OK']);
    button(internal.box, 'Annuler').click();
    expect(cback).toHaveBeenLastCalledWith(false);
    app.prompt('Nom', 'carte', cback);
    // The field is read when OK is clicked, so a change made after opening is what gets answered.
    internal.box.querySelector('input')!.value = 'ma carte';
    button(internal.box, 'OK').click();
    expect(cback).toHaveBeenLastCalledWith('ma carte');
  });
});

describe('selectDialog', () => {
  // Builds n choices keyed by text numbers: choices(2) is { '1': 'choix 1', '2': 'choix 2' }.
  const choices = (n: number): Record<string, string> =>
    Object.fromEntries(Array.from({ length: n }, (_, i) => [String(i + 1), `choix ${i + 1}`]));
  const filter = (): HTMLInputElement | null => internal.box.querySelector('input.search');
  const items = (): HTMLElement[] => [...internal.box.querySelectorAll<HTMLElement>('[data-role="select"] > li')];

  // The filter appears above 20 choices, or on request when there is at least one: 20 gives none,
  // 21 gives one, and an empty list gives none even with search.
  it.each([
    [20, {}, false],
    [21, {}, true],
    [1, { search: true }, true],
    [0, { search: true }, false],
  ])('with %i choices and %o has a filter: %s', (n, options, hasFilter) => {
    app.selectDialog(choices(n), undefined, () => {}, options);
    expect(filter() !== null).toBe(hasFilter);
  });

  it('marks the current key, answers the chosen key as text and closes', () => {
    const cback = vi.fn();
    // The current key is compared as text, so the number 5 and the string '5' mark the same item.
    for (const valdef of [5, '5']) {
      app.selectDialog(choices(6), valdef, cback);
      expect(items().filter((li) => li.classList.contains('selected')).map((li) => li.dataset.key)).toEqual(['5']);
    }
    vi.advanceTimersByTime(200);
    items()[1].click();
    // The first tap has settled the show, so this second one must not answer, although the items
    // are still in the document.
    items()[2].click();
    expect(cback).toHaveBeenCalledTimes(1);
    expect(cback).toHaveBeenCalledWith('2');
    expect(internal.isOpen()).toBe(false);
  });

  it('filters with a case-insensitive expression and ignores an invalid one', () => {
    app.selectDialog({ a: 'Paris', b: 'pau', c: 'Lyon', d: 'Sapins' }, 'a', () => {}, { search: true });
    const input = filter()!;
    const visible = (): string[] => items().filter((li) => li.style.display !== 'none').map((li) => li.textContent ?? '');
    input.value = '^pa';
    // Setting value from code fires no event, so the keyup that triggers the filter is sent by
    // hand.
    input.dispatchEvent(new Event('keyup'));
    expect(visible()).toEqual(['Paris', 'pau']);
    // A lone parenthesis is not a valid expression; the list keeps the result of the previous
    // filter.
    input.value = '(';
    input.dispatchEvent(new Event('keyup'));
    expect(visible()).toEqual(['Paris', 'pau']);
    (input.nextElementSibling as HTMLElement).click();
    expect(visible()).toEqual(['Paris', 'pau', 'Lyon', 'Sapins']);
  });

  it('answers in confirm mode only for a tapped item and "ok"', () => {
    const cback = vi.fn();
    const open = (): void => app.selectDialog(choices(3), 2, cback, { confirm: true });
    open();
    expect(labels(internal.box)).toEqual(['ok', 'annuler']);
    // Key 2 is marked as current but was not tapped, so 'ok' has nothing to answer.
    button(internal.box, 'ok').click();
    open();
    items()[0].click();
    button(internal.box, 'annuler').click();
    expect(cback).not.toHaveBeenCalled();
    open();
    items()[2].click();
    button(internal.box, 'ok').click();
    expect(cback).toHaveBeenCalledWith('3');
  });
});

describe('notification', () => {
  const note = (): HTMLElement => document.querySelector('[data-role="notification"]')!;
  // Numbers are milliseconds and 100 is raised to the 500 minimum; unreadable text and 0 both fall
  // back to 3000.
  it.each([
    [undefined, 3000],
    ['2s', 2000],
    ['750ms', 750],
    [100, 500],
    ['bientôt', 3000],
    [0, 3000],
  ])('with the duration %o lasts %i ms', (duration, ms) => {
    app.notification('<b>Enregistré</b>', duration);
    expect(note().style.display).toBe('block');
    expect(note().querySelector('b')?.textContent).toBe('Enregistré');
    vi.advanceTimersByTime(200);
    expect(note().classList.contains('visible')).toBe(true);
    // With the 200 ms already spent this stops 1 ms before the end: for 500, 200 + 299 = 499.
    vi.advanceTimersByTime(ms - 201);
    expect(note().classList.contains('visible')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(note().classList.contains('visible')).toBe(false);
    vi.advanceTimersByTime(200);
    expect(note().style.display).toBe('none');
  });

  it('restarts its time for a new text, and hides at once without arguments', () => {
    app.notification('un', 1000);
    vi.advanceTimersByTime(900);
    app.notification('deux', 1000);
    // 1800 ms after the first text its own 1000 ms would be over; only the second text's timer may
    // count, and it stands at 900.
    vi.advanceTimersByTime(900);
    expect(note().textContent).toBe('deux');
    expect(note().classList.contains('visible')).toBe(true);
    app.notification();
    expect(note().style.display).toBe('none');
  });
});

describe('wait', () => {
  const box = (): HTMLElement => document.getElementById('wait')!;
  it('shows, changes only its message, and hides', () => {
    expect(app.isWaiting()).toBe(false);
    app.wait('Chargement...');
    vi.advanceTimersByTime(200);
    expect(box().classList.contains('visible')).toBe(true);
    // While the indicator is visible, a new message replaces text and classes at once, without the
    // opening delay.
    app.wait('Encore...', { className: 'long' });
    expect(box().className).toBe('visible long');
    expect(box().textContent).toBe('Encore...');
    expect(app.isWaiting()).toBe(true);
    // The wait indicator is not one of the two dialogs, so closeDialog leaves it alone.
    expect(app.closeDialog()).toBe(false);
    app.wait(false);
    expect(app.isWaiting()).toBe(false);
    expect(box().style.display).toBe('');
    vi.advanceTimersByTime(200);
    expect(box().style.display).toBe('none');
  });

  it('shows at once without animation when options are false', () => {
    // Passing false for the options means the same as { anim: false }, so no clock advance is
    // needed.
    app.wait('Vite', false);
    expect(box().className).toBe('visible noanim');
  });
});
