/*
 * Checks which picks make the profile control send a request, what that request holds and how
 * replies are applied. A picked feature enters through a features collection whose add event the
 * control listens to, and the service is an object that records each request instead of answering
 * it. A test therefore decides when, in what order and with which points a reply comes, by calling
 * the recorded reply function. Results are read back from the panel's two parts and from the
 * profile's samples.
 */
import { describe, expect, it } from 'vitest';
import Collection from 'ol/Collection';
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import OlMap from 'ol/Map';
import View from 'ol/View';
import type { AtloraService, ElevationPoint } from '../portal/AtloraService';
import { limitPoints, ProfilAT } from './ProfilAT';

/**
 * The reply field is the callback the control passed in; a request stays pending until a test
 * calls it.
 */
interface Call {
  lon: number[];
  lat: number[];
  sampling: number;
  reply: (points?: ElevationPoint[]) => void;
}

/**
 * Leaving points undefined keeps the control's own minimum of 50 samples, because its constructor
 * sets the property only when a value is given.
 */
function setup(options: { points?: number; shown?: boolean } = {}) {
  const calls: Call[] = [];
  const service = {
    altimetryLine: (lon: number[], lat: number[], sampling: number, reply: Call['reply']) => calls.push({ lon, lat, sampling, reply }),
  } as unknown as AtloraService;
  const features = new Collection<Feature>();
  const profile = new ProfilAT({ service, features, shown: options.shown ?? true, points: options.points });
  const map = new OlMap({ view: new View({ center: [0, 0], zoom: 2 }) });
  map.addControl(profile);
  const inner = profile.getInner();
  // Relies on the graph part being the first child and the message part the last. A hidden message
  // reads as null, so one comparison covers both its text and its visibility.
  const parts = () => ({
    graph: (inner.firstElementChild as HTMLElement).style.display !== 'none',
    message: (inner.lastElementChild as HTMLElement).style.display !== 'none' ? (inner.lastElementChild as HTMLElement).innerHTML : null,
  });
  const pick = (f: Feature) => features.push(f);
  return { calls, profile, parts, pick, features };
}

const line = (n: number) => new Feature(new LineString(Array.from({ length: n }, (_, i) => [i * 1000, (i % 7) * 3000])));
const points = (zs: number[]): ElevationPoint[] => zs.map((z, i) => ({ lon: i / 100, lat: 45, z, acc: 1 }));

describe('elevation profile', () => {
  // The sampling is the larger of the coordinates sent and the minimum: max(3, 50) = 50, max(120,
  // 50) = 120, max(3, 80) = 80. A line of 200 coordinates sits on the limit and is sent
  // unsimplified.
  it.each([
    [3, undefined, 3, 50],
    [120, undefined, 120, 120],
    [200, undefined, 200, 200],
    [3, 80, 3, 80],
  ])('sends a line of %d coordinates (points %s) as %d points with %d samples', (n, wanted, sent, sampling) => {
    const { calls, pick, parts } = setup({ points: wanted });
    pick(line(n));
    expect(calls).toHaveLength(1);
    expect(calls[0].lon).toHaveLength(sent);
    expect(calls[0].sampling).toBe(sampling);
    expect(parts()).toEqual({ graph: false, message: 'Chargement...' });
  });

  it('simplifies a line of 201 coordinates or more below 200 with the smallest whole tolerance', () => {
    // A zigzag of uneven teeth, which no small tolerance thins enough.
    const zigzag = new LineString(Array.from({ length: 260 }, (_, i) => [i * 1000, (i % 2 ? 1 : -1) * ((i * 37) % 101)]));
    const kept = (t: number) => (zigzag.simplify(t) as LineString).getCoordinates();
    let smallest = 1;
    // Tries the tolerances one by one from 1, as a check independent of the doubling and halving
    // that limitPoints uses.
    while (kept(smallest).length >= 200) smallest++;
    expect(smallest).toBeGreaterThan(1);
    expect(kept(smallest - 1).length).toBeGreaterThanOrEqual(200);
    expect(limitPoints(zigzag).getCoordinates()).toEqual(kept(smallest));
    expect(limitPoints(line(201).getGeometry() as LineString).getCoordinates().length).toBeLessThan(200);
    expect(limitPoints(line(200).getGeometry() as LineString).getCoordinates()).toHaveLength(200);
  });

  it('draws a line carrying elevations at once, with no request', () => {
    const { calls, pick, parts, profile } = setup();
    pick(new Feature(new LineString([[0, 0, 100], [1000, 0, 150], [2000, 0, 120]], 'XYZ')));
    expect(calls).toHaveLength(0);
    expect(parts().graph).toBe(true);
    expect(profile.getSamples().map((s) => s.elevation)).toEqual([100, 150, 120]);
  });

  it("applies only the latest request's reply, whatever their order", () => {
    const { calls, pick, profile, parts } = setup();
    pick(line(3));
    pick(line(4));
    // The second pick raised the request count to 2, so the reply numbered 1, coming last, no
    // longer matches and is dropped.
    calls[1].reply(points([10, 20, 30, 40]));
    calls[0].reply(points([900, 800, 700]));
    expect(profile.getSamples().map((s) => s.elevation)).toEqual([10, 20, 30, 40]);
    expect(parts().graph).toBe(true);
  });

  it('shows the current line again without a new request, and reloads it once it has changed', () => {
    const { calls, pick, features, profile, parts } = setup();
    const f = line(3);
    pick(f);
    // Clearing the collection fires no add event, so the control still holds the feature as
    // current when it is pushed again.
    features.clear();
    pick(f);
    expect(calls).toHaveLength(1);
    // the graph part comes back, even with the reply still pending
    expect(parts().graph).toBe(true);
    // Changing the geometry fires the feature's change event, which clears currentFeature; the
    // same object then counts as a new pick.
    (f.getGeometry() as LineString).appendCoordinate([9000, 9000]);
    features.clear();
    pick(f);
    expect(calls).toHaveLength(2);
    expect(profile.requestCount).toBe(2);
  });

  it.each([
    ['a point', new Point([0, 0])],
    ['a polygon', new Polygon([[[0, 0], [1, 0], [1, 1], [0, 0]]])],
  ])('asks for a line when %s is picked, which still becomes current', (_what, geometry) => {
    const { calls, pick, parts, profile } = setup();
    const f = new Feature(geometry);
    pick(f);
    expect(calls).toHaveLength(0);
    // The text is set with a self-closed line break, but innerHTML gives it back in the browser's
    // own form.
    expect(parts()).toEqual({ graph: false, message: 'Sélectionnez une ligne <br> pour afficher son profil...' });
    expect(profile.currentFeature).toBe(f);
  });

  it('with its panel closed only shows the message and keeps the current feature', () => {
    const { calls, pick, profile } = setup({ shown: false });
    // A closed panel makes addFeature return before it records the feature, so currentFeature
    // stays undefined.
    pick(line(3));
    expect(calls).toHaveLength(0);
    expect(profile.currentFeature).toBeUndefined();
  });

  it('keeps "Chargement..." when the reply holds nothing', () => {
    const { calls, pick, parts } = setup();
    pick(line(3));
    // Neither undefined nor an empty list leaves a usable point, so the callback returns before
    // drawing and the waiting text stays.
    calls[0].reply(undefined);
    calls[0].reply([]);
    expect(parts()).toEqual({ graph: false, message: 'Chargement...' });
  });
});
