// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPortal, type Portal } from '../server';

// The portal listens on port 0, so the system picks a free port and requests must go through
// portal.url.
describe('layer legends', () => {
  let portal: Portal;
  beforeAll(async () => {
    portal = await startPortal({ port: 0 });
  });
  afterAll(() => portal.close());

  // The 404 rows leave out type and magic. In the last one neither "%" nor "/" fits the character
  // class of legendsRoute.
  it.each([
    // named by a catalogue entry and by the notes, by the notes alone, and a notice
    ['OCCUPATION.SOL.png', 200, 'image/png', '\x89PNG'],
    ['ELEVATION.ALTITUDES.png', 200, 'image/png', '\x89PNG'],
    ['GEOLOGIE.CARTE.pdf', 200, 'application/pdf', '%PDF'],
    ['INCONNUE.png', 404],
    ['..%2Fserver.ts.png', 404],
  ])('%s answers %i without a credential', async (file, status, type?: string, magic?: string) => {
    const res = await fetch(`${portal.url}legendes/${file}`);
    expect(res.status).toBe(status);
    if (status !== 200) return;
    expect(res.headers.get('content-type')).toBe(type);
    const bytes = Buffer.from(await res.arrayBuffer());
    // Read as latin1 because each byte then becomes one character; 0x89 alone is not valid UTF-8.
    expect(bytes.subarray(0, 4).toString('latin1')).toBe(magic);
  });
});
