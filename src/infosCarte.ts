// The map information screen "carte": the map's title and description, and the legend editor.
import '../css/infosCarte.css';
import type { Atlora as AtloraMap } from './lib/kvutils/portal/AtloraMap';
import { LABEL_GAP, type Legend, rowCentre, SYMBOL_BOX } from './lib/kvutils/legend/Legend';
import { itemKind } from './lib/kvutils/legend/legendItems';
import './symbolLib';
import { wapp } from './wapp';

declare module './lib/kvutils/portal/AtloraMap' {
  interface Atlora {
    /** The map's title and description, which its documents carry. */
    titre?: string;
    description?: string;
  }
}

/** Fields the map object carries for its documents. */
export type MapInfo = Pick<AtloraMap, 'titre' | 'description' | 'symbolLib'>;

/** Time the legend takes to redraw its image before the editor is built again, ms. */
const REBUILD_DELAY = 300;
const IMAGE_WIDTH = 320;

function screen(): HTMLElement | null {
  return document.getElementById('carte');
}

function titleInput(): HTMLInputElement | null {
  return screen()?.querySelector<HTMLInputElement>('.titreCarte input') ?? null;
}

function descriptionArea(): HTMLTextAreaElement | null {
  return screen()?.querySelector<HTMLTextAreaElement>('.descCarte textarea') ?? null;
}

function mapInfo(): MapInfo {
  return wapp.map;
}

function control(className: string, label: string, icon: string, act: () => void): HTMLButtonElement {
  const bt = document.createElement('button');
  bt.type = 'button';
  bt.className = className;
  bt.title = label;
  bt.setAttribute('aria-label', label);
  const i = document.createElement('i');
  i.className = `fa ${icon}`;
  bt.append(i);
  bt.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    act();
  });
  return bt;
}

/**
 * The symbol of a legend row, cut from the legend's image at one CSS pixel a legend unit: the symbol box
 * with half the padding before it and half the gap after it, the row's height.
 */
function rowSymbol(legend: Legend, position: number): HTMLCanvasElement {
  const symbol = document.createElement('canvas');
  const { style } = legend;
  const source = legend.getImage();
  const ratio = style.width > 0 ? source.width / style.width : 0;
  const left = style.padding / 2;
  const width = style.padding / 2 + SYMBOL_BOX + LABEL_GAP / 2;
  const height = style.line_height;
  symbol.width = Math.round(width * (ratio || 1));
  symbol.height = Math.round(height * (ratio || 1));
  symbol.style.width = `${width}px`;
  symbol.style.height = `${height}px`;
  const ctx = symbol.getContext('2d');
  const top = rowCentre(style, position) - height / 2;
  if (ctx && ratio > 0 && source.height > 0) {
    ctx.drawImage(source, left * ratio, top * ratio, width * ratio, height * ratio, 0, 0, symbol.width, symbol.height);
  }
  return symbol;
}

/** A legend row's symbol and name as the editor shows them; a heading row has its name alone, in bold. */
function rowLabel(legend: Legend, position: number): [HTMLElement, HTMLElement] {
  const item = legend.getFeature(position);
  const heading = itemKind(item) === 'title';
  const symbol = heading ? document.createElement('span') : rowSymbol(legend, position);
  symbol.classList.add('symbole');
  const name = document.createElement('span');
  name.className = heading ? 'nom titre' : 'nom';
  name.textContent = String(item?.get('title') ?? '');
  return [symbol, name];
}

export const infosCarte = {
  initialiser(): void {
    document.querySelector('#bandeauCarte .infos')?.addEventListener('click', () => wapp.showPage('carte'));
    const page = screen();
    const infos = page?.querySelector<HTMLElement>('.mapinfos');
    if (infos) {
      wapp.setParamInput(infos, { titre: '', description: '' }, ({ name }) => {
        if (name === 'titre') mapInfo().titre = titleInput()?.value ?? '';
        else if (name === 'description') mapInfo().description = descriptionArea()?.value ?? '';
      });
    }
    page?.addEventListener('showpage', () => {
      const title = titleInput();
      if (title) title.value = mapInfo().titre ?? '';
      const desc = descriptionArea();
      if (desc) desc.value = mapInfo().description ?? '';
      infosCarte.createLegend();
    });
  },

  /**
   * Builds the legend editor: the legend's image, then one row per item with its symbol, its name
   * (which wraps) and its controls beside them.
   */
  createLegend(): void {
    const box = screen()?.querySelector<HTMLElement>('.imgLegende');
    if (!box) return;
    box.replaceChildren();
    const legend = wapp.legendControl;
    const img = document.createElement('img');
    img.width = IMAGE_WIDTH;
    img.alt = 'Légende de la carte';
    try {
      img.src = legend.getImage().toDataURL('image/jpeg');
    } catch {
      // A legend canvas the page may not read keeps the image empty.
    }
    box.append(img);
    const list = document.createElement('ul');
    list.className = 'editLegende';
    const head = document.createElement('li');
    head.className = 'titreLegende';
    list.append(head);
    const rebuild = (): void => {
      setTimeout(() => infosCarte.createLegend(), REBUILD_DELAY);
    };
    const count = legend.getFeatures().getLength();
    for (let position = 0; position < count; position++) {
      const row = document.createElement('li');
      const del = control('close', 'Supprimer de la légende', 'fa-times', () => {
        const item = legend.getFeature(position);
        // A row that no longer exists (a second tap before the rebuild) changes nothing.
        if (!item) return;
        const lib = mapInfo().symbolLib;
        const title = item.get('title');
        if (lib && typeof title === 'string' && Object.prototype.hasOwnProperty.call(lib, title)) delete lib[title];
        legend.del(position);
        rebuild();
      });
      const moves = document.createElement('div');
      moves.className = 'upAndDown';
      moves.append(
        control('moveUp', 'Monter', 'fa-arrow-up', () => {
          if (position === 0 || position >= legend.getFeatures().getLength()) return;
          legend.moveup(position);
          rebuild();
        }),
        control('moveDown', 'Descendre', 'fa-arrow-down', () => {
          if (position >= legend.getFeatures().getLength() - 1) return;
          legend.movedown(position);
          rebuild();
        }),
      );
      row.append(...rowLabel(legend, position), del, moves);
      list.append(row);
    }
    box.append(list);
  },
};
