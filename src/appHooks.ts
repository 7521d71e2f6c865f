// The application's hooks of the frame: the back key, the menu, pausing and quitting, and the saving of
// the map's context (position, layer visibility, last map document) into the settings.
import Feature from 'ol/Feature';
import type BaseLayer from 'ol/layer/Base';
import LayerGroup from 'ol/layer/Group';
import type Style from 'ol/style/Style';
import { Mobilo, _T } from './lib/wapp';
import { Legend } from './lib/kvutils/legend/Legend';
import { hideGlyphSelector } from './lib/kvutils/picker/glyphSelector';
import { VectorStyle } from './lib/kvutils/style/VectorStyle';
import { interaction } from './interaction';
import { documents } from './documents';
import type { Wapp } from './wapp';

/** A second back-key press within this many milliseconds quits. */
const QUIT_DELAY = 2000;
const KEYBOARD_STEPS = { create: 50, blur: 200, remove: 14 } as const;

/** Rounds half up to the hundredth. */
function hundredth(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Names of the visible and of the hidden named layers, bottom to top, each group before its members. */
export function layerContext(layers: BaseLayer[]): { layers: string[]; hidden: string[] } {
  const visible: string[] = [];
  const hidden: string[] = [];
  const visit = (layer: BaseLayer): void => {
    const name: unknown = layer.get('name');
    if (name) (layer.getVisible() ? visible : hidden).push(String(name));
    if (layer instanceof LayerGroup) for (const member of layer.getLayers().getArray()) visit(member);
  };
  for (const layer of layers) visit(layer);
  return { layers: visible, hidden };
}

export const appHooks = {
  onBackButton(this: Wapp): void {
    // A help overlay on screen is closed first, whatever lies beneath it.
    if (this.help.isShown()) {
      this.help.hide();
      return;
    }
    const page = this.getPage();
    if (page) {
      if (page === 'listeLayers') {
        this.showPage('layers');
      } else if (page === 'fiche') {
        if (hideGlyphSelector()) return;
        if (interaction.select?.getFeature()) this.showPage('bandeauFiche');
      } else {
        this.hidePage();
      }
      return;
    }
    if (this.isMenu()) {
      this.hideMenu();
      return;
    }
    const now = Date.now();
    if (now - this.backButtonDate > QUIT_DELAY) {
      this.backButtonDate = now;
      this.notification(_T('Appuyer une seconde fois pour quitter...'), '2s');
    } else {
      this.quit();
    }
  },

  /** Opening the menu hides every screen and empties the selection, without any "select" event. */
  onMenu(this: Wapp): void {
    this.hidePage();
    interaction.select?.getFeatures().clear();
  },

  quit(this: Wapp): void {
    this.saveContext();
    Mobilo.prototype.quit.call(this);
  },

  pause(this: Wapp): void {
    this.saveContext();
  },

  /** Nothing: the context is saved as it changes, so pausing and quitting write nothing further. */
  saveContext(this: Wapp): void {},

  savePositionContext(this: Wapp): void {
    const view = this.map.getView();
    const center = view.getCenter();
    const zoom = view.getZoom();
    if (!center || !Number.isFinite(center[0]) || !Number.isFinite(center[1]) || !Number.isFinite(zoom)) return;
    this.param.position = { lon: hundredth(center[0]), lat: hundredth(center[1]), zoom };
    this.saveParam();
  },

  saveLayerContext(this: Wapp): void {
    const { layers, hidden } = layerContext(this.map.getLayers().getArray());
    this.param.layers = layers;
    this.param.hidden = hidden;
    void documents.saveLastMap();
  },

  /** Closes the on-screen keyboard by moving the focus to a short-lived input, then to the page. */
  hideKeyboard(this: Wapp): void {
    setTimeout(() => {
      const field = document.createElement('input');
      field.type = 'text';
      field.setAttribute('style', 'position:absolute;top:0;left:0;opacity:0;');
      field.setAttribute('contenteditable', 'true');
      field.addEventListener('focus', () => {
        setTimeout(() => {
          field.style.display = 'none';
          setTimeout(() => {
            field.remove();
            document.body.focus();
          }, KEYBOARD_STEPS.remove);
        }, KEYBOARD_STEPS.blur);
      });
      document.body.appendChild(field);
      field.focus();
    }, KEYBOARD_STEPS.create);
  },

  /** Replaces the legend control by a hidden one built from the drawn objects. */
  createLegend(this: Wapp): void {
    const legend = new Legend({ name: 'Ma légende', position: 'top-right', 'line-height': 50 });
    this.legendControl = legend;
    const styleFn = VectorStyle.getStyleFn();
    const features = this.layerDessin.getSource()?.getFeatures() ?? [];
    features.forEach((feature, i) => {
      // The copy carries the object's properties, and the title goes to both.
      const copy = new Feature(feature.getProperties());
      copy.set('title', `feat${i}`);
      feature.set('title', `feat${i}`);
      copy.setStyle(styleFn(feature) as Style[]);
      legend.addFeature(copy);
    });
    legend.setVisible(false);
    this.map.addControl(legend);
  },
};
