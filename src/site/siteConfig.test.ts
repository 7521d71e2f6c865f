/*
 * Checks the site configuration, the map options and the catalogue data with its reader. The
 * configuration modules do their work while loading, so the first group sets the globals, then has
 * `load` evaluate fresh copies of the modules and store the catalogue in them. The catalogue
 * itself is imported once and shared by all the groups, which is why the data checks still see its
 * original addresses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import catalogueFile from './catalogue.json';
import type { CapabilitiesTable } from './atloraConfig';
import { catalogue } from './catalogue';
import { readCatalogue } from './catalogueReader';

/**
 * Type-only imports vanish at run time, so these aliases don't load the modules before a test has
 * set its globals.
 */
type SiteConfig = typeof import('./siteConfig');
type Config = typeof import('./atloraConfig');

/** Fresh modules of the site configuration, loaded over the given globals; the catalogue stored as the page stores it. */
async function load(globals: { PATH_KORVI?: unknown; carte?: unknown } = {}): Promise<SiteConfig & Config> {
  // Without the reset, a later import would return the cached module, with constants computed from
  // an earlier test's globals.
  vi.resetModules();
  // Loading the site configuration writes both globals, and an existing `carte` is reused, so
  // leftovers would leak into this load.
  delete globalThis.PATH_KORVI;
  delete globalThis.carte;
  // Must come before the imports, since the site configuration reads these globals in its
  // top-level code.
  Object.assign(globalThis, globals);
  // Imported after the same reset as the site configuration, so both share one `atloraConfig`
  // object and the tests see what was written to it.
  const config = await import('./atloraConfig');
  const site = await import('./siteConfig');
  site.installCatalogue(catalogue);
  return { ...config, ...site };
}

const table: CapabilitiesTable = catalogue;

describe('site configuration', () => {
  beforeEach(() => {
    globalThis.__ATLORA_SETTINGS__ = { serviceRoot: 'http://127.0.0.1:9911/', apiKey: 'cle-test', auth: 'YTpi' };
  });
  afterEach(() => {
    delete globalThis.__ATLORA_SETTINGS__;
    delete globalThis.PATH_KORVI;
    delete globalThis.carte;
  });

  it('takes the key, the credential and the service root from the deployment settings', async () => {
    const s = await load();
    expect([s.apiKey, s.loadKey, s.auth]).toEqual(['cle-test', 'cle-test', 'YTpi']);
    expect(s.atloraConfig.url).toBe('http://127.0.0.1:9911/');
  });

  it('stores no table when it loads: the catalogue comes as data', async () => {
    vi.resetModules();
    const config = await import('./atloraConfig');
    await import('./siteConfig');
    expect(config.atloraConfig.capabilities).toEqual({});
    expect(config.getLayerDefinition('CARTES.TOPOGRAPHIQUES')).toBeUndefined();
  });

  it('stores one table under "default" and the further key; the key in use resolves in "default"', async () => {
    const s = await load();
    const caps = s.atloraConfig.capabilities;
    // Identity, not equality: one table object is stored under both names.
    expect(caps[s.FURTHER_API_KEY]).toBe(caps.default);
    expect(s.FURTHER_API_KEY).toMatch(/^[a-z0-9]{24}$/);
    expect(s.FURTHER_API_KEY).not.toBe(s.apiKey);
    // The key in use has no table of its own, so the lookup has to fall back to "default".
    expect(s.getCapabilitiesTable(s.apiKey)).toBe(caps.default);
    expect(Object.keys(caps.default)).toEqual(Object.keys(table));
  });

  // Each row gives a label, a reader of one stored value and the expected result. Only addresses
  // starting with the catalogue's portal origin move: the origin is cut off and the service root's
  // origin put in front, so the path stays. A producer's `href` is not rewritten, and an absent
  // server stays absent.
  it.each([
    ['server', (t: CapabilitiesTable) => t['PLAN.ATLORA'].server, 'http://127.0.0.1:9911/atlora/wmts'],
    ['own server', (t: CapabilitiesTable) => t['VISTAMO.ARLES.PHOTO.1955'].server, 'http://127.0.0.1:9911/vistamo/wmts'],
    ['logo', (t: CapabilitiesTable) => t['PLAN.ATLORA'].originators!.VEK.logo, 'http://127.0.0.1:9911/logos/VEK.gif'],
    ['legend', (t: CapabilitiesTable) => t['OCCUPATION.SOL.2018'].legend![1].url, 'http://127.0.0.1:9911/legendes/OCCUPATION.SOL.detail.png'],
    ['no server', (t: CapabilitiesTable) => t['CARTES.TOPOGRAPHIQUES'].server, undefined],
    ['producer site', (t: CapabilitiesTable) => t['PLAN.ATLORA'].originators!.VEK.href, 'https://vistamo.example/'],
  ])('serves the portal addresses (%s) from the deployment\'s portal', async (_name, read, expected) => {
    const s = await load();
    expect(read(s.atloraConfig.capabilities.default)).toBe(expected);
  });

  it.each([
    [undefined, ''],
    ['', ''],
    ['/base/', '/base/'],
  ])('PATH_KORVI %j becomes %j', async (before, after) => {
    // For undefined the global is left out altogether, which tests the absent case rather than a
    // present but empty one.
    const s = await load(before === undefined ? {} : { PATH_KORVI: before });
    expect(s.PATH_KORVI).toBe(after);
    expect(globalThis.PATH_KORVI).toBe(after);
  });

  it('keeps an existing carte and replaces only its options', async () => {
    const existing = { other: 1, options: { old: true } };
    const s = await load({ carte: existing });
    expect(s.carte).toBe(existing);
    expect(existing.other).toBe(1);
    // The old option is missing from this list: the options object is replaced whole, not merged.
    expect(Object.keys(s.carte.options!)).toEqual(['atlora_layers', 'atlora_layers_simple', 'fonds_atlora', 'wms_layers']);
  });

  it('points the WMS services at the deployment\'s portal, queries kept', async () => {
    const s = await load();
    const wms = Object.values(s.carte.options!.wms_layers);
    expect(wms).toHaveLength(5);
    expect(wms).toContain('http://127.0.0.1:9911/wms/geologie');
    expect(wms).toContain('http://127.0.0.1:9911/wms-sans-cors/hydromar');
    // Only the origin at the start of the address is swapped, so the query string is carried
    // along.
    expect(wms).toContain('http://127.0.0.1:9911/wms/risques?map=/donnees/risques.map');
  });

  it('sets the application fields; a page not on https leaves ishttps unset', async () => {
    const s = await load();
    const app: Record<string, unknown> = {};
    s.configureApp(app);
    expect(app).toEqual({ version: '2.4.0', sIdEnCours: [] });
  });
});

describe('map options', () => {
  it('name only catalogue layers: 168 offered, 4 simple, 6 groups of 12', async () => {
    const { mapOptions } = await import('./mapOptions');
    const offered = mapOptions.atlora_layers;
    // The set counts distinct identifiers, so a duplicate could not make up for a missing layer.
    expect(new Set(offered).size).toBe(168);
    const groups = mapOptions.fonds_atlora;
    expect(Object.keys(groups)).toEqual(['Monde', 'Littoral', 'Plan et Cartes', 'Transports', 'Historiques', 'Photos aériennes']);
    const named = [...offered, ...mapOptions.atlora_layers_simple, ...Object.values(groups).flat()];
    // Twelve is the total over the six groups, not the size of each.
    expect(Object.values(groups).flat()).toHaveLength(12);
    expect(mapOptions.atlora_layers_simple).toHaveLength(4);
    expect(named.filter((id) => !(id in table))).toEqual([]);
  });
});

describe('catalogue data', () => {
  it('every entry has a coverage box and every producer a constraint list, in the portal forms', () => {
    // The reader leaves out invalid entries: every entry of the file is still there.
    expect(Object.keys(table)).toEqual(Object.keys(catalogueFile));
    // Faults are collected instead of asserted one by one, so a failing run names every bad entry.
    const faults: string[] = [];
    // Both comparisons are strict: [-5, 41, 10, 51] passes as -5 < 10 and 41 < 51, while a box of
    // no width or height fails.
    const isBox = (b: unknown) => Array.isArray(b) && b.length === 4 && b.every((n) => typeof n === 'number') && b[0] < b[2] && b[1] < b[3];
    for (const [id, e] of Object.entries(table)) {
      if (!/^[A-Za-z0-9._-]+$/.test(id)) faults.push(`${id}: identifier`);
      if (!isBox(e.bbox)) faults.push(`${id}: bbox`);
      if (e.server !== undefined && !/^https:\/\/[^/]+\/(atlora|vistamo)\/wmts$/.test(e.server)) faults.push(`${id}: server`);
      // A missing bound counts as 0 or 18, so an entry with only a `minZoom` of 19 would be a
      // fault.
      if ((e.minZoom ?? 0) > (e.maxZoom ?? 18)) faults.push(`${id}: zoom range`);
      for (const [name, o] of Object.entries(e.originators ?? {})) {
        // The array test comes first because calling `every` on a missing list would throw and
        // hide the other faults.
        if (!Array.isArray(o.constraint)) faults.push(`${id}/${name}: constraint`);
        else if (!o.constraint.every((c) => isBox(c.bbox) && c.minZoom <= c.maxZoom)) faults.push(`${id}/${name}: constraint form`);
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('catalogue reader', () => {
  const box = [-5, 41, 10, 51];
  const producer = { href: 'https://p.example/', attribution: 'P', logo: null, constraint: [{ minZoom: 0, maxZoom: 9, bbox: box }] };

  // The last value says whether the entry is kept. A bad box, producer or constraint costs the
  // whole entry.
  it.each<[string, unknown, boolean]>([
    ['a whole entry', { title: 'A', minZoom: 2, maxZoom: 16, bbox: box, originators: { P: producer } }, true],
    ['an entry with its box alone', { bbox: box }, true],
    ['no box', { title: 'A' }, false],
    ['a box of three numbers', { bbox: [1, 2, 3] }, false],
    ['a box holding text', { bbox: ['-5', 41, 10, 51] }, false],
    ['a producer without its constraint list', { bbox: box, originators: { P: { href: '', attribution: 'P', logo: null } } }, false],
    ['a constraint without its box', { bbox: box, originators: { P: { ...producer, constraint: [{ minZoom: 0, maxZoom: 9 }] } } }, false],
    ['no record', 'CARTES', false],
  ])('reads %s: %s', (_, entry, kept) => {
    // Keeps the expected warnings out of the test output and records them for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const table = readCatalogue({ 'LAYER.A': entry });
    expect('LAYER.A' in table).toBe(kept);
    if (kept) expect(table['LAYER.A']).toEqual(entry);
    else expect(warn).toHaveBeenCalledWith('Catalogue : entrée LAYER.A invalide, ignorée.');
  });

  it('drops fields of the wrong kind and reads nothing from data that is no table', () => {
    // Unlike a bad box, a bad optional field is dropped alone: the text '2' is not converted to a
    // number, and the legend loses only its faulty item.
    expect(readCatalogue({ A: { bbox: box, title: 3, minZoom: '2', legend: [{ zoom: 1, url: 'l.png' }, { zoom: 'x' }] } }))
      .toEqual({ A: { bbox: box, legend: [{ zoom: 1, url: 'l.png' }] } });
    expect(readCatalogue(null)).toEqual({});
    // An array is refused even when it holds a valid entry, so its index 0 never becomes a layer
    // identifier.
    expect(readCatalogue([{ bbox: box }])).toEqual({});
  });
});
