import { useLiveRead } from './use-read';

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
