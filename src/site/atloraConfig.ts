// The portal configuration: the service root and the layer catalogue tables by API key.
import { deploymentSettings } from './deployment';
import type { CapabilitiesTable, layerDefinition } from './layerDefinition';

export type { LonLatBox, OriginatorConstraint, Originator, LegendItem, layerDefinition, Originators, CapabilitiesTable } from './layerDefinition';

export interface AtloraConfig {
  /** The portal's service root, ending with "/". */
  url: string;
  /** Tables by API key; "default" is the fallback. */
  capabilities: Record<string, CapabilitiesTable>;
  /** The auto-configuration operation, once installed. */
  jqautoconf?: (...args: never[]) => unknown;
}

/**
 * The portal configuration, made when the map library loads: the deployment's service root and no
 * table until the site configuration stores the shipped catalogue (`installCatalogue`).
 */
export const atloraConfig: AtloraConfig = {
  url: deploymentSettings.serviceRoot,
  capabilities: {},
};

/**
 * The table a lookup with this key reads: the key's own table when it has one, else "default";
 * an empty table without a configuration (null).
 */
export function getCapabilitiesTable(key?: string, config: AtloraConfig | null = atloraConfig): CapabilitiesTable {
  if (!config) return {};
  const tables = config.capabilities;
  if (key && Object.prototype.hasOwnProperty.call(tables, key)) return tables[key];
  return tables.default ?? {};
}

/** The entry of a portal layer; a miss in a key's own table does not fall back to "default". */
export function getLayerDefinition(
  layer: string,
  key?: string,
  config: AtloraConfig | null = atloraConfig,
): layerDefinition | undefined {
  const table = getCapabilitiesTable(key, config);
  return Object.prototype.hasOwnProperty.call(table, layer) ? table[layer] : undefined;
}
