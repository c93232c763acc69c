/** A backend whose connection a test can cut: the in-memory one with a switchable connectivity. */
import { type Backend, createMemoryBackend, LocalConnectivity, type MemoryBackend } from '@quillora/ky-core';

export interface OfflineCapable {
  /** What the screens get. */
  readonly backend: Backend;
  /** The same store, for seeding and faults. */
  readonly memory: MemoryBackend;
  readonly connectivity: LocalConnectivity;
}

export function offlineCapable(user: { uid: string; email: string; displayName: string }): OfflineCapable {
  const memory = createMemoryBackend({ user });
  const connectivity = new LocalConnectivity();
  return { backend: { ...memory, connectivity }, memory, connectivity };
}
