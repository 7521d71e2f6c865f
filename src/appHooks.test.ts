/*
 * Runs the frame hooks against an application double rebuilt for each test. The hooks are mixed
 * into the double, then some of its methods are replaced by recorders, so a press of the back key
 * shows up in the screens shown, the menu flag, the notices and the quit count. Most cases call a
 * hook with the double as its receiver and compare that state afterwards. Cases that depend on
 * delays use fake timers and restore the real ones at their end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Every help overlay counts as seen before the frame loads.
const SEEN = vi.hoisted(() => {
  // vi.hoisted runs this block ahead of the imports below, so the flags are in storage by the time
  // the imported modules are evaluated.
  const seen = JSON.stringify({ main: true, mesures: true, listeLayers: true, layers: true, fiche: true, bandeauFiche: true });
  localStorage.setItem('WebApp@help', seen);
  // The string is handed back so that beforeEach can store the same flags again.
  return seen;
});
import LayerGroup from 'ol/layer/Group';
import VectorLayer from 'ol/layer/Vector';
import OlMap from 'ol/Map';
import View from 'ol/View';
import * as fontLoader from './lib/kvutils/glyph/fontLoader';
import { appHooks, layerContext } from './appHooks';
import { makeAppDouble, type AppDouble } from './appDouble.testSupport';
import { interaction } from './interaction';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import type { Wapp } from './wapp';
import { readHelpFlags } from './lib/wapp/help';
import { Mobilo } from './lib/wapp';
import { TemplateDouble } from './lib/wapp/templateDouble.testSupport';
import './lib/kvutils/glyph/kvfont.def';
import { glyphSelector, isGlyphSelectorShown } from './lib/kvutils/picker/glyphSelector';

let double: AppDouble;
let app: Wapp;
let notes: string[];
let quits: number;
let menu: boolean;

beforeEach(() => {
  // Storing the flags is not enough once the modules are loaded: readHelpFlags has to follow, so
  // that a test does not inherit what an earlier one changed.
  localStorage.setItem('WebApp@help', SEEN);
  readHelpFlags();
  vi.spyOn(fontLoader, 'loadFonts').mockResolvedValue();
  double = makeAppDouble();
  app = double.app;
  notes = [];
  quits = 0;
  menu = false;
  // Later sources win in Object.assign: the quit given here replaces the one from appHooks, so
  // onBackButton's this.quit() only raises the counter. A backButtonDate of 0 makes the first
  // press count as long past the 2000 ms delay.
  Object.assign(app, appHooks, {
    help: Mobilo.prototype.help,
    backButtonDate: 0,
    notification: (text: string) => notes.push(text),
    quit: () => quits++,
    // Reads the outer variable at each call, so a test opens the menu just by setting it.
    isMenu: () => menu,
    hideMenu: () => (menu = false),
    saveParam: vi.fn(),
  });
});

const back = () => appHooks.onBackButton.call(app);

describe('back key', () => {
  it('asks for a second press on the bare map, quits within 2 s, asks again after', () => {
    // The first press sees 100000 - 0 > 2000, so it asks and stores 100000. The second, at 101500,
    // is 1500 ms later and quits.
    vi.useFakeTimers({ now: 100000 });
    back();
    expect(notes).toEqual(['Appuyer une seconde fois pour quitter...']);
    vi.advanceTimersByTime(1500);
    back();
    expect(quits).toBe(1);
    // The clock is now at 104000. The quitting press did not store its time, so the gap is counted
    // from the first press: 4000 ms, more than 2000, and the notice comes again.
    vi.advanceTimersByTime(2500);
    back();
    expect(notes).toHaveLength(2);
    expect(quits).toBe(1);
    vi.useRealTimers();
  });

  // The last column is the state after a second press, as screens shown, menu open and notices:
  // with the overlay gone, that press asks to quit, hides the draw screen or closes the menu.
  it.each<[string, string | undefined, boolean, unknown[]]>([
    ['the bare map', undefined, false, [[], false, ['Appuyer une seconde fois pour quitter...']]],
    ['the draw screen', 'dessin', false, [[], false, []]],
    ['the menu', undefined, true, [[], false, []]],
  ])('with a help overlay shown over %s, only closes the overlay', (_where, page, menuOpen, next) => {
    vi.useFakeTimers({ now: 100000 });
    Mobilo.templateTransport = new TemplateDouble({
      'help/aide.html': '<div data-role="block" class="aide"><div data-role="content">Aide</div></div>',
    });
    if (page) app.showPage(page);
    menu = menuOpen;
    app.help.reset();
    app.help.show('aide');
    expect(app.help.isShown()).toBe(true);
    back();
    expect(app.help.isShown()).toBe(false);
    // Whatever lies beneath the overlay is untouched: onBackButton returns right after hiding the
    // help, before it looks at the page, the menu or the clock. That press therefore does not
    // count as the first of two.
    expect([double.shown, menu, notes, quits]).toEqual([page ? [page] : [], menuOpen, [], 0]);
    // The next press acts as usual.
    back();
    expect([double.shown, menu, notes]).toEqual(next);
    vi.useRealTimers();
  });

  it('only closes an open menu', () => {
    menu = true;
    back();
    expect(menu).toBe(false);
    expect(notes).toEqual([]);
  });

  // Columns are the page, whether the glyph picker is open, whether an object is selected, and the
  // screens left. In the second row the open picker uses up the press, so "fiche" stays although a
  // selection exists; in the fourth there is no banner to return to, so "fiche" stays as well.
  it.each([
    ['listeLayers', false, false, ['layers']],
    ['fiche', true, true, ['fiche']],
    ['fiche', false, true, ['bandeauFiche']],
    ['fiche', false, false, ['fiche']],
    ['mesures', false, false, []],
  ])('on "%s" (picker open %s, selection %s) leaves %j shown', (page, pickerOpen, selected, after) => {
    document.body.insertAdjacentHTML('beforeend', '<div id="listeLayers"></div><div id="layers"></div><div id="mesures"></div>');
    const field = document.createElement('input');
    field.value = 'vek-form-poi';
    document.body.appendChild(field);
    glyphSelector(field);
    if (pickerOpen) document.querySelector<HTMLElement>('.glyphSelector')!.click();
    // Checks the starting state, so that the final check on a closed picker means something in the
    // row that opened it.
    expect(isGlyphSelectorShown()).toBe(pickerOpen);
    // Filling the collection directly stands for a tap on the map.
    if (selected) interaction.select!.getFeatures().push(new Feature(new Point([0, 0])));
    app.showPage(page);
    back();
    expect(double.shown).toEqual(after);
    expect(isGlyphSelectorShown()).toBe(false);
  });
});

describe('context saves', () => {
  it('rounds the centre half up to the hundredth and keeps the zoom as the view gives it', () => {
    // Traced through hundredth: 166326.126 becomes 16632612.6, rounds to 16632613 and gives
    // 166326.13; 5992663.994 becomes 599266399.4 and gives 5992663.99. The zoom is not rounded.
    app.map.getView().setCenter([166326.126, 5992663.994]);
    app.map.getView().setZoom(12.5);
    appHooks.savePositionContext.call(app);
    expect(app.param.position).toEqual({ lon: 166326.13, lat: 5992663.99, zoom: 12.5 });
    expect(app.saveParam).toHaveBeenCalled();
  });

  it("lists each named layer by its own visibility, a group before its members", () => {
    // Without a name the layer gets no such property, and layerContext then leaves it out of both
    // lists.
    const layer = (name: string | undefined, visible: boolean) => new VectorLayer({ visible, properties: name ? { name } : {} });
    const shownGroup = new LayerGroup({ properties: { name: 'g1' }, layers: [layer('hiddenIn', false)] });
    const hiddenGroup = new LayerGroup({ properties: { name: 'g2' }, visible: false, layers: [layer('shownIn', true)] });
    const nameless = new LayerGroup({ layers: [layer('deep', true)] });
    const map = new OlMap({ view: new View(), layers: [layer('a', true), shownGroup, hiddenGroup, nameless, layer(undefined, true)] });
    // Visibility is not inherited: "hiddenIn" is hidden inside a visible group, and "shownIn"
    // counts as visible inside the hidden "g2". The nameless group is not listed itself, but its
    // member "deep" still is.
    expect(layerContext(map.getLayers().getArray())).toEqual({ layers: ['a', 'g1', 'shownIn', 'deep'], hidden: ['hiddenIn', 'g2'] });
  });
});

describe('menu', () => {
  it('hides the shown screen and empties the selection without a select event', () => {
    const onSelect = vi.fn();
    interaction.select!.on('select', onSelect);
    interaction.select!.getFeatures().push(new Feature(new Point([0, 0])));
    app.showPage('bandeauFiche');
    appHooks.onMenu.call(app);
    expect(double.shown).toEqual([]);
    expect(interaction.select!.getFeatures().getLength()).toBe(0);
    // Clearing the collection changes the selection without going through the interaction's own
    // event, so select listeners are not told.
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('keyboard', () => {
  it('moves the focus to a hidden field for a moment, then gives it to the page and leaves no field behind', () => {
    vi.useFakeTimers();
    const typed = document.createElement('input');
    document.body.appendChild(typed);
    typed.focus();
    // Counted against a starting value, so inputs already in the page do not disturb the check.
    const fields = () => document.body.querySelectorAll('input').length;
    const before = fields();
    appHooks.hideKeyboard.call(app);
    // The temporary field is created at 50 ms, so one millisecond earlier the focus has not moved.
    vi.advanceTimersByTime(49);
    expect(document.activeElement).toBe(typed);
    vi.advanceTimersByTime(1);
    const temp = document.activeElement as HTMLInputElement;
    expect(temp).not.toBe(typed);
    // The field is made invisible by its opacity because an element with display none cannot take
    // the focus.
    expect([temp.type, temp.style.opacity, temp.style.position]).toEqual(['text', '0', 'absolute']);
    expect(fields()).toBe(before + 1);
    // Taking the focus started the 200 ms timer, so the field disappears at 250 ms in all and is
    // removed 14 ms later, at 264.
    vi.advanceTimersByTime(200);
    expect(temp.style.display).toBe('none');
    vi.advanceTimersByTime(14);
    expect(temp.isConnected).toBe(false);
    expect(fields()).toBe(before);
    expect(document.activeElement).not.toBe(typed);
    vi.useRealTimers();
    typed.remove();
  });
});
