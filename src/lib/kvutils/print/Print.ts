// The print preview: the map laid out on a sheet of paper with a bar of settings, printed through the
// page's print dialog or saved as a JPEG, PNG or PDF file.
import Control from 'ol/control/Control';
import type OlMap from 'ol/Map';
import BaseEvent from 'ol/events/Event';
import type { ObjectOnSignature } from 'ol/Object';
import type { CombinedOnSignature, EventTypes, OnSignature } from 'ol/Observable';
import type { EventsKey } from 'ol/events';
import { CLASS_CONTROL, CLASS_UNSELECTABLE } from 'ol/css';
import { Legend } from '../legend/Legend';
import { CanvasTitle } from '../../mapkit/CanvasTitle';
import { composeMapCanvas } from '../../mapkit/mapCanvas';
import '../../../../css/print.css';

export type PaperKey = 'a4' | 'a5' | 'b4' | 'b5';
export type Orientation = 'portrait' | 'landscape';
export type SaveFormat = 'jpeg' | 'png' | 'pdf';

export interface PrintOptions {
  /** An element whose tap opens the preview; the control's own element is then a hidden block. */
  target?: HTMLElement;
  /** "landscape"; anything else means portrait. */
  orientation?: string;
  /** Margin in millimetres on every side (10 when not a number). */
  margin?: unknown;
  /** Extended mode of the bar (default false). */
  extended?: boolean;
  /** A key of the paper table (default "a4"). */
  paperSize?: string;
}

/**
 * The format is open to any string because image formats go straight into the MIME type; only
 * "pdf" takes a path of its own.
 */
export interface SaveOptions {
  format?: SaveFormat | string;
  /** Image quality of JPEG files, 0 to 1. */
  quality?: number;
}

/**
 * Giving a scale has a second effect: the first page then gets crop marks, which a fitted canvas
 * does not.
 */
export interface SaveCanvasOptions extends SaveOptions {
  /** Millimetres per canvas pixel in the PDF (default: the largest that fits within the margins). */
  scale?: number;
  /** A second canvas, put on a second page. */
  page2?: HTMLCanvasElement;
}

/** Events of the print control, with the format of a save or the orientation now in force. */
export class PrintEvent extends BaseEvent {
  constructor(type: string, readonly format?: string, readonly orientation?: Orientation) {
    super(type);
  }
}

/**
 * Adds the control's own event names to those of OpenLayers, so that on, once and un hand a
 * PrintEvent to the listeners of those names.
 */
export type PrintOnSignature<R> = ObjectOnSignature<R> &
  OnSignature<'preview' | 'close' | 'print' | 'save' | 'error' | 'change:orientation', PrintEvent, R> &
  CombinedOnSignature<EventTypes | 'propertychange' | 'preview' | 'close' | 'print' | 'save' | 'error' | 'change:orientation', R>;

interface Writers {
  jsPDF: typeof import('jspdf').jsPDF;
  saveAs: typeof import('file-saver').saveAs;
}

/**
 * Shared by every Print on the page. It is undefined until the first request, and it resolves to
 * null when loading failed.
 */
let writers: Promise<Writers | null> | undefined;

/** Loads the PDF writer and the file saver once. */
function loadWriters(): Promise<Writers | null> {
  // Callers that arrive while loading is under way get the same promise, and both modules must
  // load for either to be used. The file saver may come as a named export or as the default one,
  // depending on how its module is wrapped.
  writers ??= Promise.all([import('jspdf'), import('file-saver')])
    .then(([pdf, saver]) => ({ jsPDF: pdf.jsPDF, saveAs: saver.saveAs ?? saver.default }))
    .catch((err: unknown) => {
      console.error(err);
      // Forgetting the failed promise lets the next save or preview try again; callers of this one
      // get null and need no catch of their own.
      writers = undefined;
      return null;
    });
  return writers;
}

/**
 * Captions and millimetres for the bar's margin list. A margin set from code that is not listed
 * here, such as 7, leaves the list with nothing selected.
 */
const MARGINS: Array<[string, number]> = [['Aucune', 0], ['Etroites', 5], ['Simples', 10]];
const FORMATS: SaveFormat[] = ['jpeg', 'png', 'pdf'];
/** Millimetres per pixel of the legend saved alone (96 dots per inch). */
const LEGEND_SCALE = 0.2646;
const ERROR_TEXT = 'Enregistrement impossible : la carte contient des images d\'un autre site qui n\'en autorise pas la copie.';

/** A file name from the title: no path separators, no control characters, "map" when nothing is left. */
export function fileNameOf(title: unknown): string {
  // Each run of forbidden characters becomes a single underscore, so "a:/b" gives "a_b". White
  // space and dots are then stripped from both ends, which turns ".." into an empty name, and the
  // length is held to 100 characters.
  const name = String(title ?? '')
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]+/g, '_')
    .replace(/^[\s.]+|[\s.]+$/g, '')
    .slice(0, 100);
  return name || 'map';
}

/**
 * The open state and the orientation live as classes on the body, so all instances on a page share
 * them; paper, margin, title and saved state belong to each instance. The setters store a value at
 * any time but lay the sheet out only while the preview is open, and opening lays it out from the
 * stored values.
 */
export class Print extends Control {
  /**
   * The three declarations only narrow the inherited types. Without declare they could emit fields
   * that hide the methods set up by the base class.
   */
  declare on: PrintOnSignature<EventsKey>;
  declare once: PrintOnSignature<EventsKey>;
  declare un: PrintOnSignature<void>;

  /** Paper sizes in millimetres, portrait, in the order the bar lists them. */
  static readonly paperSize: Record<PaperKey, [number, number]> = {
    a4: [210, 297],
    a5: [148, 210],
    b4: [257, 364],
    b5: [182, 257],
  };

  /**
   * Holds a key of the table once the constructor has run, unless the key it was given was
   * unknown; readers then fall back to a4.
   */
  private paperSize_?: PaperKey;
  private margin_ = 10;
  /** The map title typed in the bar, used for file names. */
  title = '';
  /**
   * Undefined until the first call of preview, which builds it; later calls reuse the same
   * element.
   */
  bar?: HTMLElement;
  /**
   * The sheet for a legend on a page of its own. It is on the body from construction on and takes
   * its size from calcPaperSize_.
   */
  readonly page2: HTMLElement;
  private saveBt_: Partial<Record<SaveFormat, HTMLAnchorElement>> = {};
  private userOptionsDiv_?: HTMLElement;
  /**
   * The container's style attribute from before the preview: a string to put back, null when there
   * was none, undefined while nothing is saved.
   */
  private saveStyle_: string | null | undefined;
  /**
   * What the legend and the title looked like on opening. An entry is absent when the map had no
   * such control, and closing then leaves that control alone.
   */
  private saveCtrl_: { legend?: { visible: boolean; inMap: boolean }; title?: { visible: boolean } } = {};
  private pageStyle_?: HTMLStyleElement;
  /**
   * Empty until the bar is built, hence the optional members and the checks before each use.
   */
  private controls_: {
    paper?: HTMLSelectElement;
    margin?: HTMLSelectElement;
    titleCheck?: HTMLInputElement;
    titleInput?: HTMLInputElement;
    legend?: HTMLSelectElement;
    message?: HTMLElement;
  } = {};

  constructor(options: PrintOptions = {}) {
    const element = document.createElement('div');
    // The target option is not handed on: here it is the element to tap, whereas OpenLayers would
    // render the control into it.
    super({ element });
    if (options.target) {
      element.className = 'ol-printpreview-hidden';
      element.style.display = 'none';
      options.target.addEventListener('click', () => this.preview());
    } else {
      element.className = `ol-printpreview ${CLASS_UNSELECTABLE} ${CLASS_CONTROL} ol-collapsed`;
      const button = document.createElement('button');
      button.type = 'button';
      button.title = 'Aperçu avant impression';
      button.addEventListener('click', () => this.preview());
      element.appendChild(button);
    }
    // The setters run before page2 exists. That works even if another preview is open on the page,
    // because calcPaperSize_ returns at once while this control has no map.
    this.setOrientation(options.orientation);
    this.setMargin(options.margin);
    // Kept as an OpenLayers property, so it can be changed later with set and is read at each
    // opening.
    this.set('extended', !!options.extended);
    this.setPaperSize(options.paperSize || 'a4');
    this.page2 = document.createElement('div');
    this.page2.className = 'ol-print-page';
    document.body.appendChild(this.page2);
    // Failures that fire "error" reach the bar through this listener, so the saving code does not
    // have to show them itself.
    this.on('error', () => this.tell_(ERROR_TEXT));
  }

  override setMap(map: OlMap | null): void {
    super.setMap(map);
  }

  /** The map's control of that class, the last one when there are several. */
  private getControl_<T>(cls: (abstract new (...args: never[]) => T) | undefined): T | undefined {
    const map = this.getMap();
    if (!map || !cls) return undefined;
    // instanceof also accepts subclasses of the class asked for.
    const all = map.getControls().getArray().filter((c): c is Control & T => c instanceof cls);
    return all[all.length - 1];
  }

  private legend_(): Legend | undefined {
    return this.getControl_(Legend);
  }

  private titleCtrl_(): CanvasTitle | undefined {
    return this.getControl_(CanvasTitle);
  }

  private container_(): HTMLElement | undefined {
    return this.getMap()?.getTargetElement() ?? undefined;
  }

  /** Opens the preview (true or nothing) or closes it (false). */
  preview(show?: boolean, extended?: boolean): void {
    // Runs before either branch, so even a call that returns early refreshes the bar's fields and
    // takes back the choice of a second page.
    this.setControlBar_();
    const body = document.body;
    const map = this.getMap();
    const container = this.container_();
    if (show === false) {
      // Closing a closed preview changes no layout and fires no "close".
      if (!body.classList.contains('ol-print-preview')) return;
      body.classList.remove('ol-print-preview', 'ol-extended');
      if (container) {
        // Putting the whole attribute back undoes width, height, padding, box sizing and zoom in
        // one step, and keeps whatever the page had set itself.
        if (this.saveStyle_ === null || this.saveStyle_ === undefined) container.removeAttribute('style');
        else container.setAttribute('style', this.saveStyle_);
        container.classList.remove('olmap-print-preview');
      }
      const legend = this.legend_();
      const saved = this.saveCtrl_;
      if (legend && saved.legend) {
        legend.setVisible(saved.legend.visible);
        legend.drawInMap(saved.legend.inMap);
      }
      const titleCtrl = this.titleCtrl_();
      if (titleCtrl && saved.title) titleCtrl.setVisible(saved.title.visible);
      this.saveCtrl_ = {};
      this.saveStyle_ = undefined;
      this.pageStyle_?.remove();
      this.pageStyle_ = undefined;
      document.body.style.removeProperty('--ol-print-bar-height');
      this.page2.style.zoom = '';
      // The size is measured once the old style is back, and before "close" fires, so listeners
      // find the map at its restored size.
      map?.updateSize();
      this.dispatchEvent(new PrintEvent('close'));
      return;
    }
    // Opening twice must stop here: going on would save the sheet's style over the original one,
    // and closing could no longer restore the container.
    if (body.classList.contains('ol-print-preview')) return;
    // Loading starts now without being waited for, so the writers have a head start on the first
    // save.
    void loadWriters();
    body.classList.add('ol-print-preview');
    // Has to be read before calcPaperSize_ writes the sheet's dimensions into the same attribute.
    this.saveStyle_ = container?.getAttribute('style') ?? null;
    const legend = this.legend_();
    if (legend) {
      // Taken before drawInMap(true) on the next line, which would otherwise be saved as the
      // legend's earlier state.
      this.saveCtrl_.legend = { visible: legend.getVisible(), inMap: legend.inMap() };
      legend.drawInMap(true);
    }
    const titleCtrl = this.titleCtrl_();
    if (titleCtrl) this.saveCtrl_.title = { visible: titleCtrl.getVisible() };
    // A boolean argument decides for this opening; only undefined falls back to the property. So
    // preview(true, false) opens the simple bar even when extended is set.
    if (extended === true || (extended === undefined && this.get('extended'))) body.classList.add('ol-extended');
    container?.classList.add('olmap-print-preview');
    // Comes after the classes are set, because the layout measures the bar, whose height can
    // depend on them.
    this.calcPaperSize_();
    this.dispatchEvent(new PrintEvent('preview'));
  }

  /** Whether the preview is open. */
  isOpen(): boolean {
    return document.body.classList.contains('ol-print-preview');
  }

  setOrientation(orientation?: string): void {
    const body = document.body;
    // Anything but "landscape" counts as portrait. One class is removed as the other is added, so
    // the two do not stay side by side.
    const o: Orientation = orientation === 'landscape' ? 'landscape' : 'portrait';
    body.classList.remove(o === 'landscape' ? 'portrait' : 'landscape');
    body.classList.add(o);
    if (this.isOpen()) this.calcPaperSize_();
    // Fires after the new layout is in place, and also when the orientation is the one already in
    // force.
    this.dispatchEvent(new PrintEvent('change:orientation', undefined, o));
  }

  /**
   * Reads the body and not a field, so the answer is the same for every instance; a body with
   * neither class is marked as portrait on the way.
   */
  getOrientation(): Orientation {
    if (document.body.classList.contains('landscape')) return 'landscape';
    document.body.classList.add('portrait');
    return 'portrait';
  }

  setMargin(margin?: unknown): void {
    // A numeric string is not converted: '5' gives 10. Callers that hold text, such as the bar's
    // list, convert it first.
    this.margin_ = typeof margin === 'number' && Number.isFinite(margin) ? margin : 10;
    if (this.isOpen()) this.calcPaperSize_();
  }

  getMargin(): number {
    return this.margin_ || 0;
  }

  setPaperSize(size?: string): void {
    // An unknown key leaves the earlier paper in force. The own-property test keeps out inherited
    // names such as "toString", which a plain lookup would find.
    if (size && Object.prototype.hasOwnProperty.call(Print.paperSize, size)) this.paperSize_ = size as PaperKey;
    if (this.isOpen()) this.calcPaperSize_();
  }

  /** The paper key; with a true flag, its width and height in millimetres for the orientation in force. */
  getPaperSize(): PaperKey | undefined;
  getPaperSize(mm: true): [number, number];
  getPaperSize(mm?: boolean): PaperKey | undefined | [number, number] {
    if (mm !== true) return this.paperSize_;
    const [w, h] = Print.paperSize[this.paperSize_ ?? 'a4'];
    return this.getOrientation() === 'landscape' ? [h, w] : [w, h];
  }

  getUserDiv(): HTMLElement | undefined {
    return this.userOptionsDiv_;
  }

  /** Fires "print", then opens the page's print dialog. */
  print(): void {
    // Dispatch is synchronous, so listeners have finished their changes before the dialog opens.
    this.dispatchEvent(new PrintEvent('print'));
    window.print();
  }

  /** Reads the composed map back: the callback gets false when images from another origin forbid it. */
  testCORS(callback: unknown): void {
    const map = this.getMap();
    // Without a map or a function there is no answer at all, not even false.
    if (!map || typeof callback !== 'function') return;
    let ok = true;
    try {
      // Only the attempt matters and the image is thrown away: toDataURL throws when the canvas is
      // tainted.
      composeMapCanvas(map).toDataURL('image/jpeg');
    } catch {
      ok = false;
    }
    // Called outside the try, so an error thrown by the callback is not taken for an unreadable
    // canvas.
    (callback as (ok: boolean) => void)(ok);
  }

  /**
   * Lays out the container, the second page and the print sheet from the paper, orientation and
   * margin in force. It can be repeated at will, since each run overwrites the values of the one
   * before.
   */
  private calcPaperSize_(): void {
    const map = this.getMap();
    const container = this.container_();
    if (!map || !container) return;
    const [w, h] = this.getPaperSize(true);
    const m = this.margin_;
    // With content-box the padding is added to the width, so A4 with 10 mm margins is 190 + 2 × 10
    // = 210 mm across. Under border-box the sheet would come out too small.
    const size = { boxSizing: 'content-box', width: `${w - 2 * m}mm`, height: `${h - 2 * m}mm`, padding: `${m}mm` };
    Object.assign(container.style, size);
    Object.assign(this.page2.style, size, { top: `${h / 2 + 10}mm` });
    this.page2.style.setProperty('--ol-sheet-height', `${h}mm`);
    // The sheet the print dialog offers.
    if (!this.pageStyle_) {
      this.pageStyle_ = document.createElement('style');
      document.head.appendChild(this.pageStyle_);
    }
    // The page margin is 0 because the container's padding already supplies it; a second one would
    // push the map off the sheet. Replacing the text drops the rule for the previous size.
    this.pageStyle_.textContent = `@page { size: ${w}mm ${h}mm; margin: 0; }`;
    // The zoom is settled before updateSize, so the map measures its container in its final form.
    this.fitScreen_(container, w);
    map.updateSize();
  }

  /** Keeps the sheet below the bar and, on a narrow screen, shrinks its display to the screen's width. */
  private fitScreen_(container: HTMLElement, widthMm: number): void {
    // Millimetres to CSS pixels at 25.4 mm and 96 pixels to the inch: 210 mm is about 793.7
    // pixels.
    const sheet = (widthMm / 25.4) * 96;
    // A phone's page widens to its content: the screen's width bounds the room too.
    const widths = [window.innerWidth, document.documentElement.clientWidth, window.screen?.width].filter((v) => v > 0);
    const room = (widths.length ? Math.min(...widths) : sheet) - 16;
    // Rounded down to three decimals so the sheet does not exceed the room. For a width of 390
    // pixels the room is 374, and 374 / 793.7 gives 0.471. An empty string removes the zoom when
    // the sheet fits.
    const zoom = sheet > room ? String(Math.floor((room / sheet) * 1000) / 1000) : '';
    // On closing, the container loses this zoom with its restored style attribute, while the
    // second page's has to be cleared separately.
    container.style.zoom = zoom;
    this.page2.style.zoom = zoom;
    // The bar wraps to the width left once the sheet fits; the sheet's margin is zoomed with it.
    if (this.bar) document.body.style.setProperty('--ol-print-bar-height', `${this.bar.offsetHeight / (Number(zoom) || 1)}px`);
  }

  /** Builds the bar once, then shows the values in force. */
  private setControlBar_(): void {
    if (!this.bar) this.buildBar_();
    const c = this.controls_;
    // Setting a field's value from code fires no change event, so filling in the bar does not call
    // the setters back.
    if (c.paper) c.paper.value = this.paperSize_ ?? '';
    if (c.margin) c.margin.value = String(this.getMargin());
    const titleCtrl = this.titleCtrl_();
    if (titleCtrl && c.titleCheck && c.titleInput) {
      c.titleCheck.checked = titleCtrl.getVisible();
      c.titleInput.value = titleCtrl.getTitle();
      // A title control on the map decides the file name at each opening; without one, the title
      // set earlier stays.
      this.title = titleCtrl.getTitle();
    }
    // Only the checkbox with its label is hidden: the text field remains useful without a title
    // control, because it still names the saved files.
    c.titleCheck?.closest('label')?.classList.toggle('ol-hidden', !titleCtrl);
    const legend = this.legend_();
    if (c.legend) {
      c.legend.closest('.legend')?.classList.toggle('ol-hidden', !legend);
      if (legend) {
        c.legend.value = legend.getVisible() ? '1' : '0';
        // Together with hiding page2 below, this makes every call start without a second page.
        legend.set('newPage', false);
      }
    }
    this.page2.classList.remove('visible');
  }

  private buildBar_(): void {
    const bar = document.createElement('div');
    bar.className = 'ol-print-bar';
    // Set before the content is added because saveMenu_ appends to this.bar.
    this.bar = bar;
    // Creates an element, sets its DOM properties and appends it, to the bar unless a parent is
    // given. Calls therefore run in the order of display, and a label's text comes before the
    // field added to it next.
    const add = <K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, parent: HTMLElement = bar) => {
      const e = document.createElement(tag);
      Object.assign(e, props);
      parent.appendChild(e);
      return e;
    };
    const close = add('a', { className: 'closeBox', title: 'Fermer', href: '#' });
    close.addEventListener('click', (e) => {
      // Keeps the "#" link from changing the address and scrolling to the top.
      e.preventDefault();
      this.preview(false);
    });
    add('p', { className: 'extended', textContent: 'Impression :' });
    add('button', { type: 'button', textContent: 'Annuler', title: 'annuler', className: 'cancelBt extended' }).addEventListener('click', () => this.preview(false));
    add('button', { type: 'button', textContent: 'Imprimer...', title: 'Imprimer...', className: 'printBt' }).addEventListener('click', () => this.print());
    add('hr', { className: 'extended' });
    for (const [text, cls, o] of [['Portrait', 'portraitBt', 'portrait'], ['Paysage', 'landscapeBt', 'landscape']]) {
      add('a', { textContent: text, className: cls, href: '#', title: text }).addEventListener('click', (e) => {
        e.preventDefault();
        this.setOrientation(o);
      });
    }
    const format = add('div', { className: 'format' });
    const paperLabel = add('label', { textContent: 'Taille : ' }, format);
    const paper = add('select', {}, paperLabel);
    for (const [key, [w, h]] of Object.entries(Print.paperSize)) {
      add('option', { value: key, textContent: `${key.toUpperCase()} - ${w}x${h}mm` }, paper);
    }
    paper.addEventListener('change', () => this.setPaperSize(paper.value));
    const marginBlock = add('div', { className: 'margin extended' });
    const marginLabel = add('label', { textContent: 'Marges : ' }, marginBlock);
    const margin = add('select', {}, marginLabel);
    for (const [name, mm] of MARGINS) add('option', { value: String(mm), textContent: `${name} - ${mm} mm` }, margin);
    // The conversion is needed: setMargin answers any string with its default of 10.
    margin.addEventListener('change', () => this.setMargin(Number(margin.value)));
    this.saveMenu_('Enregistrer sous...', '', (f) => this.save({ format: f }));
    add('button', { type: 'button', textContent: 'Fermer', title: 'Fermer', className: 'closeBt simple' }).addEventListener('click', () => this.preview(false));

    const titleBlock = add('div', { className: 'title extended' });
    const titleLabel = add('label', {}, titleBlock);
    const titleCheck = add('input', { type: 'checkbox' }, titleLabel);
    titleLabel.append('Afficher le titre de la carte');
    // The control is looked up at each event, so a title control added to the map after the bar
    // was built is found too.
    titleCheck.addEventListener('change', () => this.titleCtrl_()?.setVisible(titleCheck.checked));
    const titleInput = add('input', { type: 'text', placeholder: 'sans titre...' }, titleBlock);
    titleInput.setAttribute('aria-label', 'Titre de la carte');
    const typed = () => {
      this.title = titleInput.value;
      this.titleCtrl_()?.setTitle(titleInput.value);
    };
    titleInput.addEventListener('keyup', typed);
    titleInput.addEventListener('input', typed);

    const legendBlock = add('div', { className: 'legend extended' });
    const legendLabel = add('label', { textContent: 'Légende : ' }, legendBlock);
    const legendChoice = add('select', {}, legendLabel);
    // The index becomes the option's value, and chooseLegend_ relies on it: 0 hides, 1 shows, 2
    // puts the legend on a second page. The order must not change on its own.
    ['Masquer la légende', 'Afficher la légende', 'Légende en page 2 (pdf)'].forEach((t, i) => add('option', { value: String(i), textContent: t }, legendChoice));
    legendChoice.addEventListener('change', () => this.chooseLegend_(Number(legendChoice.value)));
    this.saveMenu_('Enregistrer la légende...', 'extended legend', (f) => {
      const legend = this.legend_();
      // The fixed scale prints the legend at its screen size instead of stretching it to the page.
      if (legend) void this.saveCanvas_(legend.getImage(), { format: f, scale: LEGEND_SCALE });
    });

    const message = add('p', { className: 'ol-print-message' });
    message.setAttribute('role', 'alert');
    // Left empty for the application's own settings, which reach it through getUserDiv.
    this.userOptionsDiv_ = add('div', { className: 'ol-useroptions' });
    this.controls_ = { paper, margin, titleCheck, titleInput, legend: legendChoice, message };
    // The bar joins the page only when complete, so it is laid out once.
    document.body.appendChild(bar);
  }

  private chooseLegend_(choice: number): void {
    const legend = this.legend_();
    if (!legend) return;
    if (choice === 2) {
      // save() reads this flag to decide on a second page. The legend is hidden on the map at the
      // same time, so it does not appear in both places.
      legend.set('newPage', true);
      legend.setVisible(false);
      this.page2.classList.add('visible');
      // Removes the picture of an earlier choice before a fresh one is added.
      this.page2.replaceChildren();
      // The legend canvas is current after the last frame, also while hidden.
      this.getMap()?.renderSync();
      const img = document.createElement('img');
      img.alt = 'Légende';
      try {
        img.src = legend.getImage().toDataURL('image/jpeg');
      } catch {
        // an unreadable legend leaves the page empty
      }
      this.page2.appendChild(img);
    } else {
      legend.set('newPage', false);
      legend.setVisible(choice === 1);
      this.page2.classList.remove('visible');
    }
  }

  private saveMenu_(title: string, classes: string, action: (format: SaveFormat) => void): void {
    const bar = this.bar!;
    const link = document.createElement('a');
    link.className = ['saveBt', classes].filter(Boolean).join(' ');
    link.title = 'Télécharger...';
    link.href = '#';
    link.append('\u00a0');
    const menu = document.createElement('div');
    menu.className = 'ol-print-savemenu';
    link.appendChild(menu);
    const span = document.createElement('span');
    span.className = 'extended';
    span.textContent = title;
    link.appendChild(span);
    link.addEventListener('click', (e) => {
      // The menu lies inside the link, so clicks in it bubble up to here; only the link itself and
      // its caption open or close the menu.
      if (e.target === link || e.target === span) {
        e.preventDefault();
        menu.classList.toggle('visible');
      }
    });
    link.addEventListener('mouseleave', () => menu.classList.remove('visible'));
    this.saveBt_ = {};
    for (const format of FORMATS) {
      const a = document.createElement('a');
      a.textContent = `Enregister en ${format}`;
      a.title = 'Télécharger...';
      a.download = `map.${format === 'jpeg' ? 'jpg' : format}`;
      a.target = '_new';
      a.className = `${format}Bt`;
      a.href = '#';
      a.addEventListener('click', (e) => {
        e.preventDefault();
        // Stops the click at the format link, so the surrounding save link does not react to it as
        // well.
        e.stopPropagation();
        menu.classList.remove('visible');
        action(format);
      });
      menu.appendChild(a);
      this.saveBt_[format] = a;
    }
    bar.appendChild(link);
  }

  /** Saves the map with a white background, the legend drawn in or on a second page, and the title. */
  save(options: SaveOptions = {}): Promise<void> {
    const format = (options.format || 'jpeg') as SaveFormat;
    const map = this.getMap();
    // Without a map there is nothing to write, and callers still get a promise that they can
    // await.
    let done: Promise<void> = Promise.resolve();
    if (map) {
      // JPEG has no transparency, so unpainted areas need a colour of their own; white matches
      // paper.
      const canvas = composeMapCanvas(map, { background: '#fff' });
      const legend = this.legend_();
      const page2 = legend && legend.get('newPage') === true ? legend.getImage() : undefined;
      done = this.saveCanvas_(canvas, { ...options, format, page2 });
    }
    // Fires once saving has started, with or without a map, and does not mean that a file was
    // written. The returned promise waits for the writing, but it also resolves after a failure,
    // which only the "error" event or the bar's message tells.
    this.dispatchEvent(new PrintEvent('save', format));
    return done;
  }

  /** Writes a canvas as a file; a canvas that cannot be read fires "error" and saves nothing. */
  private async saveCanvas_(canvas: HTMLCanvasElement, options: SaveCanvasOptions = {}): Promise<void> {
    const format = (options.format || 'jpeg') as SaveFormat;
    // Taken before the first await, so a title typed while the writers load does not change the
    // name of this file.
    const name = fileNameOf(this.title);
    if (format === 'pdf') {
      let data: string;
      let data2: string | undefined;
      try {
        // Both canvases are read before anything is loaded or written, so an unreadable second
        // page prevents the whole file and not just its own page.
        data = canvas.toDataURL('image/jpeg', options.quality);
        if (options.page2) data2 = options.page2.toDataURL('image/jpeg', options.quality);
      } catch {
        this.dispatchEvent(new PrintEvent('error', format));
        return;
      }
      const w = await loadWriters();
      if (!w) {
        // Shown directly and not through "error", whose listener would blame images from another
        // site.
        this.tell_('Le module PDF n\'a pas pu être chargé.');
        return;
      }
      const [pw, ph] = this.getPaperSize(true);
      const m = this.getMargin();
      // The smaller of the two ratios keeps the whole canvas within the margins: 1000 by 500
      // pixels on A4 with 10 mm gives min(190 / 1000, 277 / 500) = 0.19 mm per pixel. The second
      // page uses the same scale, whatever its own size.
      const s = options.scale ?? Math.min((pw - 2 * m) / canvas.width, (ph - 2 * m) / canvas.height);
      const doc = new w.jsPDF({ orientation: this.getOrientation(), unit: 'mm', format: this.paperSize_ ?? 'a4' });
      const place = (c: HTMLCanvasElement, image: string, marks: boolean) => {
        const iw = c.width * s;
        const ih = c.height * s;
        // Centred on the full sheet. An image larger than the paper, possible with a given scale,
        // gets a negative offset and runs over both edges equally.
        const x = (pw - iw) / 2;
        const y = (ph - ih) / 2;
        doc.addImage(image, 'JPEG', x, y, iw, ih);
        if (marks) cropMarks(doc, x, y, iw, ih);
      };
      // A fitted map has no crop marks; a canvas with its own scale does, and so does every second
      // page.
      place(canvas, data, options.scale !== undefined);
      if (options.page2 && data2) {
        doc.addPage();
        place(options.page2, data2, true);
      }
      doc.save(`${name}.pdf`);
      return;
    }
    const type = `image/${format}`;
    const w = await loadWriters();
    if (w) {
      // Turns the callback of toBlob into something to wait for. Each outcome, a file, a null blob
      // or a throw, calls resolve, so save() does not hang.
      await new Promise<void>((resolve) => {
        try {
          canvas.toBlob(
            (blob) => {
              // The blob is null when the browser cannot encode the canvas, which counts as an
              // error like an unreadable one.
              if (blob) w.saveAs(blob, `${name}.${format}`);
              else this.dispatchEvent(new PrintEvent('error', format));
              resolve();
            },
            type,
            options.quality,
          );
        } catch {
          this.dispatchEvent(new PrintEvent('error', format));
          resolve();
        }
      });
      return;
    }
    try {
      const link = this.saveBt_[format];
      if (link) link.href = canvas.toDataURL(type, options.quality);
    } catch {
      this.dispatchEvent(new PrintEvent('error', format));
    }
  }

  /** Shows a message in the bar for a few seconds. */
  private tell_(text: string): void {
    const message = this.controls_.message;
    // Before the first preview there is no bar, and the message is dropped silently.
    if (!message) return;
    message.textContent = text;
    message.classList.add('visible');
    // The bar grows with the message: the sheet moves down with it.
    if (this.isOpen()) this.calcPaperSize_();
    setTimeout(() => {
      // A different message shown in the meantime stays, and its own timer removes it.
      if (message.textContent !== text) return;
      message.classList.remove('visible');
      if (this.isOpen()) this.calcPaperSize_();
    }, 6000);
  }
}

/** Two 8 mm lines at each corner, prolonging the edges outwards from 2 mm to 10 mm. */
function cropMarks(doc: import('jspdf').jsPDF, x: number, y: number, w: number, h: number): void {
  // Each row is a corner with the outward direction on both axes. For the corner at (10, 101) with
  // -1, -1 the lines run from x = 8 to 0 at y = 101 and from y = 99 to 91 at x = 10, so the first
  // 2 mm beside the image stay blank.
  for (const [cx, cy, dx, dy] of [[x, y, -1, -1], [x + w, y, 1, -1], [x, y + h, -1, 1], [x + w, y + h, 1, 1]]) {
    doc.line(cx + dx * 2, cy, cx + dx * 10, cy);
    doc.line(cx, cy + dy * 2, cx, cy + dy * 10);
  }
}

export default Print;
