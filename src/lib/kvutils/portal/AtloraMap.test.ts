/*
 * Builds real maps over portal layers and checks which producers they credit at a zoom and place,
 * what HTML a credit holds, how the key reaches the sources and which controls appear by default.
 * Small builders make layers, producers and constraints; mapAt joins them into a sized map and
 * computes its credits, and the link texts read back from the sources are compared with the
 * expected names. Credits are cached by name in one table shared by all maps, so that table is
 * emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import View from 'ol/View';
import TileLayer from 'ol/layer/Tile';
import LayerGroup from 'ol/layer/Group';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import XYZ from 'ol/source/XYZ';
import { fromLonLat, transformExtent } from 'ol/proj';
import type { LonLatBox, OriginatorConstraint, Originators } from '../../../site/atloraConfig';
import { Attribution } from './Attribution';
import { Atlora as AtloraSource } from './AtloraSource';
import { Atlora } from '../maps';

/**
 * Credits depend on the extent, which depends on this size: 256 pixels at zoom 8 span 360 / 256,
 * about 1.41 degrees of longitude.
 */
const SIZE: [number, number] = [256, 256];

function portalLayer(key?: string, minZoom = 0, originators?: Originators): TileLayer<AtloraSource> {
  const layer = new TileLayer({ source: new AtloraSource('L', { key, minZoom }) });
  if (originators) layer.setOriginators(originators);
  return layer;
}

function producer(...constraint: OriginatorConstraint[]) {
  return { href: 'https://p.example/', attribution: '', logo: null, constraint };
}

/**
 * Both zoom bounds are inclusive, and the box runs west, south, east, north in degrees.
 */
function c(minZoom: number, maxZoom: number, bbox: LonLatBox): OriginatorConstraint {
  return { minZoom, maxZoom, bbox };
}

/** The producers credited on a layer: the link texts of its source's credits ("" for the empty credit). */
function credited(layer: TileLayer<AtloraSource>): string[] {
  // The pattern takes the text just before the closing link tag. The empty credit has no link, so
  // it falls through to its whole HTML, which is an empty string.
  return layer.getSource()!.attributionList.map((a) => /([^>]*)<\/a>$/.exec(a.getHTML())?.[1] ?? a.getHTML());
}

/** A map of the layers, sized, its view at a place and zoom. */
function mapAt(layers: TileLayer<AtloraSource>[], lonlat: [number, number], zoom: number, mode?: string): Atlora {
  const map = new Atlora({ layers, controls: [], attributionMode: mode, view: new View({ center: fromLonLat(lonlat), zoom }) });
  // The constructor has already computed the credits, but before the size was known; they are
  // computed again once the extent matches SIZE.
  map.setSize(SIZE);
  map.setLayerAttributions();
  return map;
}

function viewBox(map: Atlora): LonLatBox {
  const view = map.getView();
  // Same conversion as in setLayerAttributions, so a box built from these numbers can share an
  // edge with the view exactly; another route could differ in the last digits and spoil the
  // touching case.
  return transformExtent(view.calculateExtent(map.getSize()), 'EPSG:3857', 'EPSG:4326') as LonLatBox;
}

beforeEach(() => {
  // Keys are deleted one by one because the map code holds this same object. A credit left under P
  // would be reused with its old HTML, and a leftover VEK would replace the empty fallback.
  for (const k of Object.keys(Attribution.uniqueAttributionKey)) delete Attribution.uniqueAttributionKey[k];
});

describe('credits by zoom and extent', () => {
  // The view at zoom 8 around (2, 46); boxes are placed relative to what it shows.
  const probe = mapAt([], [2, 46], 8);
  // This runs while the tests are collected, before any beforeEach; the probe has no layers and so
  // leaves no credit behind. Longitudes run from about 1.30 to 2.70.
  const [w, s, e, n] = viewBox(probe);
  const inside: LonLatBox = [w + 0.1, s + 0.1, e - 0.1, n - 0.1];
  const overlapping: LonLatBox = [e - 0.1, s, e + 1, n];
  // West edge equal to the view's east edge: the comparison is inclusive, so this counts as
  // meeting it, while the next box, 0.01 degree further, does not.
  const touching: LonLatBox = [e, s, e + 1, n];
  const beyond: LonLatBox = [e + 0.01, s, e + 1, n];

  // In the last case the first box misses the view, so its level 18 is ignored; the others give a
  // deepest level of 12, the zoom stays min(8, 12) = 8, and the third constraint, 5 to 12, holds.
  it.each([
    ['a box inside the view', [c(0, 18, inside)], true],
    ['an overlapping box', [c(0, 18, overlapping)], true],
    ['a box touching the view', [c(0, 18, touching)], true],
    ['a box beyond the view', [c(0, 18, beyond)], false],
    ['levels that exclude the zoom', [c(9, 18, inside)], false],
    ['bounds included', [c(8, 8, inside)], true],
    ['no constraint', [], true],
    ['a later constraint that holds', [c(0, 18, beyond), c(0, 3, inside), c(5, 12, touching)], true],
  ] as Array<[string, OriginatorConstraint[], boolean]>)('%s', (_case, constraint, expected) => {
    const layer = portalLayer(undefined, 0, { P: producer(...constraint) });
    mapAt([layer], [2, 46], 8);
    expect(credited(layer)).toEqual(expected ? ['P'] : ['']);
  });

  // A credited at levels 13-18 over the view's box, S at 0-12 elsewhere.
  const example = () => ({ A: producer(c(13, 18, inside)), S: producer(c(0, 12, beyond)) });
  // Only A's box meets the view, so the cap is 18: zoom 20 is tested as 18 and A holds. At 10 and
  // 12.5 A's minimum of 13 is not reached, and S fails on its box whatever the zoom.
  it.each([
    [15, ['A']],
    [20, ['A']],
    [10, ['']],
    [12.5, ['']],
  ])('the deepest level in view caps the zoom: at %s', (zoom, expected) => {
    const layer = portalLayer(undefined, 0, example());
    const map = mapAt([layer], [2, 46], 8);
    // same centre, other zoom: the boxes still meet the (smaller) view at the higher zooms
    map.getView().setZoom(zoom);
    map.setLayerAttributions();
    expect(credited(layer)).toEqual(expected);
  });

  // The view's zoom 3 stays 3 under the cap of 9 and is then raised to the grid's lowest level 6,
  // so the range 6 to 9 holds; without the raise P would be missing.
  it.each([
    ['portal', () => new AtloraSource('L', { minZoom: 6 })],
    ['other tile', () => new XYZ({ url: 'https://t.example/{z}/{x}/{y}.png', minZoom: 6 })],
  ])('tests constraints at the grid\'s lowest zoom when the view is further out (%s source)', (_kind, makeSource) => {
    const layer = new TileLayer({ source: makeSource() });
    layer.setOriginators({ P: producer(c(6, 9, [-180, -90, 180, 90])) });
    mapAt([layer as TileLayer<AtloraSource>], [2, 46], 3);
    // The XYZ source has no attributionList, so the credits are read through the function
    // installed by setAttributions. The cast drops the frame state argument OpenLayers declares.
    const fn = layer.getSource()!.getAttributions() as unknown as () => string[];
    expect(fn()).toHaveLength(1);
    expect(fn()[0]).toContain('>P</a>');
  });

  it('falls back to the maker\'s credit once it exists, else to the empty credit', () => {
    const none = { P: producer(c(0, 18, beyond)) };
    const first = portalLayer(undefined, 0, none);
    mapAt([first], [2, 46], 8);
    expect(first.getSource()!.attributionList).toEqual([Attribution.uniqueAttributionList.find((a) => a.getHTML() === '')]);

    const maker = portalLayer(undefined, 0, { VEK: producer() });
    const later = portalLayer(undefined, 0, none);
    // Order matters: the layer of maker is computed first, which puts VEK in the cache, and the
    // fallback just looks it up there without creating it.
    mapAt([maker, later], [2, 46], 8);
    expect(later.getSource()!.attributionList).toEqual([Attribution.uniqueAttributionKey.VEK]);
  });

  // The group walk reaches a before b, so the credit made from Premier is cached under SHARED and
  // b receives that same object; its own text Second is not used.
  it('credits the members of groups, and shares the first credit made under a name', () => {
    const a = portalLayer(undefined, 0, { SHARED: { ...producer(), attribution: 'Premier' } });
    const b = portalLayer(undefined, 0, { SHARED: { ...producer(), attribution: 'Second' } });
    const map = new Atlora({ controls: [], layers: [new LayerGroup({ layers: [new LayerGroup({ layers: [a] }), b] })], view: new View({ center: [0, 0], zoom: 4 }) });
    map.setSize(SIZE);
    map.setLayerAttributions();
    expect(a.getSource()!.attributionList[0]).toBe(b.getSource()!.attributionList[0]);
    expect(b.getSource()!.attributionList[0].getHTML()).toContain('Premier');
  });

  it('does not throw for a view without a centre, and credits once the view has one', () => {
    const layer = portalLayer(undefined, 0, { P: producer() });
    const map = new Atlora({ controls: [], layers: [layer], view: new View() });
    // Without a centre the computation returns before touching a list, both here and in the
    // constructor, so the source keeps its initial credit.
    expect(() => map.setLayerAttributions(true)).not.toThrow();
    expect(layer.getSource()!.attributionList).toEqual([AtloraSource.attribution]);
    map.getView().setCenter([0, 0]);
    map.getView().setZoom(3);
    map.setLayerAttributions();
    expect(credited(layer)).toEqual(['P']);
  });

  it('leaves layers without originators, and non-portal sources get credit lists of their own', () => {
    const plain = portalLayer();
    const vector = new VectorLayer({ source: new VectorSource() });
    vector.setOriginators({ W: producer() });
    const map = new Atlora({ controls: [], layers: [plain, vector], view: new View({ center: [0, 0], zoom: 3 }) });
    map.setSize(SIZE);
    map.setLayerAttributions();
    expect(plain.getSource()!.attributionList).toEqual([AtloraSource.attribution]);
    const fn = vector.getSource()!.getAttributions() as unknown as () => string[];
    expect(fn()).toHaveLength(1);
    expect(fn()[0]).toContain('>W</a>');
  });
});

describe('credit modes and markup', () => {
  const map = new Atlora({ controls: [] });

  // Addresses that do not begin with http or https are dropped: a refused link leaves the name
  // without an href, and a refused logo brings back the text form.
  it.each([
    ['text', ['N', 'Nom long', 'https://n.example/', null], '&copy; <a href="https://n.example/" title="&copy; Nom long" >N</a>'],
    ['logo', ['N', 'Nom', 'https://n.example/', 'https://n.example/n.gif'], '<a href="https://n.example/"><img src="https://n.example/n.gif" title="&copy; Nom" /></a>'],
    ['escaped texts', ['<b>N</b>', 'A & "B"', 'https://n.example/?a=1&b=2', null], '&copy; <a href="https://n.example/?a=1&amp;b=2" title="&copy; A &amp; &quot;B&quot;" >&lt;b&gt;N&lt;/b&gt;</a>'],
    ['a script link', ['N', 'Nom', 'javascript:alert(1)', null], '&copy; <a title="&copy; Nom" >N</a>'],
    ['a data logo', ['N', 'Nom', 'https://n.example/', 'data:text/html,x'], '&copy; <a href="https://n.example/" title="&copy; Nom" >N</a>'],
  ] as Array<[string, [string, string, string, string | null], string]>)('%s', (_case, args, html) => {
    expect(map.formatAttribution(...args)).toBe(html);
  });

  it('"none" computes nothing; switching modes recomputes, marks the viewport and resets credits', () => {
    const logo = { ...producer(), logo: 'https://l.example/l.gif' };
    const layer = portalLayer(undefined, 0, { LOGO: logo, NOLOGO: producer() });
    const m = mapAt([layer], [2, 46], 5, 'none');
    expect(layer.getSource()!.attributionList).toEqual([AtloraSource.attribution]);

    m.setAttributionsMode('logo');
    expect(m.getViewport()!.classList.contains('ol-attributionlogo')).toBe(true);
    const [withLogo, withoutLogo] = layer.getSource()!.attributionList;
    expect(withLogo.getHTML()).toContain('<img src="https://l.example/l.gif"');
    // Logo credits are cached under the name plus logo, even when the producer has none and the
    // text form is used, so they cannot mix with the credits of text mode.
    expect(withoutLogo).toBe(Attribution.uniqueAttributionKey.NOLOGOlogo);
    expect(withoutLogo.getHTML()).toMatch(/^&copy; <a /);

    m.setAttributionsMode('none');
    expect(m.getViewport()!.classList.contains('ol-attributionlogo')).toBe(false);
    expect(layer.getSource()!.attributionList).toEqual([AtloraSource.attribution]);
    expect(m._attributionMode).toBe(false);
  });
});

describe('key propagation', () => {
  const loaderOf = (layer: TileLayer<AtloraSource>) => layer.getSource()!.getTileLoadFunction();

  it('hands key and credential to portal layers, in groups too, and to layers added later', () => {
    const top = portalLayer();
    const inGroup = portalLayer();
    const deep = portalLayer();
    const defaultLoader = loaderOf(top);
    const map = new Atlora({
      key: 'K',
      authentication: 'YTpi',
      controls: [],
      layers: [top, new LayerGroup({ layers: [inGroup, new LayerGroup({ layers: [deep] })] })],
    });
    for (const l of [top, inGroup, deep]) {
      expect(l.getSource()!.getATLKey()).toBe('K');
      expect(loaderOf(l)).not.toBe(defaultLoader);
    }
    const added = portalLayer('OLD');
    const addedDeep = portalLayer('OLD');
    map.addLayer(added);
    // Groups pass the key down to their members recursively, and the map's key replaces one a
    // layer already had.
    map.addLayer(new LayerGroup({ layers: [new LayerGroup({ layers: [addedDeep] })] }));
    expect([added, addedDeep].map((l) => l.getSource()!.getATLKey())).toEqual(['K', 'K']);
    expect(map.getLayers().item(3)).toBeInstanceOf(LayerGroup);

    // inserted another way: no key
    const inserted = portalLayer('OLD');
    // Only the constructor and addLayer hand on the key; nothing reacts to the collection
    // changing.
    map.getLayers().insertAt(0, inserted);
    expect(inserted.getSource()!.getATLKey()).toBe('OLD');
  });

  it('hands nothing on without a key', () => {
    const own = portalLayer('OWN');
    const before = loaderOf(own);
    const map = new Atlora({ authentication: 'YTpi', controls: [], layers: [own] });
    map.addLayer(portalLayer('OWN2'));
    expect(own.getSource()!.getATLKey()).toBe('OWN');
    expect(loaderOf(own)).toBe(before);
    expect((map.getLayers().item(1) as TileLayer<AtloraSource>).getSource()!.getATLKey()).toBe('OWN2');
  });

  it('a later change of the map key reaches only layers added afterwards', () => {
    const first = portalLayer();
    const map = new Atlora({ key: 'K1', controls: [], layers: [first] });
    // atlKey is a plain field: addLayer reads it at each call, and sources served earlier are not
    // revisited.
    map.atlKey = 'K2';
    const second = portalLayer();
    map.addLayer(second);
    expect([first, second].map((l) => l.getSource()!.getATLKey())).toEqual(['K1', 'K2']);
  });
});

describe('default controls', () => {
  it('gives a map without controls of its own the French zoom, rotation and credits buttons', () => {
    const titles = new Atlora({ view: new View({ center: [0, 0], zoom: 2 }) })
      .getControls()
      .getArray()
      .flatMap((c) => [...((c as unknown as { element: HTMLElement }).element.querySelectorAll('button'))].map((b) => b.title));
    expect(titles).toEqual(['Zoom avant', 'Zoom arrière', 'Remettre le nord en haut', 'Crédits']);
    // An empty array is not nullish, so it is kept and the defaults stay out.
    expect(new Atlora({ controls: [] }).getControls().getLength()).toBe(0);
  });
});
