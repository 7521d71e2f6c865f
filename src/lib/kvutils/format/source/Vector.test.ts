/*
 * Checks that writing a vector source gives its records in insertion order, not in the order its
 * spatial index returns them.
 */
import { describe, expect, it } from 'vitest';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import VectorSource from 'ol/source/Vector';
import '../../style/featureAdditions';
import { Vector } from './Vector';

describe('feature list order', () => {
  it('writes objects in the order they were drawn, whatever the spatial index says', () => {
    // enough objects for the index to split its nodes
    const xs = Array.from({ length: 60 }, (_, i) => ((i * 37) % 60) * 100 - 3000);
    const source = new VectorSource<Feature>();
    // Since 37 and 60 share no factor, all sixty names differ: p-3000, p700, p-1600 and so on.
    for (const x of xs) source.addFeature(new Feature({ geometry: new Point([x, x]), name: `p${x}` }));
    const written = new Vector().write(source).map((r) => r.attributes.name);
    expect(written).toEqual(xs.map((x) => `p${x}`));
  });
});
