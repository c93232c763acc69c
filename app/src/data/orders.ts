import { useEffect } from 'react';
import { AppState } from 'react-native';

import { useLiveRead, useOneShotRead } from './use-read';

type Maybe<T> = T | null | undefined;

/** The signed-in author's service orders, newest first. */
export function useOrders() {
  return useLiveRead([], (repository, uid) => repository.serviceOrders(uid));
}

/** One order; `data` is undefined when it does not exist. */
export function useOrder(orderId: Maybe<string>) {
  return useLiveRead([orderId], (repository, _uid, id) => repository.serviceOrder(id));
}

/** An order's chat, oldest first. */
export function useChatMessages(orderId: Maybe<string>) {
  return useLiveRead([orderId], (repository, _uid, id) => repository.orderMessages(id));
}

/**
 * The author's checkout pages left unpaid. Asked again when `changed` does
 * (the newest notification: every payment sends one) and when the app comes
 * back to the front, as it does after the browser it sent the author to.
 */
export function useOpenCheckouts(changed: string) {
  const read = useOneShotRead([changed], (repository) => repository.openCheckouts());
  const { refresh } = read;
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void refresh();
    });
    return () => subscription.remove();
  }, [refresh]);
  return read;
}
