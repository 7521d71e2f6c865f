/*
 * Drives one shared `Mobilo` instance over a small page built anew for each test, with fake timers
 * and a transport double in place of the network. Listeners on the document turn the events that
 * bubble up into short texts in `log`, so a test can compare both which events fired and in what
 * order. Screens take their "visible" mark 100 ms after being shown and leave the display 500 ms
 * after being hidden, which is why the tests step the clock between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mobilo } from './index';
import { TemplateDouble } from './templateDouble.testSupport';

// Hoisted above the imports, so the clock is already fake while the modules load.
vi.hoisted(() => vi.useFakeTimers());
const transport = new TemplateDouble();
// Set before the instance is created, so a template request made during construction would reach
// the double.
Mobilo.templateTransport = transport;
const app = new Mobilo();

let shell: HTMLElement;
let log: string[];
const record = (e: Event): void => {
  const { page, show } = e as Event & { page?: string; show?: boolean };
  // Yields "showpage:fiche", "menu:false" or "showonglet:legende"; `??` passes over undefined but
  // keeps a `show` of false.
  log.push(`${e.type}:${page ?? show ?? (e.target as Element).getAttribute('data-list')}`);
};

beforeEach(() => {
  // Needed for each test, since the cleanup goes back to real timers.
  vi.useFakeTimers();
  shell = document.createElement('div');
  shell.innerHTML = `
    <div data-role="menu" class="back"></div><div data-role="menu"></div>
    <div data-role="page" id="search"></div>
    <div data-role="page" id="bandeauFiche"></div>
    <div data-role="page" id="fiche"><input id="champ"></div>`;
  document.body.append(shell);
  log = [];
  for (const type of ['showpage', 'hidepage', 'menu', 'showonglet']) document.addEventListener(type, record);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  app.hideMenu();
  app.hidePage();
  // Runs the pending 100 ms and 500 ms timers while the shell is still in the document, so none
  // carries over into the next test.
  vi.advanceTimersByTime(1000);
  for (const type of ['showpage', 'hidepage', 'menu', 'showonglet']) document.removeEventListener(type, record);
  shell.remove();
  vi.useRealTimers();
});

const displayed = (id: string): boolean => document.getElementById(id)!.style.display === 'block';

describe('template loader', () => {
  it('loads blocking or with a callback, keeps successes and retries failures', () => {
    transport.files.set('templates/tpl-a.html', '<p class="a">a</p><p>b</p>');
    transport.files.set('help/tpl-b.html', '<b>aide</b>');
    const first = Mobilo.template('tpl-a');
    expect(first.map((el) => el.textContent)).toEqual(['a', 'b']);
    const again = vi.fn();
    Mobilo.template('tpl-a', again);
    expect(again).toHaveBeenCalledTimes(1);
    // The text comes from the cache but is parsed again, so two callers never share elements.
    expect(again.mock.calls[0][0][0]).not.toBe(first[0]);
    expect(Mobilo.template('help/tpl-b')[0].outerHTML).toBe('<b>aide</b>');
    // Three successful loads made two requests, the second `tpl-a` being served from the cache;
    // the changing time query is replaced by "?t" to compare.
    expect(transport.requests.filter((u) => u.includes('tpl-')).map((u) => u.replace(/\?\d+$/, '?t'))).toEqual([
      'templates/tpl-a.html?t', 'help/tpl-b.html?t',
    ]);

    expect(Mobilo.template('tpl-missing')).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('ERROR Loading template tpl-missing');
    transport.files.set('templates/tpl-missing.html', '<i>là</i>');
    const later = vi.fn();
    // The failure was not kept, so this call asks the transport again; with a callback, the double
    // answers when `reply` is called.
    Mobilo.template('tpl-missing', later);
    transport.reply('templates/tpl-missing.html');
    expect(later.mock.calls[0][0][0].textContent).toBe('là');
  });

  it("takes the page shell's early reply once, and asks the transport after a failed one", async () => {
    window.earlyTemplates = { 'tpl-early': Promise.resolve('<p>tôt</p>'), 'tpl-lost': Promise.resolve(null) };
    const early = vi.fn();
    Mobilo.template('tpl-early', early);
    // One microtask is enough for the handler attached to the already settled promise to run.
    await Promise.resolve();
    expect(early.mock.calls[0][0][0].outerHTML).toBe('<p>tôt</p>');
    transport.files.set('templates/tpl-lost.html', '<p>réseau</p>');
    const lost = vi.fn();
    Mobilo.template('tpl-lost', lost);
    await Promise.resolve();
    expect(lost.mock.calls[0][0]).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('ERROR Loading template tpl-lost');
    // The failed early reply was removed when it was taken, so this second call goes to the
    // transport.
    const again = vi.fn();
    Mobilo.template('tpl-lost', again);
    transport.reply('templates/tpl-lost.html');
    expect(again.mock.calls[0][0][0].textContent).toBe('réseau');
    expect(transport.requests.filter((u) => u.includes('tpl-early'))).toEqual([]);
    expect(window.earlyTemplates).toEqual({});
    delete window.earlyTemplates;
  });

  it('ignores a name that is not a text', () => {
    const cb = vi.fn();
    expect(Mobilo.template(42 as unknown as string, cb)).toBe('');
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('screens', () => {
  it('shows a list, hides the others first, and marks the screens 100 ms later', () => {
    app.showPage('search');
    // Only a screen already marked visible is hidden by the next `showPage`, hence the wait before
    // the log is reset.
    vi.advanceTimersByTime(100);
    log = [];
    app.showPage(['fiche', 'bandeauFiche']);
    expect(log).toEqual(['hidepage:search', 'showpage:fiche', 'showpage:bandeauFiche']);
    expect(document.body.dataset.page).toBe('fiche');
    expect(app.isPage('search')).toBe(false);
    // "search" has lost its mark and the two new screens do not have theirs yet, so for 100 ms no
    // screen counts as shown.
    expect(app.getPage()).toBeUndefined();
    vi.advanceTimersByTime(100);
    // `getPage` follows document order, not the order of the list: "bandeauFiche" stands before
    // "fiche" in the shell, while `data-page` holds the first id given.
    expect(app.getPage()).toBe('bandeauFiche');
    expect(app.isPage('fiche')).toBe(true);
    // Makes 500 ms in all since "search" was hidden, the moment it leaves the display.
    vi.advanceTimersByTime(400);
    expect(displayed('search')).toBe(false);
  });

  it('fires showpage again for a shown screen, without hiding it', () => {
    app.showPage('fiche');
    vi.advanceTimersByTime(100);
    log = [];
    app.showPage('fiche');
    expect(log).toEqual(['showpage:fiche']);
    expect(app.isPage('fiche')).toBe(true);
  });

  it('changes nothing for an empty list or a screen that is not shown', () => {
    document.body.dataset.page = 'x';
    app.showPage([]);
    app.hidePage('search');
    expect(document.body.dataset.page).toBe('x');
    expect(log).toEqual([]);
    // Without an id, `data-page` is emptied even though no screen is shown and no event fires.
    app.hidePage();
    expect(document.body.dataset.page).toBe('');
    expect(log).toEqual([]);
  });

  it('hides one screen, blurring its inputs, and empties data-page though another stays', () => {
    app.showPage(['fiche', 'search']);
    vi.advanceTimersByTime(100);
    (document.getElementById('champ') as HTMLInputElement).focus();
    app.hidePage('fiche');
    expect(document.activeElement).not.toBe(document.getElementById('champ'));
    expect(document.body.dataset.page).toBe('');
    expect(app.getPage()).toBe('search');
    expect(log.at(-1)).toBe('hidepage:fiche');
  });

  it('keeps a screen shown again before its removal on the display', () => {
    app.showPage('fiche');
    vi.advanceTimersByTime(100);
    app.hidePage('fiche');
    // 50 ms before the removal is due; showing the screen again must cancel that timer, or "fiche"
    // would vanish during the next 1000 ms.
    vi.advanceTimersByTime(450);
    app.showPage('fiche');
    vi.advanceTimersByTime(1000);
    expect(displayed('fiche')).toBe(true);
    expect(app.isPage('fiche')).toBe(true);
  });
});

describe('menu', () => {
  it('calls onMenu first, so its hidden screens come before the menu event', () => {
    const own = new Mobilo({ onMenu(this: Mobilo) { this.hidePage(); } });
    own.showPage('search');
    vi.advanceTimersByTime(100);
    log = [];
    own.showMenu();
    // The menu is already open, so the second call neither runs `onMenu` again nor fires an event.
    own.showMenu();
    expect(log).toEqual(['hidepage:search', 'menu:true']);
    expect(own.menu.every((el) => el.classList.contains('visible'))).toBe(true);
    own.toggleMenu();
    own.hideMenu();
    expect(log).toEqual(['hidepage:search', 'menu:true', 'menu:false']);
  });

  it('is closed by showing a screen', () => {
    app.showMenu();
    app.showPage('search');
    expect(app.isMenu()).toBe(false);
    expect(log).toEqual(['menu:true', 'menu:false', 'showpage:search']);
  });
});

describe('tabs', () => {
  // One panel sits a level deeper than the other, so finding both requires a search at any depth
  // below the tab container.
  const tabs = (id: string, selected = 'dessin', disabled = ''): string => `
    <div data-role="onglet" id="${id}">
      <div data-role="onglet-bt">
        ${['dessin', 'legende'].map((t) => `<div data-list="${t}" class="${t === selected ? 'select' : ''} ${t === disabled ? 'disabled' : ''}">${t}</div>`).join('')}
      </div>
      <div><div data-role="onglet-li" data-list="dessin">d</div></div>
      <div data-role="onglet-li" data-list="legende" style="display:none">l</div>
    </div>`;
  const panel = (id: string, list: string): HTMLElement =>
    document.querySelector(`#${id} [data-role="onglet-li"][data-list="${list}"]`)!;

  it('selects a tab by name in every bar, showing its panel after the event', () => {
    shell.insertAdjacentHTML('beforeend', tabs('t1') + tabs('t2'));
    let shownAtEvent: string | undefined;
    // Reads the style during the event, to prove that listeners run while the panel is still
    // hidden.
    panel('t1', 'legende').addEventListener('showonglet', () => { shownAtEvent = panel('t1', 'legende').style.display; });
    app.showOnglet('legende');
    expect(log).toEqual(['showonglet:legende', 'showonglet:legende']);
    expect(shownAtEvent).toBe('none');
    for (const id of ['t1', 't2']) {
      expect(panel(id, 'legende').style.display).toBe('');
      expect(panel(id, 'dessin').style.display).toBe('none');
    }
    expect(app.isOnglet('legende')).toBe(true);
    expect(app.isOnglet('dessin')).toBe(false);
  });

  // Only the second bar differs; the first could switch, yet it must stay as it is because one
  // selected or disabled button stops the whole call.
  it.each([
    ['already selected in one bar', 'legende', ''],
    ['disabled in one bar', 'dessin', 'legende'],
  ])('does nothing anywhere when the tab is %s', (_case, selected, disabled) => {
    shell.insertAdjacentHTML('beforeend', tabs('t1') + tabs('t2', selected, disabled));
    app.showOnglet('legende');
    expect(log).toEqual([]);
    expect(panel('t1', 'legende').style.display).toBe('none');
  });

  it('enables and disables tab buttons', () => {
    shell.insertAdjacentHTML('beforeend', tabs('t1'));
    app.enableOnglet('legende', false);
    app.showOnglet('legende');
    expect(app.isOnglet('legende')).toBe(false);
    app.enableOnglet('legende', true);
    app.showOnglet('legende');
    expect(app.isOnglet('legende')).toBe(true);
  });
});

describe('full-screen image', () => {
  it('shows a copy of the image and fades out on a tap', () => {
    const img = document.createElement('img');
    img.src = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
    shell.append(img);
    app.fullscreen(img);
    const overlay = document.getElementById('fullscreen')!;
    expect(app.isFullscreen()).toBe(true);
    expect(overlay.querySelector('img')?.getAttribute('src')).toBe(img.src);
    // The overlay starts at opacity 0 and turns opaque after 100 ms; a tap sets it back to 0, and
    // 300 ms later it is no longer displayed.
    vi.advanceTimersByTime(100);
    expect(overlay.style.opacity).toBe('1');
    overlay.click();
    expect(overlay.style.opacity).toBe('0');
    vi.advanceTimersByTime(300);
    expect(app.isFullscreen()).toBe(false);
  });
});
