// Private members (ending in "_") are reached by element access, as TypeScript lets tests do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import OlMap from 'ol/Map';
import View from 'ol/View';

/**
 * Calls made on the fake PDF writer, in order, each as its method name followed by its arguments.
 */
const pdfCalls: Array<[string, ...unknown[]]> = [];
vi.mock('jspdf', () => ({
  jsPDF: class {
    constructor(options: unknown) {
      pdfCalls.push(['new', options]);
    }
    addImage(...args: unknown[]) {
      // The image data is dropped, so an entry reads addImage, JPEG, x, y, width, height: x is at
      // index 2 and the width at index 4.
      pdfCalls.push(['addImage', ...args.slice(1)]);
    }
    line(...args: unknown[]) {
      pdfCalls.push(['line', ...args]);
    }
    addPage() {
      pdfCalls.push(['addPage']);
    }
    save(name: string) {
      pdfCalls.push(['save', name]);
    }
  },
}));
const saved: Array<[Blob, string]> = [];
vi.mock('file-saver', () => ({ saveAs: (blob: Blob, name: string) => saved.push([blob, name]) }));

/**
 * Print loads jspdf and file-saver only inside loadWriters, so the fakes above come into play at
 * the first preview or save.
 */
const { Print, fileNameOf } = await import('./Print');
const { Legend } = await import('../legend/Legend');
const { CanvasTitle } = await import('../../mapkit/CanvasTitle');

/**
 * A plain object with just the members that saveCanvas_ uses. With readable set to false it
 * behaves like a canvas tainted by images of another origin.
 */
function fakeCanvas(width: number, height: number, readable = true): HTMLCanvasElement {
  return {
    width,
    height,
    toDataURL: () => {
      if (!readable) throw new DOMException('Tainted canvases may not be exported.', 'SecurityError');
      return 'data:image/jpeg;base64,AAAA';
    },
    toBlob: (cb: (b: Blob | null) => void) => {
      // The throw comes straight from the call, before the callback could run, as a browser does
      // for a tainted canvas. saveCanvas_ therefore has to catch around toBlob as well as handle a
      // null blob.
      if (!readable) throw new DOMException('Tainted canvases may not be exported.', 'SecurityError');
      cb(new Blob(['x'], { type: 'image/png' }));
    },
  } as unknown as HTMLCanvasElement;
}

let target: HTMLElement;
let map: OlMap;

beforeEach(() => {
  // Orientation and the open state are classes on the body, so a class left by one test would
  // change the next one.
  document.body.className = '';
  target = document.createElement('div');
  document.body.appendChild(target);
  // Without the default controls, the map holds only those that a test adds.
  map = new OlMap({ target, controls: [], view: new View({ center: [0, 0], zoom: 2 }) });
  // The arrays are emptied in place because the mocks hold on to these same two arrays.
  pdfCalls.length = 0;
  saved.length = 0;
});
afterEach(() => {
  map.setTarget(undefined);
  // This also takes away the bar and the second page, which Print appends to the body and not to
  // the map's container.
  document.body.replaceChildren();
});

describe('print settings', () => {
  it('keeps the paper for a key outside the table, and gives sizes turned for landscape', () => {
    const print = new Print({ paperSize: 'b4' });
    // The key a3 is not in the table, so the call leaves b4 in force.
    print.setPaperSize('a3');
    expect(print.getPaperSize()).toBe('b4');
    print.setOrientation('landscape');
    // B4 is stored upright as 257 by 364, and landscape swaps the two numbers.
    expect(print.getPaperSize(true)).toEqual([364, 257]);
    print.setPaperSize('a4');
    expect(print.getPaperSize(true)).toEqual([297, 210]);
    print.setOrientation('portrait');
    expect(print.getPaperSize(true)).toEqual([210, 297]);
  });

  // Only finite numbers are taken: the string '5' and NaN fall back to 10, while 0 is a real
  // margin and must not be mistaken for a missing one.
  it.each([
    ['5', 10, 10],
    [5, 5, 5],
    [0, 0, 0],
    [undefined, 10, 10],
    [Number.NaN, 10, 10],
  ])('setMargin(%j) sets %i, getMargin gives %i', (margin, stored, got) => {
    const print = new Print();
    print.setMargin(margin);
    expect(print['margin_']).toBe(stored);
    expect(print.getMargin()).toBe(got);
  });

  it('answers portrait for a body with neither class and marks it so', () => {
    const print = new Print();
    // The constructor has already marked the body as portrait, so the class is cleared again to
    // reach the case with neither.
    document.body.className = '';
    expect(print.getOrientation()).toBe('portrait');
    expect(document.body.classList.contains('portrait')).toBe(true);
  });

  it('finds the last legend control of the map', () => {
    const print = new Print();
    const a = new Legend();
    const b = new Legend();
    map.addControl(a);
    map.addControl(b);
    map.addControl(print);
    // Both legends match the class; the one added later wins.
    expect(print['getControl_'](Legend)).toBe(b);
    expect(print['getControl_'](undefined)).toBeUndefined();
    expect(print['getControl_'](CanvasTitle)).toBeUndefined();
  });

  it.each([
    ['Ma carte', 'Ma carte'],
    ['../../etc/passwd', '_.._etc_passwd'],
    ['a\\b/c:d', 'a_b_c_d'],
    ['  ', 'map'],
    ['', 'map'],
  ])('file name of the title %j: %j', (title, name) => {
    expect(fileNameOf(title)).toBe(name);
  });
});

describe('print preview', () => {
  it('opens from the tap of a target element, and prints through the page\'s dialog after firing "print"', () => {
    const button = document.createElement('button');
    document.body.appendChild(button);
    const print = new Print({ target: button });
    map.addControl(print);
    // With a target given, the control draws no button of its own and keeps its element hidden.
    expect((print as unknown as { element: HTMLElement }).element.style.display).toBe('none');
    button.click();
    expect(print.isOpen()).toBe(true);
    const order: string[] = [];
    print.on('print', () => order.push('print'));
    const dialog = vi.fn(() => order.push('dialog'));
    // The stub takes the place of window.print, so the order of the event and the dialog can be
    // recorded.
    vi.stubGlobal('print', dialog);
    (print.bar!.querySelector('.printBt') as HTMLButtonElement).click();
    expect(order).toEqual(['print', 'dialog']);
    expect(dialog).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
    print.preview(false);
  });

  it('lays the map out on A4 with its margins, turned in landscape, and the second page below half the sheet', () => {
    const print = new Print();
    map.addControl(print);
    print.preview();
    // A4 is 210 by 297 mm; 10 mm off each side leaves 190 by 277, and the padding gives the margin
    // back.
    expect([target.style.width, target.style.height, target.style.padding]).toEqual(['190mm', '277mm', '10mm']);
    // Half the sheet's height plus 10 mm: 297 / 2 + 10 = 158.5, and in landscape 210 / 2 + 10 =
    // 115.
    expect(print.page2.style.top).toBe('158.5mm');
    print.setOrientation('landscape');
    expect([target.style.width, target.style.height]).toEqual(['277mm', '190mm']);
    expect(print.page2.style.top).toBe('115mm');
    print.setMargin(0);
    expect([target.style.width, target.style.height, target.style.padding]).toEqual(['297mm', '210mm', '0mm']);
    print.preview(false);
  });

  it('changes no layout while closed; the next preview uses the new values', () => {
    const print = new Print();
    map.addControl(print);
    print.setPaperSize('a5');
    print.setMargin(5);
    // The setters only store their values while the preview is closed, so the container has no
    // style attribute yet.
    expect(target.getAttribute('style')).toBeNull();
    print.preview();
    // A5 is 148 by 210 mm, less 5 mm on each side.
    expect([target.style.width, target.style.height]).toEqual(['138mm', '200mm']);
    print.preview(false);
  });

  it('restores the container, the legend and the title exactly as they were, once saved however often it opens', () => {
    target.setAttribute('style', 'width: 400px; height: 300px;');
    const legend = new Legend();
    const title = new CanvasTitle({ title: 'Ma carte', visible: false });
    map.addControl(legend);
    map.addControl(title);
    const print = new Print({ extended: true });
    map.addControl(print);
    const events: string[] = [];
    for (const type of ['preview', 'close'] as const) print.on(type, () => events.push(type));

    print.preview();
    // The second call must return before it saves anything; otherwise the sheet's own style would
    // be kept as the original and put back on closing.
    print.preview();
    expect(document.body.classList.contains('ol-print-preview')).toBe(true);
    expect(document.body.classList.contains('ol-extended')).toBe(true);
    expect(target.classList.contains('olmap-print-preview')).toBe(true);
    expect(legend.inMap()).toBe(true);
    // The bar's choices change the controls while the preview is open.
    const bar = print.bar!;
    const legendChoice = bar.querySelector('.legend select') as HTMLSelectElement;
    legendChoice.value = '0';
    // Setting the value from code fires no event, so the change has to be dispatched by hand.
    legendChoice.dispatchEvent(new Event('change'));
    expect(legend.getVisible()).toBe(false);
    const check = bar.querySelector('.title input[type=checkbox]') as HTMLInputElement;
    // Opening copied the title control's hidden state into the checkbox.
    expect(check.checked).toBe(false);
    check.checked = true;
    check.dispatchEvent(new Event('change'));
    expect(title.getVisible()).toBe(true);

    print.preview(false);
    expect(target.getAttribute('style')).toBe('width: 400px; height: 300px;');
    expect(target.classList.contains('olmap-print-preview')).toBe(false);
    expect(document.body.classList.contains('ol-print-preview')).toBe(false);
    // Closing goes back to the state saved on opening and drops what was chosen in the bar.
    expect(legend.getVisible()).toBe(true);
    expect(legend.inMap()).toBe(false);
    expect(title.getVisible()).toBe(false);
    // One event of each kind, although preview was called twice.
    expect(events).toEqual(['preview', 'close']);
  });

  it('removes the style attribute on closing when the container had none', () => {
    const print = new Print();
    map.addControl(print);
    print.preview();
    print.preview(false);
    // An empty style attribute would not do: the container must end up without one, as before.
    expect(target.hasAttribute('style')).toBe(false);
  });

  it('builds the bar in French: paper sizes, margins, the title field and the save menus', () => {
    map.addControl(new Legend());
    map.addControl(new CanvasTitle());
    const print = new Print();
    map.addControl(print);
    print.preview();
    const bar = print.bar!;
    expect(Array.from(bar.querySelectorAll('.format option')).map((o) => o.textContent)).toEqual([
      'A4 - 210x297mm', 'A5 - 148x210mm', 'B4 - 257x364mm', 'B5 - 182x257mm',
    ]);
    expect(Array.from(bar.querySelectorAll('.margin option')).map((o) => o.textContent)).toEqual([
      'Aucune - 0 mm', 'Etroites - 5 mm', 'Simples - 10 mm',
    ]);
    expect((bar.querySelector('.title input[type=text]') as HTMLInputElement).placeholder).toBe('sans titre...');
    // The child selector takes the caption of each save link and leaves out what lies inside its
    // menu.
    expect(Array.from(bar.querySelectorAll('a.saveBt > span')).map((s) => s.textContent)).toEqual([
      'Enregistrer sous...', 'Enregistrer la légende...',
    ]);
    // Three formats in each of two menus; jpeg is offered under the extension jpg.
    expect(Array.from(bar.querySelectorAll('.ol-print-savemenu a')).map((a) => (a as HTMLAnchorElement).download)).toEqual([
      'map.jpg', 'map.png', 'map.pdf', 'map.jpg', 'map.png', 'map.pdf',
    ]);
    // The links' own wording, kept as it is given.
    expect(Array.from(bar.querySelectorAll('.ol-print-savemenu a')).slice(0, 3).map((a) => [a.textContent, (a as HTMLAnchorElement).title])).toEqual([
      ['Enregister en jpeg', 'Télécharger...'], ['Enregister en png', 'Télécharger...'], ['Enregister en pdf', 'Télécharger...'],
    ]);
    expect(print.getUserDiv()).toBe(bar.lastElementChild);
    print.preview(false);
  });
});

describe('saving a canvas', () => {
  it('fits a 1000 × 500 canvas on A4 portrait within 10 mm margins, centred, without crop marks', async () => {
    const print = new Print();
    map.addControl(print);
    print.title = 'Ma/carte';
    // The private method is called directly to hand it a canvas of known size; awaiting it makes
    // sure the file has been written.
    await print['saveCanvas_'](fakeCanvas(1000, 500), { format: 'pdf' });
    expect(pdfCalls[0]).toEqual(['new', { orientation: 'portrait', unit: 'mm', format: 'a4' }]);
    const [, , x, y, w, h] = pdfCalls[1] as number[];
    // The scale is the smaller of 190 / 1000 and 277 / 500, so 0.19. That gives 190 by 95 mm,
    // centred at x = (210 - 190) / 2 = 10 and y = (297 - 95) / 2 = 101.
    expect([x, y, w, h].map((v) => Math.round(v * 100) / 100)).toEqual([10, 101, 190, 95]);
    expect(pdfCalls.filter((c) => c[0] === 'line')).toHaveLength(0);
    expect(pdfCalls.at(-1)).toEqual(['save', 'Ma_carte.pdf']);
  });

  it('places a 200 × 220 legend at its own scale with crop marks, and a second page at the same scale', async () => {
    const print = new Print();
    map.addControl(print);
    await print['saveCanvas_'](fakeCanvas(200, 220), { format: 'pdf', scale: 0.2646, page2: fakeCanvas(100, 100) });
    const [, , , , w, h] = pdfCalls[1] as number[];
    // 200 × 0.2646 = 52.92 and 220 × 0.2646 = 58.21: a given scale is used as it is, with no
    // fitting to the page.
    expect([w, h].map((v) => Math.round(v * 100) / 100)).toEqual([52.92, 58.21]);
    const kinds = pdfCalls.map((c) => c[0]);
    // Two lines at each of four corners make 8 a page, and both pages have them.
    expect(kinds.filter((k) => k === 'line')).toHaveLength(16);
    expect(kinds.indexOf('addPage')).toBeGreaterThan(1);
    expect((pdfCalls.filter((c) => c[0] === 'addImage')[1] as number[])[4]).toBeCloseTo(26.46, 2);
    expect(pdfCalls.at(-1)).toEqual(['save', 'map.pdf']);
  });

  it.each(['pdf', 'png', 'jpeg'])('fires "error" for an unreadable canvas, saves nothing and says so in French (%s)', async (format) => {
    const print = new Print();
    map.addControl(print);
    // The message is shown in the bar, which exists only once preview has been called.
    print.preview();
    const error = vi.fn();
    print.on('error', error);
    // For a PDF the read fails before the writer is even created, and for an image toBlob throws,
    // so neither list gets an entry.
    await print['saveCanvas_'](fakeCanvas(10, 10, false), { format });
    expect(error).toHaveBeenCalledTimes(1);
    expect(pdfCalls).toEqual([]);
    expect(saved).toEqual([]);
    expect(print.bar!.querySelector('.ol-print-message')!.textContent).toMatch(/^Enregistrement impossible/);
    print.preview(false);
  });

  it('saves images through the file saver under the title with the format as extension', async () => {
    const print = new Print();
    map.addControl(print);
    print.title = 'Sortie';
    await print['saveCanvas_'](fakeCanvas(10, 10), { format: 'png' });
    expect(saved.map(([, name]) => name)).toEqual(['Sortie.png']);
  });
});
