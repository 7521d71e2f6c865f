// Elevations at points and along a line, from a deterministic relief; the proxied form for the same server only.
import { jsonReply, textReply, type PortalContext, type PortalReply, type PortalRoute } from './route';

/**
 * One answered point: position in degrees, height in metres, and the same fixed accuracy for every
 * point.
 */
export interface ElevationSample {
  lon: number;
  lat: number;
  z: number;
  acc: number;
}

const ACCURACY = 2.5;
const MAX_POINTS = 5000;

/** The relief's height in metres at a position: the same position always gives the same height. */
export function heightAt(lon: number, lat: number): number {
  // The three waves add up to at most 295 either way, so the sum lies between -45 and 545 before
  // the floor at 0 is applied. The last wave changes fastest with position and gives the small
  // local relief.
  const z =
    250 +
    180 * Math.sin(lon * 1.7 + lat * 0.9) +
    90 * Math.cos(lat * 3.1 - lon * 0.4) +
    25 * Math.sin(lon * 23 + lat * 19);
  return Math.max(0, Math.round(z * 100) / 100);
}

const sample = (lon: number, lat: number): ElevationSample => ({ lon, lat, z: heightAt(lon, lat), acc: ACCURACY });

/** Reads "a|b|c" lists of longitudes and latitudes; a text error when they don't pair up. */
export function readCoordinates(lonText?: string, latText?: string): { lon: number[]; lat: number[] } | string {
  if (!lonText || !latText) return 'Paramètres lon et lat attendus';
  const lon = lonText.split('|').map(Number);
  const lat = latText.split('|').map(Number);
  // Once the lengths are known to be equal, checking the longitudes alone against the maximum
  // covers both lists.
  if (lon.length !== lat.length) return 'Listes lon et lat de longueurs différentes';
  if (lon.length > MAX_POINTS) return 'Trop de points';
  // Text that isn't a number has become NaN by now, and isFinite catches it; NaN would pass the
  // range comparison alone.
  if (lon.some((v) => !Number.isFinite(v) || Math.abs(v) > 180) || lat.some((v) => !Number.isFinite(v) || Math.abs(v) > 90)) {
    return 'Coordonnées invalides';
  }
  return { lon, lat };
}

/** `count` points evenly spaced along the line, both ends included. */
export function alongLine(lon: number[], lat: number[], count: number): ElevationSample[] {
  // A single position has no segment to walk along, so it is answered once, whatever the count.
  if (lon.length < 2) return lon.map((x, i) => sample(x, lat[i]));
  // lengths[i] is the distance from the start to vertex i, measured flat in degrees. Even spacing
  // is therefore even in degrees, not in metres.
  const lengths = [0];
  for (let i = 1; i < lon.length; i++) lengths.push(lengths[i - 1] + Math.hypot(lon[i] - lon[i - 1], lat[i] - lat[i - 1]));
  const total = lengths[lengths.length - 1];
  // At least two samples, so that the division by n - 1 below is never by zero. A sampling of 1 on
  // a real line thus gives its two ends.
  const n = Math.max(2, count);
  const out: ElevationSample[] = [];
  // Kept outside the loop because the distance only grows from one sample to the next, so the
  // segment never has to go back.
  let seg = 1;
  for (let k = 0; k < n; k++) {
    // For the line (0,0), (1,0), (1,1) and five samples, k = 3 gives at = 1.5. That lies in the
    // second segment, from 1 to 2, so t = 0.5 and the point is (1, 0.5).
    const at = (total * k) / (n - 1);
    // The bound keeps seg on the last segment even if rounding puts the final distance slightly
    // past the total.
    while (seg < lon.length - 1 && lengths[seg] < at) seg++;
    // Two equal vertices in a row make a segment of length zero; t is then 0 instead of the result
    // of a division by zero.
    const span = lengths[seg] - lengths[seg - 1];
    const t = span > 0 ? (at - lengths[seg - 1]) / span : 0;
    // Rounding comes before the height is taken, so z belongs exactly to the position that is sent
    // back.
    const round = (v: number) => Math.round(v * 1e6) / 1e6;
    out.push(sample(round(lon[seg - 1] + t * (lon[seg] - lon[seg - 1])), round(lat[seg - 1] + t * (lat[seg] - lat[seg - 1]))));
  }
  return out;
}

function xmlOf(points: ElevationSample[]): string {
  const items = points
    .map((p) => `<elevation><lon>${p.lon}</lon><lat>${p.lat}</lat><z>${p.z}</z><acc>${p.acc}</acc></elevation>`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?>\n<elevations>${items}</elevations>`;
}

/** The wrapped XML reply; a wrapper without xml when the request is wrong. */
function wrappedReply(points: ElevationSample[] | string): PortalReply {
  // The reply itself stays 200 and the failure is told by the inner status, so a caller has to
  // look inside the wrapper.
  if (typeof points === 'string') return jsonReply(200, { http: { status: 400, error: points } });
  return jsonReply(200, { http: { status: 200, error: '' }, xml: xmlOf(points) });
}

function pointsReply(query: Record<string, string>): PortalReply {
  const coords = readCoordinates(query.lon, query.lat);
  return wrappedReply(typeof coords === 'string' ? coords : coords.lon.map((x, i) => sample(x, coords.lat[i])));
}

function lineReply(query: Record<string, string>): PortalReply {
  const coords = readCoordinates(query.lon, query.lat);
  if (typeof coords === 'string') return wrappedReply(coords);
  const sampling = Number(query.sampling);
  // A missing, fractional, zero or negative sampling falls back to 20, and larger requests are cut
  // to the same maximum as lists of points.
  const count = Number.isInteger(sampling) && sampling > 0 ? Math.min(sampling, MAX_POINTS) : 20;
  return wrappedReply(alongLine(coords.lon, coords.lat, count));
}

function jsonPoints(query: Record<string, string>): PortalReply {
  const coords = readCoordinates(query.lon, query.lat);
  // Unlike the wrapped XML forms, this one reports a wrong request through the reply's own status.
  if (typeof coords === 'string') return jsonReply(400, { error: coords });
  const elevations = coords.lon.map((x, i) => sample(x, coords.lat[i]));
  const body = query.indent === 'true' ? JSON.stringify({ elevations }, null, 2) : JSON.stringify({ elevations });
  return { status: 200, headers: { 'Content-Type': 'application/json; charset=utf-8' }, body };
}

/**
 * Shared by the JSON route and the relay, so both accept the same path. Without the g flag, exec
 * keeps no position between calls.
 */
const ELEVATION_JSON = /^\/(?<key>[^/]+)\/alti\/rest\/elevation\.json$/;

/** The relay answers only for this portal's own elevation address. */
function relay(query: Record<string, string>, context: PortalContext): PortalReply {
  let target: URL;
  try {
    // A missing url becomes empty text, which can't be parsed without a base address, so it ends
    // in the 400 below.
    target = new URL(query.url ?? '');
  } catch {
    return textReply(400, 'Paramètre url invalide');
  }
  const match = ELEVATION_JSON.exec(target.pathname);
  // Comparing origins covers scheme, host and port together. Nothing is fetched: an accepted
  // target is answered here by jsonPoints.
  if (target.origin !== new URL(context.url).origin || !match) return textReply(403, 'Relais limité au service d’altitude du portail');
  if (match.groups?.key !== context.key) return textReply(403, 'Clé inconnue');
  const own = Object.fromEntries(target.searchParams);
  // Parameters of the request win over those written in the target address, since they are spread
  // last.
  return jsonPoints({ ...own, ...query });
}

export const elevationRoute: PortalRoute = {
  name: 'elevation',
  methods: ['GET'],
  pattern: /^\/(?<key>[^/]+)\/alti\/rest\/elevation\.xml$/,
  handle: (request) => pointsReply(request.query),
};

export const elevationLineRoute: PortalRoute = {
  name: 'elevation-line',
  methods: ['GET'],
  pattern: /^\/(?<key>[^/]+)\/alti\/rest\/elevationLine\.xml$/,
  handle: (request) => lineReply(request.query),
};

export const elevationJsonRoute: PortalRoute = {
  name: 'elevation-json',
  methods: ['GET'],
  pattern: ELEVATION_JSON,
  handle: (request) => jsonPoints(request.query),
};

export const elevationRelayRoute: PortalRoute = {
  name: 'elevation-relay',
  methods: ['GET'],
  pattern: /^\/proxy\/?$/,
  // A relay never carries the credential.
  credential: false,
  handle: (request, context) => relay(request.query, context),
};
