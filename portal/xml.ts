// XML parsing for the portal's routes: one DOM parser, loaded on first use.
interface DomModule {
  JSDOM: new (html: string) => { window: { DOMParser: new () => DOMParser } };
}

// Named through a variable: the DOM package ships no type declarations of its own.
const DOM_PACKAGE = 'jsdom';
let parser: DOMParser | undefined;

/** Parses XML text; null when it is not well-formed. */
export async function parseXmlText(text: string): Promise<Document | null> {
  if (!parser) {
    const { JSDOM } = (await import(/* @vite-ignore */ DOM_PACKAGE)) as DomModule;
    parser = new new JSDOM('').window.DOMParser();
  }
  const doc = parser.parseFromString(text, 'application/xml');
  if (!doc.documentElement || doc.getElementsByTagNameNS('*', 'parsererror').length) return null;
  return doc;
}
