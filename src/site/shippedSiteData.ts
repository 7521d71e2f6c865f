// Importing this module stores the shipped site data at once, as the application page stores it: the
// portal catalogue, the teaching zones and the layer notes. For pages, tests and tools that run the map
// library without the page's start-up, which fetches the same files beside its scripts (./siteData.ts).
import noteData from './vignettes.json';
import zoneData from './zonePedagogique.json';
import { catalogue } from './catalogue';
import { installCatalogue } from './siteConfig';
import { Vistamo } from './Vistamo';
import { readNotes, readZones } from './zoneCatalogue';

installCatalogue(catalogue);
Vistamo.install(readZones(zoneData), readNotes(noteData));
