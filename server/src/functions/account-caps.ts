/**
 * What one account may keep: a number of books and of service orders (refused past it), and a
 * feed of notifications whose oldest entries give way to new ones.
 */
import { Timestamp } from '@quillora/ky-core';

import type { ChangeEvent, DocumentStore } from '../documents/store';
import { ServiceError } from '../errors';

/** Refuses adding `adding` books or orders when the account would then hold more than `cap`. */
export function checkRoomFor(
  documents: Pick<DocumentStore, 'count'>,
  kind: 'books' | 'orders',
  uid: string,
  adding: number,
  cap: number,
): void {
  const query =
    kind === 'books'
      ? { path: 'books', filters: [{ field: 'ownerId', op: '==' as const, value: uid }] }
      : { path: 'serviceOrders', filters: [{ field: 'authorId', op: '==' as const, value: uid }] };
  const held = documents.count(query);
  if (held + adding <= cap) return;
  const what = kind === 'books' ? 'books' : 'service orders';
  throw new ServiceError(
    'resource-exhausted',
    `One account can keep at most ${cap} ${what}, and this one has ${held}.`,
  );
}

const millisOf = (value: unknown) => (value instanceof Timestamp ? value.toMillis() : 0);

/**
 * Keeps each user's newest `cap` notifications: after a write adds to someone's feed, the oldest
 * beyond the cap are deleted. Notifications come from the server's own work (a payment, a
 * distribution step), so a full feed must never make that work fail. Returns a stop function.
 */
export function keepNewestNotifications(
  documents: DocumentStore,
  cap: number,
  onError: (error: unknown) => void,
): () => void {
  const pending = new Set<string>();
  let timer: NodeJS.Immediate | undefined;

  const trim = () => {
    timer = undefined;
    const users = [...pending];
    pending.clear();
    try {
      for (const uid of users) trimFeed(uid);
    } catch (error) {
      onError(error);
    }
  };

  const trimFeed = (uid: string) => {
    const query = { path: 'notifications', filters: [{ field: 'userId', op: '==' as const, value: uid }] };
    if (documents.count(query) <= cap) return;
    const feed = documents
      .query(query)
      .map((doc) => ({ path: doc.path, at: millisOf(doc.data.createdAt) }))
      .sort((a, b) => a.at - b.at || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    const oldest = feed.slice(0, feed.length - cap);
    documents.write((tx) => {
      for (const { path } of oldest) tx.delete(path);
    });
  };

  const stopListening = documents.onChange((event: ChangeEvent) => {
    for (const [path, json] of event.docs) {
      if (json === null || !path.startsWith('notifications/')) continue;
      const uid = (JSON.parse(json) as { userId?: unknown }).userId;
      if (typeof uid === 'string') pending.add(uid);
    }
    // After the write that added them has been answered and announced.
    if (pending.size > 0 && !timer) timer = setImmediate(trim);
  });

  return () => {
    stopListening();
    if (timer) clearImmediate(timer);
    timer = undefined;
  };
}
