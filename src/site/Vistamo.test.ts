/*
 * Checks the teaching zones on three levels: the data installed on Vistamo, the readers that
 * accept or refuse records, and what Vistamo does to a real OlMap. The data tests pin counts and
 * identifiers, so a change to the zone or note files has to be matched here. The map tests start
 * from a new map with one layer named 'cache' and mostly read the result back through stack(). The
 * default catalogue table and the document body are shared between tests, so what is changed there
 * is put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import VectorLayer from 'ol/layer/Vector';
import { toLonLat, transformExtent } from 'ol/proj';
import catalogue from './catalogue.json';
import notesText from './vignettes.json?raw';
import { atloraConfig } from './atloraConfig';
import { deploymentSettings } from './deployment';
import { notesForPortal, Vistamo, type TeachingZone } from './Vistamo';
import { getWorkingList, listContainer, setWorkingList } from './workingList';
import { readNotes, readZones } from './zoneCatalogue';

/**
 * `install` defines the catalogue on the prototype, so it can be read without a map or an
 * instance. It is captured once, when the module loads: a later `install` would not change `zones`
 * or `all`.
 */
const zones = Vistamo.prototype.zonePedagogique;
const all = Object.entries(zones);

function mapAt(zoom = 5): OlMap & { atlKey?: string } {
  return new OlMap({ view: new View({ center: [0, 0], zoom }), layers: [new VectorLayer({ properties: { name: 'cache' } })] });
}

/** Identifier, visibility and opacity of the map's top-level layers, bottom to top. */
function stack(map: OlMap): Array<[string, boolean, number]> {
  // Portal layers are identified by their 'layer' property; the plain vector layer has none and
  // falls back to its 'name', which is how 'cache' appears in the expectations.
  return map.getLayers().getArray().map((l) => [l.get('layer') ?? l.get('name'), l.getVisible(), l.getOpacity()]);
}

/**
 * Sorts a zone by its data alone: without an extent, a lower-case code is the default view and
 * another code a theme; with one, the width decides. The 800000 metres match MAX_OUTLINE_WIDTH in
 * Vistamo.ts, so 'wide' zones are those that getLayerZones leaves out on an EPSG:3857 view. Change
 * both together.
 */
function kindOf(code: string, z: TeachingZone): string {
  if (!z.extent) return code === code.toLowerCase() ? 'default' : 'theme';
  const width = transformExtent(z.extent, 'EPSG:4326', 'EPSG:3857');
  return width[2] - width[0] > 800000 ? 'wide' : 'local';
}

describe('teaching zone catalogue', () => {
  it('names only identifiers of the portal catalogue, in its zones and in its notes', () => {
    const named = [...all.flatMap(([, z]) => Object.keys(z.layers)), ...Object.keys(Vistamo.vignettes)];
    expect(named.filter((id) => !(id in catalogue))).toEqual([]);
  });

  it('holds 42 zones in the counts by kind, zoom and layers that the list is built for', () => {
    const byKind: Record<string, { zooms: number[]; sizes: number[] }> = {};
    for (const [code, z] of all) {
      const k = (byKind[kindOf(code, z)] ??= { zooms: [], sizes: [] });
      k.zooms.push(z.zoom);
      k.sizes.push(Object.keys(z.layers).length);
    }
    // Tallies a list by value: [10, 10, 11] gives { 10: 2, 11: 1 }.
    const count = (list: number[]) => list.reduce<Record<number, number>>((o, n) => ({ ...o, [n]: (o[n] ?? 0) + 1 }), {});
    expect(all).toHaveLength(42);
    expect(byKind.default).toEqual({ zooms: [6], sizes: [11] });
    // A zoom of -1 means that the view keeps its own: setZone applies only zooms above 0.
    expect(count(byKind.theme.zooms)).toEqual({ [-1]: 6 });
    expect(Math.min(...byKind.theme.sizes)).toBe(2);
    expect(Math.max(...byKind.theme.sizes)).toBe(13);
    // 3 + 24 + 6 makes 33 local zones; with the default view, 6 themes and 2 wide zones that is
    // the 42 above.
    expect(count(byKind.local.zooms)).toEqual({ 10: 3, 11: 24, 13: 6 });
    expect(Math.min(...byKind.local.sizes)).toBe(1);
    expect(Math.max(...byKind.local.sizes)).toBe(9);
    expect(byKind.wide).toEqual({ zooms: [2, 7], sizes: [1, 9] });

    const entries = all.flatMap(([, z]) => Object.values(z.layers));
    expect(entries).toHaveLength(189);
    expect(entries.filter((e) => e.visibility === 1)).toHaveLength(87);
    expect(entries.filter((e) => e.visibility === 0)).toHaveLength(102);
    // Entries without an opacity add nothing to the list, so 7 of the 189 give one. An explicit 0
    // is kept, because the test is against undefined and not for a falsy value.
    expect(entries.flatMap((e) => (e.opacity === undefined ? [] : [e.opacity])).sort()).toEqual([0, 0.7, 0.8, 1, 1, 1, 1]);
    expect(all.filter(([, z]) => Object.values(z.layers).every((e) => e.visibility === 0))).toHaveLength(2);
    // the zones without extent share one centre on the mainland
    expect(new Set(all.filter(([, z]) => !z.extent).map(([, z]) => z.center.join()))).toEqual(new Set(['2.5,46.6']));
    // codes: upper-case letters, and one lower-case code for the default view
    expect(all.map(([c]) => c).filter((c) => !/^[A-Z]{3,13}$/.test(c))).toEqual(['france']);
    // every local zone is centred inside its extent, swapped pairs excepted
    for (const [code, z] of all.filter(([, z]) => z.extent && z.extent[3] < 90)) {
      const [x0, y0, x1, y1] = z.extent!;
      // The code passed as second argument names the zone in a failure, which the loop would
      // otherwise not tell.
      expect(z.center[0] >= x0 && z.center[0] <= x1 && z.center[1] >= y0 && z.center[1] <= y1, code).toBe(true);
    }
  });

  it('opens the default view with the topographic maps above the aerial photographs', () => {
    // Object.entries follows the order of the data for such keys, so all[0] is the zone listed
    // first. The order of the layers counts too: setZone puts the first listed uppermost.
    const [code, first] = all[0];
    const visible = Object.entries(first.layers).filter(([, e]) => e.visibility === 1);
    expect(code).toBe('france');
    expect(visible).toEqual([
      ['CARTES.TOPOGRAPHIQUES', { visibility: 1, opacity: 1 }],
      ['PHOTOS.AERIENNES', { visibility: 1, opacity: 0.7 }],
    ]);
  });

  it('writes its notes as 182 rows for 174 identifiers, a later row replacing an earlier one whole', () => {
    // Works on the raw text, because parsing JSON keeps only the last of two equal keys and would
    // hide the replaced rows. The pattern needs one note per line, indented by exactly two spaces.
    // 182 rows for 174 identifiers leave 8 rows that a later one replaces.
    const rows = [...notesText.matchAll(/^ {2}"([^"]+)": \{(.*)\},?$/gm)];
    expect(rows).toHaveLength(182);
    expect(new Set(rows.map((r) => r[1])).size).toBe(174);
    // The legend is tested before the place, so a row with both counts as 'pdf' or 'png'. The four
    // kinds add up to the rows: 121 + 43 + 13 + 5 = 182.
    const kinds = rows.map(([, , body]) => (body.includes('"legend"') ? (body.includes('.pdf"') ? 'pdf' : 'png') : body.includes('"lonlat"') ? 'place' : 'title'));
    expect(kinds.filter((k) => k === 'place')).toHaveLength(121);
    expect(kinds.filter((k) => k === 'title')).toHaveLength(43);
    expect(kinds.filter((k) => k === 'png')).toHaveLength(13);
    expect(kinds.filter((k) => k === 'pdf')).toHaveLength(5);
    const resols = new Set(Object.values(Vistamo.vignettes).flatMap((n) => (n.resol ? [n.resol] : [])));
    expect([...resols].every((r) => [5, 9, 10, 20, 50, 100, 150].includes(r))).toBe(true);
    // the later row wins: a legend gained, a preview place lost
    expect(Vistamo.getNote('FORETS.PEUPLEMENTS')).toEqual({ title: 'Carte forestière', legend: expect.stringMatching(/\.png$/) });
    // toEqual refuses extra fields, so this also proves that no `lonlat` of an earlier row was
    // merged in.
    expect(Vistamo.getNote('BATI.BATIMENTS')).toEqual({ title: 'Bâtiments' });
    // a field given twice keeps its later value
    expect(Vistamo.getNote('PLANS.VILLE.LYON')?.title).toBe('Plan de ville – Lyon');
    // A plain lookup would find the method inherited from Object.prototype; getNote reads own
    // properties only.
    expect(Vistamo.getNote('toString')).toBeUndefined();
  });

  it("moves the legends on the catalogue's portal onto the deployment's portal", () => {
    const notes = { A: { title: 'a', legend: 'https://portail.atlora.example/legendes/A.png' }, B: { title: 'b', legend: 'img/b.png' } };
    // Only the root is exchanged, the path behind it stays; a relative legend address is left as
    // it is.
    expect(notesForPortal(notes, 'http://127.0.0.1:9000/')).toEqual({
      A: { title: 'a', legend: 'http://127.0.0.1:9000/legendes/A.png' },
      B: { title: 'b', legend: 'img/b.png' },
    });
  });
});

describe('zone and note records', () => {
  // A valid record, of which the rows below change one field at a time, so a refusal can only come
  // from that field.
  const zone = { nom: 'Le port', zoom: 11, layers: { 'PHOTOS.AERIENNES': { visibility: 1, opacity: 0.5 } }, center: [5.37, 43.3] };

  it.each<[string, unknown, boolean]>([
    ['a whole zone', zone, true],
    ['a local zone with its extent', { ...zone, extent: [5.3, 43.2, 5.4, 43.4] }, true],
    ['a centre of three numbers', { ...zone, center: [5, 43, 1] }, false],
    ['a centre in text', { ...zone, center: ['5', '43'] }, false],
    ['an extent of two numbers', { ...zone, extent: [5, 43] }, false],
    ['a layer shown by "oui"', { ...zone, layers: { 'PHOTOS.AERIENNES': { visibility: 'oui' } } }, false],
    ['no name', { ...zone, nom: undefined }, false],
  ])('reads %s: %s', (_, record, kept) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const zones = readZones({ PORT: record });
    expect('PORT' in zones).toBe(kept);
    // A kept zone must come out equal to its record. A single bad field, even inside one layer
    // entry, drops the whole zone with a warning that names its code.
    if (kept) expect(zones.PORT).toEqual(record);
    else expect(warn).toHaveBeenCalledWith('Zone pédagogique PORT invalide, ignorée.');
  });

  it('keeps the fields of a note that have their form', () => {
    // Notes are read more leniently than zones: a field of the wrong form is left out alone, and
    // the note stays. B loses all three of its fields and remains as an empty record.
    expect(readNotes({ A: { title: 'Plan', lonlat: [1, 2], resol: 10, legend: 'l.png' }, B: { title: 3, lonlat: [1], resol: 'x' } }))
      .toEqual({ A: { title: 'Plan', lonlat: [1, 2], resol: 10, legend: 'l.png' }, B: {} });
  });

  it('reads every shipped zone and note', async () => {
    const shippedZones = (await import('./zonePedagogique.json')).default;
    const shippedNotes = (await import('./vignettes.json')).default;
    // Comparing the key lists shows a shipped record that the reader refused, as its code would be
    // absent, and also a change of order, which the list of zones depends on.
    expect(Object.keys(zones)).toEqual(Object.keys(shippedZones));
    expect(Object.keys(Vistamo.vignettes)).toEqual(Object.keys(shippedNotes));
  });
});

describe('Vistamo', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('gives the map the configured key', () => {
    const map = mapAt();
    new Vistamo(map, 'zp');
    expect(map.atlKey).toBe(deploymentSettings.apiKey);
  });

  it('inserts a zone at the position, first listed uppermost, and moves and zooms the view', () => {
    const map = mapAt();
    // Position 0 puts the zone below 'cache'. Each layer goes in at the same index and pushes the
    // earlier ones up: inserting A, then B, at 0 gives B, A, cache. The result therefore reads in
    // the reverse of the zone's own order.
    new Vistamo(map).setZone('SAINTMALO', 0);
    expect(stack(map)).toEqual([
      ['LITTORAL.EROSION', false, 1],
      ['LITTORAL.TRAIT-COTE', true, 1],
      ['VISTAMO.GRAND-BE.CARTE.1750', true, 1],
      ['VISTAMO.GRAND-BE.PHOTO.2014', true, 1],
      ['cache', true, 1],
    ]);
    const view = map.getView();
    // The view holds its centre in projected metres; converting back leaves tiny rounding errors,
    // which four decimals hide.
    expect(toLonLat(view.getCenter()!).map((n) => n.toFixed(4))).toEqual(['-2.0125', '48.6475']);
    expect(view.getZoom()).toBe(13);
    // the layers carry the key and the credential of the deployment
    const source = (map.getLayers().item(0) as unknown as { getSource(): { getATLKey(): string } }).getSource();
    expect(source.getATLKey()).toBe(deploymentSettings.apiKey);
  });

  // The columns are the zone code, the zoom before, the zoom expected after, and the expected
  // centre in degrees.
  it.each([
    ['a thematic zone keeps the zoom', 'FORET', 8, 8, [2.5, 46.6]],
    ['the default view zooms to 6', 'france', 12, 6, [2.5, 46.6]],
  ])('%s', (_, code, before, after, lonlat) => {
    const map = mapAt(before);
    new Vistamo(map).setZone(code, 1);
    expect(map.getView().getZoom()).toBe(after);
    expect(toLonLat(map.getView().getCenter()!).map((n) => Number(n.toFixed(4)))).toEqual(lonlat);
    // Inserting at position 1 keeps 'cache' at the bottom.
    expect(stack(map)[0][0]).toBe('cache');
  });

  it('changes nothing for an unknown code, an inherited name included', () => {
    const map = mapAt();
    const vistamo = new Vistamo(map);
    // 'constructor' and '__proto__' exist on any plain object, so these two would pass a lookup
    // that did not ask for own properties.
    for (const code of ['NULLEPART', 'constructor', '__proto__']) vistamo.setZone(code, 0);
    expect(stack(map)).toEqual([['cache', true, 1]]);
    expect(map.getView().getZoom()).toBe(5);
  });

  it('skips an identifier that the catalogue lacks with its console line, and opens the rest', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // This is the live table that layer lookups fall back to, not a copy, hence the saved entry.
    const table = atloraConfig.capabilities.default;
    const saved = table['LITTORAL.EROSION'];
    delete table['LITTORAL.EROSION'];
    try {
      const map = mapAt();
      new Vistamo(map).setZone('SAINTMALO', 0);
      // The skipped layer leaves no gap: setZone continues before its insertAt, and the remaining
      // layers close up in their usual order.
      expect(stack(map).map(([id]) => id)).toEqual(['LITTORAL.TRAIT-COTE', 'VISTAMO.GRAND-BE.CARTE.1750', 'VISTAMO.GRAND-BE.PHOTO.2014', 'cache']);
      expect(log).toHaveBeenCalledWith('Couche LITTORAL.EROSION non disponible...');
      expect(map.getView().getZoom()).toBe(13);
    } finally {
      // Runs even when an expectation above throws; otherwise later tests would find the catalogue
      // without this layer.
      table['LITTORAL.EROSION'] = saved;
    }
  });

  it('lists the zones in catalogue order; a tap toggles the code in the working list and the mark', () => {
    const container = document.createElement('div');
    container.id = 'listLayers';
    const target = document.createElement('div');
    // An existing child lets the test tell that the list is put at the top of the target and not
    // appended.
    target.append(document.createElement('p'));
    container.append(target);
    document.body.append(container);
    // The entry 'x' is there beforehand to show that the taps add and remove only their own code.
    setWorkingList(['x'] as string[], listContainer());

    const list = new Vistamo(mapAt()).listZones(target);
    expect(target.firstElementChild).toBe(list);
    const items = [...list.children] as HTMLElement[];
    expect(items.map((li) => li.textContent)).toEqual(all.map(([, z]) => z.nom));
    // The first item is the default view, which has no extent and so gets 'global'; PARIS has one
    // and gets 'local'.
    expect(items[0].className).toBe('global layerBt');
    expect(list.querySelector('[data-name="PARIS"]')!.className).toBe('local layerBt');

    const paris = list.querySelector<HTMLElement>('[data-name="PARIS"]')!;
    paris.click();
    expect(getWorkingList()).toEqual(['x', 'PARIS']);
    expect(paris.classList.contains('selected')).toBe(true);
    paris.click();
    expect(getWorkingList()).toEqual(['x']);
    expect(paris.classList.contains('selected')).toBe(false);
  });

  it('outlines the local zones but the two widest, named after their zone', () => {
    const layer = new Vistamo(mapAt()).getLayerZones();
    const features = layer.getSource()!.getFeatures();
    // Of the 42 zones, 7 have no extent and 2 are wider than the limit, which leaves 33 outlines.
    expect(features).toHaveLength(33);
    expect(layer.get('title')).toBe('Zones Pédagogiques');
    expect(features.map((f) => f.get('id'))).not.toContain('MONDE');
    expect(features.find((f) => f.get('id') === 'PARIS')!.get('name')).toBe('Paris');
  });
});
