import { useCallback, useRef, useState } from 'react';
import { storageFullCode, storageFullText } from '@quillora/ky-core';

import { useMessageBar } from '../message-bar';
import { QuilloraCallableException } from '../services/quillora-repository';
import { useOffline } from './use-connection';

export const defaultFailureText = 'That did not work. Try again.';
export const offlineFailureText = "You're offline. Try again when you're connected.";
export { storageFullText };

/** A failure the app words for the author itself (not a "try again" one): shown as it stands. */
export class ShownError extends Error {
  override name = 'ShownError';
}

/** True when the server refused the change because it has run out of space. */
export function isStorageFullFailure(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === storageFullCode;
}

/** For a failure that otherwise always shows one text: the server being out of space is worth saying. */
export function storageFullOr(error: unknown, text: string): string {
  return isStorageFullFailure(error) ? storageFullText : text;
}

// The codes of a backend that could not be reached (documents, files, accounts).
const offlineCodes = new Set(['unavailable', 'network-request-failed']);

/** True when the failure is the server being out of reach, not a refusal. */
export function isOfflineFailure(error: unknown): boolean {
  if (error instanceof QuilloraCallableException) return false;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && offlineCodes.has(code);
}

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

/**
 * The text a failure shows: a backend function's message as it came, the
 * app's own worded failure, the offline text when the server could not be reached, else the fallback.
 */
export function failureText(error: unknown, fallback: string = defaultFailureText): string {
  if (isStorageFullFailure(error)) return storageFullText;
  if (error instanceof QuilloraCallableException || error instanceof ShownError) return error.message;
  return isOfflineFailure(error) ? offlineFailureText : fallback;
}

/** A change the user asked for: one run at a time, failures in the message bar. */
export function useAction<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
  options: ActionOptions = {},
): Action<A> {
  const showMessage = useMessageBar();
  // Any failure while the backend is away (a request that never got out) is that.
  const offline = useOffline();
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
        showMessage(offline ? offlineFailureText : failureText(error, fallback));
        return false;
      } finally {
        running.current = false;
        setBusy(false);
      }
    },
    [action, success, fallback, showMessage, offline],
  );

  return { run, busy };
}
