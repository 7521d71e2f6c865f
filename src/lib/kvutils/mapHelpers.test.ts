/*
 * Checks the methods that importing the map helpers adds to the prototypes of maps, views, layers
 * and layer groups. That import is there for its effect: without it the methods under test would
 * not exist. The layer searches run on a small tree built anew for each case, and results are
 * compared as lists of names, so selection and order both count. The other tests build their own
 * view, layers or controls and read the outcome back through getters.
 */
import { describe, expect, it } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import LayerGroup from 'ol/layer/Group';
import VectorLayer from 'ol/layer/Vector';
import type BaseLayer from 'ol/layer/Base';
import TileLayer from 'ol/layer/Tile';
import { toLonLat } from 'ol/proj';
import { Atlora as AtloraSource } from './portal/AtloraSource';
import './mapHelpers';

/**
 * No source is given, so getSource() answers null, which the key test below relies on. Extra
 * properties are spread after the name and would override it.
 */
function named(name: string, props: Record<string, unknown> = {}): VectorLayer {
  return new VectorLayer({ properties: { name, ...props } });
}

function names(layers: BaseLayer[]): string[] {
  return layers.map((l) => l.get('name') as string);
}

// bottom to top: base, cache group (cache_1, cache_12, nested group with cache_3), Dessin
function sampleMap(): OlMap {
  // The name 'inner' does not match 'cache', yet cache_3 is found by that text: a group that fails
  // the pattern is still searched.
  const nested = new LayerGroup({ layers: [named('cache_3')], properties: { name: 'inner' } });
  const cache = new LayerGroup({
    layers: [named('cache_1'), named('cache_12'), nested],
    properties: { name: 'cache' },
  });
  return new OlMap({
    layers: [
      named('Plan (gris)', { layer: 'PLAN.ATLORA', vek: true }),
      cache,
      named('Dessin', { dessin: true, layer: 'PLANXATLORA' }),
    ],
  });
}

describe('getLayersBy', () => {
  // Text becomes an unanchored, case-sensitive RegExp: 'cache_1' also finds cache_12, and 'dessin'
  // misses Dessin. An empty pattern matches any layer that has the property.
  it.each([
    ['name', 'Dessin', ['Dessin']],
    ['name', 'cache', ['cache', 'cache_1', 'cache_12', 'cache_3']],
    ['name', 'cache_1', ['cache_1', 'cache_12']],
    ['name', /^cache_\d$/, ['cache_1', 'cache_3']],
    ['name', '', ['Plan (gris)', 'cache', 'cache_1', 'cache_12', 'inner', 'cache_3', 'Dessin']],
    // parentheses make a group: the exact name is not found
    ['name', 'Plan (gris)', []],
    ['name', 'dessin', []],
    // a dot matches any character
    ['layer', 'PLAN.ATLORA', ['Plan (gris)', 'Dessin']],
    // non-text values are matched as text; layers without the property never match
    ['vek', 'true', ['Plan (gris)']],
    ['dessin', '', ['Dessin']],
  ] as Array<[string, string | RegExp, string[]]>)('%s ~ %s', (prop, exp, expected) => {
    expect(names(sampleMap().getLayersBy(prop, exp))).toEqual(expected);
  });

  it('getLayersByName is getLayersBy on the name; a global pattern matches every layer', () => {
    const map = sampleMap();
    // With its g flag kept, the pattern would match cache_1, leave lastIndex at 7 and start there
    // on cache_12, missing it; the search drops the flag first.
    expect(names(map.getLayersByName(/cache_1/g))).toEqual(['cache_1', 'cache_12']);
  });

  it('fails on an invalid pattern', () => {
    // The unclosed group makes the RegExp constructor throw before any layer is visited.
    expect(() => sampleMap().getLayersByName('cache(')).toThrow(SyntaxError);
  });
});

describe('setCenterAtLonlat', () => {
  // Zoom 0 and an undefined zoom are both falsy, so the view stays at its starting zoom 5; only 12
  // is applied.
  it.each([
    [[2.35, 48.85], 12, 12],
    [[2.35, 48.85], 0, 5],
    [[-61.5, 16.2], undefined, 5],
  ] as Array<[[number, number], number | undefined, number]>)('centre %j zoom %s', (lonlat, zoom, expectedZoom) => {
    const view = new View({ center: [0, 0], zoom: 5 });
    view.setCenterAtLonlat(lonlat, zoom);
    const back = toLonLat(view.getCenter()!);
    expect(back[0]).toBeCloseTo(lonlat[0], 6);
    expect(back[1]).toBeCloseTo(lonlat[1], 6);
    expect(view.getZoom()).toBe(expectedZoom);
  });
});

describe('originators', () => {
  it('are kept by reference and mark the layer changed', () => {
    const layer = named('x');
    expect(layer.getOriginators()).toBeUndefined();
    const record = { VEK: { href: 'https://a.example/', attribution: 'A', logo: null, constraint: [] } };
    let changes = 0;
    layer.on('change', () => changes++);
    layer.setOriginators(record);
    expect(layer.getOriginators()).toBe(record);
    expect(changes).toBe(1);
  });
});

describe('setATLKey of a layer group', () => {
  it('reaches portal sources of nested groups and leaves other members alone', () => {
    const outer = new TileLayer({ source: new AtloraSource('A') });
    const inner = new TileLayer({ source: new AtloraSource('B', { key: 'OLD' }) });
    const other = named('vector');
    const group = new LayerGroup({ layers: [outer, other, new LayerGroup({ layers: [inner] })] });
    // The second group is reached by recursion, and its source's key OLD is replaced. The vector
    // layer has no portal source, so it is passed over.
    group.setATLKey('K', 'YTpi');
    expect([outer, inner].map((l) => l.getSource()!.getATLKey())).toEqual(['K', 'K']);
    expect(other.getSource()).toBeNull();
  });
});

describe('getControlByClass', () => {
  it('answers the first control of the class in the map order, false without a class or a match', async () => {
    const { default: ScaleLine } = await import('ol/control/ScaleLine');
    const { default: Zoom } = await import('ol/control/Zoom');
    const first = new ScaleLine();
    const second = new ScaleLine();
    const map = new OlMap({ controls: [new Zoom(), first, second] });
    expect(map.getControlByClass(ScaleLine)).toBe(first);
    expect(map.getControlByClass()).toBe(false);
    const { default: Rotate } = await import('ol/control/Rotate');
    expect(map.getControlByClass(Rotate)).toBe(false);
  });
});
