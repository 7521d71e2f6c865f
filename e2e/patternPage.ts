// A polygon of a styled layer whose fill pattern is edited by the fill-pattern picker, for its browser test.
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Polygon from 'ol/geom/Polygon';
import VectorSource from 'ol/source/Vector';
import { VectorStyle } from '../src/lib/kvutils/style/VectorStyle';
import { patternSelector } from '../src/lib/kvutils/picker/patternSelector';
import { composeMapCanvas } from '../src/lib/mapkit/mapCanvas';

declare global {
  interface Window {
    __feature: Feature;
    /** The RGB pixels of the polygon's middle, row by row. */
    __pixels(): number[][];
  }
}

/**
 * At resolution 1 a map unit is a pixel, so the polygon covers 400 by 200 pixels around the map's
 * centre. With no stroke, only the fill can colour it.
 */
const feature = new Feature(new Polygon([[[-200, -100], [200, -100], [200, 100], [-200, 100], [-200, -100]]]));
feature.setVekStyle({ fillColor: '#000000', strokeWidth: 0 });
const source = new VectorSource<Feature>({ features: [feature] });
const layer = new VectorStyle({ source, name: 'Dessin' });
const map = new OlMap({ target: 'map', layers: [layer], view: new View({ center: [0, 0], resolution: 1 }) });

const block = document.getElementById('styles')!;
for (const input of block.querySelectorAll<HTMLInputElement>('[data-style]')) {
  // Copies the field's text into the record under the name in its data-style. Changing the record
  // alone redraws nothing here, so the feature is told that it changed.
  input.addEventListener('change', () => {
    feature.setVekStyle(input.dataset.style!, input.value);
    feature.changed();
  });
}
patternSelector(block);

window.__feature = feature;
window.__pixels = () => {
  // Draws at once, so that the pixels show the latest record instead of a frame still to come.
  map.renderSync();
  const canvas = composeMapCanvas(map, { background: '#ffffff' });
  // The square must stay inside the polygon, or the white background would count as gaps. It gives
  // 10,000 pixels, whose alpha is dropped.
  const data = canvas.getContext('2d')!.getImageData(250, 150, 100, 100).data;
  const out: number[][] = [];
  for (let i = 0; i < data.length; i += 4) out.push([data[i], data[i + 1], data[i + 2]]);
  return out;
};
