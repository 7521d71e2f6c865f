// The feature-list source format: the objects of a vector source as feature records, and back.
import BaseObject from 'ol/Object';
import { getUid } from 'ol/util';
import Feature from 'ol/Feature';
import type Geometry from 'ol/geom/Geometry';
import LineString from 'ol/geom/LineString';
import MultiLineString from 'ol/geom/MultiLineString';
import MultiPoint from 'ol/geom/MultiPoint';
import MultiPolygon from 'ol/geom/MultiPolygon';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import VectorSource from 'ol/source/Vector';
import '../../style/featureAdditions';
import type { PopupContent } from '../../style/popupContent';
import type { VekStyleRecord } from '../../style/vekStyle';
import type { FeatureRecord } from '../carte';

export interface SourceWriteOptions {
  /** Rounding factor of the ordinates; 1000 (a millimetre) when absent or 0. */
  trunc?: number;
}

type AnyCoords = never;
const GEOMETRIES: Record<string, new (coords: AnyCoords) => Geometry> = {
  Point: Point as never,
  LineString: LineString as never,
  Polygon: Polygon as never,
  MultiPoint: MultiPoint as never,
  MultiLineString: MultiLineString as never,
  MultiPolygon: MultiPolygon as never,
};

/** Properties that are not written: the geometry and the statistic style's cached interior point. */
const SKIPPED = new Set(['geometry', 'interior']);

/** Rounds every number of a nested coordinate list in place: round(x × n) / n, halves upwards. */
function filterCoords(coords: unknown[], n: number): void {
  if (coords.length && Array.isArray(coords[0])) {
    for (const c of coords) filterCoords(c as unknown[], n);
    return;
  }
  for (let i = 0; i < coords.length; i++) {
    const x = coords[i];
    if (typeof x === 'number') coords[i] = Math.round(x * n) / n;
  }
}

export class Vector extends BaseObject {
  constructor(_options?: unknown) {
    super();
  }

  /** A new source with one object per record; a null entry ends the list. */
  read(records: readonly (FeatureRecord | null)[]): VectorSource<Feature> {
    const features: Feature[] = [];
    for (const rec of records ?? []) {
      if (!rec) break;
      const feature = new Feature(rec.attributes ?? {});
      const G = GEOMETRIES[rec.type];
      if (G) feature.setGeometry(new G(rec.coords as AnyCoords));
      if (rec.style) feature.setVekStyle(rec.style as VekStyleRecord);
      if (rec.popupcontent) feature.setPopupContent(rec.popupcontent as PopupContent);
      features.push(feature);
    }
    return new VectorSource<Feature>({ features });
  }

  /** The records of the source's objects, in the order they were made or in the order of `features` when given. */
  write(source: VectorSource<Feature>, options: SourceWriteOptions = {}, features?: Feature[]): FeatureRecord[] {
    const n = options.trunc || 1000;
    const out: FeatureRecord[] = [];
    // The source gives its spatial index's order; a document keeps the drawing order.
    const list = features ?? source.getFeatures().slice().sort((a, b) => Number(getUid(a)) - Number(getUid(b)));
    for (const f of list) {
      const props = f.getProperties();
      const geomName = f.getGeometryName();
      const attributes: Record<string, unknown> = {};
      for (const key of Object.keys(props)) {
        if (key !== geomName && !SKIPPED.has(key)) attributes[key] = props[key];
      }
      const geom = f.getGeometry() as (Geometry & { getCoordinates?: () => unknown[] }) | undefined;
      const coords = geom?.getCoordinates?.() ?? [];
      filterCoords(coords, n);
      out.push({
        attributes,
        type: geom?.getType() ?? 'GeometryCollection',
        coords,
        style: f.getVekStyle(),
        popupcontent: f.getPopupContent(),
      });
    }
    return out;
  }

  /** Rounds a nested coordinate list in place. */
  filterCoords(coords: unknown[], n: number): void {
    filterCoords(coords, n);
  }
}

export default Vector;
