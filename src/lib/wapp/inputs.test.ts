/*
 * Exercises the settings inputs, the stand-alone choice input and the template filler on real DOM
 * nodes, with taps and change events sent by hand. Each test gets a fresh list of rows; the
 * binding tests tie it to a plain object and check that the object, the marks on the rows and the
 * calls to the callback agree. Binding itself already calls back, so tests about later edits clear
 * the recorded calls first. Choices are made in the frame's internal dialog, which the tests
 * share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mobilo } from './index';
import { getInternalDialog } from './dialogs';
import { convertValue, type ParamChange } from './inputs';
import { TemplateDouble } from './templateDouble.testSupport';

// Date stays the real one, which the module extends.
const timers = vi.hoisted(() => {
  const toFake = ['setTimeout', 'clearTimeout'] as const;
  vi.useFakeTimers({ toFake: [...toFake] });
  // Handed out so that beforeEach() can install the same fakes again after afterEach() has gone
  // back to the real timers.
  return { toFake: [...toFake] };
});
Mobilo.templateTransport = new TemplateDouble();
const app = new Mobilo();
const internal = getInternalDialog();

/**
 * On an option, data-default is a bare mark; on the other kinds it holds the default value. The
 * last row has no data-param, so it is bound for taps but tied to no key.
 */
const OPTIONS = `
  <li data-input="check" data-param="rotmap" data-default="false">Rotation</li>
  <li data-input="check" data-param="zoombt" data-default="true">Boutons de zoom</li>
  <li data-input="check" data-param="restauration" data-default="false">Restauration</li>
  <li data-input="select" data-param="taille">
    <span data-input-role="info">Taille</span>
    <span data-input-role="option" data-val="1">petite</span>
    <span data-input-role="option" data-val="2" data-default>moyenne</span>
    <span data-input-role="option" data-val="3">grande</span>
  </li>
  <li data-input="number" data-param="zoom" data-default="5"><input type="text"></li>
  <li data-input="text" data-param="titre"><input type="text"><i class="clear-input"></i></li>
  <li data-input="textarea" data-param="desc"><textarea></textarea></li>
  <li data-input="check" data-param="verrou" data-disabled="true">Verrou</li>
  <li class="row" data-input="check"><button>Réinitialiser</button></li>`;

let shell: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers({ toFake: timers.toFake });
  shell = document.createElement('ul');
  shell.innerHTML = OPTIONS;
  document.body.append(shell);
});
afterEach(() => {
  // closeDialog() is called until it returns something falsy, so dialogs left open by a test do
  // not reach the next one.
  while (app.closeDialog());
  vi.advanceTimersByTime(1000);
  shell.remove();
  vi.useRealTimers();
});

const row = (key: string): HTMLElement => shell.querySelector(`[data-param="${key}"]`)!;

describe('convertValue', () => {
  // "007" stays text because the number 7 is written "7", and only text that a number reproduces
  // exactly is converted. A missing attribute (null) gives undefined, unlike the text "null".
  it.each([
    ['true', true], ['false', false], ['null', null], ['12', 12], ['-1.5', -1.5], ['007', '007'],
    ['{"a":1}', { a: 1 }], ['[1,"x"]', [1, 'x']], ['{pas du json}', '{pas du json}'], ['texte', 'texte'], [null, undefined],
  ])('reads %o as %o', (text, value) => {
    expect(convertValue(text)).toEqual(value);
  });
});

describe('setParamInput', () => {
  it('fills every keyed input from the object or its default, calling back once each', () => {
    // The text "true" is not a boolean, so the check row drops it for its default, false; the
    // number 12 wins over the default 5.
    const param: Record<string, unknown> = { restauration: 'true', zoom: 12 };
    const changes: string[] = [];
    app.setParamInput(shell, param, (c) => changes.push(String(c.name)));
    // Eight calls in document order; the ninth row, which has no key, is passed over on binding.
    expect(changes).toEqual(['rotmap', 'zoombt', 'restauration', 'taille', 'zoom', 'titre', 'desc', 'verrou']);
    expect(param).toMatchObject({ rotmap: false, zoombt: true, restauration: false, taille: 2, zoom: 12 });
    // The key exists with the value undefined. Later taps and edits act only on keys the object
    // owns, and JSON leaves such a key out.
    expect(Object.hasOwn(param, 'titre') && param.titre === undefined).toBe(true);
    expect(JSON.parse(JSON.stringify(param))).not.toHaveProperty('titre');
    expect(row('zoombt').classList.contains('checked')).toBe(true);
    expect((row('zoom').querySelector('input') as HTMLInputElement).value).toBe('12');
    expect(row('taille').querySelector('.selected')?.textContent).toBe('moyenne');
  });

  it('toggles a check on a tap and flashes the row', () => {
    const param: Record<string, unknown> = {};
    const onchange = vi.fn();
    app.setParamInput(shell, param, onchange);
    onchange.mockClear();
    row('rotmap').click();
    expect(param.rotmap).toBe(true);
    expect(onchange).toHaveBeenCalledWith({ name: 'rotmap', param, val: true });
    expect(row('rotmap').classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(200);
    expect(row('rotmap').classList.contains('active')).toBe(false);
    row('verrou').click();
    // The disabled row returns before anything is applied; undefined is what the binding stored,
    // as the row has no default.
    expect(param.verrou).toBeUndefined();
  });

  it('chooses a select value in the dialog, kept as text and marked again on a new binding', () => {
    const param: Record<string, unknown> = { taille: 1 };
    app.setParamInput(shell, param);
    row('taille').click();
    const items = [...internal.box.querySelectorAll<HTMLElement>('[data-role="select"] > li')];
    expect(items.map((li) => li.textContent)).toEqual(['petite', 'moyenne', 'grande']);
    expect(items[0].classList.contains('selected')).toBe(true);
    vi.advanceTimersByTime(200);
    items[2].click();
    // The dialog hands back a key of the choices record, and object keys are strings, hence "3"
    // rather than 3.
    expect(param.taille).toBe('3');
    app.setParamInput(shell, param);
    expect(row('taille').querySelector('.selected')?.textContent).toBe('grande');
    // Read from the option's data-val, which converts to a number, not from the bound object,
    // which holds "3".
    expect(app.selectInputVal(row('taille'))).toBe(3);
    expect(app.selectInputText(row('taille'))).toBe('grande');
  });

  it('writes edited fields back as text; a text area forwards the value already held', () => {
    const param: Record<string, unknown> = { desc: 'ancienne' };
    const changes: ParamChange[] = [];
    app.setParamInput(shell, param, (c) => changes.push({ ...c }));
    changes.length = 0;
    const zoom = row('zoom').querySelector('input')!;
    zoom.value = '7';
    // The listener sits on the row, so the event must bubble up from the field; a constructed
    // event does not by default.
    zoom.dispatchEvent(new Event('change', { bubbles: true }));
    row('desc').querySelector('textarea')!.dispatchEvent(new Event('change', { bubbles: true }));
    expect(param.zoom).toBe('7');
    // Only text, date and number rows copy their field into the object, so the text area reports
    // the value from the binding.
    expect(changes.map((c) => [c.name, c.val])).toEqual([['zoom', '7'], ['desc', 'ancienne']]);
  });

  it('leaves taps on a field or on a row without key to them, and stops them rising', () => {
    const param: Record<string, unknown> = {};
    app.setParamInput(shell, param);
    const risen = vi.fn();
    document.addEventListener('click', risen);
    const action = vi.fn();
    const bt = shell.querySelector<HTMLButtonElement>('.row button')!;
    bt.addEventListener('click', action);
    // The button's own listener runs before the event reaches the row, which then stops it short
    // of the document.
    bt.click();
    expect(action).toHaveBeenCalled();
    expect(shell.querySelector('.row')!.classList.contains('active')).toBe(true);
    row('titre').querySelector('input')!.click();
    expect(row('titre').classList.contains('active')).toBe(false);
    document.removeEventListener('click', risen);
    // The single call comes from the field: such a tap returns before stopPropagation().
    expect(risen).toHaveBeenCalledTimes(1);
  });

  it('lets the last binding of an input act', () => {
    const first: Record<string, unknown> = {};
    const second: Record<string, unknown> = {};
    app.setParamInput(shell, first);
    // Rebinds one row only: its handlers are replaced, while the other rows stay tied to the first
    // object.
    app.setParamInput(row('rotmap'), second);
    row('rotmap').click();
    expect(second.rotmap).toBe(true);
    expect(first.rotmap).toBe(false);
  });

  it('applies the object again with change()', () => {
    const param: Record<string, unknown> = {};
    const binding = app.setParamInput(shell, param);
    // Writing to the object touches no input by itself; the row stays checked until change() runs.
    param.zoombt = false;
    param.titre = 'Ma carte';
    binding.change();
    expect(binding.getParams()).toBe(param);
    expect(row('zoombt').classList.contains('checked')).toBe(false);
    expect((row('titre').querySelector('input') as HTMLInputElement).value).toBe('Ma carte');
  });
});

describe('selectInput', () => {
  it('selects a value and opens a titled choice on a tap', () => {
    shell.innerHTML = `<div data-input="select"><label>Couche</label>
      <span data-input-role="option" data-val="a">A</span><span data-input-role="option" data-val="b">B</span></div>`;
    const input = shell.firstElementChild!;
    const onchange = vi.fn();
    expect(app.selectInput(input, 'b', onchange)).toBe('b');
    expect(app.selectInputText(input)).toBe('B');
    (input as HTMLElement).click();
    expect(internal.box.querySelector('.title')!.textContent).toBe('Couche');
    vi.advanceTimersByTime(200);
    internal.box.querySelector<HTMLElement>('[data-role="select"] > li')!.click();
    expect(onchange).toHaveBeenCalledWith('a');
    expect(app.selectInputVal(input)).toBe('a');
    // A value that matches no choice changes nothing: the input keeps the one it holds.
    expect(app.selectInput(input, 'z')).toBe('a');
    expect(app.selectInputText(input)).toBe('A');
  });
});

describe('dataAttributes', () => {
  it('fills marked elements by their rules', () => {
    shell.innerHTML = `
      <a data-href="url">lien</a><a class="bad" data-href="bad" href="#">x</a>
      <img data-src="img"><img class="none" data-src="manque">
      <span class="nom" data-attr="nom" data-prefix="« " data-suffix=" »"></span>
      <span class="desc" data-attr="desc" data-br></span>
      <span class="vide" data-attr="manque" data-default="Sans titre"></span>
      <span class="nn" data-attr="nom" data-nnull></span><span class="nu" data-attr="nom" data-null></span>
      <span class="m" data-attr="nom" data-match="^Car"></span>
      <ul class="rows" data-attr="items" data-array data-sep=","><li>%n%:%v%</li></ul>
      <span class="list" data-attr="lignes" data-list></span>
      <span class="len" data-attr="items" data-array-length></span>
      <span class="year" data-attr="date" data-format="date:year"></span>
      <span class="eq" data-attr="a" data-eq="b"></span>
      <i data-class="kind=old"></i>`;
    const message = vi.spyOn(app, 'message').mockImplementation(() => {});
    // The markup in these values must come out as text, and the number 1 meets the text "1" under
    // the data-eq rule.
    app.dataAttributes(shell, {
      url: 'https://example.org/', bad: 'javascript:alert(1)', img: 'photo.jpg', nom: 'Carte <b>1</b>',
      desc: 'ligne 1\n<i>ligne 2</i>', items: [{ n: 'a', v: '<x>' }, { n: 'b', v: 2 }], lignes: 'un\n<b>deux</b>',
      date: '04/05/2016', a: 1, b: '1', kind: 'point',
    });
    const q = (s: string): HTMLElement => shell.querySelector(s)!;
    expect(q('a').getAttribute('href')).toBe('https://example.org/');
    expect(q('a.bad').getAttribute('href')).toBe('#');
    expect(q('img').getAttribute('src')).toMatch(/^photo\.jpg\?.+/);
    expect(q('img.none').style.display).toBe('none');
    expect(q('.nom').textContent).toBe('« Carte <b>1</b> »');
    expect(q('.desc').innerHTML).toBe('ligne 1<br>&lt;i&gt;ligne 2&lt;/i&gt;');
    expect(q('.vide').textContent).toBe('Sans titre');
    // For the same present value, data-nnull shows, data-null hides, and the pattern finds "Car"
    // at the start of "Carte".
    expect([q('.nn').style.display, q('.nu').style.display, q('.m').style.display]).toEqual(['', 'none', '']);
    expect(q('.rows').innerHTML).toBe('<li>a:&lt;x&gt;</li>,<li>b:2</li>');
    expect(q('.list').textContent).toBe('un; <b>deux</b>');
    q('.list').click();
    expect(message).toHaveBeenCalledWith('un<br/>&lt;b&gt;deux&lt;/b&gt;', ' ');
    expect(q('.len').textContent).toBe('2');
    expect(q('.year').textContent).toBe('2016');
    expect(q('.eq').style.display).toBe('');
    expect(q('i').getAttribute('data-class')).toBe('kind=point');
  });
});

describe('dataAttributes links', () => {
  // A URL parser drops tabs and line breaks anywhere, and control characters or spaces at the
  // start, so the altered spellings still read as a script scheme. The last address does not parse
  // at all, which also leaves the link as it was.
  it.each([
    'javascript:alert(1)', 'java\tscript:alert(1)', 'java\nscript:alert(1)', 'java\rscript:alert(1)',
    '\u0001javascript:alert(1)', ' \u0000JavaScript:alert(1)', 'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>', 'http://[',
  ])('leaves the link alone for %j', (value) => {
    shell.innerHTML = '<a data-href="lien" href="#">x</a>';
    app.dataAttributes(shell, { lien: value });
    expect(shell.querySelector('a')!.getAttribute('href')).toBe('#');
  });

  // The relative address has no scheme of its own and takes that of the document. The attribute
  // receives the text as given, not the resolved address.
  it.each(['https://example.org/a?b=1', 'http://127.0.0.1:8765/', 'mailto:prof@example.org', 'fiche.html#haut'])(
    'takes %j', (value) => {
      shell.innerHTML = '<a data-href="lien" href="#">x</a>';
      app.dataAttributes(shell, { lien: value });
      expect(shell.querySelector('a')!.getAttribute('href')).toBe(value);
    },
  );
});

describe('toISODateString', () => {
  it('writes the local date and time with two-digit fields', () => {
    // Months count from zero in the Date constructor, so 4 is May and comes out as 05.
    expect(new Date(2016, 4, 4, 9, 3, 7).toISODateString()).toBe('2016-05-04 09:03:07');
  });
});
