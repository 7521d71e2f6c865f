// The layer formats in their declaration order, which is the order writing tries them in.
// A module that brings a new kind of layer adds or replaces its format with `registerLayerFormat`.
import type { LayerRecord } from '../carte';
import { Atlora } from './Atlora';
import { Base, type LayerFormatOptions } from './Base';
import { Statistique } from './Statistique';
import { Vector } from './Vector';
import { WMS } from './WMS';

export { Atlora, Base, Statistique, Vector, WMS };
export type { LayerFormatOptions };

export type LayerFormatClass = new (options?: unknown) => Base;

/** Format name (the records' `type`) to format class, in declaration order. */
export const layerFormats = new Map<string, LayerFormatClass>([
  ['Base', Base],
  ['Atlora', Atlora],
  ['Statistique', Statistique],
  ['Vector', Vector],
  ['WMS', WMS],
]);

/** Adds a format under its type name; a format of that name already there is replaced in its place. */
export function registerLayerFormat(type: string, format: LayerFormatClass): void {
  layerFormats.set(type, format);
}

/** The format class a record's type names, or undefined. */
export function layerFormatFor(record: Pick<LayerRecord, 'type'>): LayerFormatClass | undefined {
  return typeof record.type === 'string' ? layerFormats.get(record.type) : undefined;
}

/**
 * The modules that bring the layers of some record types, loaded the first time a document holds one:
 * statistic layers are read as the map library's statistic layer (with its colour library), WMS layers
 * are rebuilt by the WMS capabilities reader.
 */
const layerModules = new Map<string, () => Promise<unknown>>([
  ['Statistique', () => import('../../statistic/Statistic').then((m) => m.Statistic.load())],
  ['WMS', () => import('../../wms/WMSCapabilities')],
]);
const loading = new Map<string, Promise<void>>();
const loaded = new Set<string>();

/** The record types among the records whose module is not loaded yet. */
function missingModules(records: ReadonlyArray<Pick<LayerRecord, 'type'> | null>): string[] {
  const types = new Set<string>();
  for (const rec of records) {
    const type = rec?.type;
    if (typeof type === 'string' && layerModules.has(type) && !loaded.has(type)) types.add(type);
  }
  return [...types];
}

/** Whether every module that the records' types need is loaded, so that they can be read at once. */
export function layerModulesReady(records: ReadonlyArray<Pick<LayerRecord, 'type'> | null>): boolean {
  return missingModules(records).length === 0;
}

/**
 * Loads the modules that the records' types need, once each. Resolves when they are in place, and also
 * when one fails to load: its records are then left out as unreadable, and the next document tries again.
 */
export function loadLayerModules(records: ReadonlyArray<Pick<LayerRecord, 'type'> | null>): Promise<void> {
  return Promise.all(
    missingModules(records).map((type) => {
      let wait = loading.get(type);
      if (!wait) {
        wait = layerModules.get(type)!().then(
          () => void loaded.add(type),
          (err: unknown) => console.error(`Module des couches ${type} non chargé :`, err),
        ).finally(() => loading.delete(type));
        loading.set(type, wait);
      }
      return wait;
    }),
  ).then(() => undefined);
}
