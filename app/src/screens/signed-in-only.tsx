import type { BackendUser } from '@quillora/ky-core';
import type { ReactNode } from 'react';

import { useAuth } from '../app-context';
import { SignedOutGate } from './signed-out-gate';

/** The signed-in user, or null; re-renders when sign-in changes. */
export function useSignedInUser(): BackendUser | null {
  return useAuth().user;
}

export interface SignedInOnlyProps {
  /** The title of the signed-out gate shown while nobody is signed in. */
  readonly gateTitle: string;
  /** Shown instead of the gate, for a screen with its own signed-out look. */
  readonly signedOut?: ReactNode;
  /** The screen, or a function of the signed-in user that returns it. */
  readonly children: ReactNode | ((user: BackendUser) => ReactNode);
}

/**
 * The one place that decides whether a signed-in screen shows: while nobody
 * is signed in, the gate stands in for it, and it gives way as soon as
 * someone signs in. Screens inside never check for themselves.
 */
export function SignedInOnly({ gateTitle, signedOut, children }: SignedInOnlyProps) {
  const user = useSignedInUser();
  if (!user) return <>{signedOut ?? <SignedOutGate title={gateTitle} />}</>;
  return <>{typeof children === 'function' ? children(user) : children}</>;
}
