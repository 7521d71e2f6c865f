// Cleaning of markup by design (markdown output, pop-ups, descriptions, credits) where it enters the page.
import createDOMPurify, { type DOMPurify } from 'dompurify';
import { toLoadableURL } from '../../platform/fileServer';

/** Tags the markdown converter writes, plus the pop-up wrapper and the unit exponent. */
const MARKDOWN_TAGS: readonly string[] = [
  'div', 'span', 'p', 'br', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'em', 'del', 'sup', 'code',
  'pre', 'blockquote', 'ul', 'ol', 'li', 'table', 'tr', 'td', 'a', 'img', 'iframe', 'audio', 'video', 'source',
];

const ATTRIBUTES = [
  'href', 'src', 'title', 'target', 'rel', 'class', 'style', 'type', 'width', 'height', 'controls',
  'allowfullscreen', 'frameborder', 'marginheight', 'marginwidth', 'scrolling',
];

// What DOMPurify itself lets through (it tests every non-text attribute with it, so plain values
// such as "_blank" must pass); the hook below narrows addresses per attribute.
const URI_FIRST_PASS = /^(?:https?:|data:image\/|file:\/\/\/|(?![a-z][a-z0-9+.-]*:))/i;
const WEB = /^https?:/i;
const WEB_OR_IMAGE_DATA = /^(?:https?:|data:image\/)/i;

let purifier: DOMPurify | null = null;

function checkAddresses(el: Element): void {
  const tag = el.tagName.toLowerCase();
  const href = el.getAttribute('href');
  if (href !== null && !WEB.test(href.trim())) el.removeAttribute('href');
  let src = el.getAttribute('src');
  if (src !== null) {
    src = src.trim();
    // Stored photos: the native address becomes the file server's address of the file.
    if (tag === 'img' && src.startsWith('file:///')) {
      src = toLoadableURL(src);
      el.setAttribute('src', src);
    }
    if (!(tag === 'img' ? WEB_OR_IMAGE_DATA : WEB).test(src)) el.removeAttribute('src');
  }
  if (el.hasAttribute('target')) {
    const rel = (el.getAttribute('rel') ?? '').split(/\s+/).filter(Boolean);
    if (!rel.includes('noopener')) el.setAttribute('rel', [...rel, 'noopener'].join(' '));
  }
}

function getPurifier(): DOMPurify {
  if (!purifier) {
    purifier = createDOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeType === 1) checkAddresses(node as Element);
    });
  }
  return purifier;
}

/**
 * Markup reduced to `allowedTags` (default: the markdown converter's tags), their layout attributes
 * and safe addresses: links only http(s), images also data:image, every target link with rel="noopener".
 */
export function sanitizeHtml(html: string, allowedTags: readonly string[] = MARKDOWN_TAGS): string {
  if (!html) return '';
  return getPurifier().sanitize(html, {
    ALLOWED_TAGS: [...allowedTags],
    ALLOWED_ATTR: ATTRIBUTES,
    ALLOWED_URI_REGEXP: URI_FIRST_PASS,
    ALLOW_DATA_ATTR: false,
  }) as string;
}
