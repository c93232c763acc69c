/** Helpers for tests of the repository itself (a repository over a memory backend, no providers). */
import { type MemoryBackend, Timestamp, createMemoryBackend } from '@quillora/ky-core';

import type { Live } from '../src/services/live';
import { QuilloraRepository, type RepositoryOptions } from '../src/services/quillora-repository';

export const uid = 'u1';

/** A timestamp `days` days after 1 January 2025. */
export const day = (days: number) => Timestamp.fromMillis(Date.UTC(2025, 0, 1) + days * 86_400_000);

/** Lets pending microtasks and timers run (the memory backend delivers on microtasks). */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function memoryRepository(
  options: Parameters<typeof createMemoryBackend>[0] & RepositoryOptions & { functionsUrl?: string } = {},
): { backend: MemoryBackend; repository: QuilloraRepository } {
  const backend = createMemoryBackend({ user: { uid, email: 'a@b.co', displayName: null }, ...options });
  const repository = new QuilloraRepository(
    backend,
    options.functionsUrl ?? 'http://127.0.0.1:1/api/fn',
    {},
    { now: options.now },
  );
  return { backend, repository };
}

/** Subscribes and records what arrives. */
export function record<T>(live: Live<T>) {
  const values: T[] = [];
  const errors: Error[] = [];
  const stop = live.subscribe(
    (value) => values.push(value),
    (error) => errors.push(error),
  );
  return {
    values,
    errors,
    stop,
    get last(): T {
      return values[values.length - 1];
    },
  };
}
