/*
 * Checks the wording and the choice of the default map controls. The buttons are read from the
 * controls' elements without a map, so both the French labels and the order of the controls are
 * compared.
 */
import { describe, expect, it } from 'vitest';
import Attribution from 'ol/control/Attribution';
import { attributionControl, controlDefaults } from './controlDefaults';

/**
 * Pairs each button's tooltip with its accessible label, in document order, so that a label left
 * untranslated shows up.
 */
const buttons = (el: HTMLElement) => [...el.querySelectorAll('button')].map((b) => [b.title, b.getAttribute('aria-label')]);

describe('French default controls', () => {
  it('titles and labels the zoom, rotation and credits buttons in French', () => {
    const controls = controlDefaults().getArray();
    const labels = controls.flatMap((c) => buttons((c as unknown as { element: HTMLElement }).element));
    expect(labels).toEqual([
      ['Zoom avant', 'Zoom avant'],
      ['Zoom arrière', 'Zoom arrière'],
      ['Remettre le nord en haut', 'Remettre le nord en haut'],
      ['Crédits', 'Crédits'],
    ]);
    expect(controls.at(-1)).toBeInstanceOf(Attribution);
  });

  it('leaves out the controls asked and keeps a caller-given tooltip', () => {
    expect(controlDefaults({ attribution: false }).getArray().some((c) => c instanceof Attribution)).toBe(false);
    // With the other two switched off, only the credits control may remain.
    const creditsOnly = controlDefaults({ zoom: false, rotate: false }).getArray();
    expect(creditsOnly).toHaveLength(1);
    expect(creditsOnly[0]).toBeInstanceOf(Attribution);
    // The caller's text must replace both tooltip and accessible label.
    const credits = attributionControl({ tipLabel: 'Sources' });
    expect(buttons((credits as unknown as { element: HTMLElement }).element)).toEqual([['Sources', 'Sources']]);
  });
});
