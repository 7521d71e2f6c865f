/*
 * Checks the fill-pattern picker from the outside: a block of inputs goes in, and the tests tap
 * the preview, the tiles and the panel fields, then read the block back. The block, its pop-up and
 * the event log are made afresh before each test. The log keeps the order in which change events
 * reach the inputs and the block, so tests can check both the written value and how it was
 * announced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { patternNames } from '../../mapkit/FillPattern';
import { isNumberKey, patternSelector } from './patternSelector';

let block: HTMLElement;
let popup: HTMLElement;
let events: string[];

const FIELDS = ['fillPattern', 'sizePattern', 'spacingPattern', 'anglePattern', 'offsetPattern', 'scalePattern', 'fillColorPattern'];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  block = document.createElement('div');
  for (const f of FIELDS) {
    const input = document.createElement('input');
    input.dataset.style = f;
    block.append(input);
  }
  document.body.append(block);
  events = [];
  // Tells a change fired on the block from one bubbling up out of an input. A bubbling input event
  // would add a bare field name, so the expected log "input:fillPattern", "block" also shows that
  // the input's own change does not bubble and comes first.
  block.addEventListener('change', (e) => events.push(e.target === block ? 'block' : (e.target as HTMLElement).dataset.style!));
  for (const input of block.querySelectorAll('input')) input.addEventListener('change', () => events.push(`input:${input.dataset.style}`));
  patternSelector(block);
  popup = document.querySelector<HTMLElement>('.patternSelector_popup')!;
});

afterEach(() => vi.useRealTimers());

const preview = () => block.nextElementSibling as HTMLElement;
const input = (f: string) => block.querySelector<HTMLInputElement>(`[data-style="${f}"]`)!;
const panel = (f: string) => popup.querySelector<HTMLInputElement>(`[data-pattern-property="${f}"]`)!;
/**
 * Compares the title as a property, so the empty name finds the no-pattern tile.
 */
const tile = (name: string) => [...popup.querySelectorAll<HTMLElement>('.patternTile')].find((t) => t.title === name)!;
const shown = () => popup.style.display !== 'none';
function open(): void {
  preview().click();
  // Timers are fake, so work deferred by up to 1 ms runs only because the clock is moved here.
  vi.advanceTimersByTime(1);
}

describe('fill-pattern picker', () => {
  it('hides the block behind a preview and lists the no-pattern tile then every pattern', () => {
    expect(block.style.display).toBe('none');
    expect(preview().className).toBe('patternSelector');
    expect([...popup.querySelectorAll<HTMLElement>('.patternTile')].map((t) => t.title)).toEqual(['', ...patternNames()]);
    expect(shown()).toBe(false);
  });

  it.each<[string, boolean, string, string, string]>([
    ['hatch', false, ' (deg)', '-90', '90'],
    ['dot', false, ' (bool)', '0', '1'],
    ['', true, '', '', ''],
    ['sand', true, '', '', ''],
  ])('choosing "%s" sets the enabling, the unit and the angle range', (name, disabled, unit, min, max) => {
    open();
    // Set directly, without the button, because a tile tap closes a pop-up that is not extended.
    popup.classList.add('patternExtended');
    tile(name).click();
    for (const f of ['sizePattern', 'spacingPattern', 'anglePattern']) expect(panel(f).disabled).toBe(disabled);
    expect(popup.querySelector('[data-property="angle"]')!.textContent).toBe(unit);
    // The rows with disabled fields leave the range blank, as it is compared only when the angle
    // can be edited.
    if (!disabled) expect([panel('anglePattern').min, panel('anglePattern').max]).toEqual([min, max]);
    expect(input('fillPattern').value).toBe(name);
    expect(events).toEqual(['input:fillPattern', 'block']);
    // Extended, the pop-up stays open.
    expect(shown()).toBe(true);
  });

  it('closes on a tile tap when not extended', () => {
    open();
    tile('hatch').click();
    expect(shown()).toBe(false);
  });

  it.each([['', '5'], ['8', '8']])('shows the size input "%s" as %s in the panel', (value, shownValue) => {
    // Filled before opening, since the panel is expected to show the block's value once open; an
    // empty size appears as 5.
    input('sizePattern').value = value;
    open();
    expect(panel('sizePattern').value).toBe(shownValue);
  });

  it('writes typed values into the block with change events on the input and the block', () => {
    open();
    const spacing = panel('spacingPattern');
    spacing.value = '2';
    // Assigning a value fires no event, so the keyup stands for the typing that makes the panel
    // write to the block.
    spacing.dispatchEvent(new KeyboardEvent('keyup', { key: '2' }));
    expect(input('spacingPattern').value).toBe('2');
    expect(events).toEqual(['input:spacingPattern', 'block']);
  });

  it.each([
    ['2', true], ['-', true], ['Tab', true], ['ArrowUp', true], ['Backspace', true], ['Delete', true],
    ['.', false], [',', false], ['e', false], ['+', false],
  ])('a number input takes the key "%s": %s', (key, taken) => {
    expect(isNumberKey(key)).toBe(taken);
    open();
    // Without cancelable, preventDefault would have no effect and the refused keys would look
    // accepted.
    const e = new KeyboardEvent('keydown', { key, cancelable: true });
    panel('sizePattern').dispatchEvent(e);
    expect(e.defaultPrevented).toBe(!taken);
  });

  it('toggles from the preview box, closing once; a tap elsewhere closes', () => {
    open();
    expect(shown()).toBe(true);
    preview().click();
    // Were the same tap handled both as a tap elsewhere and as a toggle, the pop-up would close
    // and open again.
    expect(shown()).toBe(false);
    open();
    popup.querySelector<HTMLElement>('.patternPropertiesShowButton')!.click();
    expect(shown()).toBe(true);
    expect(popup.classList.contains('patternExtended')).toBe(true);
    document.body.click();
    expect(shown()).toBe(false);
    // Closing keeps the extended state.
    expect(popup.classList.contains('patternExtended')).toBe(true);
  });
});
