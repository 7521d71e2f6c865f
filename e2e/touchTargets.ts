// Touch targets of what a page shows: each control's tap area, its overlaps, and its way into view.
import type { Page } from 'playwright-core';

/** Side of the smallest tap area a finger hits surely, in CSS pixels. */
export const MIN_TARGET = 40;

export interface TouchCheck {
  /** Elements whose controls are checked (the shown screen, dialog or menu). */
  scopes: string[];
  /**
   * Controls left out, each with the reason; kept few and explicit. A control matching one of these
   * selectors is neither measured nor counted in overlaps.
   */
  exceptions?: Record<string, string>;
}

export interface TouchReport {
  /** Every control checked, described by its tag, classes and text. */
  checked: string[];
  /** What is wrong, one line per control and fault. */
  faults: string[];
}

interface InPageCheck {
  scopes: string[];
  exceptions: string[];
  min: number;
}

/**
 * Checks every visible control inside the scopes: buttons, inputs, selects, text areas, links, the frame's
 * dialog buttons, tabs and list rows, and whatever the style sheets give a pointer. For each:
 * - it is brought into view by scrolling its scrolling containers, and then lies inside the viewport;
 * - its tap area is at least `MIN_TARGET` square: its own box when it is that large, otherwise the square
 *   (or the box widened to it) around its centre, every sampled point of which `elementFromPoint` finds
 *   on the control, inside it, or on one of its labels;
 * - that area overlaps the area of no other control of the same scrolling container.
 * Controls inside another control count as that one; a label counts with the input it labels.
 * Scrolling positions are put back afterwards.
 */
export function checkTouchTargets(page: Page, check: TouchCheck): Promise<TouchReport> {
  const arg: InPageCheck = { scopes: check.scopes, exceptions: Object.keys(check.exceptions ?? {}), min: MIN_TARGET };
  return page.evaluate(inPage, arg);
}

function inPage({ scopes, exceptions, min }: InPageCheck): TouchReport {
  interface Box { x: number; y: number; w: number; h: number }
  interface Target { control: HTMLElement; container: Element | null; area: Box }

  const CONTROLS = [
    'button', 'input:not([type="hidden"])', 'select', 'textarea', 'a[href]', '[role="button"]', '[tabindex]:not([tabindex="-1"])',
    '[data-role="dialogBt"]', '[data-role="closebox"]', '[data-role="onglet-bt"] > div', '[data-role="select"] > li',
  ].join(', ');
  const faults: string[] = [];
  const restore: Array<[Element, number, number]> = [];

  const box = (e: Element): Box => {
    const r = e.getBoundingClientRect();
    return { x: r.x, y: r.y, w: r.width, h: r.height };
  };
  const fmt = (b: Box): string => `${Math.round(b.w)}×${Math.round(b.h)} at ${Math.round(b.x)},${Math.round(b.y)}`;
  const describe = (e: Element): string => {
    const classes = typeof e.className === 'string' && e.className.trim() ? `.${e.className.trim().split(/\s+/).join('.')}` : '';
    const id = e.id ? `#${e.id}` : '';
    const type = e instanceof HTMLInputElement ? `[${e.type}]` : '';
    const text = (e.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
    const title = e.getAttribute('title') ?? e.getAttribute('aria-label') ?? '';
    return `${e.tagName.toLowerCase()}${id}${classes}${type}${text ? ` "${text}"` : ''}${title ? ` (${title})` : ''}`;
  };
  const shown = (e: Element): boolean => {
    if (!e.getClientRects().length) return false;
    const style = getComputedStyle(e);
    if (style.visibility !== 'visible' || style.pointerEvents === 'none') return false;
    for (let a: Element | null = e; a; a = a.parentElement) if (Number(getComputedStyle(a).opacity) === 0) return false;
    const b = box(e);
    return b.w > 0 && b.h > 0;
  };
  const labelsOf = (e: Element): HTMLLabelElement[] =>
    e instanceof HTMLInputElement || e instanceof HTMLSelectElement || e instanceof HTMLTextAreaElement ? [...(e.labels ?? [])] : [];
  const pointer = (e: Element | null): boolean => !!e && /^(pointer|grab)$/.test(getComputedStyle(e).cursor);
  const isControl = (e: Element): boolean => e.matches(CONTROLS) || (pointer(e) && !pointer(e.parentElement));
  const scrolls = (e: Element): boolean => {
    const style = getComputedStyle(e);
    const y = /(auto|scroll|overlay)/.test(style.overflowY) && e.scrollHeight > e.clientHeight + 1;
    const x = /(auto|scroll|overlay)/.test(style.overflowX) && e.scrollWidth > e.clientWidth + 1;
    return x || y;
  };
  const scrollParents = (e: Element): Element[] => {
    const out: Element[] = [];
    for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) if (scrolls(a)) out.push(a);
    return out;
  };
  /** The nearest block, the element itself included, that keeps its place while its container scrolls. */
  const pinnedAncestor = (e: Element): Element | null => {
    for (let a: Element | null = e; a && a !== document.body; a = a.parentElement) {
      if (/^(fixed|sticky)$/.test(getComputedStyle(a).position)) return a;
    }
    return null;
  };
  /**
   * Scrolls each container so that the element stands in its middle, as far as the container scrolls:
   * so that what the container keeps over its ends (a fixed bar, a sticky header) is found covering it
   * only when no scrolling frees it.
   */
  const bringIntoView = (e: Element): void => {
    for (const parent of scrollParents(e)) {
      const r = box(e);
      const p = parent.getBoundingClientRect();
      const top = p.top + parent.clientTop;
      const left = p.left + parent.clientLeft;
      if (!restore.some(([el]) => el === parent)) restore.push([parent, parent.scrollTop, parent.scrollLeft]);
      parent.scrollTop += r.y + r.h / 2 - (top + parent.clientHeight / 2);
      parent.scrollLeft += r.x + r.w / 2 - (left + parent.clientWidth / 2);
    }
  };
  const overlap = (a: Box, b: Box): number =>
    Math.max(0, Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x)) * Math.max(0, Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y));
  /** The tap area: the own box when large enough, else the box widened to `min` around its centre. */
  const areaOf = (b: Box): Box => {
    const w = Math.max(b.w, min);
    const h = Math.max(b.h, min);
    return { x: b.x + b.w / 2 - w / 2, y: b.y + b.h / 2 - h / 2, w, h };
  };
  const samples = (a: Box): Array<[number, number]> => {
    const inset = 2;
    const xs = [a.x + inset, a.x + a.w / 2, a.x + a.w - inset];
    const ys = [a.y + inset, a.y + a.h / 2, a.y + a.h - inset];
    return xs.flatMap((x) => ys.map((y): [number, number] => [x, y]));
  };

  // The controls: outermost ones, labels folded into the input they label.
  const all = new Set<HTMLElement>();
  for (const scope of scopes) {
    for (const root of document.querySelectorAll<HTMLElement>(scope)) {
      for (const e of root.querySelectorAll<HTMLElement>('*')) {
        if (!exceptions.some((x) => e.matches(x) || !!e.closest(x)) && isControl(e) && shown(e)) all.add(e);
      }
    }
  }
  const labelled = new Set<HTMLElement>([...all].flatMap(labelsOf));
  const kept = new Set([...all].filter((e) => !labelled.has(e)));
  const controls = [...kept].filter((e) => {
    for (let a = e.parentElement; a; a = a.parentElement) if (kept.has(a)) return false;
    return true;
  });

  const targets: Target[] = [];
  for (const control of controls) {
    const labels = labelsOf(control).filter(shown);
    const takesTap = (hit: Element | null): boolean =>
      !!hit && (control === hit || control.contains(hit) || labels.some((l) => l.contains(hit)));
    bringIntoView(control);
    const own = box(control);
    const name = describe(control);
    const inView = own.x >= -0.5 && own.y >= -0.5 && own.x + own.w <= innerWidth + 0.5 && own.y + own.h <= innerHeight + 0.5;
    if (!inView) faults.push(`${name} ${fmt(own)}: out of the viewport, and no scrolling brings it in`);
    const area = areaOf(own);
    const missed = samples(area).filter(([x, y]) => !takesTap(document.elementFromPoint(x, y)));
    if (inView && missed.length) {
      const hits = [...new Set(missed.map(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return `${hit ? describe(hit) : 'nothing'} at ${Math.round(x)},${Math.round(y)}`;
      }))];
      faults.push(`${name} ${fmt(own)}: its ${Math.round(area.w)}×${Math.round(area.h)} tap area reaches ${hits.join(', ')}`);
    }
    const pinned = pinnedAncestor(control);
    const scroller = scrollParents(control)[0] ?? null;
    // The area in its scrolling container's coordinates, so that every control compares wherever it was scrolled;
    // a fixed or sticky block stays where it is while the content scrolls under it, and compares on its own.
    if (pinned && scroller && pinned !== scroller && scroller.contains(pinned)) {
      targets.push({ control, container: pinned, area });
    } else {
      const sx = scroller ? scroller.scrollLeft - scroller.getBoundingClientRect().left : 0;
      const sy = scroller ? scroller.scrollTop - scroller.getBoundingClientRect().top : 0;
      targets.push({ control, container: scroller, area: { ...area, x: area.x + sx, y: area.y + sy } });
    }
  }
  for (const [i, a] of targets.entries()) {
    for (const b of targets.slice(i + 1)) {
      if (a.container !== b.container) continue;
      const shared = overlap(a.area, b.area);
      if (shared > 1) faults.push(`${describe(a.control)} and ${describe(b.control)}: tap areas overlap by ${Math.round(shared)} px²`);
    }
  }
  for (const [el, top, left] of restore.reverse()) {
    el.scrollTop = top;
    el.scrollLeft = left;
  }
  return { checked: targets.map((t) => describe(t.control)), faults };
}
