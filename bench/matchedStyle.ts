// The baseline look of the drawing benchmarks: plain styles of the map kit with the sizes the styled
// layer draws, 15 px symbols, 12 px labels from the object's name, 2 px strokes.
import type { FeatureLike } from 'ol/Feature';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import Stroke from 'ol/style/Stroke';
import Style from 'ol/style/Style';
import Text from 'ol/style/Text';

/** A style function of plain styles matching the styled layer's sizes. */
export function matchedStyle(): (f: FeatureLike) => Style {
  const text = new Text({
    font: 'normal 12px Arial, Helvetica, sans-serif',
    fill: new Fill({ color: '#000' }),
    stroke: new Stroke({ color: 'rgba(255,255,255,0.6)', width: 3 }),
    textAlign: 'left',
    textBaseline: 'alphabetic',
    offsetX: 15,
    offsetY: -15,
    overflow: true,
  });
  const point = new Style({
    image: new CircleStyle({ radius: 15, fill: new Fill({ color: '#00f' }), stroke: new Stroke({ color: '#fff', width: 2 }) }),
    text,
  });
  const line = new Style({ stroke: new Stroke({ color: '#f80', width: 2 }) });
  const area = new Style({ stroke: new Stroke({ color: '#f80', width: 2 }), fill: new Fill({ color: 'rgba(255,136,0,0.6)' }) });
  return (f) => {
    const type = f.getGeometry()?.getType();
    if (type === 'Point') {
      text.setText(f.get('name'));
      return point;
    }
    return type === 'LineString' ? line : area;
  };
}
