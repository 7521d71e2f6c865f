// Producer credits: the credit class that sources list, and the credit markup as it may enter the page.
import type { Attribution as OlAttribution } from 'ol/source/Source';
import { sanitizeHtml } from '../../sanitize/sanitize';

export interface AttributionOptions {
  html?: string;
}

const CREDIT_TAGS = ['a', 'img', 'span', 'b', 'i', 'em', 'strong', 'br', 'sup', 'sub'];

/** Credit markup as it may enter the page: known tags only, http(s) links and images only. */
export function sanitizeCredit(html: string): string {
  return sanitizeHtml(html, CREDIT_TAGS);
}

/**
 * One producer credit. Sources hold lists of these and read them through
 * `attributionsFunction`, so refilling a list in place shows at the next render.
 */
export class Attribution {
  /** Credits found by their markup, shared for the whole run. */
  static readonly uniqueAttributionList: Attribution[] = [];
  /** Credits found by key, shared for the whole run; keys are producer names, so no inherited members. */
  static readonly uniqueAttributionKey: Record<string, Attribution> = Object.create(null) as Record<string, Attribution>;

  private readonly html_: string;
  private safeHtml_: string | undefined;

  constructor(options: AttributionOptions | string = {}) {
    this.html_ = typeof options === 'string' ? options : (options.html ?? '');
  }

  /** The markup the credit was made with. */
  getHTML(): string {
    return this.html_;
  }

  /** The markup as it may be shown. */
  getSafeHTML(): string {
    this.safeHtml_ ??= sanitizeCredit(this.html_);
    return this.safeHtml_;
  }

  /**
   * The shared credit for a key, made from `a` on first use; without a key,
   * the shared credit whose markup equals `a`'s exactly.
   */
  static getUniqueAttribution(a?: AttributionOptions | string, key?: string): Attribution {
    const options: AttributionOptions = a === undefined ? { html: '' } : typeof a === 'string' ? { html: a } : a;
    if (key) {
      let found = Attribution.uniqueAttributionKey[key];
      if (!found) {
        found = new Attribution(options);
        Attribution.uniqueAttributionKey[key] = found;
      }
      return found;
    }
    const html = options.html ?? '';
    let found = Attribution.uniqueAttributionList.find((x) => x.html_ === html);
    if (!found) {
      found = new Attribution(options);
      Attribution.uniqueAttributionList.push(found);
    }
    return found;
  }
}

/** The OpenLayers attribution function of a credit list: read at each render, empty credits left out. */
export function attributionsFunction(list: Attribution[]): OlAttribution {
  return () => list.map((a) => a.getSafeHTML()).filter((h) => h !== '');
}

export const getUniqueAttribution = Attribution.getUniqueAttribution;

export default Attribution;
