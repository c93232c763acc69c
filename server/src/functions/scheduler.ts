/**
 * Delayed work of backend functions (the simulated distribution steps). Every
 * pending timer is tracked so closing the server cancels them all; none keeps
 * the process alive on its own.
 */
export class Scheduler {
  private readonly _timers = new Set<NodeJS.Timeout>();
  private _closed = false;

  /** Runs `work` after `ms`; a failure is handed to `onError` instead of escaping. */
  after(ms: number, work: () => void, onError: (error: unknown) => void): void {
    if (this._closed) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      try {
        work();
      } catch (error) {
        onError(error);
      }
    }, ms);
    timer.unref();
    this._timers.add(timer);
  }

  get pending(): number {
    return this._timers.size;
  }

  close(): void {
    this._closed = true;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}
