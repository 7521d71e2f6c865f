// The object sheet's colour inputs: a swatch beside each colour field and, on a tap, a dialog with a
// larger picker, the application's palette and the remembered colours.
import type Pickr from '@simonwep/pickr';
import { asArray } from 'ol/color';
import { TRANSPARENT, colorText } from './lib/kvutils/picker/colorText';
import { wapp } from './wapp';

/** Where the remembered colours are kept. */
export const PALETTE_KEY = 'paletteColors';
/** How many colours are remembered. */
const PALETTE_SIZE = 20;
const SWATCH_START = '#ECC';
const RESIZE_DELAY = 500;

const rgb = (r: number, g: number, b: number): string => `rgb(${r},${g},${b})`;

/** The palette of the dialog's picker, row by row. */
export const PALETTE: readonly string[] = [
  TRANSPARENT,
  ...[[255, 255, 255], [217, 217, 217], [204, 204, 204], [102, 102, 102], [67, 67, 67], [0, 0, 0],
    [152, 0, 0], [255, 0, 0], [255, 153, 0], [255, 255, 0], [0, 255, 0], [0, 255, 255], [74, 134, 232], [0, 0, 255], [153, 0, 255], [255, 0, 255],
    [230, 184, 175], [244, 204, 204], [252, 229, 205], [255, 242, 204], [217, 234, 211], [208, 224, 227], [201, 218, 248], [207, 226, 243], [217, 210, 233], [234, 209, 220],
    [221, 126, 107], [234, 153, 153], [249, 203, 156], [255, 229, 153], [182, 215, 168], [162, 196, 201], [164, 194, 244], [159, 197, 232], [180, 167, 214], [213, 166, 189],
    [204, 65, 37], [224, 102, 102], [246, 178, 107], [255, 217, 102], [147, 196, 125], [118, 165, 175], [109, 158, 235], [111, 168, 220], [142, 124, 195], [194, 123, 160],
    [166, 28, 0], [204, 0, 0], [230, 145, 56], [241, 194, 50], [106, 168, 79], [69, 129, 142], [60, 120, 216], [61, 133, 198], [103, 78, 167], [166, 77, 121],
    [91, 15, 0], [102, 0, 0], [120, 63, 4], [127, 96, 0], [39, 78, 19], [12, 52, 61], [28, 69, 135], [7, 55, 99], [32, 18, 77], [76, 17, 48]].map(([r, g, b]) => rgb(r, g, b)),
];

/** The remembered colours, newest first; a stored value that does not parse counts as none. */
export function rememberedColors(): string[] {
  let value: unknown;
  try {
    value = JSON.parse(localStorage.getItem(PALETTE_KEY) ?? '[]');
  } catch {
    return [];
  }
  return Array.isArray(value) ? value.filter((c): c is string => typeof c === 'string').slice(0, PALETTE_SIZE) : [];
}

/** Puts a colour first among the remembered ones, keeping at most 20. */
export function rememberColor(color: string): void {
  if (!color) return;
  const list = [color, ...rememberedColors().filter((c) => c !== color)].slice(0, PALETTE_SIZE);
  try {
    localStorage.setItem(PALETTE_KEY, JSON.stringify(list));
  } catch {
    // storage full or refused: the colours are simply not remembered
  }
}

// The picker library and its looks, loaded with the first colour inputs so that start-up does not fetch them.
let PickrLib: typeof Pickr | undefined;
function loadPickr(): Promise<typeof Pickr> {
  return Promise.all([
    import('@simonwep/pickr'),
    import('@simonwep/pickr/dist/themes/classic.min.css'),
    import('@simonwep/pickr/dist/themes/nano.min.css'),
  ]).then(([mod]) => {
    PickrLib = mod.default;
    return PickrLib;
  });
}

/** The swatch picker of each colour field. */
const swatches = new WeakMap<HTMLInputElement, Pickr>();

/** The opacity of a colour text (1 when it does not parse). */
function alphaOf(text: string): number {
  try {
    return asArray(text)[3] ?? 1;
  } catch {
    return 1;
  }
}

/**
 * Shows a colour text on a swatch picker: the picker's look for no colour when the text is empty or
 * fully transparent; a text that is no colour leaves the swatch as it was.
 */
function showOnSwatch(pickr: Pickr, text: string): void {
  if (!text || alphaOf(text) === 0) pickr.setColor(null, true);
  else pickr.setColor(text);
}

/**
 * Writes a picked colour into a field as CSS text: nothing for no colour; the fixed text of a fully
 * transparent colour, with the field's swatch showing no colour; else its rgb or rgba text.
 */
export function handleAlpha(field: HTMLInputElement, color: Pickr.HSVaColor | null | undefined): void {
  if (!color) return;
  const text = colorText(color.toRGBA());
  if (!text) return;
  field.value = text;
  if (text === TRANSPARENT) swatches.get(field)?.setColor(null, true);
}

function hideKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** The remembered row: a tap hands its colour to `pick`. */
function rememberedRow(pick: (color: string) => void): HTMLElement {
  const row = document.createElement('div');
  row.className = 'paletteRemembered';
  const colors = rememberedColors();
  for (const color of colors) {
    const bt = document.createElement('button');
    bt.type = 'button';
    bt.title = color;
    bt.style.setProperty('--pcr-color', color);
    bt.addEventListener('click', () => pick(color));
    row.append(bt);
  }
  if (!colors.length) row.style.display = 'none';
  return row;
}

/** French texts of the picker's buttons and accessible labels, for the dialog and the sheet's swatches. */
const PICKR_TEXTS = {
  // The picker's own confirming button stays hidden ("VALIDER" confirms); its labels are French all the same.
  'btn:save': 'Choisir',
  'aria:btn:save': 'Choisir',
  'btn:cancel': 'Annuler',
  'btn:clear': 'Aucune',
  'ui:dialog': 'Choix de la couleur',
  'btn:toggle': 'Choisir la couleur',
  'btn:swatch': 'Couleur de la palette',
  'btn:last-color': 'Couleur de départ',
  'aria:btn:cancel': 'Revenir à la couleur de départ',
  'aria:btn:clear': 'Aucune couleur',
  'aria:input': 'Code de la couleur',
  'aria:palette': 'Zone de choix de la couleur',
  'aria:hue': 'Teinte',
  'aria:opacity': 'Opacité',
};

/**
 * Opens the colour dialog for a sheet's field. "VALIDER" keeps what was chosen; the picker's "Annuler"
 * gives the field back `before`, its text when the swatch was tapped, when a colour was chosen since,
 * and closes the dialog.
 */
function openDialog(field: HTMLInputElement, before: string): void {
  const start = field.value;
  let chosen = false;
  const box = document.createElement('div');
  box.className = 'colorDialogPicker';
  const dialogField = document.createElement('input');
  dialogField.type = 'hidden';
  dialogField.value = start;
  const holder = document.createElement('div');
  box.append(dialogField, holder);
  wapp.dialog.show(box, { className: 'colorDialog', buttons: ['VALIDER'] });
  if (!PickrLib) return;
  const pickr = PickrLib.create({
    el: holder,
    theme: 'classic',
    inline: true,
    showAlways: true,
    default: field.value || SWATCH_START,
    comparison: true,
    defaultRepresentation: 'HEXA',
    swatches: [...PALETTE],
    closeWithKey: '',
    components: {
      preview: true,
      opacity: true,
      hue: true,
      interaction: { hex: true, rgba: true, input: true, clear: true, save: false, cancel: true },
    },
    i18n: PICKR_TEXTS,
  });
  const report = (color: Pickr.HSVaColor | null): void => {
    if (!color) return;
    chosen = true;
    handleAlpha(dialogField, color);
    setField(field, dialogField.value);
    rememberColor(dialogField.value);
  };
  box.append(
    rememberedRow((color) => {
      pickr.setColor(color, true);
      report(pickr.getColor());
    }),
  );
  pickr
    .on('changestop', () => report(pickr.getColor()))
    .on('swatchselect', (c: Pickr.HSVaColor) => report(c))
    .on('cancel', () => {
      if (chosen) setField(field, before);
      wapp.dialog.close();
    })
    // No colour is written as the fully transparent colour.
    .on('clear', () => {
      chosen = true;
      dialogField.value = TRANSPARENT;
      setField(field, TRANSPARENT);
    });
  // Once the dialog has its final size, the picker lays itself out again.
  setTimeout(() => window.dispatchEvent(new Event('resize')), RESIZE_DELAY);
  // The picker starts black whatever its default: give it the field's colour, which it also keeps as the starting one.
  pickr.setColor(field.value || SWATCH_START);
  const observer = new MutationObserver(() => {
    if (!wapp.dialog.box.contains(box)) {
      observer.disconnect();
      pickr.destroyAndRemove();
    }
  });
  observer.observe(wapp.dialog.box, { childList: true, subtree: true });
}

/** Sets a colour field's text through its swatch and fires its change. */
function setField(field: HTMLInputElement, text: string): void {
  field.value = text;
  field.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Gives each colour field a swatch that opens the colour dialog (once the picker library has loaded). */
export function setColorInput(fields: Iterable<HTMLInputElement>): Promise<void> {
  const list = [...fields];
  return loadPickr().then((Lib) => {
    for (const field of list) {
      const holder = document.createElement('span');
      field.after(holder);
      const pickr = Lib.create({
        el: holder,
        theme: 'nano',
        default: SWATCH_START,
        swatches: [],
        components: { preview: false, opacity: false, hue: false, interaction: {} },
        i18n: PICKR_TEXTS,
      });
      swatches.set(field, pickr);
      pickr
        .on('show', () => {
          hideKeyboard();
          const before = field.value;
          // Closing the swatch's own pop-up writes its colour into the field, which the dialog starts from.
          pickr.hide();
          openDialog(field, before);
        })
        .on('hide', () => handleAlpha(field, pickr.getSelectedColor()))
        .on('change', (color: Pickr.HSVaColor | null) => handleAlpha(field, color));
      showOnSwatch(pickr, field.value);
      field.addEventListener('change', () => showOnSwatch(pickr, field.value));
    }
  });
}
