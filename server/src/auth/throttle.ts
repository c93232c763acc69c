/**
 * Failed sign-ins counted per key (an account, a client address) in a fixed
 * window. Kept in memory: a restart forgets them, which only helps the user.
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
      if (this._entries.size > 100_000) this._sweep(now);
    } else {
      entry.count++;
    }
  }

  /** Takes back one counted attempt (one that turned out to succeed). */
  forgive(key: string): void {
    const entry = this._entries.get(key);
    if (entry && --entry.count <= 0) this._entries.delete(key);
  }

  reset(key: string): void {
    this._entries.delete(key);
  }

  private _sweep(now: number): void {
    for (const [key, entry] of this._entries) if (entry.until <= now) this._entries.delete(key);
  }
}
