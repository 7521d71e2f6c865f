// A portal map with a drawn line, a select interaction and the elevation profile of the picked line.
import 'ol/ol.css';
import 'font-awesome/css/font-awesome.css';
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import Select from 'ol/interaction/Select';
import VectorLayer from 'ol/layer/Vector';
import { fromLonLat } from 'ol/proj';
import VectorSource from 'ol/source/Vector';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import View from 'ol/View';
import { apiKey, auth } from '../src/site/siteConfig';
import '../src/site/shippedSiteData';
import { Atlora as AtloraLayer } from '../src/lib/kvutils/layers';
import { Atlora } from '../src/lib/kvutils/maps';
import { ProfilAT } from '../src/lib/kvutils/profile/ProfilAT';

declare global {
  interface Window {
    __profileMap: Atlora;
    __profile: ProfilAT;
    __line: Feature<LineString>;
  }
}

const line = new Feature(new LineString([fromLonLat([5.7, 45.1]), fromLonLat([5.9, 45.2]), fromLonLat([6.1, 45.15])]));
const drawn = new VectorLayer({
  source: new VectorSource({ features: [line] }),
  style: new Style({ stroke: new Stroke({ color: '#00f', width: 6 }) }),
});
/**
 * The line's layer comes after the base layer and is therefore drawn on top of it.
 */
const map = new Atlora({
  target: 'map',
  key: apiKey,
  authentication: auth,
  layers: [new AtloraLayer('PLAN.ATLORA'), drawn],
  view: new View({ center: fromLonLat([5.9, 45.15]), zoom: 10 }),
});
/**
 * Only the drawn layer can be picked, and a click up to 5 pixels off the line still counts.
 */
const select = new Select({ layers: [drawn], hitTolerance: 5 });
map.addInteraction(select);
/**
 * The profile receives the interaction's own live collection, not a snapshot. OpenLayers adds and
 * removes picked features in that same collection, so a pick can reach the profile without further
 * wiring here.
 */
const profile = new ProfilAT({ key: apiKey, authentication: auth, features: select.getFeatures(), shown: true, amplitude: 100 });
map.addControl(profile);
// The handles are set last, in one uninterrupted run, so a test that sees the map's handle can
// rely on the other two.
window.__profileMap = map;
window.__profile = profile;
window.__line = line;
