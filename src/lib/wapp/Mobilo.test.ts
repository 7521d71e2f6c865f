/*
 * Runs the application frame through start-up, settings, phone keys and page handlers against a
 * small DOM shell, with doubles for the template transport and the phone bridge. Each test gets a
 * new shell, empty storage and a transport that holds its replies until the test releases them.
 * Start-up moves only when driven: `ready()` runs the document-ready callbacks, a phone also needs
 * the bridge's `ready` event, and the last template reply ends it. The time of the last back press
 * lives in the module and outlasts an instance, so tests of that key first move the clock on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mobilo } from './index';
import { TemplateDouble } from './templateDouble.testSupport';
import { installBridgeDouble, removeBridge, type BridgeDouble } from '../../platform/bridgeDouble.testSupport';

const SHELL = `
  <div data-role="menu" class="back"></div>
  <div data-role="menu" data-template="principal"></div>
  <div data-role="page" id="one" data-template="one"></div>
  <div data-role="page" id="two" data-template="two"></div>
  <div data-role="page" id="three" data-template="three"></div>`;

/**
 * `page-three` is left out on purpose, so its request fails. `page-one` holds `part`, which holds
 * `leaf`, giving two levels of nested loading.
 */
const FILES = {
  'templates/page-one.html': `<div data-role="header" data-back-button="true">Un</div>
    <div data-role="onglet"><div data-role="onglet-bt"><div data-list="a">A</div><div data-list="b">B</div></div>
    <div data-role="onglet-li" data-list="a">pa</div><div data-role="onglet-li" data-list="b">pb</div></div>
    <div class="slot" data-template="part"></div>`,
  'templates/part.html': '<span class="part">partie<em data-template="leaf"></em></span>',
  'templates/leaf.html': '<b class="leaf">feuille</b>',
  'templates/page-two.html': `<div data-role="header" data-back-button="true">Deux</div>
    <div data-role="onglet"><div data-role="onglet-bt"><div data-list="x">X</div><div data-list="close">Fermer</div></div></div>`,
  'templates/menu-principal.html': '<ul class="entries"><li>Rechercher</li></ul>',
};

// The help module asks for its start overlay once the document is ready: keep that behind fake timers.
vi.hoisted(() => vi.useFakeTimers());
Mobilo.templateTransport = new TemplateDouble();

let shell: HTMLElement;
let transport: TemplateDouble;

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  shell = document.createElement('div');
  shell.innerHTML = SHELL;
  document.body.append(shell);
  transport = new TemplateDouble(FILES);
  Mobilo.templateTransport = transport;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The last instance's document and window listeners outlive its test; the next constructor aborts
// them.
afterEach(() => {
  shell.remove();
  removeBridge();
  vi.useRealTimers();
});

/** Lets the document-ready callbacks run. */
async function ready(): Promise<void> {
  // The document is already parsed here, so `whenReady` queues its flush with a zero timeout,
  // which advancing by 0 ms fires.
  await vi.advanceTimersByTimeAsync(0);
}

describe('start-up', () => {
  it('finishes once, after the last reply, whatever the order and with a failed template', async () => {
    localStorage.setItem('WebApp@param', '{"rotmap":true}');
    const seen: Record<string, unknown> = {};
    // A plain function, because `this` must be the instance. It records what exists at the moment
    // of the call, which proves that settings, tabs, arrows and nested templates all come before
    // `initialize`.
    const initialize = vi.fn(function (this: Mobilo) {
      seen.param = this.param;
      seen.tab = document.querySelector('#one [data-list="a"]')?.classList.contains('select');
      seen.arrow = document.querySelector('#one [data-role="header"] > i.backArrowBt:first-child') !== null;
      seen.leaf = document.querySelector('#one .slot .part .leaf')?.textContent;
      seen.menu = document.querySelector('[data-template="principal"] .entries') !== null;
    });
    new Mobilo({ initialize });
    await ready();
    // Pages are requested before menus, each in document order. The nested templates are absent
    // because their placeholders are found only once the page around them has arrived.
    expect(transport.waiting).toEqual([
      'templates/page-one.html', 'templates/page-two.html', 'templates/page-three.html', 'templates/menu-principal.html',
    ]);
    expect(transport.requests.every((url) => /\?\d+$/.test(url))).toBe(true);
    // The pending count is 4 once the requests are out. The failed page and the menu bring it to
    // 2; `page-one` adds `part` before counting itself down, so it stays at 2.
    for (const path of ['templates/page-three.html', 'templates/menu-principal.html', 'templates/page-one.html']) {
      transport.reply(path);
      expect(initialize).not.toHaveBeenCalled();
    }
    // The nested templates were counted before their page was counted down.
    transport.reply('templates/part.html');
    // `part` added `leaf` and counted itself down, leaving 2; this reply leaves 1, and `leaf`
    // brings the count to 0.
    transport.reply('templates/page-two.html');
    expect(initialize).not.toHaveBeenCalled();
    transport.reply('templates/leaf.html');
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(seen).toEqual({ param: { rotmap: true }, tab: true, arrow: true, leaf: 'feuille', menu: true });
    expect(console.error).toHaveBeenCalledWith('ERROR Loading template page-three');
    expect(document.getElementById('three')?.childElementCount).toBe(0);
    expect(document.body.dataset.platform).toBe('www');
  });

  it('waits for the bridge on a phone, and hides the launch screen after initialize', async () => {
    const bridge = installBridgeDouble('android');
    // The expectation sits inside the hook because the launch screen is hidden right after
    // `initialize` returns, too late to check from outside.
    const initialize = vi.fn(() => expect(bridge.launchScreenHidden).toBe(false));
    const app = new Mobilo({ initialize });
    expect(app.isDevice).toBe(true);
    expect(document.body.dataset.platform).toBe('android');
    await ready();
    // On a phone the document-ready callback only registers the listener for the bridge's `ready`,
    // so no template is asked for yet. That is also why the event is fired after `ready()`.
    expect(transport.requests).toEqual([]);
    bridge.fire('ready');
    transport.replyAll();
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(bridge.launchScreenHidden).toBe(true);
  });

  it('lets the application replace shared operations for its instance', async () => {
    const quit = vi.fn();
    const app = new Mobilo({ quit });
    expect(Mobilo.prototype.quit).not.toBe(quit);
    // The listener calls `quit` through the instance, so the member given to the constructor hides
    // the prototype's method.
    window.dispatchEvent(new Event('beforeunload'));
    expect(quit).toHaveBeenCalledTimes(1);
    // Moves past the 2 s window of any press left by an earlier test. The first press then only
    // notifies, and the second, at the same instant, quits.
    vi.advanceTimersByTime(5000);
    app.onBackButton();
    app.onBackButton();
    expect(quit).toHaveBeenCalledTimes(2);
  });
});

describe('settings', () => {
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
    ['text that does not parse', '{"rotmap": tr'],
    ['a value that is no record', '[1,2]'],
  ])('gives an empty record for %s', (_name, stored) => {
    if (stored !== null) localStorage.setItem('WebApp@param', stored);
    const app = new Mobilo();
    app.resetParam();
    expect(app.param).toEqual({});
  });

  it('writes the whole object and reads a new one', () => {
    const app = new Mobilo();
    app.param = { rotmap: false, position: { lon: 1, lat: 2 } };
    app.saveParam();
    const before = app.param;
    app.resetParam();
    expect(app.param).toEqual(before);
    // Reading back replaces the object, so a reference to the old `param` no longer follows the
    // settings.
    expect(app.param).not.toBe(before);
  });

  it('tells the user in French when storage refuses the write, and keeps the settings in memory', () => {
    const app = new Mobilo();
    const notification = vi.fn();
    Object.assign(app, { notification });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The stub has only `setItem`, the one storage call `saveParam` makes. It must be removed even
    // when the expectation fails, since the next `beforeEach` calls `localStorage.clear()`.
    vi.stubGlobal('localStorage', {
      setItem() {
        throw new DOMException('plein', 'QuotaExceededError');
      },
    });
    app.param = { lastMap: 'x'.repeat(10) };
    try {
      expect(() => app.saveParam()).not.toThrow();
    } finally {
      vi.unstubAllGlobals();
    }
    expect(notification.mock.calls[0][0]).toMatch(/^Les réglages n'ont pas pu être enregistrés/);
    expect(app.param).toEqual({ lastMap: 'xxxxxxxxxx' });
  });
});

describe('phone keys', () => {
  let bridge: BridgeDouble;
  let app: Mobilo;

  // The key listeners are added in the last stage of start-up, so the bridge must be ready and
  // every template answered before a key can be fired.
  beforeEach(async () => {
    bridge = installBridgeDouble('android');
    app = new Mobilo();
    await ready();
    bridge.fire('ready');
    transport.replyAll();
  });

  it('quits on a second back press within 2 s, and counts again after that', () => {
    const note = vi.spyOn(app, 'notification');
    vi.advanceTimersByTime(10_000);
    bridge.fire('backbutton');
    expect(note).toHaveBeenLastCalledWith('Appuyer une seconde fois pour quitter...', '2s');
    // The window is inclusive. With presses at 0, 2001 and 4001 ms, the second is 1 ms late and
    // counts as a new first press, while the third comes exactly 2000 ms after it and quits.
    vi.advanceTimersByTime(2001);
    bridge.fire('backbutton');
    expect(note).toHaveBeenCalledTimes(2);
    expect(bridge.exits).toBe(0);
    vi.advanceTimersByTime(2000);
    bridge.fire('backbutton');
    expect(bridge.exits).toBe(1);
  });

  it('only closes an open dialog, calling none of its callbacks', () => {
    const onBack = vi.spyOn(app, 'onBackButton');
    const onMenu = vi.spyOn(app, 'onMenuButton');
    const callback = vi.fn();
    for (const key of ['backbutton', 'menubutton'] as const) {
      app.dialog.show('Sûr ?', { buttons: ['non', 'oui'], callback });
      vi.advanceTimersByTime(200);
      bridge.fire(key);
      expect(app.dialog.isOpen()).toBe(false);
    }
    expect(callback).not.toHaveBeenCalled();
    expect(onBack).not.toHaveBeenCalled();
    expect(onMenu).not.toHaveBeenCalled();
    // With no dialog left to close, the same key now reaches `onMenuButton`, whose default toggles
    // the menu.
    bridge.fire('menubutton');
    expect(app.isMenu()).toBe(true);
  });

  it('passes pause and resume to the hooks', () => {
    // Spying after start-up works because the bridge listeners look the hooks up on the instance
    // at each event.
    const pause = vi.spyOn(app, 'pause');
    const resume = vi.spyOn(app, 'resume');
    bridge.fire('pause');
    bridge.fire('resume');
    expect(pause).toHaveBeenCalledTimes(1);
    expect(resume).toHaveBeenCalledTimes(1);
  });

  it('opens links aimed at the system browser through the bridge', () => {
    const link = document.createElement('a');
    link.href = 'https://example.org/notice';
    link.target = '_system';
    // The link has to be in the document: the click is caught by a listener there, installed only
    // when a bridge was present at construction.
    shell.append(link);
    link.click();
    expect(bridge.openedLinks).toEqual(['https://example.org/notice']);
  });
});

describe('page handlers', () => {
  it('empties the input before a clear mark, focuses it and fires its change', () => {
    new Mobilo();
    // The mark must directly follow its input, since the handler takes the previous sibling.
    // Markup added after construction works because the listener is on the document.
    shell.insertAdjacentHTML('beforeend', '<input type="text" value="abc"><i class="clear-input"></i>');
    const input = shell.querySelector('input')!;
    const change = vi.fn();
    input.addEventListener('change', change);
    (shell.querySelector('.clear-input') as HTMLElement).click();
    expect(input.value).toBe('');
    expect(document.activeElement).toBe(input);
    expect(change).toHaveBeenCalledTimes(1);
  });

  it('hides the screens from a back arrow or a closing tab, and the menu from its backdrop', async () => {
    const pageBack = vi.fn(function (this: Mobilo) { this.hidePage(); });
    const app = new Mobilo({ pageBack });
    await ready();
    transport.replyAll();
    // The two ways out differ: the arrow goes through `pageBack` with the id of its page, while
    // the closing tab calls `hidePage` directly.
    for (const selector of ['#two .backArrowBt', '#two [data-list="close"]']) {
      app.showPage('two');
      vi.advanceTimersByTime(100);
      (document.querySelector(selector) as HTMLElement).click();
      expect(app.isPage('two')).toBe(false);
    }
    expect(pageBack).toHaveBeenCalledWith('two');
    app.showMenu();
    (document.querySelector('[data-role="menu"].back') as HTMLElement).click();
    expect(app.isMenu()).toBe(false);
  });
});
