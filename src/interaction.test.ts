/*
 * Ends a drawing by a hand-made event and follows what interaction does next: the new object
 * becomes the selection, and the last map is recorded one second later where the platform allows
 * it. The map writer is replaced by a fixed text, so the record can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Feature from 'ol/Feature';
import Point from 'ol/geom/Point';
import { DrawEvent } from 'ol/interaction/Draw';
import * as fontLoader from './lib/kvutils/glyph/fontLoader';
import { makeAppDouble, type AppDouble } from './appDouble.testSupport';
import { importExport } from './importExport';
import { interaction } from './interaction';

let double: AppDouble;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(fontLoader, 'loadFonts').mockResolvedValue();
  vi.spyOn(importExport, 'getMapJSON').mockReturnValue('{"carte": "la dernière"}');
  vi.spyOn(importExport, 'init').mockImplementation(() => {});
  double = makeAppDouble();
  Object.assign(double.app, { saveParam: vi.fn() });
});
afterEach(() => {
  vi.useRealTimers();
  // The body outlives a test, so the platform has to be taken off it again.
  delete document.body.dataset.platform;
});

describe('drawing by hand', () => {
  it.each<[string, boolean, string, boolean]>([
    ['a browser tab', false, 'www', true],
    ['iOS', true, 'ios', true],
    ['Android', true, 'android', false],
    ['a page of unknown platform', false, '', false],
  ])('on %s records the last map 1 s after a drawing ends: %s', async (_where, isDevice, platform, records) => {
    Object.assign(double.app, { isDevice });
    document.body.dataset.platform = platform;
    interaction.setDrawInteraction('Point');
    const feature = new Feature(new Point([0, 0]));
    // Runs the drawend listener without any pointer input. The listener selects the object at once
    // and only the recording waits.
    interaction.draw!.dispatchEvent(new DrawEvent('drawend', feature));
    expect(interaction.select!.getFeature()).toBe(feature);
    // Stopping at 999 ms and then adding 1 ms pins the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999);
    expect(double.app.param.lastMap).toBeUndefined();
    vi.advanceTimersByTime(1);
    // The writer is loaded for the first record, then used as it is.
    await vi.dynamicImportSettled();
    expect(double.app.param.lastMap).toBe(records ? '{"carte": "la dernière"}' : undefined);
    // Before the writer first arrives the settings are written at once too, then with the last map.
    expect(vi.mocked(double.app.saveParam).mock.calls.length > 0).toBe(records);
  });
});
