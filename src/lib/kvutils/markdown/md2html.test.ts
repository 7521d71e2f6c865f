// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { addRule, doData, md2html, md2text, mdMarkup, restoreImage64, rules, saveImage64, type ImageStore, type MdData } from './md2html';
import { mediaHosts } from './mediaHosts';
import { sanitizeHtml } from '../../sanitize/sanitize';

/**
 * The anchor expected for an address; without a second argument the address is its own text, as
 * for a bare address.
 */
const A = (href: string, text = href): string => `<a href="${href}" target="_blank" rel="noopener">${text}</a>`;
/**
 * A size part that is not given leaves its place empty, since an unmatched group is replaced by
 * nothing: '200x' gives 'width:200px; height:px;'.
 */
const IMG_STYLE = (w = '', h = '') => `style="width:${w}px; height:${h}px;"`;

describe('md2html: block and inline rules', () => {
  // The conversion puts a newline before the text, so rules that look for a line start also act on
  // the first line. Heading rules run from six marks down to one: '#######x' is taken by the
  // six-mark rule, which leaves '#x' as its text. '****' first becomes an empty strong element and
  // '**' an empty em, and later rules turn both back into asterisks. Digits and a dot at a line
  // start make a list item, so '3.14 est pi' loses its '3.'.
  it.each<[string, string]>([
    ['', ''],
    ['####Titre', '<h4>Titre</h4>'],
    ['# Titre', '<h1> Titre</h1>'],
    ['##\tTitre', '<h2 class="center">Titre</h2>'],
    ['#######x', '<h6>#x</h6>'],
    ['texte\n###### six\nsuite', 'texte<h6> six</h6>suite'],
    ['titre\n=====\nsuite', '<h1>titre</h1>suite'],
    ['a\nb', 'a<br />b'],
    ['<b>gras</b> &eacute;', '&lt;b&gt;gras&lt;/b&gt; &eacute;'],
    ['> a\n> b', '<blockquote> a<br /> b</blockquote>'],
    ['-----\nx', '<hr />x'],
    ['* a\n* b', '<ul><li>a</li><li>b</li></ul>'],
    ['* a\n  * b\n\t* c\n* d', '<ul><li>a</li><ul><li>b</li><li>c</li></ul><li>d</li></ul>'],
    ['3.14 est pi', '<ol><li>14 est pi</li></ol>'],
    ['1. un\n2. deux', '<ol><li> un</li><li> deux</li></ol>'],
    ['    code\n\tdeux\nfin', '<pre>code<br/>deux</pre>fin'],
    ['****', '****'],
    ['**', '**'],
    ['*a*b*', '<em>a</em>b*'],
    ['**gras** et *it*', '<strong>gras</strong> et <em>it</em>'],
    ['**deux\nlignes**', '<strong>deux<br />lignes</strong>'],
    ['`a*b*c`', '<code>a<em>b</em>c</code>'],
    ['~~barré~~ ~~non\nfermé~~', '<del>barré</del> ~~non<br />fermé~~'],
    ['|<>centre\n|\tdeux\n|<gauche\n|>droite', "<p class='center'>centre<br/>deux</p><p class='left'>gauche</p><p class='right'>droite</p>"],
    ['(c) (r) (TM) (tm)', '&copy; &reg; &trade; (tm)'],
  ])('%j', (md, html) => {
    expect(md2html(md)).toBe(html);
  });
});

describe('md2html: addresses, links and media', () => {
  it.each<[string, string]>([
    ['voir http://site.fr/x suite', `voir ${A('http://site.fr/x')}suite`],
    ['http://site.fr http://autre.fr', `${A('http://site.fr')}http://autre.fr`],
    ['https://www.site.fr/a?b=1&c=2#d', A('https://www.site.fr/a?b=1&c=2#d')],
    ['http://site.x et ftp://site.fr', 'http://site.x et ftp://site.fr'],
    ['[lien](http://site.fr/p un titre)', '<a href="http://site.fr/p" title="un titre" target="_blank" rel="noopener">lien</a>'],
    ['[](http://site.fr)', '<a href="http://site.fr" title="" target="_blank" rel="noopener"></a>'],
    ['(http://site.fr/p titre)', '<a href="http://site.fr/p" title="titre" target="_blank" rel="noopener">http://site.fr/p</a>'],
    ['!(http://site.fr/i.png x100)', `<img ${IMG_STYLE('', '100')} src="http://site.fr/i.png" title="">`],
    ['![Vue](http://site.fr/a(1).png 200x)', `<img ${IMG_STYLE('200')} src="http://site.fr/a(1).png" title="Vue">`],
    ['!(file:///data/photo.jpg)', `<img ${IMG_STYLE()} src="file:///data/photo.jpg" title="">`],
    [
      '![son](http://site.fr/s.mp3 100x50)',
      `<audio controls ${IMG_STYLE('100', '50')} title="son"><source src="http://site.fr/s.mp3" type="audio/mpeg">Your browser does not support the audio element.</audio>`,
    ],
    [
      '!(https://site.fr/f.mp4)',
      `<video controls ${IMG_STYLE()} title=""><source src="https://site.fr/f.mp4" type="video/mp4">Your browser does not support the video tag.</video>`,
    ],
    [
      `![ignoré](https://${mediaHosts.archivePlayer}/player/embed/AB12 300x200)`,
      `<iframe class="video" width="300" height="180" frameborder="0" marginheight="0" marginwidth="0" scrolling="no" allowfullscreen style="overflow:hidden;width:300px; height:200px;" src="https://${mediaHosts.archivePlayer}/player/embed/AB12/wide/0"></iframe>`,
    ],
    [
      `!(${mediaHosts.archiveEduPrefix}xyz)`,
      `<iframe class="video" width="300" height="180" allowfullscreen ${IMG_STYLE()} src="${mediaHosts.archiveEduPlayer}xyz/360x270"></iframe>`,
    ],
    [
      `!(http://${mediaHosts.video1Short}/abc)`,
      `<iframe class="video" width="300" height="180" frameborder="0" allowfullscreen ${IMG_STYLE()} src="https://${mediaHosts.video1Embed}/embed/abc"></iframe>`,
    ],
    [
      `!(https://${mediaHosts.video2Short}/k7)`,
      `<iframe class="video" width="300" height="180" frameborder="0" allowfullscreen ${IMG_STYLE()} src="https://${mediaHosts.video2Embed}/embed/video/k7"></iframe>`,
    ],
    ['!(data:image/png;base64,AAA) puis !(data:image/gif;base64,BBB)', '<img src="data:image/png;base64,AAA"> puis <img src="data:image/gif;base64,BBB">'],
    ['![x](data:image/png;base64,AAA)', '![x](data:image/png;base64,AAA)'],
  ])('%j', (md, html) => {
    expect(md2html(md)).toBe(html);
  });

  it('keeps every image of one call in one store group, restored in order', () => {
    const store: ImageStore = [];
    const first = saveImage64('!(data:image/png;base64,A) !(data:image/png;base64,B)', store);
    const second = saveImage64('sans image', store);
    const third = saveImage64('!(data:image/jpeg;base64,C)', store);
    // Each call adds a group even when it finds no image, so the third call's placeholder is
    // number 3. Both images of the first call share one placeholder text, and restoring tells them
    // apart by position: the k-th placeholder of a group gets its k-th image.
    expect([first, second, third]).toEqual(['<base64-1/> <base64-1/>', 'sans image', '<base64-3/>']);
    expect(store).toEqual([['data:image/png;base64,A', 'data:image/png;base64,B'], [], ['data:image/jpeg;base64,C']]);
    expect(restoreImage64(`${first}|${third}`, store)).toBe(
      '<img src="data:image/png;base64,A"> <img src="data:image/png;base64,B">|<img src="data:image/jpeg;base64,C">',
    );
  });
});

describe('md2html: tables', () => {
  // A separator line needs at least three dashes and a bar, so '-- | --' stays text. The line
  // above it is the header, and rows follow until a line without a bar: 'hors' ends the first
  // table, and 'fin' leaves one with its header only. The newline after a table is dropped, while
  // the one before it becomes a break. Tables are built before the inline rules run, so '**A**' in
  // a cell still turns bold.
  it.each<[string, string]>([
    [
      '**A** |\tB\n--- | ---\nc | d',
      '<table><tr><td><strong>A</strong> </td><td class="center">B</td></tr><tr><td>c </td><td> d</td></tr></table>',
    ],
    [
      'a|b\n---|---\nc|d\nhors\ne|f\n---|---\ng|h',
      '<table><tr><td>a</td><td>b</td></tr><tr><td>c</td><td>d</td></tr></table>hors<br />' +
        '<table><tr><td>e</td><td>f</td></tr><tr><td>g</td><td>h</td></tr></table>',
    ],
    ['avant\nx | y\n------|\nfin', 'avant<br /><table><tr><td>x </td><td> y</td></tr></table>fin'],
    ['x | y\n-- | --', 'x | y<br />-- | --'],
  ])('%j', (md, html) => {
    expect(md2html(md)).toBe(html);
  });
});

describe('doData and md2text', () => {
  const nom = { nom: 'Paris' };
  // Zero, false, '', null and NaN count as no value, and outside a block their keys stay as typed.
  // In '((%nom%||inconnu))' a key without value gives 'inconnu', while with Paris the text up to
  // the first bar is kept. Values are held as tokens until the blocks are resolved, so '))' or 'p
  // || q' in a value neither closes nor splits a block, and '%b%' is not looked up again. A
  // function puts them back, so '$&' stays literal.
  it.each<[string, MdData | undefined, string]>([
    ['((?%nom%Nom : %nom%))', nom, 'Nom : Paris'],
    ['((?%nom%Nom : %nom%))', {}, ''],
    ['((!%nom%Sans nom))', nom, ''],
    ['((!%nom%Sans nom))', undefined, 'Sans nom'],
    ['((%nom%||inconnu))', nom, 'Paris'],
    ['((%nom%||inconnu))', {}, 'inconnu'],
    ['((%nom%))', {}, ''],
    ['((a | b))', nom, 'a '],
    ['((a | %nom%||b))', {}, 'a '],
    ['((x||y))', {}, 'x'],
    ['((?%a%A)) et ((?%b%B))', { a: 1 }, 'A et '],
    ['%nom% et %autre%', nom, 'Paris et %autre%'],
    ['(( non fermé', nom, '(( non fermé'],
    ['50%%', {}, '50%'],
    ['%v%', { v: '$& et $1' }, '$& et $1'],
    ['%0%-%1%', ['x', 'y'], 'x-y'],
    ['%n% %z% %f% %e% %u% %x%', { n: 2.5, z: 0, f: false, e: '', u: null, x: NaN }, '2.5 %z% %f% %e% %u% %x%'],
    // values never act on blocks or on later keys
    ['((?%b%%a% fin))', { a: '))', b: 'o' }, ')) fin'],
    ['((%a%||z))', { a: 'p || q' }, 'p || q'],
    ['%a%', { a: '%b%', b: 'X' }, '%b%'],
  ])('%j with %j', (md, data, text) => {
    expect(md2text(md, data)).toBe(text);
  });

  it('escapes inserted values, except markup made by the caller', () => {
    // The plain value has its angle brackets and double quotes escaped; the wrapped one skips that
    // step.
    expect(doData('%v% %area%', { v: '<i a="1">', area: mdMarkup('2 km<sup>2</sup>') })).toBe('&lt;i a=&quot;1&quot;&gt; 2 km<sup>2</sup>');
    // md2text escapes neither the text nor the value.
    expect(md2text('<b>%v%</b>', { v: '<i>' })).toBe('<b><i></b>');
    // The escaping leaves '&' alone, so a character reference in a plain value, such as '&deg;',
    // survives the whole conversion.
    expect(md2html('**%COORD%** %AREA%', { COORD: '48.250000&deg;N', AREA: mdMarkup('1.23 km<sup>2</sup>') })).toBe(
      '<strong>48.250000&deg;N</strong> 1.23 km<sup>2</sup>',
    );
  });

  it('renders a pop-up text', () => {
    // The newline after the heading is dropped; the other two become breaks.
    expect(md2html('####Le port\nVu depuis la digue\n!(http://site.fr/p.jpg)\n**%COORD%**', { COORD: '47.5&deg;N' })).toBe(
      `<h4>Le port</h4>Vu depuis la digue<br /><img ${IMG_STYLE()} src="http://site.fr/p.jpg" title=""><br /><strong>47.5&deg;N</strong>`,
    );
  });
});

describe('addRule', () => {
  it('runs an added rule after the built-in ones, in every later conversion', () => {
    // The pattern has no g flag, so addRule stores a copy that has it. It can look for <em>
    // because the built-in rule for single asterisks has already run by then.
    addRule(/<em>(\w+)<\/em>/, '<em class="x">$1</em>');
    try {
      expect(md2html('*mot*')).toBe('<em class="x">mot</em>');
    } finally {
      // The rule table is shared by every conversion; taking the last entry off in a finally block
      // keeps a failed expectation from changing later tests.
      rules.pop();
    }
    expect(md2html('*mot*')).toBe('<em>mot</em>');
  });
});

/** What in a fragment could run script: handlers, script-like elements, non-web addresses. */
function executableParts(html: string): string[] {
  // The check works on the parsed tree and not on the string, so escaped markup, which is mere
  // text there, is not reported.
  const doc = new DOMParser().parseFromString(`<body>${html}</body>`, 'text/html');
  const found: string[] = [];
  for (const el of Array.from(doc.body.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase();
    if (['script', 'object', 'embed', 'svg', 'math', 'form', 'base', 'meta', 'link', 'style'].includes(tag)) found.push(tag);
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      const value = attr.value.trim().toLowerCase();
      if (name.startsWith('on') || name === 'srcdoc' || name === 'formaction') found.push(`${tag}@${name}`);
      if (['href', 'src', 'action', 'xlink:href'].includes(name) && !/^(https?:|data:image\/|file:\/\/\/)/.test(value)) {
        found.push(`${tag}@${name}=${value}`);
      }
      if (name === 'style' && /expression|javascript|url\(/.test(value)) found.push(`${tag}@style`);
    }
    if (tag === 'a' && el.getAttribute('target') && !/\bnoopener\b/.test(el.getAttribute('rel') ?? '')) found.push('a@target');
  }
  return found;
}

describe('hostile input', () => {
  const payload = '<img src=x onerror=alert(1)>';
  // Each case holds a label, the text and optional data. Single quotes are not escaped, but they
  // cannot end an attribute that holds user text, as those are written with double quotes. Link
  // titles stop at '<', so an image element or placeholder put in by an earlier step keeps the
  // link rule from matching. Data values get the same escaping as the text when they are put in.
  const cases: [string, string, MdData?][] = [
    ['markup in the text', payload],
    ['markup through a key', 'Nom : %v%', { v: payload }],
    ['markup through a key in a block', '((?%v%Nom : %v%))((%w%||%v%))', { v: payload }],
    ['markup through a key in a link title', '[a](http://site.fr/ %v%)', { v: `" onmouseover="alert(1) ${payload}` }],
    ['markup through a key as an address', '[a](%v%) !(%v%)', { v: 'http://site.fr/"onerror="alert(1)' }],
    ['double quote leaving a link title', '[a](http://site.fr/ " onmouseover="alert(1))'],
    ['single quote leaving a link title', "[a](http://site.fr/ ' onmouseover='alert(1))"],
    ['quotes leaving an image title', `![x" onerror="alert(1)](http://site.fr/i.png) ![x' onerror='alert(1)](http://site.fr/i.png)`],
    ['quotes leaving a player address', `!(https://${mediaHosts.video1Short}/a"onload="alert(1)) !(https://${mediaHosts.video1Short}/a'onload='alert(1))`],
    ['quotes in an address', "http://site.fr/a'onmouseover='alert(1) (http://site.fr/a'b' x)"],
    ['javascript: links', '[a](javascript:alert(1)) (javascript:alert(1)) !(javascript:alert(1)) javascript:alert(1)'],
    ['javascript: through a key', '[a](%u%) %u%', { u: 'javascript:alert(1)' }],
    ['inline image data leaving its attribute', `!(data:image/png;base64,A" onerror="alert(1)) !(data:image/png;base64,A onerror=alert(1))`],
    ['inline image inside a link title', `[t](http://site.fr/ !(data:image/png;base64,A' onerror='alert(1))) ![!(data:image/png;base64,B)](http://site.fr/i.png)`],
    ['image markup inside a link title', '[t](http://site.fr/ ![x onmouseover=alert(1) y](http://site.fr/i.png))'],
    ['markup in table cells', `a | ${payload}\n--- | ---\n%v% | "x"`, { v: payload }],
  ];
  it.each(cases)('%s gives no executable markup', (_, md, data) => {
    const html = md2html(md, data);
    // The conversion's own output must pass before sanitising, so that later step cannot hide a
    // rule that lets markup through.
    expect(executableParts(html)).toEqual([]);
    expect(executableParts(sanitizeHtml(html))).toEqual([]);
  });

  it('leaves web links working after sanitising', () => {
    // Guards against sanitising that strips too much: the address, the rel value and the image
    // source must all come through.
    const html = sanitizeHtml(md2html('[lien](https://site.fr/p titre) !(http://site.fr/i.png)'));
    const doc = new DOMParser().parseFromString(html, 'text/html');
    expect(doc.querySelector('a')?.getAttribute('href')).toBe('https://site.fr/p');
    expect(doc.querySelector('a')?.getAttribute('rel')).toBe('noopener');
    expect(doc.querySelector('img')?.getAttribute('src')).toBe('http://site.fr/i.png');
  });
});
