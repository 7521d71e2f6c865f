// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { catalogue } from '../../src/site/catalogue';
import type { layerDefinition } from '../../src/site/atloraConfig';
import { mergeConstraints, readAutoconf } from '../../src/lib/kvutils/portal/jqautoconf';
import { autoconfDocument } from './autoconf';

const ORIGIN = 'http://127.0.0.1:4321';
const KEY = 'cle-demo-atlora';

/** What the reader should give back for a catalogue entry served by the portal at ORIGIN. */
function expected(entry: layerDefinition): layerDefinition {
  // The entry is cloned because the lines below write into its nested producers, and the same
  // catalogue objects serve the other test.
  const out = structuredClone(entry);
  // Only the path of the entry's address is kept. The document puts the key between origin and
  // path, so this also expects the reader to take the key out again.
  if (out.server) out.server = `${ORIGIN}${new URL(out.server).pathname}`;
  // The document carries the quick-look address unchanged, so the switch to https is the reader's
  // work.
  if (out.qlook) out.qlook = out.qlook.replace('http://', 'https://');
  for (const o of Object.values(out.originators ?? {})) {
    o.logo = o.logo ?? '';
    const zooms = o.constraint.flatMap((c) => [c.minZoom, c.maxZoom]);
    // The bounds 20 and 0 are also the results when a producer has no constraint, since the spread
    // is then empty.
    o.minZoom = Math.min(20, ...zooms);
    o.maxZoom = Math.max(0, ...zooms);
    o.constraint = mergeConstraints(o.constraint) as typeof o.constraint;
  }
  return out;
}

describe('auto-configuration document', () => {
  const doc = new DOMParser().parseFromString(autoconfDocument(catalogue, ORIGIN, KEY), 'application/xml');

  it('is read back by the reader into the catalogue it was made from', () => {
    const table = readAutoconf(doc, KEY, true);
    // Comparing key lists as arrays checks the order of the layers too.
    expect(Object.keys(table)).toEqual(Object.keys(catalogue));
    for (const [id, entry] of Object.entries(catalogue)) expect(table[id], id).toEqual(expected(entry));
  });

  it('names the portal’s general tile service for the layers the portal serves itself', () => {
    const own = Object.keys(readAutoconf(doc, KEY, false));
    const general = Object.entries(catalogue)
      .filter(([, e]) => !e.server || e.server.includes('atlora/wmts'))
      .map(([id]) => id);
    expect(own).toEqual(general);
    expect(own.length).toBeLessThan(Object.keys(catalogue).length);
  });
});
