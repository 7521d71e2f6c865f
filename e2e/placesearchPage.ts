// A bare map holding the place-search control, for its browser test.
import 'ol/ol.css';
import OlMap from 'ol/Map';
import View from 'ol/View';
import { AtloraLocate } from '../src/lib/kvutils/portal/AtloraLocate';
import { deploymentSettings } from '../src/site/deployment';

declare global {
  interface Window {
    __map: OlMap;
  }
}

window.__map = new OlMap({
  target: 'map',
  controls: [new AtloraLocate({ apiKey: deploymentSettings.apiKey })],
  view: new View({ center: [166326, 5992663], zoom: 5 }),
});
