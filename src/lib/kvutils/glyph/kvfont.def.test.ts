/*
 * Checks the glyph data through the registry, which the import of kvfont.def fills as a side
 * effect. The entries are copied once into an array that the tests share and filter by font,
 * keeping registration order. Some tests hold rules for whole fonts, on keys, codes and search
 * words; others pin chosen glyphs to exact values.
 */
import { describe, expect, it } from 'vitest';
import { getFonts, getGlyph, getGlyphs } from '../../mapkit/glyphRegistry';
import './kvfont.def';

/**
 * Equals U+E800 in decimal, the lowest code in each of the fonts.
 */
const START = 59392;
const glyphs = [...getGlyphs()];
const keysOf = (font: string) => glyphs.filter(([, g]) => g.font === font).map(([k]) => k);
const codesOf = (font: string) => glyphs.filter(([, g]) => g.font === font).map(([, g]) => g.code);

describe('glyph tables', () => {
  it('register six fonts in order with 696 unique keys', () => {
    expect(getFonts().map((f) => [f.font, f.name, f.prefix])).toEqual([
      ['fontvek', 'VEK', 'vek'], ['fontmaki', 'Maki', 'maki'], ['fontsjjb', 'SJJB', 'sjjb'],
      ['evilz', 'Evilz', 'evilz'], ['pirate', 'pirate', 'pirate'], ['princesse', 'princesse', 'princesse'],
    ]);
    expect(getFonts().map((f) => f.copyright !== undefined)).toEqual([true, true, true, true, true, false]);
    expect(glyphs).toHaveLength(696);
    // Glyphs per font in registration order; they add up to the total: 158 + 118 + 295 + 73 + 27 +
    // 25 = 696.
    expect(getFonts().map((f) => keysOf(f.font).length)).toEqual([158, 118, 295, 73, 27, 25]);
    // Registration order is font after font.
    const fontOrder = [...new Set(glyphs.map(([, g]) => g.font))];
    expect(fontOrder).toEqual(getFonts().map((f) => f.font));
  });

  it('build every key from its prefix and name', () => {
    for (const [key, g] of glyphs) {
      const prefix = getFonts().find((f) => f.font === g.font)!.prefix;
      // A key is the prefix, at most one group, then the name, with underscores joining words:
      // vek-form-poi has the group form, princesse-couronne has none.
      expect(key).toMatch(new RegExp(`^${prefix}-([a-z0-9_]+-)?[a-z0-9_]+$`));
      // The name is what follows the last hyphen, so sjjb-transport-parking_private2 is named
      // parking_private2.
      expect(g.name).toBe(key.slice(key.lastIndexOf('-') + 1));
      // No comma at either end and no two in a row, so splitting the text at commas gives no empty
      // word.
      expect(g.search).not.toMatch(/^,|,$|,,/);
      // Words hold no blank; the one listed exception is maki's "fast food".
      if (key !== 'maki-fast_food') expect(g.search).not.toMatch(/\s/);
    }
  });

  it('list the themes in order of first appearance', () => {
    // The list starts with forme because fontvek is registered first and its table opens with the
    // vek-form- keys.
    expect([...new Set(glyphs.map(([, g]) => g.theme))]).toEqual([
      'forme', 'commerce', 'construction', 'education', 'industrie', 'loisir', 'meteo', 'panneau', 'religion',
      'service', 'sport', 'top', 'tourisme', 'transport', 'paysage', 'hebergement', 'barriere', 'aliments',
      'sante', 'poi', 'energie', 'evilz', 'pirate', 'princesse',
    ]);
  });

  it.each(['fontmaki', 'evilz', 'pirate', 'princesse'])('number %s in table order from U+E800', (font) => {
    const codes = codesOf(font);
    // Codes run without a hole, so the last one follows from the count: fontmaki's 118 glyphs end
    // at 59392 + 117 = 59509.
    expect(codes).toEqual(codes.map((_, i) => START + i));
  });

  it('skip three code points in the sjjb transport group', () => {
    const codes = codesOf('fontsjjb');
    // As the slice drops the first code, c is the code after codes[i]. Each pair holds the codes
    // on either side of a hole.
    const gaps = codes.slice(1).flatMap((c, i) => (c - codes[i] === 1 ? [] : [[codes[i], c]]));
    expect(codes[0]).toBe(START);
    expect(codes.at(-1)).toBe(59689);
    // The unused codes are 59644, 59646 and 59664. With them the 295 glyphs span 298 codes, which
    // gives the last one: 59392 + 297 = 59689.
    expect(gaps).toEqual([[59643, 59645], [59645, 59647], [59663, 59665]]);
  });

  it('number fontvek in the alphabetical order of its keys, numbers by value, from the recycling sign', () => {
    const byCode = [...glyphs].filter(([, g]) => g.font === 'fontvek').sort((a, b) => a[1].code - b[1].code);
    expect(byCode.map(([, g]) => g.code)).toEqual(byCode.map((_, i) => START + i));
    // Numeric collation puts 30 before 110, as the codes do: vek-panneau-30 has 59495 and
    // vek-panneau-110 has 59499.
    const alpha = byCode.map(([k]) => k).sort(new Intl.Collator('en', { numeric: true }).compare);
    const from = alpha.indexOf('vek-service-recyclage');
    // The codes follow the alphabetical list turned round: from vek-service-recyclage to the end,
    // vek-transport-voiture at 59449, then on from the start with vek-commerce-bar at 59450.
    expect(byCode.map(([k]) => k)).toEqual([...alpha.slice(from), ...alpha.slice(0, from)]);
    // Table order: shapes first, then the groups alphabetically, speed limits as text.
    const vek = keysOf('fontvek');
    expect(vek.slice(0, 15).every((k) => k.startsWith('vek-form-'))).toBe(true);
    // Table order is separate from code order: here the speeds sort as text, 110 before 30. The
    // pattern wants digits right after a hyphen, so point_de_vue_3 is not picked up.
    expect(vek.filter((k) => /-\d+$/.test(k))).toEqual(['110', '130', '30', '50', '70', '90'].map((n) => `vek-panneau-${n}`));
  });

  it.each([
    ['vek-service-recyclage', 59392, 'service'], ['vek-transport-voiture', 59449, 'transport'],
    ['vek-commerce-bar', 59450, 'commerce'], ['vek-service-pompier', 59549, 'service'],
    ['vek-panneau-30', 59495, 'panneau'], ['vek-panneau-110', 59499, 'panneau'], ['vek-panneau-130', 59500, 'panneau'],
    ['vek-form-poi', 59477, 'forme'], ['vek-form-rond', 59479, 'forme'],
    ['maki-bicycle', 59392, 'transport'], ['maki-religious-place_of_worship', 59468, 'religion'], ['maki-beer', 59509, 'commerce'],
    ['maki-water', 59495, 'forme'], ['sjjb-accommodation-motel', 59392, 'hebergement'],
    ['sjjb-transport-parking_private2', 59645, 'transport'], ['sjjb-transport-port', 59647, 'transport'],
    ['sjjb-transport-airport', 59665, 'transport'], ['sjjb-water-tower', 59689, 'energie'],
    ['sjjb-health-pharmacy_dispencing', 59465, 'sante'], ['sjjb-landuse-quary', 59481, 'paysage'],
    ['evilz-potion-croix', 59392, 'evilz'], ['evilz-potion-mort', 59464, 'evilz'],
    ['pirate-animal-calmar', 59392, 'pirate'], ['pirate-pirate-pirate', 59416, 'pirate'],
    ['princesse-couronne', 59392, 'princesse'], ['princesse-chateau5', 59416, 'princesse'],
  ])('%s has code %i and theme %s', (key, code, theme) => {
    expect(getGlyph(key)).toMatchObject({ code, theme });
  });

  it.each([
    ['vek-form-poi', 'form,poi,interet'], ['vek-service-i', 'service,i,information'],
    ['vek-tourisme-pique_nique', 'tourisme,pique-nique,table'], ['vek-service-toilettes', 'service,toilettes,homme,femme,WC'],
    ['sjjb-accommodation-motel', 'hebergement,hotel,motel,lit'], ['sjjb-amenity-playground', 'loisir,jeu,enfant'],
    ['sjjb-accommodation-camping', 'tourisme,tente,camping'], ['sjjb-education-university', 'education,université,ecole'],
    ['maki-bicycle', 'velo,cycle,bicyclette'], ['maki-circle', 'cercle'],
    ['evilz-lutin-mort', 'lutin,mort'], ['evilz-plume', 'plume'], ['pirate-animal-crabe', 'animal,crabe'],
    ['princesse-couronne', 'couronne,roi,royal'], ['princesse-tete-licorne', 'tete,licorne,fantastique,cheval'],
    ['princesse-cle-coeur', 'cle,coeur'],
  ])('%s searches "%s"', (key, search) => {
    expect(getGlyph(key)?.search).toBe(search);
  });

  it('follow each font\'s rule for search words', () => {
    // For evilz-lutin-mort the rest is lutin and mort, and the search text is exactly those words.
    // A princesse key loses its trailing digits first, so chateau5 must start with chateau, and
    // more words may follow. A fontvek text starts with the key's group, form, even where the
    // theme is spelt forme.
    for (const [key, g] of glyphs) {
      const rest = key.split('-').slice(1);
      if (g.font === 'evilz' || g.font === 'pirate') expect(g.search).toBe(rest.join(','));
      if (g.font === 'princesse') expect(g.search.startsWith(rest.map((s) => s.replace(/\d+$/, '')).join(','))).toBe(true);
      if (g.font === 'fontvek') expect(g.search.split(',')[0]).toBe(rest[0]);
    }
    expect(getGlyph('maki-fast_food')?.search.startsWith('fast food')).toBe(true);
  });

  it('find no glyph for a key written otherwise', () => {
    // Lookup is by exact key: a dropped group, another case or a trailing blank finds nothing.
    // maki-christian fails for want of its group, religious.
    for (const key of ['vek-service-institution', 'evilz-cercueil', 'VEK-form-poi', 'vek-form-poi ', 'maki-christian']) {
      expect(getGlyph(key)).toBeUndefined();
    }
    expect(getGlyph('maki-religious-christian')?.name).toBe('christian');
    expect(getGlyph('vek-tourisme-point_de_vue_3')?.name).toBe('point_de_vue_3');
  });
});
