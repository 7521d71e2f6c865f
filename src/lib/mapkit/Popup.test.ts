// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { boxOffset, Popup } from './Popup';

describe('Popup', () => {
  // The four box values all differ, so a mix-up of sides would show. A "bottom" placement stands
  // above its anchor and therefore takes the top value, -2.
  it.each<[Parameters<typeof boxOffset>[0], number[]]>([
    ['bottom-center', [0, -2]],
    ['top-center', [0, 4]],
    ['center-left', [3, 0]],
    ['center-right', [-1, 0]],
    ['bottom-left', [3, -2]],
  ])('keeps a pop-up placed %s clear of the box', (p, offset) => {
    expect(boxOffset(p, [-1, -2, 3, 4])).toEqual(offset);
  });

  it('shows sanitised markup and hides again', () => {
    const popup = new Popup({ positioning: 'top-center', offsetBox: 5 });
    // The markup mixes a harmless heading with an event handler, a script element and a script
    // link, of which no trace may remain.
    popup.show([1, 2], '<h4>Titre</h4><img src="x" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">lien</a>');
    const html = popup.getContentElement().innerHTML;
    expect(html).toContain('<h4>Titre</h4>');
    expect(html).not.toMatch(/onerror|script|javascript/);
    expect(popup.getVisible()).toBe(true);
    expect(popup.getPosition()).toEqual([1, 2]);
    // The single number 5 becomes the box [-5, -5, 5, 5]; a "top" placement takes its bottom value
    // as the vertical offset.
    expect(popup.getOffset()).toEqual([0, 5]);
    popup.hide();
    expect(popup.getVisible()).toBe(false);
    expect(popup.getPosition()).toBeUndefined();
  });

  it('offers its fixed placement or its automatic list', () => {
    // A fixed placement comes back as a list of one; leaving out `positioning` means "auto".
    expect(new Popup({ positioning: 'bottom-left' }).getAutoPositioning()).toEqual(['bottom-left']);
    expect(new Popup({ autoPositioning: ['center-left', 'center-right'] }).getAutoPositioning()[0]).toBe('center-left');
  });
});
