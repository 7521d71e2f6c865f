// The shipped portal layer catalogue, read from the data file that the local portal reads too. The
// application page fetches the same file beside its scripts instead (./siteData.ts).
import catalogueData from './catalogue.json';
import { readCatalogue } from './catalogueReader';
import type { CapabilitiesTable } from './layerDefinition';

export const catalogue: CapabilitiesTable = readCatalogue(catalogueData);
