// Drawing by following the position: the tracking state, the first-fix centring, the bar and point placing.
// Lines and polygons that follow the position join with the position-following draw interaction.
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import type { GeolocateEvent } from './lib/kvutils/portal/Geolocate';
import { giveNewRecords, infoButtonToSheet, selectNew } from './interaction';
import { wapp } from './wapp';

export const geoloc = {
  /** The next fix centres the view. */
  centrer: false,

  initialiser(): void {
    wapp.track = false;
  },

  /** Stops at most one running position drawing. */
  endDrawing(): void {},

  onChangeTracking(): void {
    if (wapp.track) {
      this.endDrawing();
      wapp.hidePage();
    } else {
      wapp.track = true;
      this.centrer = true;
    }
  },

  onGeolocate(e: GeolocateEvent): void {
    const position = e.position;
    if (!position) return;
    if (this.centrer) {
      wapp.map.getView().setCenter(position);
      this.centrer = false;
    }
    if (wapp.getPage() !== 'dessinGPS') wapp.showPage('dessinGPS');
    if (!wapp.track) {
      this.endDrawing();
      return;
    }
    if (wapp.trackType === false) {
      this.endDrawing();
    } else if (wapp.trackType === 'Point') {
      const point = new Feature(new Point(position));
      giveNewRecords(point, false);
      wapp.layerDessin.getSource()?.addFeature(point);
      selectNew(point);
      infoButtonToSheet('dessinGPS');
      wapp.trackType = false;
      document.querySelector('#dessinGPS .bouton[data-mode="Point"]')?.parentElement?.classList.remove('active');
    }
  },
};

export default geoloc;
