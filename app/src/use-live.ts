import { type DependencyList, useCallback, useEffect, useState } from 'react';

import type { Live } from './services/live';

export interface LiveState<T> {
  /** True until the first value or error of the current read arrives. */
  readonly loading: boolean;
  /** The latest value; undefined while loading, after an error, or when the value itself is none. */
  readonly value: T | undefined;
  /** Set once the read failed; it delivers nothing more until `retry`. */
  readonly error: Error | undefined;
  /** Subscribes afresh (after an error, or on pull-to-refresh). */
  readonly retry: () => void;
}

type Delivered<T> =
  | { readonly live: Live<T>; readonly kind: 'value'; readonly value: T }
  | { readonly live: Live<T>; readonly kind: 'error'; readonly error: Error };

/**
 * Follows a repository live read while the component is shown. `open`
 * builds the read (or returns null when there is nothing to read yet); it is
 * rebuilt when `deps` change, and the old subscription is stopped.
 */
export function useLive<T>(open: () => Live<T> | null | undefined, deps: DependencyList): LiveState<T> {
  const [attempt, setAttempt] = useState(0);
  const [source, setSource] = useState(() => ({ deps, attempt, live: open() }));
  let live = source.live;
  if (source.attempt !== attempt || !sameDeps(source.deps, deps)) {
    // New arguments or a retry: a new read, adopted during this render.
    live = open();
    setSource({ deps, attempt, live });
  }
  const [delivered, setDelivered] = useState<Delivered<T> | undefined>(undefined);

  useEffect(() => {
    if (!live) return undefined;
    return live.subscribe(
      (value) => setDelivered({ live, kind: 'value', value }),
      (error) => setDelivered({ live, kind: 'error', error }),
    );
  }, [live]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  // What arrived for an earlier read (another id, before a retry) is not shown.
  const current = delivered?.live === live ? delivered : undefined;
  return {
    loading: live != null && current === undefined,
    value: current?.kind === 'value' ? current.value : undefined,
    error: current?.kind === 'error' ? current.error : undefined,
    retry,
  };
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}
