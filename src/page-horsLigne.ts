// The offline zones screens: the options screen's entry to the zone list, and the list's help placed
// under the button it explains; the manager drives the rest.
import '../css/horsLigne.css';
import { wapp } from './wapp';

/** Space between the button "Ajouter une carte" and the help box below it, in pixels. */
const HELP_GAP = 12;

/** Puts the list screen's help box just below the button "Ajouter une carte", whatever the list holds. */
function placeHelp(screen: HTMLElement): void {
  const box = document.querySelector<HTMLElement>('#help.horsLigne .carteHL');
  const button = screen.querySelector<HTMLElement>('.addmap');
  if (!box || !button) return;
  const at = button.getBoundingClientRect();
  // The screen may still be sliding in sideways: the left side is taken within it.
  box.style.top = `${at.bottom + HELP_GAP}px`;
  box.style.left = `${at.left - screen.getBoundingClientRect().left}px`;
}

export const pageHorsLigne = {
  initialiser(): void {
    const entry = document.querySelector<HTMLElement>('#options .menuHL, #options .btHorsLigne');
    entry?.addEventListener('click', (e) => {
      e.preventDefault();
      wapp.showPage('horsLigne');
    });
    const screen = document.getElementById('horsLigne');
    // The help overlay is made once the screen's own listeners have run, and the screen laid out.
    screen?.addEventListener('showpage', () => setTimeout(() => placeHelp(screen)));
  },
};

export default pageHorsLigne;
