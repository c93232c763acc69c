import { type ReadMeta, readMetaOf } from '@quillora/ky-core';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuth, useRepository } from '../app-context';
import { useConnection } from './use-connection';
import { asError, type Live } from '../services/live';
import type { QuilloraRepository } from '../services/quillora-repository';

export type ReadStatus = 'loading' | 'ready' | 'error';

/** What every data hook returns. */
export interface Read<T> {
  /**
   * The latest value for the current inputs. A refresh keeps it until the
   * fresh reply arrives; a failure keeps it too, beside the error.
   */
  readonly data: T | undefined;
  readonly status: ReadStatus;
  /** Set while `status` is 'error'. */
  readonly error: Error | undefined;
  /** Reads again, showing the loading state (after an error). */
  readonly retry: () => void;
  /**
   * Reads again, keeping `data` and `status` until the reply (pull-to-refresh).
   * Settles once that reply (or failure) is in, or the read was superseded.
   */
  readonly refresh: () => Promise<void>;
  /** True while a refresh is waiting for its reply. */
  readonly refreshing: boolean;
  /**
   * True when `data` is what was last loaded rather than what the server
   * says now: a kept result shown while it cannot be reached, or the last
   * reply while the backend is offline.
   */
  readonly fromCache: boolean;
  /** When `data` was fetched from the server (milliseconds since the epoch). */
  readonly fetchedAt: number | undefined;
}

/** Starts one request or subscription; the returned function stops it and silences its replies. */
type Start<T> = (next: (value: T, meta?: ReadMeta) => void, fail: (error: Error) => void) => () => void;

type Outcome<T> =
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: Error };

interface Latest<T> {
  readonly value: T;
  /** Where it came from; fresh when it arrived unless the backend said otherwise. */
  readonly meta: ReadMeta;
}

interface Delivered<T> {
  readonly key: string;
  readonly attempt: number;
  readonly outcome: Outcome<T>;
  /** The newest value for `key`, whatever attempt brought it. */
  readonly latest: Latest<T> | undefined;
}

/**
 * The one read engine under every data hook. `key` names the inputs by value
 * (null: nothing to read); a new key starts afresh, an unchanged key never
 * reads again on its own, however often the caller re-renders.
 */
function useKeyedRead<T>(key: string | null, start: Start<T>, offline: boolean): Read<T> {
  const [attempt, setAttempt] = useState({ n: 0, keep: false });
  const attempts = useRef(0);
  // Refreshes waiting for their reply, by attempt.
  const waiting = useRef<{ readonly n: number; readonly done: () => void }[]>([]);
  const [delivered, setDelivered] = useState<Delivered<T> | undefined>(undefined);
  // The newest closure, so a re-render with the same key does not restart the read.
  const startRef = useRef(start);
  useEffect(() => {
    startRef.current = start;
  });

  useEffect(() => {
    const n = attempt.n;
    const settle = () => {
      const due = waiting.current.filter((w) => w.n <= n);
      waiting.current = waiting.current.filter((w) => w.n > n);
      for (const w of due) w.done();
    };
    if (key === null) {
      settle();
      return undefined;
    }
    let live = true;
    const deliver = (outcome: Outcome<T>, meta?: ReadMeta) => {
      if (!live) return;
      settle();
      setDelivered((last) => ({
        key,
        attempt: n,
        outcome,
        latest:
          outcome.kind === 'value'
            ? { value: outcome.value, meta: meta ?? { fromCache: false, fetchedAt: Date.now() } }
            : last?.key === key
              ? last.latest
              : undefined,
      }));
    };
    const stop = startRef.current(
      (value, meta) => deliver({ kind: 'value', value }, meta),
      (error) => deliver({ kind: 'error', error: asError(error) }),
    );
    return () => {
      // Whatever this read still sends is superseded.
      live = false;
      stop();
      settle();
    };
  }, [key, attempt]);

  const retry = useCallback(() => {
    attempts.current += 1;
    setAttempt({ n: attempts.current, keep: false });
  }, []);
  const refresh = useCallback(() => {
    attempts.current += 1;
    const n = attempts.current;
    setAttempt({ n, keep: true });
    return new Promise<void>((done) => waiting.current.push({ n, done }));
  }, []);

  if (key === null) {
    return {
      data: undefined,
      status: 'ready',
      error: undefined,
      retry,
      refresh,
      refreshing: false,
      fromCache: false,
      fetchedAt: undefined,
    };
  }
  const mine = delivered?.key === key ? delivered : undefined;
  const latest = mine?.latest;
  // While the backend is away, whatever is shown is what was last loaded.
  const fresh = {
    data: latest?.value,
    fromCache: latest !== undefined && (latest.meta.fromCache || offline),
    fetchedAt: latest?.meta.fetchedAt,
    retry,
    refresh,
  };
  const current = mine?.attempt === attempt.n ? mine.outcome : undefined;
  if (current?.kind === 'value') {
    return { ...fresh, status: 'ready', error: undefined, refreshing: false };
  }
  if (current?.kind === 'error') {
    return { ...fresh, status: 'error', error: current.error, refreshing: false };
  }
  // Waiting. A refresh with something to show keeps showing it.
  if (attempt.keep && mine !== undefined) {
    const status = mine.outcome.kind === 'value' ? 'ready' : 'error';
    const error = mine.outcome.kind === 'error' ? mine.outcome.error : undefined;
    return { ...fresh, status, error, refreshing: true };
  }
  return { ...fresh, status: 'loading', error: undefined, refreshing: false };
}

/** The signed-in user's id, or null. */
function useUid(): string | null {
  return useAuth().user?.uid ?? null;
}

/**
 * The inputs of a read as one value-compared key, or null when the read
 * cannot run: nobody is signed in, or an input is missing. The user id is
 * part of every key, so everything starts afresh when the user changes.
 */
function readKey(uid: string | null, inputs: readonly unknown[]): string | null {
  if (uid === null || inputs.some((input) => input === null || input === undefined)) return null;
  return JSON.stringify([uid, ...inputs]);
}

type Present<T extends readonly unknown[]> = { [K in keyof T]: NonNullable<T[K]> };

/**
 * Follows a live read of the repository. `open` gets the repository, the
 * signed-in user's id and the inputs, all present.
 */
export function useLiveRead<T, const I extends readonly unknown[]>(
  inputs: I,
  open: (repository: QuilloraRepository, uid: string, ...inputs: Present<I>) => Live<T>,
): Read<T> {
  const repository = useRepository();
  const uid = useUid();
  const key = readKey(uid, inputs);
  const offline = useConnection() === 'offline';
  return useKeyedRead<T>(
    key,
    (next, fail) => open(repository, uid as string, ...(inputs as Present<I>)).subscribe(next, fail),
    offline,
  );
}

/**
 * A one-shot read of the repository: one request per distinct key, each
 * refresh or retry, and nothing else.
 */
export function useOneShotRead<T, const I extends readonly unknown[]>(
  inputs: I,
  ask: (repository: QuilloraRepository, uid: string, ...inputs: Present<I>) => Promise<T>,
): Read<T> {
  const repository = useRepository();
  const uid = useUid();
  const key = readKey(uid, inputs);
  const connection = useConnection();
  const read = useKeyedRead<T>(
    key,
    (next, fail) => {
      let open = true;
    let reply: Promise<T>;
    try {
      reply = ask(repository, uid as string, ...(inputs as Present<I>));
    } catch (error) {
      // A bad argument thrown at once fails like any read.
      reply = Promise.reject(error);
    }
    reply.then(
      (value) => open && next(value, readMetaOf(value)),
      (error: unknown) => open && fail(asError(error)),
    );
    return () => {
      open = false;
    };
    },
    connection === 'offline',
  );
  useReadAgainOnReconnect(connection, read);
  return read;
}

/**
 * Nothing tells a one-shot read that the server is back: once it is, a kept
 * result is replaced (keeping it on show until the reply) and a read that
 * failed while away is asked again.
 */
function useReadAgainOnReconnect<T>(connection: string, read: Read<T>): void {
  const was = useRef(connection);
  const { refresh, retry, status } = read;
  const stale = read.fromCache || status === 'error';
  useEffect(() => {
    const back = was.current === 'offline' && connection === 'online';
    was.current = connection;
    if (!back || !stale) return;
    if (status === 'error' && read.data === undefined) retry();
    else void refresh();
  });
}
