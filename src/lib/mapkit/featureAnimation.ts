// Feature animations: a feature drawn for a while over the map, not added to any layer, and the zoom animation.
import type Feature from 'ol/Feature';
import type OlMap from 'ol/Map';
import type RenderEvent from 'ol/render/Event';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { getVectorContext } from 'ol/render';
import { easeOut } from 'ol/easing';
import type Style from 'ol/style/Style';

/** One frame of an animation: how far it has gone (0 to 1, eased) and the style to draw with. */
export interface AnimationFrame {
  elapsed: number;
  style: Style;
}

export interface FeatureAnimationOptions {
  /** Length of the animation in milliseconds (default 1000). */
  duration?: number;
  /** Easing of the elapsed time (default ease out). */
  easing?: (t: number) => number;
}

/** Base of the animations: the duration, the easing and how one frame changes the style. */
export class FeatureAnimation {
  readonly duration: number;
  readonly easing: (t: number) => number;

  constructor(options: FeatureAnimationOptions = {}) {
    const { duration = 1000, easing = easeOut } = options;
    this.duration = Math.max(0, duration);
    this.easing = easing;
  }

  /** Changes the frame's style (a copy) for this point of the animation. */
  frame(_frame: AnimationFrame): void {}
}

export interface ZoomOptions extends FeatureAnimationOptions {
  /** Shrinks instead of growing. */
  zoomOut?: boolean;
}

/** Grows the feature's symbol from nothing to its size (or shrinks it with `zoomOut`), fading at the end. */
export class Zoom extends FeatureAnimation {
  private readonly zoomOut_: boolean;

  constructor(options: ZoomOptions = {}) {
    super(options);
    this.zoomOut_ = !!options.zoomOut;
  }

  override frame({ elapsed, style }: AnimationFrame): void {
    const scale = this.zoomOut_ ? 1 - elapsed : elapsed;
    const image = style.getImage();
    if (image) {
      image.setScale(Math.max(scale, 0.001));
      image.setOpacity(1 - elapsed * elapsed);
    }
  }
}

interface Running {
  feature: Feature;
  animation: FeatureAnimation;
  style: Style;
  start: number;
}

interface MapAnimations {
  layer: VectorLayer<VectorSource>;
  running: Running[];
}

const perMap = new WeakMap<OlMap, MapAnimations>();

function drawFrame(map: OlMap, state: MapAnimations, e: RenderEvent): void {
  const now = Date.now();
  const context = getVectorContext(e);
  state.running = state.running.filter((r) => {
    const t = r.animation.duration ? (now - r.start) / r.animation.duration : 1;
    const geometry = r.feature.getGeometry();
    if (t >= 1 || !geometry) return false;
    const style = r.style.clone();
    r.animation.frame({ elapsed: r.animation.easing(Math.max(0, t)), style });
    context.setStyle(style);
    context.drawGeometry(geometry);
    return true;
  });
  if (state.running.length) map.render();
}

/** The animations' own layer on the map, made once: unmanaged, so no layer list shows it. */
function animationsOf(map: OlMap): MapAnimations {
  let state = perMap.get(map);
  if (!state) {
    const layer = new VectorLayer({ source: new VectorSource(), zIndex: Infinity });
    const made: MapAnimations = { layer, running: [] };
    layer.on('postrender', (e) => drawFrame(map, made, e as RenderEvent));
    layer.setMap(map);
    perMap.set(map, made);
    state = made;
  }
  return state;
}

/** Plays an animation of a feature over the map with the given style (or the feature's own). */
export function animateFeature(map: OlMap, feature: Feature, animation: FeatureAnimation, style?: Style): void {
  const own = style ?? (feature.getStyle() as Style | null | undefined);
  if (!own || typeof (own as Style).clone !== 'function' || animation.duration === 0) return;
  const state = animationsOf(map);
  state.running.push({ feature, animation, style: own, start: Date.now() });
  map.render();
}
