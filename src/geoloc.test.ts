/*
 * Plays position fixes into the drawing module and checks what ends up in the drawing layer, the
 * view and the selection. A test switches tracking on, sends a first fix that centres the view and
 * opens the bar, taps a kind and sends more fixes. The chosen kind is read only when a fix
 * arrives, so a tap takes effect at the next fix, both to start and to stop. The tracker is a real
 * OpenLayers object whose values are set by hand, and the application is a double rebuilt for each
 * test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import Geolocation from 'ol/Geolocation';
import type { Coordinate } from 'ol/coordinate';
import type Feature from 'ol/Feature';
import * as fontLoader from './lib/kvutils/glyph/fontLoader';
import { GeolocateEvent } from './lib/kvutils/portal/Geolocate';
import { makeAppDouble, type AppDouble } from './appDouble.testSupport';
import { geoloc } from './geoloc';
import { interaction } from './interaction';

let double: AppDouble;
let tracker: Geolocation;

beforeEach(() => {
  vi.spyOn(fontLoader, 'loadFonts').mockResolvedValue();
  double = makeAppDouble();
  tracker = new Geolocation();
  double.app.geolocCtrl = { geolocation: tracker, getActive: () => false, setActive: () => {} } as never;
  // Comes last because it reads the double's drawing layer and map to build the two draw
  // interactions.
  geoloc.initialiser();
});

/** A fix from the tracker and the control's event for it. */
function fix(position: Coordinate, accuracy = 5): void {
  // Setting a property notifies its listeners at once, so the accuracy goes in before the position
  // it belongs to. The module gets its event last, when the tracker already holds the fix.
  tracker.set('accuracy', accuracy);
  tracker.set('position', position);
  geoloc.onGeolocate(new GeolocateEvent(position, accuracy, undefined, undefined, 0, 0));
}

const drawn = (): Feature[] => double.app.layerDessin.getSource()!.getFeatures();
const tap = (kind: string) => document.querySelector<HTMLElement>(`#dessinGPS .bouton[data-mode="${kind}"]`)!.click();

describe('drawing by following the position', () => {
  it('centres on the first fix only and opens the bar', () => {
    geoloc.onChangeTracking();
    fix([1000, 2000]);
    expect(double.app.map.getView().getCenter()).toEqual([1000, 2000]);
    expect(double.shown).toEqual(['dessinGPS']);
    // Moves the view away, so that a second centring would show.
    double.app.map.getView().setCenter([0, 0]);
    fix([3000, 4000]);
    expect(double.app.map.getView().getCenter()).toEqual([0, 0]);
  });

  it('places a point at the next fix with the records of a drawn object but no "popupContent" property', () => {
    geoloc.onChangeTracking();
    fix([0, 0]);
    tap('Point');
    fix([500, 600]);
    expect(drawn()).toHaveLength(1);
    const point = drawn()[0];
    expect(point.getVekStyle(true)).toBeTruthy();
    expect(point.getPopupContent()).toMatchObject({ active: true, coord: false, titre: '' });
    // Points get their records with a second argument of false, unlike lines and polygons: the
    // content is readable through getPopupContent but not stored as a property.
    expect(point.get('popupContent')).toBeUndefined();
    expect(interaction.select!.getFeature()).toBe(point);
    // A tap places a single point: the kind is unchosen and the button's highlight removed once
    // the point is added.
    expect(double.app.trackType).toBe(false);
    expect(document.querySelector('#dessinGPS .poi')!.classList.contains('active')).toBe(false);
  });

  it('follows the position with a line, stopped by the fix after the kind is unchosen', () => {
    geoloc.onChangeTracking();
    fix([0, 0]);
    tap('LineString');
    fix([0, 0]);
    fix([1e5, 0]);
    fix([2e5, 1e5]);
    tap('LineString');
    fix([3e5, 1e5]);
    expect(drawn()).toHaveLength(1);
    // the stopping fix is the line's last position
    expect(drawn()[0].getGeometry()!.getType()).toBe('LineString');
    // Three fixes after the first tap plus the one that stops the line make four positions.
    expect((drawn()[0].getGeometry() as never as { getCoordinates(): Coordinate[] }).getCoordinates()).toHaveLength(4);
    expect(drawn()[0].get('popupContent')).toMatchObject({ active: true });
    expect(interaction.select!.getFeature()).toBe(drawn()[0]);
  });

  it.each([
    ['too inaccurate', [1e5, 1e5], 50],
    ['not a number', [NaN, 1e5], 5],
  ])('never adds a position that is %s', (_what, position, accuracy) => {
    geoloc.onChangeTracking();
    fix([0, 0]);
    tap('Polygon');
    fix([0, 0]);
    fix([1e5, 0]);
    // Neither case may leave a vertex: 50 is above the limit of 20, and NaN is not a finite
    // coordinate.
    fix(position as Coordinate, accuracy as number);
    fix([0, 1e5]);
    tap('Polygon');
    fix([0, 1e5]);
    expect(drawn()).toHaveLength(1);
    const ring = (drawn()[0].getGeometry() as never as { getCoordinates(): Coordinate[][] }).getCoordinates()[0];
    // The ring repeats its first position at the end. The fix sent twice at [0, 1e5] leaves one
    // vertex.
    expect(ring).toEqual([[0, 0], [1e5, 0], [0, 1e5], [0, 0]]);
    tap('Point');
    fix([7, 7], 30);
    expect(drawn()).toHaveLength(1);
  });

  // The limit itself is accepted: 20 passes and 20.001 does not.
  it.each<[number, boolean]>([
    [20, true],
    [20.001, false],
  ])('adds a position of accuracy %d m to a point, a line and a polygon: %s', (accuracy, added) => {
    geoloc.onChangeTracking();
    fix([0, 0]);
    tap('Point');
    fix([5e4, 5e4], accuracy);
    expect(drawn().length).toBe(added ? 1 : 0);
    for (const kind of ['LineString', 'Polygon'] as const) {
      // A refused point leaves its kind chosen, so on the first pass this tap unchooses it. On the
      // second pass it chooses Point, which the next tap replaces before any fix arrives.
      if (!added) tap('Point');
      tap(kind);
      fix([0, 0]);
      fix([1e5, 0]);
      fix([1e5, 1e5], accuracy);
      fix([0, 1e5]);
      tap(kind);
      fix([0, 1e5]);
      const f = drawn().find((d) => d.getGeometry()!.getType() === kind)!;
      const geometry = f.getGeometry() as never as { getCoordinates(): Coordinate[] | Coordinate[][] };
      // Drops the closing position of the polygon's ring, so both kinds compare as plain lists of
      // vertices.
      const vertices = (kind === 'Polygon' ? (geometry.getCoordinates() as Coordinate[][])[0].slice(0, -1) : geometry.getCoordinates()) as Coordinate[];
      expect(vertices.some((c) => c[0] === 1e5 && c[1] === 1e5), kind).toBe(added);
    }
  });

  it('ends every drawing under way when tracking is switched off', () => {
    geoloc.onChangeTracking();
    fix([0, 0]);
    tap('LineString');
    fix([0, 0]);
    fix([1e5, 0]);
    // Choosing another kind does not stop the line, so from the next fix both drawings run
    // together.
    tap('Polygon');
    fix([2e5, 0]);
    fix([2e5, 2e5]);
    fix([0, 2e5]);
    geoloc.onChangeTracking();
    expect(geoloc.geolocDrawLine!.getActive()).toBe(false);
    expect(geoloc.geolocDrawPoly!.getActive()).toBe(false);
    expect(drawn().map((f) => f.getGeometry()!.getType()).sort()).toEqual(['LineString', 'Polygon']);
    expect(double.shown).toEqual([]);
  });

  it('pulses at each fix without adding anything to a layer', () => {
    geoloc.onChangeTracking();
    fix([0, 0]);
    fix([10, 10]);
    // The pulse's feature is handed to the animation only and never enters the drawing layer's
    // source.
    expect(drawn()).toHaveLength(0);
  });
});
