// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { parseXml, parseXmlWithPrefixes, withoutDoctype } from './xmlRead';

/**
 * The accepted cases wrap this root in various prologues, so one check on the local name Caps
 * covers them.
 */
const ROOT = '<Caps><Name>a</Name></Caps>';

describe('document type declarations', () => {
  // Each row holds a name, the input and the exact text expected back from withoutDoctype.
  it.each([
    ['no declaration', `<?xml version="1.0"?>${ROOT}`, `<?xml version="1.0"?>${ROOT}`],
    ['an external identifier only', `<!DOCTYPE Caps SYSTEM "http://dtd.example/caps.dtd">${ROOT}`, ROOT],
    ['a public identifier', `<?xml version="1.0"?>\n<!DOCTYPE Caps PUBLIC "-//X//Caps" 'caps.dtd'>\n${ROOT}`, `<?xml version="1.0"?>\n\n${ROOT}`],
    ['an internal subset of element declarations', `<!DOCTYPE Caps [ <!ELEMENT Vendor EMPTY> <!ELEMENT Note (#PCDATA)> ]>${ROOT}`, ROOT],
    ['brackets and ">" in quotes and comments of the subset', `<!DOCTYPE Caps [ <!-- ] > --> <!ATTLIST Note lang CDATA "fr ]>"> <?pi ]>?> ]>${ROOT}`, ROOT],
    ['comments and instructions before it', `\uFEFF<?xml version="1.0"?><!-- x --><?style a?><!DOCTYPE Caps>${ROOT}`, `\uFEFF<?xml version="1.0"?><!-- x --><?style a?>${ROOT}`],
    ['one in a comment of the content, left as it is', `${ROOT.replace('</Caps>', '<!-- <!DOCTYPE Caps> --></Caps>')}`, `${ROOT.replace('</Caps>', '<!-- <!DOCTYPE Caps> --></Caps>')}`],
  ])('%s', (_, text, skipped) => {
    // The comparison is exact, so white space around the cut has to survive: the public identifier
    // row keeps both of its line breaks.
    expect(withoutDoctype(text)).toBe(skipped);
    expect(parseXml(text)?.documentElement.localName).toBe('Caps');
  });

  it.each([
    ['an unclosed declaration', `<!DOCTYPE Caps [ <!ELEMENT Vendor EMPTY> ${ROOT}`],
    ['an unclosed quote', `<!DOCTYPE Caps SYSTEM "caps.dtd>${ROOT}`],
  ])('refuses %s', (_, text) => {
    // In the unclosed quote row no second double quote follows, so the search for one gives -1 and
    // the result is null instead of a text cut at the wrong place.
    expect(withoutDoctype(text)).toBeNull();
    expect(parseXml(text)).toBeNull();
  });
});

describe('entity declarations', () => {
  it.each([
    ['a general entity', `<!DOCTYPE Caps [<!ENTITY e "x">]><Caps>&e;</Caps>`],
    ['a parameter entity', `<!DOCTYPE Caps [<!ENTITY % p "<!ELEMENT Caps ANY>"> %p;]>${ROOT}`],
    ['an entity after a harmless declaration', `<!DOCTYPE Caps [ <!ELEMENT Vendor EMPTY> <!ENTITY e SYSTEM "file:///etc/passwd"> ]><Caps>&e;</Caps>`],
    ['an entity in lower case', `<!DOCTYPE Caps [<!entity e "x">]>${ROOT}`],
    ['the growth of nested entities', `<!DOCTYPE l [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;">]><l>&c;&c;&c;</l>`],
  ])('refuses %s without parsing it, with or without prefixes', (_, text) => {
    // The spy sits on the prototype because parseXml creates a new DOMParser for each call.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    expect(parseXml(text)).toBeNull();
    // Taking the prefix away must not open a second way in: the retry also stops at the entity
    // check.
    expect(parseXmlWithPrefixes(text.replace('<Caps>', '<gml:Caps>'), ['gml:'])).toBeNull();
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
  });

  it('an entity that a document does not declare is not read either', () => {
    // XML predefines only amp, lt, gt, apos and quot, so once the declaration is cut out &nbsp; is
    // an undefined reference and the parser reports an error.
    expect(parseXml('<!DOCTYPE Caps><Caps>&nbsp;</Caps>')).toBeNull();
  });
});
