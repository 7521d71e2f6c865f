// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { startPortal, type Portal } from '../server';
import { parseXmlText } from '../xml';

describe('outside WMS services of the portal', () => {
  let portal: Portal;
  beforeAll(async () => {
    portal = await startPortal({ port: 0 });
    // The XML parser loads on first use, which takes a while on a busy machine.
    await parseXmlText('<a/>');
  }, 60_000);
  afterAll(() => portal.close());

  // Sent as a header and nothing more, so no server has to listen there. The open service is
  // expected to echo this exact value.
  const origin = 'http://127.0.0.1:9999';

  it.each([
    ['1.3.0', 'WMS_Capabilities', 'CRS'],
    ['1.1.1', 'WMT_MS_Capabilities', 'SRS'],
  ])('answers GetCapabilities %s with nested layers, codes, credits and legends, without a credential', async (version, rootName, codeName) => {
    const res = await fetch(`${portal.url}wms/geologie?SERVICE=WMS&VERSION=${version}&REQUEST=GetCapabilities`, { headers: { Origin: origin } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    const text = await res.text();
    // 1.1.1 documents carry their document type declaration.
    expect(text.includes('<!DOCTYPE WMT_MS_Capabilities')).toBe(version === '1.1.1');
    const doc = await parseXmlText(text);
    expect(doc!.documentElement.localName).toBe(rootName);
    const names = Array.from(doc!.getElementsByTagNameNS('*', 'Name')).map((e) => e.textContent);
    // Other Name elements match too, such as the service's own and those of the styles, hence a
    // check for contained names rather than an exact list.
    expect(names).toEqual(expect.arrayContaining(['GEOL.FORMATIONS', 'GEOL.SOCLE', 'GEOL.FAILLES']));
    expect(doc!.getElementsByTagNameNS('*', codeName).length).toBeGreaterThan(3);
    expect(doc!.getElementsByTagNameNS('*', 'Attribution').length).toBe(1);
    // Counts the layers that have both a name and a legend, since layerXml writes a legend address
    // for no others.
    expect(doc!.getElementsByTagNameNS('*', 'LegendURL').length).toBe(4);
    // Scale limits are written into 1.3.0 documents alone, so the older version must show none.
    expect(doc!.getElementsByTagNameNS('*', 'MaxScaleDenominator').length).toBe(version === '1.3.0' ? 2 : 0);
  });

  it('draws GetMap images: land in the layer colour, the sea clear; the closed service sends no cross-origin headers', async () => {
    // A box round Paris: all land.
    const query = 'SERVICE=WMS&VERSION=1.3.0&REQUEST=GetMap&LAYERS=GEOL.SOCLE&CRS=EPSG:3857&FORMAT=image/png&TRANSPARENT=TRUE' +
      '&WIDTH=64&HEIGHT=64&BBOX=200000,6200000,400000,6400000&STYLES=';
    // Both addresses must give the same picture; the cross-origin header is the one expected
    // difference.
    for (const [path, cors] of [['wms', true], ['wms-sans-cors', false]] as const) {
      const res = await fetch(`${portal.url}${path}/geologie?${query}`, { headers: { Origin: origin } });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      expect(res.headers.get('access-control-allow-origin')).toBe(cors ? origin : null);
      const image = await loadImage(Buffer.from(await res.arrayBuffer()));
      // The canvas has the size of the requested image, so pixel (32, 32) lies near the middle of
      // the box, about 300000, 6300000.
      const ctx = createCanvas(64, 64).getContext('2d');
      ctx.drawImage(image, 0, 0);
      // An exact colour can be expected because PNG is lossless; JPEG could shift the values.
      expect(Array.from(ctx.getImageData(32, 32, 1, 1).data)).toEqual([0xb0, 0x3a, 0x2e, 255]);
    }
    // Open sea west of Brittany.
    const sea = await fetch(`${portal.url}wms/geologie?${query.replace('200000,6200000,400000,6400000', '-1800000,5800000,-1600000,6000000')}`);
    const image = await loadImage(Buffer.from(await sea.arrayBuffer()));
    const ctx = createCanvas(64, 64).getContext('2d');
    ctx.drawImage(image, 0, 0);
    // Alpha alone is checked, and it can be 0 here because the query asks for TRANSPARENT=TRUE.
    expect(ctx.getImageData(32, 32, 1, 1).data[3]).toBe(0);
  });

  // Apart from its one mistake each row passes the checks that getMap makes before it, so the
  // status comes from the intended check: unknown layer, projection not served, three box numbers
  // instead of four, and a width above 4096.
  it.each([
    ['LAYERS=INCONNUE&CRS=EPSG:3857&BBOX=0,0,1,1&WIDTH=1&HEIGHT=1', 404],
    ['LAYERS=GEOL.SOCLE&CRS=EPSG:2154&BBOX=0,0,1,1&WIDTH=1&HEIGHT=1', 400],
    ['LAYERS=GEOL.SOCLE&CRS=EPSG:3857&BBOX=0,0,1&WIDTH=1&HEIGHT=1', 400],
    ['LAYERS=GEOL.SOCLE&CRS=EPSG:3857&BBOX=0,0,1,1&WIDTH=100000&HEIGHT=1', 400],
  ])('refuses a bad GetMap: %s', async (q, status) => {
    const res = await fetch(`${portal.url}wms/geologie?SERVICE=WMS&REQUEST=GetMap&${q}`);
    expect(res.status).toBe(status);
  });
});
