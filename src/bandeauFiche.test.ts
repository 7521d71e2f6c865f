/*
 * Drives the selection banner through its page: objects are put in the drawing layer, selected,
 * and the banner's icons clicked as a user would. The name is written when the page is shown, and
 * hiding the page empties the selection unless keepSelect is set, so the tests depend on the order
 * of selecting, showing and hiding. Deletion goes through the double's recorded dialogs, which a
 * test answers by button id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import type Geometry from 'ol/geom/Geometry';
import LineString from 'ol/geom/LineString';
import MultiPoint from 'ol/geom/MultiPoint';
import Point from 'ol/geom/Point';
import Polygon from 'ol/geom/Polygon';
import VectorLayer from 'ol/layer/Vector';
import VectorSource from 'ol/source/Vector';
import * as fontLoader from './lib/kvutils/glyph/fontLoader';
import { answer, makeAppDouble, type AppDouble } from './appDouble.testSupport';
import { bandeauName } from './bandeauFiche';
import { giveNewRecords, interaction } from './interaction';

let double: AppDouble;
beforeEach(() => {
  vi.spyOn(fontLoader, 'loadFonts').mockResolvedValue();
  double = makeAppDouble();
});

function drawn(geometry: Geometry): Feature {
  const f = new Feature(geometry);
  giveNewRecords(f);
  // Being in the drawing layer's source is what makes deletion find the object there first.
  double.app.layerDessin.getSource()!.addFeature(f);
  return f;
}

/**
 * Makes the object the only selected one, then shows the banner. The selection has to come first,
 * because the showpage listener reads it to write the name.
 */
function select(f: Feature): void {
  interaction.select!.getFeatures().clear();
  interaction.select!.getFeatures().push(f);
  double.app.showPage('bandeauFiche');
}

const nom = () => document.querySelector('#bandeauFiche .nom')!.textContent;
const tap = (selector: string) => document.querySelector<HTMLElement>(`#bandeauFiche ${selector}`)!.click();

describe('selection banner', () => {
  // A MultiPoint has no entry among the kind names, so the result is undefined rather than a
  // fallback word.
  it.each([
    [new Point([0, 0]), 'Point'],
    [new LineString([[0, 0], [1, 1]]), 'Ligne'],
    [new Polygon([[[0, 0], [1, 0], [1, 1], [0, 0]]]), 'Polygone'],
    [new MultiPoint([[0, 0]]), undefined],
  ])('names an untitled %s by its kind', (geometry, name) => {
    expect(bandeauName(drawn(geometry))).toBe(name);
  });

  it('shows the title once the object has one, and leaves the name for other kinds', () => {
    const line = drawn(new LineString([[0, 0], [1, 1]]));
    select(line);
    expect(nom()).toBe('Ligne');
    line.getPopupContent().titre = 'Sentier';
    // Changing the title does not touch the banner by itself; showing the page again rewrites the
    // name.
    select(line);
    expect(nom()).toBe('Sentier');
    // With an undefined name the listener writes nothing, so the text of the previously shown
    // object remains.
    select(drawn(new MultiPoint([[0, 0]])));
    expect(nom()).toBe('Sentier');
  });

  it('keeps the selection through one hiding after its info area, and empties it on any other', () => {
    const point = drawn(new Point([0, 0]));
    select(point);
    // The tap sets keepSelect before it shows the sheet. Hiding the banner then uses up the flag
    // instead of clearing the selection.
    tap('.ficheObj');
    expect(double.shown).toEqual(['fiche']);
    expect(interaction.select!.getFeature()).toBe(point);
    expect(double.app.keepSelect).toBe(false);
    select(point);
    // The flag is false again, so this hiding takes the other branch and empties the selection.
    double.app.hidePage();
    expect(interaction.select!.getFeature()).toBe(false);
  });

  it('deletes from the drawing layer itself, even below a layer whose name contains "Dessin"', () => {
    const other = new VectorSource<Feature>();
    const kept = new Feature(new Point([0, 0]));
    other.addFeature(kept);
    // Sits at index 0, below the drawing layer, with a similar name: a lookup by name could pick
    // it, whereas sourceOf asks the drawing layer's source whether it holds the object.
    double.app.map.getLayers().insertAt(0, new VectorLayer({ source: other, properties: { name: 'Dessin importé' } }));
    const point = drawn(new Point([5, 5]));
    select(point);

    tap('.supprFeat');
    expect(double.dialogs[0].content).toBe("Confirmer la suppression de l'objet ?");
    expect(double.dialogs[0].options).toMatchObject({ buttons: { OK: 'OUI', CANCEL: 'NON' }, closeBox: false });
    // The callback acts on the id "OK" alone, so this answer leaves object, selection and banner
    // in place, and the icon can be tapped again.
    answer(double, 'CANCEL');
    expect(double.app.layerDessin.getSource()!.getFeatures()).toEqual([point]);
    expect(double.shown).toEqual(['bandeauFiche']);

    tap('.supprFeat');
    answer(double, 'OK');
    expect(double.app.layerDessin.getSource()!.getFeatures()).toEqual([]);
    expect(other.getFeatures()).toEqual([kept]);
    expect(interaction.select!.getFeature()).toBe(false);
    expect(double.shown).toEqual([]);
  });

  it('does nothing on the trash icon without a selected object', () => {
    // Nothing is selected, so the click handler returns before it opens a dialog.
    double.app.showPage('bandeauFiche');
    tap('.supprFeat');
    expect(double.dialogs).toEqual([]);
  });
});
