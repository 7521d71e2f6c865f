// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Attribution, attributionsFunction, getUniqueAttribution, sanitizeCredit } from './Attribution';

describe('getUniqueAttribution', () => {
  it('shares one credit per markup without a key, and per key with one', () => {
    const a = getUniqueAttribution('<b>x-unique</b>');
    expect(getUniqueAttribution({ html: '<b>x-unique</b>' })).toBe(a);
    // Markup is compared exactly: one trailing space is enough to make a separate credit.
    expect(getUniqueAttribution('<b>x-unique</b> ')).not.toBe(a);

    const k = getUniqueAttribution('first', 'KEY-T1');
    const again = getUniqueAttribution('second', 'KEY-T1');
    expect(again).toBe(k);
    // The first markup registered under a key wins; "second" is dropped.
    expect(again.getHTML()).toBe('first');
    // the two registries are separate
    expect(getUniqueAttribution('first')).not.toBe(k);
    expect(Attribution.uniqueAttributionKey['KEY-T1']).toBe(k);
  });

  // These names exist on every ordinary object, so a plain property lookup could find an inherited
  // member and return it in place of a credit.
  it.each(['constructor', 'toString', '__proto__'])('makes a credit under the producer name %j', (name) => {
    const credit = getUniqueAttribution('<b>p</b>', name);
    expect(credit).toBeInstanceOf(Attribution);
    expect(getUniqueAttribution('other', name)).toBe(credit);
  });

  it('makes one shared empty credit when called without arguments', () => {
    const empty = getUniqueAttribution();
    expect(empty.getHTML()).toBe('');
    expect(getUniqueAttribution('')).toBe(empty);
  });
});

describe('credits as they enter the page', () => {
  // Unwanted attributes go while their element stays, but a script goes together with its content.
  // A link with target "_blank" gains rel "noopener", and entities come back as characters, so
  // &copy; becomes ©.
  it.each([
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<img src="x" onerror="alert(1)">', '<img>'],
    ['<img src="data:text/html,x" title="t">', '<img title="t">'],
    ['<a href="https://a.example/" target="_blank">A</a>', '<a href="https://a.example/" target="_blank" rel="noopener">A</a>'],
    ['&copy; <script>alert(1)</script><i>ok</i>', '© <i>ok</i>'],
  ])('%s', (html, expected) => {
    expect(sanitizeCredit(html)).toBe(expected);
  });

  it('are read from the list at each call, so in-place refills show', () => {
    const list = [new Attribution('<i>a</i>'), new Attribution('')];
    const fn = attributionsFunction(list) as () => string[];
    // The credit with empty markup is left out, so two credits give one string.
    expect(fn()).toEqual(['<i>a</i>']);
    // The splice refills the same array that the function was given; a new array would not reach
    // it.
    list.splice(0, list.length, new Attribution('b'));
    expect(fn()).toEqual(['b']);
  });
});
