/** The order chat, from the author's side. */
import { z } from 'zod';

import { ServiceError } from '../errors';
import { chatLink, docId, newId, now, ownOrder, signedIn } from './common';
import type { FunctionRegistry } from './registry';

/**
 * The 5000 limit counts the text as sent, before trimming; a text of only spaces passes here and
 * is refused in the handler.
 */
const sendPayload = z.strictObject({ orderId: docId, text: z.string().max(5000) });
const readPayload = z.strictObject({ orderId: docId });

export const chatFunctions: FunctionRegistry = {
  chatSendMessage: signedIn(sendPayload, ({ uid, documents }, input) => {
    const order = ownOrder(documents, uid, input.orderId);
    const text = input.text.trim();
    if (!text) throw new ServiceError('invalid-argument', 'Type a message before sending.');
    const messageId = newId();
    // Taken once, so the message's timestamp equals the order's `lastMessageAt` and `updatedAt`.
    const at = now();
    documents.write((tx) => {
      tx.set(`${order.path}/messages/${messageId}`, {
        senderId: uid,
        senderRole: 'author',
        text,
        attachments: [],
        timestamp: at,
      });
      tx.update(order.path, { lastMessageAt: at, updatedAt: at });
    });
    return { messageId };
  }),

  chatMarkRead: signedIn(readPayload, ({ uid, documents }, { orderId }) => {
    const order = ownOrder(documents, uid, orderId);
    const link = chatLink(orderId);
    // The query narrows to the caller's unread notifications of every kind; the link comparison
    // then keeps those pointing at this order's chat.
    const unread = documents
      .query({
        path: 'notifications',
        filters: [
          { field: 'userId', op: '==', value: uid },
          { field: 'read', op: '==', value: false },
        ],
      })
      .filter((doc) => doc.data.actionUrl === link);
    documents.write((tx) => {
      // Moves even when no notification is unread, in the same write that marks the notifications.
      tx.update(order.path, { authorLastReadAt: now() });
      for (const doc of unread) tx.update(doc.path, { read: true });
    });
    // Counts notifications, not chat messages: 0 when none matched.
    return { markedRead: unread.length };
  }),
};
