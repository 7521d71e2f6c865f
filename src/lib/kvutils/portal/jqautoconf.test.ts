// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atloraConfig, type CapabilitiesTable } from '../../../site/atloraConfig';
import type ImageTile from 'ol/ImageTile';
import { Atlora as AtloraSource } from './AtloraSource';
import { jqautoconf, mergeConstraints, scaleToZoom } from './jqautoconf';

const ORIGIN = 'https://portail.test';
const KEY = 'clefdetest0123456789abcd';
/**
 * The denominator of a level at 0.28 mm per pixel, as text. `scaleToZoom` multiplies by 0.000281
 * instead, so the result lands slightly above the level's own resolution and the strict comparison
 * picks that very level.
 */
const scale = (z: number) => String(156543.03390625 / 2 ** z / 0.00028);

interface LayerSpec {
  name: string;
  service?: string;
  /**
   * Address of the Server element; unless all layers are asked for, it must contain `atlora/wmts`
   * for the layer to be taken.
   */
  href?: string;
  /**
   * Address that becomes the entry's `server`, once the key and its slash are cut out.
   */
  key?: string;
  qlook?: string;
  /**
   * Raw XML put inside the Originators element, so it must be well formed.
   */
  originators?: string;
}

/**
 * Scale and zoom run opposite ways: the minimum denominator holds level 18 and gives `maxZoom`,
 * the maximum holds level 6 and gives `minZoom`. The second legend is named NOLEGEND so that
 * reading must drop it. The inner `atl:Layer` has no Server, so the WMTS check passes over it
 * should it be met as a layer of its own.
 */
const layerXml = (l: LayerSpec) => `
 <Layer hidden="1">
  <Server service="${l.service ?? 'OGC:WMTS'}" version="1.0.0"><OnlineResource xlink:href="${l.href ?? `${ORIGIN}/${KEY}/atlora/wmts`}"/></Server>
  <Name>${l.name}</Name><Title>Titre ${l.name}</Title><Abstract>Résumé &lt;i&gt;court&lt;/i&gt;</Abstract>
  <sld:MinScaleDenominator>${scale(18)}</sld:MinScaleDenominator><sld:MaxScaleDenominator>${scale(6)}</sld:MaxScaleDenominator>
  <FormatList><Format current="1">image/png</Format></FormatList>
  <StyleList><Style current="1"><Name>normal</Name><Title>Légende</Title></Style></StyleList>
  <Extension><atl:Layer order="0300000">
   <atl:BoundingBox>-5.5,41,10,51.5</atl:BoundingBox>
   <atl:Key>${l.key ?? `${ORIGIN}/${KEY}/atlora/wmts`}</atl:Key>
   <atl:Thematics><atl:Thematic>Cartes</atl:Thematic><atl:Thematic>Relief</atl:Thematic></atl:Thematics>
   <atl:QuickLook><atl:OnlineResource xlink:href="${l.qlook ?? 'http://img.test/ql.png'}"/></atl:QuickLook>
   <atl:Legends>
    <atl:Legend><sld:MinScaleDenominator>${scale(12)}</sld:MinScaleDenominator><atl:OnlineResource xlink:href="https://img.test/leg12.png"/></atl:Legend>
    <atl:Legend><sld:MinScaleDenominator>${scale(15)}</sld:MinScaleDenominator><atl:OnlineResource xlink:href="https://img.test/NOLEGEND.png"/></atl:Legend>
   </atl:Legends>
   <atl:Originators>${l.originators ?? ''}</atl:Originators>
  </atl:Layer></Extension>
 </Layer>`;

/**
 * Takes zooms, not scales, so `max` fills the minimum denominator and `min` the maximum one.
 */
const constraintXml = (min: number, max: number, box = '-180,-90,180,90') =>
  `<atl:Constraint><sld:MinScaleDenominator>${scale(max)}</sld:MinScaleDenominator><sld:MaxScaleDenominator>${scale(min)}</sld:MaxScaleDenominator><atl:BoundingBox>${box}</atl:BoundingBox></atl:Constraint>`;

/**
 * Three constraints that should end as two: 13–18 and 19–19 share a box and follow each other, so
 * they merge into 13–19, while 6–9 has another box and stays apart. The producer's overall range
 * covers them all, 6 to 19.
 */
const PRODUCER = `<atl:Originator name="VEK"><atl:Attribution>Vistamo</atl:Attribution><atl:Logo>http://img.test/VEK.gif</atl:Logo>
  <atl:URL>https://vistamo.test/</atl:URL><atl:Constraints>${constraintXml(13, 18)}${constraintXml(19, 19)}${constraintXml(6, 9, '0,40,10,50')}</atl:Constraints></atl:Originator>`;

const documentXml = (layers: LayerSpec[]) => `<?xml version="1.0" encoding="UTF-8"?>
<ViewContext xmlns="http://www.opengis.net/context" xmlns:atl="urn:atlora:context" xmlns:sld="http://www.opengis.net/sld"
  xmlns:xlink="http://www.w3.org/1999/xlink" version="1.1.0">
 <General><Title>Auto-configuration</Title></General>
 <LayerList>${layers.map(layerXml).join('')}</LayerList>
</ViewContext>`;

let requested: string[] = [];
/**
 * A function rather than a ready response, because a response body can be read only once. It must
 * be set before `run`, since the replaced `fetch` calls it.
 */
let reply: () => Response;
/**
 * AUTRE is there to disappear: a run without a key carries over BASELAYER alone.
 */
const shipped: CapabilitiesTable = { BASELAYER: { bbox: [-180, -90, 180, 90], title: 'Fond' }, AUTRE: { bbox: [0, 0, 1, 1] } };

beforeEach(() => {
  requested = [];
  // The path after the host must not show up in requests, as only the origin of this address is
  // used.
  atloraConfig.url = `${ORIGIN}/racine/`;
  // A new outer object each time, so a table registered by one test cannot reach the next.
  atloraConfig.capabilities = { default: shipped };
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.stubGlobal('fetch', (url: string) => {
    requested.push(url);
    return Promise.resolve(reply());
  });
});
afterEach(() => vi.unstubAllGlobals());

/**
 * `jqautoconf` returns nothing and answers through its callback, so the promise wraps that
 * callback. A failure resolves to false rather than rejecting, hence the `table &&` guards in the
 * tests.
 */
const run = (key: string | undefined, all?: boolean) =>
  new Promise<CapabilitiesTable | false>((resolve) => jqautoconf(key, resolve, all));
const answer = (layers: LayerSpec[]) => {
  reply = () => new Response(JSON.stringify({ xml: documentXml(layers) }));
};

describe('scale to zoom', () => {
  it('gives each level of 256-pixel tiles from its scale denominator', () => {
    for (let z = 0; z <= 20; z++) expect(scaleToZoom(scale(z))).toBe(z);
    // Rounded denominators must work as well: 2132.73 × 0.000281 is about 0.5993, just above level
    // 18's resolution of 0.5972 and below level 17's 1.1943, so the answer is 18.
    expect([scaleToZoom('2132.73'), scaleToZoom('4265.46'), scaleToZoom('1066.36')]).toEqual([18, 17, 19]);
  });

  // The number 100 gives 0.0281, finer than level 20's 0.1493, so no level qualifies; the other
  // inputs hold no number at all.
  it.each(['', 'abc', '100', undefined])('gives no zoom for %j', (s) => {
    expect(scaleToZoom(s)).toBeUndefined();
  });
});

describe('constraint merge', () => {
  const box = [0, 40, 10, 50] as [number, number, number, number];
  const c = (minZoom: number, maxZoom: number, bbox = box) => ({ minZoom, maxZoom, bbox });
  // The list is walked from its end, which lets merges chain: 13–15 joins 10–12 to make 10–15, and
  // that then joins 6–9 to make 6–15. Overlapping ranges such as 6–12 and 8–10 stay as they are,
  // because only ends that are equal or one apart count as touching.
  it.each([
    ['following ranges', [c(6, 9), c(10, 15)], [c(6, 15)]],
    ['ranges with a gap', [c(6, 9), c(11, 15)], [c(6, 9), c(11, 15)]],
    ['three ranges, merged step by step', [c(6, 9), c(10, 12), c(13, 15)], [c(6, 15)]],
    ['ranges sharing an end', [c(10, 15), c(6, 10)], [c(6, 15)]],
    ['overlapping ranges', [c(6, 12), c(8, 10)], [c(6, 12), c(8, 10)]],
    ['different boxes', [c(6, 9), c(10, 15, [0, 40, 10, 51])], [c(6, 9), c(10, 15, [0, 40, 10, 51])]],
  ])('%s', (_, input, expected) => {
    expect(mergeConstraints(input)).toEqual(expected);
  });
});

describe('auto-configuration', () => {
  it('turns a portal layer into a catalogue entry with its producers', async () => {
    answer([{ name: 'CARTES.RELIEF', originators: PRODUCER }]);
    const table = await run(KEY);
    expect(requested).toEqual([`${ORIGIN}/${KEY}/autoconf/?output=json`]);
    // The expected entry shows the rewriting done on the way: the key is gone from `server`,
    // escaped markup in the abstract is decoded, the two thematics run together as one text, and
    // the quick-look and logo move to https.
    expect(table && table['CARTES.RELIEF']).toEqual({
      server: `${ORIGIN}/atlora/wmts`,
      title: 'Titre CARTES.RELIEF',
      order: '0300000',
      format: 'image/png',
      tilematrix: 'PM',
      style: 'normal',
      minZoom: 6,
      maxZoom: 18,
      bbox: [-5.5, 41, 10, 51.5],
      desc: 'Résumé <i>court</i>',
      keys: 'CartesRelief',
      qlook: 'https://img.test/ql.png',
      legend: [{ zoom: 12, url: 'https://img.test/leg12.png' }],
      originators: {
        VEK: {
          href: 'https://vistamo.test/',
          attribution: 'Vistamo',
          logo: 'https://img.test/VEK.gif',
          minZoom: 6,
          maxZoom: 19,
          constraint: [
            { minZoom: 13, maxZoom: 19, bbox: [-180, -90, 180, 90] },
            { minZoom: 6, maxZoom: 9, bbox: [0, 40, 10, 50] },
          ],
        },
      },
    });
  });

  it('registers under the key and leaves "default" alone', async () => {
    answer([{ name: 'A' }]);
    const table = await run(KEY);
    expect(atloraConfig.capabilities[KEY]).toBe(table);
    expect(atloraConfig.capabilities.default).toBe(shipped);
    // The base layer is copied only into a table read without a key.
    expect(table && 'BASELAYER' in table).toBe(false);
  });

  it('without a key replaces "default", keeping its base layer, and asks the portal host', async () => {
    answer([{ name: 'A' }]);
    const table = await run(undefined);
    // An empty key leaves an empty path segment. Since the address is joined as text, the double
    // slash stays within the portal's path; resolved as a relative address, `//autoconf/` would
    // name a host.
    expect(requested).toEqual([`${ORIGIN}//autoconf/?output=json`]);
    expect(atloraConfig.capabilities.default).toBe(table);
    expect(table && Object.keys(table)).toEqual(['BASELAYER', 'A']);
    expect(table && table.BASELAYER).toBe(shipped.BASELAYER);
  });

  it.each([
    [false, ['PORTAIL']],
    [true, ['PORTAIL', 'MAISON']],
  ])('with all=%s takes %o; never a non-WMTS layer', async (all, names) => {
    // The service check comes before the `all` check, so the WMS layer is left out in both rows,
    // while MAISON fails only the address check that `all` lifts.
    answer([
      { name: 'PORTAIL' },
      { name: 'MAISON', href: `${ORIGIN}/${KEY}/vistamo/wmts`, key: `${ORIGIN}/${KEY}/vistamo/wmts` },
      { name: 'WMS', service: 'OGC:WMS' },
    ]);
    const table = await run(KEY, all);
    expect(table && Object.keys(table)).toEqual(names);
  });

  it('keeps with all a layer whose tiles are on another host, whose tiles then load without the credential', async () => {
    answer([{ name: 'PORTAIL' }, { name: 'AILLEURS', key: `https://ailleurs.test/${KEY}/atlora/wmts` }]);
    const table = await run(KEY, true);
    expect(table && Object.keys(table)).toEqual(['PORTAIL', 'AILLEURS']);
    const tiles: [string, RequestInit | undefined][] = [];
    // Replaced only after the table has been read, because from here on every request is answered
    // with a single byte instead of the document.
    vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
      tiles.push([url, init]);
      return Promise.resolve(new Response(new Uint8Array([1])));
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:t');
    const images: HTMLImageElement[] = [];
    for (const name of ['PORTAIL', 'AILLEURS']) {
      // The table's `server` no longer holds the key, so the source is given it separately,
      // together with the credential.
      const source = new AtloraSource(name, { ...(table as CapabilitiesTable)[name], key: KEY, authentication: 'c2VjcmV0' });
      const src = source.getTileUrlFunction()([6, 32, 21], 1, source.getProjection()!) as string;
      const image = new Image();
      images.push(image);
      source.getTileLoadFunction()({ getImage: () => image, setState: () => {} } as unknown as ImageTile, src);
    }
    // The portal tile is fetched and then shown through an object URL, so its image is filled only
    // after some asynchronous steps.
    await vi.waitFor(() => expect(images[0].src).toBe('blob:t'));
    // One request in the list means that the tile of the other host never went through `fetch`;
    // its image received the plain address, which carries no header.
    expect(tiles.map(([url, init]) => [new URL(url).origin, new Headers(init?.headers).get('Authorization')])).toEqual([
      [ORIGIN, 'Basic c2VjcmV0'],
    ]);
    expect(images[1].src.startsWith(`https://ailleurs.test/${KEY}/atlora/wmts`)).toBe(true);
  });

  it('reads the document alike with or without the declarations of its prefixes', async () => {
    answer([{ name: 'A', originators: PRODUCER }]);
    const declared = await run(KEY);
    const bare = documentXml([{ name: 'A', originators: PRODUCER }]).replace(/\s+xmlns:(atl|sld|xlink)="[^"]*"/g, '');
    // Makes sure the replacement really removed something; otherwise the two runs would read the
    // same document and prove nothing.
    expect(bare).not.toContain('xmlns:atl');
    reply = () => new Response(JSON.stringify({ xml: bare }));
    const undeclared = await run(KEY);
    expect(undeclared).toEqual(declared);
    // Equal tables could both be empty, so this checks that prefixed elements were in fact read:
    // three constraints, two after merging.
    expect(declared && declared.A.originators?.VEK.constraint).toHaveLength(2);
  });

  it('is installed on the portal configuration by the portal classes', async () => {
    // Fresh modules: only the portal layer is loaded, not the auto-configuration itself.
    vi.resetModules();
    // After the reset this is another instance of the configuration than the one imported at the
    // top, so nothing is installed on it until the portal layer loads.
    const fresh = await import('../../../site/atloraConfig');
    expect(fresh.atloraConfig.jqautoconf).toBeUndefined();
    await import('./AtloraLayer');
    const installed = fresh.atloraConfig.jqautoconf;
    expect(installed).toBeTypeOf('function');
    expect(installed).toBe((await import('./jqautoconf')).jqautoconf);
    // The instance imported at the top keeps its own function, untouched by the fresh modules.
    expect(atloraConfig.jqautoconf).toBe(jqautoconf);
  });

  it('drops a quick-look without picture', async () => {
    answer([{ name: 'A', qlook: 'http://img.test/NOPIC.png' }]);
    const table = await run(KEY);
    // Tests for the member itself, since an entry without a usable picture must lack `qlook`, not
    // hold it as undefined.
    expect(table && 'qlook' in table.A).toBe(false);
  });

  it.each([
    ['an HTTP error', () => new Response('non', { status: 500 })],
    ['a body that is not JSON', () => new Response('alert(document.cookie)')],
    ['no xml member', () => new Response('{"http":{"status":500}}')],
    ['malformed XML', () => new Response(JSON.stringify({ xml: '<ViewContext><Layer></ViewContext>' }))],
    ['an entity declaration', () => new Response(JSON.stringify({ xml: `<!DOCTYPE v [<!ENTITY e "x">]>${documentXml([{ name: 'A' }])}` }))],
  ])('%s reaches the callback as false and changes nothing', async (_, failure) => {
    reply = failure;
    expect(await run(KEY)).toBe(false);
    // The table is registered only after the last failure exit, so no failed run may leave an
    // entry under the key or alter the default.
    expect(atloraConfig.capabilities).toEqual({ default: shipped });
  });
});
