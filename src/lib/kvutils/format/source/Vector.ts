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
import type { FeatureRecord, GeometryRecord } from '../carte';

export interface SourceWriteOptions {
  /** Rounding factor of the ordinates; 1000 (a millimetre) when absent or 0. */
  trunc?: number;
}

/** The geometry of a record. */
function geometryOf(rec: GeometryRecord): Geometry {
  switch (rec.type) {
    case 'Point':
      return new Point(rec.coords);
    case 'LineString':
      return new LineString(rec.coords);
    case 'MultiPoint':
      return new MultiPoint(rec.coords);
    case 'Polygon':
      return new Polygon(rec.coords);
    case 'MultiLineString':
      return new MultiLineString(rec.coords);
    case 'MultiPolygon':
      return new MultiPolygon(rec.coords);
  }
}

/** The type and coordinates of a geometry a record can carry, or null for any other. */
function recordGeometry(geom: Geometry | undefined): GeometryRecord | null {
  if (geom instanceof Point) return { type: 'Point', coords: geom.getCoordinates() };
  if (geom instanceof LineString) return { type: 'LineString', coords: geom.getCoordinates() };
  if (geom instanceof Polygon) return { type: 'Polygon', coords: geom.getCoordinates() };
  if (geom instanceof MultiPoint) return { type: 'MultiPoint', coords: geom.getCoordinates() };
  if (geom instanceof MultiLineString) return { type: 'MultiLineString', coords: geom.getCoordinates() };
  if (geom instanceof MultiPolygon) return { type: 'MultiPolygon', coords: geom.getCoordinates() };
  return null;
}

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

  /** One object per record, with the records it has; a null entry ends the list. */
  readFeatures(records: readonly (FeatureRecord | null)[], from = 0, to = records.length): Feature[] {
    const features: Feature[] = [];
    for (let i = from; i < to; i++) {
      const rec = records[i];
      if (!rec) break;
      const feature = new Feature(geometryOf(rec));
      // A new object has no listener yet: its properties are set without events.
      feature.setProperties(rec.attributes, true);
      if (rec.style) feature.setVekStyle(rec.style);
      if (rec.popupcontent) feature.setPopupContent(rec.popupcontent);
      features.push(feature);
    }
    return features;
  }

  /** A new source with one object per record; a null entry ends the list. */
  read(records: readonly (FeatureRecord | null)[]): VectorSource<Feature> {
    return new VectorSource<Feature>({ features: this.readFeatures(records ?? []) });
  }

  /**
   * The records of the source's objects, in the order they were made or in the order of `features`
   * when given. An object without a point, line or polygon geometry, which no record can hold, is left out.
   */
  write(source: VectorSource<Feature>, options: SourceWriteOptions = {}, features?: Feature[]): FeatureRecord[] {
    const n = options.trunc || 1000;
    const out: FeatureRecord[] = [];
    // The source gives its spatial index's order; a document keeps the drawing order.
    const list = features ?? source.getFeatures().slice().sort((a, b) => Number(getUid(a)) - Number(getUid(b)));
    for (const f of list) {
      const geometry = recordGeometry(f.getGeometry());
      if (!geometry) continue;
      const props = f.getProperties();
      const geomName = f.getGeometryName();
      const attributes: Record<string, unknown> = {};
      for (const key of Object.keys(props)) {
        if (key !== geomName && !SKIPPED.has(key)) attributes[key] = props[key];
      }
      filterCoords(geometry.coords, n);
      out.push({ attributes, ...geometry, style: f._vekStyle ?? {}, popupcontent: f.getPopupContent() });
    }
    return out;
  }

  /** Rounds a nested coordinate list in place. */
  filterCoords(coords: unknown[], n: number): void {
    filterCoords(coords, n);
  }
}

export default Vector;
