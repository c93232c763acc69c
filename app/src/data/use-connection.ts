import type { ConnectionState, Connectivity } from '@quillora/ky-core';
import { useCallback, useContext, useSyncExternalStore } from 'react';

import { ServicesContext } from '../app-context';

const noChange = () => () => undefined;

function useConnectivity(): Connectivity | undefined {
  // Kit pieces render in tests without the services: no backend, nothing to report.
  return useContext(ServicesContext)?.repository.backend.connectivity;
}

/**
 * Whether the backend can be reached: 'offline' while it cannot, 'online' or
 * 'unknown' otherwise (adapters that cannot tell always say 'unknown').
 */
export function useConnection(): ConnectionState {
  const connectivity = useConnectivity();
  const subscribe = useCallback(
    (onChange: () => void) => (connectivity ? connectivity.onChange(onChange) : noChange()),
    [connectivity],
  );
  const read = () => connectivity?.state ?? 'unknown';
  return useSyncExternalStore(subscribe, read, read);
}

/** True while the backend cannot be reached. */
export function useOffline(): boolean {
  return useConnection() === 'offline';
}
