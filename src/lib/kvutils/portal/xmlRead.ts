/** Reading of XML replies from outside: parsed once, checked, read by local name. */

/** A document type or entity declaration: never accepted from outside, since entities can expand without bound. */
const DECLARATION = /<!(?:DOCTYPE|ENTITY)/i;

/** Whether XML text carries a document type or entity declaration. */
export function hasDeclaration(text: string): boolean {
  return DECLARATION.test(text);
}

/** Parses XML text; null when the text is not well-formed XML or holds a declaration. */
export function parseXml(text: string): Document | null {
  if (hasDeclaration(text)) return null;
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'application/xml');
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
  if (doc || hasDeclaration(text)) return doc;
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
