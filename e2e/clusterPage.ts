// 20,000 points in two tight groups on a styled layer in cluster mode, under a band of another layer.
import 'ol/ol.css';
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import Fill from 'ol/style/Fill';
import Style from 'ol/style/Style';
import { VectorStyle } from '../src/lib/kvutils/style/VectorStyle';
import { composeMapCanvas } from '../src/lib/mapkit/mapCanvas';

declare global {
  interface Window {
    __clusterMap: OlMap;
    /** Zoomed in: each group its own cluster, 300 px either side of the centre; zoomed out: one cluster. */
    __zoom(into: boolean): void;
    __render(): void;
    /** RGBA of pixels of the composed map. */
    __rgba(points: number[][]): number[][];
    __clusterCount(): number;
  }
}

export const RES_IN = 1000;
export const RES_OUT = 20000;
const D = 300 * RES_IN;

let seed = 7;
const rnd = (): number => (seed = (seed * 16807) % 2147483647) / 2147483647;
const features: Feature[] = [];
for (let i = 0; i < 20_000; i++) {
  const x = (i % 2 ? D : -D) + (rnd() - 0.5) * RES_IN;
  features.push(new Feature(new Point([x, (rnd() - 0.5) * RES_IN])));
}
const layer = new VectorStyle({ source: new VectorSource<Feature>({ features }) });
layer.setType('cluster', { animationDuration: 700 });

// A band drawn after the clusters, into the same canvas: from 60 px above the centre line (zoomed in) up.
const W = 500 * RES_OUT;
const band = new VectorLayer({
  source: new VectorSource({ features: [new Feature(new Polygon([[[-W, 60 * RES_IN], [W, 60 * RES_IN], [W, W], [-W, W], [-W, 60 * RES_IN]]]))] }),
  style: new Style({ fill: new Fill({ color: '#0000ff' }) }),
});

const map = new OlMap({
  target: 'map',
  pixelRatio: 1,
  controls: [],
  interactions: [],
  layers: [layer, band],
  view: new View({ center: [0, 0], resolution: RES_OUT }),
});
window.__clusterMap = map;
window.__zoom = (into) => {
  map.getView().setResolution(into ? RES_IN : RES_OUT);
  map.renderSync();
};
window.__render = () => map.renderSync();
window.__rgba = (points) => {
  const ctx = composeMapCanvas(map, { background: '#fff', render: false }).getContext('2d', { willReadFrequently: true })!;
  return points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data));
};
window.__clusterCount = () => layer['layerCluster_']!.getSource()!.getFeatures().length;
