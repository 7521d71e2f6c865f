// The two drawing bars: drawing by hand ("dessin") and drawing by following the position ("dessinGPS").
import { Button } from './lib/mapkit/Button';
import { hideInfoButton, infoButtonToSheet, interaction } from './interaction';
import { wapp, type DrawKind } from './wapp';

type BarScreen = 'dessin' | 'dessinGPS' | 'mesures';

/** The map's button of that class ("menu", "dessin" or "selection"). */
export function mapButton(name: string): HTMLElement | undefined {
  for (const control of wapp.map.getControls().getArray()) {
    if (control instanceof Button && control.getElement().classList.contains(name)) return control.getElement();
  }
  return undefined;
}

/** Shows the map's draw button and hides its select button, or the other way round. */
function showDrawButton(show: boolean): void {
  mapButton('dessin')?.classList.toggle('invisible', !show);
  mapButton('selection')?.classList.toggle('invisible', show);
}

function screen(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** The boxes of a bar: the direct children of its row. */
function boxes(id: BarScreen): HTMLElement[] {
  return [...(screen(id)?.querySelectorAll<HTMLElement>('.barre > div') ?? [])];
}

function clearActive(id: BarScreen): void {
  for (const box of boxes(id)) box.classList.remove('active');
}

function takeOffDraw(): void {
  if (interaction.draw) wapp.map.removeInteraction(interaction.draw);
}

function closeBar(): void {
  if (interaction.select?.getFeature()) wapp.showPage('bandeauFiche');
  else wapp.hidePage();
}

export const pageDessin = {
  /** Every tool button of the bar marks its box, then calls `cb` with its kind. */
  gestionBouton(id: BarScreen, cb?: (kind: DrawKind) => void): void {
    for (const button of screen(id)?.querySelectorAll<HTMLElement>('.bouton') ?? []) {
      button.addEventListener('click', (e) => {
        e.preventDefault();
        clearActive(id);
        button.parentElement?.classList.add('active');
        const kind = button.getAttribute('data-mode') as DrawKind | null;
        if (cb && kind) cb(kind);
      });
    }
  },

  initialiser(): void {
    this.gestionBouton('dessin', (kind) => interaction.setDrawInteraction(kind));
    this.gestionBouton('dessinGPS', (kind) => {
      interaction.select?.getFeatures().clear();
      interaction.select?.setActive(false);
      if (!wapp.track) return;
      if (wapp.trackType === kind) {
        wapp.trackType = false;
        screen('dessinGPS')?.querySelector(`.bouton[data-mode="${kind}"]`)?.parentElement?.classList.remove('active');
      } else {
        wapp.trackType = kind;
      }
    });

    const dessin = screen('dessin');
    const onDessin = (opening: boolean): void => {
      if (interaction.select?.getFeature()) infoButtonToSheet('dessin');
      else hideInfoButton('dessin');
      // Set, not toggled: a second showing of the open screen keeps the select button shown.
      showDrawButton(!opening);
      clearActive('dessin');
      takeOffDraw();
      if (opening) dessin?.querySelector<HTMLElement>('.bouton[data-mode="Point"]')?.click();
      else interaction.select?.setActive(true);
    };
    dessin?.addEventListener('showpage', () => onDessin(true));
    dessin?.addEventListener('hidepage', () => onDessin(false));

    const gps = screen('dessinGPS');
    gps?.addEventListener('showpage', () => {
      hideInfoButton('dessinGPS');
      showDrawButton(false);
      clearActive('dessinGPS');
      interaction.select?.getFeatures().clear();
      interaction.select?.setActive(false);
    });
    gps?.addEventListener('hidepage', () => {
      const ctrl = wapp.geolocCtrl;
      if (ctrl?.getActive()) {
        ctrl.geolocation?.setTracking(false);
        ctrl.setActive(false);
      }
      if (wapp.track) {
        wapp.trackType = false;
        wapp.track = false;
      }
      showDrawButton(true);
      interaction.select?.setActive(true);
    });

    for (const id of ['dessin', 'dessinGPS']) {
      screen(id)?.querySelector<HTMLElement>('.close')?.addEventListener('click', (e) => {
        e.preventDefault();
        closeBar();
      });
    }
  },
};

export default pageDessin;
