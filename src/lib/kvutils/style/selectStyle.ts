// The style function of selected objects: their own styles and marks that show the selection.
import Feature, { type FeatureLike } from 'ol/Feature';
import { fromExtent } from 'ol/geom/Polygon';
import type Geometry from 'ol/geom/Geometry';
import GeometryCollection from 'ol/geom/GeometryCollection';
import MultiPoint from 'ol/geom/MultiPoint';
import SimpleGeometry from 'ol/geom/SimpleGeometry';
import CircleStyle from 'ol/style/Circle';
import Fill from 'ol/style/Fill';
import ImageStyle from 'ol/style/Image';
import Stroke from 'ol/style/Stroke';
import Style, { type StyleFunction } from 'ol/style/Style';
import { getFlatCoordinates } from './geometryAdditions';
import { drawnGeometry, getStyleFn } from './styleFunction';
import { lookupVekField, toNumber } from './vekStyle';

export interface SelectStyleOptions {
  /** "highlight" or "zoom", "overlay"; anything else: the box look. */
  type?: string;
  /** Style function of the objects' own styles. */
  styleFn?: StyleFunction;
  stroke?: Stroke;
  fill?: Fill;
  /** Vertex markers: false hides them, a function decides at each call, a symbol replaces the default. */
  points?: boolean | ImageStyle | ((feature: FeatureLike, resolution: number) => unknown);
  /** Radius of the overlay circle, extra radius of the point ring (default 5). */
  radius?: number;
  /** false leaves the object's own styles out of the overlay and box looks. */
  showObject?: boolean;
}

function asList(s: Style | Style[] | void | undefined): Style[] {
  return !s ? [] : Array.isArray(s) ? s : [s];
}

function collectVertices(g: Geometry | undefined, out: unknown[]): void {
  if (g instanceof GeometryCollection) {
    for (const child of g.getGeometries()) collectVertices(child, out);
    return;
  }
  if (!(g instanceof SimpleGeometry)) return;
  const coords: unknown[] | null = g.getCoordinates();
  if (!coords || !coords.length) return;
  if (g.getType() === 'Point') out.push(coords);
  else out.push(...getFlatCoordinates(coords));
}

/** A multipoint of every vertex of the feature's geometry, or nothing when it has none. */
export function vertexGeometry(feature: FeatureLike): MultiPoint | undefined {
  const vertices: unknown[] = [];
  collectVertices(feature.getGeometry() as Geometry | undefined, vertices);
  return vertices.length ? new MultiPoint(vertices as number[][]) : undefined;
}

function extentOutline(feature: FeatureLike): Geometry | undefined {
  const g = feature.getGeometry();
  return g ? fromExtent(g.getExtent()) : undefined;
}

export function getSelectStyleFn(options: SelectStyleOptions = {}): (feature: FeatureLike, resolution: number) => Style[] {
  const styleFn: StyleFunction = options.styleFn ?? getStyleFn();
  const stroke = options.stroke ?? new Stroke({ color: 'red', width: 2 });
  const fill = options.fill ?? new Fill({ color: 'rgba(255,0,0,0.5)' });
  const radius = options.radius || 5;
  const showObject = options.showObject !== false;
  const color = stroke.getColor() ?? 'red';
  const points = options.points;

  const vertexStyle = new Style({
    image: points instanceof ImageStyle ? points : new CircleStyle({ radius: 5, stroke: new Stroke({ color, width: 1 }) }),
    geometry: vertexGeometry,
  });
  const ringStroke = new Stroke({ color, width: 5 });
  const fillStyle = new Style({ fill });
  const overlayStyle = new Style({ image: new CircleStyle({ radius, stroke, fill }), stroke, fill });
  const boxStyle = new Style({ stroke, geometry: extentOutline });

  const showPoints = (f: FeatureLike, res: number): boolean =>
    points === false ? false : typeof points === 'function' ? !!points(f, res) : true;

  return function selectStyle(feature: FeatureLike, resolution: number): Style[] {
    const own = () => asList(styleFn(feature, resolution));
    const type = options.type;
    if (type === 'highlight' || type === 'zoom') {
      const out = own().map((s) => {
        const c = s.clone();
        c.getImage()?.setScale(1.25);
        const st = c.getStroke();
        if (st) st.setWidth((st.getWidth() ?? 1) + 3);
        return c;
      });
      out.push(fillStyle);
      if (showPoints(feature, resolution)) out.push(vertexStyle);
      return out;
    }
    const out = showObject ? own() : [];
    if (type === 'overlay') {
      out.push(overlayStyle);
      if (showPoints(feature, resolution)) out.push(vertexStyle);
      return out;
    }
    if (feature.getGeometry()?.getType() === 'Point') {
      const members = feature.get('features');
      let target: FeatureLike | undefined = feature;
      if (Array.isArray(members)) target = members.length === 1 ? members[0] : undefined;
      if (target) {
        // A render feature has no style record of its own: the default radius.
        const r = toNumber(lookupVekField(target instanceof Feature ? target : {}, 'pointRadius'));
        out.unshift(new Style({
          image: new CircleStyle({ radius: (r || 5) + radius, stroke: ringStroke }),
          geometry: drawnGeometry,
        }));
      }
    } else {
      if (showPoints(feature, resolution)) out.push(vertexStyle);
      out.unshift(boxStyle);
    }
    return out;
  };
}
