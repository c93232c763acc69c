import type { ReadMeta } from '@quillora/ky-core';

/** Stops a subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** A value, with where it came from when the backend says (see `ReadMeta`). */
export type LiveNext<T> = (value: T, meta?: ReadMeta) => void;
export type LiveError = (error: Error) => void;

/** How a live source starts: it calls next for each value and error once, then stops. */
export type LiveSource<T> = (next: LiveNext<T>, error: LiveError) => Unsubscribe;

/** A thrown value as an Error, wrapping anything that is not one. */
export function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * A live result: a new value on every change until the subscriber stops
 * listening. An error ends it. Nothing runs until someone subscribes, and each
 * subscription has its own underlying one.
 */
export class Live<T> {
  constructor(private readonly _source: LiveSource<T>) {}

  subscribe(next: LiveNext<T>, error: LiveError = () => undefined): Unsubscribe {
    let closed = false;
    let stop: Unsubscribe | undefined;
    const close = () => {
      if (closed) return false;
      closed = true;
      stop?.();
      return true;
    };
    const fail = (failure: unknown) => {
      if (close()) error(asError(failure));
    };
    try {
      stop = this._source((value, meta) => {
        if (!closed) next(value, meta);
      }, fail);
    } catch (failure) {
      // A source that cannot start (a bad path) fails like any read.
      fail(failure);
      return () => undefined;
    }
    // The source may have failed before handing back its stop function.
    if (closed) stop();
    return () => {
      close();
    };
  }

  /** Each value passed through `convert`; a conversion that throws ends the result with that error. */
  map<U>(convert: (value: T) => U): Live<U> {
    return new Live<U>((next, error) =>
      this.subscribe((value, meta) => {
        let converted: U;
        try {
          converted = convert(value);
        } catch (failure) {
          error(asError(failure));
          return;
        }
        next(converted, meta);
      }, error),
    );
  }
}
