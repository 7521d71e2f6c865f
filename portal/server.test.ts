// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { keepInLog, LOG_LIMITS } from './routes/log';
import { startPortal, type Portal } from './server';
import { catalogue } from '../src/site/catalogue';

const KEY = 'cle-test';
const AUTH = Buffer.from('eleve:carte').toString('base64');
const BASIC = { Authorization: `Basic ${AUTH}` };
const TOPO = 'CARTES.TOPOGRAPHIQUES';
const PHOTO = 'PHOTOS.AERIENNES';

/**
 * Builds a valid GetTile query for tile 2/1/1 that each test bends in one place: params is spread
 * last, so its entries replace the defaults and names it adds go at the end.
 */
function tileQuery(params: Record<string, string | number> = {}): string {
  const all = {
    SERVICE: 'WMTS', REQUEST: 'GetTile', VERSION: '1.0.0', LAYER: TOPO, STYLE: 'normal',
    TILEMATRIXSET: 'PM', FORMAT: 'image/png', TILEMATRIX: 2, TILECOL: 1, TILEROW: 1, ...params,
  };
  return new URLSearchParams(Object.entries(all).map(([k, v]) => [k, String(v)])).toString();
}

/** Sends one raw request line over a socket and gives the reply's status line. */
function rawStatus(port: number, target: string): Promise<string> {
  // Writes to the socket directly because fetch parses its address first and would refuse the
  // malformed targets these tests need to send.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => {
      // Asking for the connection to be closed makes the server end the socket after its reply;
      // the promise resolves on that end, so a kept-alive connection would leave it waiting.
      socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    });
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
    socket.on('end', () => resolve(reply.split('\r\n')[0]));
    socket.on('error', reject);
  });
}

/**
 * Decodes the image by drawing it on a canvas the size of a tile, then gives one pixel as red,
 * green, blue and alpha, each from 0 to 255.
 */
async function pixel(bytes: ArrayBuffer, x: number, y: number): Promise<number[]> {
  const image = await loadImage(Buffer.from(bytes));
  const canvas = createCanvas(256, 256);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  return Array.from(ctx.getImageData(x, y, 1, 1).data);
}

describe('local portal', () => {
  let portal: Portal;
  beforeAll(async () => {
    portal = await startPortal({ key: KEY, auth: AUTH });
  });
  afterAll(() => portal.close());

  it('binds to the loopback address and gives its service root', () => {
    expect(portal.url).toBe(`http://127.0.0.1:${portal.port}/`);
    expect(portal.port).toBeGreaterThan(0);
  });

  // Lower-cases the first letter of each parameter name, so SERVICE=WMTS becomes sERVICE=WMTS.
  // Values stay as they are, since the pattern needs the "=" that follows a name.
  const mixedCase = (query: string) => query.replace(/(^|&)(\w)(\w+)=/g, (_m, a, b, c) => `${a}${b.toLowerCase()}${c}=`);

  // The product path row asks for level 19, whose grid has 524288 columns and rows, so 266000 and
  // 180000 lie inside. It passes only while the photo layer's maxZoom is at least 19, above the
  // route's default of 18.
  it.each([
    ['service root', `${KEY}/wmts`, tileQuery(), 'image/png'],
    ['general path', `${KEY}/atlora/wmts`, tileQuery({ LAYER: PHOTO, FORMAT: 'image/jpeg' }), 'image/jpeg'],
    ['product path', `${KEY}/vistamo/wmts`, tileQuery({ TILEMATRIX: 19, TILECOL: 266000, TILEROW: 180000, LAYER: PHOTO }), 'image/png'],
    ['names in any case', `${KEY}/wmts`, mixedCase(tileQuery()), 'image/png'],
  ])('serves GetTile on the %s', async (_form, path, query, format) => {
    const res = await fetch(`${portal.url}${path}?${query}`, { headers: BASIC });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(format);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // A PNG starts with the bytes 89 50 and a JPEG with FF D8, so this checks that the body really
    // is in the format its header announces.
    expect(Array.from(bytes.slice(0, 2))).toEqual(format === 'image/png' ? [0x89, 0x50] : [0xff, 0xd8]);
    expect(Number(res.headers.get('content-length'))).toBe(bytes.length);
  });

  it('serves a tile of every catalogue layer, as the offline download asks for it', async () => {
    // Failures are collected rather than asserted one by one, so a single run names every layer
    // that fails.
    const failed: string[] = [];
    for (const [id, entry] of Object.entries(catalogue)) {
      const format = entry.format ?? 'image/png';
      // Asks for column 0 and row 0 at the layer's lowest level: that tile exists in every grid,
      // even the single-tile one of level 0.
      const res = await fetch(`${portal.url}${KEY}/wmts?${tileQuery({ LAYER: id, FORMAT: format, TILEMATRIX: entry.minZoom ?? 0, TILECOL: 0, TILEROW: 0 })}`, { headers: BASIC });
      const bytes = (await res.arrayBuffer()).byteLength;
      if (res.status !== 200 || !res.headers.get('content-type')?.startsWith('image/') || bytes === 0) failed.push(`${id} ${res.status}`);
    }
    // Guards the loop above: with an empty catalogue it would run no request and the list of
    // failures would be empty too.
    expect(Object.keys(catalogue).length).toBeGreaterThan(100);
    expect(failed).toEqual([]);
  });

  it("answers the size estimate's sample request, whose cache-defeating parameter it passes over", async () => {
    // The route never reads dtime and leaves it out of the cache id, so a new time on each request
    // still finds the same tile.
    const res = await fetch(`${portal.url}${KEY}/wmts?${tileQuery({ LAYER: PHOTO, FORMAT: 'image/jpeg' })}&dtime=${Date.now()}`, { headers: BASIC });
    expect(res.status).toBe(200);
    expect(Number(res.headers.get('content-length'))).toBe((await res.arrayBuffer()).byteLength);
  });

  // Each row breaks one thing in a request that is otherwise good, so the status can come from one
  // check only. Row -1 is not a whole number to the route and gives 400, whereas row 4 is well
  // formed but outside the four rows of level 2 and gives 404.
  it.each([
    ['wrong key', `wrong/wmts?${tileQuery()}`, BASIC, 403],
    ['no credential', `${KEY}/wmts?${tileQuery()}`, {}, 401],
    ['wrong credential', `${KEY}/wmts?${tileQuery()}`, { Authorization: 'Basic bm9uOm5vbg==' }, 401],
    ['unknown layer', `${KEY}/wmts?${tileQuery({ LAYER: 'cartes.topographiques' })}`, BASIC, 404],
    ['level above the layer', `${KEY}/wmts?${tileQuery({ TILEMATRIX: 19 })}`, BASIC, 404],
    ['column out of the grid', `${KEY}/wmts?${tileQuery({ TILECOL: 4 })}`, BASIC, 404],
    ['row out of the grid', `${KEY}/wmts?${tileQuery({ TILEROW: 4 })}`, BASIC, 404],
    ['negative row', `${KEY}/wmts?${tileQuery({ TILEROW: -1 })}`, BASIC, 400],
    ['other matrix set', `${KEY}/wmts?${tileQuery({ TILEMATRIXSET: 'WGS84' })}`, BASIC, 400],
    ['other request', `${KEY}/wmts?${tileQuery({ REQUEST: 'GetCapabilities' })}`, BASIC, 400],
    ['unknown format', `${KEY}/wmts?${tileQuery({ FORMAT: 'image/gif' })}`, BASIC, 400],
    ['unknown path', `${KEY}/tms`, BASIC, 404],
  ])('answers a %s with its status', async (_case, path, headers, status) => {
    const res = await fetch(`${portal.url}${path}`, { headers });
    expect(res.status).toBe(status);
  });

  it('draws the topographic maps as a map and the aerial photographs as imagery', async () => {
    // Level 0: the middle of the Pacific, left of the tile's centre, is open sea.
    const get = (layer: string) =>
      fetch(`${portal.url}${KEY}/wmts?${tileQuery({ LAYER: layer, TILEMATRIX: 0, TILECOL: 0, TILEROW: 0 })}`, { headers: BASIC })
        .then((r) => r.arrayBuffer());
    // The topographic tile is asked for twice so that the last check can compare the two replies
    // byte for byte, whether the second was drawn anew or came from the cache.
    const [topo, photo, again] = await Promise.all([get(TOPO), get(PHOTO), get(TOPO)]);
    // Column 10 of 256 is about 166 degrees west (10 / 256 × 360 - 180), and row 128 lies on the
    // equator.
    const [tr, tg, tb] = await pixel(topo, 10, 128);
    const [pr, pg, pb] = await pixel(photo, 10, 128);
    // The three channels add up to 765 at most, so the sum serves as brightness: the map's sea
    // must be above 500 and the imagery's below 300.
    expect(tr + tg + tb).toBeGreaterThan(500); // light blue sea
    expect(tb).toBeGreaterThan(tr);
    expect(pr + pg + pb).toBeLessThan(300); // dark sea
    expect(Buffer.from(again).equals(Buffer.from(topo))).toBe(true);
  });

  it('answers the Authorization preflight and marks every reply for cross-origin use', async () => {
    const origin = 'http://127.0.0.1:5173';
    const pre = await fetch(`${portal.url}${KEY}/wmts`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(pre.headers.get('access-control-allow-methods')).toContain('GET');
    // A refusal needs the cross-origin headers as well: without them a browser hides the reply
    // from the page, which then cannot tell a 401 from a network failure.
    const denied = await fetch(`${portal.url}${KEY}/wmts?${tileQuery()}`, { headers: { Origin: origin } });
    expect(denied.status).toBe(401);
    expect(denied.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it('logs path, query and credential of each request, read and cleared over HTTP', async () => {
    portal.resetLog();
    await fetch(`${portal.url}${KEY}/wmts?${tileQuery()}`, { headers: BASIC });
    await fetch(`${portal.url}${KEY}/wmts?${tileQuery()}`, { headers: { Authorization: 'Basic eDp5' } });
    await fetch(`${portal.url}${KEY}/wmts?${tileQuery()}`);
    // Reading the log over HTTP must add no entry of its own, or the comparison with portal.log
    // that follows would find one more.
    const log = await (await fetch(`${portal.url}__log`)).json();
    expect(log).toEqual(portal.log);
    expect(log.map((e: Portal['log'][number]) => [e.path, e.hadAuthorization, e.authorizationOk, e.status])).toEqual([
      [`/${KEY}/wmts`, true, true, 200],
      [`/${KEY}/wmts`, true, false, 401],
      [`/${KEY}/wmts`, false, false, 401],
    ]);
    // The log keeps parameter names as they were sent, here in capitals, although the route
    // receives them in lower case.
    expect(log[0].query).toMatchObject({ LAYER: TOPO, TILEMATRIX: '2' });
    // An entry says only whether a credential came and whether it was right; its text must not
    // show up anywhere in the log.
    expect(JSON.stringify(log)).not.toContain(AUTH);
    expect((await fetch(`${portal.url}__log/reset`, { method: 'POST' })).status).toBe(200);
    expect(portal.log).toEqual([]);
  });
});

describe('local portal under malformed requests', () => {
  let portal: Portal;
  beforeAll(async () => {
    portal = await startPortal({ key: KEY, auth: AUTH });
  });
  afterAll(() => portal.close());

  // None of the three begins with "/", so each is parsed as a full address and fails: an unclosed
  // bracket, a bare percent sign as host, and a port above 65535. The good request afterwards
  // shows that the server survived.
  it.each(['http://[/x', 'http://%/x', 'http://a:99999/x'])('answers %s with 400 and serves the next request', async (target) => {
    portal.resetLog();
    expect(await rawStatus(portal.port, target)).toBe('HTTP/1.1 400 Bad Request');
    const res = await fetch(`${portal.url}${KEY}/wmts?${tileQuery()}`, { headers: BASIC });
    expect(res.status).toBe(200);
    expect(portal.log.map((e) => e.status)).toEqual([400, 200]);
  });

  it('cuts long paths and queries in its log', async () => {
    portal.resetLog();
    // With the long path and name, the target comes to about 12,300 characters, which stays under
    // Node's default limit of 16 KB for headers; beyond that Node would refuse the request before
    // the portal could log it.
    const many = Array.from({ length: 30 }, (_, i) => `n${i}=${'v'.repeat(300)}`).join('&');
    await fetch(`${portal.url}${'p'.repeat(3000)}?${'q'.repeat(200)}=1&${many}`);
    const [entry] = portal.log;
    // The request has no credential and still gets 404 rather than 401, because the route is
    // looked up first.
    expect(entry.status).toBe(404);
    // The extra one leaves room for a single character added to a text that was cut.
    expect(entry.path.length).toBeLessThanOrEqual(LOG_LIMITS.path + 1);
    expect(Object.keys(entry.query)).toHaveLength(LOG_LIMITS.queryNames);
    for (const [name, value] of Object.entries(entry.query)) {
      expect(name.length).toBeLessThanOrEqual(LOG_LIMITS.name + 1);
      expect(value.length).toBeLessThanOrEqual(LOG_LIMITS.value + 1);
    }
  });

  it('keeps the most recent entries only', () => {
    const log: Portal['log'] = [];
    const entry = (i: number) => ({ method: 'GET', path: `/${i}`, query: {}, hadAuthorization: false, authorizationOk: false, status: 200 });
    // Calls keepInLog directly, which spares the test a request per entry. Ten entries more than
    // the limit push out numbers 0 to 9, so "/10" becomes the oldest.
    for (let i = 0; i < LOG_LIMITS.entries + 10; i++) keepInLog(log, entry(i));
    expect(log).toHaveLength(LOG_LIMITS.entries);
    expect(log[0].path).toBe('/10');
    expect(log[log.length - 1].path).toBe(`/${LOG_LIMITS.entries + 9}`);
  });
});

describe('local portal settings', () => {
  it('serves without a credential when none is required', async () => {
    // No key is given, so the portal takes its default, the one used in the path below.
    const portal = await startPortal({ requireAuth: false });
    // This portal belongs to the test alone, so the finally block closes it even when an
    // expectation fails.
    try {
      const res = await fetch(`${portal.url}cle-demo-atlora/wmts?${tileQuery()}`);
      expect(res.status).toBe(200);
      expect(portal.log[0]).toMatchObject({ hadAuthorization: false, status: 200 });
    } finally {
      await portal.close();
    }
  });

  it('fails every n-th request of the chosen paths', async () => {
    // The pattern may end in "wmts" because it is tested against the path without its query.
    const portal = await startPortal({ requireAuth: false, failEvery: 2, failPaths: /\/wmts$/ });
    try {
      const statuses: number[] = [];
      // The requests run one after another, since the failures depend on their order. Only the
      // wmts ones count, so the second and fourth of them fail while the others keep their 404.
      for (let i = 0; i < 4; i++) {
        statuses.push((await fetch(`${portal.url}cle-demo-atlora/wmts?${tileQuery()}`)).status);
        statuses.push((await fetch(`${portal.url}cle-demo-atlora/other`)).status);
      }
      expect(statuses).toEqual([200, 404, 500, 404, 200, 404, 500, 404]);
    } finally {
      await portal.close();
    }
  });
});
