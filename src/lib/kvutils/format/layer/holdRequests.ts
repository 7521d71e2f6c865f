// Holds back the image requests of a layer read from a document until the map it is drawn on is shown.
import type BaseLayer from 'ol/layer/Base';
import Layer from 'ol/layer/Layer';
import { unByKey } from 'ol/Observable';
import type RenderEvent from 'ol/render/Event';

type Loader = (item: unknown, src: string) => void;
interface LoadingSource {
  getTileLoadFunction?(): Loader;
  setTileLoadFunction?(f: Loader): void;
  getImageLoadFunction?(): Loader;
  setImageLoadFunction?(f: Loader): void;
}

/** How often a hidden map is looked at again, in ms. */
const RECHECK = 500;

/** Whether a layer canvas is on the page and shown to the user. */
export function isShown(canvas: HTMLCanvasElement | OffscreenCanvas | undefined): boolean {
  if (!canvas || !(canvas instanceof HTMLCanvasElement) || !canvas.isConnected) return false;
  if (document.visibilityState === 'hidden') return false;
  if (canvas.closest('.invisible')) return false;
  if (typeof canvas.checkVisibility === 'function') {
    return canvas.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
  }
  return canvas.offsetWidth > 0 && canvas.offsetHeight > 0;
}

/**
 * Wraps the source's image loader: loads asked for before the layer has been drawn on a shown map
 * wait, and go out the first time it is. Returns false when the layer's source loads no images.
 */
export function holdRequests(layer: BaseLayer): boolean {
  if (!(layer instanceof Layer)) return false;
  const source: LoadingSource | null = layer.getSource();
  if (!source) return false;
  let open = false;
  const pending: Array<() => void> = [];
  const wrap = (load: Loader): Loader => (item, src) => {
    if (open) load(item, src);
    else pending.push(() => load(item, src));
  };
  if (source.getTileLoadFunction && source.setTileLoadFunction) {
    source.setTileLoadFunction(wrap(source.getTileLoadFunction()));
  } else if (source.getImageLoadFunction && source.setImageLoadFunction) {
    source.setImageLoadFunction(wrap(source.getImageLoadFunction()));
  } else {
    return false;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const key = layer.on('postrender', (e: RenderEvent) => {
    if (isShown(e.context?.canvas as HTMLCanvasElement | undefined)) {
      unByKey(key);
      clearTimeout(timer);
      open = true;
      for (const go of pending.splice(0)) go();
    } else if (timer === undefined) {
      // A hidden map draws no new frame by itself when it is shown: ask for one later.
      timer = setTimeout(() => {
        timer = undefined;
        layer.changed();
      }, RECHECK);
    }
  });
  return true;
}
