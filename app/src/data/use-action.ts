import { useCallback, useRef, useState } from 'react';

import { useMessageBar } from '../message-bar';
import { QuilloraCallableException } from '../services/quillora-repository';

export const defaultFailureText = 'That did not work. Try again.';

export interface ActionOptions {
  /** Shown in the message bar after the action succeeds. */
  readonly success?: string;
  /** Shown when the action fails with anything but a backend function's own message. */
  readonly fallback?: string;
}

export interface Action<A extends unknown[]> {
  /**
   * Runs the action unless it is already running. Resolves true when it ran
   * and succeeded; false when it failed (the message bar says why) or was
   * refused because a run was under way. It never rejects.
   */
  readonly run: (...args: A) => Promise<boolean>;
  readonly busy: boolean;
}

/** The text a failure shows: a backend function's message as it came, else the fallback. */
export function failureText(error: unknown, fallback: string = defaultFailureText): string {
  return error instanceof QuilloraCallableException ? error.message : fallback;
}

/** A change the user asked for: one run at a time, failures in the message bar. */
export function useAction<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
  options: ActionOptions = {},
): Action<A> {
  const showMessage = useMessageBar();
  const [busy, setBusy] = useState(false);
  // A ref as well as the state: a second tap can arrive before the re-render.
  const running = useRef(false);
  const { success, fallback } = options;

  const run = useCallback(
    async (...args: A) => {
      if (running.current) return false;
      running.current = true;
      setBusy(true);
      try {
        await action(...args);
        if (success) showMessage(success);
        return true;
      } catch (error) {
        showMessage(failureText(error, fallback));
        return false;
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [action, success, fallback, showMessage],
  );

  return { run, busy };
}
