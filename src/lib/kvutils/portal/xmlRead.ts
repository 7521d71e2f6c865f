/** Reading of XML replies from outside: parsed once, checked, read by local name. */

/** An entity declaration: never accepted from outside, since entities can expand without bound. */
const ENTITY_DECLARATION = /<!ENTITY/i;
const DOCTYPE = '<!DOCTYPE';

/** Whether XML text declares an entity, anywhere in it. */
export function hasEntityDeclaration(text: string): boolean {
  return ENTITY_DECLARATION.test(text);
}

/** The index just past the first `end` found from `from`; -1 when there is none. */
function pastNext(text: string, end: string, from: number): number {
  const i = text.indexOf(end, from);
  return i < 0 ? -1 : i + end.length;
}

/** The index just past the `>` that closes a document type declaration opened at `start`; -1 when unclosed. */
function doctypeEnd(text: string, start: number): number {
  let i = start + DOCTYPE.length;
  let subset = false;
  while (i >= 0 && i < text.length) {
    const c = text[i];
    if (c === '"' || c === "'") i = pastNext(text, c, i + 1);
    else if (subset && text.startsWith('<!--', i)) i = pastNext(text, '-->', i + 4);
    else if (subset && text.startsWith('<?', i)) i = pastNext(text, '?>', i + 2);
    else if (!subset && c === '>') return i + 1;
    else {
      if (c === '[' || c === ']') subset = c === '[';
      i++;
    }
  }
  return -1;
}

/**
 * The text without its document type declaration, internal subset included: what comes before the
 * root element is looked at, and a declaration met there is cut out. Null when it is never closed.
 */
export function withoutDoctype(text: string): string | null {
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  for (;;) {
    while (i < text.length && /\s/.test(text[i])) i++;
    if (text.startsWith('<?', i)) i = pastNext(text, '?>', i + 2);
    else if (text.startsWith('<!--', i)) i = pastNext(text, '-->', i + 4);
    else break;
    if (i < 0) return text;
  }
  if (!text.startsWith(DOCTYPE, i)) return text;
  const end = doctypeEnd(text, i);
  return end < 0 ? null : text.slice(0, i) + text.slice(end);
}

/**
 * Parses XML text; null when the text is not well-formed XML or declares an entity. A document type
 * declaration without entities (standard in some replies) is skipped, never read.
 */
export function parseXml(text: string): Document | null {
  if (hasEntityDeclaration(text)) return null;
  const body = withoutDoctype(text);
  if (body === null) return null;
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(body, 'application/xml');
  } catch {
    return null;
  }
  if (!doc.documentElement || doc.getElementsByTagNameNS('*', 'parsererror').length) return null;
  return doc;
}

/**
 * Parses a reply whose known prefixes may come without their declarations: as it is first, then,
 * when the parser refuses it, once more with those prefixes removed.
 */
export function parseXmlWithPrefixes(text: string, prefixes: readonly string[]): Document | null {
  const doc = parseXml(text);
  if (doc || hasEntityDeclaration(text)) return doc;
  let bare = text;
  for (const p of prefixes) if (bare.includes(p)) bare = bare.split(p).join('');
  return bare === text ? null : parseXml(bare);
}

/** Every descendant element with this local name, in document order. */
export function elementsByName(node: Document | Element, name: string): Element[] {
  return Array.from(node.getElementsByTagNameNS('*', name));
}

/** The first descendant element with this local name. */
export function firstByName(node: Document | Element, name: string): Element | undefined {
  return node.getElementsByTagNameNS('*', name)[0];
}

/** The texts of every descendant element with this local name, joined in document order. */
export function textOf(node: Document | Element, name: string): string {
  return elementsByName(node, name).map((e) => e.textContent ?? '').join('');
}

/** An attribute found by its local name, whatever its prefix; undefined when absent. */
export function attrOf(el: Element | undefined, name: string): string | undefined {
  if (!el) return undefined;
  const plain = el.getAttribute(name);
  if (plain !== null) return plain;
  for (const a of Array.from(el.attributes)) {
    if (a.localName === name) return a.value;
  }
  return undefined;
}

/** Escapes text for XML character data and attribute values. */
export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) =>
    c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '&' ? '&amp;' : c === '"' ? '&quot;' : '&apos;',
  );
}
