// The selection banner "bandeauFiche": the selected object's name, the way to its sheet, and its deletion.
import type Feature from 'ol/Feature';
import type VectorSource from 'ol/source/Vector';
import VectorLayer from 'ol/layer/Vector';
import { interaction } from './interaction';
import { wapp } from './wapp';

/** The word shown for an object without a title. */
const TYPE_NAMES: Record<string, string> = {
  Point: 'Point',
  LineString: 'Ligne',
  Polygon: 'Polygone',
};

const CONFIRM_DELETE = "Confirmer la suppression de l'objet ?";

/** The name the banner shows for an object: its pop-up title, else its kind; undefined for other kinds. */
export function bandeauName(feature: Feature): string | undefined {
  const titre = feature.getPopupContent().titre;
  if (typeof titre === 'string' && titre !== '') return titre;
  const type = feature.getGeometry()?.getType();
  return type ? TYPE_NAMES[type] : undefined;
}

/** The source that holds the object: the drawing layer's, else that of the layer it was selected in. */
function sourceOf(feature: Feature): VectorSource | null | undefined {
  const dessin = wapp.layerDessin.getSource();
  if (dessin?.hasFeature(feature)) return dessin;
  const layer = interaction.select?.getLayer(feature);
  return layer instanceof VectorLayer ? (layer.getSource() as VectorSource | null) : undefined;
}

/** Removes the object from its layer, empties the selection and hides every screen. */
function deleteFeature(feature: Feature): void {
  sourceOf(feature)?.removeFeature(feature);
  interaction.select?.getFeatures().clear();
  wapp.hidePage();
}

export const bandeauFiche = {
  initialiser(): void {
    const page = document.getElementById('bandeauFiche');
    if (!page) return;
    const nom = page.querySelector<HTMLElement>('.nom');

    page.addEventListener('showpage', () => {
      const feature = interaction.select?.getFeature();
      if (!feature || !nom) return;
      const name = bandeauName(feature);
      if (name !== undefined) nom.textContent = name;
    });

    page.addEventListener('hidepage', () => {
      if (wapp.keepSelect) wapp.keepSelect = false;
      else interaction.select?.getFeatures().clear();
    });

    page.querySelector('.ficheObj')?.addEventListener('click', (e) => {
      e.preventDefault();
      wapp.keepSelect = true;
      wapp.showPage('fiche');
    });

    page.querySelector('.supprFeat')?.addEventListener('click', (e) => {
      e.preventDefault();
      const feature = interaction.select?.getFeature();
      if (!feature) return;
      wapp.dialog.show(CONFIRM_DELETE, {
        buttons: { OK: 'OUI', CANCEL: 'NON' },
        closeBox: false,
        callback: (id) => {
          if (id === 'OK') deleteFeature(feature);
        },
      });
    });
  },
};

export default bandeauFiche;
