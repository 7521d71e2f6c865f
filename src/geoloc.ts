// Drawing by following the position: the tracking state, the first-fix centring, the pulse, point placing,
// and lines and polygons drawn by the position-following draw interaction.
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import CircleStyle from 'ol/style/Circle';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import type { Coordinate } from 'ol/coordinate';
import type { GeolocateEvent } from './lib/kvutils/portal/Geolocate';
import { animateFeature, Zoom } from './lib/mapkit/featureAnimation';
import { GeolocationDraw, type GeolocationDrawEvent, type GeolocationDrawType } from './lib/mapkit/GeolocationDraw';
import { giveNewRecords, infoButtonToSheet, interaction, selectNew } from './interaction';
import { wapp } from './wapp';

/** Positions less accurate than this, in metres, are never drawn. */
const MIN_ACCURACY = 20;

const PULSE_STYLE = new Style({
  image: new CircleStyle({ radius: 30, stroke: new Stroke({ color: 'red', width: 2 }) }),
});

/**
 * Rejects a missing position as well as NaN and infinite values; only the first two coordinates
 * are looked at.
 */
function isFinitePosition(p: Coordinate | undefined): p is Coordinate {
  return !!p && Number.isFinite(p[0]) && Number.isFinite(p[1]);
}

/** A fix good enough to become part of a drawing. */
function isDrawable(e: GeolocateEvent): boolean {
  // A fix without a numeric accuracy is refused too, since its quality is unknown.
  return isFinitePosition(e.position) && typeof e.accuracy === 'number' && e.accuracy <= MIN_ACCURACY;
}

function makeDraw(type: GeolocationDrawType): GeolocationDraw {
  const source = wapp.layerDessin.getSource();
  if (!source) throw new Error('Drawing layer without source');
  const draw = new GeolocationDraw({
    source,
    type,
    // A function, so the control is looked up when the draw asks for it and may still be missing
    // when the draw is built. The source, by contrast, is taken once above.
    geolocation: () => wapp.geolocCtrl?.geolocation,
    preventTracking: true,
    zoom: 17,
    tolerance: 5,
    minAccuracy: MIN_ACCURACY,
  });
  // Empties the selection and switches selecting off, so that it does not interfere while the
  // shape grows.
  draw.on('drawstart', () => {
    interaction.select?.getFeatures().clear();
    interaction.select?.setActive(false);
  });
  draw.on('drawend', (e: GeolocationDrawEvent) => {
    giveNewRecords(e.feature);
    selectNew(e.feature);
    infoButtonToSheet('dessinGPS');
  });
  return draw;
}

export interface GeolocModule {
  geolocDrawLine: GeolocationDraw | undefined;
  geolocDrawPoly: GeolocationDraw | undefined;
  /** The next fix centres the view. */
  centrer: boolean;
  /**
   * Needs the map and the drawing layer's source to exist. Each call builds and adds two new
   * interactions.
   */
  initialiser(): void;
  endDrawing(): void;
  onGeolocate(e: GeolocateEvent): void;
  onChangeTracking(): void;
}

export const geoloc: GeolocModule = {
  geolocDrawLine: undefined,
  geolocDrawPoly: undefined,
  centrer: false,

  initialiser() {
    wapp.track = false;
    this.geolocDrawLine = makeDraw('LineString');
    this.geolocDrawPoly = makeDraw('Polygon');
    for (const draw of [this.geolocDrawLine, this.geolocDrawPoly]) {
      // Both draws wait inactive on the map until onGeolocate starts the one for the chosen kind.
      draw.setActive(false);
      wapp.map.addInteraction(draw);
    }
  },

  /** Stops at most one running position drawing, the line first. */
  endDrawing() {
    for (const draw of [this.geolocDrawLine, this.geolocDrawPoly]) {
      if (draw?.getActive()) {
        draw.stop();
        // The loop in onChangeTracking ends only because this makes getActive() false.
        draw.setActive(false);
        return;
      }
    }
  },

  onChangeTracking() {
    if (wapp.track) {
      // Switching tracking off ends every drawing under way, not just one.
      while (this.geolocDrawLine?.getActive() || this.geolocDrawPoly?.getActive()) this.endDrawing();
      wapp.hidePage();
    } else {
      wapp.track = true;
      this.centrer = true;
    }
  },

  onGeolocate(e) {
    const position = e.position;
    // An unusable position is dropped before anything else, so a pending centring waits for the
    // next valid fix.
    if (!isFinitePosition(position)) return;
    if (this.centrer) {
      // Centring accepts a fix of any accuracy; the 20 metre limit applies only to what is drawn.
      wapp.map.getView().setCenter(position);
      this.centrer = false;
    }
    animateFeature(wapp.map, new Feature(new Point(position)), new Zoom({ duration: 1000 }), PULSE_STYLE);
    if (wapp.getPage() !== 'dessinGPS') wapp.showPage('dessinGPS');
    if (!wapp.track) {
      this.endDrawing();
      return;
    }
    // Compared strictly with false: a fix with no kind chosen ends one running drawing, so a
    // second one lasts until the following fix.
    if (wapp.trackType === false) {
      this.endDrawing();
    } else if (wapp.trackType === 'Point') {
      // The kind stays chosen, so the point is placed at the first later fix that is accurate
      // enough.
      if (!isDrawable(e)) return;
      const point = new Feature(new Point(position));
      giveNewRecords(point, false);
      wapp.layerDessin.getSource()?.addFeature(point);
      selectNew(point);
      infoButtonToSheet('dessinGPS');
      wapp.trackType = false;
      document.querySelector('#dessinGPS .bouton[data-mode="Point"]')?.parentElement?.classList.remove('active');
    } else if (wapp.trackType === 'LineString' || wapp.trackType === 'Polygon') {
      const draw = wapp.trackType === 'LineString' ? this.geolocDrawLine : this.geolocDrawPoly;
      // Started once only: on later fixes the draw is already active and is left to follow the
      // tracker by itself.
      if (draw && !draw.getActive()) {
        draw.setActive(true);
        draw.start();
      }
    }
  },
};

export default geoloc;
