// The three layer screens: the layer list ("layers"), the base map chooser ("listeLayers") and the layer information ("infosLayer").
import '../css/layers.css';
import type BaseLayer from 'ol/layer/Base';
import LayerGroup from 'ol/layer/Group';
import type OlMap from 'ol/Map';
import { Atlora as AtloraLayer } from './lib/kvutils/portal/AtloraLayer';
import { isPortalAddress } from './lib/kvutils/portal/AtloraSource';
import { getPreview } from './lib/mapkit/preview';
import { sanitizeHtml } from './lib/sanitize/sanitize';
import { deploymentSettings } from './site/deployment';
import { mapOptions } from './site/mapOptions';
import { Vistamo } from './site/Vistamo';
import { entryKey, getWorkingList, listContainer, setWorkingList, toggleEntry } from './site/workingList';
import { savesContext, wapp } from './wapp';

/** The delay before the layer list comes back once the information screen is hidden. */
const BACK_TO_LAYERS_DELAY = 200;

const DRAWING_LAYER_TEXT = 'Couche contenant les objets dessinés sur la carte';
const CACHE_LAYER_TEXT = 'Couche contenant les cartes pré-chargées et visible même sans connexion au réseau';
const NO_LEGEND = 'Pas de légende';
const PDF_LEGEND_TEXT = "Cliquez ici pour plus d'informations";

/** Tags a layer description may hold, and the legend blocks. */
const INFO_TAGS = ['a', 'p', 'br', 'i', 'em', 'b', 'strong', 'span', 'ul', 'ol', 'li', 'img', 'sup', 'sub'];

/** The layer each thumbnail stands for. */
const thumbnails = new WeakMap<Element, BaseLayer>();
/** The portal panels that hold their thumbnails. */
const builtPanels = new WeakSet<Element>();

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The thumbnail groups of the site configuration: group title to portal layer identifiers. */
function thumbnailGroups(): Record<string, string[]> {
  return globalThis.carte?.options?.fonds_atlora ?? mapOptions.fonds_atlora;
}

/** The group of offline zones, among the map's top-level layers. */
function cacheGroup(map: OlMap): BaseLayer | undefined {
  return map.getLayers().getArray().find((l) => l.get('name') === 'cache');
}

/** Gives every member of the offline zones' group the mark that takes away its delete button. */
function protectCacheLayers(): void {
  const group = cacheGroup(wapp.map);
  if (!(group instanceof LayerGroup)) return;
  for (const layer of group.getLayers().getArray()) layer.set('noSwitcherDelete', true);
}

/** Marks the thumbnails of the working list's layers, by name; every other item loses its mark. */
function markWorkingList(): void {
  const container = listContainer();
  if (!container) return;
  const list = getWorkingList(container);
  const names = new Set(list.flatMap((e) => (typeof e === 'string' ? [] : [String(e.get('name'))])));
  for (const el of container.querySelectorAll('.layerBt')) {
    el.classList.remove('selected');
    const caption = el.querySelector('.nom')?.textContent;
    if (thumbnails.has(el) && caption !== undefined && caption !== null && names.has(caption)) el.classList.add('selected');
  }
}

/** A heading word in a link without address, then ": " and a line break. */
function heading(word: string): string {
  return `<a>${word}</a>: <br>`;
}

/** The legend part of the information screen, from the layer note of the identifier. */
function legendMarkup(id: string | undefined): string {
  const legend = Vistamo.getNote(id)?.legend;
  if (typeof legend !== 'string') return NO_LEGEND;
  let address: string;
  try {
    address = new URL(legend, document.baseURI).href;
  } catch {
    return NO_LEGEND;
  }
  const attr = address.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  if (/\.png$/i.test(legend)) return `<img src="${attr}" alt="">`;
  if (/\.pdf$/i.test(legend)) return `<a href="${attr}" target="_blank">${PDF_LEGEND_TEXT}</a>`;
  return NO_LEGEND;
}

export const pageLayers = {
  /** Binds the events of the three screens and the button "Plus de fonds". */
  initialiser(): void {
    const layers = byId('layers');
    layers?.querySelector('.btFonds')?.addEventListener('click', (e) => {
      e.preventDefault();
      wapp.showPage('listeLayers');
    });
    layers?.addEventListener('showpage', () => protectCacheLayers());
    layers?.addEventListener('hidepage', () => {
      if (savesContext(wapp)) wapp.saveLayerContext();
    });

    byId('listeLayers')?.addEventListener('showpage', () => {
      // The thumbnails are built, and their images fetched, when the chooser first opens.
      this.listeFondsAtlora();
      const map = wapp.map;
      setWorkingList(map.getLayers().getArray().filter((l) => !l.get('dessin') && l.get('name') !== 'cache'));
      markWorkingList();
    });

    byId('infosLayer')?.addEventListener('hidepage', () => {
      setTimeout(() => wapp.showPage('layers'), BACK_TO_LAYERS_DELAY);
    });
  },

  /** Fills the portal base-maps panel, once: one block per group, each at the top of the panel. */
  listeFondsAtlora(): void {
    const panel = byId('listeLayers')?.querySelector<HTMLElement>('.atloraLayers');
    if (!panel || builtPanels.has(panel)) return;
    builtPanels.add(panel);
    for (const [title, ids] of Object.entries(thumbnailGroups())) {
      const block = document.createElement('div');
      block.className = 'groupe-fonds';
      panel.prepend(block);
      this.showVignettes(ids, wapp.map, block, true);
      const line = document.createElement('div');
      line.className = 'groupe';
      line.textContent = title;
      block.prepend(line);
    }
  },

  /**
   * Makes one thumbnail per item (a portal layer identifier, or a layer used as it is), each put at
   * the top of the block; with `normal` a tap also toggles the thumbnail's mark.
   */
  showVignettes(items: string | BaseLayer | Array<string | BaseLayer>, _map: OlMap, block: HTMLElement, normal: boolean): void {
    const { apiKey, auth } = deploymentSettings;
    for (const item of Array.isArray(items) ? items : [items]) {
      let layer: BaseLayer;
      if (typeof item === 'string') {
        try {
          layer = new AtloraLayer(item, { key: apiKey }, { key: apiKey, authentication: auth });
        } catch {
          console.log(`Couche ${item} non disponible...`);
          continue;
        }
        layer.set('vek', true);
      } else {
        layer = item;
      }
      const name = String(layer.get('name') ?? '');
      const thumbnail = document.createElement('div');
      thumbnail.className = 'layerBt';
      thumbnails.set(thumbnail, layer);
      const preview = document.createElement('div');
      preview.className = 'preview';
      preview.title = name;
      const image = document.createElement('img');
      image.alt = '';
      preview.append(image);
      const caption = document.createElement('div');
      caption.className = 'nom';
      caption.textContent = name;
      thumbnail.append(preview, caption);
      thumbnail.addEventListener('click', () => {
        const id = entryKey(layer);
        if (id === undefined) return;
        toggleEntry(getWorkingList(), id, layer);
        if (normal) thumbnail.classList.toggle('selected');
      });
      block.prepend(thumbnail);
      const address = getPreview(layer);
      if (address) this.loadVignette(address, preview);
    }
  },

  /** Fetches a thumbnail's image, with the credential when it goes to the portal, into the box's image. */
  loadVignette(url: string, preview: HTMLElement): void {
    const image = preview.querySelector('img');
    if (!image) return;
    const headers: Record<string, string> = {};
    if (deploymentSettings.auth && isPortalAddress(url)) headers.Authorization = `Basic ${deploymentSettings.auth}`;
    fetch(url, { headers })
      .then((reply) => (reply.ok ? reply.arrayBuffer() : Promise.reject(new Error(String(reply.status)))))
      .then((bytes) => {
        const address = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
        const release = (): void => URL.revokeObjectURL(address);
        image.addEventListener('load', release, { once: true });
        image.addEventListener('error', release, { once: true });
        image.src = address;
      })
      .catch(() => {
        // A thumbnail without its image stays empty.
      });
  },

  /** Puts the teaching-zone list into the zones panel. */
  listeFondsVistamo(): void {
    wapp.vistamo?.listZones(byId('vistamoLayers'));
  },

  /** The frame's tab bar switches the two panels by itself. */
  gestionOnglets(): void {},

  /** Binds "Valider": the map's stack is rebuilt from the working list, under the drawing layer. */
  ajoutFonds(): void {
    byId('listeLayers')?.querySelector('.btValid')?.addEventListener('click', (e) => {
      e.preventDefault();
      const list = [...getWorkingList()];
      const map = wapp.map;
      const layers = map.getLayers();
      for (const layer of [...layers.getArray()]) {
        if (layer.get('name') !== 'cache') layers.remove(layer);
      }
      for (let i = list.length - 1; i >= 0; i--) {
        const entry = list[i];
        if (typeof entry === 'string') wapp.vistamo?.setZone(entry, 0);
        else layers.insertAt(0, entry);
      }
      map.addLayer(wapp.layerDessin);
      wapp.hidePage();
    });
  },

  /** Shows the information screen of a layer: its name, its description and its legend. */
  getInfos(layer: BaseLayer): void {
    wapp.showPage('infosLayer');
    const screen = byId('infosLayer');
    if (!screen) return;
    const id: unknown = layer.get('layer');
    const name: unknown = layer.get('name');
    let desc: unknown;
    if (layer.get('dessin') === true) desc = DRAWING_LAYER_TEXT;
    else if (name === 'cache') desc = CACHE_LAYER_TEXT;
    else desc = layer.get('desc');
    const nom = screen.querySelector('.nom');
    if (nom) nom.textContent = name === undefined || name === null ? '' : String(name);
    const description = screen.querySelector('.description');
    if (description) {
      description.innerHTML = sanitizeHtml(heading('Description') + (typeof desc === 'string' ? desc : ''), INFO_TAGS);
    }
    const legende = screen.querySelector('.legende');
    if (legende) legende.innerHTML = sanitizeHtml(heading('Légende') + legendMarkup(typeof id === 'string' ? id : undefined), INFO_TAGS);
  },
};

export default pageLayers;
