/*
 * Checks that a map document text too long to be parsed in one go gives, read by parts, the same
 * document as a single parse and check. A generated document is turned into texts that send the
 * reader down its quick run-by-run path or its slower item-by-item one. The other tests damage
 * such texts: unreadable objects are left out and counted, while a text refused as a whole gives
 * one error and no document.
 */
import { describe, expect, it } from 'vitest';
import { checkCarte, MAX_TEXT_LENGTH } from './checkCarte';
import { parseCarte, PART_LENGTH, readCarteText } from './carteText';

/** A document of `n` objects in two drawing layers, keys in the writer's order. */
function bigDoc(n: number, attributes: (i: number) => Record<string, unknown> = (i) => ({ name: `Lieu ${i}` })) {
  // `attributes` must stay the first key: the quick path cuts a run only where a record opens with
  // it.
  const feature = (i: number) => ({
    attributes: attributes(i),
    type: i % 2 ? 'LineString' : 'Point',
    coords: i % 2 ? [[i, 1], [i + 1, 2]] : [i, 1],
    style: { pointRadius: 15, pointGlyph: 'maki-cafe', symbolColor: i % 3 ? '#c00' : '#00f', strokeDash: [4, 6], textFont: 'Arial, Helvetica, sans-serif' },
    popupcontent: { active: true, coord: false, titre: `Objet ${i}`, desc: 'Une *description* un peu longue pour remplir le texte.', img: '' },
  });
  const half = Math.floor(n / 2);
  return {
    param: { lon: 2.35, lat: 48.85, rot: null, zoom: 12, titre: 'Grande' },
    legende: { legendVisible: false, legend: [{ name: 'T', type: 'Titre', style: {} }] },
    layers: [
      { type: 'Atlora', name: 'Photos', layer: 'PHOTOS.AERIENNES', visibility: true, opacity: 1 },
      { dessin: true, type: 'Vector', name: 'A', features: Array.from({ length: half }, (_, i) => feature(i)) },
      { dessin: true, type: 'Vector', name: 'B', features: Array.from({ length: n - half }, (_, i) => feature(half + i)) },
    ],
    symbolLib: { T: { name: 'T', type: 'Point', vekStyle: { pointGlyph: 'maki-cafe' }, style: {} } },
  };
}

/** The same value with every record's keys in reverse order. */
function reversed(v: unknown): unknown {
  // Lists keep their order, since layer and object positions matter; only keys are turned round,
  // so `features` comes before the layer's `type` and must wait for it.
  if (Array.isArray(v)) return v.map(reversed);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).reverse().map(([k, x]) => [k, reversed(x)]));
  return v;
}

const N = 8000;

describe('reading a long document text by parts', () => {
  const doc = bigDoc(N);
  // Blanks or another key order remove the mark the quick path looks for. In the last case quotes
  // escaped inside `name` hide the mark, but `sub` holds a real one within a record; a run cut
  // there does not parse and is read again item by item.
  const cases = [
    { what: 'as this system writes it', text: JSON.stringify(doc) },
    { what: 'laid out with blanks', text: JSON.stringify(doc, null, 2) },
    { what: 'with its keys in another order', text: JSON.stringify(reversed(doc)) },
    { what: 'with a byte-order mark', text: `\uFEFF${JSON.stringify(doc)}` },
    {
      what: 'with the mark of a new record inside texts and nested records',
      text: JSON.stringify(bigDoc(N, (i) => ({ name: `},{"attributes":${i}`, sub: [{ a: 1 }, { attributes: { b: i } }] }))),
    },
  ];

  it.each(cases)('$what gives the document a one-go check gives', async ({ text }) => {
    // A text of at most PART_LENGTH would be parsed at once and leave the reading by parts
    // untested.
    expect(text.length).toBeGreaterThan(2 * PART_LENGTH);
    const expected = checkCarte(JSON.parse(text.replace(/^\uFEFF/, '')));
    // Checking 4000 objects by steps of 2000 pauses twice per layer, four times in all, so a count
    // above four needs pauses from the parsing too.
    let pauses = 0;
    const check = await readCarteText(text, async () => {
      pauses++;
    });
    expect(check.errors).toEqual([]);
    expect(check.carte).toEqual(expected.carte);
    expect(check.carte!.layers.map((l) => l.features?.length)).toEqual([undefined, N / 2, N / 2]);
    // The work is cut into parts: more than one per layer of objects.
    expect(pauses).toBeGreaterThan(4);
    expect(parseCarte(text).carte).toEqual(expected.carte);
  });

  it('counts and leaves out damaged objects met in any part', async () => {
    const broken = bigDoc(N);
    const list = broken.layers[2].features! as Array<Record<string, unknown>>;
    // Items 10 and 3999 fall in different checking steps, yet must end up in one count and one
    // warning for the layer.
    list[10] = { ...list[10], coords: [Number.MAX_VALUE, 0] };
    list[N / 2 - 1] = { ...list[N / 2 - 1], type: 'Cercle' };
    const check = await readCarteText(JSON.stringify(broken), async () => undefined);
    expect(check.leftOut).toEqual({ objects: 2, rows: 0, layers: 0 });
    expect(check.carte!.layers[2].features).toHaveLength(N / 2 - 2);
    expect(check.warnings).toEqual(['Couche « B » : 2 objets illisibles laissés de côté (coordonnée hors limites, entre autres).']);
  });

  // In the first case the closing quote after `Lieu 3` keeps `Lieu 30` from matching, so the
  // fourth object of A is hit.
  const rejected = [
    { what: 'deep nesting inside an object', text: () => JSON.stringify(bigDoc(N)).replace('"name":"Lieu 3"', `"name":${'['.repeat(200_000)}${']'.repeat(200_000)}`),
      error: 'Couche « A », objet 4 : données imbriquées trop profondément.' },
    { what: 'deep nesting in the parameters', text: () => `{"param":${'['.repeat(600_000)}${']'.repeat(600_000)},"layers":[]}`,
      error: 'Le document est imbriqué trop profondément pour être une carte.' },
    { what: 'a text cut short', text: () => JSON.stringify(bigDoc(N)).slice(0, -40), error: 'Le fichier n’est pas un document JSON valide.' },
    { what: 'something after the document', text: () => `${JSON.stringify(bigDoc(N))} {}`, error: 'Le fichier n’est pas un document JSON valide.' },
    { what: 'a text longer than any map', text: () => ' '.repeat(MAX_TEXT_LENGTH + 1), error: 'Le document est trop volumineux pour être ouvert.' },
  ];

  it.each(rejected)('$what is refused in French', async ({ text, error }) => {
    const check = await readCarteText(text(), async () => undefined);
    expect(check.carte).toBeNull();
    expect(check.errors).toEqual([error]);
  });
});
