// The layer formats in their declaration order, which is the order writing tries them in.
// A module that brings a new kind of layer adds or replaces its format with `registerLayerFormat`.
import type { LayerRecord } from '../carte';
import { Atlora } from './Atlora';
import { Base, type LayerFormatOptions } from './Base';
import { Statistique } from './Statistique';
import { Vector } from './Vector';
import { WMS } from './WMS';
// Statistic layers of documents are read as the map library's statistic layer.
import '../../statistic/Statistic';
// WMS layers of documents are rebuilt by the WMS capabilities reader.
import '../../wms/WMSCapabilities';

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
