import { useSyncExternalStore } from 'react';

// "New Book", "Publish a book" and "Publish Your First Book" switch to the
// Publish tab, whose wizard may still hold the last book. The tab switch keeps
// the tab's stack and carries no parameters, so the request travels here.
let requests = 0;
const listeners = new Set<() => void>();

/** Asks the Publish tab's wizard to start a new book (it sends its pending save first). */
export function requestNewBook(): void {
  requests += 1;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => requests;

/** Changes with every request: the wizard's reset key. */
export function useNewBookRequests(): number {
  return useSyncExternalStore(subscribe, current, current);
}
