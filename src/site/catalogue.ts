import type { CapabilitiesTable } from './layerDefinition';
import catalogueData from './catalogue.json';

/** The shipped portal layer catalogue: the data file that the page and the local portal both read. */
export const catalogue: CapabilitiesTable = catalogueData as unknown as CapabilitiesTable;
