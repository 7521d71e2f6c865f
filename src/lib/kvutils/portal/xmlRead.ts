/** Reading of XML replies from outside: parsed once, checked, read by local name. */

/** Parses XML text; null when the text is not well-formed XML. */
export function parseXml(text: string): Document | null {
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'application/xml');
  } catch {
    return null;
  }
  if (!doc.documentElement || doc.getElementsByTagNameNS('*', 'parsererror').length) return null;
  return doc;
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
