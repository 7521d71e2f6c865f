// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

describe('sanitizeHtml', () => {
  // The address cases pass two filters. DOMPurify's own pattern lets through addresses without a
  // scheme, and the hook then checks them per tag: "/relatif" survives the first and loses its
  // `href` in the second, while a data:image source stays on an image but not on an iframe.
  it.each<[string, string]>([
    ['<img src=x onerror=alert(1)>', '<img>'],
    ['<a href="javascript:alert(1)">a</a>', '<a>a</a>'],
    ['<a href=" JaVa\tscript:alert(1)">a</a>', '<a>a</a>'],
    ['<a href="data:text/html,&lt;script&gt;">a</a>', '<a>a</a>'],
    ['<a href="/relatif">a</a>', '<a>a</a>'],
    ['<img src="data:image/png;base64,AAA">', '<img src="data:image/png;base64,AAA">'],
    ['<img src="data:text/html;base64,AAA">', '<img>'],
    ['<iframe src="javascript:alert(1)"></iframe>', '<iframe></iframe>'],
    ['<iframe src="data:image/png;base64,AAA"></iframe>', '<iframe></iframe>'],
    ['<iframe srcdoc="&lt;script&gt;alert(1)&lt;/script&gt;" src="https://site.fr/v"></iframe>', '<iframe src="https://site.fr/v"></iframe>'],
    ['<script>alert(1)</script><b>gras</b><svg onload=alert(1)></svg>', 'gras'],
    ['<p data-x="1" class="center" onclick="f()">t</p>', '<p class="center">t</p>'],
    ['<a href="https://site.fr" target="_blank">a</a>', '<a href="https://site.fr" target="_blank" rel="noopener">a</a>'],
    ['<a href="https://site.fr" target="_blank" rel="nofollow">a</a>', '<a href="https://site.fr" target="_blank" rel="nofollow noopener">a</a>'],
    ['<ul2><li>sous</li></ul2>', '<li>sous</li>'],
  ])('%s', (html, clean) => {
    // The comparison is of the exact string, so the order of the attributes counts too.
    expect(sanitizeHtml(html)).toBe(clean);
  });

  it('keeps only the tags asked for', () => {
    // A list given by the caller replaces the default one: the image goes although the default
    // tags include it.
    expect(sanitizeHtml('<a href="http://site.fr">a</a><img src="http://site.fr/i.png"><em>e</em>', ['a', 'em'])).toBe(
      '<a href="http://site.fr">a</a><em>e</em>',
    );
  });

  it('turns a stored photo address into the file server address', () => {
    // The result is parsed again so that the address is read as the page would read it, with any
    // entities resolved.
    const src = new DOMParser()
      .parseFromString(sanitizeHtml('<img src="file:///data/photo.jpg">'), 'text/html')
      .querySelector('img')
      ?.getAttribute('src');
    expect(src).toMatch(/^https?:\/\/.*photo\.jpg$/);
  });
});
