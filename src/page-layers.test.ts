// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';
import LayerGroup from 'ol/layer/Group';
import VectorLayer from 'ol/layer/Vector';
import type BaseLayer from 'ol/layer/Base';
import listeTemplate from '../templates/page-listeLayers.html?raw';
import layersTemplate from '../templates/page-layers.html?raw';
import infosTemplate from '../templates/page-infosLayer.html?raw';
import { Atlora as AtloraLayer } from './lib/kvutils/portal/AtloraLayer';
import { Vistamo } from './site/Vistamo';
import { mapOptions } from './site/mapOptions';

/**
 * The map and the layers are filled in before each test, so nothing may read them earlier. The two
 * page functions only record their calls: no screen really changes, and the tests send the page
 * events themselves.
 */
const fakeApp = {
  map: undefined as unknown as OlMap,
  layerDessin: undefined as unknown as BaseLayer,
  layerCache: undefined as unknown as LayerGroup,
  vistamo: undefined as unknown as Vistamo,
  isDevice: false,
  showPage: vi.fn(),
  hidePage: vi.fn(),
};
// Vitest lifts this call above the declarations, but the factory runs only when the module is
// first imported, by which time fakeApp exists.
vi.mock('./wapp', () => ({ wapp: fakeApp }));
/**
 * This import has to be dynamic and stay below fakeApp: a static one would run the factory before
 * the constant is initialised and throw.
 */
const { pageLayers } = await import('./page-layers');

/**
 * The template holds only the inside of a screen, so the wrapper brings the identifier. It is
 * attached to the document because the lookups go through the document.
 */
function screen(id: string, html: string): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.innerHTML = html;
  document.body.append(el);
  return el;
}

/** Identifier (or name) of the map's top-level layers, bottom to top. */
function stack(): string[] {
  // The cache and drawing groups carry no "layer" property here, so they appear under their names.
  return fakeApp.map.getLayers().getArray().map((l) => String(l.get('layer') ?? l.get('name')));
}

/**
 * Takes the first thumbnail whose label matches exactly. A wrong name gives undefined, and the
 * click that follows then throws.
 */
function thumbnail(name: string): HTMLElement {
  return [...document.querySelectorAll<HTMLElement>('#listeLayers .layerBt')].find((t) => t.querySelector('.nom')?.textContent === name)!;
}

/**
 * A marked thumbnail without a label element is reported by its whole text.
 */
function marked(): string[] {
  return [...document.querySelectorAll('#listeLayers .layerBt.selected')].map((e) => e.querySelector('.nom')?.textContent ?? e.textContent ?? '');
}

/**
 * Sends only the event that a real showing would send; the element's visibility does not change.
 */
const show = (id: string) => document.getElementById(id)!.dispatchEvent(new Event('showpage'));
const validate = () => document.querySelector<HTMLElement>('#listeLayers .btValid')!.click();

// The order matters: the screens must be in the document and the map built before the page is
// initialised, and Vistamo takes the map in its constructor.
beforeEach(() => {
  // jsdom has no ResizeObserver, which the map asks for
  vi.stubGlobal('ResizeObserver', class { observe() {} unobserve() {} disconnect() {} });
  // The promise never settles, so preview requests can be counted while no answer ever comes back
  // to alter a thumbnail.
  vi.stubGlobal('fetch', vi.fn(() => new Promise(() => {})));
  // Removing the old screens also drops the listeners bound to them, so one test's screens do not
  // answer in the next.
  document.body.replaceChildren();
  screen('layers', layersTemplate);
  screen('listeLayers', listeTemplate);
  screen('infosLayer', infosTemplate);
  fakeApp.layerCache = new LayerGroup({ properties: { name: 'cache', title: 'Zones pré-chargées' } });
  fakeApp.layerDessin = new LayerGroup({ properties: { name: 'Dessin', dessin: true } });
  fakeApp.map = new OlMap({
    view: new View({ center: [0, 0], zoom: 5 }),
    layers: [new AtloraLayer('CARTES.TOPOGRAPHIQUES'), new AtloraLayer('PHOTOS.AERIENNES'), fakeApp.layerCache, fakeApp.layerDessin],
  });
  fakeApp.vistamo = new Vistamo(fakeApp.map);
  // The spies live as long as the module, so calls left from an earlier test would upset the
  // checks that nothing was called.
  fakeApp.showPage.mockClear();
  fakeApp.hidePage.mockClear();
  pageLayers.initialiser();
  // Building the lists here gives every test its thumbnails without a first showing; the test of
  // that first showing starts again from empty screens.
  pageLayers.listeFondsAtlora();
  pageLayers.listeFondsVistamo();
  pageLayers.ajoutFonds();
});

describe('base map chooser', () => {
  it('builds the thumbnails when the chooser first opens, not before, and once', () => {
    // A start-up that leaves the portal panel to the first showing.
    document.body.replaceChildren();
    screen('layers', layersTemplate);
    screen('listeLayers', listeTemplate);
    screen('infosLayer', infosTemplate);
    // Forgets the twelve requests made by the common set-up, so that the counts below begin at
    // zero.
    vi.mocked(fetch).mockClear();
    pageLayers.initialiser();
    expect(document.querySelectorAll('#listeLayers .atloraLayers .layerBt')).toHaveLength(0);
    expect(vi.mocked(fetch)).not.toHaveBeenCalled();
    show('listeLayers');
    expect(document.querySelectorAll('#listeLayers .atloraLayers .layerBt')).toHaveLength(12);
    // Sorted because only which thumbnails are marked matters here, not their order on the screen.
    expect(marked().sort()).toEqual(['Cartes topographiques', 'Photographies aériennes']);
    show('listeLayers');
    expect(document.querySelectorAll('#listeLayers .atloraLayers .layerBt')).toHaveLength(12);
    // Still twelve after two showings, one request per thumbnail: the second showing marks again
    // but rebuilds nothing.
    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(12);
  });

  it('shows the groups and thumbnails in the reverse of the configuration, each asking for its preview tile', () => {
    const groups = [...document.querySelectorAll('#listeLayers .groupe')].map((g) => g.textContent);
    expect(groups).toEqual(Object.keys(mapOptions.fonds_atlora).reverse());
    const first = document.querySelector('#listeLayers .groupe-fonds')!;
    expect([...first.querySelectorAll('.nom')].map((n) => n.textContent)).toEqual(['Photographies aériennes anciennes', 'Photographies aériennes']);
    // Twelve Atlora thumbnails and 42 others make 54, yet only twelve requests are expected just
    // below, so the others ask for nothing through fetch.
    expect(document.querySelectorAll('#listeLayers .layerBt').length).toBe(12 + 42);
    expect(vi.mocked(fetch)).toHaveBeenCalledTimes(12);
    const [, init] = vi.mocked(fetch).mock.calls[0];
    expect(init).toEqual({ headers: { Authorization: 'Basic ZWxldmU6Y2FydGU=' } });
  });

  it('marks what the map holds at each showing; "Valider" at once rebuilds the same stack, the cache group below the drawing', () => {
    const layers = fakeApp.map.getLayers();
    layers.remove(fakeApp.layerCache);
    // Puts the cache group at the very bottom, a place it must not keep: validating has to bring
    // it back just under the drawing.
    layers.insertAt(0, fakeApp.layerCache);
    show('listeLayers');
    expect(marked().sort()).toEqual(['Cartes topographiques', 'Photographies aériennes']);
    // Index 0 now holds the cache group, so positions 1 and 2 are the two base maps, which should
    // end up at 0 and 1.
    const before = layers.getArray().slice(1, 3);
    validate();
    expect(stack()).toEqual(['CARTES.TOPOGRAPHIQUES', 'PHOTOS.AERIENNES', 'cache', 'Dessin']);
    expect(layers.getArray().slice(0, 2)).toEqual(before);
    expect(fakeApp.hidePage).toHaveBeenCalledWith();
  });

  it('a tap takes a listed layer out; the next puts the thumbnail’s own layer at the end, above the others', () => {
    show('listeLayers');
    // Keeps the layer the map started with, to tell it later from the thumbnail's own layer, which
    // has the same identifier.
    const start = fakeApp.map.getLayers().item(0);
    thumbnail('Cartes topographiques').click();
    expect(marked()).toEqual(['Photographies aériennes']);
    thumbnail('Cartes topographiques').click();
    expect(marked().sort()).toEqual(['Cartes topographiques', 'Photographies aériennes']);
    validate();
    // Taking a layer out and putting it back changes its rank: the topographic map started at the
    // bottom and now lies above the photographs.
    expect(stack()).toEqual(['PHOTOS.AERIENNES', 'CARTES.TOPOGRAPHIQUES', 'cache', 'Dessin']);
    expect(fakeApp.map.getLayers().item(1)).not.toBe(start);
    expect(fakeApp.map.getLayers().item(1).get('vek')).toBe(true);
  });

  it('with an empty list leaves the offline zones and the drawing alone', () => {
    show('listeLayers');
    thumbnail('Cartes topographiques').click();
    thumbnail('Photographies aériennes').click();
    validate();
    expect(stack()).toEqual(['cache', 'Dessin']);
  });

  // The first two choices are dropped by the second showing, which reads the map again. The next
  // two are validated, so the same identifier appears twice in the stack: entries are not merged
  // by identifier.
  it('a zone and a thumbnail of the same identifier both go in; changes without "Valider" are lost', () => {
    show('listeLayers');
    document.querySelector<HTMLElement>('#vistamoLayers [data-name="SATELLITE"]')!.click();
    thumbnail('Carte du monde').click();
    show('listeLayers');
    expect(marked().sort()).toEqual(['Cartes topographiques', 'Photographies aériennes']);
    document.querySelector<HTMLElement>('#vistamoLayers [data-name="MONDE"]')!.click();
    thumbnail('Carte du monde').click();
    validate();
    expect(stack()).toEqual(['CARTES.TOPOGRAPHIQUES', 'PHOTOS.AERIENNES', 'CARTES.MONDE', 'CARTES.MONDE', 'cache', 'Dessin']);
    // The view was created at zoom 5, so 2 can only come from the choices made in this test.
    expect(fakeApp.map.getView().getZoom()).toBe(2);
  });

  it('builds no thumbnail for an identifier that the catalogue lacks, and goes on', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The block stays out of the document, so the result is read from it alone and not mixed with
    // the thumbnails already on the chooser.
    const block = document.createElement('div');
    pageLayers.showVignettes(['NULLE.PART', 'PLAN.ATLORA'], fakeApp.map, block, false);
    expect([...block.querySelectorAll('.nom')].map((n) => n.textContent)).toEqual(['Plan Atlora']);
    expect(log).toHaveBeenCalledWith('Couche NULLE.PART non disponible...');
  });
});

describe('layer list and layer information', () => {
  it('protects the layers of the offline zones when the list is shown, and leads to the chooser', () => {
    const zone = new VectorLayer({ properties: { name: 'Zone 1' } });
    // The zone joins the group after the page was initialised, so its flag has to be set at the
    // showing itself.
    fakeApp.layerCache.getLayers().push(zone);
    show('layers');
    expect(zone.get('noSwitcherDelete')).toBe(true);
    document.querySelector<HTMLElement>('#layers .btFonds')!.click();
    expect(fakeApp.showPage).toHaveBeenCalledWith('listeLayers');
  });

  // The layers are given as functions because this table is evaluated while tests are collected,
  // before the set-up has created them; direct values would be undefined.
  it.each([
    ['the drawing layer', () => fakeApp.layerDessin, 'Dessin', 'Description: Couche contenant les objets dessinés sur la carte', 'Légende: Pas de légende'],
    ['the offline zones', () => fakeApp.layerCache, 'cache', 'Description: Couche contenant les cartes pré-chargées et visible même sans connexion au réseau', 'Légende: Pas de légende'],
    ['a layer without description', () => new VectorLayer({ properties: { name: 'Sans texte' } }), 'Sans texte', 'Description: ', 'Légende: Pas de légende'],
  ])('shows %s', (_, layer, nom, description, legende) => {
    pageLayers.getInfos(layer());
    expect(fakeApp.showPage).toHaveBeenCalledWith('infosLayer');
    expect(document.querySelector('#infosLayer .nom')!.textContent).toBe(nom);
    expect(document.querySelector('#infosLayer .description')!.textContent).toBe(description);
    expect(document.querySelector('#infosLayer .legende')!.textContent).toBe(legende);
  });

  it('shows the legend of the layer note, an image or a notice opened in a new window', () => {
    pageLayers.getInfos(new AtloraLayer('OCCUPATION.SOL.2018'));
    // The picture's name lacks the year found in the layer's identifier, so the legend's address
    // cannot be built from the identifier alone.
    expect(document.querySelector<HTMLImageElement>('#infosLayer .legende img')!.getAttribute('src')).toMatch(/\/legendes\/OCCUPATION\.SOL\.png$/);
    pageLayers.getInfos(new AtloraLayer('CLIMAT.TEMPERATURES'));
    const link = document.querySelector('#infosLayer .legende a[href]')!;
    // With "noopener" the page opened in the new window gets no handle on this one.
    expect([link.textContent, link.getAttribute('target'), link.getAttribute('rel')]).toEqual(["Cliquez ici pour plus d'informations", '_blank', 'noopener']);
    expect(link.getAttribute('href')).toMatch(/\/legendes\/CLIMAT\.TEMPERATURES\.pdf$/);
  });

  it('brings the layer list back 200 ms after the information screen is hidden', () => {
    // The fake clock must be in place before the event is sent, or the delay would be set on the
    // real one and advancing would do nothing.
    vi.useFakeTimers();
    try {
      document.getElementById('infosLayer')!.dispatchEvent(new Event('hidepage'));
      // Stopping at 199 ms and adding one more pins the delay to exactly 200: a shorter one fails
      // the first check, a longer one the second.
      vi.advanceTimersByTime(199);
      expect(fakeApp.showPage).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(fakeApp.showPage).toHaveBeenCalledWith('layers');
    } finally {
      // Done even when a check fails, so that later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});
