/*
 * Checks the once-only help overlays through a real frame: pages and the menu are shown, and the
 * events they send decide which overlay appears. The module keeps a single overlay element, timer
 * and flag record, and the tests share them, so several begin with a reset and the first one
 * depends on running before the others. Advancing the fake clock tells the immediate changes from
 * the delayed ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Mobilo } from './index';
import { readHelpFlags } from './help';
import { TemplateDouble } from './templateDouble.testSupport';

// Hoisted above the imports because help.ts reads its flags and queues the "main" overlay while it
// loads; a fake clock or a stored text set up afterwards would come too late.
vi.hoisted(() => {
  vi.useFakeTimers();
  localStorage.setItem('WebApp@help', '{"main": tr');
});
const box = (name: string): string => `<div data-role="block" class="${name}"><div data-role="content">${name}</div></div>`;
/**
 * No entry exists for "inconnu", so loading it is logged as an error, while "vide" answers with
 * empty text, which yields no elements and makes show() hide without logging.
 */
const transport = new TemplateDouble({
  'help/main.html': box('menu'),
  'help/menu.html': box('menu-content'),
  'help/dessin.html': box('choix draw') + '<span class="close">fermer</span>',
  'help/mesures.html': box('choix'),
  'help/vide.html': '',
});
Mobilo.templateTransport = transport;
const app = new Mobilo();
const overlay = (): HTMLElement => document.getElementById('help')!;
const stored = (): unknown => JSON.parse(localStorage.getItem('WebApp@help') ?? 'null');

let shell: HTMLElement;
beforeEach(() => {
  shell = document.createElement('div');
  shell.innerHTML = '<div data-role="menu"></div><div data-role="page" id="dessin"></div><div data-role="page" id="mesures"></div><div data-role="page" id="inconnu"></div>' +
    ['search', 'apropos', 'options', 'infosLayer', 'infosMarkdown', 'carte'].map((id) => `<div data-role="page" id="${id}"></div>`).join('');
  document.body.append(shell);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  app.hideMenu();
  app.hidePage();
  app.help.hide();
  // 1000 ms outlasts the 500 ms removal delay, so no timer of one test fires in the next.
  vi.advanceTimersByTime(1000);
  shell.remove();
});

describe('help overlays', () => {
  it('shows "main" once the document is ready, although the stored flags did not parse', () => {
    vi.advanceTimersByTime(0);
    expect(overlay().className).toBe('visible main');
    expect(overlay().querySelector('.menu')).not.toBeNull();
    vi.advanceTimersByTime(200);
    expect(overlay().className).toBe('visible step step_1 main');
    expect(stored()).toEqual({ main: true });
    // The next start remembers it.
    app.help.hide();
    vi.advanceTimersByTime(500);
    // Reading the flags back from storage stands for a new start: "main" is found there, so show()
    // hides instead of showing.
    readHelpFlags();
    app.help.show('main');
    vi.advanceTimersByTime(500);
    expect(overlay().style.display).toBe('none');
  });

  it('follows the screens: both names of a list flagged, the second one shown, a seen one hides', () => {
    app.showPage(['dessin', 'mesures']);
    expect(stored()).toMatchObject({ dessin: true, mesures: true });
    expect(overlay().className).toBe('visible mesures');
    // The list call flagged "dessin" although "mesures" replaced its boxes at once, so this
    // showing counts as a second one and hides.
    app.showPage('dessin');
    expect(overlay().className).toBe('');
    vi.advanceTimersByTime(500);
    expect(overlay().style.display).toBe('none');
  });

  it('logs a missing template once and flags it, until a reset', () => {
    app.showPage('inconnu');
    app.hidePage();
    // show() sets the flag before it loads the template, so a failed load is not tried again.
    app.showPage('inconnu');
    expect(console.error).toHaveBeenCalledTimes(1);
    expect(console.error).toHaveBeenCalledWith('ERROR Loading template help/inconnu');
    app.help.show('vide');
    expect(overlay().className).toBe('');
    app.help.reset();
    expect(localStorage.getItem('WebApp@help')).toBe('{}');
    app.showPage('inconnu');
    expect(console.error).toHaveBeenCalledTimes(2);
  });

  it.each(['search', 'apropos', 'options', 'infosLayer', 'infosMarkdown', 'carte'])(
    'asks for no template when the screen "%s" shows, and hides an overlay on screen',
    (id) => {
      app.help.reset();
      app.help.show('mesures');
      vi.advanceTimersByTime(200);
      expect(app.help.isShown()).toBe(true);
      const before = transport.requests.length;
      app.showPage(id);
      expect(transport.requests.slice(before)).toEqual([]);
      expect(console.error).not.toHaveBeenCalled();
      expect(app.help.isShown()).toBe(false);
      expect(stored()).not.toHaveProperty(id);
    },
  );

  it('is shown from its showing until it is hidden, not while it fades out', () => {
    app.help.reset();
    expect(app.help.isShown()).toBe(false);
    app.help.show('dessin');
    expect(app.help.isShown()).toBe(true);
    vi.advanceTimersByTime(200);
    expect(app.help.isShown()).toBe(true);
    app.help.hide();
    // hide() drops the "visible" class at once but leaves display at "block" for 500 ms; isShown()
    // needs both.
    expect(app.help.isShown()).toBe(false);
    vi.advanceTimersByTime(500);
    expect(app.help.isShown()).toBe(false);
  });

  it('shows "menu" when the menu opens and hides it when it closes', () => {
    app.help.reset();
    app.showMenu();
    expect(overlay().className).toBe('visible menu');
    app.hideMenu();
    expect(overlay().className).toBe('');
    app.showMenu();
    vi.advanceTimersByTime(500);
    expect(overlay().style.display).toBe('none');
  });

  it('shares one timer: a quick hide stops the boxes, a quick show keeps the overlay', () => {
    app.help.reset();
    app.help.show('mesures');
    vi.advanceTimersByTime(100);
    app.help.hide();
    // 100 + 150 ms goes past the 200 ms at which the boxes were due, so they would have appeared
    // had hide() not cleared the timer.
    vi.advanceTimersByTime(150);
    expect(overlay().classList.contains('step')).toBe(false);
    app.help.show('dessin');
    // The removal set by hide() had 350 ms left; 600 ms covers it and shows that the new timer
    // replaced it.
    vi.advanceTimersByTime(600);
    expect(overlay().style.display).toBe('block');
    expect(overlay().className).toBe('visible step step_1 dessin');
    app.help.next();
    vi.advanceTimersByTime(200);
    expect(overlay().classList.contains('step_2')).toBe(true);
    (overlay().querySelector('.close') as HTMLElement).click();
    expect(overlay().className).toBe('');
  });
});
