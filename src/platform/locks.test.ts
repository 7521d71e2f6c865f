/*
 * Checks the order in which locks are granted and given back, through the helpers and a
 * `MemoryLocks` made anew in each test, so no name stays held from one test to the next. Jobs
 * write to a log as they start and end, and the order of its entries shows who held a lock when.
 * Grants pass through promises, so a test lets pending ones settle before it reads the log.
 */
import { describe, expect, it } from 'vitest';
import { hold, MemoryLocks, whenFree, withLock, withLocks } from './locks';

/** A job that records its start and end, and ends when told. */
function job(log: string[], name: string) {
  // The promise's executor runs at once and replaces this placeholder, so the `end` returned below
  // is the real one.
  let end = (): void => undefined;
  const ended = new Promise<void>((done) => (end = done));
  return {
    run: async () => {
      log.push(`+${name}`);
      await ended;
      log.push(`-${name}`);
    },
    end,
  };
}

/**
 * A timer fires after the pending promise callbacks have run, so grants caused by a release are
 * done by then.
 */
const ticks = () => new Promise((r) => setTimeout(r, 0));

describe('locks in memory', () => {
  it('grants one name in order: one exclusive holder at a time, shared ones together', async () => {
    const locks = new MemoryLocks();
    const log: string[] = [];
    const a = job(log, 'a');
    const b = job(log, 'b');
    const c = job(log, 'c');
    const d = job(log, 'd');
    // Requests queue in the order of these calls. When `a` ends, `b` and `c` are granted together
    // as shared, while `d` needs a held count of 0 and waits for both.
    const all = Promise.all([
      withLock('x', a.run, { locks }),
      withLock('x', b.run, { locks, mode: 'shared' }),
      withLock('x', c.run, { locks, mode: 'shared' }),
      withLock('x', d.run, { locks }),
    ]);
    await ticks();
    expect(log).toEqual(['+a']);
    a.end();
    await ticks();
    expect(log).toEqual(['+a', '-a', '+b', '+c']);
    b.end();
    await ticks();
    expect(log.at(-1)).toBe('-b');
    c.end();
    await ticks();
    expect(log.slice(-2)).toEqual(['-c', '+d']);
    d.end();
    await all;
    expect(locks.isHeld('x')).toBe(false);
  });

  it('lets a name free at once be taken by "whenFree", and skips the job while it is held', async () => {
    const locks = new MemoryLocks();
    const held = await hold('x', locks);
    expect(await whenFree('x', async () => 'pris', locks)).toBeNull();
    expect(await whenFree('y', async () => 'pris', locks)).toBe('pris');
    held.release();
    await ticks();
    expect(await whenFree('x', async () => 'pris', locks)).toBe('pris');
  });

  it('gives the lock back when the job fails', async () => {
    const locks = new MemoryLocks();
    await expect(withLock('x', async () => { throw new Error('échec'); }, { locks })).rejects.toThrow('échec');
    expect(locks.isHeld('x')).toBe(false);
  });

  it('takes several locks in the order of their names, so two jobs asking for the same ones both end', async () => {
    const locks = new MemoryLocks();
    const log: string[] = [];
    const slow = () => new Promise((r) => setTimeout(r, 5));
    // Without sorting, the first job would hold `b` and want `a` while the second held `a` and
    // wanted `b`, and neither would end.
    await Promise.all([
      withLocks(['b', 'a'], async () => { log.push('un'); await slow(); }, { locks }),
      withLocks(['a', 'b'], async () => { log.push('deux'); await slow(); }, { locks }),
    ]);
    expect(log).toEqual(['un', 'deux']);
  });
});
