import { useCallback, useEffect, useRef, useState } from 'react';

import { useRepository } from '../../app-context';
import { isOfflineFailure, offlineFailureText, storageFullOr, useAction, useOffline } from '../../data';
import { useMessageBar } from '../../message-bar';
import { openExternal } from '../../ui';

/** What a checkout button starts: a plan, the studio unlock, or payout onboarding. */
export type CheckoutTarget = 'setwright' | 'connect' | `plan:${string}`;

export const checkoutTexts = {
  subscriptionFailed: 'Failed to start subscription. Please try again.',
  unlockFailed: 'Could not start checkout. Please try again.',
  alreadyUnlocked: 'You already have lifetime Setwright access.',
  connectFailed: 'Failed to start Stripe Connect setup. Please try again.',
} as const;

export interface Checkout {
  /** The checkout being started, or null; every checkout button is disabled while one is. */
  readonly running: CheckoutTarget | null;
  readonly subscribe: (tier: string) => Promise<void>;
  readonly unlockSetwright: () => Promise<void>;
  readonly connectPayouts: () => Promise<void>;
}

/**
 * The checkouts of one screen behind one busy flag, so two taps never open two
 * checkout pages. Each shows its own fixed text on failure (not the server's
 * message), and a page the author has left opens nothing.
 */
export function useCheckout(): Checkout {
  const repository = useRepository();
  const showMessage = useMessageBar();
  const [running, setRunning] = useState<CheckoutTarget | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const open = useCallback(async (url: string | undefined) => {
    if (url && shown.current) await openExternal(url);
  }, []);

  const say = useCallback(
    (text: string) => {
      if (shown.current) showMessage(text);
    },
    [showMessage],
  );

  // Offline, the offline text as for every other change; online, each checkout keeps its own.
  const offline = useOffline();
  const failure = useCallback(
    (error: unknown, text: string) =>
      offline || isOfflineFailure(error) ? offlineFailureText : storageFullOr(error, text),
    [offline],
  );

  const action = useAction(async (target: CheckoutTarget, start: () => Promise<void>) => {
    setRunning(target);
    try {
      await start();
    } finally {
      if (shown.current) setRunning(null);
    }
  });
  const { run } = action;

  const subscribe = useCallback(
    async (tier: string) => {
      await run(`plan:${tier}`, async () => {
        try {
          await open(await repository.subscriptionCheckoutUrl(tier));
        } catch (error) {
          say(failure(error, checkoutTexts.subscriptionFailed));
        }
      });
    },
    [run, open, say, failure, repository],
  );

  const unlockSetwright = useCallback(async () => {
    await run('setwright', async () => {
      try {
        const { alreadyUnlocked, url } = await repository.setwrightUnlockCheckout();
        if (alreadyUnlocked) say(checkoutTexts.alreadyUnlocked);
        else if (url) await open(url);
        else say(checkoutTexts.unlockFailed);
      } catch (error) {
        say(failure(error, checkoutTexts.unlockFailed));
      }
    });
  }, [run, open, say, failure, repository]);

  const connectPayouts = useCallback(async () => {
    await run('connect', async () => {
      try {
        await open(await repository.connectAccountUrl());
      } catch (error) {
        say(failure(error, checkoutTexts.connectFailed));
      }
    });
  }, [run, open, say, failure, repository]);

  return { running: action.busy ? running : null, subscribe, unlockSetwright, connectPayouts };
}
