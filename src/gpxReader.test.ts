// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type Feature from 'ol/Feature';
import { readGpxText, readGpxTextByParts } from './gpxReader';

/**
 * The path is relative to the working directory, so the tests must run from the project root.
 */
const fixture = (name: string) => readFileSync(`src/fixtures/gpx/${name}`, 'utf8');

/** What a reading gives, to compare two readings. */
const summary = (features: Feature[] | null) =>
  features?.map((f) => {
    // The geometry is taken out of the properties and compared through its type, layout and
    // coordinates instead.
    const { geometry, ...props } = f.getProperties();
    const g = f.getGeometry() as unknown as { getType(): string; getLayout(): string; getCoordinates(): unknown };
    return { props, type: g?.getType(), layout: g?.getLayout(), coords: g?.getCoordinates() };
  }) ?? null;

describe('reading GPX by parts', () => {
  it.each(['randonnee-montre.gpx', 'unicode-1.0.gpx', 'sans-espace-de-noms.gpx', 'coordonnees-illisibles.gpx'])(
    '%s gives, in steps of a few points, what a reading at once gives',
    async (file) => {
      const text = fixture(file);
      const pauses: number[] = [];
      // The last argument is called between parts; here it only counts the pauses.
      const parts = await readGpxTextByParts(text, 'EPSG:3857', 60, async () => {
        pauses.push(1);
      });
      expect(summary(parts)).toEqual(summary(readGpxText(text, 'EPSG:3857')));
      // Without this check, a text read in a single part would pass the comparison while testing
      // nothing about the joins.
      expect(pauses.length).toBeGreaterThan(1);
    },
  );

  it('puts back one layout for a segment whose points carry elevations in one part only', async () => {
    const pts = ['<trkpt lat="1" lon="1"><ele>10</ele></trkpt>', '<trkpt lat="2" lon="2"/>', '<trkpt lat="3" lon="3"/>'];
    const text = `<gpx xmlns="http://www.topografix.com/GPX/1/1"><trk><name>t</name><trkseg>${pts.join('')}</trkseg></trk></gpx>`;
    const [track] = (await readGpxTextByParts(text, 'EPSG:4326', 40, async () => {}))!;
    const g = track.getGeometry() as unknown as { getLayout(): string; getCoordinates(): number[][][] };
    expect(g.getLayout()).toBe('XYZ');
    // One elevation makes the whole segment XYZ, and points without one get 0, hence [10, 0, 0].
    expect(g.getCoordinates()[0].map((c) => c[2])).toEqual([10, 0, 0]);
    expect(track.get('name')).toBe('t');
  });

  it.each([
    ['not XML', 'du texte'],
    ['another XML', '<kml xmlns="http://www.opengis.net/kml/2.2"></kml>'],
    ['a broken part', '<gpx xmlns="http://www.topografix.com/GPX/1/1"><wpt lat="1" lon="1"><name>a</wpt></gpx>'],
  ])('refuses %s', async (_what, text) => {
    // All three give null instead of throwing, even the last, whose root element is valid GPX and
    // whose fault lies inside a waypoint.
    expect(await readGpxTextByParts(text, 'EPSG:3857', 10, async () => {})).toBeNull();
  });
});
