/*
 * Pins down the rules of the style record from writing to reading. Writes convert some fields to
 * numbers and drop whatever loosely equals the default, so a missing field means "look further":
 * first in the layer, then in the defaults. The last cases separate the full record, which returns
 * stored values untouched, from the resolved one, which overwrites derived fields and translates
 * old dash names.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultVekStyle,
  fullVekStyle,
  looseEquals,
  lookupVekField,
  resolveVekStyle,
  vekFields,
  writeVekStyle,
  type VekStyleFeature,
  type VekValue,
} from './vekStyle';

/**
 * A symbol cannot be a style value, so it marks a removed field without clashing with null, false
 * or an empty text.
 */
const ABSENT = Symbol('absent');

describe('writing a field', () => {
  // Only names containing width, radius, size or offset are converted, so '45' stays a text for
  // pointRotation while '14' becomes 14 for textSize. The default comparison is loose for numbers
  // but exact between two texts: strokeDash 0 matches the empty default and is dropped, whereas
  // '0' is kept. A name outside the fields has no default, so only an empty value removes it.
  it.each<[string, VekValue, VekValue | typeof ABSENT]>([
    ['strokeWidth', '10', 10],
    ['strokeWidth', '2', ABSENT],
    ['strokeWidth', ' 7 ', 7],
    ['textSize', '14', 14],
    ['pointRadius', '15', ABSENT],
    ['pointRadius', true, 1],
    ['pointRadius', null, 0],
    ['pointRotation', '45', '45'],
    ['pointRotation', '0', ABSENT],
    ['pointGradient', 0, ABSENT],
    ['pointGradient', '0', ABSENT],
    ['pointGradient', 1, 1],
    ['strokeDash', 0, ABSENT],
    ['strokeDash', '0', '0'],
    ['strokeDash', '', ABSENT],
    ['strokeDash', [5, 5], [5, 5]],
    ['labelAttribute', false, false],
    ['fillPattern', 'vide', 'vide'],
    ['symbolColor', '#0000ff', '#0000ff'],
    ['symbolColor', '#0000FF', ABSENT],
    ['zIndex', '10', '10'],
    ['notAField', 'x', 'x'],
    ['notAField', '', ABSENT],
  ])('%s = %j', (field, value, expected) => {
    // Starting from a stored value shows that the field is really deleted, not merely left
    // unwritten.
    const holder: VekStyleFeature = { _vekStyle: { [field]: 'previous' } };
    writeVekStyle(holder, field, value);
    if (expected === ABSENT) expect(holder._vekStyle).not.toHaveProperty(field);
    else expect(holder._vekStyle![field]).toEqual(expected);
  });

  // Not-a-number equals no default, so it is stored instead of removing the field.
  it('stores not-a-number for a converted field given a text that is no number', () => {
    const holder: VekStyleFeature = {};
    writeVekStyle(holder, 'pointRadius', 'abc');
    expect(holder._vekStyle!.pointRadius).toBeNaN();
  });

  it('keeps a whole record itself, defaults included', () => {
    const rec = { ...defaultVekStyle } as Record<string, VekValue>;
    const a: VekStyleFeature = {};
    const b: VekStyleFeature = {};
    writeVekStyle(a, rec);
    writeVekStyle(b, rec);
    // Both holders point at the same object, so a change through one shows in the other.
    a._vekStyle!.strokeColor = '#123';
    expect(b._vekStyle).toBe(rec);
    expect(Object.keys(b._vekStyle!)).toHaveLength(35);
    expect(b._vekStyle!.strokeColor).toBe('#123');
  });
});

describe('loose equality with a default', () => {
  // If either side is a number or boolean, both are read as numbers: '' gives 0, [5] gives 5, and
  // 'name' gives not-a-number, which matches nothing. Otherwise a list is compared by its
  // comma-joined text.
  it.each<[VekValue, VekValue, boolean]>([
    ['15', 15, true],
    ['0', 0, true],
    [0, '', true],
    ['0', '', false],
    [false, 'name', false],
    [true, 1, true],
    ['abc', 15, false],
    [[5, 5], '5,5', true],
    [[5], 5, true],
  ])('%j vs %j', (value, def, equal) => {
    expect(looseEquals(value, def)).toBe(equal);
  });
});

describe('lookup and resolution', () => {
  const layer = { _vekStyle: { pointRadius: 20, strokeColor: '#111' } };

  it('falls back from the feature to its layer to the defaults', () => {
    const f: VekStyleFeature = { _layer: layer };
    writeVekStyle(f, 'pointRadius', 15);
    // 15 is the default, so nothing is stored and the layer's 20 shows through.
    expect(f._vekStyle).not.toHaveProperty('pointRadius');
    expect(lookupVekField(f, 'pointRadius')).toBe(20);
    writeVekStyle(f, 'pointRadius', 16);
    expect(lookupVekField(f, 'pointRadius')).toBe(16);
    // Assigned directly, because the writer would delete an empty value. The lookup tests for
    // presence, so an own empty text still hides the layer's colour.
    f._vekStyle!.strokeColor = '';
    expect(lookupVekField(f, 'strokeColor')).toBe('');
    expect(lookupVekField(f, 'fillColor')).toBe(defaultVekStyle.fillColor);
    expect(lookupVekField({}, 'pointRadius')).toBe(15);
    expect(lookupVekField({}, 'toString')).toBeUndefined();
  });

  // Stored shadow and offset values are ignored: both follow from the form, and an icon switches
  // them off. The form is matched with case, so 'Marker' does not count.
  it.each<[Record<string, VekValue>, { pointShadow: boolean; pointOffsetY: number }]>([
    [{ pointForm: 'marker', pointShadow: false, pointOffsetY: 0 }, { pointShadow: true, pointOffsetY: 1 }],
    [{ pointForm: 'blazon' }, { pointShadow: true, pointOffsetY: 1 }],
    [{ pointForm: 'circle', pointShadow: true, pointOffsetY: 1 }, { pointShadow: false, pointOffsetY: 0 }],
    [{ pointForm: 'marker', pointIcon: 'photo.jpg' }, { pointShadow: false, pointOffsetY: 0 }],
    [{ pointForm: 'Marker' }, { pointShadow: false, pointOffsetY: 0 }],
  ])('derives the offset symbol from %j', (own, expected) => {
    expect(resolveVekStyle({ _vekStyle: own })).toMatchObject(expected);
  });

  it.each([
    ['flecheRond', 'circle'],
    ['flecheCarre', 'square'],
    ['flecheTriangle', 'triangle'],
  ])('reads the old dash %s as a plain line ending in %s', (dash, arrow) => {
    // The stored arrow is there to be overridden by the one the old dash name implies.
    const f = { _vekStyle: { strokeDash: dash, strokeArrow: 'square' } };
    expect(resolveVekStyle(f)).toMatchObject({ strokeDash: '', strokeArrow: arrow });
    // The full record keeps the stored values.
    expect(fullVekStyle(f)).toMatchObject({ strokeDash: dash, strokeArrow: 'square' });
  });

  it('lists every field in the order of the defaults', () => {
    // Derived fields are assigned to keys that already exist, so resolving does not disturb their
    // order.
    expect(Object.keys(resolveVekStyle({}))).toEqual(vekFields);
    expect(fullVekStyle({ _vekStyle: { pointShadow: true, pointOffsetY: 1 } })).toMatchObject({ pointShadow: true, pointOffsetY: 1 });
  });
});
