import type { KyAuthService } from '@quillora/ky-core';
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import type { QuilloraRepository } from './services/quillora-repository';

export interface AppServices {
  readonly authService: KyAuthService;
  readonly repository: QuilloraRepository;
  readonly initialLocation: '/intro' | '/home';
}

export const ServicesContext = createContext<AppServices | null>(null);

function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('Quillora services are missing: render inside QuilloraApp.');
  return services;
}

/** The repository, as a plain value (no rebuilds). */
export function useRepository(): QuilloraRepository {
  return useServices().repository;
}

/** The auth service without subscribing: for calling its operations. */
export function useAuthService(): KyAuthService {
  return useServices().authService;
}

export function useInitialLocation(): '/intro' | '/home' {
  return useServices().initialLocation;
}

/** The auth service, re-rendering whenever it notifies. */
export function useAuth(): KyAuthService {
  const service = useAuthService();
  const subscribe = useCallback((onChange: () => void) => service.addListener(onChange), [service]);
  // The service's own revision, so a screen that subscribes after a change still sees it.
  useSyncExternalStore(
    subscribe,
    () => service.revision,
    () => service.revision,
  );
  return service;
}
