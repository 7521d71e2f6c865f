// A vector layer over a cluster source that moves the clusters to their new places when the zoom regroups them.
import type Feature from 'ol/Feature';
import type { FeatureLike } from 'ol/Feature';
import { easeOut } from 'ol/easing';
import { buffer } from 'ol/extent';
import type Geometry from 'ol/geom/Geometry';
import Point from 'ol/geom/Point';
import VectorLayer, { type Options as VectorLayerOptions } from 'ol/layer/Vector';
import type RenderEvent from 'ol/render/Event';
import { getVectorContext } from 'ol/render';
import type Cluster from 'ol/source/Cluster';
import VectorSource from 'ol/source/Vector';
import type Style from 'ol/style/Style';

/** A style function that the layer also calls with `clustered` true for the clusters it moves. */
export type ClusterStyleFunction = (feature: FeatureLike, resolution: number, clustered?: boolean) => Style | Style[] | void;

export interface AnimatedClusterOptions extends VectorLayerOptions<Cluster<Feature>> {
  /** Length of the animation in ms; 0 switches it off (700 when not a number). */
  animationDuration?: number;
  /** Easing from 0..1 onto 0..1 (default ease-out). */
  animationMethod?: (t: number) => number;
}

/** A moving cluster: the cluster drawn, and where it goes from and to. */
export interface ClusterPair {
  f: Feature;
  from: number[];
  to: number[];
}

export interface ClusterAnimation {
  /** Time in ms at which the running animation began, or false. */
  start: number | false;
  /** Clusters it moves from and to. */
  cA: Feature[];
  cB: Feature[];
  clusters: ClusterPair[];
  /** View resolution at the last start. */
  resolution?: number;
  /** True when the new clusters come out of the old ones (zooming in). */
  revers?: boolean;
}

/** Most clusters one animation moves; beyond it the layer just redraws. */
const MAX_PAIRS = 1000;

const membersOf = (f: FeatureLike): Feature[] | undefined => {
  const m = f.get('features');
  return Array.isArray(m) ? m : undefined;
};

const pointOf = (f: Feature): number[] | undefined => {
  const g = f.getGeometry() as Geometry | undefined;
  return g instanceof Point ? g.getCoordinates() : undefined;
};

export class AnimatedCluster extends VectorLayer<Cluster<Feature>> {
  /** The clusters as they were before the source's last regrouping. */
  readonly oldcluster = new VectorSource<Feature>();
  /** The source's clusters as saved at its last change. */
  clusters: Feature[] = [];
  animation: ClusterAnimation = { start: false, cA: [], cB: [], clusters: [] };
  sourceChanged = false;
  private clip_ = false;

  constructor(options: AnimatedClusterOptions = {}) {
    const { animationDuration, animationMethod, ...layer } = options;
    super(layer);
    this.set('animationDuration', typeof animationDuration === 'number' ? animationDuration : 700);
    this.set('animationMethod', animationMethod ?? easeOut);
    this.getSource()?.on('change', () => this.saveCluster());
    this.on('prerender', (e) => this.animate(e));
    this.on('postrender', (e) => this.postanimate(e));
  }

  /** Keeps the clusters before and after each regrouping of the source. */
  saveCluster(): void {
    this.oldcluster.clear();
    if (!this.get('animationDuration')) return;
    const features = this.getSource()?.getFeatures() ?? [];
    if (features.length && membersOf(features[0])) {
      this.oldcluster.addFeatures(this.clusters);
      this.clusters = features.slice();
      this.sourceChanged = true;
    }
  }

  /** The first cluster of the list that holds that very feature, or false. */
  getClusterForFeature(feature: Feature, clusters: Feature[]): Feature | false {
    for (const c of clusters) {
      const members = membersOf(c);
      if (members?.includes(feature)) return c;
    }
    return false;
  }

  stopAnimation(): void {
    this.animation.start = false;
    this.animation.cA = [];
    this.animation.cB = [];
  }

  /** At each frame before the layer draws: starts an animation after a regrouping, and draws a running one. */
  animate(e: RenderEvent): void {
    const duration = Number(this.get('animationDuration'));
    if (!duration) return;
    const frameState = e.frameState;
    if (!frameState) return;
    const resolution = frameState.viewState.resolution;
    const a = this.animation;
    // A regrouping at another resolution starts the animation again, also while one runs.
    if (resolution !== a.resolution && this.sourceChanged) {
      const extent = buffer(frameState.extent!, 100 * resolution);
      a.cA = this.oldcluster.getFeaturesInExtent(extent);
      a.cB = this.getSource()?.getFeaturesInExtent(extent) ?? [];
      a.revers = a.resolution !== undefined && resolution < a.resolution;
      a.clusters = [];
      // Zooming out, each old cluster goes to the new one holding its first member; zooming in, each
      // new cluster comes out of the old one holding its first member.
      const [moving, others] = a.revers ? [a.cB, a.cA] : [a.cA, a.cB];
      for (const c of moving) {
        const first = membersOf(c)?.[0];
        const other = first ? this.getClusterForFeature(first, others) : false;
        const p = pointOf(c);
        const q = other ? pointOf(other) : undefined;
        if (!p || !q) continue;
        a.clusters.push(a.revers ? { f: c, from: q, to: p } : { f: c, from: p, to: q });
      }
      a.resolution = resolution;
      this.sourceChanged = false;
      if (!a.clusters.length || a.clusters.length > MAX_PAIRS) this.stopAnimation();
      else a.start = frameState.time;
    }
    if (a.start === false) return;
    const elapsed = frameState.time - a.start;
    if (elapsed > duration) {
      this.stopAnimation();
      return;
    }
    const ease = this.get('animationMethod') as (t: number) => number;
    const k = ease(Math.max(0, elapsed) / duration);
    const ctx = e.context as CanvasRenderingContext2D;
    const vc = getVectorContext(e);
    const styleFn = this.getStyleFunction() as ClusterStyleFunction | undefined;
    ctx.save();
    // The opacity the layer is drawn at, its group's included.
    ctx.globalAlpha = frameState.layerStatesArray[frameState.layerIndex]?.opacity ?? this.getOpacity();
    try {
      for (const { f, from, to } of a.clusters) {
        const point = new Point([from[0] + (to[0] - from[0]) * k, from[1] + (to[1] - from[1]) * k]);
        const styles = styleFn?.(f, resolution, true);
        for (const s of Array.isArray(styles) ? styles : styles ? [styles] : []) {
          vc.setStyle(s);
          vc.drawGeometry(point);
        }
      }
    } finally {
      // A failing style leaves the canvas state as it found it.
      ctx.restore();
    }
    frameState.animate = true;
    // The layer's own drawing of the new clusters is hidden until the animation ends.
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, 0, 0);
    ctx.clip();
    this.clip_ = true;
  }

  /** After the layer has drawn: lifts the clipping, so that the next layers draw normally. */
  postanimate(e: RenderEvent): void {
    if (!this.clip_) return;
    (e.context as CanvasRenderingContext2D).restore();
    this.clip_ = false;
  }
}

export default AnimatedCluster;
