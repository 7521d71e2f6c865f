// Private members (ending in "_") are reached by element access, as TypeScript lets tests do.
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import Cluster from 'ol/source/Cluster';
import VectorSource from 'ol/source/Vector';
import type RenderEvent from 'ol/render/Event';
import { describe, expect, it, vi } from 'vitest';
import { AnimatedCluster } from './AnimatedCluster';

// The frames of these tests draw nowhere.
vi.mock('ol/render', () => ({ getVectorContext: () => ({ setStyle() {}, drawGeometry() {} }) }));

/**
 * Each call makes a new feature, so two calls with the same x give equal places but different
 * identities, which the lookup by feature relies on.
 */
const pt = (x: number) => new Feature(new Point([x, 0]));
/**
 * A hand-made cluster: the layer recognises one only by an array under `features`, and takes its
 * place from the point geometry.
 */
const cluster = (members: Feature[], x = 0) => new Feature({ geometry: new Point([x, 0]), features: members });

function clusterSourceOf(features: Feature[]): Cluster<Feature> {
  return new Cluster<Feature>({ distance: 40, source: new VectorSource<Feature>({ features }) });
}

describe('AnimatedCluster', () => {
  // Only the type is tested, not truthiness: the string '300' falls back to 700, while 0 is kept
  // because it switches the animation off.
  it.each<[unknown, number]>([
    [undefined, 700],
    ['300', 700],
    [0, 0],
    [250, 250],
  ])('takes the duration %j as %d', (animationDuration, expected) => {
    const layer = new AnimatedCluster({ source: clusterSourceOf([]), animationDuration: animationDuration as number });
    expect(layer.get('animationDuration')).toBe(expected);
    expect(typeof layer.get('animationMethod')).toBe('function');
  });

  it('keeps the clusters before and after each regrouping', () => {
    const source = clusterSourceOf([]);
    const layer = new AnimatedCluster({ source });
    const a = [cluster([pt(0)]), cluster([pt(1)])];
    // One call adds the whole batch and raises one change; adding the clusters singly would save
    // the first as an old state of the second.
    source.addFeatures(a);
    expect(layer.clusters).toEqual(a);
    expect(layer.oldcluster.getFeatures()).toEqual([]);
    expect(layer.sourceChanged).toBe(true);
    const b = [cluster([pt(2)])];
    source.clear();
    // A change while the source is empty empties the old clusters and keeps the saved ones.
    expect(layer.oldcluster.getFeatures()).toEqual([]);
    expect(layer.clusters).toEqual(a);
    source.addFeatures(b);
    expect(layer.clusters).toEqual(b);
    // Compared as sets, since the order in which the source returns its features is not part of
    // the rule.
    expect(new Set(layer.oldcluster.getFeatures())).toEqual(new Set(a));
  });

  it('saves nothing over plain features, or when the animation is off', () => {
    const plain = new VectorSource<Feature>();
    const layer = new AnimatedCluster({ source: plain as unknown as Cluster<Feature> });
    const saved = [cluster([pt(0)])];
    layer.clusters = saved;
    // Filled beforehand to show that a change empties the old clusters even when nothing is then
    // saved.
    layer.oldcluster.addFeature(cluster([pt(9)]));
    plain.addFeature(pt(3));
    expect(layer.oldcluster.getFeatures()).toEqual([]);
    expect(layer.clusters).toBe(saved);

    const source = clusterSourceOf([]);
    const off = new AnimatedCluster({ source, animationDuration: 0 });
    source.addFeatures([cluster([pt(0)])]);
    expect([off.clusters, off.sourceChanged]).toEqual([[], false]);
  });

  it('finds the first cluster that holds a feature, or false', () => {
    const layer = new AnimatedCluster({ source: clusterSourceOf([]) });
    const f = pt(0);
    const g = pt(1);
    const empty = new Feature({ geometry: new Point([0, 0]) });
    // `f` comes second here, so the search must look through all the members and not just the
    // first.
    const c1 = cluster([g, f]);
    const c2 = cluster([f]);
    expect(layer.getClusterForFeature(f, [empty, c1, c2])).toBe(c1);
    // A new feature at the same place as `f` is not found: members are matched by identity.
    expect(layer.getClusterForFeature(pt(0), [c1, c2])).toBe(false);
    expect(layer.getClusterForFeature(f, [])).toBe(false);
  });

  it('stops an animation, keeping its pairs', () => {
    const layer = new AnimatedCluster({ source: clusterSourceOf([]) });
    const pair = { f: cluster([pt(0)]), from: [0, 0], to: [1, 1] };
    layer.animation = { start: 10, cA: [pair.f], cB: [pair.f], clusters: [pair], resolution: 1 };
    layer.stopAnimation();
    // The pairs and the resolution outlive the stop; the next start replaces the pairs and
    // compares its zoom with that resolution.
    expect(layer.animation).toEqual({ start: false, cA: [], cB: [], clusters: [pair], resolution: 1 });
  });

  it('lifts its clipping after the frame, and only then', () => {
    const layer = new AnimatedCluster({ source: clusterSourceOf([]) });
    const restore = vi.fn();
    const event = { context: { restore } } as unknown as RenderEvent;
    layer.postanimate(event);
    expect(restore).not.toHaveBeenCalled();
    // Set by hand in place of a drawn frame. The flag pairs each restore with one save, as an
    // extra restore would undo a canvas state saved by other code.
    layer['clip_'] = true;
    layer.postanimate(event);
    layer.postanimate(event);
    expect(restore).toHaveBeenCalledTimes(1);
    expect(layer['clip_']).toBe(false);
  });

  it('starts no animation with a duration of 0', () => {
    const layer = new AnimatedCluster({ source: clusterSourceOf([]), animationDuration: 0 });
    // With a change pending and no resolution recorded, only the zero duration can hold the start
    // back.
    layer.sourceChanged = true;
    layer.animate({ frameState: { viewState: { resolution: 2 }, time: 0, extent: [0, 0, 1, 1] } } as unknown as RenderEvent);
    expect(layer.animation.start).toBe(false);
    expect(layer.animation.resolution).toBeUndefined();
  });

  it('starts the animation again when the zoom changes while it runs', () => {
    const source = new VectorSource<Feature>();
    const layer = new AnimatedCluster({ source: source as unknown as Cluster<Feature>, animationDuration: 700 });
    const context = { save() {}, restore() {}, beginPath() {}, rect() {}, clip() {} };
    const frame = (resolution: number, time: number) => {
      layer.animate({
        context,
        frameState: { viewState: { resolution }, time, extent: [-100, -100, 100, 100], layerStatesArray: [], layerIndex: 0 },
      } as unknown as RenderEvent);
      layer.postanimate({ context } as unknown as RenderEvent);
    };
    // Clearing raises a change that empties the old clusters but keeps the saved ones; adding then
    // moves those saved ones into the old clusters.
    const regroup = (clusters: Feature[]) => {
      source.clear();
      source.addFeatures(clusters);
    };
    const a = pt(-10);
    const b = pt(10);
    regroup([cluster([a, b], 0)]);
    // The first frame has no old clusters to pair, so it only records resolution 20, against which
    // the next zoom is judged.
    frame(20, 0);
    // Zooming in: the two new clusters come out of the old one.
    regroup([cluster([a], -10), cluster([b], 10)]);
    // 10 is below the recorded 20, so the pairs run from the old cluster at 0 out to -10 and 10.
    frame(10, 1000);
    expect(layer.animation.start).toBe(1000);
    // Same resolution and no new regrouping: the frame draws at 100 ms of 700 and leaves the start
    // time alone.
    frame(10, 1100);
    expect(layer.animation.start).toBe(1000);
    // Zooming out 500 ms later, before the end: the two go back into the new one, from now on.
    regroup([cluster([a, b], 0)]);
    frame(20, 1500);
    expect(layer.animation.start).toBe(1500);
    expect(layer.animation.revers).toBe(false);
    expect(layer.animation.clusters.map((p) => [p.from, p.to])).toEqual([[[-10, 0], [0, 0]], [[10, 0], [0, 0]]]);
    // 2201 - 1500 = 701 ms, just past the duration of 700; at exactly 700 the frame would still be
    // drawn.
    frame(20, 2201);
    expect(layer.animation.start).toBe(false);
  });

  it('starts no animation without a pair to move, and records the resolution', () => {
    const layer = new AnimatedCluster({ source: clusterSourceOf([]) });
    layer.sourceChanged = true;
    const frameState = { viewState: { resolution: 2 }, time: 5, extent: [0, 0, 1, 1] };
    // The event carries no canvas context, so this also shows that `animate` returns before
    // drawing when both cluster lists are empty. The change is used up all the same.
    layer.animate({ frameState } as unknown as RenderEvent);
    expect([layer.animation.start, layer.animation.resolution, layer.sourceChanged, layer['clip_']]).toEqual([false, 2, false, false]);
  });
});
