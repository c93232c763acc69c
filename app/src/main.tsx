import { type Backend, KyAuthService, kyBootstrap } from '@quillora/ky-core';
import { type ReactNode, useEffect, useMemo, useRef } from 'react';

import { type AppServices, ServicesContext, useAuth, useRepository } from './app-context';
import { createBackend } from './services/backend-factory';
import { QuilloraRepository } from './services/quillora-repository';
import { functionsBaseUrl, settings } from './settings';

export interface RootState {
  readonly authService: KyAuthService;
  readonly repository: QuilloraRepository;
}

// One root state per backend for the life of the process, however often
// React re-runs the root (strict mode, fast refresh, rebuilds).
const rootStates = new WeakMap<Backend, RootState>();

export function rootStateFor(backend: Backend, baseUrl: string = functionsBaseUrl()): RootState {
  let state = rootStates.get(backend);
  if (!state) {
    const authService = new KyAuthService(backend);
    const repository = new QuilloraRepository(backend, baseUrl);
    state = { authService, repository };
    rootStates.set(backend, state);
  }
  return state;
}

export interface StartedApp {
  readonly backend: Backend;
  readonly initialLocation: '/intro' | '/home';
}

/** Bootstraps, then the first sign-in state restored from the device picks the first path. */
export async function bootApp(makeBackend: () => Backend | Promise<Backend>): Promise<StartedApp> {
  const { backend, firstUser } = await kyBootstrap(makeBackend);
  return { backend, initialLocation: firstUser ? '/home' : '/intro' };
}

let started: Promise<StartedApp> | undefined;

/** The start-up sequence, run once per process. */
export function startApp(): Promise<StartedApp> {
  started ??= bootApp(() => createBackend(settings));
  return started;
}

/** Provisions each newly seen signed-in user once; never clears on sign-out. */
export class ProvisionTracker {
  lastProvisionedUid: string | undefined;

  /** True when `provision` should be called for this user id. */
  shouldProvision(uid: string | undefined): boolean {
    if (!uid || uid === this.lastProvisionedUid) return false;
    this.lastProvisionedUid = uid;
    return true;
  }
}

export function ProvisionSync({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const repository = useRepository();
  const tracker = useRef(new ProvisionTracker());
  const uid = auth.user?.uid;
  useEffect(() => {
    if (tracker.current.shouldProvision(uid)) void repository.provision();
  }, [uid, repository]);
  return <>{children}</>;
}

export interface QuilloraAppProps {
  readonly backend: Backend;
  readonly initialLocation: '/intro' | '/home';
  readonly functionsUrl?: string;
  readonly children: ReactNode;
}

/** The root: owns the two services and hands them to every screen. */
export function QuilloraApp({ backend, initialLocation, functionsUrl, children }: QuilloraAppProps) {
  const state = rootStateFor(backend, functionsUrl);
  const services = useMemo<AppServices>(() => ({ ...state, initialLocation }), [state, initialLocation]);
  return (
    <ServicesContext.Provider value={services}>
      <ProvisionSync>{children}</ProvisionSync>
    </ServicesContext.Provider>
  );
}
