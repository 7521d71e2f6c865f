// The map's one selection and its one draw interaction, through which objects are drawn by hand.
import Feature from 'ol/Feature';
import Draw from 'ol/interaction/Draw';
import Select, { type SelectEvent } from 'ol/interaction/Select';
import { VectorStyle } from './lib/kvutils/style/VectorStyle';
import { newPopupContent } from './lib/kvutils/style/popupContent';
import type { VekStyleRecord } from './lib/kvutils/style/vekStyle';
import { documents } from './documents';
import { savesContext, wapp, type DrawKind } from './wapp';

const HIT_TOLERANCE = 5;
const LAST_MAP_DELAY = 1000;

/** The select interaction, with the first selected object. */
export class AppSelect extends Select {
  /** The first selected object, or false. */
  getFeature(): Feature | false {
    return this.getFeatures().item(0) ?? false;
  }
}

export interface InteractionModule {
  /** The current draw interaction, shared by drawing and measuring. */
  draw: Draw | undefined;
  select: AppSelect | undefined;
  /** The current measure shape. */
  mesureFeature: Feature | false;
  setDrawInteraction(type: DrawKind): void;
  setSelectInteraction(layer?: unknown): void;
  /** The measuring operation, added by the measures module. */
  mesurer?: (type: 'LineString' | 'Polygon') => void;
}

/** Gives a new object its full style record and its two pop-up records. */
export function giveNewRecords(feature: Feature, withProperty = true): void {
  const full: VekStyleRecord = { ...VectorStyle.defaultVekStyle };
  feature.setVekStyle(full);
  feature.setPopupContent(newPopupContent());
  if (withProperty) feature.set('popupContent', newPopupContent());
}

/** Makes the new object the selection, without any "select" event. */
export function selectNew(feature: Feature): void {
  const select = interaction.select;
  if (!select) return;
  select.setActive(true);
  select.getFeatures().clear();
  select.getFeatures().push(feature);
}

/** Hides the info button of a bar's screen and takes its tap action away. */
export function hideInfoButton(screen: string): void {
  const button = document.querySelector<HTMLElement>(`#${screen} .infos`);
  if (!button) return;
  button.style.visibility = 'hidden';
  button.onclick = null;
}

/** Gives the info button of a bar's screen one tap action: showing the object sheet. */
export function infoButtonToSheet(screen: string, before?: () => void): void {
  const button = document.querySelector<HTMLElement>(`#${screen} .infos`);
  if (!button) return;
  button.style.visibility = '';
  button.onclick = () => {
    before?.();
    wapp.showPage('fiche');
  };
}

export const interaction: InteractionModule = {
  draw: undefined,
  select: undefined,
  mesureFeature: false,

  setDrawInteraction(type) {
    const map = wapp.map;
    if (this.draw) map.removeInteraction(this.draw);
    const source = wapp.layerDessin.getSource();
    if (!source) return;
    const draw = new Draw({ source, type });
    this.draw = draw;
    draw.on('drawstart', () => {
      this.select?.getFeatures().clear();
      this.select?.setActive(false);
    });
    draw.on('drawend', (e) => {
      const feature = e.feature as Feature;
      giveNewRecords(feature);
      selectNew(feature);
      infoButtonToSheet('dessin', () => {
        wapp.keepDrawing = true;
      });
      if (savesContext(wapp)) {
        setTimeout(() => void documents.saveLastMap(), LAST_MAP_DELAY);
      }
    });
    map.addInteraction(draw);
  },

  setSelectInteraction() {
    const select = new AppSelect({
      style: VectorStyle.getSelectStyleFn(),
      hitTolerance: HIT_TOLERANCE,
    });
    select.on('select', (e: SelectEvent) => {
      if (e.selected.length) {
        if (wapp.getPage() === 'fiche') wapp.showPage('fiche');
        else wapp.showPage('bandeauFiche');
      } else {
        wapp.hidePage();
      }
    });
    this.select = select;
    wapp.map.addInteraction(select);
  },
};

export default interaction;
