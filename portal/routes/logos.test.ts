// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPortal, type Portal } from '../server';

describe('producers\' logos', () => {
  let portal: Portal;
  beforeAll(async () => {
    portal = await startPortal({ port: 0 });
  });
  // Frees the port that the system chose for port 0 once the suite is over.
  afterAll(() => portal.close());

  // fetch resolves the last row's dot segment before sending, so the portal is asked for
  // "/logos/x.gif" and refuses the producer "x".
  it.each([
    ['VEK', 200],
    ['HYDROMAR', 200],
    ['INCONNU', 404],
    ['VEK.gif/../x', 404],
  ])('%s answers %i without a credential', async (name, status) => {
    const res = await fetch(`${portal.url}logos/${name}.gif`);
    expect(res.status).toBe(status);
    if (status === 200) {
      expect(res.headers.get('content-type')).toBe('image/gif');
      const bytes = Buffer.from(await res.arrayBuffer());
      // Both GIF versions, 87a and 89a, begin with these four characters.
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('GIF8');
    }
  });

  it('gives each producer a look of its own', async () => {
    const [a, b] = await Promise.all(
      ['VEK', 'HYDROMAR'].map(async (n) => Buffer.from(await (await fetch(`${portal.url}logos/${n}.gif`)).arrayBuffer())),
    );
    // Whole files are compared, so a different text is enough to pass, even with equal hues.
    expect(a.equals(b)).toBe(false);
  });
});
