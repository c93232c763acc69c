import type { Backend, BackendUser } from './backend/types';

export interface KyBootstrapResult {
  readonly backend: Backend;
  /** The sign-in state restored from the device. */
  readonly firstUser: BackendUser | null;
}

/**
 * Start-up of the core library: builds the backend (which initialises its SDK
 * and offline cache) and waits for the restored sign-in state. Failures are
 * not caught: start-up stops before the first screen.
 */
export async function kyBootstrap(
  createBackend: () => Backend | Promise<Backend>,
): Promise<KyBootstrapResult> {
  const backend = await createBackend();
  const firstUser = await backend.auth.firstState();
  return { backend, firstUser };
}
