// A pop-up overlay: a bubble placed beside a map position, optionally choosing its side itself.
import Overlay, { type Options as OverlayOptions, type Positioning } from 'ol/Overlay';
import type { Coordinate } from 'ol/coordinate';
import '../../../css/popup.css';
import { sanitizeHtml } from '../sanitize/sanitize';

export type PopupPositioning = Positioning | 'auto';

export interface PopupOptions extends Omit<OverlayOptions, 'element' | 'positioning'> {
  /** Extra class of the pop-up element. */
  className?: string;
  /** A fixed placement, or "auto" to take the first of `autoPositioning` that fits in the map. */
  positioning?: PopupPositioning;
  /** Placements tried in order by the automatic positioning. */
  autoPositioning?: Positioning[];
  /** Distances kept from the anchor, per side the pop-up stands on: left, top, right, bottom. */
  offsetBox?: number | number[];
  /** Adds a close button. */
  closeBox?: boolean;
}

const DEFAULT_AUTO: Positioning[] = ['bottom-center', 'top-center', 'center-left', 'center-right'];

function toBox(box: number | number[] | undefined): [number, number, number, number] {
  if (Array.isArray(box)) return [box[0] ?? 0, box[1] ?? 0, box[2] ?? 0, box[3] ?? 0];
  const n = Number(box) || 0;
  return [-n, -n, n, n];
}

/** The offset that keeps a pop-up placed at `p` clear of the box around its anchor. */
export function boxOffset(p: Positioning, box: [number, number, number, number]): [number, number] {
  const [v, h] = p.split('-');
  const x = h === 'left' ? box[2] : h === 'right' ? box[0] : 0;
  const y = v === 'top' ? box[3] : v === 'bottom' ? box[1] : 0;
  return [x, y];
}

export class Popup extends Overlay {
  private readonly content_: HTMLElement;
  private offsetBox_: [number, number, number, number];
  private baseOffset_: number[];
  private popupPositioning_: PopupPositioning;
  private autoPositioning_: Positioning[];
  private visible_ = false;

  constructor(options: PopupOptions = {}) {
    const element = document.createElement('div');
    element.className = ['ol-popup', options.className].filter(Boolean).join(' ');
    const { positioning, autoPositioning, offsetBox, closeBox, className: _c, ...rest } = options;
    super({ ...rest, element, stopEvent: rest.stopEvent ?? true });
    this.baseOffset_ = (options.offset ?? [0, 0]).slice();
    this.offsetBox_ = toBox(offsetBox);
    this.popupPositioning_ = positioning ?? 'auto';
    this.autoPositioning_ = autoPositioning?.length ? autoPositioning.slice() : DEFAULT_AUTO.slice();
    if (closeBox) {
      const close = document.createElement('button');
      close.type = 'button';
      close.className = 'closeBox';
      close.title = 'Fermer';
      close.addEventListener('click', () => this.hide());
      element.appendChild(close);
    }
    this.content_ = document.createElement('div');
    this.content_.className = 'ol-popup-content';
    element.appendChild(this.content_);
    element.style.display = 'none';
  }

  /** The element that holds the content. */
  getContentElement(): HTMLElement {
    return this.content_;
  }

  override setOffset(offset: number[]): void {
    this.baseOffset_ = offset.slice();
    super.setOffset(offset.slice());
  }

  getOffsetBox(): [number, number, number, number] {
    return this.offsetBox_.slice() as [number, number, number, number];
  }

  setOffsetBox(box: number | number[]): void {
    this.offsetBox_ = toBox(box);
  }

  getPopupPositioning(): PopupPositioning {
    return this.popupPositioning_;
  }

  setPopupPositioning(p: PopupPositioning): void {
    this.popupPositioning_ = p;
  }

  /** Placements of the automatic positioning, or the fixed placement alone. */
  getAutoPositioning(): Positioning[] {
    return this.popupPositioning_ === 'auto' ? this.autoPositioning_.slice() : [this.popupPositioning_];
  }

  getVisible(): boolean {
    return this.visible_;
  }

  /**
   * Shows the pop-up at a position (the current one when absent) with markup (sanitised)
   * or an element (used as it is); without content the current content stays.
   */
  show(coordinate?: Coordinate, content?: string | Node): void {
    if (content !== undefined) {
      if (typeof content === 'string') this.content_.innerHTML = sanitizeHtml(content);
      else this.content_.replaceChildren(content);
    }
    const element = this.getElement() as HTMLElement;
    element.style.display = '';
    this.visible_ = true;
    const position = coordinate ?? this.getPosition();
    this.setPosition(position);
    this.place_(position);
    element.classList.add('visible');
  }

  hide(): void {
    if (!this.visible_ && this.getPosition() === undefined) return;
    this.visible_ = false;
    this.setPosition(undefined);
    const element = this.getElement() as HTMLElement;
    element.classList.remove('visible');
    element.style.display = 'none';
  }

  /** Chooses the placement and the offset for a position. */
  private place_(position: Coordinate | undefined): void {
    const candidates = this.getAutoPositioning();
    let chosen = candidates[0];
    const map = this.getMap();
    const element = this.getElement() as HTMLElement;
    const size = map?.getSize();
    if (position && map && size && candidates.length > 1) {
      const px = map.getPixelFromCoordinate(position);
      const w = element.offsetWidth;
      const h = element.offsetHeight;
      if (px) {
        const fits = (p: Positioning) => {
          const [ox, oy] = this.offsetFor_(p);
          const [v, hz] = p.split('-');
          const left = px[0] + ox - (hz === 'right' ? w : hz === 'center' ? w / 2 : 0);
          const top = px[1] + oy - (v === 'bottom' ? h : v === 'center' ? h / 2 : 0);
          return left >= 0 && top >= 0 && left + w <= size[0] && top + h <= size[1];
        };
        chosen = candidates.find(fits) ?? chosen;
      }
    }
    element.dataset.positioning = chosen;
    this.setPositioning(chosen);
    super.setOffset(this.offsetFor_(chosen));
  }

  private offsetFor_(p: Positioning): number[] {
    const [bx, by] = boxOffset(p, this.offsetBox_);
    return [(this.baseOffset_[0] ?? 0) + bx, (this.baseOffset_[1] ?? 0) + by];
  }
}
