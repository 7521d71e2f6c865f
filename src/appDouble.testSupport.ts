// Test support, an application object for unit tests: a real map, drawing layer, map buttons and select interaction,
// the bar and banner templates in the page, and screens shown and hidden with the frame's events.
import OlMap from 'ol/Map';
import View from 'ol/View';
import VectorSource from 'ol/source/Vector';
import dessinHtml from '../templates/page-dessin.html?raw';
import dessinGpsHtml from '../templates/page-dessinGPS.html?raw';
import bandeauHtml from '../templates/page-bandeauFiche.html?raw';
import { Button } from './lib/mapkit/Button';
import { VectorStyle } from './lib/kvutils/style/VectorStyle';
import { PageEvent } from './lib/wapp/screens';
import { bandeauFiche } from './bandeauFiche';
import { interaction } from './interaction';
import { pageDessin } from './page-dessin';
import { setWapp, type Wapp } from './wapp';

export interface AppDouble {
  app: Wapp;
  /** Ids of the shown screens, in the order they were shown. */
  shown: string[];
  /** Options and callback of the last dialog. */
  dialogs: Array<{ content: unknown; options: Record<string, unknown> }>;
}

export function makeAppDouble(): AppDouble {
  document.body.innerHTML = `
    <div data-role="page" id="dessin">${dessinHtml}</div>
    <div data-role="page" id="dessinGPS">${dessinGpsHtml}</div>
    <div data-role="page" id="bandeauFiche">${bandeauHtml}</div>
    <div data-role="page" id="fiche"></div>`;
  const shown: string[] = [];
  const dialogs: AppDouble['dialogs'] = [];
  const hide = (id: string): void => {
    shown.splice(shown.indexOf(id), 1);
    document.getElementById(id)?.dispatchEvent(new PageEvent('hidepage', id));
  };
  const map = new OlMap({ view: new View({ center: [0, 0], zoom: 2 }) });
  const layerDessin = new VectorStyle({ dessin: true, name: 'Dessin', source: new VectorSource(), noSwitcherDelete: true, allwaysOnTop: true });
  // Sound for the tests that use it: the modules they drive read only these members of the application.
  const app = {
    map,
    layerDessin,
    keepSelect: false,
    keepDrawing: false,
    track: false,
    trackType: undefined,
    isDevice: false,
    param: {},
    showPage(id: string) {
      for (const other of [...shown]) if (other !== id) hide(other);
      document.getElementById(id)?.dispatchEvent(new PageEvent('showpage', id));
      if (!shown.includes(id)) shown.push(id);
    },
    hidePage(id?: string) {
      if (id && !shown.includes(id)) return;
      for (const other of id ? [id] : [...shown]) hide(other);
    },
    getPage: () => shown[0],
    dialog: {
      show(content: unknown, options: Record<string, unknown>) {
        dialogs.push({ content, options });
      },
    },
  } as unknown as Wapp;
  setWapp(app);
  map.addLayer(layerDessin);
  map.addControl(new Button({ className: 'dessin' }));
  map.addControl(new Button({ className: 'selection invisible' }));
  interaction.draw = undefined;
  interaction.setSelectInteraction();
  pageDessin.initialiser();
  bandeauFiche.initialiser();
  return { app, shown, dialogs };
}

/** The last dialog's answer. */
export function answer(double: AppDouble, id: string): void {
  const last = double.dialogs[double.dialogs.length - 1];
  (last.options.callback as (id: string) => void)(id);
}
