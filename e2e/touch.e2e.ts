import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { draw, openApp, shot, until, type AppWindow } from './appSession';
import { useBrowserAndPortal } from './harness';
import { checkTouchTargets, type TouchCheck } from './touchTargets';

/** A phone held upright and turned, and the largest screen the layout serves, with touch. */
const SIZES = [
  { name: 'a phone upright', viewport: { width: 390, height: 844 } },
  { name: 'a phone turned', viewport: { width: 844, height: 390 } },
  { name: 'a tablet turned', viewport: { width: 1024, height: 600 } },
  { name: 'a large screen', viewport: { width: 1280, height: 800 } },
];

/** The map's buttons, checked wherever the map shows beside a screen. */
const MAP = '#map .ol-overlaycontainer-stopevent';

/**
 * Controls left out of the measure, each for its reason. The map itself takes taps everywhere and is
 * no control.
 */
const EXCEPTIONS: TouchCheck['exceptions'] = {
  '.md-rendu a': 'a link inside running text of the markdown help keeps the height of its line',
};

/** Legend rows made through the sheet: short, middling and long names. */
const LEGEND_NAMES = {
  poi: 'Carrière de granite',
  line: 'Faille principale',
  poly: "Périmètre de protection rapprochée du captage d'eau potable de la source des Trois Fontaines",
};

interface Phone {
  page: Page;
  name: string;
  width: number;
  height: number;
  faults: string[];
  checked: number;
}

/** Waits until an element is shown and its sliding or fading is over. */
async function settled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => {
    const el = document.querySelector(s);
    if (!el || !el.getClientRects().length) return false;
    const moving = [el, ...el.querySelectorAll('*')].flatMap((e) => e.getAnimations()).some((a) => a instanceof CSSTransition);
    return !moving && getComputedStyle(el).opacity === '1';
  }, selector);
}

/** Waits until nothing inside the shown elements of a selector is in a transition. */
async function still(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) =>
    [...document.querySelectorAll(s)].every((el) =>
      [el, ...el.querySelectorAll('*')].flatMap((e) => e.getAnimations()).every((a) => !(a instanceof CSSTransition))), selector);
}

async function screen(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`#${id}.visible`);
  await settled(page, `#${id}`);
}

async function dialog(page: Page): Promise<void> {
  await page.waitForSelector('[data-role="dialog"].visible');
  await settled(page, '[data-role="dialog"].visible');
}

async function dialogGone(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[data-role="dialog"].visible'));
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('[data-role="dialog"]')].every((d) => !d.getClientRects().length));
}

/** Checks what is shown, keeps its faults under the state's name and saves its screenshot on request. */
async function check(phone: Phone, state: string, scopes: string[]): Promise<void> {
  for (const scope of scopes) await still(phone.page, scope);
  await shot(phone.page, `touch-${state}-${phone.width}x${phone.height}`);
  const report = await checkTouchTargets(phone.page, { scopes, exceptions: EXCEPTIONS });
  expect(report.checked.length, `${state}: controls found`).toBeGreaterThan(0);
  phone.checked += report.checked.length;
  phone.faults.push(...report.faults.map((f) => `${state}: ${f}`));
}

async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().tap();
}

async function fromMenu(page: Page, id: string): Promise<void> {
  await tap(page, '.ol-button.menu button');
  await settled(page, '[data-role="menu"]:not(.back)');
  await tap(page, `.menu-principal li[data-page="${id}"]`);
  await screen(page, id);
}

async function back(page: Page, id: string): Promise<void> {
  await tap(page, `#${id} .backArrowBt`);
  await page.waitForFunction((id) => !document.getElementById(id)!.getClientRects().length, id);
}

/** Draws an object through the draw screen and opens its sheet, gives it a legend row, and checks the sheet's tabs. */
async function sheetOf(phone: Phone, kind: 'poi' | 'line' | 'poly', points: Array<[number, number]>): Promise<void> {
  const { page } = phone;
  await tap(page, '.ol-button.dessin button');
  await screen(page, 'dessin');
  if (kind === 'poi') await check(phone, 'dessin', ['#dessin', MAP]);
  await draw(page, kind, points);
  await tap(page, '#dessin .infos');
  await screen(page, 'fiche');
  // Beside the map on a wide screen, over it on a narrow one.
  const sheet = phone.width > 735 ? ['#fiche', MAP, '#bandeauCarte'] : ['#fiche'];
  await check(phone, `fiche-dessin-${kind}`, sheet);
  if (kind === 'poi') {
    // Every tab shows its name beside or under its icon, inside the tab.
    const tabs = await page.$$eval('#fiche [data-role="onglet-bt"] > div', (divs) => divs.map((d) => {
      const tab = d.getBoundingClientRect();
      const name = d.querySelector('span')!.getBoundingClientRect();
      const inside = name.width > 0 && name.left >= tab.left && name.right <= tab.right && name.top >= tab.top && name.bottom <= tab.bottom;
      return `${d.querySelector('span')!.textContent!.trim()} ${inside ? 'shown' : 'hidden'}`;
    }));
    expect(tabs).toEqual(['Dessin shown', 'Texte shown', 'Bulle shown', 'Légende shown']);
  }
  for (const tab of ['text', 'bulle', 'legende']) {
    await tap(page, `#fiche [data-role="onglet-bt"] > [data-list="${tab}"]`);
    await page.waitForSelector(`#fiche [data-role="onglet-li"][data-list="${tab}"]:visible`);
    if (kind === 'poi' || tab === 'legende') await check(phone, `fiche-${tab}-${kind}`, sheet);
  }
  await page.locator('#fiche input.legende').fill(LEGEND_NAMES[kind]);
  await tap(page, '#fiche .ajoutLegende');
  await dialog(page);
  if (kind === 'poi') await check(phone, 'message', ['[data-role="dialog"].visible']);
  await tap(page, '[data-role="dialog"].visible [data-role="dialogBt"]');
  await dialogGone(page);
  await tap(page, '#fiche [data-role="onglet-bt"] > [data-list="dessin"]');
}

/** Records every read of a canvas whose context was made without `willReadFrequently`, with its call stack. */
function watchReadbacks(): void {
  const w = window as unknown as { __readbacks: string[] };
  w.__readbacks = [];
  const read = CanvasRenderingContext2D.prototype.getImageData;
  CanvasRenderingContext2D.prototype.getImageData = function (this: CanvasRenderingContext2D, sx: number, sy: number, sw: number, sh: number, settings?: ImageDataSettings) {
    if (!this.getContextAttributes().willReadFrequently) w.__readbacks.push(new Error().stack ?? '');
    return read.call(this, sx, sy, sw, sh, settings);
  };
}

describe('touch targets on a phone', () => {
  const env = useBrowserAndPortal();

  it.each(SIZES)('on $name every control of every screen and dialog is at least 40×40, apart and in reach', async ({ viewport }) => {
    const page = await openApp(env.browser, env.portal, { context: { viewport, hasTouch: true, isMobile: true } });
    const phone: Phone = { page, name: '', width: viewport.width, height: viewport.height, faults: [], checked: 0 };
    const { width, height } = viewport;

    await check(phone, 'carte', [MAP, '#bandeauCarte']);

    await tap(page, '.ol-button.menu button');
    await settled(page, '[data-role="menu"]:not(.back)');
    await check(phone, 'menu', ['[data-role="menu"]:not(.back)']);
    await tap(page, '.menu-principal li[data-page="options"]');
    await screen(page, 'options');
    await check(phone, 'options', ['#options', MAP, '#bandeauCarte']);

    // Offline zones: the list with one zone, the extent bar and the download dialog.
    await tap(page, '#options .menuHL');
    await screen(page, 'horsLigne');
    await tap(page, '#horsLigne .addmap');
    await page.waitForSelector('#horsLigne .listeCartes > li:not([data-role])');
    await check(phone, 'horsLigne', ['#horsLigne']);
    await tap(page, '#horsLigne .listeCartes > li:not([data-role]) .charger');
    await screen(page, 'loadMap');
    await check(phone, 'loadMap', ['#loadMap', MAP]);
    await tap(page, '#loadMap button.ok');
    await dialog(page);
    await until(page, () => !document.querySelector('.dialog-loadmap')?.classList.contains('loading'));
    await check(phone, 'telechargement', ['[data-role="dialog"].visible']);
    await tap(page, '[data-role="dialog"].visible [data-role="dialogBt"]:text-is("Annuler")');
    await dialogGone(page);
    await tap(page, '#loadMap .cancel');
    await screen(page, 'horsLigne');
    await back(page, 'horsLigne');

    // Address search with its answers.
    await fromMenu(page, 'search');
    await page.locator('#search input').fill('Paris');
    await page.locator('#search input').press('Enter');
    await page.waitForSelector('#search .resultats li');
    await until(page, () => !document.getElementById('wait')?.getClientRects().length);
    await page.locator('#search input').blur();
    await check(phone, 'search', ['#search']);
    await back(page, 'search');

    // Measuring, with a line measured.
    await fromMenu(page, 'mesures');
    await tap(page, '#mesures .line .bouton');
    await page.mouse.click(width * 0.3, height * 0.3);
    await page.mouse.dblclick(width * 0.6, height * 0.4);
    await until(page, () => /km|m/.test(document.querySelector('#mesures .infos')!.textContent!));
    await check(phone, 'mesures', ['#mesures', MAP]);
    await tap(page, '#mesures .close');
    await page.waitForFunction(() => !document.getElementById('mesures')!.getClientRects().length);

    // A point, a line and a polygon, each with its sheet and a legend row.
    await sheetOf(phone, 'poi', [[width * 0.5, height * 0.4]]);
    await tap(page, '#fiche .glyphSelector');
    await settled(page, '.glyphSelector_popup');
    await check(phone, 'glyphes', ['.glyphSelector_popup']);
    await tap(page, '.glyphSelector_popup .glyphClose');
    await page.waitForFunction(() => !document.querySelector('.glyphSelector_popup')!.getClientRects().length);
    await tap(page, '#fiche input[data-style="pointColor"] + .pickr .pcr-button');
    await dialog(page);
    await check(phone, 'couleur', ['[data-role="dialog"].visible']);
    await tap(page, '[data-role="dialog"].visible [data-role="dialogBt"]:text-is("VALIDER")');
    await dialogGone(page);
    await tap(page, '#fiche .formPicker');
    await dialog(page);
    await check(phone, 'forme', ['[data-role="dialog"].visible']);
    await tap(page, '[data-role="dialog"].visible [data-role="dialogBt"]');
    await dialogGone(page);
    await tap(page, '#fiche [data-role="onglet-bt"] > [data-list="bulle"]');
    await tap(page, '#fiche .infoMarkdown');
    await screen(page, 'infosMarkdown');
    await check(phone, 'infosMarkdown', width > 735 ? ['#infosMarkdown', MAP, '#bandeauCarte'] : ['#infosMarkdown']);
    await back(page, 'infosMarkdown');
    await screen(page, 'fiche');
    await tap(page, '#fiche .previsualiser');
    await check(phone, 'fiche-apercu', ['#fiche']);
    await tap(page, '#fiche .editer');
    await back(page, 'fiche');
    await screen(page, 'dessin');
    await tap(page, '#dessin .close');
    await screen(page, 'bandeauFiche');
    await check(phone, 'bandeauFiche', ['#bandeauFiche', MAP, '#bandeauCarte']);
    await tap(page, '#bandeauFiche .supprFeat');
    await dialog(page);
    await check(phone, 'suppression', ['[data-role="dialog"].visible']);
    await tap(page, '[data-role="dialog"].visible [data-role="dialogBt"]:text-is("NON")');
    await dialogGone(page);
    await page.evaluate(() => (window as unknown as AppWindow).wapp.hidePage());

    await sheetOf(phone, 'line', [[width * 0.2, height * 0.6], [width * 0.7, height * 0.65]]);
    await tap(page, '#fiche .dashPicker');
    await dialog(page);
    await check(phone, 'tirets', ['[data-role="dialog"].visible']);
    await tap(page, '[data-role="dialog"].visible [data-role="dialogBt"]');
    await dialogGone(page);
    await back(page, 'fiche');
    await screen(page, 'dessin');
    await page.evaluate(() => (window as unknown as AppWindow).wapp.hidePage());
    await sheetOf(phone, 'poly', [[width * 0.3, height * 0.2], [width * 0.6, height * 0.25], [width * 0.45, height * 0.5]]);
    await back(page, 'fiche');
    await screen(page, 'dessin');
    await page.evaluate(() => (window as unknown as AppWindow).wapp.hidePage());

    // The map information with its legend editor holding the three rows.
    await page.waitForFunction(() => !document.querySelector('[data-role="page"].visible'));
    await tap(page, '#bandeauCarte .infos');
    await screen(page, 'carte');
    await check(phone, 'carte-infos', ['#carte']);
    await tap(page, '#carte [data-role="onglet-bt"] > [data-list="legende"]');
    await page.waitForFunction(() => document.querySelectorAll('#carte .editLegende li').length === 4);
    await check(phone, 'carte-legende', ['#carte']);
    // Each row's name beside its buttons, whole; the long one on several lines.
    const rows = await page.$$eval('#carte .editLegende li:not(.titreLegende)', (lis) => lis.map((li) => {
      const name = li.querySelector<HTMLElement>('.nom')!;
      const n = name.getBoundingClientRect();
      const clear = [...li.querySelectorAll('button')].every((b) => {
        const r = b.getBoundingClientRect();
        return r.left >= n.right || r.right <= n.left || r.top >= n.bottom || r.bottom <= n.top;
      });
      const oneLine = 1.5 * parseFloat(getComputedStyle(name).fontSize);
      return { name: name.textContent, clear, whole: name.scrollWidth <= name.clientWidth, lines: n.height > oneLine ? 'several' : 'one' };
    }));
    expect(rows).toEqual([
      { name: LEGEND_NAMES.poi, clear: true, whole: true, lines: 'one' },
      { name: LEGEND_NAMES.line, clear: true, whole: true, lines: 'one' },
      { name: LEGEND_NAMES.poly, clear: true, whole: true, lines: 'several' },
    ]);
    await back(page, 'carte');

    // The layer list with the offline zones' group open, a layer's information, the base map chooser.
    await fromMenu(page, 'layers');
    await tap(page, '#layerswitcher li.ol-layer-group .ol-layerswitcher-opener');
    await page.waitForSelector('#layerswitcher li.ol-open > ul > li.ol-layer');
    await check(phone, 'layers', ['#layers']);
    await tap(page, '#layerswitcher .layerInfo');
    await screen(page, 'infosLayer');
    await check(phone, 'infosLayer', ['#infosLayer']);
    await back(page, 'infosLayer');
    await screen(page, 'layers');
    await tap(page, '#layers .btFonds');
    await screen(page, 'listeLayers');
    await check(phone, 'listeLayers-atlora', ['#listeLayers']);
    await tap(page, '#listeLayers [data-list="fondsVisG"]');
    await page.waitForSelector('#vistamoLayers li.layerBt');
    await check(phone, 'listeLayers-vistamo', ['#listeLayers']);
    await back(page, 'listeLayers');

    // Saving asks for a name, opening offers the saved maps.
    await tap(page, '.ol-button.menu button');
    await settled(page, '[data-role="menu"]:not(.back)');
    await tap(page, '.menu-principal li[data-action="export"]');
    await dialog(page);
    await check(phone, 'sauvegarde', ['[data-role="dialog"].visible']);
    await tap(page, '[data-role="dialog"].visible [data-role="dialogBt"]:text-is("Annuler")');
    await dialogGone(page);
    // (the menu stays open under these dialogs)
    await tap(page, '.menu-principal li[data-action="import"]');
    await dialog(page);
    await check(phone, 'ouverture', ['[data-role="dialog"].visible']);
    await tap(page, '[data-role="dialog"].visible [data-role="dialogBt"]');
    await dialogGone(page);
    await tap(page, '.menu-principal li[data-page="apropos"]');
    await screen(page, 'apropos');
    await check(phone, 'apropos', ['#apropos']);

    expect(phone.faults).toEqual([]);
    await page.context().close();
  }, 300_000);

  it('draws a point, a line and a polygon and opens their sheets without reading back a canvas made for drawing', async () => {
    const warnings: string[] = [];
    const page = await openApp(env.browser, env.portal, {
      context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true },
      beforeGoto: async (p) => {
        await p.addInitScript(watchReadbacks);
        p.on('console', (m) => {
          if (/willReadFrequently/.test(m.text())) warnings.push(m.text());
        });
      },
    });
    const shapes: Array<['poi' | 'line' | 'poly', Array<[number, number]>]> = [
      ['poi', [[200, 300]]],
      ['line', [[80, 420], [300, 460]]],
      ['poly', [[90, 200], [300, 220], [200, 360]]],
    ];
    for (const [kind, points] of shapes) {
      await tap(page, '.ol-button.dessin button');
      await screen(page, 'dessin');
      await draw(page, kind, points);
      await tap(page, '#dessin .infos');
      await screen(page, 'fiche');
      await back(page, 'fiche');
      await screen(page, 'dessin');
      await page.evaluate(() => (window as unknown as AppWindow).wapp.hidePage());
      await page.waitForFunction(() => !document.querySelector('[data-role="page"].visible'));
    }
    expect(await page.evaluate(() => (window as unknown as AppWindow).wapp.layerDessin.getSource()!.getFeatures().length)).toBe(3);
    const stacks = await page.evaluate(() => (window as unknown as { __readbacks: string[] }).__readbacks);
    // The map library measures once per page, at its first hit test, which way of reading is faster: its
    // canvas made without the option is read on purpose then, and Chromium warns about that one alone.
    const measured = stacks.some((s) => s.includes('benchmarkCanvasReads'));
    expect(stacks.filter((s) => !s.includes('benchmarkCanvasReads'))).toEqual([]);
    expect(warnings.length).toBeLessThanOrEqual(measured ? 1 : 0);
    await page.context().close();
  });
});
