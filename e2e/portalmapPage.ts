// A portal map of two catalogue layers with its credits shown, and the position button.
import 'ol/ol.css';
import View from 'ol/View';
import AttributionControl from 'ol/control/Attribution';
import type { Coordinate } from 'ol/coordinate';
import { fromLonLat } from 'ol/proj';
import { apiKey, auth } from '../src/site/siteConfig';
import '../src/site/shippedSiteData';
import { Atlora as AtloraLayer } from '../src/lib/kvutils/layers';
import { Atlora } from '../src/lib/kvutils/maps';
import { Geolocate } from '../src/lib/kvutils/portal/Geolocate';

declare global {
  interface Window {
    __pmap: Atlora;
    __geolocate: Geolocate;
    __fixes: Array<{ position: Coordinate | undefined; accuracy: number | undefined }>;
  }
}

/**
 * The view starts at the place and zoom the test first asks for, so the credits of the first
 * drawing are already those it expects there.
 */
const map = new Atlora({
  target: 'map',
  key: apiKey,
  authentication: auth,
  controls: [new AttributionControl({ collapsible: false })],
  layers: [new AtloraLayer('PLAN.ATLORA'), new AtloraLayer('CARTES.LITTORALES', { opacity: 0.6 })],
  view: new View({ center: fromLonLat([4.85, 45.75]), zoom: 11 }),
});
const geolocate = new Geolocate();
map.addControl(geolocate);
// The list must exist before the listener below can push into it. Each entry copies the two values
// out of the event, which lets the test fetch the list as plain data.
window.__fixes = [];
geolocate.on('geolocate', (e) => window.__fixes.push({ position: e.position, accuracy: e.accuracy }));
window.__pmap = map;
window.__geolocate = geolocate;
