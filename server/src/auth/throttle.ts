/**
 * Throttles for the account routes. Kept in memory: a restart forgets them,
 * which only helps the user.
 */

/**
 * A delay per key that grows with each failure past the free ones (1 s, 2 s,
 * 4 s, … up to `maxDelayMs`), instead of a lockout: the real owner of an
 * account under attack waits seconds, never the whole window.
 */
export class GrowingDelay {
  private readonly _entries = new Map<string, { failures: number; nextAt: number; until: number }>();

  constructor(
    private readonly _freeFailures: number,
    private readonly _windowMs: number,
    private readonly _maxDelayMs = 60_000,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may now. */
  waitMs(key: string): number {
    const entry = this._entries.get(key);
    if (!entry) return 0;
    const now = this._now();
    if (entry.until <= now) {
      this._entries.delete(key);
      return 0;
    }
    return Math.max(0, entry.nextAt - now);
  }

  /** Failures the key has in its window. */
  failures(key: string): number {
    const entry = this._entries.get(key);
    return entry && entry.until > this._now() ? entry.failures : 0;
  }

  /** Counts one failure; the milliseconds the key must now wait (0 while failures are free). */
  fail(key: string): number {
    const now = this._now();
    const current = this._entries.get(key);
    const failures = current && current.until > now ? current.failures + 1 : 1;
    const over = failures - this._freeFailures;
    const delay = over < 0 ? 0 : Math.min(this._maxDelayMs, 1000 * 2 ** Math.min(over, 30));
    this._entries.set(key, { failures, nextAt: now + delay, until: now + Math.max(this._windowMs, delay) });
    if (this._entries.size > 100_000) sweep(this._entries, now);
    return delay;
  }

  reset(key: string): void {
    this._entries.delete(key);
  }
}

/** Requests counted per key in a fixed window, refused past the limit. */
export class RateLimit {
  private readonly _entries = new Map<string, { count: number; until: number }>();

  constructor(
    private readonly _max: number,
    private readonly _windowMs: number,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Counts one request; false when the key is over its limit. */
  take(key: string): boolean {
    const now = this._now();
    const entry = this._entries.get(key);
    if (!entry || entry.until <= now) {
      this._entries.set(key, { count: 1, until: now + this._windowMs });
      if (this._entries.size > 100_000) sweep(this._entries, now);
      return true;
    }
    if (entry.count >= this._max) return false;
    entry.count++;
    return true;
  }
}

/**
 * Attempts on one key run side by side while the failures they could add stay
 * within what the key still has free (`room`); past that, one at a time. So
 * guesses sent together cannot slip past a limit, and attempts that succeed
 * never wait on one another. Nothing in flight counts as failed. A key with
 * `maxWaiting` queued already is refused.
 */
export class AttemptLanes {
  private readonly _lanes = new Map<string, { running: number; waiting: (() => void)[] }>();

  constructor(
    private readonly _room: (key: string) => number,
    private readonly _maxWaiting = 256,
  ) {}

  /** Resolves with the attempt's release once it may run; undefined when too many wait already. */
  enter(key: string): Promise<() => void> | undefined {
    let lane = this._lanes.get(key);
    if (!lane) {
      lane = { running: 0, waiting: [] };
      this._lanes.set(key, lane);
    }
    const own = lane;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      own.running--;
      this._admit(key, own);
      if (own.running === 0 && own.waiting.length === 0) this._lanes.delete(key);
    };
    if (own.waiting.length === 0 && own.running < this._width(key)) {
      own.running++;
      return Promise.resolve(release);
    }
    if (own.waiting.length >= this._maxWaiting) return undefined;
    return new Promise((resolve) => own.waiting.push(() => resolve(release)));
  }

  private _width(key: string): number {
    return Math.max(1, this._room(key));
  }

  private _admit(key: string, lane: { running: number; waiting: (() => void)[] }): void {
    while (lane.waiting.length > 0 && lane.running < this._width(key)) {
      lane.running++;
      lane.waiting.shift()!();
    }
  }
}

/**
 * At most `slots` pieces of work at once, the rest waiting in order; past
 * `maxWaiting` queued, refused. Keeps slow hashing from taking every thread
 * that file reads and writes also need.
 */
export class Slots {
  private _busy = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(
    private readonly _slots: number,
    private readonly _maxWaiting: number,
  ) {}

  /** Undefined when too much is already waiting. */
  run<T>(work: () => Promise<T>): Promise<T> | undefined {
    if (this._busy >= this._slots && this._waiting.length >= this._maxWaiting) return undefined;
    return new Promise<void>((resolve) => {
      if (this._busy < this._slots) {
        this._busy++;
        resolve();
      } else {
        this._waiting.push(resolve);
      }
    })
      .then(work)
      .finally(() => {
        const next = this._waiting.shift();
        if (next) next();
        else this._busy--;
      });
  }
}

function sweep(entries: Map<string, { until: number }>, now: number): void {
  for (const [key, entry] of entries) if (entry.until <= now) entries.delete(key);
}
