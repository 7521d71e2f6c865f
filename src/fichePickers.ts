// The object sheet's pickers of the point's form and size, the label font, the line width and the
// line's dash pattern or arrow end: each hides its text field behind a preview and offers its values
// in the frame's choice dialog.
import { interaction } from './interaction';
import { wapp } from './wapp';

/** A picker's entry: the value written and the sample shown in the dialog. */
export interface PickerEntry {
  value: string;
  sample(): Node;
}

interface PickerRule {
  className: string;
  entries(): PickerEntry[];
  /** The value marked in the dialog. */
  marked?(value: string): string;
  /** Shows a value in the preview; may leave it as it was. */
  preview(box: HTMLElement, value: string): void;
}

export const FORMS: ReadonlyArray<[string, string]> = [
  ['none', 'Aucune'],
  ['circle', 'Cercle'],
  ['triangle', 'Triangle'],
  ['square', 'Carré'],
  ['lozenge', 'Losange'],
  ['hexagon', 'Hexagone'],
  ['bubble', 'Bulle'],
  ['marker', 'Marqueur'],
  ['poi', "Point d'intérêt"],
  ['coma', 'Virgule'],
  ['blazon', 'Blason'],
  ['shield', 'Bouclier'],
  ['bookmark', 'Signet'],
  ['ban', 'Panneau interdit'],
  ['sign', 'Panneau triangle'],
];

const RADII: readonly number[] = [0, 5, 8, 10, 15, 25];

const FONTS: ReadonlyArray<[string, string]> = [
  ['Arial, Helvetica, sans-serif', 'Arial'],
  ['Courier New, Courier, monospace', 'Courier New'],
  ['Quattrocento Sans, Book Antiqua, Palatino, serif', 'Quattrocento Sans'],
  ['Verdana, Geneva, sans-serif', 'Verdana'],
];

const WIDTHS: readonly number[] = [1, 2, 3, 4, 10, 15, 20];

export const ARROWS: readonly string[] = ['triangle', 'circle', 'square'];

/** The dash entries: the value written and the sample's pattern in pixels (empty: solid). */
const DASHES: ReadonlyArray<[string, number[] | string]> = [
  ['0', []],
  ['5,5', [5, 5]],
  ['0,5', [2, 5]],
  ['5,5,0,5', [5, 5, 2, 5]],
  ['10,5', [10, 5]],
  ['10,5,0,5', [10, 5, 2, 5]],
  ['triangle', 'triangle'],
  ['circle', 'circle'],
  ['square', 'square'],
];

/** The preview pattern of each dash value holding a comma, older forms included. */
const DASH_PREVIEWS: Record<string, number[]> = {
  '5,5': [5, 5],
  '2,1': [5, 5],
  '0,5': [2, 5],
  '0,1': [2, 5],
  '5,5,0,5': [5, 5, 2, 5],
  '2,1,0,1': [5, 5, 2, 5],
  '10,5': [10, 5],
  '4,1': [10, 5],
  '10,5,0,5': [10, 5, 2, 5],
  '4,1,0,1': [10, 5, 2, 5],
};

/** Arrow names of older records, shown as their present end. */
const OLD_ARROWS: Record<string, string> = { flecheTriangle: 'triangle', flecheRond: 'circle', flecheCarre: 'square' };

const ARROW_WIDTH = 200;
const ARROW_HEIGHT = 8;
const DASH_REPEAT = 20;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text) e.textContent = text;
  return e;
}

function arrowPicture(name: string): HTMLCanvasElement {
  const canvas = el('canvas', 'dashArrow');
  canvas.width = ARROW_WIDTH;
  canvas.height = ARROW_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (ctx) {
    const y = ARROW_HEIGHT / 2;
    ctx.fillStyle = '#000';
    ctx.fillRect(0, y - 1, ARROW_WIDTH - 6, 2);
    ctx.beginPath();
    if (name === 'triangle') {
      ctx.moveTo(ARROW_WIDTH - 8, 0);
      ctx.lineTo(ARROW_WIDTH, y);
      ctx.lineTo(ARROW_WIDTH - 8, ARROW_HEIGHT);
      ctx.closePath();
    } else if (name === 'circle') {
      ctx.arc(ARROW_WIDTH - 4, y, 4, 0, 2 * Math.PI);
    } else {
      ctx.rect(ARROW_WIDTH - 8, 0, 8, ARROW_HEIGHT);
    }
    ctx.fill();
  }
  return canvas;
}

/**
 * The preview of a dash pattern (pixels; empty: a solid line) or of an arrow end ("triangle",
 * "circle" or "square").
 */
export function getDashDiv(pattern: number[] | string): HTMLElement {
  const div = el('div', 'dashDiv');
  if (typeof pattern === 'string') {
    div.append(arrowPicture(pattern));
    return div;
  }
  const line = el('div', 'dashLine');
  if (!pattern.length) {
    line.classList.add('solid');
  } else {
    for (let n = 0; n < DASH_REPEAT; n++) {
      pattern.forEach((length, i) => {
        const seg = el('span', i % 2 === 0 ? 'dash' : 'gap');
        seg.style.width = `${length}px`;
        line.append(seg);
      });
    }
  }
  div.append(line);
  return div;
}

/** What the dash preview shows for a value: a pattern, an arrow end, or nothing (an empty preview). */
export function dashPreview(value: string): number[] | string | undefined {
  if (value.includes(',')) return DASH_PREVIEWS[value];
  if (value === '0' || value === '') return [];
  if (ARROWS.includes(value)) return value;
  return OLD_ARROWS[value];
}

function formPreview(box: HTMLElement, value: string): void {
  const label = FORMS.find(([v]) => v === value)?.[1];
  if (label !== undefined) box.textContent = label;
}

function markerIcon(size: number): HTMLElement {
  const i = el('i', 'fa fa-map-marker');
  i.style.fontSize = `${2 * size}px`;
  return i;
}

function fontPreview(box: HTMLElement, value: string): void {
  const entry = FONTS.find(([v]) => v === value);
  if (!entry) return;
  box.textContent = entry[1];
  box.style.fontFamily = entry[0];
}

function widthBar(width: number): HTMLElement {
  const bar = el('div', 'widthBar');
  bar.style.height = `${width}px`;
  return bar;
}

const rules = {
  form: {
    className: 'formPicker',
    entries: () => FORMS.map(([value, label]) => ({ value, sample: () => el('span', '', label) })),
    preview: formPreview,
  },
  radius: {
    className: 'radiusPicker',
    entries: () =>
      RADII.map((r) => ({ value: String(r), sample: () => (r === 0 ? el('i', 'fa fa-times') : markerIcon(r)) })),
    preview(box, value) {
      const n = Number(value) || 0;
      box.replaceChildren(...(n > 0 ? [markerIcon(n)] : []));
    },
  },
  font: {
    className: 'fontPicker',
    entries: () =>
      FONTS.map(([value, name]) => ({
        value,
        sample: () => {
          const s = el('span', '', name);
          s.style.fontFamily = value;
          return s;
        },
      })),
    marked: (value) => value || FONTS[0][0],
    preview: fontPreview,
  },
  width: {
    className: 'widthPicker',
    entries: () => WIDTHS.map((w) => ({ value: String(w), sample: () => widthBar(w) })),
    preview(box, value) {
      box.replaceChildren(widthBar(Number(value) || 0));
    },
  },
  dash: {
    className: 'dashPicker',
    entries() {
      const feature = interaction.select?.getFeature();
      const line = !!feature && feature.getGeometry()?.getType() === 'LineString';
      return DASHES.slice(0, line ? DASHES.length : 6).map(([value, pattern]) => ({
        value,
        sample: () => getDashDiv(pattern),
      }));
    },
    preview(box, value) {
      const shown = dashPreview(value);
      box.replaceChildren(...(shown === undefined ? [] : [getDashDiv(shown)]));
    },
  },
} satisfies Record<string, PickerRule>;

export type PickerKind = keyof typeof rules;

/** The entries a picker offers now, in the dialog's order. */
export function pickerEntries(kind: PickerKind): PickerEntry[] {
  return rules[kind].entries();
}

/** Sets a field's value and fires its change, as a choice does. */
function chooseValue(field: HTMLInputElement, value: string): void {
  field.value = value;
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

function applyPicker(kind: PickerKind, fields: Iterable<HTMLInputElement>): void {
  const rule: PickerRule = rules[kind];
  for (const field of fields) {
    field.style.display = 'none';
    const box = el('div', `fichePicker ${rule.className}`);
    field.after(box);
    rule.preview(box, field.value);
    field.addEventListener('change', () => rule.preview(box, field.value));
    box.addEventListener('click', (e) => {
      e.preventDefault();
      const choice: Record<string, Node> = {};
      for (const entry of rule.entries()) choice[entry.value] = entry.sample();
      const marked = rule.marked ? rule.marked(field.value) : field.value;
      wapp.selectDialog(choice, marked, (key) => chooseValue(field, key), { className: `pickerDialog ${rule.className}` });
    });
  }
}

export const setPointFormInput = (fields: Iterable<HTMLInputElement>): void => applyPicker('form', fields);
export const setRadiusInput = (fields: Iterable<HTMLInputElement>): void => applyPicker('radius', fields);
export const setTextFontInput = (fields: Iterable<HTMLInputElement>): void => applyPicker('font', fields);
export const setStrokeWidthInput = (fields: Iterable<HTMLInputElement>): void => applyPicker('width', fields);
export const setStrokeDashInput = (fields: Iterable<HTMLInputElement>): void => applyPicker('dash', fields);
