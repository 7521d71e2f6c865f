/*
 * Checks the legend dash arithmetic and the tabs' help names as plain functions, then drives the
 * bound object sheet through its page events. The sheet tests share one helper, which binds the
 * sheet inside an application double and puts one point per style record in the drawing layer. An
 * object must be selected before the sheet is shown, because the sheet reads the selection while
 * it refreshes. The colour input maker is a mock that resolves at once, so no picker is loaded and
 * its calls can be counted.
 */
import { describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import ficheHtml from '../templates/page-fiche.html?raw';
import * as fontLoader from './lib/kvutils/glyph/fontLoader';
import { makeAppDouble } from './appDouble.testSupport';
import { setColorInput } from './ficheColor';
import { giveNewRecords, interaction } from './interaction';
import { legendDash, pageFiche, tabHelp } from './page-fiche';

// The swatches themselves are the colour input's; here only when they are asked for counts.
vi.mock('./ficheColor', async (original) => ({ ...(await original<object>()), setColorInput: vi.fn(() => Promise.resolve()) }));

describe('object sheet helpers', () => {
  // In the first row the dash gives (5 + 2×2) × 5 / 5 = 9 and the gap 5 + 4×2 = 13. A dash of 0
  // stays 0 at any width, while its gap still grows. NaN is not above 1, so it leaves the figures
  // alone, as width 1 does.
  it.each<[string, number, number[]]>([
    ['5,5', 3, [9, 13]],
    ['10,5,0,5', 2, [24, 9, 0, 9]],
    ['0,5', 3, [0, 13]],
    ['5,5', 1, [5, 5]],
    ['5,5', Number.NaN, [5, 5]],
  ])('rescales the legend dash "%s" at width %s', (dash, width, out) => {
    expect(legendDash(dash, width)).toEqual(out);
  });

  // Only "dessin" loses its name in the result; the others are appended to "fiche" unchanged.
  it.each([['dessin', 'fiche'], ['text', 'fichetext'], ['bulle', 'fichebulle'], ['legende', 'fichelegende']])(
    'the tab "%s" asks for the help "%s"',
    (list, help) => expect(tabHelp(list)).toBe(help),
  );
});

describe('object sheet', () => {
  /** The application double with the sheet bound, and an object of that own style record selected. */
  function sheet(records: Array<Record<string, unknown>>): { show(i: number): void; value(selector: string): string } {
    // Font loading is replaced by a promise already resolved, so binding the sheet waits for no
    // font.
    vi.spyOn(fontLoader, 'loadFonts').mockResolvedValue();
    const double = makeAppDouble();
    document.getElementById('fiche')!.innerHTML = ficheHtml;
    pageFiche.initialiser();
    const features = records.map((record) => {
      const f = new Feature(new Point([0, 0]));
      giveNewRecords(f);
      f.setVekStyle(record as never);
      double.app.layerDessin.getSource()!.addFeature(f);
      return f;
    });
    return {
      show(i) {
        // Emptying the selection first leaves the wanted object as the only one selected when the
        // page shows.
        interaction.select!.getFeatures().clear();
        interaction.select!.getFeatures().push(features[i]);
        double.app.showPage('fiche');
      },
      value: (selector) => document.querySelector<HTMLInputElement>(`#fiche ${selector}`)!.value,
    };
  }

  it('makes its colour inputs at its first showing, not when it is bound', () => {
    const s = sheet([{}]);
    expect(setColorInput).not.toHaveBeenCalled();
    s.show(0);
    // The second showing must find the promise kept from the first and return early, hence a
    // single call below.
    s.show(0);
    expect(setColorInput).toHaveBeenCalledTimes(1);
    const fields = [...vi.mocked(setColorInput).mock.calls[0][0]].map((f) => f.dataset.style);
    expect(fields).toEqual(['symbolColor', 'pointStrokeColor', 'pointColor', 'strokeColor', 'fillColor', 'textColor']);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['without a label colour or size', {}, '', ''],
    ['with its own label colour and size', { textColor: 'rgb(255,0,0)', textSize: 20 }, 'rgb(255,0,0)', '20'],
  ])('shows on the Texte tab, for an object %s, its own values only', (_what, record, color, size) => {
    // The other object, shown first, has values of its own that must not stay.
    const s = sheet([{ textColor: 'rgb(0,0,255)', textSize: 30 }, record]);
    // This leaves blue and 30 in the controls. A refresh that skipped absent fields would still
    // show them for the second object, where empty strings are expected.
    s.show(0);
    s.show(1);
    expect([s.value('input[data-style="textColor"]'), s.value('input[data-style="textSize"]')]).toEqual([color, size]);
  });
});
