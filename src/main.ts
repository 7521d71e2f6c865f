// Page start-up: builds the application object on the frame.
import { Mobilo } from './lib/wapp';
import { showPortalDemo } from './portalDemo';
import { startFileServer } from './platform/fileServer';

const SPLASH_DELAY = 3000;

// Stored files (photos, offline tiles) load through the file server.
void startFileServer();

const wapp = Mobilo.create({
  initialize(this: Mobilo) {
    (this as { map?: unknown }).map = showPortalDemo('map');
    setTimeout(() => {
      const banner = document.getElementById('bandeauCarte');
      if (banner) banner.style.display = '';
      document.getElementById('splashScreen')?.remove();
      document.getElementById('map')?.classList.remove('invisible');
      const help = document.getElementById('help');
      if (help) help.style.zIndex = '2000';
    }, SPLASH_DELAY);
    document.getElementById('help')?.addEventListener('click', () => this.help.hide());
  },
  onMenu(this: Mobilo) {
    this.hidePage();
  },
});

(globalThis as { wapp?: Mobilo }).wapp = wapp;
