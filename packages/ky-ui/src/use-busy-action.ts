import { useCallback, useEffect, useRef, useState } from 'react';

export interface BusyAction {
  readonly busy: boolean;
  /**
   * Runs the action unless it is already running (then does nothing).
   * A failure is raised again unchanged once the control is idle again.
   */
  readonly run: () => Promise<void>;
}

/** The busy handling shared by the async buttons. */
export function useBusyAction(action: (() => Promise<unknown>) | undefined): BusyAction {
  const [busy, setBusy] = useState(false);
  // A ref, not the state: a second tap can arrive before the re-render.
  const running = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async () => {
    if (!action || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  }, [action]);

  return { busy, run };
}
