/*
 * Drives the two drawing screens through an application double and reads the results from the page
 * and the map. Showing or hiding a screen changes the map buttons, the draw interaction and the
 * selection together, so the tests check these side by side. `interaction` is a shared module
 * object, while the double is made anew before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import Draw from 'ol/interaction/Draw';
import * as fontLoader from './lib/kvutils/glyph/fontLoader';
import { makeAppDouble, type AppDouble } from './appDouble.testSupport';
import { interaction } from './interaction';
import { mapButton } from './page-dessin';

let double: AppDouble;
beforeEach(() => {
  // Font loading resolves at once, so no test waits for a real font.
  vi.spyOn(fontLoader, 'loadFonts').mockResolvedValue();
  double = makeAppDouble();
});

/**
 * Gives the pair draw button, select button: `[true, false]` means that the draw button is hidden
 * and the select button visible.
 */
const hidden = () => ['dessin', 'selection'].map((name) => mapButton(name)!.classList.contains('invisible'));
const activeBoxes = (id: string) => [...document.querySelectorAll(`#${id} .barre > div.active`)].map((b) => b.classList[0]);
const draws = () => double.app.map.getInteractions().getArray().filter((i) => i instanceof Draw);
const infoShown = (id: string) => document.querySelector<HTMLElement>(`#${id} .infos`)!.style.visibility !== 'hidden';

describe('draw screen', () => {
  it('swaps the map buttons by setting them, so a second showing keeps the select button', () => {
    double.app.showPage('dessin');
    expect(hidden()).toEqual([true, false]);
    // Shown again with no hiding in between: code that toggled the class would turn `[true,
    // false]` back into `[false, true]`.
    double.app.showPage('dessin');
    expect(hidden()).toEqual([true, false]);
    expect(activeBoxes('dessin')).toEqual(['poi']);
    expect(draws()).toHaveLength(1);
    double.app.hidePage();
    expect(hidden()).toEqual([false, true]);
    expect(draws()).toHaveLength(0);
    expect(interaction.select!.getActive()).toBe(true);
  });

  it('replaces the draw interaction when another kind is chosen', () => {
    double.app.showPage('dessin');
    document.querySelector<HTMLElement>('#dessin .line .bouton')!.click();
    expect(activeBoxes('dessin')).toEqual(['line']);
    expect(draws()).toHaveLength(1);
    // The draw interaction left on the map must be the one `interaction.draw` holds, otherwise
    // later code would act on a detached one.
    expect(draws()[0]).toBe(interaction.draw);
  });

  it('shows the info button only with a selected object, and its close cross leads to the banner then', () => {
    double.app.showPage('dessin');
    expect(infoShown('dessin')).toBe(false);
    document.querySelector<HTMLElement>('#dessin .close')!.click();
    expect(double.shown).toEqual([]);

    const feature = new Feature(new Point([0, 0]));
    double.app.layerDessin.getSource()!.addFeature(feature);
    // Adding to the collection selects the feature without simulating a tap on the map.
    interaction.select!.getFeatures().push(feature);
    double.app.showPage('dessin');
    expect(infoShown('dessin')).toBe(true);
    document.querySelector<HTMLElement>('#dessin .infos')!.click();
    expect(double.shown).toEqual(['fiche']);
    double.app.showPage('dessin');
    document.querySelector<HTMLElement>('#dessin .close')!.click();
    // With an object selected, the same cross that opened nothing above now asks for the banner.
    expect(double.shown).toEqual(['bandeauFiche']);
  });
});

describe('draw-by-position screen', () => {
  it('on hiding, ends tracking and shows the draw button whatever was shown before', () => {
    const tracker = { setTracking: vi.fn() };
    let active = true;
    Object.assign(double.app, {
      track: true,
      trackType: 'LineString',
      geolocCtrl: { getActive: () => active, setActive: (a: boolean) => (active = a), geolocation: tracker },
    });
    double.app.showPage('dessinGPS');
    expect(hidden()).toEqual([true, false]);
    expect(interaction.select!.getActive()).toBe(false);
    double.app.hidePage();
    expect(tracker.setTracking).toHaveBeenCalledWith(false);
    expect(active).toBe(false);
    // Hiding must also clear the kind, here from `LineString` to `false`, and not just stop the
    // tracking.
    expect([double.app.track, double.app.trackType]).toEqual([false, false]);
    expect(hidden()).toEqual([false, true]);
    expect(interaction.select!.getActive()).toBe(true);
  });

  it('a second tap on the chosen kind unchooses it', () => {
    double.app.track = true;
    double.app.showPage('dessinGPS');
    const poly = document.querySelector<HTMLElement>('#dessinGPS .poly .bouton')!;
    poly.click();
    expect([double.app.trackType, activeBoxes('dessinGPS')]).toEqual(['Polygon', ['poly']]);
    // The same button clicked again takes the kind from `Polygon` back to `false` and leaves no
    // box active.
    poly.click();
    expect([double.app.trackType, activeBoxes('dessinGPS')]).toEqual([false, []]);
  });
});
