// Locks shared by the pages of one origin: the browser's Web Locks, or an in-memory stand-in where it has none.

/** What the file layer needs of a lock manager; the browser's `navigator.locks` is one. */
export interface LockManagerLike {
  request<T>(name: string, options: LockOptions, callback: (lock: Lock | null) => Promise<T>): Promise<T>;
}

interface Waiter {
  mode: LockMode;
  grant: () => void;
}

interface LockState {
  exclusive: boolean;
  held: number;
  queue: Waiter[];
}

/**
 * Locks in memory with the rules of Web Locks: requests of one name are granted in order, shared ones
 * together while no exclusive one is held, and `ifAvailable` gets null instead of waiting. One instance
 * stands for one browser profile: file systems that share it behave like pages of one origin.
 */
export class MemoryLocks implements LockManagerLike {
  private readonly states_ = new Map<string, LockState>();

  private state_(name: string): LockState {
    let state = this.states_.get(name);
    if (!state) {
      state = { exclusive: false, held: 0, queue: [] };
      this.states_.set(name, state);
    }
    return state;
  }

  private static grantable_(state: LockState, mode: LockMode): boolean {
    return mode === 'shared' ? !state.exclusive : state.held === 0;
  }

  private pump_(name: string, state: LockState): void {
    while (state.queue.length && MemoryLocks.grantable_(state, state.queue[0].mode)) {
      const next = state.queue.shift() as Waiter;
      next.grant();
    }
    if (state.held === 0 && state.queue.length === 0) this.states_.delete(name);
  }

  /** True when a lock of that name is held (tests). */
  isHeld(name: string): boolean {
    return (this.states_.get(name)?.held ?? 0) > 0;
  }

  async request<T>(name: string, options: LockOptions, callback: (lock: Lock | null) => Promise<T>): Promise<T> {
    const mode: LockMode = options.mode ?? 'exclusive';
    const state = this.state_(name);
    const free = state.queue.length === 0 && MemoryLocks.grantable_(state, mode);
    if (!free && options.ifAvailable) return callback(null);
    await new Promise<void>((resolve) => {
      const grant = (): void => {
        state.held++;
        state.exclusive = mode === 'exclusive';
        resolve();
      };
      if (free) grant();
      else state.queue.push({ mode, grant });
    });
    try {
      return await callback({ name, mode });
    } finally {
      state.held--;
      if (state.held === 0) state.exclusive = false;
      this.pump_(name, state);
    }
  }
}

const memoryLocks = new MemoryLocks();

/** The page's lock manager: the browser's own, or one in memory shared by the whole page. */
export function lockManager(): LockManagerLike {
  const locks = typeof navigator !== 'undefined' ? (navigator as { locks?: LockManager | null }).locks : null;
  return locks ?? memoryLocks;
}

export interface LockRequest {
  mode?: LockMode;
  locks?: LockManagerLike;
}

/** Runs the job while holding the named lock (exclusive by default). */
export function withLock<T>(name: string, job: () => Promise<T>, options: LockRequest = {}): Promise<T> {
  const locks = options.locks ?? lockManager();
  return locks.request(name, { mode: options.mode ?? 'exclusive' }, () => job());
}

/**
 * Runs the job while holding every named lock, taken in the order of their names so that two jobs
 * asking for the same locks never wait for each other.
 */
export function withLocks<T>(names: readonly string[], job: () => Promise<T>, options: LockRequest = {}): Promise<T> {
  const sorted = [...new Set(names)].sort();
  const take = (i: number): Promise<T> => (i === sorted.length ? job() : withLock(sorted[i], () => take(i + 1), options));
  return take(0);
}

/** Runs the job when the named lock is free at once; null, without running it, when it is held. */
export function whenFree<T>(name: string, job: () => Promise<T>, locks: LockManagerLike = lockManager()): Promise<T | null> {
  return locks.request(name, { ifAvailable: true }, (lock) => (lock ? job() : Promise.resolve(null)));
}

/** A held lock, given back by `release`. */
export interface HeldLock {
  release(): void;
}

/**
 * Takes the named lock and keeps it until released, so that a caller can ask for it while other
 * work goes on and wait for it only when it needs it.
 */
export function hold(name: string, locks: LockManagerLike = lockManager()): Promise<HeldLock> {
  return new Promise((resolve, reject) => {
    let release = (): void => undefined;
    const released = new Promise<void>((done) => (release = done));
    locks.request(name, { mode: 'exclusive' }, async () => {
      resolve({ release });
      await released;
    }).catch(reject);
  });
}
