// The layer format of statistic layers: the statistic record and the layer's objects.
import type Feature from 'ol/Feature';
import type BaseLayer from 'ol/layer/Base';
import type VectorSource from 'ol/source/Vector';
import type { StatRecord } from '../../statistic/StatRecord';
import type { LayerRecord } from '../carte';
import { Vector as VectorSourceFormat } from '../source/Vector';
import { Base } from './Base';

export type { StatRecord };

/** What the format needs of a statistic layer. */
export interface StatisticLayerLike extends BaseLayer {
  getSource(): VectorSource<Feature> | null;
  getStatistic(): StatRecord | undefined;
  setStatistic(stat: StatRecord): boolean;
  /** The objects in the order they were added, which sets the categories' colours. */
  getOrderedFeatures?(): Feature[];
  /** The composite filter; its property `operation` "multiply" blends by multiplication. */
  filter?: { get(key: string): unknown; set(key: string, value: unknown): void };
}

/** The keys of `stat`, in written order. */
const STAT_KEYS = [
  'typeMap', 'cols', 'mode', 'nbClass', 'symbol', 'rmin', 'rmax', 'stroke', 'alpha', 'compose', 'chartType',
  'colors', 'hradius', 'hblur',
] as const;

export class Statistique extends Base {
  /**
   * Makes a statistic layer on a source. The statistic layer's module sets it when it loads;
   * until then records of this type are not read.
   */
  static createLayer?: (options: { source: VectorSource<Feature> }) => StatisticLayerLike;

  /** Whether a layer is a statistic layer. */
  static isStatistic(layer: BaseLayer): layer is StatisticLayerLike {
    const l = layer as Partial<StatisticLayerLike>;
    return typeof l.getStatistic === 'function' && typeof l.setStatistic === 'function';
  }

  override read(record: LayerRecord): BaseLayer | false {
    const create = Statistique.createLayer;
    if (!create) return false;
    const source = new VectorSourceFormat().read(record.features ?? []);
    const layer = create({ source });
    this.setLayerOptions(layer, record);
    const stat = (record.stat ?? {}) as StatRecord;
    layer.setStatistic(stat);
    if (stat.compose === true) layer.filter?.set('operation', 'multiply');
    return layer;
  }

  override write(layer: BaseLayer): LayerRecord | false {
    if (!Statistique.isStatistic(layer)) return false;
    const rec = this.getLayerOptions(layer, { type: 'Statistique' });
    const s = layer.getStatistic() ?? {};
    const stat: Record<string, unknown> = {};
    for (const key of STAT_KEYS) {
      if (key === 'compose') stat.compose = layer.filter?.get('operation') === 'multiply';
      else if (s[key] !== undefined) stat[key] = s[key];
    }
    const colors = s.brewer ? s.brewer.getColors() : s.brewerColors;
    if (colors !== undefined) stat.brewerColors = colors;
    rec.stat = stat;
    const source = layer.getSource();
    rec.features = source ? new VectorSourceFormat().write(source, {}, layer.getOrderedFeatures?.()) : [];
    return rec;
  }
}

export default Statistique;
