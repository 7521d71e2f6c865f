// Fill-pattern picker on blocks of style inputs: a preview box and a pop-up of pattern tiles with a
// parameter panel; every choice goes into the block's own inputs, which then report a change.
import '../../../../css/picker.css';
import '@simonwep/pickr/dist/themes/nano.min.css';
import Pickr from '@simonwep/pickr';
import { FillPattern, IMAGE_PATTERN, patternNames } from '../../mapkit/FillPattern';
import { patternImagePath } from '../style/styleFunction';
import { colorText } from './colorText';
import { keepInWindow, type ElementSelection } from './glyphSelector';

/** Options of the background colour's picker. */
export type PatternColorOptions = Partial<Pickr.Options>;

/** The patterns whose size, spacing and angle can be set. */
const GEOMETRIC_PATTERNS: readonly string[] = ['hatch', 'cross', 'dot', 'circle', 'square', 'tile'];

/**
 * One line of the parameter panel. The field name serves twice: as the data-style of the block's
 * own input and as the data-pattern-property of the panel's input. The default is only shown when
 * the block has no value; it reaches the block once the row itself reports a change or a key
 * release.
 */
interface ParamRow {
  field: string;
  label: string;
  type: 'number' | 'text';
  def: string;
  min?: number;
  max?: number;
  step?: number;
}

/** The parameter rows of the panel, in order. */
const PATTERN_PARAMS: readonly ParamRow[] = [
  { field: 'sizePattern', label: 'Taille', type: 'number', def: '5', min: 0 },
  { field: 'spacingPattern', label: 'Espacement', type: 'number', def: '10', min: 0 },
  { field: 'anglePattern', label: 'Angle', type: 'number', def: '0', min: 0, max: 1 },
  { field: 'offsetPattern', label: 'Décalage', type: 'number', def: '0' },
  { field: 'scalePattern', label: 'Echelle', type: 'number', def: '1', min: 0, step: 0.5 },
  { field: 'fillColorPattern', label: 'Couleur du fond', type: 'text', def: '' },
];

/**
 * Key names as KeyboardEvent.key reports them; digits are matched apart, in isNumberKey.
 */
const NUMBER_KEYS = new Set(['-', 'Tab', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Backspace', 'Delete']);
/**
 * Both open and close walk this one list, so what is added to the window is also what is taken
 * off.
 */
const CLOSING_EVENTS = ['resize', 'click', 'wheel', 'scroll'] as const;
const WHITE = '#fff';

/**
 * Shared by the pickers of all blocks, so a pattern is drawn once per page. A pattern that could
 * not be drawn is kept as white and not tried again.
 */
const tileImages = new Map<string, string>();

/** The CSS background of a pattern's tile: white for none, else the pattern's image at its default settings. */
function patternBackground(name: string): string {
  // The empty name is the "no pattern" tile; it returns before the cache is touched.
  if (!name) return WHITE;
  let bg = tileImages.get(name);
  if (bg === undefined) {
    if (name === IMAGE_PATTERN) bg = `url("${patternImagePath()}")`;
    else {
      let url = '';
      try {
        // A missing image becomes '' here and a throw becomes '' in the catch, so one bad pattern
        // gives a white tile instead of stopping the whole picker from being built.
        url = new FillPattern({ pattern: name }).getImage()?.toDataURL() ?? '';
      } catch {
        url = '';
      }
      bg = url ? `url("${url}")` : WHITE;
    }
    tileImages.set(name, bg);
  }
  return bg;
}

/** Whether a number input takes that key: digits, the minus sign, Tab, the arrows, Backspace and Delete. */
export function isNumberKey(key: string): boolean {
  // The anchors let through a single digit only: '7' passes, while 'F7' does not.
  return /^[0-9]$/.test(key) || NUMBER_KEYS.has(key);
}

/**
 * An event made this way does not bubble, so a listener on the block would not hear its inputs.
 * That is why callers report on the input and then on the block.
 */
function change(el: Element): void {
  el.dispatchEvent(new Event('change'));
}

/** The picker of one block. */
class PatternPicker {
  private readonly preview_: HTMLElement;
  private readonly inner_: HTMLElement;
  private readonly popup_: HTMLElement;
  private readonly panel_: HTMLElement;
  private pickr_: Pickr | undefined;
  /**
   * Kept as one bound function because removeEventListener needs the very reference that was
   * added.
   */
  private readonly close_ = (e: Event): void => this.close(e);

  /**
   * The block is hidden, not removed: its inputs remain the store of the values, and the picker
   * reads and writes them there. The block must already have a parent, or the preview placed after
   * it goes nowhere.
   */
  constructor(private readonly block_: HTMLElement, private readonly colorOptions_: PatternColorOptions) {
    this.patternInput_()?.addEventListener('change', () => this.drawPreview_());
    block_.style.display = 'none';
    this.preview_ = document.createElement('div');
    this.preview_.className = 'patternSelector';
    this.inner_ = document.createElement('div');
    this.preview_.append(this.inner_);
    block_.after(this.preview_);
    this.popup_ = document.createElement('div');
    this.popup_.className = 'patternSelector_popup';
    this.popup_.style.display = 'none';
    // Must precede buildPanel_, which makes the colour picker only when the pop-up is in the
    // document.
    document.body.append(this.popup_);
    this.drawPreview_();

    this.preview_.addEventListener('click', () => {
      if (this.isShown()) this.close();
      else this.open();
    });
    // Clicks inside the pop-up must not reach the window, where close_ would take them for clicks
    // elsewhere.
    this.popup_.addEventListener('click', (e) => e.stopPropagation());

    const tiles = document.createElement('div');
    tiles.className = 'patternSelectionPart';
    for (const name of ['', ...patternNames()]) {
      const tile = document.createElement('div');
      tile.className = 'patternTile';
      tile.title = name;
      tile.style.background = patternBackground(name);
      tile.addEventListener('click', () => this.choose_(name, tile));
      tiles.append(tile);
    }
    const options = document.createElement('button');
    options.type = 'button';
    options.className = 'patternPropertiesShowButton';
    options.textContent = 'Options';
    // This class also makes choose_ leave the pop-up open after a pick.
    options.addEventListener('click', () => this.popup_.classList.add('patternExtended'));
    tiles.append(options);
    this.panel_ = document.createElement('div');
    this.panel_.className = 'patternPropertiesPart';
    this.popup_.append(tiles, this.panel_);
    this.buildPanel_();
  }

  private input_(field: string): HTMLInputElement | null {
    // The name goes into the selector unescaped, so pass plain field names only. Null when the
    // block has no such input; callers cope with that.
    return this.block_.querySelector<HTMLInputElement>(`[data-style="${field}"]`);
  }

  private patternInput_(): HTMLInputElement | null {
    return this.input_('fillPattern');
  }

  isShown(): boolean {
    return this.popup_.style.display !== 'none';
  }

  private drawPreview_(): void {
    this.inner_.style.background = patternBackground(this.patternInput_()?.value ?? '');
  }

  open(): void {
    // The rectangle is relative to the viewport, so the scroll offsets turn it into page
    // coordinates: top 300, height 30 and scrollY 200 put the pop-up at 530px.
    const r = this.preview_.getBoundingClientRect();
    this.popup_.style.left = `${r.left + window.scrollX}px`;
    this.popup_.style.top = `${r.top + window.scrollY + r.height}px`;
    this.popup_.style.display = '';
    keepInWindow(this.popup_);
    // Built afresh at each opening, so that the rows show values changed in the block since the
    // last one.
    this.buildPanel_();
    // Added once this tap is over, so that it does not close the pop-up it opens.
    setTimeout(() => {
      // The pop-up may have been closed before this timer runs; listeners added then would stay on
      // the window for nothing.
      if (this.isShown()) for (const type of CLOSING_EVENTS) window.addEventListener(type, this.close_);
    }, 0);
  }

  close(e?: Event): void {
    const target = e?.target as Node | undefined;
    // A click or wheel turn that starts on the preview is ignored here. The preview's own handler
    // closes by calling without an event, which skips this test.
    if (target && this.preview_.contains(target)) return;
    this.popup_.style.display = 'none';
    for (const type of CLOSING_EVENTS) window.removeEventListener(type, this.close_);
    this.pickr_?.hide();
  }

  private choose_(name: string, tile: HTMLElement): void {
    const input = this.patternInput_();
    // Setting a value from script fires no event, so the change is reported by hand.
    if (input) {
      input.value = name;
      change(input);
    }
    // Copied from the tile because a block without a fillPattern input would never trigger
    // drawPreview_.
    this.inner_.style.background = tile.style.background;
    if (!this.popup_.classList.contains('patternExtended')) this.close();
    change(this.block_);
    this.applyEnabling_();
  }

  /** The enabling rule for the present pattern: size, spacing and angle only for a geometric one. */
  private applyEnabling_(): void {
    const name = this.patternInput_()?.value ?? '';
    const geometric = GEOMETRIC_PATTERNS.includes(name);
    for (const field of ['sizePattern', 'spacingPattern', 'anglePattern']) {
      const el = this.panel_.querySelector<HTMLInputElement>(`[data-pattern-property="${field}"]`);
      if (el) el.disabled = !geometric;
    }
    const unit = this.panel_.querySelector<HTMLElement>('[data-property="angle"]');
    const angle = this.panel_.querySelector<HTMLInputElement>('[data-pattern-property="anglePattern"]');
    // For 'hatch' the angle is in degrees, from -90 to 90; for the other geometric patterns it is
    // a 0 or 1 switch; otherwise the field is disabled and the unit left blank.
    if (unit) unit.textContent = !geometric ? '' : name === 'hatch' ? ' (deg)' : ' (bool)';
    if (angle && geometric) {
      angle.min = name === 'hatch' ? '-90' : '0';
      angle.max = name === 'hatch' ? '90' : '1';
    }
  }

  private buildPanel_(): void {
    // The picker puts its own elements in the pop-up, outside the panel, so emptying the panel
    // would not remove them and each opening would add another set.
    this.pickr_?.destroyAndRemove();
    this.pickr_ = undefined;
    const panel = this.panel_;
    panel.replaceChildren();
    const title = document.createElement('h4');
    title.textContent = 'Paramétrage';
    const list = document.createElement('ul');
    panel.append(title, list);
    let colorInput: HTMLInputElement | undefined;
    for (const row of PATTERN_PARAMS) {
      const item = document.createElement('li');
      const label = document.createElement('label');
      label.append(row.label);
      if (row.field === 'anglePattern') {
        const unit = document.createElement('span');
        unit.dataset.property = 'angle';
        label.append(unit);
      }
      label.append(' : ');
      const input = document.createElement('input');
      input.type = row.type;
      input.dataset.patternProperty = row.field;
      if (row.min !== undefined) input.min = String(row.min);
      if (row.max !== undefined) input.max = String(row.max);
      if (row.step !== undefined) input.step = String(row.step);
      const present = this.input_(row.field)?.value ?? '';
      // Compared with '' and not tested for truth, so a stored '0' is kept; an empty sizePattern
      // shows 5.
      input.value = present !== '' ? present : row.def;
      if (row.type === 'number') {
        input.addEventListener('keydown', (e) => {
          if (!isNumberKey(e.key)) e.preventDefault();
        });
      }
      const write = (): void => {
        const target = this.input_(row.field);
        if (!target) return;
        target.value = input.value;
        change(target);
        change(this.block_);
      };
      input.addEventListener('change', write);
      // Key releases pass the value on while it is being typed; 'change' covers the spin buttons
      // and the colour picker, which dispatches that event itself.
      input.addEventListener('keyup', write);
      item.append(label, input);
      list.append(item);
      if (row.type === 'text') colorInput = input;
    }
    const buttons = document.createElement('li');
    const reduce = document.createElement('button');
    reduce.type = 'button';
    reduce.className = 'patternPropertiesHideButton';
    reduce.textContent = 'Réduire';
    reduce.addEventListener('click', () => this.popup_.classList.remove('patternExtended'));
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.className = 'patternPropertiesOKButton';
    ok.textContent = 'OK';
    ok.addEventListener('click', () => this.close());
    buttons.append(reduce, ok);
    list.append(buttons);
    // Finds the fields by searching the panel, so the rows must already be in it.
    this.applyEnabling_();
    if (colorInput && this.popup_.isConnected) this.colorPicker_(colorInput);
  }

  /** The background colour input gets a colour picker beside it. */
  private colorPicker_(input: HTMLInputElement): void {
    const holder = document.createElement('span');
    input.after(holder);
    // The caller's options come last and are merged one level deep: a given components object
    // replaces the default one whole.
    const pickr = Pickr.create({
      el: holder,
      container: this.popup_,
      theme: 'nano',
      default: input.value || 'rgba(0,0,0,0)',
      comparison: false,
      components: { preview: true, opacity: true, hue: true, interaction: { input: true, clear: true, save: true } },
      i18n: { 'btn:save': 'Choisir', 'btn:clear': 'Aucune', 'btn:cancel': 'annuler' },
      ...this.colorOptions_,
    });
    const report = (): void => {
      const text = colorText(pickr.getColor()?.toRGBA()) ?? '';
      input.value = text;
      change(input);
    };
    // A save with a null colour means no background, so the field is emptied instead of being read
    // from the picker.
    pickr.on('changestop', report).on('swatchselect', report).on('save', (c: unknown) => {
      if (c === null) {
        input.value = '';
        change(input);
      } else report();
    });
    this.pickr_ = pickr;
  }
}

/** Fits each block of style inputs with a fill-pattern picker; gives back the same selection. */
export function patternSelector<S extends ElementSelection>(selection: S, colorOptions: PatternColorOptions = {}): S {
  // Takes one element or a collection. Call it once per block, as a second call would add a second
  // preview and pop-up.
  const elements = selection instanceof Element ? [selection] : Array.from(selection);
  for (const block of elements) if (block instanceof HTMLElement) new PatternPicker(block, colorOptions);
  return selection;
}

export default patternSelector;
