// Private members (ending in "_") are reached by element access, as TypeScript lets tests do.
import Feature from 'ol/Feature';
import LineString from 'ol/geom/LineString';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import VectorImageLayer from 'ol/layer/VectorImage';
import VectorSource from 'ol/source/Vector';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as fontLoader from '../glyph/fontLoader';
import { styleCache } from './styleCache';
import { VectorStyle } from './VectorStyle';
import { AnimatedCluster } from '../../mapkit/AnimatedCluster';
import { get as getProjection } from 'ol/proj';

/**
 * The callback of the latest loadFonts call. Each VectorStyle constructor calls loadFonts too, so
 * a new layer overwrites what an earlier one registered.
 */
let activate: ((family: string) => void) | undefined;

beforeEach(() => {
  activate = undefined;
  vi.spyOn(fontLoader, 'loadFonts').mockImplementation(async (onActive) => {
    activate = onActive;
  });
});
// Fake timers would otherwise leak from the font test into later ones; for tests that never faked
// them this changes nothing.
afterEach(() => vi.useRealTimers());

const pt = (x = 0, y = 0) => new Feature(new Point([x, y]));

describe('VectorStyle', () => {
  it('wraps one vector layer and keeps the options as properties', () => {
    const source = new VectorSource<Feature>();
    // Held in a variable because the constructor writes into this very object, which the last
    // assertion checks.
    const options = { source, name: 'Dessin', noSwitcherDelete: true, opacity: 0.5 };
    const layer = new VectorStyle(options);
    expect(layer.get('name')).toBe('Dessin');
    expect(layer.get('noSwitcherDelete')).toBe(true);
    expect(layer.getOpacity()).toBe(0.5);
    expect(layer.getLayers().getLength()).toBe(1);
    expect(layer['layerVector_'].get('name')).toBe('vector');
    expect(layer['layerVector_'].get('displayInLayerSwitcher')).toBe(false);
    expect(layer['layerVector_'].get('dessin')).toBe(true);
    // The group alone carries 0.5. If the inner layer had it as well, the drawing would come out
    // at 0.5 × 0.5 = 0.25.
    expect(layer['layerVector_'].getOpacity()).toBe(1);
    expect(layer.getSource()).toBe(source);
    expect(layer.getStyle()).toBe(layer['layerVector_'].getStyle());
    expect(layer.getType()).toBe('vector');
    // The caller's options were completed in place.
    expect(options).toMatchObject({ dessin: true, displayInLayerSwitcher: false, renderOrder: VectorStyle.ordering });
  });

  it('links features to the layer while they are in its source', () => {
    const before = pt();
    // This feature is in the source before the layer exists, so no add event announces it; the
    // constructor's loop has to link it.
    const source = new VectorSource<Feature>({ features: [before] });
    const added: unknown[] = [];
    const layer = new VectorStyle({ source, onaddfeature: (e) => added.push(e.feature?.getLayer()) });
    layer.setVekStyle('pointRadius', 20);
    expect(before.getLayer()).toBe(layer);
    const f = pt();
    source.addFeature(f);
    // The callback reads getLayer() during the event, so this fails if the link were set after the
    // callback.
    expect(added).toEqual([layer]);
    // 15 is the default radius, and writing a default removes the field instead of storing it. The
    // feature therefore still shows the layer's 20, while 16 below is stored and wins.
    f.setVekStyle('pointRadius', 15);
    expect(f.getVekStyle('pointRadius')).toBe(20);
    expect(layer.getVekStyle(f).pointRadius).toBe(20);
    f.setVekStyle('pointRadius', 16);
    expect(layer.getVekStyle(f).pointRadius).toBe(16);
    source.removeFeature(before);
    expect(before.getLayer()).toBeUndefined();
    // Without the link there is no layer record to fall back on, so the radius drops from 20 to
    // the default 15.
    expect(before.getVekStyle('pointRadius')).toBe(15);
  });

  it('resolves a feature through its own layer, whichever layer is asked', () => {
    const a = new VectorStyle({ source: new VectorSource<Feature>() });
    const b = new VectorStyle({ source: new VectorSource<Feature>() });
    a.setVekStyle('strokeColor', '#123');
    b.setVekStyle('strokeColor', '#456');
    const f = pt();
    a.getSource()!.addFeature(f);
    // Layer b is asked, but the lookup follows the feature's own link to a, hence #123 and not
    // #456.
    expect(b.getVekStyle(f).strokeColor).toBe('#123');
    expect(a.getVekStyle()).toEqual({ strokeColor: '#123' });
  });

  it('gives a feature its own record, created once', () => {
    const f = pt();
    const rec = f.getVekStyle();
    expect(rec).toEqual({});
    // The same object must come back, since callers such as the next line write straight into it.
    expect(f.getVekStyle(false as never)).toBe(rec);
    rec.strokeWidth = 4;
    expect(f.getVekStyle('strokeWidth')).toBe(4);
    expect(Object.keys(f.getVekStyle(true))).toHaveLength(35);
    // The sample image comes with the layer module, not only with its own import.
    expect(f.getImage4Style()).toBeInstanceOf(HTMLCanvasElement);
  });

  // Strings compare as numbers: '10' against '9' gives 1, where text order would give -1. A
  // missing zIndex counts as 0, and 'abc' makes the difference NaN, which is answered as 0 so that
  // the sort never receives NaN.
  it.each<[unknown, unknown, number]>([
    ['10', '9', 1],
    [2, undefined, 1],
    ['', 0, 0],
    [undefined, 3, -1],
    ['abc', 3, 0],
  ])('orders zIndex %j against %j', (za, zb, sign) => {
    const a = pt();
    const b = pt();
    // Set directly, because setVekStyle would remove an empty value and the '' row would no longer
    // test one.
    if (za !== undefined) a._vekStyle = { zIndex: za as string };
    if (zb !== undefined) b._vekStyle = { zIndex: zb as string };
    const layer = new VectorStyle({ source: new VectorSource<Feature>({ features: [b] }) });
    // Must not influence the order, as only the features' own records count. If b inherited this
    // 5, the second row would compare 2 with 5 and give -1.
    layer.setVekStyle('zIndex', 5);
    expect(Math.sign(VectorStyle.ordering(a, b))).toBe(sign);
  });

  it('switches render modes, building the image layer once', () => {
    const layer = new VectorStyle({ source: new VectorSource<Feature>() });
    layer.setType('image', { ratio: 2 });
    // The second call finds the image layer already built and only shows it again, so the ratio
    // from the first call stays in force.
    layer.setType('image');
    const images = layer.getLayers().getArray().filter((l) => l instanceof VectorImageLayer);
    expect(images).toHaveLength(1);
    expect(images[0].getVisible()).toBe(true);
    expect(images[0].get('name')).toBe('image');
    expect(layer['layerVector_'].getVisible()).toBe(false);
    // An unknown type is stored as given but drawn as vectors.
    layer.setType('autre');
    expect(layer.getType()).toBe('autre');
    expect(layer['layerVector_'].getVisible()).toBe(true);
    expect(images[0].getVisible()).toBe(false);
  });

  it('draws in animated clusters, building the cluster layer once with a new style function each time', () => {
    const source = new VectorSource<Feature>({ features: [pt(0, 0), pt(1, 1), new Feature(new Polygon([[[10, 10], [20, 10], [20, 20], [10, 10]]]))] });
    const layer = new VectorStyle({ source });
    layer.setType('cluster', { animationDuration: 300, clusterColor: '#000' });
    const first = layer['layerCluster_']!;
    const style = first.getStyle();
    // Called without options: the duration stays 300, being read only when the layer is built,
    // whereas the style function is replaced on every call.
    layer.setType('cluster');
    expect(layer['layerCluster_']).toBe(first);
    expect(first.getStyle()).not.toBe(style);
    expect(layer.getLayers().getArray().filter((l) => l instanceof AnimatedCluster)).toHaveLength(1);
    expect([first.get('name'), first.get('displayInLayerSwitcher'), first.get('animationDuration')]).toEqual(['cluster', false, 300]);
    expect([first.getVisible(), layer['layerVector_'].getVisible()]).toEqual([true, false]);
    // A polygon counts at the centre of its extent.
    const clusterSource = first.getSource()!;
    // No map renders here, so the clustering is triggered by hand. At resolution 0.01 the distance
    // of 40 pixels is 0.4 map units, which keeps the three objects apart and leaves the polygon's
    // centre unaveraged.
    clusterSource.loadFeatures([-100, -100, 100, 100], 0.01, getProjection('EPSG:3857')!);
    const centres = clusterSource.getFeatures().map((c) => (c.getGeometry() as Point).getCoordinates());
    expect(centres).toContainEqual([15, 15]);
    layer.setType('vector');
    expect([first.getVisible(), layer['layerVector_'].getVisible()]).toEqual([false, true]);
  });

  it('lists geometry types', () => {
    const source = new VectorSource<Feature>();
    const layer = new VectorStyle({ source });
    expect(layer.getGeomTypes()).toEqual(new Set());
    expect(layer.getGeomTypes('Point')).toBe(false);
    source.addFeatures([pt(), new Feature(new LineString([[0, 0], [1, 1]]))]);
    expect(layer.getGeomTypes('Point')).toBe(true);
    source.addFeature(new Feature(new Polygon([[[0, 0], [1, 0], [1, 1], [0, 0]]])));
    // Point is still present, but with three kinds in the source the answer is false for any type.
    expect(layer.getGeomTypes('Point')).toBe(false);
  });

  it('clears the shared cache and redraws when a font becomes active', async () => {
    // Must precede the activation, so that the callback's setTimeout lands on the fake clock.
    vi.useFakeTimers();
    const layer = new VectorStyle({ source: new VectorSource<Feature>() });
    const events: unknown[] = [];
    // Replaces the callback registered by the constructor, so activation below reaches this one
    // alone and yields a single event.
    layer.loadFonts((e) => events.push(e));
    const before = styleCache.current;
    const revision = layer['layerVector_'].getRevision();
    activate!('fontvek');
    // Clearing is deferred to a zero-delay timer, so nothing has changed until the clock is
    // advanced.
    expect(styleCache.current).toBe(before);
    vi.advanceTimersByTime(0);
    expect(styleCache.current).not.toBe(before);
    expect(layer['layerVector_'].getRevision()).toBeGreaterThan(revision);
    expect(events).toEqual([{ type: 'loadfont', font: 'fontvek' }]);
    expect(VectorStyle._cacheStyle).toBe(styleCache.current);
  });

  it('answers its pop-up record or renders a feature with it', () => {
    // The popupContent option becomes a property of the layer, not its record, which is why the
    // record is still empty below.
    const layer = new VectorStyle({ source: new VectorSource<Feature>(), popupContent: { titre: 'option' } });
    const empty = layer.getPopupContent();
    expect(empty).toEqual({});
    // Each call without a record returns a new object, so changes made to it are not kept;
    // setPopupContent is needed for that.
    expect(layer.getPopupContent()).not.toBe(empty);
    const rec = { titre: 'Couche' };
    layer.setPopupContent(rec);
    expect(layer.getPopupContent()).toBe(rec);
    const f = pt();
    // The feature's own record is inactive, so its HTML is built from the layer's record and shows
    // Couche.
    f.setPopupContent({ active: false, titre: 'Objet' });
    layer.getSource()!.addFeature(f);
    expect(layer.getPopupContent(f)).toContain('Couche');
    expect(f.hasPopupContent()).toBe(true);
    expect(pt().hasPopupContent()).toBe(false);
  });
});
