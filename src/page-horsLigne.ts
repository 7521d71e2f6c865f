// The offline zones screens: the options screen's entry to the zone list; the manager drives the rest.
import '../css/horsLigne.css';
import { wapp } from './wapp';

export const pageHorsLigne = {
  initialiser(): void {
    const entry = document.querySelector<HTMLElement>('#options .menuHL, #options .btHorsLigne');
    entry?.addEventListener('click', (e) => {
      e.preventDefault();
      wapp.showPage('horsLigne');
    });
  },
};

export default pageHorsLigne;
