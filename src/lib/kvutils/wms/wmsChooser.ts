// The chooser of a WMS service's layers: a list box, an information panel with legends, an add button
// and the probe of the server's cross-origin headers.
import type TileLayer from 'ol/layer/Tile';
import type TileWMS from 'ol/source/TileWMS';
import { WMSCapabilities, type CapLayer, type WmsParam } from './WMSCapabilities';
import { getPreview } from '../../mapkit/layerPreview';
import { sanitizeHtml } from '../../sanitize/sanitize';
import type { ElementSelection } from '../markdown/mdEditor';
import '../../../../css/wmsChooser.css';

export interface WmsChooserOptions {
  /** Relay address given to the capabilities reader. */
  proxy?: string;
  /** Rows shown by the list box (default 6). */
  selectSize?: number;
  /** Called by the add button, which exists only with this option. */
  onSelect?: (layer: TileLayer<TileWMS>, record: WmsParam) => void;
  /** Called with the tile layer of each layer chosen in the list. */
  onChange?: (layer: TileLayer<TileWMS>) => void;
  /** Wanted projection code; layers without it get a warning. */
  srs?: string;
  /** true, false or "auto" (the server is probed when the add button is pressed). */
  cors?: boolean | 'auto';
  /** The service's map parameter. */
  map?: string;
  version?: string;
  /** Time-out of the capabilities request in milliseconds. */
  timeout?: number;
}

/** Default texts; the host's data attributes replace them. */
export const WMS_CHOOSER_TEXTS = {
  loading: 'Chargement...',
  error: 'Service injoignable ou sans couche...',
  btnAdd: 'Ajouter',
  crsError: 'Projection non disponible',
  corsError: 'Téléchargement désactivé : le serveur n\'autorise pas les autres origines',
} as const;

function textOf(host: HTMLElement, key: keyof typeof WMS_CHOOSER_TEXTS): string {
  return host.dataset[key] ?? WMS_CHOOSER_TEXTS[key];
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

/** Whether a HEAD reply allows images to be read with cross-origin headers. */
async function probeCors(url: string): Promise<boolean | null> {
  try {
    const response = await fetch(url, { method: 'HEAD' });
    const allow = response.headers.get('Access-Control-Allow-Origin');
    return !allow || allow === '*';
  } catch {
    return null;
  }
}

/** Fills each host element with a chooser of the layers of the service at `url`. */
export function wmsCapabilities(selection: ElementSelection, url: string, options: WmsChooserOptions = {}): void {
  const hosts = selection instanceof Element ? [selection] : Array.from(selection);
  for (const host of hosts) if (host instanceof HTMLElement) fill(host, url, options);
}

function fill(host: HTMLElement, url: string, options: WmsChooserOptions): void {
  host.innerHTML = sanitizeHtml(textOf(host, 'loading'));
  host.classList.add('wms-capabilities', 'loading');
  const reader = new WMSCapabilities(options.proxy);
  reader.get(url, (list) => show(host, reader, list, options), options.map, options.version, options.timeout);
}

function show(host: HTMLElement, reader: WMSCapabilities, list: CapLayer[], options: WmsChooserOptions): void {
  host.replaceChildren();
  host.classList.remove('loading');
  if (!list.length) {
    host.appendChild(el('p', 'error', textOf(host, 'error')));
    return;
  }
  const select = el('select');
  select.size = options.selectSize ?? 6;
  list.forEach((layer, i) => {
    const option = el('option', `level_${layer.level ?? 0}`, layer.Name ?? '');
    option.value = String(i);
    select.appendChild(option);
  });
  host.appendChild(select);
  let button: HTMLButtonElement | undefined;
  if (options.onSelect) {
    button = el('button', undefined, textOf(host, 'btnAdd'));
    button.type = 'button';
    host.appendChild(button);
  }
  const warning = el('div', 'crs-error');
  host.appendChild(warning);
  const info = el('div', 'wms-info');
  host.appendChild(info);

  const layerOptions = () => ({ srs: options.srs, cors: options.cors === 'auto' ? true : options.cors });
  const chosen = () => (select.value === '' ? undefined : list[Number(select.value)]);
  /** A failure to build the layer is told in the warning block, in French. */
  const tryBuild = <T>(build: () => T): T | undefined => {
    try {
      return build();
    } catch (err) {
      console.error(err);
      warning.textContent = 'Cette couche ne peut pas être affichée.';
      return undefined;
    }
  };

  select.addEventListener('change', () => {
    const caps = chosen();
    if (!caps) return;
    if (options.srs) warning.textContent = (caps.CRS ?? []).includes(options.srs) ? '' : textOf(host, 'crsError');
    info.replaceChildren();
    info.appendChild(el('h1', undefined, caps.Title ?? ''));
    info.appendChild(el('p', undefined, caps.Abstract ?? ''));
    for (const style of caps.Style ?? []) {
      const href = style.LegendURL?.[0]?.OnlineResource;
      // The record's rule: legend addresses only over http(s).
      if (!href || !/^https?:\/\//i.test(href)) continue;
      const img = el('img');
      img.alt = '';
      img.src = href;
      info.appendChild(img);
    }
    if (options.onChange) {
      const layer = tryBuild(() => reader.getLayerFromCap(caps, layerOptions()));
      if (layer) options.onChange(layer);
    }
  });

  button?.addEventListener('click', () => {
    const caps = chosen();
    if (!caps || !options.onSelect) return;
    info.replaceChildren();
    const onSelect = options.onSelect;
    if (options.cors === 'auto') {
      const probe = tryBuild(() => reader.getLayerFromCap(caps, layerOptions()));
      if (!probe) return;
      const address = getPreview(probe)[0];
      host.querySelectorAll('p.crs-error').forEach((p) => p.remove());
      void (address ? probeCors(address) : Promise.resolve(null)).then((allowed) => {
        if (allowed === null) host.appendChild(el('p', 'crs-error', textOf(host, 'corsError')));
        const record = reader.getOptionsFromCap(caps, { srs: options.srs, cors: allowed === true });
        const layer = tryBuild(() => WMSCapabilities.getLayer(record));
        if (layer) onSelect(layer, record);
      });
      return;
    }
    const record = reader.getOptionsFromCap(caps, { srs: options.srs, cors: options.cors });
    const layer = tryBuild(() => WMSCapabilities.getLayer(record));
    if (layer) onSelect(layer, record);
  });
}

export default wmsCapabilities;
