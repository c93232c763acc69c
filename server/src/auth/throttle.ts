/**
 * Throttles for the account routes. Kept in memory: a restart forgets them,
 * which only helps the user.
 */

/**
 * Failed attempts counted per key (a client address) in a fixed window; a key
 * that reached the limit is blocked until its window ends. Only attempts that
 * have failed count.
 */
export class FailureThrottle {
  private readonly _entries = new Map<string, { count: number; until: number }>();

  constructor(
    private readonly _max: number,
    private readonly _windowMs: number,
    private readonly _now: () => number = Date.now,
  ) {}

  blocked(key: string): boolean {
    const entry = this._entries.get(key);
    if (!entry) return false;
    if (entry.until <= this._now()) {
      this._entries.delete(key);
      return false;
    }
    return entry.count >= this._max;
  }

  fail(key: string): void {
    const now = this._now();
    const entry = this._entries.get(key);
    if (!entry || entry.until <= now) {
      this._entries.set(key, { count: 1, until: now + this._windowMs });
      if (this._entries.size > 100_000) sweep(this._entries, now);
    } else {
      entry.count++;
    }
  }

  reset(key: string): void {
    this._entries.delete(key);
  }
}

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

  fail(key: string): void {
    const now = this._now();
    const current = this._entries.get(key);
    const failures = current && current.until > now ? current.failures + 1 : 1;
    const over = failures - this._freeFailures;
    const delay = over < 0 ? 0 : Math.min(this._maxDelayMs, 1000 * 2 ** Math.min(over, 30));
    this._entries.set(key, { failures, nextAt: now + delay, until: now + Math.max(this._windowMs, delay) });
    if (this._entries.size > 100_000) sweep(this._entries, now);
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
 * Runs work one at a time per key, so attempts sent together are judged in
 * turn and none slips past a limit while another is still in flight. A key
 * with `maxWaiting` queued already is refused.
 */
export class KeyedQueue {
  private readonly _tails = new Map<string, { tail: Promise<unknown>; waiting: number }>();

  constructor(private readonly _maxWaiting = 20) {}

  /** Undefined when the key's queue is full. */
  run<T>(key: string, work: () => Promise<T>): Promise<T> | undefined {
    const entry = this._tails.get(key) ?? { tail: Promise.resolve(), waiting: 0 };
    if (entry.waiting >= this._maxWaiting) return undefined;
    entry.waiting++;
    const result = entry.tail.then(work);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    entry.tail = settled;
    this._tails.set(key, entry);
    void settled.then(() => {
      entry.waiting--;
      if (entry.waiting === 0 && this._tails.get(key) === entry) this._tails.delete(key);
    });
    return result;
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
