// The styled vector layer: a layer group around one vector layer drawn from per-object style records.
import './featureAdditions';
// Features also get their sample image wherever the styled layer is in use.
import './styleImage';
import Feature from 'ol/Feature';
import type { FeatureLike } from 'ol/Feature';
import LayerGroup, { type Options as GroupOptions } from 'ol/layer/Group';
import VectorLayer, { type Options as VectorLayerOptions } from 'ol/layer/Vector';
import VectorImageLayer from 'ol/layer/VectorImage';
import { getCenter } from 'ol/extent';
import Point from 'ol/geom/Point';
import Cluster from 'ol/source/Cluster';
import { AnimatedCluster } from '../../mapkit/AnimatedCluster';
import type VectorSource from 'ol/source/Vector';
import type { VectorSourceEvent } from 'ol/source/Vector';
import type Style from 'ol/style/Style';
import type { StyleFunction } from 'ol/style/Style';
import { loadFonts as loadIconFonts } from '../glyph/fontLoader';
import { isDarkColor } from './isDarkColor';
import type { PopupContent } from './popupContent';
import { getSelectStyleFn } from './selectStyle';
import { clearStyleCache, styleCache } from './styleCache';
import { clusterImage, getStyleFn, getStyleId, type StyleContext, type StyleIds } from './styleFunction';
import {
  defaultVekStyle,
  resolveVekStyle,
  toNumber,
  writeVekStyle,
  type ResolvedVekStyle,
  type VekStyleRecord,
  type VekValue,
} from './vekStyle';

declare module 'ol/Feature' {
  export default interface Feature<
    Geometry extends import('ol/geom/Geometry').default = import('ol/geom/Geometry').default,
    Properties extends { [x: string]: any } = { [x: string]: any },
  > {
    /** The styled layer whose source holds the feature. */
    _layer?: VectorStyle;
    getLayer(): VectorStyle | undefined;
  }
}

Feature.prototype.getLayer = function (this: Feature) {
  return this._layer;
};

type Source = VectorSource<Feature>;

export interface VectorStyleOptions extends Omit<VectorLayerOptions<Source>, 'source'> {
  source?: Source;
  /** Draws unlabelled points of radius 0 and lines of width 0 as ghosts. */
  ghostStyle?: boolean;
  /** Called with each add event of the source, after the feature's link is set. */
  onaddfeature?: (e: VectorSourceEvent<Feature>) => void;
  name?: string;
  description?: string;
  dessin?: boolean;
  noSwitcherDelete?: boolean;
  allwaysOnTop?: boolean;
  displayInLayerSwitcher?: boolean;
  popupContent?: PopupContent;
  [key: string]: unknown;
}

export interface SetTypeOptions {
  /** Image ratio of the image mode. */
  ratio?: number;
  resolutions?: number[];
  ghost?: boolean;
  clusterColor?: string;
  clusterDash?: boolean;
  animationDuration?: number;
}

export interface LoadFontEvent {
  type: 'loadfont';
  font: string;
}

export class VectorStyle extends LayerGroup {
  /** The defaults of the style record, shared by every layer. */
  static readonly defaultVekStyle = defaultVekStyle;
  static readonly getStyleFn = getStyleFn;
  static readonly getSelectStyleFn = getSelectStyleFn;
  static readonly isDarkColor = isDarkColor;
  static readonly clusterImage = clusterImage;

  /** The shared style cache. */
  static get _cacheStyle(): Map<string, Style> {
    return styleCache.current;
  }

  static set _cacheStyle(cache: Map<string, Style>) {
    styleCache.current = cache;
  }

  /** Replaces the shared style cache with an empty one. */
  static clearCache(): void {
    clearStyleCache();
  }

  /** Render order: rising `zIndex` of the features' own records. */
  static ordering(a: FeatureLike, b: FeatureLike): number {
    const z = (f: FeatureLike) => toNumber((f as Feature)._vekStyle?.zIndex ?? 0);
    const d = z(a) - z(b);
    return Number.isNaN(d) ? 0 : d;
  }

  private readonly layerVector_: VectorLayer<Source>;
  private layerImage_?: VectorImageLayer<Source>;
  private layerCluster_?: AnimatedCluster;
  _vekStyle?: VekStyleRecord;
  _popupContent?: PopupContent;

  constructor(options: VectorStyleOptions = {}) {
    super(options as GroupOptions);
    const opts = options;
    opts.renderOrder = VectorStyle.ordering;
    opts.style = getStyleFn({ ghost: !!opts.ghostStyle });
    opts.displayInLayerSwitcher = false;
    opts.dessin = true;
    // The group carries the opacity; the inner layer would apply it a second time.
    const { opacity: _opacity, ...inner } = opts;
    this.layerVector_ = new VectorLayer<Source>(inner as VectorLayerOptions<Source>);
    this.layerVector_.set('name', 'vector');
    this.getLayers().push(this.layerVector_);
    const source = this.getSource();
    if (source) {
      for (const f of source.getFeatures()) f._layer = this;
      source.on('addfeature', (e) => {
        if (e.feature) e.feature._layer = this;
        opts.onaddfeature?.(e);
      });
      source.on('removefeature', (e) => {
        if (e.feature && e.feature._layer === this) delete e.feature._layer;
      });
    }
    this.setType('vector');
    this.loadFonts();
  }

  getSource(): Source | null {
    return this.layerVector_.getSource();
  }

  getStyle(): StyleFunction {
    return this.layerVector_.getStyle() as StyleFunction;
  }

  getType(): string {
    return this.get('type');
  }

  clearCache(): void {
    clearStyleCache();
  }

  getStyleId(rec: ResolvedVekStyle, clustered = false, ctx?: StyleContext): StyleIds {
    return getStyleId(rec, clustered, ctx);
  }

  /** Writes the layer's record: a field (removed when empty or equal to its default) or a whole record. */
  setVekStyle(field: string | VekStyleRecord, value?: VekValue): void {
    writeVekStyle(this, field, value);
  }

  /** Without a feature the layer's record; with one, the feature's resolved record. */
  getVekStyle(): VekStyleRecord | undefined;
  getVekStyle(feature: Feature, resolution?: number): ResolvedVekStyle;
  getVekStyle(feature?: Feature, _resolution?: number): VekStyleRecord | ResolvedVekStyle | undefined {
    return feature ? resolveVekStyle(feature) : this._vekStyle;
  }

  /** With a feature its pop-up HTML (falling back on the layer's record); without, the layer's record. */
  getPopupContent(): PopupContent;
  getPopupContent(feature: Feature): string;
  getPopupContent(feature?: Feature): PopupContent | string {
    if (feature) return feature.getPopupContent(this._popupContent ?? {});
    return this._popupContent ?? {};
  }

  setPopupContent(content: PopupContent): void {
    this._popupContent = content;
  }

  /** The geometry types of the features; with a type, whether it is among at most two kinds. */
  getGeomTypes(): Set<string>;
  getGeomTypes(type: string): boolean;
  getGeomTypes(type?: string): Set<string> | boolean {
    const types = new Set<string>();
    for (const f of this.getSource()?.getFeatures() ?? []) {
      const g = f.getGeometry();
      if (g) types.add(g.getType());
    }
    if (type === undefined) return types;
    return types.size > 2 ? false : types.has(type);
  }

  /** Switches the render mode: "image" draws the source as one image, "cluster" in animated clusters, anything else as vectors. */
  setType(type: string, options: SetTypeOptions = {}): void {
    this.set('type', type);
    this.layerVector_.setVisible(false);
    this.layerImage_?.setVisible(false);
    this.layerCluster_?.setVisible(false);
    if (type === 'cluster') {
      if (!this.layerCluster_) {
        // Points count at their place, other objects at the centre of their extent.
        const source = new Cluster<Feature>({
          distance: 40,
          source: this.getSource() ?? undefined,
          geometryFunction: (f) => {
            const g = f.getGeometry();
            if (!g) return null;
            return g instanceof Point ? g : new Point(getCenter(g.getExtent()));
          },
        });
        this.layerCluster_ = new AnimatedCluster({
          source,
          animationDuration: options.animationDuration,
          properties: { name: 'cluster', displayInLayerSwitcher: false },
        });
        this.getLayers().push(this.layerCluster_);
      }
      const { ghost, clusterColor, clusterDash } = options;
      this.layerCluster_.setStyle(getStyleFn({ ghost, clusterColor, clusterDash }));
      this.layerCluster_.setVisible(true);
    } else if (type === 'image') {
      if (!this.layerImage_) {
        this.layerImage_ = new VectorImageLayer<Source>({
          source: this.getSource() ?? undefined,
          style: this.getStyle(),
          imageRatio: options.ratio,
          minResolution: this.layerVector_.getMinResolution(),
          maxResolution: this.layerVector_.getMaxResolution(),
          properties: { name: 'image', displayInLayerSwitcher: false },
        });
        this.getLayers().push(this.layerImage_);
      }
      this.layerImage_.setVisible(true);
    } else {
      this.layerVector_.setVisible(true);
    }
  }

  /** Loads the icon fonts; each font that becomes active clears the style cache and redraws. */
  loadFonts(callback?: (e: LoadFontEvent) => void): void {
    void loadIconFonts((family) => {
      setTimeout(() => {
        clearStyleCache();
        this.layerVector_.changed();
        callback?.({ type: 'loadfont', font: family });
      }, 0);
    });
  }
}
