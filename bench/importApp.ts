// The part of the application an import works on, for the import benchmarks: a map with the zones
// group and the drawing layer, the hidden legend, and the frame's dialogs reduced to records.
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import LayerGroup from 'ol/layer/Group';
import VectorSource from 'ol/source/Vector';
import '../src/lib/kvutils/glyph/kvfont.def';
import '../src/lib/kvutils/mapHelpers';
import { Legend } from '../src/lib/kvutils/legend/Legend';
import { VectorStyle } from '../src/lib/kvutils/style/VectorStyle';
import { setWapp, type Wapp } from '../src/wapp';

export interface ImportApp {
  map: OlMap;
  drawing: VectorStyle;
  /** Texts the application told the user. */
  said: string[];
  /** Ends the map and its layers. */
  dispose(): void;
}

/** A fresh application map drawn into the element, set as the application object. */
export function importApp(target: HTMLElement): ImportApp {
  const drawing = new VectorStyle({ dessin: true, name: 'Dessin', source: new VectorSource<Feature>(), allwaysOnTop: true });
  const legend = new Legend({ name: 'Légende', position: 'top-right', 'line-height': 50 });
  legend.setVisible(false);
  const map = new OlMap({
    target,
    controls: [legend],
    interactions: [],
    pixelRatio: 1,
    layers: [new LayerGroup({ properties: { name: 'cache' } }), drawing],
    view: new View({ center: [0, 0], zoom: 2 }),
  });
  const said: string[] = [];
  let waiting = false;
  const app = {
    map,
    layerDessin: drawing,
    legendControl: legend,
    isDevice: false,
    param: {},
    camera: false,
    dialog: { show: (content: Node | string) => said.push(typeof content === 'string' ? content : (content.textContent ?? '')) },
    notification: (text: string) => said.push(text),
    wait: (text: string | false) => (waiting = text !== false),
    isWaiting: () => waiting,
    hideMenu: () => undefined,
    hidePage: () => undefined,
  };
  setWapp(app as unknown as Wapp);
  return {
    map,
    drawing,
    said,
    dispose: () => {
      // The application object would keep the map alive.
      setWapp({} as Wapp);
      map.setTarget(undefined);
      map.getLayers().clear();
      map.dispose();
    },
  };
}

declare function gc(): void;

/** A full collection, where the runner lets the page ask for one. */
export function collectGarbage(): void {
  if (typeof gc === 'function') gc();
}

/** Resolves at the map's next complete render. */
export function drawn(map: OlMap): Promise<void> {
  return new Promise((resolve) => {
    map.once('rendercomplete', () => resolve());
    map.render();
  });
}

/**
 * Runs `run` and gives its time and the longest main-thread task that started while it ran, in ms,
 * from the browser's long-task records (tasks of 50 ms and more; shorter ones count as 0).
 */
export async function timed(run: () => Promise<void>): Promise<{ time: number; longest: number }> {
  // What earlier runs left is collected first, so that its collection does not fall in this one.
  collectGarbage();
  const entries: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => entries.push(...list.getEntries()));
  observer.observe({ type: 'longtask', buffered: false });
  // Started in a task of its own, which the filter below recognises by its start.
  await new Promise((r) => setTimeout(r, 20));
  const start = performance.now();
  await run();
  const end = performance.now();
  // A task's record comes after it: a moment more lets the last ones in.
  await new Promise((r) => setTimeout(r, 100));
  entries.push(...observer.takeRecords());
  observer.disconnect();
  const longest = Math.max(0, ...entries.filter((e) => e.startTime > start - 5 && e.startTime < end).map((e) => e.duration));
  return { time: end - start, longest };
}
