// @vitest-environment jsdom
// (jsdom: the sanitiser keeps images there as a browser does)
import { describe, expect, it } from 'vitest';
import helpHtml from '../templates/page-infosMarkdown.html?raw';
import { mediaHosts } from './lib/kvutils/markdown/mediaHosts';
import { fillMarkdownHelp, SAMPLE_PICTURE } from './page-fiche';

describe('markdown help', () => {
  // Each call makes a fresh page from the raw template and fills it at once, detached from the
  // document, so the tests need neither the application nor a showpage event.
  const filled = (): HTMLElement => {
    const page = document.createElement('div');
    page.innerHTML = helpHtml;
    fillMarkdownHelp(page);
    return page;
  };

  it('shows every sample with its markup and, under it, its rendered result', () => {
    const sections = [...filled().querySelectorAll('section')];
    // The lower bound keeps the loop from passing with nothing to check when the template yields
    // no section.
    expect(sections.length).toBeGreaterThan(8);
    for (const section of sections) {
      const title = section.querySelector('h4')!.textContent;
      const source = section.querySelector('pre.md-source');
      // The sample's title goes along as the message, so that a failure inside the loop says which
      // sample broke.
      expect(source?.textContent, title!).not.toBe('');
      const rendu = source?.nextElementSibling;
      expect(rendu?.classList.contains('md-rendu'), title!).toBe(true);
      expect(rendu!.childNodes.length, title!).toBeGreaterThan(0);
    }
  });

  it('renders the media sample with local media only: a picture of the application, empty players, named frames', () => {
    const media = [...filled().querySelectorAll('section')].find((s) => s.querySelector('h4')!.textContent === 'Images, sons et vidéos')!;
    const source = media.querySelector('pre.md-source')!.textContent!;
    // The host is read from the same table that fills the braces in the markup, so changing a host
    // there needs no change here.
    expect(source).toContain(`https://${mediaHosts.video1Short}/identifiant`);
    const rendu = media.querySelector('.md-rendu')!;
    expect([...rendu.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual([SAMPLE_PICTURE]);
    expect(rendu.querySelector('img')!.getAttribute('style')).toContain('width:200px; height:150px;');
    expect([...rendu.querySelectorAll('audio, video')].map((e) => e.tagName)).toEqual(['AUDIO', 'VIDEO']);
    const frames = [...rendu.querySelectorAll('iframe')];
    expect(frames).toHaveLength(3);
    // Each frame's name is read from its srcdoc, up to the next tag. A frame without that text
    // gives undefined and fails the comparison, which also fixes the order of the three.
    expect(frames.map((f) => /Lecteur de ([^<]+)</.exec(f.getAttribute('srcdoc') ?? '')?.[1])).toEqual([
      mediaHosts.video1Embed, mediaHosts.video2Embed, mediaHosts.archivePlayer,
    ]);
    // Nothing in the rendered samples reaches another machine.
    expect([...rendu.querySelectorAll('[src]')].map((e) => e.getAttribute('src'))).toEqual([SAMPLE_PICTURE]);
  });
});
