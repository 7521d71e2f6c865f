// Natural Earth land and country outlines, projected once to the unit Web Mercator square.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';

// The topology types, as the decoder takes them.
type Topology = Parameters<typeof feature>[0];
type GeometryCollection = Extract<Parameters<typeof feature>[1], { type: 'GeometryCollection' }>;
import type { Geometry, Position } from 'geojson';

export type Scale = '110m' | '50m' | '10m';
export type Theme = 'land' | 'countries';

/** A polygon's rings as flat [u0, v0, u1, v1, ...] lists; u and v run 0..1 across the world. */
export interface ProjectedPolygon {
  rings: Float64Array[];
  /** minU, minV, maxU, maxV */
  bbox: [number, number, number, number];
  /** The same box for each ring. */
  ringBoxes: Array<[number, number, number, number]>;
}

const MAX_LAT = 85.0511287798066;
const require = createRequire(import.meta.url);
const loaded = new Map<string, ProjectedPolygon[]>();

/** The scale that suits a zoom level: coarse outlines for the world, fine ones close up. */
export function scaleForZoom(z: number): Scale {
  if (z <= 2) return '110m';
  if (z <= 5) return '50m';
  return '10m';
}

export function mercatorV(lat: number): number {
  const phi = (Math.max(-MAX_LAT, Math.min(MAX_LAT, lat)) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2;
}

export function mercatorU(lon: number): number {
  return (lon + 180) / 360;
}

/**
 * Unwraps a ring's longitudes so that it never jumps across the antimeridian. A ring that goes
 * round a pole ends a whole turn away from its start: it is closed through that pole.
 */
export function unwrapRing(ring: Position[]): Position[] {
  if (ring.length === 0) return [];
  const out: Position[] = [[ring[0][0], ring[0][1]]];
  let shift = 0;
  for (let i = 1; i < ring.length; i++) {
    const d = ring[i][0] - ring[i - 1][0];
    if (d > 180) shift -= 360;
    else if (d < -180) shift += 360;
    out.push([ring[i][0] + shift, ring[i][1]]);
  }
  const first = out[0];
  const last = out[out.length - 1];
  if (Math.abs(last[0] - first[0]) > 180) {
    const meanLat = out.reduce((s, p) => s + p[1], 0) / out.length;
    const pole = meanLat < 0 ? -90 : 90;
    out.push([last[0], pole], [first[0], pole]);
  }
  return out;
}

function lonRange(ring: Position[]): [number, number] {
  let min = Infinity;
  let max = -Infinity;
  for (const [lon] of ring) {
    if (lon < min) min = lon;
    if (lon > max) max = lon;
  }
  return [min, max];
}

/** Moves a hole by whole turns so that it lies inside its outer ring's unwrapped longitudes. */
function alignHole(hole: Position[], outer: [number, number]): Position[] {
  const [min, max] = lonRange(hole);
  for (const turn of [0, -360, 360]) {
    if (min + turn >= outer[0] && max + turn <= outer[1]) {
      return turn ? hole.map(([lon, lat]) => [lon + turn, lat]) : hole;
    }
  }
  return hole;
}

/** Unwraps a polygon's rings, its holes kept beside its outer ring. */
export function unwrapPolygon(rings: Position[][]): Position[][] {
  if (rings.length === 0) return [];
  const outer = unwrapRing(rings[0]);
  const range = lonRange(outer);
  return [outer, ...rings.slice(1).map((hole) => alignHole(unwrapRing(hole), range))];
}

function projectPolygon(rings: Position[][]): ProjectedPolygon {
  const bbox: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
  const ringBoxes: ProjectedPolygon['ringBoxes'] = [];
  const projected = unwrapPolygon(rings).map((unwrapped) => {
    const flat = new Float64Array(unwrapped.length * 2);
    const box: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
    unwrapped.forEach(([lon, lat], i) => {
      const u = mercatorU(lon);
      const v = mercatorV(lat);
      flat[2 * i] = u;
      flat[2 * i + 1] = v;
      if (u < box[0]) box[0] = u;
      if (v < box[1]) box[1] = v;
      if (u > box[2]) box[2] = u;
      if (v > box[3]) box[3] = v;
    });
    ringBoxes.push(box);
    bbox[0] = Math.min(bbox[0], box[0]);
    bbox[1] = Math.min(bbox[1], box[1]);
    bbox[2] = Math.max(bbox[2], box[2]);
    bbox[3] = Math.max(bbox[3], box[3]);
    return flat;
  });
  return { rings: projected, bbox, ringBoxes };
}

function polygonsOf(geometry: Geometry | null, out: ProjectedPolygon[]): void {
  if (!geometry) return;
  if (geometry.type === 'Polygon') out.push(projectPolygon(geometry.coordinates));
  else if (geometry.type === 'MultiPolygon') for (const p of geometry.coordinates) out.push(projectPolygon(p));
  else if (geometry.type === 'GeometryCollection') for (const g of geometry.geometries) polygonsOf(g, out);
}

/** The projected polygons of one theme at one scale, read from the package on first use. */
export function polygons(theme: Theme, scale: Scale): ProjectedPolygon[] {
  const id = `${theme}-${scale}`;
  let found = loaded.get(id);
  if (!found) {
    const path = require.resolve(`world-atlas/${id}.json`);
    const topology = JSON.parse(readFileSync(path, 'utf8')) as Topology;
    const object = topology.objects[theme] as GeometryCollection;
    const collection = feature(topology, object);
    found = [];
    const features = 'features' in collection ? collection.features : [collection];
    for (const f of features) polygonsOf(f.geometry, found);
    loaded.set(id, found);
  }
  return found;
}
