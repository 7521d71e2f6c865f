// The data the application page fetches beside its scripts: the portal layer catalogue, the glyph
// tables, the teaching zones and the layer notes. The page shell asks for the files while it is parsed,
// so they come in parallel with the scripts; start-up stores them before the application's `initialize` runs.
import catalogueAddress from './catalogue.json?url';
import notesAddress from './vignettes.json?url';
import zonesAddress from './zonePedagogique.json?url';
import glyphTablesAddress from '../lib/kvutils/glyph/kvfont.def.json?url';
import { isGlyphTables, registerGlyphTables } from '../lib/kvutils/glyph/glyphTables';
import { readCatalogue } from './catalogueReader';
import { installCatalogue } from './siteConfig';
import { Vistamo } from './Vistamo';
import { readNotes, readZones } from './zoneCatalogue';

async function fetchJson(address: string): Promise<unknown> {
  const reply = await fetch(address);
  if (!reply.ok) throw new Error(`${address} : ${reply.status}`);
  return reply.json();
}

let loading: Promise<void> | undefined;

/**
 * Fetches the files (once for the page), stores the catalogue as the site configuration does, the zones
 * and notes with the teaching zones, and registers the glyph tables. Rejects when a file cannot be had,
 * or when the glyph tables have not their form; records of the other files that have not theirs are
 * left out one by one.
 */
export function loadSiteData(): Promise<void> {
  loading ??= Promise.all([catalogueAddress, glyphTablesAddress, zonesAddress, notesAddress].map(fetchJson)).then(([catalogue, glyphs, zones, notes]) => {
    if (!isGlyphTables(glyphs)) throw new Error(`${glyphTablesAddress} : tables de glyphes illisibles`);
    installCatalogue(readCatalogue(catalogue));
    registerGlyphTables(glyphs);
    Vistamo.install(readZones(zones), readNotes(notes));
  });
  return loading;
}
