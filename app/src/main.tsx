import {
  type Backend,
  createMemoryBackend,
  KyAuthService,
  kyBootstrap,
  unconfiguredGoogleSignIn,
} from '@quillora/ky-core';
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

let staticRender: StartedApp | undefined;

/**
 * What the web build draws its pages with before start-up is done, in the export and in the browser alike:
 * no one signed in and an empty backend in memory, so that hydration finds the page the export wrote.
 */
export function staticRenderApp(): StartedApp {
  // Offering Google sign-in as the real backend will (the local one's web build has none), so that nothing
  // on the page moves when start-up swaps it in.
  if (!staticRender) {
    const backend = createMemoryBackend();
    staticRender = {
      backend: settings.backend === 'local' ? { ...backend, google: unconfiguredGoogleSignIn } : backend,
      initialLocation: '/intro',
    };
  }
  return staticRender;
}

/**
 * Provisions each newly seen signed-in user once, and again when the account gets a name (sign-up signs in
 * before it names the account, and the profile takes the name from the account); never clears on sign-out.
 */
export class ProvisionTracker {
  lastProvisionedUid: string | undefined;
  private _lastName = '';

  /** True when `provision` should be called for this user id and account name. */
  shouldProvision(uid: string | undefined, displayName?: string | null): boolean {
    const name = displayName?.trim() ?? '';
    if (!uid) return false;
    if (uid === this.lastProvisionedUid && (!name || name === this._lastName)) return false;
    this.lastProvisionedUid = uid;
    this._lastName = name;
    return true;
  }
}

export function ProvisionSync({ children }: { children: ReactNode }) {
  const auth = useAuth();
  const repository = useRepository();
  const tracker = useRef(new ProvisionTracker());
  const uid = auth.user?.uid;
  const name = auth.user?.displayName;
  useEffect(() => {
    if (tracker.current.shouldProvision(uid, name)) void repository.provision();
  }, [uid, name, repository]);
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
