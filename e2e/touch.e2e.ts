import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { draw, openApp, shot, until, type AppWindow } from './appSession';
import { useBrowserAndPortal } from './harness';
import { checkTouchTargets, type TouchCheck } from './touchTargets';

/** A phone held upright and turned, a tablet turned and the largest screen the layout serves, all with touch. */
const SIZES = [
  { name: 'a phone upright', viewport: { width: 390, height: 844 } },
  { name: 'a phone turned', viewport: { width: 844, height: 390 } },
  { name: 'a tablet turned', viewport: { width: 1024, height: 600 } },
  { name: 'a large screen', viewport: { width: 1280, height: 800 } },
];

/** The map's buttons and the map banner, checked wherever the map shows beside a screen. */
const MAP = ['#map .ol-overlaycontainer-stopevent', '#bandeauCarte'];
const DIALOG = '[data-role="dialog"].visible';
/** Below this width the sheet and the markdown help cover the map; above it they share the screen with it. */
const SHARED_FROM = 736;

/** Controls left out of the measure, each for its reason. */
const EXCEPTIONS: TouchCheck['exceptions'] = {
  '.md-rendu a': 'a link inside running text of the markdown help keeps the height of its line',
};

/** Legend rows made through the sheet: short, middling and long names. */
const LEGEND_NAMES = {
  poi: 'Carrière de granite',
  line: 'Faille principale',
  poly: "Périmètre de protection rapprochée du captage d'eau potable de la source des Trois Fontaines",
};

type Kind = keyof typeof LEGEND_NAMES;

/** The page under test, its size, and the faults found so far, each under the name of the state it was in. */
interface Session {
  page: Page;
  width: number;
  height: number;
  faults: string[];
}

/** Waits until nothing inside the shown elements of a selector is in a transition. */
async function still(page: Page, selector: string): Promise<void> {
  await page.waitForFunction(
    (s) =>
      [...document.querySelectorAll(s)].every((el) =>
        [el, ...el.querySelectorAll('*')].flatMap((e) => e.getAnimations()).every((a) => !(a instanceof CSSTransition))),
    selector,
  );
}

/** Waits until an element is shown, opaque, and its sliding or fading is over. */
async function settled(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => {
    const el = document.querySelector(s);
    return !!el && el.getClientRects().length > 0 && getComputedStyle(el).opacity === '1';
  }, selector);
  await still(page, selector);
}

async function screen(page: Page, id: string): Promise<void> {
  await page.waitForSelector(`#${id}.visible`);
  await settled(page, `#${id}`);
}

async function gone(page: Page, id: string): Promise<void> {
  await page.waitForFunction((id) => !document.getElementById(id)!.getClientRects().length, id);
}

async function tap(page: Page, selector: string): Promise<void> {
  await page.locator(selector).first().tap();
}

/** Checks what is shown, keeps its faults under the state's name and saves its screenshot on request. */
async function check(session: Session, state: string, scopes: string[]): Promise<void> {
  for (const scope of scopes) await still(session.page, scope);
  await shot(session.page, `touch-${state}-${session.width}x${session.height}`);
  const report = await checkTouchTargets(session.page, { scopes, exceptions: EXCEPTIONS });
  expect(report.checked.length, `${state}: controls found`).toBeGreaterThan(0);
  session.faults.push(...report.faults.map((f) => `${state}: ${f}`));
}

/** Opens a dialog by a tap, checks it once it is ready, and closes it by one of its buttons. */
async function checkDialog(session: Session, state: string, opener: string, button: string, ready?: () => Promise<void>): Promise<void> {
  const { page } = session;
  await tap(page, opener);
  await page.waitForSelector(DIALOG);
  await settled(page, DIALOG);
  await ready?.();
  await check(session, state, [DIALOG]);
  await tap(page, `${DIALOG} [data-role="dialogBt"]${button ? `:text-is("${button}")` : ''}`);
  await page.waitForFunction(() => [...document.querySelectorAll('[data-role="dialog"]')].every((d) => !d.getClientRects().length));
}

async function openMenu(page: Page): Promise<void> {
  await tap(page, '.ol-button.menu button');
  await settled(page, '[data-role="menu"]:not(.back)');
}

async function fromMenu(page: Page, id: string): Promise<void> {
  await openMenu(page);
  await tap(page, `.menu-principal li[data-page="${id}"]`);
  await screen(page, id);
}

async function back(page: Page, id: string): Promise<void> {
  await tap(page, `#${id} .backArrowBt`);
  await gone(page, id);
}

/** The screen a sheet's back arrow returns to after a drawing, hidden. */
async function leaveDrawing(page: Page): Promise<void> {
  await screen(page, 'dessin');
  await page.evaluate(() => (window as unknown as AppWindow).wapp.hidePage());
  await page.waitForFunction(() => !document.querySelector('[data-role="page"].visible'));
}

/** The map, the menu, the options and the offline zones: the list with one zone, the extent bar and the download dialog. */
async function mapMenuAndZones(session: Session): Promise<void> {
  const { page } = session;
  await check(session, 'carte', MAP);
  await openMenu(page);
  await check(session, 'menu', ['[data-role="menu"]:not(.back)']);
  await tap(page, '.menu-principal li[data-page="options"]');
  await screen(page, 'options');
  await check(session, 'options', ['#options', ...MAP]);

  await tap(page, '#options .menuHL');
  await screen(page, 'horsLigne');
  await tap(page, '#horsLigne .addmap');
  await page.waitForSelector('#horsLigne .listeCartes > li:not([data-role])');
  await check(session, 'horsLigne', ['#horsLigne']);
  await tap(page, '#horsLigne .listeCartes > li:not([data-role]) .charger');
  await screen(page, 'loadMap');
  await check(session, 'loadMap', ['#loadMap', MAP[0]]);
  await checkDialog(session, 'telechargement', '#loadMap button.ok', 'Annuler', () =>
    until(page, () => !document.querySelector('.dialog-loadmap')?.classList.contains('loading')));
  await tap(page, '#loadMap .cancel');
  await screen(page, 'horsLigne');
  await back(page, 'horsLigne');
}

/** The address search with its answers, and the measures bar with a line measured. */
async function searchAndMeasures(session: Session): Promise<void> {
  const { page, width, height } = session;
  await fromMenu(page, 'search');
  await page.locator('#search input').fill('Paris');
  await page.locator('#search input').press('Enter');
  await page.waitForSelector('#search .resultats li');
  await until(page, () => !document.getElementById('wait')?.getClientRects().length);
  await page.locator('#search input').blur();
  await check(session, 'search', ['#search']);
  await back(page, 'search');

  await fromMenu(page, 'mesures');
  await tap(page, '#mesures .line .bouton');
  await page.mouse.click(width * 0.3, height * 0.3);
  await page.mouse.dblclick(width * 0.6, height * 0.4);
  await until(page, () => /\d/.test(document.querySelector('#mesures .infos')!.textContent!));
  await check(session, 'mesures', ['#mesures', MAP[0]]);
  await tap(page, '#mesures .close');
  await gone(page, 'mesures');
}

/** Draws an object through the draw screen, opens its sheet, checks its tabs and gives it a legend row. */
async function sheetOf(session: Session, kind: Kind, points: Array<[number, number]>): Promise<void> {
  const { page } = session;
  await tap(page, '.ol-button.dessin button');
  await screen(page, 'dessin');
  if (kind === 'poi') await check(session, 'dessin', ['#dessin', MAP[0]]);
  await draw(page, kind, points);
  await tap(page, '#dessin .infos');
  await screen(page, 'fiche');
  const sheet = session.width >= SHARED_FROM ? ['#fiche', ...MAP] : ['#fiche'];
  await check(session, `fiche-dessin-${kind}`, sheet);
  for (const tab of ['text', 'bulle', 'legende']) {
    await tap(page, `#fiche [data-role="onglet-bt"] > [data-list="${tab}"]`);
    await page.waitForSelector(`#fiche [data-role="onglet-li"][data-list="${tab}"]:visible`);
    if (kind === 'poi' || tab === 'legende') await check(session, `fiche-${tab}-${kind}`, sheet);
  }
  await page.locator('#fiche input.legende').fill(LEGEND_NAMES[kind]);
  if (kind === 'poi') await checkDialog(session, 'message', '#fiche .ajoutLegende', 'OK');
  else {
    await tap(page, '#fiche .ajoutLegende');
    await tap(page, `${DIALOG} [data-role="dialogBt"]`);
  }
  await tap(page, '#fiche [data-role="onglet-bt"] > [data-list="dessin"]');
}

/** A point's sheet with its pickers, the markdown help, the preview, then the selection banner; a line's and a polygon's sheets. */
async function sheets(session: Session): Promise<void> {
  const { page, width, height } = session;
  await sheetOf(session, 'poi', [[width * 0.5, height * 0.4]]);
  // Every tab shows its name beside or under its icon, inside the tab.
  const tabs = await page.$$eval('#fiche [data-role="onglet-bt"] > div', (divs) => divs.map((d) => {
    const tab = d.getBoundingClientRect();
    const name = d.querySelector('span')!;
    const box = name.getBoundingClientRect();
    const inside = box.width > 0 && box.left >= tab.left && box.right <= tab.right && box.top >= tab.top && box.bottom <= tab.bottom;
    return `${name.textContent!.trim()} ${inside ? 'shown' : 'hidden'}`;
  }));
  expect(tabs).toEqual(['Dessin shown', 'Texte shown', 'Bulle shown', 'Légende shown']);

  await tap(page, '#fiche .glyphSelector');
  await settled(page, '.glyphSelector_popup');
  await check(session, 'glyphes', ['.glyphSelector_popup']);
  await tap(page, '.glyphSelector_popup .glyphClose');
  await page.waitForFunction(() => !document.querySelector('.glyphSelector_popup')!.getClientRects().length);
  await checkDialog(session, 'couleur', '#fiche input[data-style="pointColor"] + .pickr .pcr-button', 'VALIDER');
  await checkDialog(session, 'forme', '#fiche .formPicker', '');
  await tap(page, '#fiche [data-role="onglet-bt"] > [data-list="bulle"]');
  await tap(page, '#fiche .infoMarkdown');
  await screen(page, 'infosMarkdown');
  await check(session, 'infosMarkdown', width >= SHARED_FROM ? ['#infosMarkdown', ...MAP] : ['#infosMarkdown']);
  await back(page, 'infosMarkdown');
  await screen(page, 'fiche');
  await tap(page, '#fiche .previsualiser');
  await check(session, 'fiche-apercu', ['#fiche']);
  await tap(page, '#fiche .editer');
  await back(page, 'fiche');
  await screen(page, 'dessin');
  await tap(page, '#dessin .close');
  await screen(page, 'bandeauFiche');
  await check(session, 'bandeauFiche', ['#bandeauFiche', ...MAP]);
  await checkDialog(session, 'suppression', '#bandeauFiche .supprFeat', 'NON');
  await page.evaluate(() => (window as unknown as AppWindow).wapp.hidePage());

  await sheetOf(session, 'line', [[width * 0.2, height * 0.6], [width * 0.7, height * 0.65]]);
  await checkDialog(session, 'tirets', '#fiche .dashPicker', '');
  await back(page, 'fiche');
  await leaveDrawing(page);
  await sheetOf(session, 'poly', [[width * 0.3, height * 0.2], [width * 0.6, height * 0.25], [width * 0.45, height * 0.5]]);
  await back(page, 'fiche');
  await leaveDrawing(page);
}

/** The map information, its legend editor holding the three rows made by the sheets. */
async function mapInformation(session: Session): Promise<void> {
  const { page } = session;
  await tap(page, '#bandeauCarte .infos');
  await screen(page, 'carte');
  await check(session, 'carte-infos', ['#carte']);
  await tap(page, '#carte [data-role="onglet-bt"] > [data-list="legende"]');
  await page.waitForFunction(() => document.querySelectorAll('#carte .editLegende li').length === 4);
  await check(session, 'carte-legende', ['#carte']);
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
}

/** The layer list with the offline zones' group open, a layer's information, the base map chooser's two tabs. */
async function layerScreens(session: Session): Promise<void> {
  const { page } = session;
  await fromMenu(page, 'layers');
  await tap(page, '#layerswitcher li.ol-layer-group .ol-layerswitcher-opener');
  await page.waitForSelector('#layerswitcher li.ol-open > ul > li.ol-layer');
  await check(session, 'layers', ['#layers']);
  await tap(page, '#layerswitcher .layerInfo');
  await screen(page, 'infosLayer');
  await check(session, 'infosLayer', ['#infosLayer']);
  await back(page, 'infosLayer');
  await screen(page, 'layers');
  await tap(page, '#layers .btFonds');
  await screen(page, 'listeLayers');
  await check(session, 'listeLayers-atlora', ['#listeLayers']);
  await tap(page, '#listeLayers [data-list="fondsVisG"]');
  await page.waitForSelector('#vistamoLayers li.layerBt');
  await check(session, 'listeLayers-vistamo', ['#listeLayers']);
  await back(page, 'listeLayers');
}

/** Saving asks for a name, opening offers the saved maps (the menu stays open under both); then the about screen. */
async function documentsAndAbout(session: Session): Promise<void> {
  const { page } = session;
  await openMenu(page);
  await checkDialog(session, 'sauvegarde', '.menu-principal li[data-action="export"]', 'Annuler');
  await checkDialog(session, 'ouverture', '.menu-principal li[data-action="import"]', '');
  await tap(page, '.menu-principal li[data-page="apropos"]');
  await screen(page, 'apropos');
  await check(session, 'apropos', ['#apropos']);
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

describe('touch on a phone', () => {
  const env = useBrowserAndPortal();

  it.each(SIZES)('on $name every control of every screen and dialog is at least 40×40, apart from the others and in reach', async ({ viewport }) => {
    const page = await openApp(env.browser, env.portal, { context: { viewport, hasTouch: true, isMobile: true } });
    const session: Session = { page, width: viewport.width, height: viewport.height, faults: [] };
    await mapMenuAndZones(session);
    await searchAndMeasures(session);
    await sheets(session);
    await mapInformation(session);
    await layerScreens(session);
    await documentsAndAbout(session);
    expect(session.faults).toEqual([]);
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
    const shapes: Array<[Kind, Array<[number, number]>]> = [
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
      await leaveDrawing(page);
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
