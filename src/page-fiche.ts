// The object sheet "fiche" with its pickers and colour inputs, and the markdown help screen "infosMarkdown".
import '../css/fiche.css';
import type Feature from 'ol/Feature';
import { md2html } from './lib/kvutils/markdown/md2html';
import { mediaHosts } from './lib/kvutils/markdown/mediaHosts';
import { glyphSelector, hideGlyphSelector } from './lib/kvutils/picker/glyphSelector';
import { VectorStyle } from './lib/kvutils/style/VectorStyle';
import type { PopupContent } from './lib/kvutils/style/popupContent';
import type { VekStyleRecord, VekValue } from './lib/kvutils/style/vekStyle';
import { sanitizeHtml } from './lib/sanitize/sanitize';
import { escapeHtml } from './lib/wapp/escapeHtml';
import { handleAlpha, setColorInput } from './ficheColor';
import {
  ARROWS,
  getDashDiv,
  setPointFormInput,
  setRadiusInput,
  setStrokeDashInput,
  setStrokeWidthInput,
  setTextFontInput,
} from './fichePickers';
import { interaction } from './interaction';
import { documents } from './documents';
import { getSymbolLib } from './symbolLib';
import { savesContext, wapp } from './wapp';

const RETURN_DELAY = 200;
const HELP_RETURN_DELAY = 10;
export const LEGEND_ADDED = "L'élément a bien été ajouté. La légende est disponible dans les informations de la carte";
export const COLORS_FAILED = "Le choix des couleurs n'a pas pu être chargé.";

/** The style fields edited on the Dessin tab. */
export const DESSIN_FIELDS: readonly string[] = [
  'pointGlyph', 'symbolColor', 'pointForm', 'pointStrokeColor', 'pointColor', 'pointRadius',
  'strokeColor', 'fillColor', 'strokeWidth', 'strokeDash',
];

/** The help overlay of a tab: "fiche" followed by the tab's name, the Dessin tab giving "fiche" alone. */
export function tabHelp(list: string): string {
  return `fiche${list === 'dessin' ? '' : list}`;
}

/**
 * The dash pattern of a legend sample: at a width above 1 each dash d becomes (d + 2(w-1)) d / 5 and
 * each gap g becomes g + 4(w-1); at width 1 or less the figures stay as they are.
 */
export function legendDash(dash: string, width: number): number[] {
  const parts = dash.split(',').map(Number);
  if (!(width > 1)) return parts;
  return parts.map((d, i) => (i % 2 === 0 ? ((d + 2 * (width - 1)) * d) / 5 : d + 4 * (width - 1)));
}

function asText(value: VekValue | undefined): string {
  if (value === undefined || value === null) return '';
  return Array.isArray(value) ? value.join(',') : String(value);
}

function selected(): Feature | false {
  return interaction.select?.getFeature() ?? false;
}

class FicheScreen {
  private readonly page_: HTMLElement;
  private readonly styleInputs_: Map<string, HTMLInputElement>;
  private readonly gradient_: HTMLInputElement | null;
  // Set while the sheet shows a value without writing it.
  private quiet_ = false;
  // The swatches of the colour fields, once asked for.
  private colors_: Promise<void> | undefined;

  constructor(page: HTMLElement) {
    this.page_ = page;
    this.styleInputs_ = new Map(
      [...page.querySelectorAll<HTMLInputElement>('input[data-style]')].map((i) => [i.dataset.style ?? '', i]),
    );
    this.gradient_ = page.querySelector<HTMLInputElement>('input.gradient');
  }

  private colorFields_(): HTMLInputElement[] {
    return [...this.page_.querySelectorAll<HTMLInputElement>('input.color')];
  }

  /**
   * Gives the colour fields their swatches at the sheet's first showing, so that the picker library is
   * fetched only then; a failed load is said once and tried again at the next showing.
   */
  makeColorInputs(): void {
    if (this.colors_) return;
    this.colors_ = setColorInput(this.colorFields_()).catch((err: unknown) => {
      this.colors_ = undefined;
      console.error('Sélecteur de couleur :', err);
      wapp.notification(COLORS_FAILED);
    });
  }

  private q<T extends HTMLElement = HTMLElement>(selector: string): T | null {
    return this.page_.querySelector<T>(selector);
  }

  input(field: string): HTMLInputElement | undefined {
    return this.styleInputs_.get(field);
  }

  /** Sets a control's value and fires its change: written back unless quiet. */
  setControl(field: string, value: string, quiet = false): void {
    const input = this.input(field);
    if (!input) return;
    input.value = value;
    this.quiet_ = quiet;
    try {
      input.dispatchEvent(new Event('change', { bubbles: true }));
    } finally {
      this.quiet_ = false;
    }
  }

  bind(): void {
    const one = (field: string): HTMLInputElement[] => {
      const i = this.input(field);
      return i ? [i] : [];
    };
    glyphSelector(one('pointGlyph'));
    setPointFormInput(one('pointForm'));
    setRadiusInput(one('pointRadius'));
    setStrokeWidthInput(one('strokeWidth'));
    setStrokeDashInput(one('strokeDash'));
    setTextFontInput(one('textFont'));
    for (const c of this.colorFields_()) c.style.display = 'none';
    this.setControl('textColor', 'rgb(0,0,0)', true);

    // Written after the pickers' own handlers, so that a preview changes before its value is written.
    for (const [field, input] of this.styleInputs_) {
      input.addEventListener('change', () => this.writeStyle(field, input.value));
    }
    if (this.gradient_) {
      this.gradient_.checked = false;
      this.gradient_.addEventListener('change', () => this.writeGradient(!!this.gradient_?.checked));
    }
    this.bindTexts();
    this.bindBulle();
    this.q('.ajoutLegende')?.addEventListener('click', () => this.addToLegend());
  }

  private writeStyle(field: string, value: string): void {
    if (this.quiet_) return;
    const f = selected();
    if (!f) return;
    if (field === 'strokeDash') {
      if (ARROWS.includes(value)) {
        f.setVekStyle('strokeArrow', value);
        f.setVekStyle('strokeDash', 0);
      } else {
        f.setVekStyle('strokeDash', value);
        f.setVekStyle('strokeArrow', '');
      }
    } else {
      f.setVekStyle(field, value);
    }
    f.changed();
  }

  private writeGradient(on: boolean): void {
    const f = selected();
    if (!f) return;
    f.setVekStyle('pointGradient', on ? 1 : 0);
    f.changed();
  }

  private bindTexts(): void {
    const name = this.q<HTMLInputElement>('input.name');
    if (name) name.value = '';
    name?.addEventListener('change', () => {
      const f = selected();
      if (f) f.set('name', name.value);
    });
  }

  private popupFields(): { titre: HTMLInputElement | null; img: HTMLInputElement | null; desc: HTMLTextAreaElement | null; coord: HTMLInputElement | null } {
    return {
      titre: this.q<HTMLInputElement>('input.titre'),
      img: this.q<HTMLInputElement>('input.img'),
      desc: this.q<HTMLTextAreaElement>('textarea.desc'),
      coord: this.q<HTMLInputElement>('input.coord'),
    };
  }

  private ownPopup(f: Feature): PopupContent {
    return f._popupContent ?? {};
  }

  private bindBulle(): void {
    const fields = this.popupFields();
    const start: PopupContent = { active: true, coord: false, titre: '', desc: '', img: '' };
    this.fillPopup(start);
    const write = (): void => {
      const f = selected();
      if (!f) return;
      const p = this.ownPopup(f);
      p.titre = fields.titre?.value ?? '';
      p.img = fields.img?.value ?? '';
      p.desc = fields.desc?.value ?? '';
      p.coord = !!fields.coord?.checked;
      f.setPopupContent(p);
    };
    for (const el of [fields.titre, fields.img, fields.desc, fields.coord]) el?.addEventListener('change', write);

    const editer = this.q('.bulle-modes .editer');
    const previsu = this.q('.bulle-modes .previsualiser');
    const edition = this.q('.bulle-edition');
    const apercu = this.q('.bulle-apercu');
    editer?.addEventListener('click', () => {
      editer.classList.add('select');
      previsu?.classList.remove('select');
      if (edition) edition.style.display = '';
      if (apercu) apercu.style.display = 'none';
    });
    previsu?.addEventListener('click', () => {
      if (!apercu || apercu.style.display !== 'none') return;
      previsu.classList.add('select');
      editer?.classList.remove('select');
      this.renderPreview();
      apercu.style.display = '';
      if (edition) edition.style.display = 'none';
    });

    this.q('.photo')?.addEventListener('click', () => this.takePhoto());
    this.q('.infoMarkdown')?.addEventListener('click', (e) => {
      e.preventDefault();
      wapp.showMarkdown = true;
      wapp.showPage('infosMarkdown');
    });
  }

  private fillPopup(p: PopupContent): void {
    const fields = this.popupFields();
    if (fields.titre) fields.titre.value = typeof p.titre === 'string' ? p.titre : '';
    if (fields.img) fields.img.value = typeof p.img === 'string' ? p.img : '';
    if (fields.desc) fields.desc.value = typeof p.desc === 'string' ? p.desc : '';
    if (fields.coord) fields.coord.checked = p.coord === true;
  }

  /** The preview of the selected object's pop-up, through the sanitiser. */
  private renderPreview(): void {
    const apercu = this.q('.bulle-apercu');
    const f = selected();
    if (apercu && f) apercu.innerHTML = sanitizeHtml(f.getPopupContent(true));
  }

  private takePhoto(): void {
    wapp.getPicture(
      (url) => {
        if (!url) return;
        if (!wapp.camera) wapp.camera = { liens: [], feature: [] };
        const camera = wapp.camera;
        camera.liens ??= [];
        camera.feature ??= [];
        camera.liens.push(url);
        const img = this.q<HTMLInputElement>('input.img');
        if (img) img.value = url;
        const f = selected();
        if (f) {
          const p = this.ownPopup(f);
          p.img = url;
          f.setPopupContent(p);
          camera.feature.push(f);
        }
      },
      (message) => console.error('Photo :', message),
    );
  }

  /** Refreshes every control from the selected object. */
  refresh(): void {
    wapp.map.updateSize();
    const f = selected();
    if (!f) return;
    this.page_.dataset.geom = f.getGeometry()?.getType() ?? '';
    const r: VekStyleRecord = f.getVekStyle();
    if (this.gradient_) this.gradient_.checked = Number(r.pointGradient) === 1;

    // A snapshot of the names: the writes below remove fields from the record as they go.
    for (const field of Object.keys(r)) {
      if (!Object.prototype.hasOwnProperty.call(r, field)) continue;
      const value = asText(r[field]);
      if (field === 'strokeArrow') this.setControl('strokeDash', value);
      else if (field === 'pointGradient') this.writeGradient(Number(r[field]) === 1);
      else if (DESSIN_FIELDS.includes(field)) this.setControl(field, value);
    }
    if (!('strokeWidth' in r)) this.setControl('strokeWidth', '2');
    if (!('strokeDash' in r) && !('strokeArrow' in r)) this.setControl('strokeDash', '');
    // Controls whose field the record lacks show the object's resolved value, without writing it.
    for (const field of DESSIN_FIELDS) {
      if (field === 'strokeWidth' || field === 'strokeDash' || field in r) continue;
      this.setControl(field, asText(f.getVekStyle(field)), true);
    }

    this.fillPopup(this.ownPopup(f));
    const apercu = this.q('.bulle-apercu');
    if (apercu && apercu.style.display !== 'none') this.renderPreview();

    const name = this.q<HTMLInputElement>('input.name');
    if (name) name.value = asText(f.get('name'));
    // The object's own colour and size, empty when it has none.
    this.setControl('textColor', asText(r.textColor));
    const size = this.input('textSize');
    if (size) size.value = asText(r.textSize);
    if ('textFont' in r) this.setControl('textFont', asText(r.textFont), true);
    const legende = this.q<HTMLInputElement>('input.legende');
    if (legende) legende.value = asText(f.get('title'));
  }

  /** Puts a copy of the selected object into the legend and its symbol into the map's library. */
  addToLegend(): void {
    const o = selected();
    if (!o) return;
    const type = o.getGeometry()?.getType() ?? '';
    const c = o.clone();
    c._layer = o._layer;
    c.setVekStyle({ ...o.getVekStyle() });
    c.setPopupContent({ ...o.getPopupContent() });
    const t = this.q<HTMLInputElement>('input.legende')?.value ?? '';
    c.set('title', t);
    o.set('title', t);
    c.setVekStyle('labelAttribute', false);
    c.setStyle(VectorStyle.getStyleFn()(c, wapp.map.getView().getResolution()));
    const rec = c.getVekStyle();
    if (type === 'Point' && !rec.pointGlyph) rec.pointGlyph = 'vek-form-poi';
    if (!rec.pointRadius) rec.pointRadius = 15;
    const dash = asText(c.getVekStyle('strokeDash'));
    if (dash !== '') {
      const width = Number(c.getVekStyle('strokeWidth'));
      c.setVekStyle('strokeDash', legendDash(dash, width));
    }
    wapp.legendControl.addFeature(c);

    const own = o.getVekStyle();
    const s: VekStyleRecord = { ...c.getVekStyle() };
    if ('strokeDash' in own) s.strokeDash = own.strokeDash;
    else delete s.strokeDash;
    getSymbolLib(wapp.map)[t] = { name: t, type, vekStyle: s, style: s };
    wapp.dialog.show(LEGEND_ADDED, { buttons: ['OK'] });
  }

  /** The way back when the sheet hides; the condition is tested now, the screen shown 200 ms later. */
  onHide(): void {
    wapp.map.updateSize();
    if (wapp.showMarkdown) {
      wapp.showMarkdown = false;
      return;
    }
    const following = !!wapp.geolocCtrl?.getActive();
    let next: string | undefined;
    if (!following && wapp.keepDrawing) {
      wapp.keepDrawing = false;
      next = 'dessin';
    } else if (!following && selected()) {
      next = 'bandeauFiche';
    }
    if (next) {
      const id = next;
      setTimeout(() => {
        // The menu opened meanwhile keeps the screen: nothing comes back over it.
        if (!wapp.isMenu()) wapp.showPage(id);
      }, RETURN_DELAY);
    }
    if (savesContext(wapp)) void documents.saveLastMap();
  }
}

/** The picture that stands for the image of the media sample; it comes with the application. */
export const SAMPLE_PICTURE = 'img/logo.png';

/** What an embedded player's frame shows in the help, in place of the player of its host. */
function playerStandIn(host: string): string {
  return '<style>html,body{height:100%;margin:0}body{display:flex;align-items:center;justify-content:center;' +
    'background:#333;color:#eee;font:14px sans-serif;text-align:center}</style>' +
    `<body><div>&#9654;<br>Lecteur de ${escapeHtml(host)}</div></body>`;
}

/**
 * Keeps a rendered sample's media on the machine: the image shows the application's own picture, the
 * sound and video players stay empty, and an embedded player's frame names its host.
 */
function localMedia(rendered: DocumentFragment): void {
  for (const img of rendered.querySelectorAll('img')) img.setAttribute('src', SAMPLE_PICTURE);
  for (const source of rendered.querySelectorAll('source')) source.removeAttribute('src');
  for (const frame of rendered.querySelectorAll('iframe')) {
    let host = '';
    try {
      host = new URL(frame.getAttribute('src') ?? '').host;
    } catch {
      // no address: the frame stays nameless
    }
    frame.removeAttribute('src');
    frame.setAttribute('srcdoc', playerStandIn(host));
  }
}

/** Renders each sample of the markdown help screen under its markup. */
export function fillMarkdownHelp(page: HTMLElement): void {
  const hosts: Record<string, string> = { ...mediaHosts };
  for (const pre of page.querySelectorAll<HTMLElement>('pre.md-source')) {
    const text = (pre.textContent ?? '').replace(/\{(\w+)\}/g, (all, key: string) => hosts[key] ?? all);
    pre.textContent = text;
    const rendu = pre.nextElementSibling;
    if (!rendu?.classList.contains('md-rendu')) continue;
    // Parsed inert, so that nothing is fetched before the media are made local.
    const holder = document.createElement('template');
    holder.innerHTML = sanitizeHtml(md2html(text, { name: 'Lac bleu' }));
    localMedia(holder.content);
    rendu.replaceChildren(holder.content);
  }
}

let screen: FicheScreen | undefined;

export const pageFiche = {
  initialiser(): void {
    const page = document.getElementById('fiche');
    if (!page?.firstElementChild) return;
    const fiche = new FicheScreen(page);
    screen = fiche;
    fiche.bind();
    page.addEventListener('showpage', () => {
      fiche.makeColorInputs();
      fiche.refresh();
    });
    page.addEventListener('hidepage', () => fiche.onHide());
    page.addEventListener('showonglet', (e) => {
      const list = (e.target as HTMLElement | null)?.getAttribute('data-list');
      if (list) wapp.help.show(tabHelp(list));
    });

    const help = document.getElementById('infosMarkdown');
    if (help) {
      // The samples are rendered when the help first shows, not at start-up.
      let filled = false;
      help.addEventListener('showpage', () => {
        if (!filled) fillMarkdownHelp(help);
        filled = true;
        wapp.map.updateSize();
      });
      help.addEventListener('hidepage', () => {
        // Not over a menu opened meanwhile: showing the sheet would close it.
        if (selected()) setTimeout(() => !wapp.isMenu() && wapp.showPage('fiche'), HELP_RETURN_DELAY);
        else wapp.map.updateSize();
      });
    }
  },

  setPointFormInput,
  setRadiusInput,
  setTextFontInput,
  setStrokeWidthInput,
  setStrokeDashInput,
  setColorInput,
  handleAlpha,
  getDashDiv,

  /** Closes an open glyph picker (the back key on the sheet); true when one was open. */
  closeGlyphSelector(): boolean {
    return hideGlyphSelector();
  },

  /** Refreshes the shown sheet from the selected object. */
  refresh(): void {
    screen?.refresh();
  },
};

export default pageFiche;
