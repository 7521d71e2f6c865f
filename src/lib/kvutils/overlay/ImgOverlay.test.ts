// Private members (ending in "_") are reached by element access, as TypeScript lets tests do.
import { afterEach, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import OlMap from 'ol/Map';
import View from 'ol/View';
import Point from 'ol/geom/Point';
import LayerGroup from 'ol/layer/Group';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import { ImgOverlay } from './ImgOverlay';

const maps: OlMap[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its maps, so each map is detached from its
  // target once and the next test starts with none.
  for (const m of maps.splice(0)) m.setTarget(undefined);
  document.body.replaceChildren();
});

function photo(x: number, img?: string): Feature {
  return new Feature({ geometry: new Point([x, 0]), img, name: img ? `photo ${x}` : undefined });
}

function mapWith(layers: VectorLayer[]): OlMap {
  const target = document.createElement('div');
  document.body.appendChild(target);
  // At resolution 1000, the 400 by 300 size set below gives an extent of 400,000 by 300,000 units
  // around the origin, wide enough for the photos of these tests.
  const map = new OlMap({ target, controls: [], layers, view: new View({ center: [0, 0], resolution: 1000 }) });
  map.setSize([400, 300]);
  maps.push(map);
  return map;
}

/**
 * The smallest event `show_` needs here: just a frame state whose extent holds every photo.
 */
const IN_VIEW = { frameState: { extent: [-1e6, -1e6, 1e6, 1e6] } };

describe('image overlay', () => {
  it('walks at most max + 2 features of a source, whatever the number with images', () => {
    // Every third feature, from index 0, has no image, so the walk meets features with and without
    // one.
    const features = Array.from({ length: 30 }, (_, i) => photo(i * 10, i % 3 ? `https://img.example/${i}.jpg` : undefined));
    const layer = new VectorLayer({ source: new VectorSource({ features }) });
    const getImage = vi.fn((f: Feature) => f.get('img') as string | undefined);
    const overlay = new ImgOverlay({ getImage, max: 10, layers: [layer] });
    mapWith([layer]).addControl(overlay);
    // Adding the control to the map already builds the strip and calls `getImage`; those calls
    // must not count.
    getImage.mockClear();
    overlay['show_'](IN_VIEW);
    // With `max` at 10 the walk stops after 12 features, indices 0 to 11. Indices 0, 3, 6 and 9
    // have no image, which leaves 8 thumbnails, the first for index 1 at x = 10.
    expect(getImage).toHaveBeenCalledTimes(12);
    expect(getImage.mock.calls.map(([f]) => features.indexOf(f))).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(overlay['content_'].querySelectorAll('img')).toHaveLength(8);
    expect(overlay['content_'].querySelectorAll('.info')[0].textContent).toBe('photo 10');
  });

  it('searches visible layers the filter accepts, members of groups in their place, vector sources only', () => {
    const a = new VectorLayer({ source: new VectorSource() });
    const b = new VectorLayer({ source: new VectorSource(), visible: false });
    const c = new VectorLayer({ source: new VectorSource(), properties: { skip: true } });
    const d = new VectorLayer({ source: new VectorSource() });
    const overlay = new ImgOverlay({ filter: (l) => !l.get('skip') });
    const group = new LayerGroup({ layers: [b, c, d] });
    // `b` is hidden and `c` is refused by the filter. The group is listed before `a`, so the
    // source of its member `d` comes first.
    expect(overlay['getSources_']([group, a])).toEqual([d.getSource(), a.getSource()]);
  });

  it('refuses image addresses that images should not load', () => {
    const layer = new VectorLayer({ source: new VectorSource({ features: [photo(0, 'javascript:alert(1)'), photo(1, 'data:image/png;base64,AA'), photo(2, 'photos/a.jpg')] }) });
    const overlay = new ImgOverlay({ layers: [layer] });
    mapWith([layer]).addControl(overlay);
    overlay['show_'](IN_VIEW);
    // The attribute is read rather than the `src` property, which would resolve the relative
    // address against the page's.
    expect(Array.from(overlay['content_'].querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(['data:image/png;base64,AA', 'photos/a.jpg']);
  });

  it('makes the last thumbnail of a feature current, and leaves the current one for a feature without any', () => {
    const twice = photo(0, 'https://img.example/a.jpg');
    const other = photo(5, 'https://img.example/b.jpg');
    const bare = photo(9);
    const s1 = new VectorSource({ features: [twice, other, bare] });
    // The same feature sits in both sources, so the strip holds `twice`, `other`, `twice`, and its
    // last thumbnail is at index 2.
    const s2 = new VectorSource({ features: [twice] });
    const layers = [new VectorLayer({ source: s1 }), new VectorLayer({ source: s2 })];
    const overlay = new ImgOverlay({ layers });
    mapWith(layers).addControl(overlay);
    overlay['show_'](IN_VIEW);
    const imgs = Array.from(overlay['content_'].querySelectorAll('img'));
    expect(imgs).toHaveLength(3);
    expect(overlay.setCurrent(other)).toBe(true);
    expect(overlay['getCurrent_']()).toBe(imgs[1]);
    expect(overlay.setCurrent(bare)).toBe(false);
    expect(overlay['getCurrent_']()).toBe(imgs[1]);
    expect(overlay.setCurrent(twice)).toBe(true);
    expect(overlay['getCurrent_']()).toBe(imgs[2]);
  });

  it('does nothing on reset off a map; on a map, rebuilds from the view at once and at each layer change', () => {
    const source = new VectorSource({ features: [photo(0, 'https://img.example/a.jpg')] });
    const layer = new VectorLayer({ source });
    // No layers are given, so the overlay takes those of the map it is added to.
    const overlay = new ImgOverlay();
    overlay.reset();
    expect(overlay['content_'].children).toHaveLength(0);
    const map = mapWith([layer]);
    map.addControl(overlay);
    // Built from the view's extent without waiting for a move.
    expect(overlay['content_'].children).toHaveLength(1);
    expect(overlay['lastEvent_']!.frameState!.extent).toEqual(map.getView().calculateExtent([400, 300]));
    source.addFeature(photo(10, 'https://img.example/b.jpg'));
    expect(overlay['content_'].children).toHaveLength(2);
    // Taking the control off the map must also end its listening to the source: the third photo is
    // added, yet the strip keeps its two thumbnails.
    overlay.setMap(null);
    source.addFeature(photo(20, 'https://img.example/c.jpg'));
    expect(overlay['content_'].children).toHaveLength(2);
  });

  it('fires "select" with the feature and the image on a tap', () => {
    const f = photo(0, 'https://img.example/a.jpg');
    const layer = new VectorLayer({ source: new VectorSource({ features: [f] }) });
    const overlay = new ImgOverlay();
    mapWith([layer]).addControl(overlay);
    const select = vi.fn();
    overlay.on('select', select);
    const img = overlay['content_'].querySelector('img')!;
    img.click();
    expect(select.mock.calls[0][0]).toMatchObject({ feature: f, img });
  });

  it('keeps a strip narrower than the panel at 0, and clears the current thumbnail on a slide', () => {
    const f = photo(0, 'https://img.example/a.jpg');
    const layer = new VectorLayer({ source: new VectorSource({ features: [f] }) });
    const overlay = new ImgOverlay();
    mapWith([layer]).addControl(overlay);
    // The control 400 pixels wide, margins included; the frame inside it narrower.
    overlay.getElement().style.margin = '0 10px';
    // The widths are defined on the elements themselves, so the result depends on no layout. 380
    // plus two margins of 10 makes the 400 that the steps below rely on.
    Object.defineProperty(overlay.getElement(), 'offsetWidth', { value: 380 });
    Object.defineProperty(overlay['content_'].parentElement!, 'offsetWidth', { value: 320 });
    Object.defineProperty(overlay['content_'], 'offsetWidth', { value: 100, configurable: true });
    // A thumbnail is made current first, so that finding none after the slides shows that sliding
    // cleared it.
    overlay.setCurrent(f);
    // A 100 pixel strip has nothing to reveal, so named steps and pixel shifts in both directions
    // are all held at 0.
    for (const d of ['right', 'left', -300, 300] as const) {
      overlay['slide_'](d);
      expect(overlay['content_'].style.left).toBe('0px');
    }
    expect(overlay['getCurrent_']()).toBeNull();
    // A strip of 1000 pixels: half the control per step, never past its end.
    Object.defineProperty(overlay['content_'], 'offsetWidth', { value: 1000 });
    // Half of 400 is 200 per step. The strip stops at 400 - 1000 = -600, so the fourth step
    // changes nothing; measuring the 320 pixel frame instead would give -680.
    const steps = Array.from({ length: 4 }, () => {
      overlay['slide_']('right');
      return overlay['content_'].style.left;
    });
    expect(steps).toEqual(['-200px', '-400px', '-600px', '-600px']);
    // A number shifts the strip from where it stands: -600 + 400 = -200. The next shift would
    // reach -1200 and is held at -600.
    overlay['slide_'](400);
    expect(overlay['content_'].style.left).toBe('-200px');
    overlay['slide_'](-1000);
    expect(overlay['content_'].style.left).toBe('-600px');
    overlay['slide_']('left');
    expect(overlay['content_'].style.left).toBe('-400px');
  });
});
