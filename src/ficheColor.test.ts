/*
 * Checks the colour texts, the remembered list in local storage, and the way from a swatch to the
 * colour dialog. The last part runs the real picker library on a field in the page, with a small
 * double for the application's dialog. A tap closes the swatch's pop-up, which may rewrite the
 * field's text silently, and then opens the dialog; colours chosen there reach the field with a
 * change event, which is what the tests record.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PALETTE, PALETTE_KEY, rememberColor, rememberedColors, setColorInput } from './ficheColor';
import { TRANSPARENT, colorText } from './lib/kvutils/picker/colorText';
import { setWapp, type Wapp } from './wapp';

// Choosing a colour in the dialog also remembers it, so storage would otherwise carry over between
// tests.
beforeEach(() => localStorage.clear());

/** A colour field with its swatch, and the contents the dialog was asked to show. */
async function colorField(text: string): Promise<{ field: HTMLInputElement; swatch: HTMLElement; dialog: { shown: Node[]; closed: number }; changes: string[] }> {
  // Pickers of earlier tests must go, since the swatch is looked up below as the first match in
  // the whole document.
  document.body.replaceChildren();
  const box = document.createElement('div');
  const dialog = { shown: [] as Node[], closed: 0 };
  document.body.append(box);
  setWapp({
    dialog: {
      box,
      show(content: Node) {
        dialog.shown.push(content);
        // The content has to be really inside the box: openDialog watches the box and destroys its
        // picker once the content is no longer there.
        box.replaceChildren(content);
      },
      close() {
        dialog.closed++;
        box.replaceChildren();
        return true;
      },
    },
  } as unknown as Wapp);
  const field = document.createElement('input');
  field.value = text;
  document.body.append(field);
  const changes: string[] = [];
  // Closing the swatch's pop-up sets the value without an event, so this list holds just the
  // writes that fire a change.
  field.addEventListener('change', () => changes.push(field.value));
  // The swatch exists only after the picker library has loaded, hence the wait before it is looked
  // up.
  await setColorInput([field]);
  return { field, swatch: document.querySelector<HTMLElement>('.pcr-button')!, dialog, changes };
}

describe('palette', () => {
  it('holds the three rows of 7, 10 and 50 colours, transparent white first', () => {
    // One transparent colour and six greys make the first row of 7; with 10 and 50 more that is
    // 67.
    expect(PALETTE).toHaveLength(67);
    expect(new Set(PALETTE).size).toBe(67);
    // These indexes are the ends of the rows: 0 to 6, 7 to 16 and 17 to 66, plus index 1, the
    // opaque white.
    expect([PALETTE[0], PALETTE[1], PALETTE[6], PALETTE[7], PALETTE[16], PALETTE[17], PALETTE[66]]).toEqual([
      'rgba(255,255,255,0)', 'rgb(255,255,255)', 'rgb(0,0,0)', 'rgb(152,0,0)', 'rgb(255,0,255)', 'rgb(230,184,175)', 'rgb(76,17,48)',
    ]);
  });

  // Channels round to whole numbers and the opacity to hundredths, so 20.6 gives 21 and 0.456
  // gives 0.46. An opacity of 0 gives one fixed text whatever the channels, and an opacity of 1 or
  // none gives the rgb form.
  it.each<[number[] | null, string | undefined]>([
    [null, undefined],
    [[255, 0, 0, 1], 'rgb(255,0,0)'],
    [[255, 0, 0], 'rgb(255,0,0)'],
    [[10.4, 20.6, 30, 0.456], 'rgba(10,21,30,0.46)'],
    [[0, 0, 0, 0], 'rgba(255,255,255,0)'],
    [[12, 200, 3, 0], TRANSPARENT],
  ])('writes %j as %s', (rgba, text) => {
    expect(colorText(rgba)).toBe(text);
  });
});

describe('remembered colours', () => {
  it('keeps the last 20 chosen, newest first, each once', () => {
    for (let i = 0; i < 25; i++) rememberColor(`rgb(${i},0,0)`);
    // After the loop the list runs from 24 down to 5. Colour 10 is already in it, so it moves to
    // the front and the length stays 20.
    rememberColor('rgb(10,0,0)');
    const list = rememberedColors();
    expect(list).toHaveLength(20);
    expect(list.slice(0, 3)).toEqual(['rgb(10,0,0)', 'rgb(24,0,0)', 'rgb(23,0,0)']);
    expect(list).not.toContain('rgb(4,0,0)');
    expect(JSON.parse(localStorage.getItem('paletteColors')!)).toEqual(list);
  });

  // The first value fails to parse; the others parse but are not arrays. Both ways give an empty
  // list, and the next remembered colour overwrites the bad value.
  it.each(['{not json', '"rgb(1,2,3)"', '{"a": 1}', '42'])('ignores a stored value %s that is no list', (stored) => {
    localStorage.setItem(PALETTE_KEY, stored);
    expect(rememberedColors()).toEqual([]);
    rememberColor('rgb(1,2,3)');
    expect(rememberedColors()).toEqual(['rgb(1,2,3)']);
  });

  it('keeps only the texts of a stored list, at most 20', () => {
    // The number and the null are dropped before the cut to 20, so they take no place: "#fff" and
    // the first 19 generated texts remain.
    localStorage.setItem(PALETTE_KEY, JSON.stringify(['#fff', 3, null, ...Array.from({ length: 30 }, (_, i) => `#00${i}`)]));
    const list = rememberedColors();
    expect(list[0]).toBe('#fff');
    expect(list).toHaveLength(20);
    expect(list.every((c) => typeof c === 'string')).toBe(true);
  });
});

describe('colour input', () => {
  // A coloured field is rewritten in rgb or rgba form as the pop-up closes. With no colour on the
  // swatch there is nothing to write, so the last two texts stay as they were.
  it.each<[string, string, boolean]>([
    ['#ff0000', 'rgb(255,0,0)', false],
    ['rgba(0, 0, 255, 0.5)', 'rgba(0,0,255,0.5)', false],
    [TRANSPARENT, TRANSPARENT, true],
    ['', '', true],
  ])('a tap on the swatch of "%s" closes its pop-up, which leaves "%s" in the field (no colour shown: %s), then opens the dialog', async (text, after, clear) => {
    const { field, swatch, dialog, changes } = await colorField(text);
    expect(swatch.classList.contains('clear')).toBe(clear);
    swatch.click();
    expect(field.value).toBe(after);
    expect(changes).toEqual([]);
    expect(dialog.shown).toHaveLength(1);
    // The swatch's picker has the nano theme and the dialog's the classic one, so this counts only
    // swatch pop-ups still open.
    expect(document.querySelectorAll('.pcr-app[data-theme="nano"].visible')).toHaveLength(0);
  });

  it('offers in the dialog the French "Annuler" and "Aucune", and no button that confirms beside "VALIDER"', async () => {
    const { swatch, dialog } = await colorField('#00ff00');
    swatch.click();
    const buttons = [...(dialog.shown[0] as HTMLElement).querySelectorAll<HTMLInputElement>('input[type="button"]')]
      .filter((b) => !b.hidden && b.style.display !== 'none')
      .map((b) => b.value);
    // Beside the two forms of the colour text.
    expect(buttons.sort()).toEqual(['Annuler', 'Aucune', 'HEXA', 'RGBA']);
  });

  // The text given back is the one read before the pop-up closed: "#0000ff", not the
  // "rgb(0,0,255)" which that closing puts in the field.
  it.each<[string, boolean, string[]]>([
    ['after a colour was chosen, gives the field back its text from before the tap and writes it', true, ['rgb(255,0,0)', '#0000ff']],
    ['with no colour chosen, writes nothing', false, []],
  ])('"Annuler", %s, and closes the dialog', async (_what, choose, written) => {
    const { swatch, dialog, changes } = await colorField('#0000ff');
    swatch.click();
    const content = dialog.shown[0] as HTMLElement;
    // The ninth swatch is PALETTE[8], rgb(255,0,0), the first change expected.
    if (choose) content.querySelector<HTMLElement>('.pcr-swatches > button:nth-child(9)')!.click();
    [...content.querySelectorAll<HTMLInputElement>('input[type="button"]')].find((b) => b.value === 'Annuler')!.click();
    expect(changes).toEqual(written);
    expect(dialog.closed).toBe(1);
  });
});
