/*
 * Checks the marker lists on the converter's rules against the output they must not alter. One
 * test converts the samples, deletes the markers from the shared rules and converts again; the
 * other looks for each marker in the text its rule's pattern matches. The samples mix hand-written
 * markdown with slices of the benchmark inputs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { md2html, rules } from './md2html';
import { mediaHosts } from './mediaHosts';
import { ordinary, pathological } from '../../../../bench/md2html.inputs';

const h = mediaHosts;
const SAMPLES = [
  'a',
  'x\ntitre\n=====\n###### six\n##\tcentre\n> a\n> b\n-----\n* a\n  * b\n\t* c\n* d\n1. un\n2. deux',
  'voir http://site.fr/x [l](https://site.fr/p t) (http://site.fr/q) `c*d*` **g** *i* ~~b~~ (c) (r) (TM)',
  `!(https://${h.archivePlayer}/player/embed/ab 10x20) !(${h.archiveEduPrefix}cd) !(http://${h.video1Short}/e) !(https://${h.video2Short}/f)`,
  '![s](http://site.fr/s.mp3 1x2) !(https://site.fr/f.mp4) ![i](http://site.fr/i.png 3x) !(file:///d/p.jpg)',
  '    code\n\tdeux\nfin\n|<>c\n|\td\n|<g\n|>r\n****\n**\na | b\n--- | ---\n1 | 2',
  ordinary.text.slice(0, 3000),
  ...pathological.map((p) => p.text.slice(0, 2000)),
];

describe('md2html: rules skipped by their markers', () => {
  // `rules` is one array shared with the converter, so the lists the first test deletes are put
  // back; otherwise the second would loop over nothing.
  const saved = rules.map((r) => r.markers);
  afterEach(() => rules.forEach((r, i) => (r.markers = saved[i])));

  it('gives the same output as running every rule', () => {
    expect(rules.filter((r) => r.markers?.length).length).toBeGreaterThan(40);
    const withMarkers = SAMPLES.map((md) => md2html(md, { nom: 'Quimper' }));
    rules.forEach((r) => delete r.markers);
    expect(SAMPLES.map((md) => md2html(md, { nom: 'Quimper' }))).toEqual(withMarkers);
  });

  it('finds each marker in every match of its rule', () => {
    const texts = SAMPLES.map((md) => '\n' + md);
    for (const r of rules) {
      for (const t of texts) {
        // `matchAll` throws on a pattern without the `g` flag, hence the copy made from the
        // source.
        for (const m of t.matchAll(new RegExp(r.pattern.source, 'g'))) {
          for (const marker of r.markers ?? []) expect(m[0].includes(marker), `${r.pattern.source} / ${marker}`).toBe(true);
        }
      }
    }
  });
});
