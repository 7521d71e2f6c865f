import { describe, expect, it } from 'vitest';
import { legendDash, tabHelp } from './page-fiche';

describe('object sheet helpers', () => {
  it.each<[string, number, Array<number | string>]>([
    ['5,5', 3, [9, 13]],
    ['10,5,0,5', 2, [24, 9, 0, 9]],
    ['0,5', 3, [0, 13]],
    ['5,5', 1, ['5', '5']],
    ['5,5', Number.NaN, ['5', '5']],
  ])('rescales the legend dash "%s" at width %s', (dash, width, out) => {
    expect(legendDash(dash, width)).toEqual(out);
  });

  it.each([['dessin', 'fiche'], ['text', 'fichetext'], ['bulle', 'fichebulle'], ['legende', 'fichelegende']])(
    'the tab "%s" asks for the help "%s"',
    (list, help) => expect(tabHelp(list)).toBe(help),
  );
});
