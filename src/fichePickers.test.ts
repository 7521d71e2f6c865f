/*
 * Checks the sheet pickers: the entries each kind offers, the preview of a value, and the way a
 * choice is written back. Before each test the page is emptied and the application object is
 * replaced by one whose selectDialog only records its arguments. A test clicks the preview box and
 * then plays the user by calling the recorded callback. The setters insert that box right after
 * the field, so the tests reach it through nextElementSibling. The dash picker's entries also
 * depend on the shared selection, which selectFeature fills.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import {
  dashPreview,
  pickerEntries,
  setPointFormInput,
  setRadiusInput,
  setStrokeDashInput,
  setStrokeWidthInput,
  setTextFontInput,
  type PickerKind,
} from './fichePickers';
import { interaction, type AppSelect } from './interaction';
import { setWapp, type Wapp } from './wapp';

type Dialog = [Record<string, Node>, unknown, (key: string) => void];
/**
 * One entry per opened dialog, oldest first: the choices, the marked value and the callback that
 * receives the chosen key.
 */
let dialogs: Dialog[];

beforeEach(() => {
  document.body.innerHTML = '';
  dialogs = [];
  setWapp({ selectDialog: (choice: Record<string, Node>, valdef: unknown, cb: (key: string) => void) => dialogs.push([choice, valdef, cb]) } as unknown as Wapp);
  // The selection lives in a shared module object, so one left by a dash test would change the
  // entries seen by later tests.
  interaction.select = undefined;
});

function selectFeature(f: Feature | false): void {
  interaction.select = { getFeature: () => f } as unknown as AppSelect;
}

/**
 * The input has to be in the document: the pickers insert their box with after(), which does
 * nothing on an element without a parent.
 */
function field(value = ''): HTMLInputElement {
  const input = document.createElement('input');
  input.value = value;
  document.body.append(input);
  return input;
}

const setters = {
  form: setPointFormInput,
  radius: setRadiusInput,
  font: setTextFontInput,
  width: setStrokeWidthInput,
  dash: setStrokeDashInput,
};

describe('sheet pickers', () => {
  it.each<[PickerKind, string[]]>([
    ['form', ['none', 'circle', 'triangle', 'square', 'lozenge', 'hexagon', 'bubble', 'marker', 'poi', 'coma', 'blazon', 'shield', 'bookmark', 'ban', 'sign']],
    ['radius', ['0', '5', '8', '10', '15', '25']],
    ['font', ['Arial, Helvetica, sans-serif', 'Courier New, Courier, monospace', 'Quattrocento Sans, Book Antiqua, Palatino, serif', 'Verdana, Geneva, sans-serif']],
    ['width', ['1', '2', '3', '4', '10', '15', '20']],
  ])('the %s picker offers its values in table order', (kind, values) => {
    expect(pickerEntries(kind).map((e) => e.value)).toEqual(values);
  });

  it.each<[string, Feature | false, number]>([
    ['a line', new Feature(new LineString([[0, 0], [1, 1]])), 9],
    ['a polygon', new Feature(new Polygon([[[0, 0], [1, 0], [1, 1], [0, 0]]])), 6],
    ['no selection', false, 6],
  ])('the dash picker of %s offers %#', (_name, f, count) => {
    // Arrow ends are offered for lines only. They are the last three of nine entries, so a polygon
    // or an empty selection gets the first six, and slice(0, count) below gives both expected
    // lists.
    selectFeature(f);
    const values = pickerEntries('dash').map((e) => e.value);
    expect(values).toHaveLength(count);
    expect(values).toEqual(['0', '5,5', '0,5', '5,5,0,5', '10,5', '10,5,0,5', 'triangle', 'circle', 'square'].slice(0, count));
  });

  // Several written forms share one pattern: "2,1" and "5,5" both give [5, 5]. A value with a
  // comma is looked up in the pattern table alone, so "3,3" gives undefined, while "0" and the
  // empty string mean a solid line, given as an empty pattern.
  it.each<[string, number[] | string | undefined]>([
    ['5,5', [5, 5]],
    ['2,1', [5, 5]],
    ['0,5', [2, 5]],
    ['0,1', [2, 5]],
    ['2,1,0,1', [5, 5, 2, 5]],
    ['4,1', [10, 5]],
    ['10,5,0,5', [10, 5, 2, 5]],
    ['4,1,0,1', [10, 5, 2, 5]],
    ['3,3', undefined],
    ['0', []],
    ['', []],
    ['circle', 'circle'],
    ['flecheCarre', 'square'],
    ['bogus', undefined],
  ])('the dash preview of "%s"', (value, shown) => {
    expect(dashPreview(value)).toEqual(shown);
  });

  it('hides the field, previews its value and writes a choice back with a change', () => {
    const input = field('poi');
    const changes: string[] = [];
    input.addEventListener('change', () => changes.push(input.value));
    setPointFormInput([input]);
    const box = input.nextElementSibling as HTMLElement;
    expect(input.style.display).toBe('none');
    expect(box.textContent).toBe("Point d'intérêt");
    box.click();
    // The click handler calls selectDialog synchronously, so the record is already there.
    const [choice, marked, choose] = dialogs[0];
    expect(Object.keys(choice)[0]).toBe('none');
    expect(marked).toBe('poi');
    // Runs the callback the dialog would run: it sets the value first and then fires the change,
    // so the listener above reads "ban".
    choose('ban');
    expect(input.value).toBe('ban');
    expect(changes).toEqual(['ban']);
    expect(box.textContent).toBe('Panneau interdit');
    // A value outside the table leaves the preview as it was.
    input.value = 'étoile';
    // Setting a value from script fires no event, so the change is sent by hand to make the
    // preview run.
    input.dispatchEvent(new Event('change'));
    expect(box.textContent).toBe('Panneau interdit');
  });

  // Only the font picker replaces the value to mark: an empty field marks the first family. The
  // others mark the field's text as it is, so "2,1" stays "2,1" although the dialog has no such
  // key.
  it.each<[PickerKind, string, string]>([
    ['font', '', 'Arial, Helvetica, sans-serif'],
    ['font', 'Verdana, Geneva, sans-serif', 'Verdana, Geneva, sans-serif'],
    ['dash', '2,1', '2,1'],
    ['radius', '0', '0'],
  ])('the %s picker holding "%s" marks "%s"', (kind, value, marked) => {
    const input = field(value);
    setters[kind]([input]);
    (input.nextElementSibling as HTMLElement).click();
    expect(dialogs[0][1]).toBe(marked);
  });

  it('previews size 0 as an empty box, other sizes as a marker at twice the value', () => {
    const input = field('0');
    setRadiusInput([input]);
    const box = input.nextElementSibling as HTMLElement;
    expect(box.children).toHaveLength(0);
    input.value = '25';
    input.dispatchEvent(new Event('change'));
    // The marker's font size is twice the field's value: 2 * 25 = 50.
    expect((box.firstElementChild as HTMLElement).style.fontSize).toBe('50px');
  });

  it('keeps the font preview for a family list outside the table', () => {
    const input = field('Courier New, Courier, monospace');
    setTextFontInput([input]);
    const box = input.nextElementSibling as HTMLElement;
    expect(box.textContent).toBe('Courier New');
    input.value = 'Comic, cursive';
    input.dispatchEvent(new Event('change'));
    expect(box.textContent).toBe('Courier New');
  });

  it('previews a width as a bar that many pixels high and a dash as 20 repeats of its pattern', () => {
    const width = field('10');
    setStrokeWidthInput([width]);
    expect((width.nextElementSibling!.firstElementChild as HTMLElement).style.height).toBe('10px');
    // The selection matters only when the dialog lists its entries; the preview checked here
    // depends on the field's value alone.
    selectFeature(new Feature(new Point([0, 0])));
    const dash = field('0,5');
    setStrokeDashInput([dash]);
    const segments = [...dash.nextElementSibling!.querySelectorAll<HTMLElement>('.dashLine > span')];
    // "0,5" is shown as [2, 5], one dash and one gap, and 20 repeats of 2 segments make 40. The
    // zero-length dash is given 2 pixels so that it has a width.
    expect(segments).toHaveLength(40);
    expect(segments.slice(0, 2).map((s) => [s.className, s.style.width])).toEqual([['dash', '2px'], ['gap', '5px']]);
  });
});
