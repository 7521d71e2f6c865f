/*
 * Checks both states of the shared application reference: a proxy that throws on use until
 * `setWapp` runs, then the very object given to it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Wapp } from './wapp';

// Each case loads the module afresh, as a page does before start-up.
async function freshModule(): Promise<typeof import('./wapp')> {
  // Drops the cached module so the import evaluates it again; otherwise an object set by one case
  // would remain for the next.
  vi.resetModules();
  return import('./wapp');
}

describe('the application object', () => {
  it.each([
    ['reading a member', 'map', (w: Wapp) => w.map],
    ['writing a member', 'track', (w: Wapp) => (w.track = true)],
    ['testing a member', 'param', (w: Wapp) => 'param' in w],
    ['calling a method', 'showPage', (w: Wapp) => w.showPage('dessin')],
  ])('before start-up, %s throws an error naming it', async (_case, member, use) => {
    const { wapp, startedWapp } = await freshModule();
    // Calling `showPage` already fails at reading the member, so the `get` trap covers it.
    expect(() => use(wapp)).toThrow(`wapp.${member}: the application object is used before start-up made it`);
    expect(startedWapp()).toBeUndefined();
  });

  it("once set, is the object start-up made, read through the module's live binding", async () => {
    // Kept whole: a destructured `wapp` would still be the proxy after `setWapp`.
    const module = await freshModule();
    const app = { track: false } as Partial<Wapp>;
    module.setWapp(app as Wapp);
    expect(module.wapp).toBe(app);
    expect(module.startedWapp()).toBe(app);
    expect(module.wapp.track).toBe(false);
  });
});
